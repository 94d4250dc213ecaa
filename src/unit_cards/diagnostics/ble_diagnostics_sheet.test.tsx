/*
 * Drives the diagnostics sheet through a real overlay host and checks it by what the user sees,
 * copies and saves. Each test opens the sheet with openSheet, either as a preview or on a fake
 * controller whose snapshot it can change while the sheet is open. Time comes from the shared
 * clock variable, and the clipboard, phone settings and event log are replaced before each test.
 * Saving is followed from the button through the clipboard to the log and back into the progress
 * count.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OverlayHost } from '../../app/overlay/overlay_host';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { NorlEventLog } from '../../data/norl_event_log';
import { RecordingAppSettingsScreen } from '../../platform/node/app_settings_recording';
import { RecordingClipboard } from '../../platform/node/clipboard_memory';
import { FakeBleController, statusBytes, verifiedSnapshot } from '../../test_support/fake_ble_controller';
import { type TempEventLog, useTempEventLog } from '../../test_support/norl_event_log_test_support';
import { renderView, testMedia } from '../../test_support/view_harness';
import {
  type BleDiagnosticsServices,
  type BleDiagnosticsTarget,
  showBleDiagnosticsSheet,
} from './ble_diagnostics_sheet';

/**
 * Months count from zero, so this is 1 June. It is a local time, as are the zoneless texts
 * compared with it, which keeps the expectations independent of the time zone of the machine.
 */
const opened = new Date(2025, 5, 1, 12, 0, 0);
/**
 * The sheet reads this through a function, so a test moves time by assigning to it. The new time
 * shows at the next rebuild.
 */
let clock = opened;
let temp: TempEventLog;
/**
 * Typed as the recording fakes rather than the service interfaces, so tests can read what was
 * copied and choose the next answer or failure.
 */
let services: {
  clipboard: RecordingClipboard;
  appSettings: RecordingAppSettingsScreen;
  eventLogDatabase: BleDiagnosticsServices['eventLogDatabase'];
};

// The clock is reset as well because a test may have moved it. The temporary log has to exist
// before the services that refer to its database.
beforeEach(() => {
  clock = opened;
  temp = useTempEventLog();
  services = {
    clipboard: new RecordingClipboard(),
    appSettings: new RecordingAppSettingsScreen(),
    eventLogDatabase: temp.database,
  };
});

afterEach(async () => {
  await temp.cleanup();
});

/**
 * Without a target this opens the preview sheet; passed fields replace the defaults one by one.
 * The host is rendered before the sheet is shown, so that the sheet has somewhere to appear. The
 * overlay is returned for tests that close or count routes.
 */
async function openSheet(target: Partial<BleDiagnosticsTarget> = {}) {
  const overlay = new OverlayHost();
  renderView(<p>Home</p>, { overlay, media: { ...testMedia(), now: () => clock } });
  const full: BleDiagnosticsTarget = {
    controller: null,
    canOperate: () => true,
    retryOperationalController: () => {},
    ...target,
  };
  await act(() => showBleDiagnosticsSheet({ overlay, route: null, mounted: true }, services, full));
  return { overlay, sheet: await screen.findByTestId('bluetooth-diagnostics-sheet') };
}

/**
 * Relies on the value being the last element inside the row; the divider is a sibling outside it
 * and does not interfere.
 */
const rowValue = (key: string) => screen.getByTestId(`diagnostics-${key}`).lastChild?.textContent;
/**
 * The text content joins label and state without a space, which is why the expected strings read
 * "Status characteristicFRESH PACKET".
 */
const health = (key: string) => screen.getByTestId(`packet-health-${key}`).textContent;
const progress = () => screen.getByTestId('bluetooth-capture-progress').textContent;
const save = () => userEvent.setup().click(screen.getByTestId('save-copy-capture-button'));
/**
 * Waits for the message to appear, since copying and saving finish after the click. Awaiting it
 * before checking the log or the progress keeps those checks from running too early.
 */
const message = async () => (await screen.findByTestId('action-message')).textContent;

/**
 * The base packets are 2 s old at opening and so count as fresh. The given fields are spread last
 * and win over the verified snapshot.
 */
