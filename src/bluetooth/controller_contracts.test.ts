/*
 * Tests the contract evaluation first as a pure function of a snapshot and a time, then as the
 * cached evaluation a live controller answers from. The snapshot builders start from a verified
 * baseline and spread overrides over it, so a case changes just the inputs it names, and packet
 * ages are counted back from one fixed `now`. The last group drives a controller under fake timers
 * set to that same `now`, feeding its link clock and assigning its fields directly. There, object
 * identity shows whether an evaluation or a decoded packet was reused, so the order of reads and
 * changes matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeRuntimePacket, encodeStatusPacket } from '../sim/ble/sim_packets';
import { createHarness, type Harness } from '../test_support/controller_test_fixture';
import { type ContractSnapshot, evaluateDataContracts } from './controller_contracts';
import type { NorlBleController } from './norl_ble_controller';
import { NorlBlePhase } from './norl_ble_phase';
import { SupplierIdentity } from './supplier_identity';

const now = new Date('2026-12-21T12:00:00Z');
/**
 * A negative argument gives a time after `now`, which the "status from the future" case relies on.
 */
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);

/**
 * Both status packets carry the same field values and differ in encoded length, so putting the
 * 12-byte one into a profile 11 snapshot fails the length check rather than any check on its
 * content.
 */
const status11 = encodeStatusPacket({ active: 1, inputs: 0, outputs: 0x6001, alarms: 0, clogged: 0, vacuum: 0 }, 11);
const status12 = encodeStatusPacket({ active: 1, inputs: 0, outputs: 0x6001, alarms: 0, clogged: 0, vacuum: 0 }, 12);
const zones = [10, 20, 30, 0, 0, 0, 0, 0, 0, 0, 0];
/**
 * Index 0 marks the current record, without which the runtime would not be exposed. The final
 * counter of 42 is the number expected later as the normal-cycle seconds on software 0.11.
 */
const runtime64 = encodeRuntimePacket(
  { index: 0, timestamp: 1, zoneSeconds: zones, compressorSeconds: 60, systemSeconds: 5, finalCounter: 42 },
  64,
);
/**
 * Encoded without an index: the evaluation takes a runtime as the current record when its decoded
 * index is null or 0.
 */
const runtime54 = encodeRuntimePacket({ timestamp: 1, zoneSeconds: zones, compressorSeconds: 60 }, 54);

/**
 * The raw line is one below the `marl` it yields: raw 1 is expected as marl 2, and raw 0 as marl
 * 1.
 */
const dis = (rawMarl: number, zoneCount: number) => new SupplierIdentity({ rawMarl, zoneCount });

/** A verified Marl 2×3 main controller on 6.21, connected, clock fresh. */
function mainController(overrides: Partial<ContractSnapshot> = {}): ContractSnapshot {
  // These defaults meet every term of `supplierMainVerified` at once: profile 11 without conflict,
  // an 11-byte status that is not stale, accepted software with marl 2 and 3 zones, and a fresh
  // clock. Changing a default here can silently alter what the cases below prove.
  return {
    phase: 'connected',
    retired: false,
    packetProfile: 11,
    profileConflict: false,
    statusBytes: status11,
    statusAt: secondsAgo(2),
    statusStale: false,
    statusError: null,
    runtimeBytes: runtime64,
    runtimeAt: secondsAgo(2),
    runtimeInvalid: false,
    runtimeError: null,
    disIdentityRead: true,
    disIdentity: dis(1, 3),
    disSoftware: '6.21',
    boundFromAdvertisement: true,
    advertisedIdentity: null,
    // Ignores the time it is given, so a case can stop the clock without shifting the packet ages.
    mainClockFresh: () => true,
    verificationGraceRunning: true,
    selectedModel: null,
    identifiedMarl: null,
    identifiedZoneCount: null,
    ...overrides,
  };
}

/**
 * With this default identity `mainClockIdentity` is null whatever the software, because it
 * requires marl 2. The overrides are spread last and can still replace the identity.
 */
function marl1(software: string, overrides: Partial<ContractSnapshot> = {}): ContractSnapshot {
  return mainController({ disIdentity: dis(0, 1), disSoftware: software, ...overrides });
}

