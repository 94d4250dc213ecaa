/**
 * The static CONNECTION READINESS sheet: how the unit connects nearby, how
 * Wi-Fi setup and remote access differ from it, and what history on this
 * phone can and cannot show. It reads nothing and changes nothing. The unit
 * hero opens it from the Wi-Fi choice of the connection-method sheet; the
 * readiness cards of the other tabs open it too, through the same opener.
 */
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { _SubsystemHeading } from '../../app/ui/sheet_blocks';
import { sheetBackground } from '../sheet_background';
import './connection_readiness_sheet.css';

interface SetupStepFields {
  readonly number: string;
  readonly title: string;
  readonly body: string;
}

const setupSteps: readonly SetupStepFields[] = [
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
];

function SetupStep({ number, title, body }: SetupStepFields) {
  return (
    <div className="norl-setup-step">
      <span className="norl-setup-step__number">{number}</span>
      <div className="norl-row-texts">
        <span className="norl-setup-step__title">{title}</span>
        <span className="norl-setup-step__body">{body}</span>
      </div>
    </div>
  );
}

function ConnectedBoatSetupSheet() {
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
        {setupSteps.map((step) => (
          <SetupStep key={step.number} {...step} />
        ))}
      </div>
      <p className="norl-readiness-sheet__note">
        History on this phone contains saved observations from its connections. It cannot reconstruct events missed
        while disconnected. Future device history sync must report gaps and preserve these original records.
      </p>
    </div>
  );
}

export const _ConnectedBoatSetupSheet = ConnectedBoatSetupSheet;
export const _SetupStep = SetupStep;

/**
 * Shows the readiness sheet in a modal bottom sheet on the sheet
 * background; its drag handle is the sheet's own. Resolves when it closes.
 */
export function showConnectionReadinessSheet(overlay: OverlayHost): Promise<null> {
  return overlay
    .showSheet<never>(() => <_ConnectedBoatSetupSheet />, {
      title: 'CONNECTION READINESS',
      dataKey: 'connection-readiness-sheet',
      background: sheetBackground,
    })
    .then(() => null);
}
