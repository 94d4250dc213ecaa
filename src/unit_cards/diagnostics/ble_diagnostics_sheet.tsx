/**
 * The Bluetooth diagnostics sheet: the owner's read-only view of what the
 * phone knows about the link to one unit, with retry and phone settings for
 * a failed link and the labelled capture that copies the report and saves it
 * to the Captain's Log.
 *
 * The sheet follows its controller while open and takes a fresh "now" at
 * each build. Its own state (the selected capture state and the states
 * captured per device) lives only while it is open; opening reads the
 * captures already saved for the bound device, so the progress survives in
 * the saved rows.
 */
import { useCallback, useState } from 'react';
import { useViewContext, type ViewContext } from '../../app/overlay/overlay_context';
import type { OverlayRoute } from '../../app/overlay/overlay_host';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { useServices } from '../../app/react/services_context';
import { useStore } from '../../app/react/use_notifier';
import type { AppServices } from '../../app/services';
import { paletteVar } from '../../app/theme/theme_css';
import { FilledButton, OutlinedButton } from '../../app/ui/buttons';
import { SelectField } from '../../app/ui/fields';
import { subsystemHeadingIsNarrow } from '../../app/ui/responsive';
import { SheetHeading } from '../../app/ui/route_titles';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { NorlEventLog } from '../../data/norl_event_log';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { loadCapturedStates, saveAndCopyLabeledCapture } from './ble_diagnostics_capture';
import {
  type CapturedStateMap,
  capturedAmong,
  captureStates,
  showsRecoveryActions,
  withCapturedState,
} from './ble_diagnostics_model';
import { _DiagnosticBadge, _ReadOnlyPill } from './ble_diagnostics_rows';
import {
  CaptureChecklist,
  CaptureProgress,
  ContractCard,
  DeviceInformationTile,
  EvidenceCard,
  FieldTargetsCard,
  PacketHealthCard,
  RawPacketsCard,
} from './ble_diagnostics_sections';
import './ble_diagnostics.css';

/** The services the sheet uses: the clipboard, the app-settings screen and the event log. */
export type BleDiagnosticsServices = Pick<AppServices, 'clipboard' | 'appSettings' | 'eventLogDatabase'>;

/** What the unit hero hands the sheet. */
export interface BleDiagnosticsTarget {
  /** The hero's controller; null opens the preview sheet. */
  readonly controller: NorlBleController | null;
  /** The hero's operate check. */
  readonly canOperate: () => boolean;
  /** The hero's retry of its controller. */
  readonly retryOperationalController: () => void;
}

export const phoneSettingsFailedText = 'Could not open phone settings.';

/** Highest share of the screen height the sheet takes. */
const sheetHeightFraction = 0.92;

/**
 * The badge, the title over its subtitle and the pill in one row; for a
 * narrow sheet or large text the title moves under the badge and pill row.
 */
function DiagnosticsHeader() {
  const { textScale } = useMedia();
  const [ref, width] = useOfferedWidth<HTMLElement>();
  const narrow = subsystemHeadingIsNarrow(width, textScale);
  const titles = (
    <div className="norl-diagnostics-sheet__titles">
      <SheetHeading>BLUETOOTH DIAGNOSTICS</SheetHeading>
      <span className="norl-diagnostics-sheet__subtitle">Read-only connection evidence</span>
    </div>
  );
  return (
    <header
      ref={ref}
      className={
        narrow
          ? 'norl-diagnostics-sheet__header norl-diagnostics-sheet__header--narrow'
          : 'norl-diagnostics-sheet__header'
      }
      data-form={narrow ? 'narrow' : 'wide'}
    >
      <div className="norl-diagnostics-sheet__header-row">
        <_DiagnosticBadge icon="bluetooth_searching" />
        {narrow ? <span className="norl-diagnostics-sheet__spacer" /> : titles}
        <_ReadOnlyPill />
      </div>
      {narrow ? titles : null}
    </header>
  );
}

