/**
 * The simulated Bluetooth LE client: serves simulated units (and any other
 * advertisements) through the client port. Every timer it runs is a global
 * timer, so fake timers drive it; `dispose` stops them all.
 *
 * On demand it reports adapter states, fails scans with queued errors, drops
 * links, withholds the disconnect acknowledgement, stalls or cuts reads and
 * fails writes (the knobs live on each `SimulatedNorlUnit`).
 */
import {
  type AdvertisedDevice,
  type BleClient,
  type BleConnectionStateUpdate,
  type BleConnectOptions,
  BleGenericFailure,
  type BleScanOptions,
  type BleStatus,
  type DiscoveredService,
  type QualifiedCharacteristic,
} from '../../platform/ble_client';
import { type Stream, StreamController } from '../../platform/stream';
import { normalizeDeviceId } from '../../wire/device_id';
import { recordBounded } from './sim_record';
import { type SimulatedNorlUnit, simRuntimeUuid, simStatusUuid } from './sim_unit';

export class SimBleError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'SimBleError';
    this.code = code;
  }
}

/** A scan failure as the client renders it when the adapter is still starting. */
export function simRadioStartupScanFailure(): BleGenericFailure {
  return new BleGenericFailure('ScanFailure', 'unknown', 'Bluetooth disabled (code 1)');
}

/** Android's undocumented scan throttle as the client reports it. */
export function simScanThrottleFailure(): BleGenericFailure {
  return new BleGenericFailure('ScanFailure', 'unknown', 'Scan failed (code 2147483646)');
}

/** Links are keyed by the trimmed, upper-cased device id, so one unit has at most one link. */
function linkKey(deviceId: string): string {
  return deviceId.trim().toUpperCase();
}

/** The states in which the radio cannot hold a link; "unknown" (still starting) keeps them. */
function dropsLinks(status: BleStatus): boolean {
  return status !== 'ready' && status !== 'unknown';
}

interface Link {
  /** The id as the caller gave it; every update of the link carries it. */
  deviceId: string;
  /** The unit behind the id, or undefined for an id no simulated unit has. */
  unit: SimulatedNorlUnit | undefined;
  controller: StreamController<BleConnectionStateUpdate>;
  connected: boolean;
  timers: ReturnType<typeof setTimeout>[];
  notifiers: Map<string, StreamController<Uint8Array>>;
  notifyTimer: ReturnType<typeof setInterval> | null;
  mtu: number;
}

export interface SimulatedBleClientOptions {
  status?: BleStatus;
  /** Time from a connect request to the link coming up. */
  connectDelayMs?: number;
  /** Time between advertisements of each unit while a scan runs. */
  advertiseIntervalMs?: number;
}

export class SimulatedBleClient implements BleClient {
  readonly units: SimulatedNorlUnit[] = [];
  /** Advertisements of devices that are not Norl units (or are, but not simulated as units). */
  readonly otherAdvertisements: AdvertisedDevice[] = [];
  /** Errors the next scans fail with, first one first. */
  readonly scanErrors: unknown[] = [];
  /** How many scans were started and how many are running. */
  scanStarts = 0;
  activeScans = 0;
  /** The latest calls made, oldest first, for tests: "clearGattCache:<id>", "requestMtu:<id>:<mtu>", ... */
  readonly calls: string[] = [];
  /**
   * Called just before each notification goes out (the link's device id as
   * the caller gave it, the lower-case characteristic id, the value), so a
   * benchmark can time a packet from its send; null sends without a call.
   */
  onNotification: ((deviceId: string, characteristicId: string, value: Uint8Array) => void) | null = null;

  private _status: BleStatus;
  private readonly statusController = new StreamController<BleStatus>();
  private readonly allConnections = new StreamController<BleConnectionStateUpdate>();
  private readonly links = new Map<string, Link>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly scanIntervals = new Set<ReturnType<typeof setInterval>>();
  private readonly connectDelayMs: number;
  private readonly advertiseIntervalMs: number;
  private disposed = false;

  constructor(options: SimulatedBleClientOptions = {}) {
    this._status = options.status ?? 'ready';
    this.connectDelayMs = options.connectDelayMs ?? 300;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 500;
  }

