/**
 * Test support for the zone, meter and health views: a controller's phase
 * and current packets, settable by the test as packets or as the bytes they
 * are decoded from, and the packets built from their fields.
 */

import type { Listener, Observable } from '../platform/notifier';
import { encodeRuntimePacket, encodeStatusPacket } from '../sim/ble';
import type { LiveReadings } from '../unit_cards/live_readings';
import { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import { type PacketBytes, withDecodedPackets } from './fake_ble_controller';

/** Readings as a test sets them: the packets, or the current bytes they are decoded from. */
export type LiveFields = Partial<LiveReadings> & Pick<PacketBytes, 'currentStatusBytes' | 'currentRuntimeBytes'>;

export interface StatusFields {
  active?: number;
  outputs?: number;
  clogged?: number;
  vacuum?: number;
  alarms?: number;
}

export function statusBytes({ active = 0, outputs = 0, clogged = 0, vacuum = 0, alarms = 0 }: StatusFields = {}) {
  return encodeStatusPacket({ active, inputs: 0, outputs, alarms, clogged, vacuum }, 11);
}

export function statusPacket(fields: StatusFields = {}): NorlStatusPacket {
  return NorlStatusPacket.tryDecode(statusBytes(fields)) as NorlStatusPacket;
}

/** A 64-byte Runtime packet; zones past the list read 0. */
export function runtimeBytesOf(zoneSeconds: readonly number[], compressorSeconds: number, finalCounter?: number) {
  return encodeRuntimePacket({ timestamp: 1, zoneSeconds, compressorSeconds, finalCounter }, 64);
}

export function runtimePacket(zoneSeconds: readonly number[], compressorSeconds: number, finalCounter?: number) {
  return NorlRuntimePacket.tryDecode(runtimeBytesOf(zoneSeconds, compressorSeconds, finalCounter)) as NorlRuntimePacket;
}

const noPackets = { currentStatusPacket: null, currentRuntimePacket: null };

export class FakeLiveController implements Observable<LiveReadings> {
  private snapshot: LiveReadings;
  private readonly listeners = new Set<Listener>();

  constructor(readings: LiveFields = {}) {
    this.snapshot = Object.freeze({
      phase: 'connected',
      usesMarl1SessionContract: false,
      ...noPackets,
      ...withDecodedPackets(readings),
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): LiveReadings {
    return this.snapshot;
  }

  /** Changes the readings and notifies, as the controller does. */
  set(readings: LiveFields): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...withDecodedPackets(readings) });
    for (const listener of [...this.listeners]) listener();
  }
}