function connected(fields: Partial<NorlBleSnapshot> = {}) {
  return new FakeBleController({ ...verifiedSnapshot(new Date(opened.getTime() - 2000)), ...fields });
}

describe('the preview sheet', () => {
  // With no controller the zone count is unknown and three zones are assumed, giving 2 × 3 + 5 =
  // 11 states.
  test('shows what it has not captured, offers no recovery and still saves a capture without a device', async () => {
    const { sheet } = await openSheet();
    expect(screen.getByRole('dialog', { name: 'BLUETOOTH DIAGNOSTICS' })).toBeInTheDocument();
    expect(within(sheet).getByText('Read-only connection evidence')).toBeInTheDocument();
    expect(screen.getByTestId('read-only-pill')).toHaveTextContent('READ ONLY');
    expect(['model', 'device', 'signal', 'connection', 'detail', 'freshness'].map(rowValue)).toEqual([
      'Awaiting identity',
      'Not identified',
      'Not captured',
      'preview',
      'Preview mode',
      'No packet received',
    ]);
    expect(screen.queryByTestId('diagnostics-retry-button')).toBeNull();
    expect(screen.queryByTestId('device-information')).toBeNull();
    expect(screen.getByTestId('decoded-runtime-packet')).toHaveTextContent(
      'Awaiting complete 54- or 64-byte Runtime packet',
    );
    expect(progress()).toBe('CAPTURE PROGRESS 0/11');

    await save();
    expect(await message()).toBe('Diagnostics copied and saved to Captain’s Log.');
    expect(services.clipboard.text).toContain('Capture state: Idle • all zones dry');
    const rows = await new NorlEventLog(temp.database).read();
    expect(rows.map((row) => [row.eventType, row.title, row.deviceId])).toEqual([
      ['diagnostic_capture', 'Bluetooth diagnostics: Idle • all zones dry', null],
    ]);
    // The capture is in the log but carries no device id. Progress counts captures for a bound
    // device, so it stays at zero here.
    expect(progress()).toBe('CAPTURE PROGRESS 0/11');
  });
});