  get status(): BleStatus {
    return this._status;
  }

  get statusStream(): Stream<BleStatus> {
    return this.statusController.stream;
  }

  get connectedDeviceStream(): Stream<BleConnectionStateUpdate> {
    return this.allConnections.stream;
  }

  setStatus(status: BleStatus): void {
    this._status = status;
    this.statusController.add(status);
    if (dropsLinks(status)) for (const link of [...this.links.values()]) this.dropLink(link.deviceId);
  }

  addUnit(unit: SimulatedNorlUnit): SimulatedNorlUnit {
    this.units.push(unit);
    return unit;
  }

  unit(id: string): SimulatedNorlUnit | undefined {
    return this.units.find((u) => normalizeDeviceId(u.id) === normalizeDeviceId(id));
  }

  isConnected(id: string): boolean {
    return this.links.get(linkKey(id))?.connected ?? false;
  }

  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  /**
   * Every unit in range (and every other advertisement) is heard once in a
   * task of its own right after the scan starts, then every advertising
   * interval. A radio reports what it hears from its own side, never inside
   * the task that asked it to scan, so the first round waits for a zero-delay
   * timer: the soonest a real result could arrive.
   */
  scanForDevices(_options: BleScanOptions): Stream<AdvertisedDevice> {
    let interval: ReturnType<typeof setInterval> | null = null;
    let firstRound: ReturnType<typeof setTimeout> | null = null;
    const controller: StreamController<AdvertisedDevice> = new StreamController<AdvertisedDevice>({
      onListen: () => {
        this.scanStarts += 1;
        const error = this.scanErrors.shift();
        if (error !== undefined) {
          queueMicrotask(() => controller.addError(error));
          return;
        }
        this.activeScans += 1;
        const advertise = () => {
          for (const unit of this.units) {
            if (!unit.inRange || this.links.get(linkKey(unit.id))?.connected) continue;
            controller.add({
              id: unit.id,
              name: unit.name,
              rssi: unit.rssi,
              manufacturerData: unit.manufacturerData(),
              serviceUuids: unit.serviceUuids(),
            });
          }
          for (const device of this.otherAdvertisements) {
            controller.add({ ...device, manufacturerData: new Uint8Array(device.manufacturerData) });
          }
        };
        firstRound = this.later(0, () => {
          firstRound = null;
          advertise();
        });
        interval = setInterval(advertise, this.advertiseIntervalMs);
        this.scanIntervals.add(interval);
      },
      onCancel: () => {
        if (firstRound !== null) {
          clearTimeout(firstRound);
          this.timers.delete(firstRound);
          firstRound = null;
        }
        if (interval !== null) {
          clearInterval(interval);
          this.scanIntervals.delete(interval);
          interval = null;
          this.activeScans -= 1;
        }
      },
    });
    return controller.stream;
  }

  /**
   * A connect to an id that already has a link (connecting or connected) is
   * refused with a connection error and touches nothing of that link: each
   * link has one owner, whose cancel is the disconnect it waits for.
   */
  connectToDevice(deviceId: string, _options?: BleConnectOptions): Stream<BleConnectionStateUpdate> {
    const key = linkKey(deviceId);
    let own: Link | null = null;
    const controller: StreamController<BleConnectionStateUpdate> = new StreamController<BleConnectionStateUpdate>({
      onListen: () => {
        if (this.links.has(key)) {
          controller.addError(
            new BleGenericFailure('ConnectionError', 'unknown', `Device ${deviceId} already has a connection`),
          );
          return;
        }
        const unit = this.unit(deviceId);
        const link: Link = {
          deviceId,
          unit,
          controller,
          connected: false,
          timers: [],
          notifiers: new Map(),
          notifyTimer: null,
          mtu: 23,
        };
        controller.add({ deviceId, connectionState: 'connecting', failure: null });
        // The attempt is a link from now on, whether or not the unit ever
        // answers: cancelling it is acknowledged like any other disconnect.
        own = link;
        this.links.set(key, link);
        if (!unit?.inRange || this._status !== 'ready') return;
        link.timers.push(
          this.later(this.connectDelayMs, () => {
            if (!unit.inRange) return;
            link.connected = true;
            const update = { deviceId, connectionState: 'connected' as const, failure: null };
            controller.add(update);
            this.allConnections.add(update);
            this.startNotifications(deviceId, link, unit);
          }),
        );
      },
      onCancel: () => {
        if (own) this.closeLink(own, { acknowledge: true });
      },
    });
    return controller.stream;
  }

