/**
 * What a unit says it is: the manufacturer data of its advertisement (the
 * Norl form and the supplier form), its advertised name, its Device ID
 * value and its Device Information model number. Everything here is outside
 * input from any nearby device: each parser answers `null` (or false) for
 * anything outside its form and never throws.
 */
import type { AdvertisedDevice } from '../platform/ble_client';
import { sameUuid, serviceUuid } from './controller_gatt';

/** A model line (1, 2 or 4) and its zone count (1 to 11). */
export interface SystemModel {
  readonly marl: number;
  readonly zoneCount: number;
}

function systemModel(marl: number, zoneCount: number): SystemModel {
  return Object.freeze({ marl, zoneCount });
}

/** Model line for a supplier model-line code: 0 → 1, 1 → 2, 2 → 4, 3 → 9. */
const supplierMarlByCode: readonly number[] = [1, 2, 4, 9];

/**
 * Identity fields from a supplier advertisement or a Device Information model
 * number. Only the advertisement sets flags, hardware, firmware and software.
 */
export class SupplierIdentity {
  /** Model-line code as sent, 0 to 3. */
  readonly rawMarl: number;
  /** Model line for the code (3 stands for 9, which no accepted model uses). */
  readonly marl: number;
  /** Zone count as sent, 0 to 255. */
  readonly zoneCount: number;
  /** Advertisement flags byte; shown, never interpreted. */
  readonly flags: number | null;
  readonly hardware: number | null;
  readonly firmware: number | null;
  /** Software code: 613 stands for "6.13". */
  readonly software: number | null;

  constructor(fields: {
    rawMarl: number;
    zoneCount: number;
    flags?: number | null;
    hardware?: number | null;
    firmware?: number | null;
    software?: number | null;
  }) {
    this.rawMarl = fields.rawMarl;
    this.marl = supplierMarlByCode[fields.rawMarl] ?? fields.rawMarl;
    this.zoneCount = fields.zoneCount;
    this.flags = fields.flags ?? null;
    this.hardware = fields.hardware ?? null;
    this.firmware = fields.firmware ?? null;
    this.software = fields.software ?? null;
    Object.freeze(this);
  }
}

/**
 * Zone count for a manufacturer-data zone code: Marl 1 codes 1 and 3 → 1;
 * Marl 2 codes 2 and 3 → 2, code 7 → 3; Marl 4 codes 1 to 11 → that many.
 */
export function decodeManufacturerZoneCount(marl: number, zoneCode: number): number | null {
  if (marl === 1 && (zoneCode === 1 || zoneCode === 3)) return 1;
  if (marl === 2 && (zoneCode === 2 || zoneCode === 3)) return 2;
  if (marl === 2 && zoneCode === 7) return 3;
  if (marl === 4 && Number.isInteger(zoneCode) && zoneCode >= 1 && zoneCode <= 11) return zoneCode;
  return null;
}

/**
 * The Norl manufacturer-data form: exactly 16 bytes, "P", "S", 0x01, one
 * byte not read, the model line (1, 2 or 4) and a zone code.
 */
export function parseNorlManufacturerData(bytes: Uint8Array | null | undefined): SystemModel | null {
  if (bytes == null || bytes.length !== 16) return null;
  if (bytes[0] !== 0x50 || bytes[1] !== 0x53 || bytes[2] !== 0x01) return null;
  const marl = bytes[4]!;
  if (marl !== 1 && marl !== 2 && marl !== 4) return null;
  const zoneCount = decodeManufacturerZoneCount(marl, bytes[5]!);
  return zoneCount === null ? null : systemModel(marl, zoneCount);
}

/**
 * The supplier advertisement: "P", "S", 0x01, flags, model-line code 0-3,
 * zone count, then hardware, firmware and software codes (16-bit LE). It
 * starts at offset 0 when the data begins with "PS", else after two leading
 * bytes that are skipped unread; data that begins with "PS" is never tried
 * at offset 2.
 */
export function parseSupplierAdvertisement(bytes: Uint8Array | null | undefined): SupplierIdentity | null {
  if (bytes == null || bytes.length < 12) return null;
  const o = bytes[0] === 0x50 && bytes[1] === 0x53 ? 0 : 2;
  if (bytes.length < o + 12) return null;
  if (bytes[o] !== 0x50 || bytes[o + 1] !== 0x53 || bytes[o + 2] !== 0x01) return null;
  const rawMarl = bytes[o + 4]!;
  if (rawMarl > 3) return null;
  const u16 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8);
  return new SupplierIdentity({
    rawMarl,
    zoneCount: bytes[o + 5]!,
    flags: bytes[o + 3]!,
    hardware: u16(o + 6),
    firmware: u16(o + 8),
    software: u16(o + 10),
  });
}

