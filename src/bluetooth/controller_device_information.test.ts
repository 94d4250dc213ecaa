/*
 * Exercises the decoding of Device Information values, and how the passes that read them and the
 * main clock decide whether a unit's data counts as verified. The decoder is called directly; the
 * other tests go through `run`, which connects a controller to one simulated unit and leaves the
 * harness and unit in the shared `h` and `unit`. A test then alters the unit, advances the fake
 * clock with `flush` and checks the controller's fields. Fake timers must be in place before
 * `run`, since read limits and the 45 s clock limit are timers.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimModel, SimulatedNorlUnit } from '../sim/ble';
import { simDisUuids } from '../sim/ble/sim_unit';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import { decodeDisValue } from './controller_device_information';
import { type NorlBleController, NorlBlePhase } from './norl_ble_controller';

const unitId = 'C4:DE:E2:10:00:01';
const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

let h: Harness;
let unit: SimulatedNorlUnit;

beforeEach(() => {
  vi.useFakeTimers();
});

// The decoder tests create no harness, so `h` may still be unset here. Closing comes before the
// return to real timers, because the harness set its timers on the fake clock.
afterEach(async () => {
  await h?.close();
  vi.useRealTimers();
});

/**
 * `prepare` changes the unit before the controller exists, so even the first Device Information
 * pass sees the change. The phase check makes a failed connection show up here and not as a
 * puzzling field mismatch later.
 */
async function run(model: SimModel, prepare?: (u: SimulatedNorlUnit) => void, ms = 5000): Promise<NorlBleController> {
  h = createHarness({ model });
  unit = h.sim.units[0];
  prepare?.(unit);
  const c = h.make({ preferredDeviceId: unitId });
  await c.start();
  await flush(ms);
  expect(c.phase).toBe(NorlBlePhase.connected);
  return c;
}

describe('decodeDisValue', () => {
  // The cut at the first NUL comes before trimming, so 6.13, NUL, 99 gives "6.13" and a leading
  // NUL gives an empty text, hence null. The last row holds two bytes of a three-byte character,
  // which the strict decoder refuses.
  it.each<[string, Uint8Array, string | null]>([
    ['plain text', text('6.21'), '6.21'],
    ['NUL padding', bytes(0x36, 0x2e, 0x31, 0x33, 0, 0x39, 0x39), '6.13'],
    ['blanks', text('  S1x3 \n'), 'S1x3'],
    ['only NUL', bytes(0, 0x41), null],
    ['empty', bytes(), null],
    ['invalid UTF-8', bytes(0x36, 0xff, 0x31), null],
    ['a cut multi-byte character', bytes(0xe2, 0x80), null],
  ])('%s', (_name, raw, value) => {
    expect(decodeDisValue(raw)).toBe(value);
  });

  it('gives a trimmed text without NUL, or null, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (raw) => {
        const value = decodeDisValue(raw);
        return value === null || (value !== '' && value === value.trim() && !value.includes('\u0000'));
      }),
    );
  });
});

describe('headless runs against the simulated unit', () => {
  it('verifies a Marl 2×3 on 6.21 and counts its readings as operating data', async () => {
    const c = await run('marl2x3');
    expect(c.supplierMainVerified).toBe(true);
    expect(c.operatingDataUnverified).toBe(false);
    expect(c.currentStatusBytes).toHaveLength(11);
    expect(c.currentRuntimeBytes).toHaveLength(64);
    expect(c.productModel).toEqual({ marl: 2, zoneCount: 3 });
    // The key joins Marl, zone count and software; a change in any of them resets the main clock.
    expect(c.mainContractKey).toBe('2/3/6.21');
    expect(c.disValues.get('Manufacturer')).toBe('Norl Marine');
    expect(c.verificationGraceTimer).toBeNull();
    expect(c.message).toBe('Connected to Norl Bilge • packets received');
  });

  it('does not verify a unit on 6.20', async () => {
    const c = await run('marl2x3', (u) => {
      u.software = '6.20';
    });
    expect(c.operatingDataUnverified).toBe(true);
    expect(c.currentStatusBytes).toBeNull();
    expect(c.marl).toBeNull();
    expect(c.message).toBe('Main-controller data not verified');
    expect(c.operatingDataWarning).toBe('Main-controller data not verified');
    expect(c.awaitingInitialMainVerification).toBe(true);
    // Five seconds in, the unit is still within its grace period; a further 45 s takes it past the
    // end, and missing verification then counts as failed telemetry.
    await flush(45_000);
    expect(c.initialMainVerificationGraceActive).toBe(false);
    expect(c.telemetryFailed).toBe(true);
  });

  it('runs a Marl 1 on 0.11 under the session contract', async () => {
    const c = await run('marl1');
    expect(c.usesMarl1SessionContract).toBe(true);
    expect(c.usesMarl1NormalCycleCounter).toBe(true);
    expect(c.hasReportedMarl1Readings).toBe(true);
    expect(c.reportedMarl1Status).not.toBeNull();
    expect(c.reportedMarl1NormalCycleSeconds).not.toBeNull();
    // Marl 1 readings are exposed through the reported fields, while the verified status stays
    // null. The `reported/` prefix keeps this contract key distinct from a verified one.
    expect(c.currentStatusBytes).toBeNull();
    expect(c.productModel).toEqual({ marl: 1, zoneCount: 1 });
    expect(c.disFirmware).toBe('5.04');
    expect(c.mainContractKey).toBe('reported/1/1/0.11');
  });

  // Qualification needs packet profile 12 with a 12-byte status and a 54-byte runtime packet, plus
  // an accepted model. The identity then supplies 2 × 2, until the profile chosen by hand replaces
  // it with 2 × 3.
  it('qualifies the Device Information identity of a legacy adapter', async () => {
    const c = await run('legacy');
    expect(c.operatingDataUnverified).toBe(false);
    expect(c.qualifiedLegacyIdentity?.zoneCount).toBe(2);
    expect([c.marl, c.zoneCount]).toEqual([2, 2]);
    await c.setModelProfile('2x3');
    expect([c.marl, c.zoneCount]).toEqual([2, 3]);
  });

  it('accepts 6.13 padded with NUL bytes', async () => {
    const c = await run('marl2x2', (u) => {
      u.setDisValue('Software revision', bytes(0x36, 0x2e, 0x31, 0x33, 0, 0, 0x7a));
    });
    expect(c.disSoftware).toBe('6.13');
    expect(c.supplierMainVerified).toBe(true);
  });

  it('keeps raw bytes of a value that is not UTF-8, without a decoded value', async () => {
    const c = await run('marl2x3', (u) => {
      // 0xc3 opens a two-byte character but 0x28 cannot continue it, so decoding fails. The raw
      // bytes and the time of receipt are stored all the same.
      u.setDisValue('Hardware revision', bytes(0xc3, 0x28));
    });
    expect([...(c.disRawValues.get('Hardware revision') ?? [])]).toEqual([0xc3, 0x28]);
    expect(c.disValues.has('Hardware revision')).toBe(false);
    expect(c.disReceivedAt.get('Hardware revision')).toBeInstanceOf(Date);
  });

  it('ends verification when the main clock stops rising for 45 s', async () => {
    const c = await run('marl2x3');
    unit.mainClockFrozen = true;
    // Each clock advance restarts the 45 s timer, so 44 s of standstill keeps verification and 46
    // s ends it. The expiry also clears the contract key; the next runtime packet sets it again,
    // so a running clock can verify the unit anew.
    await flush(44_000);
    expect(c.supplierMainVerified).toBe(true);
    await flush(2000);
    expect(c.supplierMainVerified).toBe(false);
    expect(c.message).toBe('Main-controller data not verified');
    unit.mainClockFrozen = false;
    await flush(3000);
    expect(c.supplierMainVerified).toBe(true);
  });
});