  /** The unit drops the link: the connection stream reports disconnected. */
  dropLink(deviceId: string): void {
    const link = this.links.get(linkKey(deviceId));
    if (!link) return;
    link.controller.add({ deviceId: link.deviceId, connectionState: 'disconnected', failure: null });
    this.closeLink(link, { acknowledge: true });
  }

  private closeLink(link: Link, { acknowledge }: { acknowledge: boolean }): void {
    const key = linkKey(link.deviceId);
    if (this.links.get(key) !== link) return;
    this.links.delete(key);
    for (const timer of link.timers) clearTimeout(timer);
    if (link.notifyTimer !== null) clearInterval(link.notifyTimer);
    for (const notifier of link.notifiers.values()) notifier.close();
    link.connected = false;
    // A phone's client reports every closed link as disconnected, a pending
    // attempt included, unless the unit is set to withhold it.
    if (acknowledge && (link.unit?.acknowledgeDisconnect ?? true)) {
      this.allConnections.add({ deviceId: link.deviceId, connectionState: 'disconnected', failure: null });
    }
  }

  private startNotifications(deviceId: string, link: Link, unit: SimulatedNorlUnit): void {
    if (unit.notifyIntervalMs <= 0) return;
    link.notifyTimer = setInterval(() => this.sendRound(link, unit), unit.notifyIntervalMs);
    void deviceId;
  }

  /** One round of the unit's notifications: its Status packet, then its Runtime packet, to whoever listens. */
  private sendRound(link: Link, unit: SimulatedNorlUnit): void {
    if (link.notifiers.get(simStatusUuid)?.hasListener) {
      if (unit.rejectedStatusNotifications > 0) {
        unit.rejectedStatusNotifications -= 1;
        this.deliver(link, simStatusUuid, new Uint8Array(13));
      } else {
        this.deliver(link, simStatusUuid, unit.valueOf(simStatusUuid) as Uint8Array);
      }
    }
    if (link.notifiers.get(simRuntimeUuid)?.hasListener) {
      const packet = unit.runtimePacket();
      this.deliver(
        link,
        simRuntimeUuid,
        unit.shortRuntimeNotifications ? packet.slice(0, Math.max(1, link.mtu - 3)) : packet,
      );
    }
  }

  private deliver(link: Link, characteristicId: string, value: Uint8Array): void {
    const notifier = link.notifiers.get(characteristicId);
    if (!notifier) return;
    this.onNotification?.(link.deviceId, characteristicId, value);
    notifier.add(value);
  }

  /**
   * Sends one round of the unit's notifications now, as its notification
   * timer does; nothing when the unit is not connected. Benchmarks use it to
   * play many rounds quickly.
   */
  sendNotifications(deviceId: string): void {
    const link = this.links.get(linkKey(deviceId));
    if (link?.connected && link.unit) this.sendRound(link, link.unit);
  }

  /** Sends the unit's Status packet alone, now; nothing when the unit is not connected or nobody listens. */
  sendStatusNotification(deviceId: string): void {
    const link = this.links.get(linkKey(deviceId));
    if (!link?.connected || !link.unit || !link.notifiers.get(simStatusUuid)?.hasListener) return;
    this.deliver(link, simStatusUuid, link.unit.valueOf(simStatusUuid) as Uint8Array);
  }

  private connectedLink(deviceId: string): Link & { unit: SimulatedNorlUnit } {
    const link = this.links.get(linkKey(deviceId));
    if (!link?.connected || !link.unit) throw new SimBleError('not_connected', `Device ${deviceId} is not connected`);
    return link as Link & { unit: SimulatedNorlUnit };
  }

  async discoverAllServices(deviceId: string): Promise<void> {
    recordBounded(this.calls, `discoverAllServices:${deviceId}`);
    this.connectedLink(deviceId);
  }

