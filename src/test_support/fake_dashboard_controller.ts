/**
 * Test support: the part of a Bluetooth controller the dashboard reads,
 * settable by the test, installed in a started dashboard in place of its
 * fleet.
 */
import type { _DashboardScreenState } from '../app/dashboard/dashboard_screen_state';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { encodeRuntimePacket } from '../sim/ble';
import { NorlRuntimePacket, NorlStatusPacket, sameRuntimePacket, sameStatusPacket } from '../wire/norl_packets';

export class FakeDashboardController {
  phase = 'idle';
  device: { id: string; name: string } | null = null;
  message = '';
  telemetryFailed = false;
  initialMainVerificationGraceActive = false;
  awaitingInitialMainVerification = false;
  currentStatusBytes: Uint8Array | null = null;
  currentRuntimeBytes: Uint8Array | null = null;
  private status: NorlStatusPacket | null = null;
  private runtime: NorlRuntimePacket | null = null;
  /** Decoded from the bytes, as the controller's evaluation does: an unchanged packet keeps its object. */
  get currentStatusPacket(): NorlStatusPacket | null {
    const next = NorlStatusPacket.tryDecode(this.currentStatusBytes);
    if (next === null || this.status === null || !sameStatusPacket(next, this.status)) this.status = next;
    return this.status;
  }
  get currentRuntimePacket(): NorlRuntimePacket | null {
    const next = NorlRuntimePacket.tryDecode(this.currentRuntimeBytes);
    if (next === null || this.runtime === null || !sameRuntimePacket(next, this.runtime)) this.runtime = next;
    return this.runtime;
  }
  marl: number | null = 2;
  zoneCount: number | null = 3;
  usesMarl1SessionContract = false;
  reportedMarl1Status = null;
  reportedMarl1Description: string | null = null;
  /** The contract values the dashboard reads in one evaluation, from the fields above as they are now. */
  readonly contracts = {
    evaluate: () => ({
      currentStatusPacket: this.currentStatusPacket,
      currentRuntimePacket: this.currentRuntimePacket,
      marl: this.marl,
      zoneCount: this.zoneCount,
      usesMarl1SessionContract: this.usesMarl1SessionContract,
      awaitingInitialMainVerification: this.awaitingInitialMainVerification,
    }),
  };
  preferredDeviceId: string | null = null;
  preparingDeviceId: string | null = null;
  disposed = false;
  retired = false;
  private listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  setForeground() {}
  async retireForHandoff() {}
  retire() {
    this.retired = true;
  }
  dispose() {
    this.disposed = true;
  }
  /** Changes the controller and tells the dashboard. */
  set(fields: Partial<FakeDashboardController>) {
    Object.assign(this, fields);
    for (const listener of [...this.listeners]) listener();
  }
  /** The fake as the dashboard's controller type. */
  get asController(): NorlBleController {
    return this as unknown as NorlBleController;
  }
}

/** A 64-byte runtime packet with these zone and compressor seconds. */
export function runtimeBytes(zoneSeconds: number[], compressorSeconds: number): Uint8Array {
  return encodeRuntimePacket({ timestamp: 100, zoneSeconds, compressorSeconds }, 64);
}

/** Installs `fake` as the dashboard's primary controller, under `unitId` when given. */
export function installFake(
  dashboard: _DashboardScreenState,
  fake: FakeDashboardController,
  unitId: string | null,
): NorlBleController {
  const controller = fake.asController;
  fake.addListener(dashboard._refresh);
  dashboard._installRestoredControllers(controller, new Map(unitId === null ? [] : [[unitId, controller]]));
  return controller;
}