describe('with a controller', () => {
  // The three receipts sit on both sides of the limit and in the future. The device-info bytes
  // must not be empty, or the row would read OPTIONAL and its age would never be looked at.
  test('packet health reads 15 s as fresh, 16 s as stale and a future receipt as unknown', async () => {
    const controller = connected({
      statusAt: new Date(opened.getTime() - 15_000),
      runtimeAt: new Date(opened.getTime() - 16_000),
      deviceInfoBytes: new Uint8Array([0x50, 0x53]),
      deviceInfoAt: new Date(opened.getTime() + 1000),
    });
    await openSheet({ controller: controller.asController });
    expect([health('status'), health('device-info'), health('runtime')]).toEqual([
      'Status characteristicFRESH PACKET',
      'Device-info characteristicPACKET FRESHNESS UNKNOWN',
      'Runtime characteristicSTALE PACKET',
    ]);
    // A rebuild takes a fresh now: a second later the status packet is stale too.
    clock = new Date(opened.getTime() + 1000);
    // Moving the clock does not redraw the sheet; the changed message does. The Status packet is
    // then 15 + 1 = 16 s old, one second past the limit.
    act(() => controller.set({ message: 'Connected • status refreshed' }));
    expect(health('status')).toBe('Status characteristicSTALE PACKET');
    expect(rowValue('detail')).toBe('Connected • status refreshed');
  });

  // The base snapshot still holds a Status packet, so this shows that the error outweighs it. The
  // Device ID value has a receipt time but no bytes, and zero length alone is enough to make it
  // not ok.
  test('a held Status packet with a validation error and an empty Device ID value', async () => {
    const error =
      'Invalid Status data: expected 11 or 12 bytes, received 9. Operating status is unavailable. Retry the connection.';
    await openSheet({
      controller: connected({ statusError: error, deviceInfoBytes: new Uint8Array(), deviceInfoAt: opened })
        .asController,
    });
    expect(health('status')).toBe('Status characteristicAWAITING');
    expect(health('device-info')).toBe('Device-info characteristicOPTIONAL');
    expect(rowValue('freshness')).toBe('Status data invalid');
    expect(screen.getByTestId('decoded-status-packet')).toHaveTextContent(error);
    const deviceInfo = screen.getByTestId('raw-device-info');
    expect(deviceInfo).toHaveTextContent('DEVICE INFOEmpty packet0 B');
    // An empty value was still received, so it is marked present although its size is 0 B.
    expect(deviceInfo.querySelector('[data-present]')).toHaveAttribute('data-present', 'true');
    // The error does not hide the held bytes in the raw packet card.
    expect(screen.getByTestId('raw-status')).toHaveTextContent(`${statusBytes.length} B`);
  });

  // The two receipts differ so that the newest must be picked: 11:59:02.250 from the firmware
  // field rather than 11:59:01.005 from the model number. The row is looked for before the click
  // too, because closed content is not in the document.
  test('the Device Information tile opens on the reported values', async () => {
    const user = userEvent.setup();
    await openSheet({
      controller: connected({
        disValues: new Map([['Firmware revision', '5.04']]),
        disReceivedAt: new Map([
          ['Model number', new Date(2025, 5, 1, 11, 59, 1, 5)],
          ['Firmware revision', new Date(2025, 5, 1, 11, 59, 2, 250)],
        ]),
      }).asController,
    });
    const tile = screen.getByTestId('device-information');
    expect(tile).toHaveTextContent('Device-reported firmware & hardware5.04');
    expect(within(tile).queryByText('Last identity read')).toBeNull();
    await user.click(within(tile).getByRole('button'));
    expect(within(tile).getByText('Last identity read').nextSibling).toHaveTextContent('2025-06-01T11:59:02.250');
    expect(within(tile).getByText('Software revision').nextSibling).toHaveTextContent('Unavailable');
    expect(within(tile).queryByText('Adapter identity metadata')).toBeNull();
  });

  // The first check covers failed telemetry during the grace, and ending the grace brings the
  // buttons up without reopening the sheet. The settings failure is tested before retry because
  // retry removes the sheet.
  test('recovery actions wait for the verification grace; retry closes the sheet first', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    const controller = connected({ telemetryFailed: true, awaitingInitialMainVerification: true });
    const { overlay } = await openSheet({ controller: controller.asController, retryOperationalController: retry });
    expect(screen.queryByTestId('diagnostics-retry-button')).toBeNull();
    act(() => controller.set({ awaitingInitialMainVerification: false }));
    services.appSettings.answer = false;
    await user.click(screen.getByTestId('open-phone-settings-button'));
    expect(await message()).toBe('Could not open phone settings.');
    await user.click(screen.getByTestId('diagnostics-retry-button'));
    await waitFor(() => expect(retry).toHaveBeenCalledOnce());
    // No route is left once the retry callback has run, so the sheet did not stay open over the
    // retried connection.
    expect(overlay.routes).toHaveLength(0);
  });

  // The gate is opened just for one rebuild and shut again without another. The button is
  // therefore still enabled at the click, and the check inside the tap handler is what must stop
  // the retry and leave the sheet open.
  test('retry is disabled while the operate check fails and does nothing when it fails at the tap', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    let gate = false;
    const controller = connected({ phase: 'error', message: 'Scan failed: radio off' });
    await openSheet({ controller: controller.asController, canOperate: () => gate, retryOperationalController: retry });
    expect(screen.getByTestId('diagnostics-retry-button')).toBeDisabled();
    gate = true;
    act(() => controller.set({ message: 'Scan failed: radio still off' }));
    gate = false;
    await user.click(screen.getByTestId('diagnostics-retry-button'));
    expect(retry).not.toHaveBeenCalled();
    expect(screen.getByTestId('bluetooth-diagnostics-sheet')).toBeInTheDocument();
  });

  // Going from three zones to two removes the zone 3 labels and leaves 2 × 2 + 5 = 9 states.
  // Returning to three zones shows that the selection was really reset and not merely hidden while
  // its label was missing.
  test('a selected state that the new zone count no longer offers returns to idle', async () => {
    const user = userEvent.setup();
    const controller = connected();
    await openSheet({ controller: controller.asController });
    await user.click(screen.getByRole('combobox', { name: 'CAPTURE STATE' }));
    await user.click(await screen.findByRole('option', { name: 'Zone 3 clogged pickup alarm' }));
    expect(screen.getByRole('combobox', { name: 'CAPTURE STATE' })).toHaveTextContent('Zone 3 clogged pickup alarm');
    // Both counts change together: the state list reads productModel, while the model row reads
    // the zoneCount of the snapshot.
    act(() => controller.set({ zoneCount: 2, productModel: { marl: 2, zoneCount: 2 } }));
    expect(screen.getByRole('combobox', { name: 'CAPTURE STATE' })).toHaveTextContent('Idle • all zones dry');
    expect(progress()).toBe('CAPTURE PROGRESS 0/9');
    act(() => controller.set({ zoneCount: 3, productModel: { marl: 2, zoneCount: 3 } }));
    expect(screen.getByRole('combobox', { name: 'CAPTURE STATE' })).toHaveTextContent('Idle • all zones dry');
  });
});

