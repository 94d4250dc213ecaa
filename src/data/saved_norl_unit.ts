/**
 * Saved units ("saved systems"): the record of one registered drying unit,
 * its stored JSON list, and the rules for binding a connected board to a
 * saved unit. Board ids are compared trimmed and upper-cased but stored as
 * the Bluetooth client reported them.
 */
import { FormatError, parseJsonText } from '../platform/errors';
import { normalizeDeviceId } from '../wire/device_id';

export const savedUnitExpectedModels: readonly string[] = ['auto', '1x1', '2x2', '2x3'];

/** Model line 1 has one zone, line 2 two or three, line 4 one to eleven. */
export function isValidSavedUnitModel(marl: number, zoneCount: number): boolean {
  if (!Number.isInteger(marl) || !Number.isInteger(zoneCount)) return false;
  switch (marl) {
    case 1:
      return zoneCount === 1;
    case 2:
      return zoneCount === 2 || zoneCount === 3;
    case 4:
      return zoneCount >= 1 && zoneCount <= 11;
    default:
      return false;
  }
}

export interface SavedNorlUnitFields {
  readonly id: string;
  readonly name: string;
  readonly serialNumber: string;
  readonly deviceId?: string | null;
  readonly marl?: number | null;
  readonly zoneCount?: number | null;
  readonly expectedModel?: string;
}

export interface SavedNorlUnitJson {
  id: string;
  name: string;
  serialNumber: string;
  deviceId: string | null;
  marl: number | null;
  zoneCount: number | null;
  expectedModel: string;
}

export class SavedNorlUnit {
  readonly id: string;
  readonly name: string;
  readonly serialNumber: string;
  readonly deviceId: string | null;
  readonly marl: number | null;
  readonly zoneCount: number | null;
  readonly expectedModel: string;

  constructor(fields: SavedNorlUnitFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.serialNumber = fields.serialNumber;
    this.deviceId = fields.deviceId ?? null;
    this.marl = fields.marl ?? null;
    this.zoneCount = fields.zoneCount ?? null;
    this.expectedModel = fields.expectedModel ?? 'auto';
    Object.freeze(this);
  }

  copyWith(fields: Partial<SavedNorlUnitFields>): SavedNorlUnit {
    return new SavedNorlUnit({ ...this.toJson(), ...fields });
  }

  /** The seven stored keys in their fixed order; absent values are null. */
  toJson(): SavedNorlUnitJson {
    return {
      id: this.id,
      name: this.name,
      serialNumber: this.serialNumber,
      deviceId: this.deviceId,
      marl: this.marl,
      zoneCount: this.zoneCount,
      expectedModel: this.expectedModel,
    };
  }

  /**
   * The unit held by a decoded JSON value, or null when the value is not an
   * acceptable unit object. A model pair that is not valid is dropped whole;
   * an unknown expected model reads as "auto".
   */
  static fromJson(value: unknown): SavedNorlUnit | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const field = (key: string): unknown =>
      Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
    const id = field('id');
    const name = field('name');
    const serialNumber = field('serialNumber');
    if (typeof id !== 'string' || typeof name !== 'string' || typeof serialNumber !== 'string') return null;
    const deviceId = field('deviceId');
    if (deviceId !== undefined && deviceId !== null) {
      if (typeof deviceId !== 'string') return null;
      if (deviceId.length > 0 && deviceId.trim().length === 0) return null;
    }
    const marl = field('marl');
    const zoneCount = field('zoneCount');
    const modelKept =
      typeof marl === 'number' && typeof zoneCount === 'number' && isValidSavedUnitModel(marl, zoneCount);
    const expectedModel = field('expectedModel');
    return new SavedNorlUnit({
      id,
      name,
      serialNumber,
      deviceId: typeof deviceId === 'string' && deviceId.length > 0 ? deviceId : null,
      marl: modelKept ? marl : null,
      zoneCount: modelKept ? zoneCount : null,
      expectedModel:
        typeof expectedModel === 'string' && savedUnitExpectedModels.includes(expectedModel) ? expectedModel : 'auto',
    });
  }
}

export function encodeSavedNorlUnits(units: readonly SavedNorlUnit[]): string {
  return JSON.stringify(units.map((unit) => unit.toJson()));
}

/**
 * Reads the stored list back. Any unacceptable element rejects the whole
 * list with a `FormatError`; no partial list is returned.
 */
export function decodeSavedNorlUnits(text: string | null | undefined): SavedNorlUnit[] {
  if (text === null || text === undefined) return [];
  const decoded = parseJsonText(text);
  if (!Array.isArray(decoded)) throw new FormatError('Saved systems must be a list');
  const units: SavedNorlUnit[] = [];
  const ids = new Set<string>();
  const boards = new Set<string>();
  for (const element of decoded) {
    const unit = SavedNorlUnit.fromJson(element);
    if (unit === null || unit.id.trim().length === 0 || unit.name.trim().length === 0 || ids.has(unit.id)) {
      throw new FormatError('Invalid or duplicate saved system identity');
    }
    ids.add(unit.id);
    const board = normalizeDeviceId(unit.deviceId);
    if (board.length > 0) {
      if (boards.has(board)) throw new FormatError('Bluetooth board belongs to multiple saved systems');
      boards.add(board);
    }
    units.push(unit);
  }
  return units;
}

/**
 * Binds the connected board to the unit `unitId` and records its model. The
 * same list object comes back when nothing changes: a blank board id, no such
 * unit, a unit bound to another board, a board held by another unit, or
 * values already stored.
 */
export interface SyncSavedUnitProfileOptions {
  readonly deviceId: string;
  readonly unitId: string;
  readonly marl?: number | null;
  readonly zoneCount?: number | null;
}

export function syncSavedUnitProfile(
  units: readonly SavedNorlUnit[],
  { deviceId, unitId, marl = null, zoneCount = null }: SyncSavedUnitProfileOptions,
): readonly SavedNorlUnit[] {
  const board = normalizeDeviceId(deviceId);
  if (board.length === 0) return units;
  const index = units.findIndex((unit) => unit.id === unitId);
  if (index < 0) return units;
  const unit = units[index]!;
  const bound = normalizeDeviceId(unit.deviceId);
  if (bound.length > 0 && bound !== board) return units;
  if (units.some((other) => other.id !== unitId && normalizeDeviceId(other.deviceId) === board)) return units;
  const unchanged = (given: number | null, stored: number | null) => given === null || given === stored;
  if (bound === board && unchanged(marl, unit.marl) && unchanged(zoneCount, unit.zoneCount)) return units;
  const next = [...units];
  next[index] = unit.copyWith({
    deviceId,
    marl: marl ?? unit.marl,
    zoneCount: zoneCount ?? unit.zoneCount,
  });
  return next;
}

/** A connected board can found a new saved unit only when no saved unit holds it. */
export function canLinkConnectedDeviceToNewUnit(
  deviceId: string | null | undefined,
  units: readonly SavedNorlUnit[],
): boolean {
  const board = normalizeDeviceId(deviceId);
  if (board.length === 0) return false;
  return !units.some((unit) => normalizeDeviceId(unit.deviceId) === board);
}
