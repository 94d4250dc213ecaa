/**
 * The CONNECTION READINESS sheet: fixed steps that explain how the app
 * reaches a unit nearby, what Wi-Fi setup does, and what remote access and
 * marine displays still need. It reads no telemetry and sends nothing.
 * `useConnectedBoatSetupSheet` gives the opener every button that shows it
 * uses: a bottom sheet on the mapped sheet background.
 */
import { useCallback } from 'react';
import { useOverlay } from '../app/overlay/overlay_context';
import { Palette } from '../app/theme/appearance_color';
import { useAppearance } from '../app/theme/theme_context';
import { _SubsystemHeading } from '../app/ui/sheet_blocks';
import './connected_boat_setup_sheet.css';

/**
 * One numbered entry of the sheet. `SetupStep` draws the three texts exactly as given, with no
 * formatting or fallback, so an empty string leaves its place blank.
 */
export interface SetupStepText {
  /**
   * Shown in the circle and also used as the React key of the step, so two steps must not share a
   * number.
   */
  readonly number: string;
  readonly title: string;
  readonly body: string;
}

/**
 * The array order is the display order, and `number` is not derived from the position: a step
 * inserted between '2' and '3' needs the later ones renumbered by hand. The freeze is shallow: it
 * fixes the array at run time, while the step objects are guarded only by the `readonly` types.
 */
export const connectedBoatSetupSteps: readonly SetupStepText[] = Object.freeze([
  {
    number: '1',
    title: 'Nearby Bluetooth',
    body: 'Use Add System with a supported, powered Norl unit. The app verifies controller identity before showing live readings. No internet or website account is needed for this connection.',
  },
  {
    number: '2',
    title: 'Wi-Fi setup',
    body: 'Open Wi-Fi settings from Home or app Settings for secure setup on a compatible system. The system joins your router; it does not appear as a new Wi-Fi network in phone Settings. Setup availability is checked before connecting.',
  },
  {
    number: '3',
    title: 'Remote access — pending',
    body: 'Requires internet aboard, an Norl account, verified ownership, and the cloud service. Website registration alone does not connect a boat or enable remote alerts.',
  },
  {
    number: '4',
    title: 'Marine displays — separate option',
    body: 'Approved NMEA 2000 or MFD integration. Chartplotter support is pending; a marine display is not required for nearby Bluetooth use.',
  },
]);

export const connectedBoatSetupNote =
  'History on this phone contains saved observations from its connections. It cannot reconstruct events missed while disconnected. Future device history sync must report gaps and preserve these original records.';

/**
 * The digit takes the same palette entry that the opener passes as the sheet's background, so the
 * two change together against the accent circle.
 */
function SetupStep({ step }: { step: SetupStepText }) {
  const color = useAppearance();
  return (
    <div className="norl-setup-step">
      <div className="norl-setup-step__circle" style={{ background: color(Palette.accent) }}>
        <span style={{ color: color(Palette.sheetBackground) }}>{step.number}</span>
      </div>
      <div className="norl-setup-step__texts">
        <span className="norl-setup-step__title" style={{ color: color(Palette.text) }}>
          {step.title}
        </span>
        <span className="norl-setup-step__body" style={{ color: color(Palette.muted) }}>
          {step.body}
        </span>
      </div>
    </div>
  );
}

/**
 * Takes no props: the steps and the note come from the module constants, and `packetReported` is
 * fixed at false because no controller is read here.
 */
function ConnectedBoatSetupSheet() {
  const color = useAppearance();
  return (
    <div className="norl-readiness-sheet" data-key="connected-boat-setup-sheet">
      <_SubsystemHeading
        icon="settings_input_antenna"
        title="CONNECTION READINESS"
        subtitle="Nearby setup and remote access"
        packetReported={false}
        badge="CONNECTION OPTIONS"
      />
      <div className="norl-readiness-sheet__steps">
        {connectedBoatSetupSteps.map((step) => (
          <SetupStep key={step.number} step={step} />
        ))}
      </div>
      <p className="norl-readiness-sheet__note" style={{ color: color(Palette.muted) }}>
        {connectedBoatSetupNote}
      </p>
    </div>
  );
}

/** Opens the readiness sheet; answers when it has closed. */
export function useConnectedBoatSetupSheet(): () => Promise<void> {
  // Both hooks run while the caller renders, since the returned function runs later, where React
  // does not allow hooks.
  const overlay = useOverlay();
  const color = useAppearance();
  // The callback keeps its identity while `overlay` and `color` stay the same. Without `color` in
  // the list, it could go on opening the sheet with an earlier appearance's background.
  return useCallback(async () => {
    // The background is worked out at each opening. A rejection from `showSheet` passes through
    // the await to the caller.
    await overlay.showSheet<void>(() => <ConnectedBoatSetupSheet />, {
      title: 'Connection readiness',
      background: color(Palette.sheetBackground),
    });
  }, [overlay, color]);
}

/**
 * A second name for the same component, which is not exported under its own name.
 */
export const _ConnectedBoatSetupSheet = ConnectedBoatSetupSheet;
