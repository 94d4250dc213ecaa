/*
 * Runs the labelled diagnostics capture against a recording clipboard, a recording event log and
 * two spies, and checks what each of them received. The order under test is copy, save, mark,
 * message: a failed copy stops everything after it, while a failed save still leaves the copied
 * report. Further cases cover a capture without a device, a sheet that closed during the waits and
 * a callback that throws.
 */
import { describe, expect, test, vi } from 'vitest';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { RecordingClipboard } from '../../platform/node/clipboard_memory';
import { RecordingEventLog } from '../../test_support/controller_test_fixture';
import { idleSnapshot, verifiedSnapshot } from '../../test_support/fake_ble_controller';
import { type LabeledCapture, saveAndCopyLabeledCapture } from './ble_diagnostics_capture';

/**
 * Months count from zero, so this is noon on 1 June in local time. The expected report line is
 * built from the same Date, which keeps the test independent of the time zone.
 */
const now = new Date(2025, 5, 1, 12, 0, 0);
const connected: NorlBleSnapshot = { ...idleSnapshot, ...verifiedSnapshot(now) };

/**
 * Builds fresh recorders for each test, so no rows or texts carry over. Later spreads win: the
 * defaults give way to the fields passed here, and those to the extra fields passed to run.
 */
function capture(fields: Partial<LabeledCapture> = {}) {
  const clipboard = new RecordingClipboard();
  const eventLog = new RecordingEventLog();
  const markCaptured = vi.fn();
  const showMessage = vi.fn();
  const run = (extra: Partial<LabeledCapture> = {}) =>
    saveAndCopyLabeledCapture({
      snapshot: connected,
      captureLabel: 'Zone 2 actively drawing water',
      now: () => now,
      clipboard,
      eventLog,
      isMounted: () => true,
      markCaptured,
      showMessage,
      ...fields,
      ...extra,
    });
  return { clipboard, eventLog, markCaptured, showMessage, run };
}

describe('save + copy labeled capture', () => {
  test('copies the report, then saves it as a labelled row and marks the state for the device', async () => {
    const c = capture();
    await c.run();
    expect(c.clipboard.texts).toHaveLength(1);
    const report = c.clipboard.text!;
    expect(report.split('\n').slice(0, 3)).toEqual([
      'Norl Vevud Bluetooth diagnostics',
      `Report time (UTC): ${now.toISOString()}`,
      'Capture state: Zone 2 actively drawing water',
    ]);
    // The row's details must equal the clipboard text exactly, because the report is formatted
    // once and the same string goes to both places.
    expect(c.eventLog.rows).toEqual([
      {
        eventType: 'diagnostic_capture',
        title: 'Bluetooth diagnostics: Zone 2 actively drawing water',
        details: report,
        deviceId: 'C4:DE:E2:10:00:01',
      },
    ]);
    expect(c.markCaptured).toHaveBeenCalledWith('C4:DE:E2:10:00:01', 'Zone 2 actively drawing water');
    expect(c.showMessage.mock.calls).toEqual([['Diagnostics copied and saved to Captain’s Log.']]);
  });

  // The failure is armed before the run. The capture returns from its first catch, so the append
  // is never reached.
  test('a copy that fails saves nothing', async () => {
    const c = capture();
    c.clipboard.failNext = new Error('Document is not focused.');
    await c.run();
    expect(c.eventLog.rows).toEqual([]);
    expect(c.markCaptured).not.toHaveBeenCalled();
    expect(c.showMessage.mock.calls).toEqual([['Could not copy Bluetooth diagnostics.']]);
  });

  // The report is already on the clipboard when the append fails, so the message has to say that
  // the copy worked. The state stays unmarked because no row backs it.
  test('a save that fails after the copy leaves the progress alone', async () => {
    const c = capture();
    c.eventLog.fail = true;
    await c.run();
    expect(c.clipboard.texts).toHaveLength(1);
    expect(c.markCaptured).not.toHaveBeenCalled();
    expect(c.showMessage.mock.calls).toEqual([['Diagnostics copied. Captain’s Log save unavailable.']]);
  });

  // A null snapshot still gives a report and a saved row, so the message is the full success one.
  // Only the marking is skipped, as there is no device to count it for.
  test('without a bound device the row has no device id and nothing is marked', async () => {
    const c = capture({ snapshot: null, captureLabel: 'Idle • all zones dry' });
    await c.run();
    expect(c.eventLog.rows.map((row) => [row.title, row.deviceId])).toEqual([
      ['Bluetooth diagnostics: Idle • all zones dry', null],
    ]);
    expect(c.clipboard.text).toContain('Device ID: Not identified');
    expect(c.markCaptured).not.toHaveBeenCalled();
    expect(c.showMessage.mock.calls).toEqual([['Diagnostics copied and saved to Captain’s Log.']]);
  });

  // The two runs reach different checks: the failed copy asks inside its catch, the successful one
  // after the append. The row is therefore still saved for a closed sheet; only the marking and
  // the message are dropped.
  test('a sheet closed meanwhile hears nothing, whatever the outcome', async () => {
    const failed = capture({ isMounted: () => false });
    failed.clipboard.failNext = new Error('refused');
    await failed.run();
    const saved = capture({ isMounted: () => false });
    await saved.run();
    expect(saved.eventLog.rows).toHaveLength(1);
    for (const c of [failed, saved]) {
      expect(c.showMessage).not.toHaveBeenCalled();
      expect(c.markCaptured).not.toHaveBeenCalled();
    }
  });

  // Marking comes before the message in the same try block, so the throw skips the message as
  // well. The error is only logged and the promise still resolves, otherwise the await below would
  // fail the test.
  test('a failure after a successful copy and save is not reported as a failed copy', async () => {
    const c = capture({
      markCaptured: () => {
        throw new Error('gone');
      },
    });
    await c.run();
    expect(c.eventLog.rows).toHaveLength(1);
    expect(c.showMessage).not.toHaveBeenCalled();
  });
});