const evaluate = (s: ContractSnapshot) => evaluateDataContracts(s, now);

describe('main-controller software', () => {
  // Software and zone count are judged together. 6.17 is accepted text but needs three zones, so
  // (1, 2) fails and (1, 3) passes; 6.20 is not in the accepted list, so it fails even with three
  // zones.
  it.each<[string, number, number, boolean]>([
    ['6.13', 1, 2, true],
    ['6.15', 1, 3, true],
    ['6.17', 1, 2, false],
    ['6.17', 1, 3, true],
    ['6.19', 1, 2, false],
    ['6.19', 1, 3, true],
    ['6.21', 1, 3, true],
    ['6.20', 1, 3, false],
    ['6.22', 1, 2, false],
    ['6.27', 1, 2, true],
    ['6.28', 1, 2, false],
    ['6.21', 1, 4, false],
    ['6.21', 1, 1, false],
    ['6.21', 0, 2, false],
    ['6.21', 2, 3, false],
    ['6.21', 3, 3, false],
  ])('%s on raw line %i with %i zones: verified %s', (software, rawMarl, zoneCount, verified) => {
    const result = evaluate(mainController({ disIdentity: dis(rawMarl, zoneCount), disSoftware: software }));
    expect(result.supplierMainVerified).toBe(verified);
    expect(result.operatingDataUnverified).toBe(!verified);
    expect(result.currentStatusBytes !== null).toBe(verified);
    // In profile 11 the model comes from the verified identity alone, so an unverified unit shows
    // null instead of the line it reported.
    expect(result.marl).toBe(verified ? 2 : null);
  });

  it('takes the advertisement only until a model or software read was attempted', () => {
    // The advertisement carries the software as a number; 621 is looked up in the accepted map and
    // becomes "6.21".
    const advertised = new SupplierIdentity({ rawMarl: 1, zoneCount: 3, software: 621 });
    const fromAdvert = mainController({
      disIdentityRead: false,
      disIdentity: null,
      disSoftware: null,
      advertisedIdentity: advertised,
    });
    expect(evaluate(fromAdvert).supplierMainVerified).toBe(true);
    expect(evaluate({ ...fromAdvert, boundFromAdvertisement: false }).supplierMainVerified).toBe(false);
    // The read flag switches the source as a whole. Once it is true, a null Device Information
    // result is final and the advertisement is no fallback.
    expect(evaluate({ ...fromAdvert, disIdentityRead: true }).supplierMainVerified).toBe(false);
  });

  // Each override breaks one term of the verification. The 12-byte status is not all zero, so it
  // does not count as an unconfirmed legacy status; it fails because profile 11 needs a length of
  // 11.
  it.each<[string, Partial<ContractSnapshot>]>([
    ['a stale status', { statusStale: true }],
    ['a clock that stopped', { mainClockFresh: () => false }],
    ['a profile conflict', { profileConflict: true }],
    ['a 12-byte status in profile 11', { statusBytes: status12 }],
  ])('is unverified with %s', (_name, overrides) => {
    const result = evaluate(mainController(overrides));
    expect(result.supplierMainVerified).toBe(false);
    expect(result.operatingDataUnverified).toBe(true);
    expect([result.currentStatusBytes, result.currentRuntimeBytes, result.marl, result.zoneCount]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('exposes no current packets outside connected, and no runtime of another record', () => {
    // The phase gates the exposed bytes, not `supplierMainVerified`, which does not look at it.
    expect(evaluate(mainController({ phase: 'error' })).currentStatusBytes).toBeNull();
    // A well-formed packet whose index 3 makes it a record other than the current one, so the
    // runtime is withheld while the status stays exposed.
    const older = encodeRuntimePacket({ ...{ index: 3, timestamp: 1, zoneSeconds: zones, compressorSeconds: 1 } }, 64);
    const result = evaluate(mainController({ runtimeBytes: older }));
    expect(result.currentRuntimeBytes).toBeNull();
    expect(result.currentStatusBytes).toBe(status11);
  });
});

describe('legacy 12/54', () => {
  // Software 1.02 is not on the accepted list, which does no harm here: with profile 12 and
  // lengths 12 and 54, the evaluation settles on operating data before main-controller
  // verification is consulted.
  const legacy = (overrides: Partial<ContractSnapshot> = {}) =>
    mainController({
      packetProfile: 12,
      statusBytes: status12,
      runtimeBytes: runtime54,
      disIdentity: dis(1, 2),
      disSoftware: '1.02',
      identifiedMarl: 2,
      identifiedZoneCount: 2,
      ...overrides,
    });

  it('counts readings as operating data unless the status is all zero', () => {
    expect(evaluate(legacy()).operatingDataUnverified).toBe(false);
    expect(evaluate(legacy()).currentStatusBytes).toBe(status12);
    expect(evaluate(legacy()).currentRuntimeBytes).toBe(runtime54);
    expect(evaluate(legacy({ statusBytes: new Uint8Array(12) })).operatingDataUnverified).toBe(true);
    // A missing status counts as length -1. Profile 12 still marks the unit as legacy, so without
    // a 12-byte status its data stays unverified.
    expect(evaluate(legacy({ statusBytes: null })).operatingDataUnverified).toBe(true);
  });

  it.each<[string, [number, number] | null, [number | null, number | null]]>([
    ['the owner profile first', [2, 3], [2, 3]],
    ['the identified model on auto', null, [2, 2]],
  ])('takes the model from %s', (_name, selected, expected) => {
    // A null selection stands for auto. In the first case the selected 3 zones win over the
    // identified 2.
    const result = evaluate(legacy({ selectedModel: selected ? { marl: selected[0], zoneCount: selected[1] } : null }));
    expect([result.marl, result.zoneCount]).toEqual(expected);
    expect(result.productModel).toEqual({ marl: expected[0], zoneCount: expected[1] });
  });

  it('has no data before any packet of either profile', () => {
    // With no profile and both lengths at -1 there is nothing to distrust, so the unverified flag
    // stays false even though no bytes are exposed.
    const result = evaluate(mainController({ packetProfile: null, statusBytes: null, runtimeBytes: null }));
    expect(result.operatingDataUnverified).toBe(false);
    expect(result.currentStatusBytes).toBeNull();
  });
});

describe('single-pickup session contract', () => {
  // The description and the contract use separate software lists: 0.02 is worded as engineering
  // software yet has no session contract, and 1.40 is in neither list.
  it.each<[string, boolean, boolean, string]>([
    ['0.09', true, false, 'Marl 1 • 1 zone\nEngineering software 0.09. Operation unverified.'],
    ['0.10', true, false, 'Marl 1 • 1 zone\nEngineering software 0.10. Operation unverified.'],
    ['0.11', true, true, 'Marl 1 • 1 zone\nEngineering software 0.11. Operation unverified.'],
    ['0.02', false, false, 'Marl 1 • 1 zone\nEngineering software 0.02. Operation unverified.'],
    ['1.40', false, false, 'Marl 1 • 1 zone\nSoftware 1.40. Operation unverified.'],
  ])('software %s: contract %s, normal-cycle counter %s', (software, contract, normalCycle, description) => {
    const result = evaluate(marl1(software));
    expect(result.usesMarl1SessionContract).toBe(contract);
    expect(result.usesMarl1NormalCycleCounter).toBe(normalCycle);
    expect(result.reportedMarl1Description).toBe(description);
    // The model follows the reported description here; the result's own `marl` and `zoneCount` are
    // null because the unit is unverified.
    expect(result.productModel).toEqual({ marl: 1, zoneCount: 1 });
    expect(result.operatingDataUnverified).toBe(true);
    expect(result.currentStatusBytes).toBeNull();
    expect(result.hasReportedMarl1Readings).toBe(contract);
  });

  it('reports the normal-cycle seconds from the final counter on 0.11 only', () => {
    expect(evaluate(marl1('0.11')).reportedMarl1NormalCycleSeconds).toBe(42);
    // The packet still holds 42, but 0.10 shares the session contract without the normal-cycle
    // counter, so the value is withheld.
    expect(evaluate(marl1('0.10')).reportedMarl1NormalCycleSeconds).toBeNull();
    expect(evaluate(marl1('0.11')).reportedMarl1Status?.active).toBe(1);
  });

  // Each receipt must be no later than `now` and less than 45 000 ms old. 44 s passes, exactly 45
  // s fails, and one old packet is enough to withhold both.
  it.each<[string, Partial<ContractSnapshot>, boolean]>([
    ['both packets 44 s old', { statusAt: secondsAgo(44), runtimeAt: secondsAgo(44) }, true],
    ['a status 45 s old', { statusAt: secondsAgo(45) }, false],
    ['a runtime 45 s old', { runtimeAt: secondsAgo(45) }, false],
    ['a status from the future', { statusAt: secondsAgo(-1) }, false],
    ['a clock that stopped', { mainClockFresh: () => false }, false],
    ['a runtime error', { runtimeError: 'bad' }, false],
    ['a stale status', { statusStale: true }, false],
    ['a profile conflict', { profileConflict: true }, false],
    ['a retired controller', { retired: true }, false],
  ])('reported readings with %s: %s', (_name, overrides, reported) => {
    const result = evaluate(marl1('0.11', overrides));
    expect(result.hasReportedMarl1Readings).toBe(reported);
    expect(result.reportedMarl1Runtime !== null).toBe(reported);
  });
});

describe('initial verification grace', () => {
  // Grace needs data that is still unverified, a running timer and no packet error. A Marl 1
  // report keeps the grace but is not awaited, because its description already says what the unit
  // is.
  it.each<[string, ContractSnapshot, boolean, boolean]>([
    ['an unverified main controller', mainController({ mainClockFresh: () => false }), true, true],
    ['a verified one', mainController(), false, false],
    [
      'an expired grace timer',
      mainController({ mainClockFresh: () => false, verificationGraceRunning: false }),
      false,
      false,
    ],
    ['a rejected status', mainController({ mainClockFresh: () => false, statusError: 'bad' }), false, false],
    ['a Marl 1 report', marl1('0.11'), true, false],
  ])('%s: grace %s, awaiting %s', (_name, snapshot, grace, awaiting) => {
    const result = evaluate(snapshot);
    expect(result.initialMainVerificationGraceActive).toBe(grace);
    expect(result.awaitingInitialMainVerification).toBe(awaiting);
  });
});

describe('one evaluation per change', () => {
  let h: Harness;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    h = createHarness();
  });
  // The harness closes while the fake clock is still installed; real timers return afterwards.
  afterEach(async () => {
    await h.close();
    vi.useRealTimers();
  });

  /** A controller holding the readings of a verified Marl 2×3 on 6.21 whose clock rose just now. */
  function verifiedController(): NorlBleController {
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    for (const phase of [NorlBlePhase.connecting, NorlBlePhase.bonding, NorlBlePhase.connected]) c._moveTo(phase);
    // Two observations with a rising value, one second apart, give the clock its rise. The
    // receipts below are stamped at that same instant, so all the 45 s limits run out together.
    c.mainLinkClock.observe(new Date(), 1);
    vi.advanceTimersByTime(1000);
    c.mainLinkClock.observe(new Date(), 2);
    Object.assign(c, {
      packetProfile: 11,
      statusBytes: status11,
      statusAt: new Date(),
      runtimeBytes: runtime64,
      runtimeAt: new Date(),
      disIdentityRead: true,
      disIdentity: dis(1, 3),
      disSoftware: '6.21',
    });
    return c;
  }

  it('answers the same evaluation until an input changes', () => {
    const c = verifiedController();
    const model = c.productModel;
    expect(model).toEqual({ marl: 2, zoneCount: 3 });
    expect([c.supplierMainVerified, c.productModel]).toEqual([true, model]);
    // Identity, not equality, is the proof: a fresh evaluation would build a new model object.
    expect(c.productModel).toBe(model);

    c.statusStale = true;
    expect([c.supplierMainVerified, c.productModel]).toEqual([false, { marl: null, zoneCount: null }]);
    c.statusStale = false;
    expect(c.supplierMainVerified).toBe(true);
    // Only the last evaluation is kept, so returning to earlier inputs evaluates again and gives
    // an equal but new object.
    expect(c.productModel).not.toBe(model);

    // The owner's profile is an input too, though it is kept in a map changed in place.
    c.modelProfiles.set('C4:DE:E2:10:00:01', '2x2');
    // Outside profile 11 the model comes from the owner's selection, which makes the map entry
    // visible in the result.
    c.packetProfile = 12;
    expect(c.productModel).toEqual({ marl: 2, zoneCount: 2 });
    // No field of the controller changes here, so the cache can notice this only by comparing the
    // selected model's values.
    c.modelProfiles.set('C4:DE:E2:10:00:01', '2x3');
    expect(c.productModel).toEqual({ marl: 2, zoneCount: 3 });
  });

  it('checks its inputs in place: a read with nothing changed takes no snapshot, a changed input one', () => {
    const c = verifiedController();
    // Fills the cache before the spy is set, so the five reads below can be expected to take no
    // snapshot at all.
    const first = c.contracts.evaluate();
    const taken = vi.spyOn(c.contracts, 'snapshot');
    for (let read = 0; read < 5; read++) expect(c.contracts.evaluate()).toBe(first);
    expect(taken).not.toHaveBeenCalled();

    // A field of the controller, the grace timer's presence and the owner's model each count.
    for (const change of [
      () => Object.assign(c, { runtimeInvalid: true }),
      () => Object.assign(c, { verificationGraceTimer: setTimeout(() => {}, 1_000) }),
      () => c.modelProfiles.set('C4:DE:E2:10:00:01', '2x2'),
    ]) {
      // This read is answered from the cache, so each change costs exactly one snapshot and the
      // total is three.
      const before = c.contracts.evaluate();
      change();
      expect(c.contracts.evaluate()).not.toBe(before);
    }
    expect(taken).toHaveBeenCalledTimes(3);
  });

  it('carries the current packets decoded once, keeping the object of an unchanged packet', () => {
    const c = verifiedController();
    const first = c.getSnapshot();
    expect(first.currentStatusPacket).toMatchObject({ active: 1, outputs: 0x6001, alarms: 0, clogged: 0 });
    expect(first.currentRuntimePacket?.zoneSeconds.slice(0, 3)).toEqual([10, 20, 30]);
    expect([first.statusPacket, first.runtimePacket]).toEqual([first.currentStatusPacket, first.currentRuntimePacket]);
    expect(first.currentStatusBytes).toBe(status11);

    // The unit sends the same Status again, in a buffer of its own, and a Runtime that moved.
    const moved = encodeRuntimePacket(
      { index: 0, timestamp: 2, zoneSeconds: zones, compressorSeconds: 61, systemSeconds: 6, finalCounter: 42 },
      64,
    );
    // The copied status has equal bytes in a new array, which forces a new evaluation; the field
    // comparison then puts the earlier decoded object back. The runtime differs in its fields, so
    // its new object stays.
    Object.assign(c, { statusBytes: status11.slice(), runtimeBytes: moved });
    c.notifyListeners();
    const second = c.getSnapshot();
    expect(second).not.toBe(first);
    expect(second.currentStatusPacket).toBe(first.currentStatusPacket);
    expect(second.currentRuntimePacket).not.toBe(first.currentRuntimePacket);
    expect(second.currentRuntimePacket?.compressorSeconds).toBe(61);

    // A stale Status is no current packet, though the last one received stays decoded for diagnostics.
    c.statusStale = true;
    c.notifyListeners();
    expect(c.getSnapshot().currentStatusPacket).toBeNull();
    // The object survives three evaluations, because each one hands the equal packet on from the
    // result before it.
    expect(c.getSnapshot().statusPacket).toBe(first.statusPacket);
  });

  it('still judges the clock against the time of each read', () => {
    const c = verifiedController();
    const model = c.productModel;
    vi.advanceTimersByTime(44_999);
    expect(c.supplierMainVerified).toBe(true);
    expect(c.productModel).toBe(model);
    // The cached span excludes its end, so this last millisecond, 45 000 after the rise, forces a
    // new evaluation although no input changed.
    vi.advanceTimersByTime(1);
    expect(c.supplierMainVerified).toBe(false);
    expect(c.productModel).toEqual({ marl: null, zoneCount: null });
  });
});