  async getDiscoveredServices(deviceId: string): Promise<readonly DiscoveredService[]> {
    return this.connectedLink(deviceId).unit.services();
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    recordBounded(this.calls, `requestMtu:${deviceId}:${mtu}`);
    const link = this.connectedLink(deviceId);
    if (link.unit.mtuLimit === null) throw new SimBleError('mtu_failed', 'MTU request failed');
    link.mtu = Math.min(mtu, link.unit.mtuLimit);
    return link.mtu;
  }

  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      let link: Link & { unit: SimulatedNorlUnit };
      try {
        link = this.connectedLink(characteristic.deviceId);
      } catch (error) {
        reject(error);
        return;
      }
      const id = characteristic.characteristicId.toLowerCase();
      const unit = link.unit;
      recordBounded(this.calls, `read:${id}`);
      if (unit.stalledReads.has(id)) return;
      if (unit.failingReads.has(id)) {
        reject(new BleGenericFailure('CharacteristicValueUpdateError', 'unknown', `Read of ${id} failed`));
        return;
      }
      const value = unit.valueOf(id);
      if (value === null) {
        reject(new SimBleError('no_characteristic', `Characteristic ${id} not found`));
        return;
      }
      const cuts = unit.incompleteReads.get(id) ?? 0;
      if (cuts > 0) {
        unit.incompleteReads.set(id, cuts - 1);
        queueMicrotask(() => resolve(value.slice(0, Math.max(0, value.length - 3))));
        return;
      }
      const delayMs = unit.readDelays.get(id) ?? 0;
      if (delayMs > 0) this.later(delayMs, () => resolve(new Uint8Array(value)));
      else queueMicrotask(() => resolve(new Uint8Array(value)));
    });
  }

  /**
   * The unit takes the write at once; the answer comes after the unit's write
   * delay, and fails when the write is set to fail or the link went down
   * meanwhile.
   */
  private async write(characteristic: QualifiedCharacteristic, value: Uint8Array, withResponse: boolean) {
    const link = this.connectedLink(characteristic.deviceId);
    const id = characteristic.characteristicId.toLowerCase();
    link.unit.receiveWrite(id, value, withResponse);
    const delayMs = link.unit.writeDelays.get(id) ?? 0;
    if (delayMs > 0) {
      await new Promise<void>((resolve) => this.later(delayMs, resolve));
      if (this.links.get(linkKey(characteristic.deviceId)) !== link || !link.connected) {
        throw new SimBleError('not_connected', `Device ${characteristic.deviceId} disconnected during the write`);
      }
    }
    if (link.unit.failingWrites.has(id)) {
      throw new BleGenericFailure('WriteCharacteristicFailure', 'unknown', `Write to ${id} failed`);
    }
  }

  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.write(characteristic, value, true);
  }

  writeCharacteristicWithoutResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.write(characteristic, value, false);
  }

  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Stream<Uint8Array> {
    const link = this.links.get(linkKey(characteristic.deviceId));
    const id = characteristic.characteristicId.toLowerCase();
    if (!link) {
      const dead = new StreamController<Uint8Array>();
      queueMicrotask(() => dead.addError(new SimBleError('not_connected', 'Device is not connected')));
      return dead.stream;
    }
    let notifier = link.notifiers.get(id);
    if (!notifier) {
      notifier = new StreamController<Uint8Array>();
      link.notifiers.set(id, notifier);
    }
    return notifier.stream;
  }

  /** Sends one notification now (tests use it to race a read). */
  notify(deviceId: string, characteristicId: string, value: Uint8Array): void {
    const link = this.links.get(linkKey(deviceId));
    if (link) this.deliver(link, characteristicId.toLowerCase(), new Uint8Array(value));
  }

  async clearGattCache(deviceId: string): Promise<void> {
    recordBounded(this.calls, `clearGattCache:${deviceId}`);
    const unit = this.unit(deviceId);
    if (unit?.staleGattClearable) unit.staleGatt = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const link of [...this.links.values()]) this.closeLink(link, { acknowledge: false });
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const interval of this.scanIntervals) clearInterval(interval);
    this.scanIntervals.clear();
  }
}
