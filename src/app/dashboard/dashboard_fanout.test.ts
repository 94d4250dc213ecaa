/*
 * Drives the dashboard's fan-out with scripted changes of a fake controller and checks what comes
 * out: notices, event log rows, the unread count, stored preferences, period stores and rebuilds.
 * Most cases build a started dashboard, then push partial states into the fake one after another;
 * each push is compared with what came before, so the order of the pushes is part of the case.
 * Time is a fake clock that a case moves by hand, either by nothing, to let pending promises
 * settle, or by the telemetry notice delay. The harness is shared through one variable and torn
 * down after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NorlEventLog } from '../../data/norl_event_log';
import { SavedNorlUnit } from '../../data/saved_norl_unit';
import { EquipmentAlertTracker } from '../../notifications/equipment_alert_tracker';
import { Deferred } from '../../platform/async';
import { encodeRuntimePacket, encodeStatusPacket } from '../../sim/ble';
import {
  createDashboardHarness,
  type DashboardHarness,
  savedUnitsPreference,
} from '../../test_support/dashboard_harness';
import { FakeDashboardController, installFake } from '../../test_support/fake_dashboard_controller';
import { reportedFaultBits, telemetryNoticeDelayMs } from './dashboard_fanout';
import { Destination } from './dashboard_navigation';
import { buildDrawnPages } from './dashboard_pages';

const theme = { appearanceColor: (argb: number) => argb };

const DEVICE = 'C4:DE:E2:10:00:07';

function status(
  fields: { active?: number; outputs?: number; alarms?: number; clogged?: number; vacuum?: number } = {},
): Uint8Array {
  // The given fields are spread last, so they replace the quiet defaults; a bare `status()` is a
  // packet without any fault and is used below to clear one.
  return encodeStatusPacket({ active: 0, inputs: 1, outputs: 0, alarms: 0, clogged: 0, vacuum: 0, ...fields }, 11);
}

const runtime = encodeRuntimePacket({ timestamp: 100, zoneSeconds: [60, 0, 0], compressorSeconds: 30 }, 64);

/**
 * Held outside the cases so that the teardown can dispose of it even when a case fails halfway.
 */
let harness: DashboardHarness | null = null;

