/**
 * What the zone, meter and health views read of a unit's controller: its
 * phase and the current packets. The views take any observable of these
 * fields, which a `NorlBleController` is, and read it through the store hook
 * so that an open detail sheet follows the controller live.
 */
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { Observable } from '../platform/notifier';
import { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';

export type LiveReadings = Pick<
  NorlBleSnapshot,
  'phase' | 'currentStatusBytes' | 'currentRuntimeBytes' | 'usesMarl1SessionContract'
>;

export type LiveController = Observable<LiveReadings>;

export function isConnected(readings: LiveReadings | null): boolean {
  return readings?.phase === 'connected';
}

/** The decoded current Status packet while connected, else null. */
export function connectedStatusPacket(readings: LiveReadings | null): NorlStatusPacket | null {
  return isConnected(readings) ? NorlStatusPacket.tryDecode(readings?.currentStatusBytes) : null;
}

/** The decoded current Runtime packet while connected, else null. */
export function connectedRuntimePacket(readings: LiveReadings | null): NorlRuntimePacket | null {
  return isConnected(readings) ? NorlRuntimePacket.tryDecode(readings?.currentRuntimeBytes) : null;
}
