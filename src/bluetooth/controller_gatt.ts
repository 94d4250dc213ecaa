/**
 * The unit's GATT profile as the app uses it, and the detector for values that
 * come from a stale attribute cache on the phone.
 *
 * Rule: UUIDs are the 128-bit lower-case text forms; a value is stale GATT
 * data only in the two exact shapes below (the unit service UUID itself, or a
 * characteristic declaration of the unit service for the Runtime or Device ID
 * characteristic).
 */
import type { QualifiedCharacteristic } from '../platform/ble_client';
import { sameBytes } from '../platform/bytes';

export const serviceUuid = 'f0a51000-4229-56b4-8b40-58617c9e4d84';
export const statusUuid = 'f0a51001-4229-56b4-8b40-58617c9e4d84';
export const runtimeUuid = 'f0a51002-4229-56b4-8b40-58617c9e4d84';
export const settingsUuid = 'f0a51003-4229-56b4-8b40-58617c9e4d84';
/** The Device ID value is read from the settings characteristic. */
export const deviceInfoUuid = settingsUuid;
export const deviceInformationServiceUuid = '0000180a-0000-1000-8000-00805f9b34fb';
export const restartServiceUuid = '6e400001-b5a3-f393-e0a9-e50e24dccaa2';
export const restartCharacteristicUuid = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** A Device Information characteristic from its 16-bit code ("2a24" …). */
export function disCharacteristicUuid(shortCode: string): string {
  return `0000${shortCode}-0000-1000-8000-00805f9b34fb`;
}

/** The Device Information values in reading order, with their map keys. */
export const disFields = [
  { name: 'Model number', uuid: disCharacteristicUuid('2a24') },
  { name: 'Software revision', uuid: disCharacteristicUuid('2a28') },
  { name: 'Firmware revision', uuid: disCharacteristicUuid('2a26') },
  { name: 'Hardware revision', uuid: disCharacteristicUuid('2a27') },
  { name: 'Manufacturer', uuid: disCharacteristicUuid('2a29') },
] as const;

export function unitCharacteristic(deviceId: string, characteristicId: string): QualifiedCharacteristic {
  return { deviceId, serviceId: serviceUuid, characteristicId };
}

/** UUIDs compare case-insensitively (clients differ in the case they report). */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The unit service UUID as the 16 little-endian bytes an attribute table holds. */
export const serviceUuidLittleEndian: Uint8Array = (() => {
  const hex = serviceUuid.replaceAll('-', '');
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[15 - i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
})();

/** True for the two forms a stale attribute cache hands back instead of a packet. */
export function isNorlGattCacheMismatchPacket(bytes: Uint8Array | null | undefined): boolean {
  if (!bytes) return false;
  if (bytes.length === 16) return sameBytes(bytes, serviceUuidLittleEndian);
  if (bytes.length !== 19) return false;
  if (bytes[1] === 0 && bytes[2] === 0) return false;
  const kind = bytes[15];
  const runtimeDeclaration = kind === 2 && bytes[0] === 0x1a;
  const deviceIdDeclaration = kind === 3 && bytes[0] === 0x0a;
  if (!runtimeDeclaration && !deviceIdDeclaration) return false;
  for (let i = 0; i < 16; i++) {
    const expected = i === 12 ? kind : serviceUuidLittleEndian[i];
    if (bytes[3 + i] !== expected) return false;
  }
  return true;
}