afterEach(async () => {
  // The tracker cases build no harness, hence the optional call. Resetting to null keeps a later
  // case of that sort from disposing of the same harness twice.
  await harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

/** A started dashboard whose fleet is one fake controller, installed under unit "a". */
async function withFake(units: SavedNorlUnit[] = [new SavedNorlUnit({ id: 'a', name: 'A', serialNumber: '' })]) {
  harness = await createDashboardHarness({
    scenario: 'normal',
    preferences: { saved_norl_units_v1: savedUnitsPreference(units) },
  });
  const { dashboard } = harness;
  dashboard.initState();
  // Moves no time, but lets the loading that `initState` began settle before the fake is
  // installed.
  await vi.advanceTimersByTimeAsync(0);
  const fake = new FakeDashboardController();
  installFake(dashboard, fake, 'a');
  return { ...harness, fake };
}

/**
 * Reads the log as [type, title, details], oldest first. Pending work is settled on the fake
 * clock, then the database is read on real timers. Switching clocks discards the timers still
 * waiting on the old one, so call this only when a case has no more delays to run out.
 */
async function rows(h: DashboardHarness) {
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
  const entries = await new NorlEventLog(h.services.eventLogDatabase).read();
  vi.useFakeTimers();
  return entries.map((entry) => [entry.eventType, entry.title, entry.details]).reverse();
}

describe('EquipmentAlertTracker', () => {
  it('reports only rising bits, counting every set bit of the first packet', () => {
    const tracker = new EquipmentAlertTracker();
    const bits = (alarms: number, clogged = 0, vacuum = 0) => ({ alarms, clogged, vacuum });
    // The id is given here with spaces and in lower case, and below as "AA:BB"; both must reach
    // the same remembered status, or the second update would count as a first packet and report
    // every bit again.
    expect(tracker.update(' aa:bb ', bits(0x02, 0x5))).toEqual({
      alarms: 0x02,
      cloggedZones: 0x5,
      vacuumErrorZones: 0,
    });
    // Only bits absent from the previous packet remain: alarms 0x0a without 0x02 gives 0x08,
    // clogged 0x5 without 0x5 gives 0, and vacuum 0x1 is new.
    expect(tracker.update('AA:BB', bits(0x0a, 0x5, 0x1))).toEqual({
      alarms: 0x08,
      cloggedZones: 0,
      vacuumErrorZones: 0x1,
    });
    expect([...tracker.lastStatusByDevice.keys()]).toEqual(['AA:BB']);
  });

  it('moves a single-pickup report’s alarm bit 1 to zone 1 clogged', () => {
    // Alarm bit 1 has the value 0x02. Taking it out of 0x03 leaves 0x01, and adding zone 1 (0x1)
    // to clogged 0x4 gives 0x5; the vacuum bits stay as they are.
    expect(reportedFaultBits({ alarms: 0x03, clogged: 0x4, vacuum: 0x1 })).toEqual({
      alarms: 0x01,
      clogged: 0x5,
      vacuum: 0x1,
    });
  });
});

describe('equipment alerts', () => {
  it('alerts 0x02, then only the new bit of 0x0A as "0008", with a row and a notice each', async () => {
    const h = await withFake();
    const device = { id: DEVICE, name: 'Norl' };
    // Clogged 0x5 has bits 0 and 2 set, which read as zones 1 and 3. The clog and the alarm rise
    // in one packet and make one alert, not two.
    h.fake.set({ phase: 'connected', device, currentStatusBytes: status({ alarms: 0x02, clogged: 0x5 }) });
    h.fake.set({ currentStatusBytes: status({ alarms: 0x0a, clogged: 0x5 }) });
    // The same faults again: no bit rises, so this adds no alert, row or count.
    h.fake.set({ currentStatusBytes: status({ alarms: 0x0a, clogged: 0x5 }) });
    const alerts = h.notifications.of('showEquipmentAlert');
    expect(alerts).toEqual([
      ['clogged pickup in Zones 1, 3 • controller alarm code 0x0002', DEVICE, 'Norl', 1],
      ['controller alarm code 0x0008', DEVICE, 'Norl', 2],
    ]);
    expect(h.dashboard._unreadAlerts).toBe(2);
    expect((await rows(h)).filter((row) => row[0] === 'equipment_alarm')).toEqual([
      ['equipment_alarm', 'Verified equipment alert', 'clogged pickup in Zones 1, 3 • controller alarm code 0x0002'],
      ['equipment_alarm', 'Verified equipment alert', 'controller alarm code 0x0008'],
    ]);
  });

  it('holds the unread count at 99 through 150 alerts', async () => {
    const h = await withFake();
    h.fake.set({ phase: 'connected', device: { id: DEVICE, name: 'Norl' } });
    for (let i = 0; i < 150; i += 1) {
      h.fake.set({ currentStatusBytes: status({ clogged: 1 }) });
      // The fault has to clear before it can rise again; without this packet the 150 rounds would
      // raise a single alert.
      h.fake.set({ currentStatusBytes: status() });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dashboard._unreadAlerts).toBe(99);
    expect(h.services.preferenceBackend.values.get('unread_alerts')).toEqual({ type: 'int', value: 99 });
  });

  it('keeps an alert raised while the stored count is being read', async () => {
    harness = await createDashboardHarness({
      scenario: 'normal',
      preferences: { unread_alerts: { type: 'int', value: 40 } },
    });
    const { dashboard, services } = harness;
    // Holds the stored count's read open, so that the alert is raised between the start of the
    // read and its result.
    const gate = new Deferred<void>();
    services.preferenceBackend.gate = gate.promise;
    dashboard.initState();
    dashboard.fanout.raiseUnreadCount();
    // Lifts the gate for later accesses; the read already waiting still needs the promise
    // resolved.
    services.preferenceBackend.gate = null;
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The late result of 40 neither replaces the new count nor is added to it, so the count is 1.
    expect(dashboard._unreadAlerts).toBe(1);
  });
});

describe('connection and telemetry notices', () => {
  it('tells of a lost link, and of its return only once both packets are back', async () => {
    const h = await withFake();
    const device = { id: DEVICE, name: 'Norl' };
    h.fake.set({ phase: 'connected', device, currentStatusBytes: status(), currentRuntimeBytes: runtime });
    h.fake.set({ phase: 'connecting', currentStatusBytes: null, currentRuntimeBytes: null });
    h.fake.set({ phase: 'connected', currentStatusBytes: status() });
    // The link is up again but only the Status packet has arrived, which is not yet a return.
    expect(h.notifications.of('showConnectionRestored')).toEqual([]);
    h.fake.set({ currentRuntimeBytes: runtime });
    // A repeated packet must not announce the same return twice.
    h.fake.set({ currentRuntimeBytes: runtime });
    expect(h.notifications.of('showConnectionLost')).toEqual([[DEVICE, 'Norl']]);
    expect(h.notifications.of('showConnectionRestored')).toEqual([[DEVICE, 'Norl']]);
    expect(h.notifications.of('requestPermission')).toHaveLength(2);
    // The lost link counts as unread; its return does not.
    expect(h.dashboard._unreadAlerts).toBe(1);
  });

  it('a connected controller retired for Wi-Fi setup raises no lost-link notice or count', async () => {
    const h = await withFake();
    const device = { id: DEVICE, name: 'Norl' };
    h.fake.set({ phase: 'connected', device, currentStatusBytes: status(), currentRuntimeBytes: runtime });
    // The phase and packets drop much as with a lost link; `retired` is what marks the end as
    // intended.
    h.fake.set({ phase: 'idle', retired: true, currentStatusBytes: null, currentRuntimeBytes: null });
    expect(h.notifications.of('showConnectionLost')).toEqual([]);
    expect(h.dashboard._unreadAlerts).toBe(0);
  });

  it('leaves no row, notice or count for telemetry that recovers within 3 s', async () => {
    const h = await withFake();
    const device = { id: DEVICE, name: 'Norl' };
    h.fake.set({
      phase: 'connected',
      device,
      telemetryFailed: true,
      message: 'Connected, but x. Retry the connection.',
    });
    // Stops one millisecond short of the notice. After the recovery a whole further delay passes,
    // which shows that the pending notice was dropped and not merely late.
    await vi.advanceTimersByTimeAsync(telemetryNoticeDelayMs - 1);
    h.fake.set({ telemetryFailed: false, currentStatusBytes: status(), currentRuntimeBytes: runtime });
    await vi.advanceTimersByTimeAsync(telemetryNoticeDelayMs);
    expect(h.notifications.of('showTelemetryUnavailable')).toEqual([]);
    expect(h.dashboard._unreadAlerts).toBe(0);
    expect((await rows(h)).filter((row) => row[0] === 'bluetooth_telemetry')).toEqual([]);
  });

  it('after 3 s tells of incomplete telemetry with the stripped text, then writes "restored" once both are back', async () => {
    const h = await withFake();
    const device = { id: DEVICE, name: 'Norl' };
    const message = 'Connected, but Runtime data could not be read. Retry the connection.';
    h.fake.set({ phase: 'connected', device, telemetryFailed: true, message, currentStatusBytes: status() });
    await vi.advanceTimersByTimeAsync(1_000);
    // Another change while the failure lasts must not restart the delay. The notice is due 3,000
    // ms after the first failure: 1,000 before this change and 2,000 after it.
    h.fake.set({ message });
    await vi.advanceTimersByTimeAsync(telemetryNoticeDelayMs - 1_000);
    // The notice drops the opening "Connected, but" and the closing advice to retry, while the log
    // row below keeps the whole message.
    expect(h.notifications.of('showTelemetryUnavailable')).toEqual([
      ['Runtime data could not be read.', DEVICE, 'Norl'],
    ]);
    // The failure flag is gone but a packet is missing, so this is not yet a recovery; the next
    // change brings both, and the one after it must not write a second row.
    h.fake.set({ telemetryFailed: false, currentStatusBytes: null });
    h.fake.set({ currentStatusBytes: status(), currentRuntimeBytes: runtime });
    h.fake.set({ currentRuntimeBytes: runtime });
    expect(h.notifications.of('clearTelemetryUnavailable')).toEqual([[DEVICE]]);
    expect((await rows(h)).filter((row) => row[0] === 'bluetooth_telemetry')).toEqual([
      ['bluetooth_telemetry', 'Bluetooth telemetry incomplete', message],
      ['bluetooth_telemetry', 'Bluetooth telemetry restored', 'Status and Runtime data are both available again.'],
    ]);
  });

  it('does not time a failure during the initial verification grace', async () => {
    const h = await withFake();
    h.fake.set({ phase: 'connected', device: { id: DEVICE, name: 'N' }, telemetryFailed: true });
    // The grace begins after the failure was seen, so a delay already running has to be given up
    // as well.
    h.fake.set({ initialMainVerificationGraceActive: true });
    await vi.advanceTimersByTimeAsync(telemetryNoticeDelayMs * 2);
    expect(h.notifications.of('showTelemetryUnavailable')).toEqual([]);
  });
});

describe('the connected profile', () => {
  it('writes a board bound by the finder into the active unit once, and an unchanged list never', async () => {
    const h = await withFake();
    // Writes made while starting up are left out by counting from here.
    const before = h.services.preferenceBackend.writes.length;
    h.fake.set({ phase: 'connected', device: { id: DEVICE, name: 'Norl' } });
    await vi.advanceTimersByTimeAsync(0);
    h.fake.set({ message: 'again' });
    await vi.advanceTimersByTimeAsync(0);
    const writes = h.services.preferenceBackend.writes.slice(before).filter((w) => w.key === 'saved_norl_units_v1');
    expect(writes).toHaveLength(1);
    expect(h.dashboard._savedUnits[0]!.deviceId).toBe(DEVICE);
    expect([h.dashboard._savedUnits[0]!.marl, h.dashboard._savedUnits[0]!.zoneCount]).toEqual([2, 3]);
  });
});

describe('period meters', () => {
  it('feed the unit’s store, and a removed unit never gets one again', async () => {
    const h = await withFake();
    h.fake.set({ phase: 'connected', device: { id: DEVICE, name: 'N' }, currentRuntimeBytes: runtime });
    expect(h.dashboard._periodStores.has('a')).toBe(true);
    // Both calls must give the very same store, which the spy on `observe` further down also
    // relies on.
    expect(h.dashboard.periodStoreFor('a')).toBe(h.dashboard.periodStoreFor('a'));
    h.dashboard._removedUnitIds.add('gone');
    expect(h.dashboard.periodStoreFor('gone')).toBeNull();
    expect(h.dashboard.periodStoreFor(null)).toBeNull();
  });

  it('keep no store for a single-pickup session unit', async () => {
    const h = await withFake();
    h.fake.set({ phase: 'connected', usesMarl1SessionContract: true, currentRuntimeBytes: runtime });
    expect(h.dashboard._periodStores.size).toBe(0);
  });
});

describe('the rebuild after the fan-out', () => {
  /** Counts the dashboard's rebuilds from now on. */
  function rebuilds(h: DashboardHarness): () => number {
    let count = 0;
    h.dashboard.addListener(() => {
      count += 1;
    });
    // Returns a reader rather than a number, so that each call gives the count as it then stands.
    return () => count;
  }

  it('a packet that changes no page field rebuilds nothing, though every step of the fan-out ran', async () => {
    const h = await withFake();
    const device = { id: DEVICE, name: 'Norl' };
    h.fake.set({
      phase: 'connected',
      device,
      currentStatusBytes: status({ alarms: 0x02 }),
      currentRuntimeBytes: runtime,
    });
    const store = h.dashboard.periodStoreFor('a')!;
    const observe = vi.spyOn(store, 'observe');
    // The spies still call through, so the tracker remembers 0x02 and later sees only 0x08 as new.
    const track = vi.spyOn(h.dashboard._alertTracker, 'update');
    const count = rebuilds(h);

    // The unit repeats both packets, each in a buffer of its own.
    h.fake.set({ currentStatusBytes: status({ alarms: 0x02 }), currentRuntimeBytes: runtime.slice() });
    expect(count()).toBe(0);
    expect(observe).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledTimes(1);

    // A new alarm bit is a page field (the Status packet) and raises the unread count: one rebuild.
    h.fake.set({ currentStatusBytes: status({ alarms: 0x0a }) });
    // The packet and the unread count both changed, yet the listeners hear of it once.
    expect(count()).toBe(1);
    expect(h.dashboard._unreadAlerts).toBe(2);
    expect(h.notifications.of('showEquipmentAlert')).toHaveLength(2);

    // A message the pages show rebuilds too; the same message again does not.
    h.fake.set({ message: 'Connected • live' });
    h.fake.set({ message: 'Connected • live' });
    expect(count()).toBe(2);
  });

  it('a packet that changes only a zone rebuilds the tab pages that take it, not Home, which reads its controller', async () => {
    const h = await withFake();
    h.fake.set({ phase: 'connected', device: { id: DEVICE, name: 'Norl' }, currentStatusBytes: status() });
    const count = rebuilds(h);
    const zoneDraws = (active: number) => status({ active, outputs: active });

    // Home shown: zone 1 drawing and back again change nothing Home or the shell is built from.
    h.fake.set({ currentStatusBytes: zoneDraws(0x1) });
    h.fake.set({ currentStatusBytes: status() });
    expect(count()).toBe(0);

    // Shown, a tab page is built from the packet as it is now, then rebuilt with each change.
    h.fake.set({ currentStatusBytes: zoneDraws(0x1) });
    h.dashboard.navigation.selectDestination(Destination.support);
    expect(buildDrawnPages(h.dashboard, theme, new Set([Destination.support])).tabs[2]!.statusPacket?.active).toBe(0x1);
    h.fake.set({ currentStatusBytes: status() });
    // One rebuild for choosing the tab and one for the zone stopping; the zone draw while Home was
    // shown added none.
    expect(count()).toBe(2);
    expect(buildDrawnPages(h.dashboard, theme, new Set([Destination.support])).tabs[2]!.statusPacket?.active).toBe(0);

    // Home shown again: the packets' coming and going still rebuilds, as Home shows whether both are there.
    h.dashboard.navigation.selectDestination(Destination.home);
    h.fake.set({ currentStatusBytes: zoneDraws(0x1) });
    // The third is the return to Home; the zone draw after it adds nothing.
    expect(count()).toBe(3);
    h.fake.set({ currentStatusBytes: null });
    expect(count()).toBe(4);
  });

  it('a lost link rebuilds for its phase and unread count', async () => {
    const h = await withFake();
    h.fake.set({ phase: 'connected', device: { id: DEVICE, name: 'Norl' } });
    const count = rebuilds(h);
    h.fake.set({ phase: 'error' });
    // The new phase and the raised count arrive in a single rebuild.
    expect([count(), h.dashboard._unreadAlerts]).toEqual([1, 1]);
  });
});