const disModelPattern = /^S([0-3])x([0-9]{1,3})$/i;

/** A Device Information model number such as "S1x3" (any case, blanks around it ignored). */
export function parseSupplierDisModel(text: string | null | undefined): SupplierIdentity | null {
  if (text == null) return null;
  const match = disModelPattern.exec(text.trim());
  if (match === null) return null;
  const zoneCount = Number(match[2]);
  if (zoneCount >= 256) return null;
  return new SupplierIdentity({ rawMarl: Number(match[1]), zoneCount });
}

const modelNamePattern = /(?:marl\s*|s)?(\d+)\s*[x×]\s*(\d+)/i;

/**
 * The most characters a name reader looks at. A unit's texts are short: a
 * GAP device name holds at most 248 bytes and a characteristic value (the
 * Device ID value, read as text) at most 512, so no name a unit can send is
 * longer. Past that bound the text is not a unit's, and reading all of it
 * would cost the pattern's search time growing with the square of its length.
 */
export const maxModelTextLength = 512;

/** The model pairs the app knows: Marl 1 × 1, Marl 2 × 2 or 3, Marl 4 × 1-11. */
export function isAcceptedModel(marl: number, zoneCount: number): boolean {
  if (marl === 1) return zoneCount === 1;
  if (marl === 2) return zoneCount === 2 || zoneCount === 3;
  if (marl === 4) return zoneCount >= 1 && zoneCount <= 11;
  return false;
}

/**
 * The model named in a device name ("Marl 2x3", "S4 × 11"): the first match
 * only, and only an accepted pair (Marl 1 × 1, Marl 2 × 2 or 3, Marl 4 × 1-11).
 * Only the first `maxModelTextLength` characters are read.
 */
export function parseNorlModelName(text: string | null | undefined): SystemModel | null {
  if (text == null) return null;
  const match = modelNamePattern.exec(text.length > maxModelTextLength ? text.slice(0, maxModelTextLength) : text);
  if (match === null) return null;
  const marl = Number(match[1]);
  const zoneCount = Number(match[2]);
  if (!Number.isSafeInteger(marl) || !Number.isSafeInteger(zoneCount)) return null;
  return isAcceptedModel(marl, zoneCount) ? systemModel(marl, zoneCount) : null;
}

const makerBilgeName = /^norl[\s_-]*bilge(?:$|[\s_-])/i;
const modelAtStart = /^(?:s\d+\s*[x×]|marl\s*\d+\s*[x×]|norl(?:[\s_-]*bilge)?(?=$|[\s_-]))/i;

/**
 * A compatible device name: the maker word and "bilge" at the start, or an
 * accepted model whose pattern (or the maker word) opens the name.
 */
export function isNorlModelName(name: string | null | undefined): boolean {
  if (name == null) return false;
  const trimmed = name.trim();
  if (makerBilgeName.test(trimmed)) return true;
  return parseNorlModelName(trimmed) !== null && modelAtStart.test(trimmed);
}

/**
 * The Device ID value: the Norl manufacturer form, or else its printable
 * ASCII bytes (32 to 126, in order) read as a device name.
 */
export function parseNorlDeviceInfoData(bytes: Uint8Array | null | undefined): SystemModel | null {
  if (bytes == null) return null;
  const model = parseNorlManufacturerData(bytes);
  if (model !== null) return model;
  let text = '';
  for (let i = 0; i < bytes.length && text.length < maxModelTextLength; i++) {
    const byte = bytes[i]!;
    if (byte >= 32 && byte <= 126) text += String.fromCharCode(byte);
  }
  return parseNorlModelName(text);
}

/** The advertisement fields the evidence reads. */
export type AdvertisementFields = Pick<AdvertisedDevice, 'name' | 'manufacturerData' | 'serviceUuids'>;

/**
 * Why an advertisement looks like a unit, as labels joined by " + ": the
 * unit's service, the Norl manufacturer identity, supplier metadata and a
 * compatible name. Empty when nothing applies.
 */
export function advertisementEvidence(device: AdvertisementFields): string {
  const labels: string[] = [];
  if (device.serviceUuids.some((uuid) => sameUuid(uuid, serviceUuid))) labels.push('official service');
  if (parseNorlManufacturerData(device.manufacturerData) !== null) labels.push('manufacturer identity');
  if (parseSupplierAdvertisement(device.manufacturerData) !== null) {
    labels.push('supplier metadata (main controller unverified)');
  }
  if (isNorlModelName(device.name)) labels.push('compatible name');
  return labels.join(' + ');
}

/** An advertisement with any evidence of being a unit. */
export function isCompatibleAdvertisement(device: AdvertisementFields): boolean {
  return advertisementEvidence(device) !== '';
}
