/**
 * The labelled capture of the diagnostics sheet and the reading of the
 * states already captured. A capture copies the full report first and saves
 * it as a "diagnostic_capture" row only once the clipboard holds it; a copy
 * that fails saves nothing. The progress advances only for a saved row of a
 * bound device. Every step after a wait checks that the sheet is still open.
 */
import { formatBleDiagnostics } from '../../bluetooth/ble_diagnostics';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import {
  bluetoothDiagnosticsTitle,
  NorlEventLog,
  type NorlEventLogSink,
  NorlEventType,
} from '../../data/norl_event_log';
import type { Clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { diagnosticsInput } from './ble_diagnostics_model';

export const captureTexts = Object.freeze({
  copyFailed: 'Could not copy Bluetooth diagnostics.',
  saved: 'Diagnostics copied and saved to Captain’s Log.',
  saveUnavailable: 'Diagnostics copied. Captain’s Log save unavailable.',
});

export interface LabeledCapture {
  /** The controller's state at the tap; null for the preview sheet. */
  readonly snapshot: NorlBleSnapshot | null;
  /** The selected capture state, as shown in the drop-down. */
  readonly captureLabel: string;
  readonly now: () => Date;
  readonly clipboard: Clipboard;
  readonly eventLog: NorlEventLogSink;
  /** Whether the sheet is still open. */
  readonly isMounted: () => boolean;
  /** Marks the state as captured for the device, so the progress shows it at once. */
  readonly markCaptured: (deviceId: string, captureLabel: string) => void;
  readonly showMessage: (text: string) => void;
}

export async function saveAndCopyLabeledCapture(capture: LabeledCapture): Promise<void> {
  const { snapshot, captureLabel } = capture;
  const deviceId = snapshot?.device?.id ?? null;
  const reportTime = capture.now();
  let report: string;
  try {
    report = formatBleDiagnostics(diagnosticsInput(snapshot, captureLabel, reportTime));
    await capture.clipboard.setText(report);
  } catch (error) {
    debugLog(`Bluetooth diagnostics copy failed: ${errorText(error)}`);
    if (capture.isMounted()) capture.showMessage(captureTexts.copyFailed);
    return;
  }
  let saved = true;
  try {
    await capture.eventLog.append({
      eventType: NorlEventType.diagnosticCapture,
      title: bluetoothDiagnosticsTitle(captureLabel),
      details: report,
      deviceId,
      observedAt: reportTime,
    });
  } catch {
    // The event log keeps the failure in its save-failure value.
    saved = false;
  }
  if (!capture.isMounted()) return;
  try {
    if (saved && deviceId !== null) capture.markCaptured(deviceId, captureLabel);
    capture.showMessage(saved ? captureTexts.saved : captureTexts.saveUnavailable);
  } catch (error) {
    // The report was copied (and perhaps saved): a copy failure would be the wrong thing to report.
    debugLog(`Bluetooth diagnostics capture could not be shown: ${errorText(error)}`);
  }
}

/** The states captured for the device so far, or null when the log could not be read. */
export async function loadCapturedStates(eventLog: NorlEventLog, deviceId: string): Promise<Set<string> | null> {
  try {
    // Only the capture rows: a unit's whole history can hold a year of readings.
    const captures = await eventLog.readOfType(deviceId, NorlEventType.diagnosticCapture);
    return NorlEventLog.capturedBluetoothStates(captures, deviceId);
  } catch (error) {
    debugLog(`Bluetooth diagnostics could not read earlier captures: ${errorText(error)}`);
    return null;
  }
}