describe('captures', () => {
  test('a saved capture marks its state at once, and a reopened sheet reads it back from the log', async () => {
    const user = userEvent.setup();
    const controller = connected();
    const { overlay } = await openSheet({ controller: controller.asController });
    await user.click(screen.getByRole('combobox', { name: 'CAPTURE STATE' }));
    await user.click(await screen.findByRole('option', { name: 'Zone 2 actively drawing water' }));
    await save();
    expect(await message()).toBe('Diagnostics copied and saved to Captain’s Log.');
    expect(progress()).toBe('CAPTURE PROGRESS 1/11');
    // The selected label also appears in the combobox, so the selector narrows the search to the
    // progress list.
    const item = screen.getByText('Zone 2 actively drawing water', { selector: 'li span' }).parentElement!;
    expect(item).toHaveAttribute('data-captured', 'true');
    expect(services.clipboard.text).toContain('Capture state: Zone 2 actively drawing water');

    // A capture of another unit is not counted for this one.
    await new NorlEventLog(temp.database).append({
      eventType: 'diagnostic_capture',
      title: 'Bluetooth diagnostics: Idle • all zones dry',
      details: '',
      deviceId: 'c4:de:e2:10:00:01',
    });
    // The first sheet is closed before the second opens, so the count that follows comes from the
    // log and not from state kept by the old sheet.
    await act(() => overlay.routes[0]!.close());
    await act(() =>
      showBleDiagnosticsSheet({ overlay, route: null, mounted: true }, services, {
        controller: controller.asController,
        canOperate: () => true,
        retryOperationalController: () => {},
      }),
    );
    await waitFor(() => expect(screen.getAllByTestId('bluetooth-diagnostics-sheet')).toHaveLength(1));
    // The idle capture stored for the other device id would make this 2/11 if captures were not
    // kept apart by unit.
    expect(progress()).toBe('CAPTURE PROGRESS 1/11');
  });

  // Copying comes before saving, so a rejected copy must leave both the log and the progress
  // untouched.
  test('a copy that fails saves nothing', async () => {
    const controller = connected();
    await openSheet({ controller: controller.asController });
    services.clipboard.failNext = new DOMException('Document is not focused.', 'NotAllowedError');
    await save();
    expect(await message()).toBe('Could not copy Bluetooth diagnostics.');
    expect(await new NorlEventLog(temp.database).read()).toEqual([]);
    expect(progress()).toBe('CAPTURE PROGRESS 0/11');
  });

  test('a log that cannot be read opens the sheet with no captures; a failed save says so', async () => {
    // The new object inherits everything from the real database except open, which rejects. The
    // original stays usable for cleanup.
    const broken = Object.create(temp.database, {
      open: { value: () => Promise.reject(new Error('disk I/O error')) },
    }) as typeof temp.database;
    services.eventLogDatabase = broken;
    await openSheet({ controller: connected().asController });
    expect(progress()).toBe('CAPTURE PROGRESS 0/11');
    await save();
    expect(await message()).toBe('Diagnostics copied. Captain’s Log save unavailable.');
    // The copy had already succeeded when the save failed, so the text remains on the clipboard,
    // while the state is not marked as captured.
    expect(services.clipboard.texts).toHaveLength(1);
    expect(progress()).toBe('CAPTURE PROGRESS 0/11');
  });
});
