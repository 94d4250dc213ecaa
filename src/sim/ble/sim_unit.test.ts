/*
 * Runs a simulated unit against the app's own decoders: the bytes it advertises, answers and sends
 * go through the parsers, so the simulator's encoders and the app's parsers must agree on each
 * layout. The restart tests go the other way, pushing raw writes in through `receiveWrite` and
 * reading the `writes` and `restarts` records. Live packets depend on the unit's clock, which a
 * test moves either with fake timers or with a clock function of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESTART_SETTINGS_GUARD } from '../../bluetooth/controller_restart';
import {
  advertisementEvidence,
  parseNorlDeviceInfoData,
  parseSupplierAdvertisement,
  parseSupplierDisModel,
} from '../../bluetooth/supplier_identity';
import { NorlRuntimePacket, NorlStatusPacket } from '../../wire/norl_packets';
import { simRecordLimit } from './sim_record';
import { type SimModel, SimulatedNorlUnit } from './sim_unit';

/**
 * `serviceUuids()` is empty for profile 12, which is why the marl4 and legacy rows below expect no
 * "official service" in their evidence.
 */
function advertOf(unit: SimulatedNorlUnit) {
  return { name: unit.name, manufacturerData: unit.manufacturerData(), serviceUuids: unit.serviceUuids() };
}

describe('simulated unit', () => {
  // Runs after a failed test too, so a faked clock can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Columns: model, expected evidence, Model number text, Status length. No `marl4Zones` is given,
  // so marl4 falls back to six zones and reads "S2x6".
  it.each<[SimModel, string, string, number]>([
    ['marl1', 'official service + supplier metadata (main controller unverified) + compatible name', 'S0x1', 11],
    ['marl2x2', 'official service + supplier metadata (main controller unverified) + compatible name', 'S1x2', 11],
    ['marl2x3', 'official service + supplier metadata (main controller unverified) + compatible name', 'S1x3', 11],
    ['marl4', 'manufacturer identity + compatible name', 'S2x6', 12],
    ['legacy', 'manufacturer identity + supplier metadata (main controller unverified) + compatible name', 'S1x2', 12],
  ])('%s advertises as %s and sends its own packet profile', (model, evidence, disModel, statusLength) => {
    const unit = new SimulatedNorlUnit({ id: 'X', model });
    expect(advertisementEvidence(advertOf(unit))).toBe(evidence);
    expect(parseSupplierDisModel(new TextDecoder().decode(unit.disValue('Model number') as Uint8Array))).not.toBeNull();
    expect(new TextDecoder().decode(unit.disValue('Model number') as Uint8Array)).toBe(disModel);
    expect(unit.statusPacket()).toHaveLength(statusLength);
    expect(NorlStatusPacket.tryDecode(unit.statusPacket())).not.toBeNull();
    expect(NorlRuntimePacket.tryDecode(unit.runtimePacket())?.index ?? 0).toBe(0);
    expect(parseNorlDeviceInfoData(unit.deviceIdValue())).not.toBeNull();
  });

  it.each<SimModel>(['marl2x3', 'marl4'])('%s goes on counting from the runtime it had before', (model) => {
    // Must come before the unit is built, because the constructor stores `createdAt` from this
    // clock.
    vi.useFakeTimers({ now: new Date(2026, 0, 1) });
    const unit = new SimulatedNorlUnit({ id: 'X', model });
    // 420 s in. With three zones a cycle lasts 80 s: five full cycles plus 20 s give zone 1 3600 +
    // 100 + 20 = 3720. Time then stands still, so the two packets differ only by `runtimeBefore`.
    vi.setSystemTime(new Date(2026, 0, 1, 0, 7));
    const fresh = NorlRuntimePacket.tryDecode(unit.runtimePacket())!;
    // Two entries for three or more zones: a zone without an entry gains 0. The compressor figure
    // is added on its own, not summed from the zones. The totals stay exact as 32-bit floats, so
    // `toBe` can hold.
    unit.runtimeBefore = { zoneSeconds: [1_000_000, 2_000_000], compressorSeconds: 2_500_000 };
    const continued = NorlRuntimePacket.tryDecode(unit.runtimePacket())!;
    expect(continued.zoneSeconds[0]).toBe(fresh.zoneSeconds[0]! + 1_000_000);
    expect(continued.zoneSeconds[1]).toBe(fresh.zoneSeconds[1]! + 2_000_000);
    expect(continued.zoneSeconds[2]).toBe(fresh.zoneSeconds[2]);
    expect(continued.zoneSeconds.slice(unit.zoneCount)).toEqual(fresh.zoneSeconds.slice(unit.zoneCount));
    expect(continued.compressorSeconds).toBe(fresh.compressorSeconds + 2_500_000);
  });

  it('advertises the software code of its firmware', () => {
    const unit = new SimulatedNorlUnit({ id: 'X', model: 'marl2x3', software: '6.20' });
    // 6 × 100 + 20; the code is derived only from text with exactly two digits after the dot.
    expect(parseSupplierAdvertisement(unit.manufacturerData())?.software).toBe(620);
  });
});

