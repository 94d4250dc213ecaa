/**
 * The display helpers the dashboard's fan-out uses.
 */
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';

/** Unread alerts are held to 0..99; null counts as 0. */
export function normalizeUnreadAlertCount(count: number | null): number {
  if (count === null || !Number.isFinite(count) || count < 0) return 0;
  return count > 99 ? 99 : Math.trunc(count);
}

function zoneText(mask: number, zoneCount: number): string {
  const n = Math.min(16, Math.max(1, zoneCount));
  const zones: number[] = [];
  for (let zone = 1; zone <= n; zone += 1) if ((mask & (1 << (zone - 1))) !== 0) zones.push(zone);
  const outside = n >= 16 ? 0 : mask & 0xffff & ~((1 << n) - 1);
  const list = zones.length === 1 ? `Zone ${zones[0]}` : `Zones ${zones.join(', ')}`;
  if (outside !== 0) {
    const unmapped = `unmapped zone flags 0x${outside.toString(16).padStart(4, '0')} (outside configured zones)`;
    return zones.length === 0 ? unmapped : `${list}; ${unmapped}`;
  }
  return zones.length === 0 ? 'an unidentified zone' : list;
}

/** The zone text of an equipment alert for the controller's zone count (11 when unknown). */
export function formatEquipmentFaultZones(mask: number, controller: NorlBleController): string {
  return zoneText(mask, controller.zoneCount ?? 11);
}

const deviceNoticeTypes = new Set([
  'equipment_alert',
  'connection_lost',
  'connection_restored',
  'telemetry_unavailable',
]);

/** The device id a notification payload names, or null. */
export function notificationDeviceIdOf(payload: string | null): string | null {
  if (payload === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { type, deviceId } = parsed as { type?: unknown; deviceId?: unknown };
  if (typeof type !== 'string' || !deviceNoticeTypes.has(type)) return null;
  return typeof deviceId === 'string' && deviceId.trim() !== '' ? deviceId : null;
}
