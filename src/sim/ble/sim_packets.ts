/**
 * Byte encoders for what the simulated unit sends: the Status and Runtime
 * packets in both profiles, the two manufacturer-data forms and Device
 * Information texts. The sim is the one writer of these bytes; the app only
 * ever decodes them.
 */

export interface SimStatusFields {
  active: number;
  inputs: number;
  outputs: number;
  alarms: number;
  clogged: number;
  vacuum: number;
}

/** An 11-byte (profile 11) or 12-byte (profile 12) Status packet. */
export function encodeStatusPacket(fields: SimStatusFields, length: 11 | 12): Uint8Array {
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  if (length === 11) {
    view.setUint16(0, fields.active & 0xffff, true);
    view.setUint8(2, fields.inputs & 0xff);
    view.setUint16(3, fields.outputs & 0xffff, true);
    view.setUint8(5, (fields.outputs >> 16) & 0xff);
    view.setUint8(6, fields.alarms & 0xff);
    view.setUint16(7, fields.clogged & 0xffff, true);
    view.setUint16(9, fields.vacuum & 0xffff, true);
  } else {
    view.setUint16(0, fields.active & 0xffff, true);
    view.setUint16(2, fields.inputs & 0xffff, true);
    view.setUint16(4, fields.outputs & 0xffff, true);
    view.setUint16(6, fields.alarms & 0xffff, true);
    view.setUint16(8, fields.clogged & 0xffff, true);
    view.setUint16(10, fields.vacuum & 0xffff, true);
  }
  return out;
}

export interface SimRuntimeFields {
  timestamp: number;
  zoneSeconds: readonly number[];
  compressorSeconds: number;
  /** 64-byte form only. */
  index?: number;
  systemSeconds?: number;
  finalCounter?: number;
  /** 54-byte form only. */
  trailer?: number;
}

/** A 64-byte (profile 11) or 54-byte (profile 12) Runtime packet. */
export function encodeRuntimePacket(fields: SimRuntimeFields, length: 54 | 64): Uint8Array {
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  const zone = (i: number) => fields.zoneSeconds[i] ?? 0;
  if (length === 64) {
    view.setUint32(0, (fields.index ?? 0) >>> 0, true);
    view.setUint32(4, fields.timestamp >>> 0, true);
    for (let i = 0; i < 11; i++) view.setFloat32(8 + i * 4, zone(i), true);
    view.setFloat32(52, fields.compressorSeconds, true);
    view.setFloat32(56, fields.systemSeconds ?? 0, true);
    view.setFloat32(60, fields.finalCounter ?? 0, true);
  } else {
    view.setUint32(0, fields.timestamp >>> 0, true);
    view.setFloat32(4, fields.compressorSeconds, true);
    for (let i = 0; i < 11; i++) view.setFloat32(8 + i * 4, zone(i), true);
    view.setUint16(52, (fields.trailer ?? 0) & 0xffff, true);
  }
  return out;
}

/** The 16-byte manufacturer identity: "PS", 0x01, a spare byte, model line, zone code, ten spare bytes. */
export function encodeManufacturerIdentity(marl: number, zoneCode: number): Uint8Array {
  const out = new Uint8Array(16);
  out.set([0x50, 0x53, 0x01, 0x00, marl, zoneCode]);
  return out;
}

/** The supplier advertisement, optionally behind a two-byte prefix (a company id). */
export function encodeSupplierAdvertisement(fields: {
  marlCode: number;
  zoneCount: number;
  flags?: number;
  hardware?: number;
  firmware?: number;
  software?: number;
  prefix?: readonly [number, number] | null;
}): Uint8Array {
  const body = new Uint8Array(12);
  const view = new DataView(body.buffer);
  body.set([0x50, 0x53, 0x01, fields.flags ?? 0, fields.marlCode, fields.zoneCount]);
  view.setUint16(6, fields.hardware ?? 0, true);
  view.setUint16(8, fields.firmware ?? 0, true);
  view.setUint16(10, fields.software ?? 0, true);
  if (!fields.prefix) return body;
  const out = new Uint8Array(14);
  out.set(fields.prefix, 0);
  out.set(body, 2);
  return out;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