describe('restart command', () => {
  const settings = 'f0a51003-4229-56b4-8b40-58617c9e4d84';
  const restart = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
  const command = [0x00, ...RESTART_SETTINGS_GUARD];
  const rst = [0x52, 0x53, 0x54];

  // Columns: characteristic, bytes, write form, `restartEndpoint` knob, and the expected restart
  // or null.
  it.each<[string, string, number[], boolean, 'none' | 'withResponse' | 'withoutResponse', string | null]>([
    ['the settings command with response', settings, command, true, 'none', 'settings'],
    ['the settings command without response', settings, command, false, 'none', null],
    ['a wrong guard on settings', settings, [0x00, 0, 0, 0, 0], true, 'none', null],
    ['"RST" on settings', settings, rst, true, 'none', null],
    ['"RST" without response on a write-without-response endpoint', restart, rst, false, 'withoutResponse', 'fallback'],
    ['"RST" with response on a write-with-response endpoint', restart, rst, true, 'withResponse', 'fallback'],
    ['"RST" with response on a write-without-response endpoint', restart, rst, true, 'withoutResponse', null],
    ['the settings command on the restart endpoint', restart, command, true, 'withResponse', null],
  ])('sorts out %s', (_, characteristic, bytes, withResponse, endpoint, expected) => {
    const unit = new SimulatedNorlUnit({ id: 'X', model: 'marl2x3' });
    unit.restartEndpoint = endpoint;
    // The id goes in upper case and is expected back in lower case, since the unit normalises it
    // before comparing.
    unit.receiveWrite(characteristic.toUpperCase(), Uint8Array.from(bytes), withResponse);
    // Refused commands are recorded as well; only `restarts` tells them apart.
    expect(unit.writes).toEqual([{ characteristicId: characteristic, bytes: Uint8Array.from(bytes), withResponse }]);
    expect(unit.restarts.map((r) => r.endpoint)).toEqual(expected === null ? [] : [expected]);
  });
});

it('keeps only the latest writes and restarts, oldest first', () => {
  const unit = new SimulatedNorlUnit({ id: 'X', model: 'marl2x3' });
  const settings = 'f0a51003-4229-56b4-8b40-58617c9e4d84';
  // 230 writes, of which the 115 even ones are valid restarts and the odd ones carry a wrong code.
  for (let i = 0; i < simRecordLimit + 30; i++) {
    unit.receiveWrite(settings, Uint8Array.of(i % 2 === 0 ? 0x00 : 0x01, ...RESTART_SETTINGS_GUARD), true);
  }
  expect(unit.writes).toHaveLength(simRecordLimit);
  // Entries 0 to 29 were dropped, so the oldest left is 30, an even one.
  expect(unit.writes[0].bytes[0]).toBe(0x00);
  expect(unit.writes.at(-1)?.bytes[0]).toBe(0x01);
  expect(unit.restarts).toHaveLength((simRecordLimit + 30) / 2);
  // 200 more restarts make 315, enough to trim that record too.
  for (let i = 0; i < simRecordLimit; i++)
    unit.receiveWrite(settings, Uint8Array.of(0x00, ...RESTART_SETTINGS_GUARD), true);
  expect(unit.restarts).toHaveLength(simRecordLimit);
});

describe('the unit clock', () => {
  it('drives the active zone and the run-time counters from the clock it is given', () => {
    let now = Date.UTC(2026, 5, 1);
    // The closure is read at each call, so changing `now` moves the unit without fake timers.
    const unit = new SimulatedNorlUnit({ id: 'X', model: 'marl2x3', clock: () => now });
    const read = () => ({
      active: NorlStatusPacket.tryDecode(unit.statusPacket())?.active,
      runtime: NorlRuntimePacket.tryDecode(unit.runtimePacket()),
    });
    const start = read();
    // An hour later on its clock: three zones and the idle turn take 80 s, so 45 full cycles.
    now += 3600_000;
    const later = read();
    expect([start.active, later.active]).toEqual([0x01, 0x01]);
    expect((later.runtime?.timestamp ?? 0) - (start.runtime?.timestamp ?? 0)).toBe(3600);
    expect((later.runtime?.zoneSeconds[0] ?? 0) - (start.runtime?.zoneSeconds[0] ?? 0)).toBe(45 * 20);
    // Turn 181 modulo 4 is 1, meaning zone 2, hence bit 1.
    now += 20_000;
    expect(read().active).toBe(0x02);
  });
});
