/*
 * Pins the byte layouts and the accept-or-reject rules of the Status and Runtime decoders, then
 * the helpers built on them. Hand-made packets come first, with expected fields worked out from
 * little-endian offsets; property tests then feed generated bytes to both decoders. The closing
 * groups cover the completeness checks and the rule that ties a connection to one packet profile,
 * where each observed state is passed into the next call. No state is shared between tests apart
 * from constant inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runtimeBytes } from '../test_support/runtime_bytes';
import {
  EMPTY_PACKET_PROFILE_STATE,
  hasBlePacket,
  hasRequiredTelemetryData,
  NorlRuntimePacket,
  NorlStatusPacket,
  observePacketProfile,
  type PacketProfileState,
  runtimePacketProfile,
  statusPacketProfile,
} from './norl_packets';

describe('NorlStatusPacket', () => {
  it('decodes both layouts field by field', () => {
    // Multi-byte fields are little-endian, so 0x34, 0x12 reads as 0x1234. Outputs take three bytes
    // here: 0x2001 from offsets 3 and 4, with 0x40 from offset 5 shifted left by 16, giving
    // 0x402001.
    const short = NorlStatusPacket.tryDecode(
      Uint8Array.of(0x34, 0x12, 0x56, 0x01, 0x20, 0x40, 0x07, 0x02, 0x01, 0x04, 0x03),
    );
    expect(short).toMatchObject({
      active: 0x1234,
      inputs: 0x56,
      outputs: 0x402001,
      alarms: 0x07,
      clogged: 0x0102,
      vacuum: 0x0304,
    });
    // Bit 0 of outputs 0x402001 is set, which is the intake valve of zone 1.
    expect(short!.zoneIntakeIsOpen(1)).toBe(true);

    // The 12-byte form is six 16-bit words, so inputs and alarms widen to two bytes and outputs
    // shrink to two: 0x00, 0x40 gives 0x4000.
    const long = NorlStatusPacket.tryDecode(
      Uint8Array.of(0x01, 0x00, 0x02, 0x80, 0x00, 0x40, 0x01, 0x01, 0x04, 0x00, 0x00, 0x08),
    );
    expect(long).toMatchObject({
      active: 1,
      inputs: 0x8002,
      outputs: 0x4000,
      alarms: 0x0101,
      clogged: 4,
      vacuum: 0x0800,
    });
  });

  it('reads all-0xFF as full masks, with a 24-bit outputs value', () => {
    expect(NorlStatusPacket.tryDecode(new Uint8Array(11).fill(0xff))).toMatchObject({
      active: 0xffff,
      inputs: 0xff,
      outputs: 0xffffff,
      alarms: 0xff,
      clogged: 0xffff,
      vacuum: 0xffff,
    });
  });

  // 10 and 13 sit just outside the accepted lengths, while 54 and 64 are Runtime lengths that must
  // not pass as Status.
  it.each([0, 1, 10, 13, 54, 64])('gives null for %i bytes', (length) => {
    expect(NorlStatusPacket.tryDecode(new Uint8Array(length))).toBeNull();
  });

  it('gives null for none', () => {
    expect(NorlStatusPacket.tryDecode(null)).toBeNull();
    expect(NorlStatusPacket.tryDecode(undefined)).toBeNull();
  });

  it('bounds zone tests to 1-16 and intake tests to 1-11', () => {
    const all = NorlStatusPacket.tryDecode(new Uint8Array(11).fill(0xff))!;
    const tests = [all.zoneIsActive, all.zoneIsClogged, all.zoneHasVacuumError];
    for (const test of tests) {
      // Every mask bit is set, so each false comes from the range check. Without the whole-number
      // test, 1.5 would shift by 0.5, truncated to 0, and answer for zone 1.
      expect([0, 1, 16, 17, -1, 1.5].map(test)).toEqual([false, true, true, false, false, false]);
    }
    // Outputs are 0xffffff here, so bit 11 is set and only the limit of 11 makes zone 12 false.
    // The arrow passes the zone alone because this method takes options as its second argument,
    // where map would hand over the index.
    expect([0, 1, 11, 12, 16].map((zone) => all.zoneIntakeIsOpen(zone))).toEqual([false, true, true, false, false]);

    // Zone 16 is bit 15 only.
    const top = NorlStatusPacket.tryDecode(Uint8Array.of(0x00, 0x80, 0, 0, 0, 0, 0, 0, 0, 0, 0))!;
    expect(top.zoneIsActive(16)).toBe(true);
    expect(top.zoneIsActive(15)).toBe(false);
  });

  it('reads the vacuum output as the one intake of a single-pickup unit', () => {
    const valveBitOnly = NorlStatusPacket.tryDecode(Uint8Array.of(0, 0, 0, 0x01, 0, 0, 0, 0, 0, 0, 0))!;
    // 0x20 at offset 4 is the high byte of the outputs word, giving 0x2000, the vacuum output
    // flag.
    const vacuumOnly = NorlStatusPacket.tryDecode(Uint8Array.of(0, 0, 0, 0, 0x20, 0, 0, 0, 0, 0, 0))!;
    expect(valveBitOnly.zoneIntakeIsOpen(1, { singlePickup: true })).toBe(false);
    expect(vacuumOnly.zoneIntakeIsOpen(1, { singlePickup: true })).toBe(true);
    expect(vacuumOnly.zoneIntakeIsOpen(2, { singlePickup: true })).toBe(false);
    // Without the option, zone 1 is read from bit 0, which is clear in 0x2000.
    expect(vacuumOnly.zoneIntakeIsOpen(1)).toBe(false);
  });

  it('keeps the zone tests bound when passed on as predicates', () => {
    const packet = NorlStatusPacket.tryDecode(Uint8Array.of(0x05, 0, 0, 0, 0, 0, 0, 0x02, 0, 0, 0))!;
    // Destructuring drops the receiver, so this works only while the tests are arrow properties
    // that capture their packet; ordinary methods would lose it. 0x05 sets bits 0 and 2, hence
    // zones 1 and 3.
    const { zoneIsActive, zoneIsClogged } = packet;
    expect([1, 2, 3].filter(zoneIsActive)).toEqual([1, 3]);
    expect([1, 2, 3].filter(zoneIsClogged)).toEqual([2]);
  });
});

describe('NorlRuntimePacket', () => {
  it('decodes the 54-byte layout', () => {
    const floats: Record<number, number> = { 4: 1800 };
    // Zone counters start at offset 8, four bytes apart, so the eleventh sits at 48 and ends where
    // the trailer begins, at 52. Multiples of 0.5 are exact in 32-bit floats, which lets the test
    // compare them exactly.
    for (let zone = 0; zone < 11; zone++) floats[8 + zone * 4] = (zone + 1) * 0.5;
    // A timestamp above 0x7fffffff shows that the field is read unsigned; a signed read would give
    // -2.
    const bytes = runtimeBytes(54, floats, { 0: 0xfffffffe });
    bytes[52] = 0x34;
    bytes[53] = 0x12;
    const packet = NorlRuntimePacket.tryDecode(bytes)!;
    expect(packet).toMatchObject({
      timestamp: 0xfffffffe,
      compressorSeconds: 1800,
      trailer: 0x1234,
      index: null,
      systemSeconds: null,
      finalCounter: null,
    });
    expect(packet.zoneSeconds).toEqual([0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5]);
  });

  it('decodes the 64-byte layout, with index 0xFFFFFFFF', () => {
    // In this form the index takes offset 0 and moves the timestamp to 4, so the compressor
    // counter sits at 52, after the zones. Offset 48 is still zone 11.
    const packet = NorlRuntimePacket.tryDecode(
      runtimeBytes(64, { 8: 12, 48: 3, 52: 99.5, 56: 7200, 60: 42 }, { 0: 0xffffffff, 4: 1234 }),
    )!;
    expect(packet).toMatchObject({
      index: 4294967295,
      timestamp: 1234,
      compressorSeconds: 99.5,
      systemSeconds: 7200,
      finalCounter: 42,
      trailer: null,
    });
    expect(packet.zoneSeconds).toEqual([12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3]);
  });

  // Zone 7 sits at offset 32 in both forms.
  it.each([
    ['zone 7 -1.0 (54)', 54, 32, -1],
    ['zone 7 NaN (54)', 54, 32, Number.NaN],
    ['zone 7 +infinity (54)', 54, 32, Number.POSITIVE_INFINITY],
    ['compressor -infinity (54)', 54, 4, Number.NEGATIVE_INFINITY],
    ['compressor NaN (64)', 64, 52, Number.NaN],
    ['system seconds negative (64)', 64, 56, -0.5],
    ['final counter negative (64)', 64, 60, -1],
    ['final counter infinite (64)', 64, 60, Number.POSITIVE_INFINITY],
  ] as const)('rejects %s', (_label, length, offset, value) => {
    expect(NorlRuntimePacket.tryDecode(runtimeBytes(length, { [offset]: value }))).toBeNull();
  });

  it.each([54, 64] as const)('accepts -0.0 as zero (%i bytes)', (length) => {
    const packet = NorlRuntimePacket.tryDecode(runtimeBytes(length, { 32: -0 }))!;
    expect(packet).not.toBeNull();
    // Object.is tells 0 from -0, which === does not. Negative zero passes the >= 0 check, and the
    // decoder then adds 0 to remove the sign.
    expect(Object.is(packet.zoneSeconds[6], 0)).toBe(true);
  });

  it('never rejects for the integer fields, nor for a huge but finite float', () => {
    // 3.4e38 lies just below the largest 32-bit float, so it is stored as a finite value instead
    // of infinity.
    const bytes = runtimeBytes(54, { 8: 3.4e38 }, { 0: 0xffffffff });
    bytes[52] = 0xff;
    bytes[53] = 0xff;
    expect(NorlRuntimePacket.tryDecode(bytes)).toMatchObject({ timestamp: 0xffffffff, trailer: 0xffff });
  });

  // 11 and 12 are Status lengths; the others surround the two accepted sizes.
  it.each([0, 53, 55, 63, 65, 11, 12])('gives null for %i bytes', (length) => {
    expect(NorlRuntimePacket.tryDecode(new Uint8Array(length))).toBeNull();
  });

  it('holds an unmodifiable zone list', () => {
    const packet = NorlRuntimePacket.tryDecode(new Uint8Array(54))!;
    // The cast only gets push past the readonly type; the throw comes from the frozen array at run
    // time.
    expect(() => (packet.zoneSeconds as number[]).push(1)).toThrow();
  });
});

describe('decoders of outside input', () => {
  // Random lengths would seldom hit the four real sizes, so the second branch generates those
  // directly. Lengths above 64 also exceed the decoder's scratch buffer, so the length must be
  // checked before copying.
  const anyBytes = fc.oneof(
    fc.uint8Array({ maxLength: 80 }),
    fc.constantFrom(11, 12, 54, 64).chain((length) => fc.uint8Array({ minLength: length, maxLength: length })),
  );

  it('decode any bytes to a record or null, and null for other lengths', () => {
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        const status = NorlStatusPacket.tryDecode(bytes);
        const runtime = NorlRuntimePacket.tryDecode(bytes);
        expect(status === null).toBe(bytes.length !== 11 && bytes.length !== 12);
        // This holds in one direction only: a packet of the right length may still be null, since
        // random bytes can form a negative, NaN or infinite counter.
        if (bytes.length !== 54 && bytes.length !== 64) expect(runtime).toBeNull();
        if (runtime !== null) {
          expect(runtime.zoneSeconds).toHaveLength(11);
          for (const value of [...runtime.zoneSeconds, runtime.compressorSeconds]) {
            expect(Number.isFinite(value) && value >= 0).toBe(true);
          }
        }
      }),
    );
  });

  it('keep a decoded record when the caller changes its buffer', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(11, 12, 54, 64).chain((length) => fc.uint8Array({ minLength: length, maxLength: length })),
        (bytes) => {
          // Working on a copy keeps the generated input intact, so a failing example is reported
          // with its original bytes.
          const buffer = new Uint8Array(bytes);
          const status = NorlStatusPacket.tryDecode(buffer);
          const runtime = NorlRuntimePacket.tryDecode(buffer);
          const before = JSON.stringify([status, runtime]);
          buffer.fill(0xa5);
          expect(JSON.stringify([status, runtime])).toBe(before);
        },
      ),
    );
  });

  it('read a view into a larger buffer at its own offset', () => {
    const backing = new Uint8Array(20).fill(0xff);
    // The end index is exclusive, so bytes 4 to 14 become zero, exactly the 11 of the view. A
    // decoder that read the backing buffer from its start would see active as 0xffff.
    backing.fill(0, 4, 15);
    const status = NorlStatusPacket.tryDecode(backing.subarray(4, 15))!;
    expect(status.active).toBe(0);
    expect(status.vacuum).toBe(0);
  });
});

describe('completeness tests', () => {
  const status = new Uint8Array(11);
  const runtime = new Uint8Array(64);
  // All-zero packets of the right length are complete. The second row swaps the arguments, so both
  // lengths are wrong; the last has the right length but a negative final counter.
  it.each([
    [runtime, status, true],
    [status, runtime, false],
    [null, status, false],
    [runtime, null, false],
    [runtimeBytes(64, { 60: -1 }), status, false],
  ])('hasRequiredTelemetryData(runtime, status) case %#', (r, s, expected) => {
    expect(hasRequiredTelemetryData(r, s)).toBe(expected);
  });

  // A single zero byte counts although no decoder would accept it, because this check looks at
  // presence and not at content.
  it('counts only present, non-empty bytes as a packet', () => {
    expect([null, undefined, new Uint8Array(0), Uint8Array.of(0)].map(hasBlePacket)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('packet profiles', () => {
  it('names the profile by status length and by runtime length', () => {
    expect([11, 12, 13].map((n) => statusPacketProfile(new Uint8Array(n)))).toEqual([11, 12, null]);
    // Profiles carry the Status length even for Runtime packets, so 64 bytes gives 11 and 54 gives
    // 12.
    expect([64, 54, 12].map((n) => runtimePacketProfile(new Uint8Array(n)))).toEqual([11, 12, null]);
  });

  it('holds the first profile and keeps a conflict without changing it', () => {
    let state: PacketProfileState = EMPTY_PACKET_PROFILE_STATE;
    // A 54-byte Runtime packet first, then an 11-byte Status packet.
    state = observePacketProfile(state, runtimePacketProfile(new Uint8Array(54))!);
    expect(state).toEqual({ packetProfile: 12, profileConflict: false });
    state = observePacketProfile(state, statusPacketProfile(new Uint8Array(11))!);
    expect(state).toEqual({ packetProfile: 12, profileConflict: true });
    // Matching packets later do not clear the conflict.
    state = observePacketProfile(state, 12);
    // The held profile stays 12 throughout; once set, the conflict makes later calls return the
    // same state.
    expect(state).toEqual({ packetProfile: 12, profileConflict: true });
  });

  it('leaves a matching profile as it is', () => {
    const held = observePacketProfile(EMPTY_PACKET_PROFILE_STATE, 11);
    expect(observePacketProfile(held, 11)).toEqual({ packetProfile: 11, profileConflict: false });
  });
});
