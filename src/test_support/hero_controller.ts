/**
 * Test support for the unit hero: controller snapshots with the fields the
 * hero reads (a connected Marl 2×3 with complete telemetry unless told
 * otherwise), and a controller that hands out a settable snapshot.
 */
import { vi } from 'vitest';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { AdvertisedDevice } from '../platform/ble_client';
import { ValueNotifier } from '../platform/notifier';
import { encodeRuntimePacket, encodeStatusPacket } from '../sim/ble';
import { withDecodedPackets } from './fake_ble_controller';

export const heroDeviceId = 'C4:DE:E2:10:00:01';

/** An advertised unit as the Bluetooth client reports it. */
export function heroDevice(id: string = heroDeviceId, name = 'Norl Bilge'): AdvertisedDevice {
  return { id, name, rssi: -60, manufacturerData: new Uint8Array(), serviceUuids: [] };
}

export function heroSnapshot(fields: Partial<NorlBleSnapshot> = {}): NorlBleSnapshot {
  const defaults: Partial<NorlBleSnapshot> = {
    phase: 'connected',
    message: 'Connected to Norl Bilge • packets received',
    retired: false,
    preferredDeviceId: heroDeviceId,
    device: heroDevice(),
    discoveryCandidates: [],
    awaitingDeviceChoice: false,
    selectedModelProfile: 'auto',
    statusAt: new Date(),
    statusBytes: null,
    currentStatusBytes: encodeStatusPacket({ active: 0, inputs: 0, outputs: 0, alarms: 0, clogged: 0, vacuum: 0 }, 11),
    currentRuntimeBytes: encodeRuntimePacket({ timestamp: 100, zoneSeconds: [], compressorSeconds: 0 }, 64),
    marl: 2,
    zoneCount: 3,
    productModel: { marl: 2, zoneCount: 3 },
    telemetryFailed: false,
    awaitingInitialMainVerification: false,
    usesMarl1SessionContract: false,
    hasReportedMarl1Readings: false,
    reportedMarl1Description: null,
  };
  return Object.freeze({ ...withDecodedPackets(defaults), ...withDecodedPackets(fields) }) as NorlBleSnapshot;
}

/** A controller whose snapshot the test sets; `retry` records its calls. */
export class FakeHeroController extends ValueNotifier<NorlBleSnapshot> {
  readonly retry = vi.fn(async (_options?: { requestPermission?: boolean }) => {});

  constructor(fields: Partial<NorlBleSnapshot> = {}) {
    super(heroSnapshot(fields));
  }

  /** Replaces the snapshot and notifies. */
  set(fields: Partial<NorlBleSnapshot>): void {
    this.value = heroSnapshot(fields);
  }

  get asController(): NorlBleController {
    return this as unknown as NorlBleController;
  }
}
