/**
 * Edge detection of equipment faults: per unit it keeps the last status
 * packet and reports only the alarm, clogged-zone and vacuum-zone bits that
 * are set now and were clear before. The first packet of a unit counts every
 * set bit as new. Entries are replaced, never removed, so a fault still
 * present after a reconnection does not alert again.
 */
import { normalizeDeviceId } from '../wire/device_id';

/** The three fault words of a status packet. */
export interface StatusFaultBits {
  readonly alarms: number;
  readonly clogged: number;
  readonly vacuum: number;
}

export interface NewEquipmentFaults {
  readonly alarms: number;
  readonly cloggedZones: number;
  readonly vacuumErrorZones: number;
}

export class EquipmentAlertTracker {
  /** The last packet per trimmed, upper-cased device id. */
  readonly lastStatusByDevice = new Map<string, StatusFaultBits>();

  update(deviceId: string, packet: StatusFaultBits): NewEquipmentFaults {
    const id = normalizeDeviceId(deviceId);
    const previous = this.lastStatusByDevice.get(id);
    this.lastStatusByDevice.set(id, packet);
    const rising = (now: number, before: number | undefined) => now & ~(before ?? 0);
    return {
      alarms: rising(packet.alarms, previous?.alarms),
      cloggedZones: rising(packet.clogged, previous?.clogged),
      vacuumErrorZones: rising(packet.vacuum, previous?.vacuum),
    };
  }
}