describe('Device Information passes', () => {
  it('leaves the unit unverified when the software read times out', async () => {
    const c = await run('marl2x3', (u) => {
      // The stalled read runs into its limit of at most 2 s, and a time-out ends the whole pass.
      // The firmware revision, read later in the pass, is therefore never requested.
      u.stalledReads.add(simDisUuids['Software revision']);
    });
    expect(c.disSoftware).toBeNull();
    expect(c.disValues.has('Firmware revision')).toBe(false);
    expect(c.supplierMainVerified).toBe(false);
  });

  it('drops the identity at once when a refresh pass reads another software revision', async () => {
    const c = await run('marl2x3');
    const firmwareReads = () =>
      h.sim.client.calls.filter((call) => call === `read:${simDisUuids['Firmware revision']}`);
    const before = firmwareReads().length;
    expect(c.supplierMainVerified).toBe(true);
    unit.software = '6.20';
    const states: boolean[] = [];
    // The cleared state lasts only from the changed read to the end of the pass, so a listener has
    // to catch it; the final fields already show 6.20.
    c.addListener(() => states.push(c.disSoftware === null));
    await flush(40_000);
    expect(states).toContain(true);
    expect(c.supplierMainVerified).toBe(false);
    expect(c.disSoftware).toBe('6.20');
    expect(firmwareReads().length).toBe(before);
    // An identity-only pass skips the firmware revision of a Marl 2, and a finished pass that did
    // not read it leaves the field null.
    expect(c.disFirmware).toBeNull();
  });

  it('drops the identity as soon as a refresh pass reads another model number, before the software', async () => {
    const c = await run('marl2x3');
    expect(c.supplierMainVerified).toBe(true);
    unit.setDisValue('Model number', text('S1x4'));
    // Seen when the model number has arrived and the software revision read is still outstanding.
    const seen: [boolean, boolean, string | null][] = [];
    c.addListener(() => {
      if (c.disValues.get('Model number') === 'S1x4')
        seen.push([c.disIdentity === null, c.supplierMainVerified, c.disSoftware]);
    });
    await flush(40_000);
    // A changed model clears the software too, though that is still 6.21, so a new model is never
    // paired with a revision from an earlier pass.
    expect(seen[0]).toEqual([true, false, null]);
    expect([c.disIdentity?.marl, c.disIdentity?.zoneCount, c.supplierMainVerified]).toEqual([2, 4, false]);
  });

  // The exception depends on the model number read earlier in the same pass: only when it parses
  // as Marl 1 does an identity-only pass go on to the firmware revision.
  it('reads the firmware revision again on refresh passes of a Marl 1 unit', async () => {
    const c = await run('marl1');
    const firmwareReads = () =>
      h.sim.client.calls.filter((call) => call === `read:${simDisUuids['Firmware revision']}`);
    const before = firmwareReads().length;
    await flush(40_000);
    expect(firmwareReads().length).toBeGreaterThan(before);
    expect(c.disFirmware).toBe('5.04');
  });
});
