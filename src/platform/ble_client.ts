/**
 * The Bluetooth LE central client: the one port through which the app reaches
 * the phone's radio. Every controller and the shared scan talk to it; the
 * simulated unit (`sim/ble/`) is the adapter that runs here.
 *
 * Rules every adapter keeps:
 * - streams are broadcast `Stream`s; cancelling a subscription is how a caller
 *   stops what it started (a scan, a connection, a notification);
 * - every value crossing the port is copied, so the caller's buffers and the
 *   adapter's never alias;
 * - failures are rejections or stream errors, never a thrown call.
 */
import type { Stream } from './stream';

/** Adapter status as the client reports it. */
export type BleStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

/** One advertisement as the client reports it. */
export interface AdvertisedDevice {
  /** The device id as the client reports it (not trimmed, not case-folded). */
  readonly id: string;
  /** The advertised local name; empty when the device sent none. */
  readonly name: string;
  /** Signal strength in dBm; null when the client reported none. */
  readonly rssi: number | null;
  /** Manufacturer-specific data, company id first (little-endian); empty when absent. */
  readonly manufacturerData: Uint8Array;
  /** Advertised service UUIDs in 128-bit lower-case text form. */
  readonly serviceUuids: readonly string[];
}

/**
 * An advertisement as the app may rely on it, from whatever a radio plugin
 * handed over: a name that is not text is empty, a signal that is not a
 * finite number is null, manufacturer data that is not bytes is empty, and
 * only text service UUIDs are kept, trimmed and lower-cased. The id is kept
 * as reported; without a usable one (not text, or blank) the advertisement
 * names no unit and the answer is null.
 */
export function normalizeAdvertisedDevice(raw: unknown): AdvertisedDevice | null {
  if (raw === null || typeof raw !== 'object') return null;
  const fields = raw as Record<string, unknown>;
  const { id, name, rssi, manufacturerData, serviceUuids } = fields;
  if (typeof id !== 'string' || id.trim() === '') return null;
  return {
    id,
    name: typeof name === 'string' ? name : '',
    rssi: typeof rssi === 'number' && Number.isFinite(rssi) ? rssi : null,
    manufacturerData: advertisedBytes(manufacturerData),
    serviceUuids: Array.isArray(serviceUuids)
      ? serviceUuids.filter((uuid): uuid is string => typeof uuid === 'string').map((uuid) => uuid.trim().toLowerCase())
      : [],
  };
}

/** A copy of advertised bytes given as a byte view, a buffer or a list of byte values; else empty. */
function advertisedBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  if (Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  return new Uint8Array(0);
}

export type BleScanMode = 'opportunistic' | 'lowPower' | 'balanced' | 'lowLatency';

export interface BleScanOptions {
  /** Service UUIDs to filter by; empty means no filter. */
  readonly withServices: readonly string[];
  readonly scanMode: BleScanMode;
  /** Android requires location services for scanning unless told otherwise; default true. */
  readonly requireLocationServicesEnabled?: boolean;
}

/**
 * The client's generic failure of an operation (scan, connection, read, ...).
 * Its message is the client's own rendering, which callers match as text
 * (the radio start-up check of the scan windows relies on it).
 */
export class BleGenericFailure extends Error {
  readonly code: string;
  readonly failureMessage: string;
  constructor(
    readonly kind: 'ScanFailure' | 'ConnectionError' | 'CharacteristicValueUpdateError' | 'WriteCharacteristicFailure',
    code: string,
    failureMessage: string,
  ) {
    super(renderBleGenericFailure(kind, code, failureMessage));
    this.name = 'BleGenericFailure';
    this.code = code;
    this.failureMessage = failureMessage;
  }
}

/** The text form of a generic client failure: `GenericFailure<Kind>(code: c, message: "m")`. */
export function renderBleGenericFailure(kind: string, code: string, message: string): string {
  return `GenericFailure<${kind}>(code: ${code}, message: "${message}")`;
}

export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleConnectionStateUpdate {
  readonly deviceId: string;
  readonly connectionState: BleConnectionState;
  /** The failure that came with the update (for instance a disconnect reason), or null. */
  readonly failure: unknown;
}

export interface BleConnectOptions {
  /** The client's own connection time-out in milliseconds. */
  readonly connectionTimeoutMs?: number;
  /** Services to discover at connection; omitted means none are asked for. */
  readonly servicesWithCharacteristicsToDiscover?: Readonly<Record<string, readonly string[]>> | null;
}

/** A characteristic addressed on one device. UUIDs in 128-bit lower-case text form. */
export interface QualifiedCharacteristic {
  readonly deviceId: string;
  readonly serviceId: string;
  readonly characteristicId: string;
}

export interface DiscoveredCharacteristic {
  readonly characteristicId: string;
  readonly serviceId: string;
  readonly isReadable: boolean;
  readonly isWritableWithResponse: boolean;
  readonly isWritableWithoutResponse: boolean;
  readonly isNotifiable: boolean;
  readonly isIndicatable: boolean;
}

export interface DiscoveredService {
  readonly serviceId: string;
  readonly characteristics: readonly DiscoveredCharacteristic[];
}

export interface BleClient {
  /** The current adapter status. */
  readonly status: BleStatus;
  /** Adapter status changes (a new listener is not sent the current value: read `status`). */
  readonly statusStream: Stream<BleStatus>;

  /** Starts a scan while the returned stream has a listener; cancelling stops it. The stream may fail or end. */
  scanForDevices(options: BleScanOptions): Stream<AdvertisedDevice>;

  /** Connection-state updates of every device the client connects to. */
  readonly connectedDeviceStream: Stream<BleConnectionStateUpdate>;
  /**
   * Connects while the returned stream has a listener; cancelling the last
   * subscription disconnects. Updates for this device only.
   */
  connectToDevice(deviceId: string, options?: BleConnectOptions): Stream<BleConnectionStateUpdate>;

  /** Runs a full service discovery on a connected device. */
  discoverAllServices(deviceId: string): Promise<void>;
  /** The services found by the last discovery of the device. */
  getDiscoveredServices(deviceId: string): Promise<readonly DiscoveredService[]>;
  /** Asks for an MTU; resolves with the negotiated MTU. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;

  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<Uint8Array>;
  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
  writeCharacteristicWithoutResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
  /** Notifications (or indications) of a characteristic while the stream has a listener. */
  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Stream<Uint8Array>;

  /** Drops the phone's cached attribute table of the device. */
  clearGattCache(deviceId: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Runtime permissions the Bluetooth link needs.

export type BlePermission = 'locationWhenInUse' | 'bluetoothScan' | 'bluetoothConnect';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface RuntimePermissions {
  /** The current status of one permission, without asking the owner. */
  status(permission: BlePermission): Promise<PermissionStatus>;
  /** Asks the owner for every listed permission in one system request; missing answers count as refused. */
  request(permissions: readonly BlePermission[]): Promise<ReadonlyMap<BlePermission, PermissionStatus>>;
}