function BleDiagnosticsSheet({
  route,
  target,
  services,
  initialCaptured,
}: {
  route: OverlayRoute<unknown>;
  target: BleDiagnosticsTarget;
  services: BleDiagnosticsServices;
  initialCaptured: CapturedStateMap;
}) {
  const { controller, canOperate, retryOperationalController } = target;
  const snapshot = useStore(controller);
  const media = useMedia();
  const context = useViewContext();
  const now = media.now();
  const states = captureStates(snapshot);
  const [selected, setSelected] = useState(states[0]!);
  const [captured, setCaptured] = useState(initialCaptured);
  // A state that the current zone count no longer offers falls back to the first.
  if (!states.includes(selected)) setSelected(states[0]!);
  const current = states.includes(selected) ? selected : states[0]!;
  const deviceId = snapshot?.device?.id ?? null;

  const retry = () => {
    if (!canOperate()) return;
    route
      .closeThen(retryOperationalController)
      .catch((error) => debugLog(`Bluetooth retry failed: ${errorText(error)}`));
  };
  const openPhoneSettings = async () => {
    let opened = false;
    try {
      opened = await services.appSettings.openAppSettings();
    } catch (error) {
      debugLog(`Phone settings did not open: ${errorText(error)}`);
    }
    if (!opened) showActionMessage(context, phoneSettingsFailedText);
  };
  const saveAndCopy = () =>
    void saveAndCopyLabeledCapture({
      snapshot: controller?.getSnapshot() ?? null,
      captureLabel: current,
      now: media.now,
      clipboard: services.clipboard,
      eventLog: new NorlEventLog(services.eventLogDatabase),
      isMounted: () => context.mounted,
      markCaptured: (id, state) => setCaptured((map) => withCapturedState(map, id, state)),
      showMessage: (text) => showActionMessage(context, text),
    });

  return (
    <div className="norl-diagnostics-sheet" data-key="bluetooth-diagnostics-sheet">
      <DiagnosticsHeader />
      <EvidenceCard snapshot={snapshot} now={now} />
      {showsRecoveryActions(snapshot) ? (
        <div className="norl-diagnostics-sheet__actions">
          <FilledButton icon="refresh" dataKey="diagnostics-retry-button" onPress={canOperate() ? retry : null}>
            RETRY
          </FilledButton>
          <OutlinedButton icon="settings" dataKey="open-phone-settings-button" onPress={() => void openPhoneSettings()}>
            PHONE SETTINGS
          </OutlinedButton>
        </div>
      ) : null}
      <RawPacketsCard snapshot={snapshot} />
      <PacketHealthCard snapshot={snapshot} now={now} />
      {snapshot !== null ? <DeviceInformationTile snapshot={snapshot} /> : null}
      <p className="norl-diagnostic-small">
        These read-only values let us validate the existing protocol before enabling alarms or controls.
      </p>
      <ContractCard />
      <FieldTargetsCard snapshot={snapshot} />
      <SelectField
        key={states.join('|')}
        dataKey="bluetooth-capture-state"
        label="CAPTURE STATE"
        value={current}
        items={states.map((state) => ({ value: state, label: state }))}
        onValueChange={setSelected}
      />
      <CaptureProgress states={states} captured={capturedAmong(states, captured, deviceId)} />
      <CaptureChecklist />
      <FilledButton icon="content_copy" dataKey="save-copy-capture-button" fullWidth onPress={saveAndCopy}>
        SAVE + COPY LABELED CAPTURE
      </FilledButton>
    </div>
  );
}

/**
 * Opens the diagnostics sheet for the target's controller from the calling
 * view's context; completes once the sheet is shown (callers do not wait for
 * it to close). A failed read of earlier captures opens it with none.
 */
export async function showBleDiagnosticsSheet(
  context: ViewContext,
  services: BleDiagnosticsServices,
  target: BleDiagnosticsTarget,
  { background }: { background?: string } = {},
): Promise<void> {
  const deviceId = target.controller?.getSnapshot().device?.id ?? null;
  let initialCaptured: CapturedStateMap = new Map();
  if (deviceId !== null) {
    const states = await loadCapturedStates(new NorlEventLog(services.eventLogDatabase), deviceId);
    if (states !== null) initialCaptured = new Map([[deviceId, states]]);
  }
  if (!context.mounted) return;
  void context.overlay.showSheet(
    (route) => (
      <BleDiagnosticsSheet route={route} target={target} services={services} initialCaptured={initialCaptured} />
    ),
    { maxHeightFraction: sheetHeightFraction, background },
  );
}

/** The opening operation bound to the app's services, with the sheet in the deep surface colour. */
export function useBleDiagnosticsSheet(): (context: ViewContext, target: BleDiagnosticsTarget) => Promise<void> {
  const services = useServices();
  return useCallback(
    (context: ViewContext, target: BleDiagnosticsTarget) =>
      showBleDiagnosticsSheet(context, services, target, {
        background: paletteVar('innerPanel'),
      }),
    [services],
  );
}
