/**
 * The unit's two telemetry packets: the Status packet (11 or 12 bytes) and the
 * Runtime packet (54 or 64 bytes), each length belonging to one generation of
 * unit firmware. Decoders are pure: they copy the bytes, never throw, and give
 * `null` for anything that is not a packet. The packet-profile rule ties one
 * connection to one generation: the first accepted packet fixes it, a later
 * packet of the other generation marks a conflict.
 */

/** Output flag: pressure / discharge output. */
export const OUTPUT_PRESSURE = 0x1000;
/** Output flag: vacuum output (on a single-pickup unit also its one intake). */
export const OUTPUT_VACUUM = 0x2000;
/** Output flag: compressor running. */
export const OUTPUT_COMPRESSOR = 0x4000;
/** Alarm flag the readers call the float (discharge) input alarm. */
export const ALARM_FLOAT_INPUT = 0x01;

/** Number of zone counters every Runtime packet carries. */
export const RUNTIME_ZONE_COUNT = 11;

function zoneBit(mask: number, zone: number, lastZone: number): boolean {
  if (!Number.isInteger(zone) || zone < 1 || zone > lastZone) return false;
  return ((mask >>> (zone - 1)) & 1) === 1;
}

// The decoders copy a packet into one scratch buffer and read every field
// before they return, so no packet needs a buffer of its own: a fresh buffer
// per packet made decoding a long saved history cost several times more.
const scratch = new Uint8Array(64);
const scratchView = new DataView(scratch.buffer);

/** A view of a copy of `bytes` (at most 64 of them), valid until the next call. */
function copyBytes(bytes: Uint8Array): DataView {
  scratch.set(bytes);
  return scratchView;
}

export class NorlStatusPacket {
  /** Bit z-1 set: zone z is drawing water. */
  readonly active: number;
  /** Raw input flags, shown as they are. */
  readonly inputs: number;
  /** Output flags: bits 0-10 intake valves of zones 1-11, plus the output flags above. */
  readonly outputs: number;
  /** Controller alarm flags; 0 is no alarm. */
  readonly alarms: number;
  /** Bit z-1 set: zone z clogged. */
  readonly clogged: number;
  /** Bit z-1 set: vacuum error in zone z. */
  readonly vacuum: number;

  private constructor(
    active: number,
    inputs: number,
    outputs: number,
    alarms: number,
    clogged: number,
    vacuum: number,
  ) {
    this.active = active;
    this.inputs = inputs;
    this.outputs = outputs;
    this.alarms = alarms;
    this.clogged = clogged;
    this.vacuum = vacuum;
    Object.freeze(this);
  }

  /** Decodes an 11- or 12-byte Status packet; any other length (or none) gives `null`. */
  static tryDecode(bytes: Uint8Array | null | undefined): NorlStatusPacket | null {
    if (bytes == null) return null;
    if (bytes.length === 11) {
      const view = copyBytes(bytes);
      const outputs = view.getUint16(3, true) | (view.getUint8(5) << 16);
      return new NorlStatusPacket(
        view.getUint16(0, true),
        view.getUint8(2),
        outputs,
        view.getUint8(6),
        view.getUint16(7, true),
        view.getUint16(9, true),
      );
    }
    if (bytes.length === 12) {
      const view = copyBytes(bytes);
      return new NorlStatusPacket(
        view.getUint16(0, true),
        view.getUint16(2, true),
        view.getUint16(4, true),
        view.getUint16(6, true),
        view.getUint16(8, true),
        view.getUint16(10, true),
      );
    }
    return null;
  }

  // The zone tests are arrow properties so that they can be passed on as
  // predicates already bound to their packet.

  /** Zone 1-16 is drawing water; false outside 1-16. */
  readonly zoneIsActive = (zone: number): boolean => zoneBit(this.active, zone, 16);

  /** Zone 1-16 is clogged; false outside 1-16. */
  readonly zoneIsClogged = (zone: number): boolean => zoneBit(this.clogged, zone, 16);

  /** Zone 1-16 has a vacuum error; false outside 1-16. */
  readonly zoneHasVacuumError = (zone: number): boolean => zoneBit(this.vacuum, zone, 16);

  /**
   * The zone's intake valve is open. A single-pickup unit has one intake,
   * driven by the vacuum output; otherwise zones 1-11 map to output bits 0-10.
   */
  readonly zoneIntakeIsOpen = (zone: number, { singlePickup = false }: { singlePickup?: boolean } = {}): boolean => {
    if (singlePickup) return zone === 1 && (this.outputs & OUTPUT_VACUUM) !== 0;
    return zoneBit(this.outputs, zone, RUNTIME_ZONE_COUNT);
  };
}

export class NorlRuntimePacket {
  /** The controller's timestamp (unsigned 32-bit). */
  readonly timestamp: number;
  /** Cumulative seconds of zones 1 to 11: always 11 entries. */
  readonly zoneSeconds: readonly number[];
  /** Cumulative compressor (commanded pump) seconds. */
  readonly compressorSeconds: number;
  /** 16-bit trailer of the 54-byte form; `null` in the 64-byte form. */
  readonly trailer: number | null;
  /** Record index of the 64-byte form (0 = the current record); `null` in the 54-byte form. */
  readonly index: number | null;
  /** Main-controller clock counter of the 64-byte form; `null` in the 54-byte form. */
  readonly systemSeconds: number | null;
  /** Last counter of the 64-byte form; `null` in the 54-byte form. */
  readonly finalCounter: number | null;

