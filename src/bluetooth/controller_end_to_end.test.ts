/**
 * One controller's whole road against the simulated unit, with its rows in a
 * real SQLite event log: found, verified, connected, streaming, a rejected
 * packet, the link dropped and recovered, its diagnostics read, a washdown
 * restart sent.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { _rawPacket } from '../data/captains_log_entries';
import type { NorlLogEntry } from '../data/norl_event_log';
import { buildLogPeriods, LogPeriod } from '../data/period_totals';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { AsyncPreferences } from '../platform/preferences';
import { createSimulatedBluetooth, type SimulatedBluetooth, type SimulatedNorlUnit } from '../sim/ble';
import { type TempEventLog, useTempEventLog } from '../test_support/norl_event_log_test_support';
import { runtimeMetersChanged } from '../wire/ble_log_format';
import { RESTART_SETTINGS_GUARD } from './controller_restart';
import { NorlBleController, NorlBlePhase } from './norl_ble_controller';
import { NorlPlatformChannel } from './norl_platform_channel';

const unitId = 'C4:DE:E2:10:00:01';

let temp: TempEventLog;
let sim: SimulatedBluetooth;
let unit: SimulatedNorlUnit;
let controller: NorlBleController;

beforeEach(async () => {
  temp = useTempEventLog();
  // Open the database with real timers: its first open waits on file I/O.
  await temp.log().read();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-21T12:00:00.000Z'));
  sim = createSimulatedBluetooth({ model: 'marl2x3' });
  unit = sim.units[0]!;
  // No event log given: the controller makes its own handle of the one database.
  controller = new NorlBleController({
    ble: sim.client,
    permissions: sim.permissions,
    platform: NorlPlatformChannel.over(sim.channels),
    preferences: new AsyncPreferences(new MemoryPreferenceBackend()),
    eventLog: temp.log(),
  });
});

afterEach(async () => {
  controller.dispose();
  await vi.advanceTimersByTimeAsync(0);
  sim.dispose();
  vi.useRealTimers();
  await temp.cleanup();
});

/** Advances fake time in small steps so that every append settles on the way. */
async function step(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) await vi.advanceTimersByTimeAsync(Math.min(100, left));
  await vi.advanceTimersByTimeAsync(0);
}

/** Row kinds in insertion order, each run of equal kinds written once. */
function collapsed(entries: readonly NorlLogEntry[]): string[] {
  const kinds = entries.map((entry) => `${entry.eventType}: ${entry.title}`);
  return kinds.filter((kind, index) => kind !== kinds[index - 1]);
}