  private constructor(fields: {
    timestamp: number;
    zoneSeconds: number[];
    compressorSeconds: number;
    trailer: number | null;
    index: number | null;
    systemSeconds: number | null;
    finalCounter: number | null;
  }) {
    this.timestamp = fields.timestamp;
    this.zoneSeconds = Object.freeze(fields.zoneSeconds);
    this.compressorSeconds = fields.compressorSeconds;
    this.trailer = fields.trailer;
    this.index = fields.index;
    this.systemSeconds = fields.systemSeconds;
    this.finalCounter = fields.finalCounter;
    Object.freeze(this);
  }

  /**
   * Decodes a 54- or 64-byte Runtime packet. Any other length (or none) gives
   * `null`, and so does any float counter that is NaN, infinite or below zero;
   * negative zero counts as zero. The integer fields never reject a packet.
   */
  static tryDecode(bytes: Uint8Array | null | undefined): NorlRuntimePacket | null {
    if (bytes == null) return null;
    const long = bytes.length === 64;
    if (!long && bytes.length !== 54) return null;
    const view = copyBytes(bytes);
    const floatAt = (offset: number): number => view.getFloat32(offset, true);

    const zoneSeconds: number[] = [];
    for (let zone = 0; zone < RUNTIME_ZONE_COUNT; zone++) zoneSeconds.push(floatAt(8 + zone * 4));
    const compressorSeconds = floatAt(long ? 52 : 4);
    const systemSeconds = long ? floatAt(56) : null;
    const finalCounter = long ? floatAt(60) : null;

    const floats = [...zoneSeconds, compressorSeconds];
    if (systemSeconds !== null) floats.push(systemSeconds);
    if (finalCounter !== null) floats.push(finalCounter);
    if (!floats.every(isCounterValue)) return null;

    // Adding zero turns a negative zero into zero, so no text shows "-0.0".
    return new NorlRuntimePacket({
      timestamp: view.getUint32(long ? 4 : 0, true),
      zoneSeconds: zoneSeconds.map((value) => value + 0),
      compressorSeconds: compressorSeconds + 0,
      trailer: long ? null : view.getUint16(52, true),
      index: long ? view.getUint32(0, true) : null,
      systemSeconds: systemSeconds === null ? null : systemSeconds + 0,
      finalCounter: finalCounter === null ? null : finalCounter + 0,
    });
  }
}

function isCounterValue(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/** The two Status packets hold the same fields. */
export function sameStatusPacket(a: NorlStatusPacket, b: NorlStatusPacket): boolean {
  return (
    a.active === b.active &&
    a.inputs === b.inputs &&
    a.outputs === b.outputs &&
    a.alarms === b.alarms &&
    a.clogged === b.clogged &&
    a.vacuum === b.vacuum
  );
}

/** The two Runtime packets hold the same fields (counters compared as values). */
export function sameRuntimePacket(a: NorlRuntimePacket, b: NorlRuntimePacket): boolean {
  return (
    a.timestamp === b.timestamp &&
    a.compressorSeconds === b.compressorSeconds &&
    a.trailer === b.trailer &&
    a.index === b.index &&
    a.systemSeconds === b.systemSeconds &&
    a.finalCounter === b.finalCounter &&
    a.zoneSeconds.every((seconds, zone) => seconds === b.zoneSeconds[zone])
  );
}

/** The bytes are a complete Status packet. */
export function hasCompleteStatusPacket(bytes: Uint8Array | null | undefined): boolean {
  return NorlStatusPacket.tryDecode(bytes) !== null;
}

/** The bytes are a complete Runtime packet. */
export function hasCompleteRuntimePacket(bytes: Uint8Array | null | undefined): boolean {
  return NorlRuntimePacket.tryDecode(bytes) !== null;
}

/** Both packets are complete (runtime bytes first). */
export function hasRequiredTelemetryData(
  runtimeBytes: Uint8Array | null | undefined,
  statusBytes: Uint8Array | null | undefined,
): boolean {
  return hasCompleteStatusPacket(statusBytes) && hasCompleteRuntimePacket(runtimeBytes);
}

/** The bytes are present and not empty. */
export function hasBlePacket(bytes: Uint8Array | null | undefined): boolean {
  return bytes != null && bytes.length > 0;
}

/**
 * Packet profile, named after the Status length: 11 pairs 11-byte Status with
 * 64-byte Runtime packets (the current main controller and the single-pickup
 * adapter); 12 pairs 12-byte Status with 54-byte Runtime (the legacy adapter).
 */
export type PacketProfile = 11 | 12;

/** The profile of an accepted Status packet, by its length; `null` for any other length. */
export function statusPacketProfile(bytes: Uint8Array): PacketProfile | null {
  if (bytes.length === 11) return 11;
  if (bytes.length === 12) return 12;
  return null;
}

/** The profile of an accepted Runtime packet, by its length; `null` for any other length. */
export function runtimePacketProfile(bytes: Uint8Array): PacketProfile | null {
  if (bytes.length === 64) return 11;
  if (bytes.length === 54) return 12;
  return null;
}

/** A connection's profile state: the held profile and whether a packet of the other one arrived. */
export interface PacketProfileState {
  readonly packetProfile: PacketProfile | null;
  readonly profileConflict: boolean;
}

export const EMPTY_PACKET_PROFILE_STATE: PacketProfileState = Object.freeze({
  packetProfile: null,
  profileConflict: false,
});

/**
 * Observes the profile of one accepted packet. The first one fixes the
 * profile; a packet of the other profile sets the conflict and leaves the
 * held profile as it is. The conflict stays until the state is cleared.
 */
export function observePacketProfile(state: PacketProfileState, profile: PacketProfile): PacketProfileState {
  if (state.packetProfile === null) return { packetProfile: profile, profileConflict: state.profileConflict };
  if (state.packetProfile !== profile && !state.profileConflict) {
    return { packetProfile: state.packetProfile, profileConflict: true };
  }
  return state;
}