it('logs the link, its readings, a recovery and a restart in order', async () => {
  // A new unit: the scan collects candidates for 3 s, then connects to the only one.
  await controller.start();
  await step(6_000);
  expect([controller.phase, controller.device?.id, controller.operatingDataUnverified]).toEqual([
    NorlBlePhase.connected,
    unitId,
    false,
  ]);

  // One rejected Status notification after the first status row, then good ones again.
  await step(1_000);
  unit.rejectedStatusNotifications = 1;
  await step(2_000);

  // The unit drops the link; the controller recovers it.
  sim.client.dropLink(unitId);
  await step(6_000);
  expect([controller.phase, controller.operatingDataUnverified]).toEqual([NorlBlePhase.connected, false]);

  // The same rejected value again in the new session: not written twice.
  unit.rejectedStatusNotifications = 1;
  await step(2_000);

  // The diagnostics texts read the verified main controller's state.
  expect(controller.mtuDescription).toBe('Android ATT MTU: 247');
  expect(controller.mainClockEvidence).toMatch(/^Main clock: \d+\.0 seconds; last progress: 2026-12-21T12:00:/);
  expect(controller.supplierIdentityDescription?.split('\n')[0]).toBe(
    'Device Information reports: Marl 2 × 3; software=6.21. Reported identity does not verify operation.',
  );
  expect(controller.decodedRuntimeDiagnostics).toMatch(
    /^timestamp=\d+ {2}Z1=\d+\.00 {2}Z2=\d+\.00 {2}Z3=\d+\.00\ncompressor=\d+\.00 {2}index=0 {2}main_clock_seconds=\d+\.0 {2}siesta=/,
  );

  expect(controller.canRequestWashdownRestart).toBe(true);
  const request = controller.requestWashdownRestart();
  await step(0);
  await request;
  expect(unit.restarts.map((r) => r.endpoint)).toEqual(['settings']);
  expect([...unit.writes.at(-1)!.bytes]).toEqual([0x00, ...RESTART_SETTINGS_GUARD]);

  controller.retire();
  await step(0);
  const entries = (await temp.log().read()).sort((a, b) => a.id! - b.id!);

  expect(collapsed(entries)).toEqual([
    'connection: Unit connected',
    'runtime: Runtime meters received',
    'status: Device status changed',
    'runtime: Runtime meters received',
    'telemetry_error: Status packet rejected',
    'runtime: Runtime meters received',
    'connection: Unit disconnected',
    'connection: Unit connected',
    'runtime: Runtime meters received',
    'status: Device status changed',
    'runtime: Runtime meters received',
    'control_snapshot: Before washdown restart',
    'control: Washdown restart requested',
  ]);
  expect(new Set(entries.map((entry) => entry.deviceId))).toEqual(new Set([unitId]));

  // Within a session, a runtime row is written only when the meters changed.
  const drop = entries.findIndex((entry) => entry.title === 'Unit disconnected');
  for (const session of [entries.slice(0, drop), entries.slice(drop)]) {
    const packets = session.filter((entry) => entry.eventType === 'runtime').map((entry) => _rawPacket(entry));
    expect(packets.length).toBeGreaterThan(1);
    for (let i = 1; i < packets.length; i++) expect(runtimeMetersChanged(packets[i - 1], packets[i])).toBe(true);
  }

  const byTitle = (title: string) => entries.filter((entry) => entry.title === title);
  expect(byTitle('Unit connected').map((entry) => entry.details)).toEqual([
    'Connected to Norl Bilge',
    'Connected to Norl Bilge',
  ]);
  expect(byTitle('Unit disconnected')[0]!.details).toMatch(
    /^Bluetooth connection interrupted; automatic recovery scans scheduled\. Latest runtime packet: ([0-9a-f]{2} ){63}[0-9a-f]{2}\.$/,
  );
  // The first status of the new session is written again although it did not change.
  const statuses = byTitle('Device status changed').map((entry) => entry.details);
  expect(statuses).toEqual([statuses[0], statuses[0]]);
  expect(statuses[0]).toMatch(/^Raw verified packet: 01 00 01 /);
  expect(byTitle('Status packet rejected')).toHaveLength(1);
  expect(byTitle('Status packet rejected')[0]!.details).toMatch(
    /^Unsupported Status packet \(13 bytes\)\. Received \(UTC\): 2026-12-21T12:00:\d\d\.\d{3}Z\. Rejected raw packet: (00 ){12}00$/,
  );
  expect(byTitle('Before washdown restart')[0]!.details).toMatch(
    /^Marl 2, zones 3\. Contract: 2\/3\/6\.21\/true\. Status: 01 00 01 .*\. Runtime: Zone 1: .* Raw verified packet: .*\. This records a request, not confirmation of a completed restart\.$/,
  );
  // The period totals count the request for this unit.
  const [allTime] = buildLogPeriods(entries, unitId, LogPeriod.allTime, 3);
  expect([allTime?.restartRequests, allTime?.restartFailures, allTime?.restartUnknown]).toEqual([1, 0, 0]);
  expect(byTitle('Washdown restart requested')[0]!.details).toBe(
    'Restart command sent to the verified Marl 2 endpoint. Physical completion is not confirmed.',
  );
});
