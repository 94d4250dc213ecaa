/**
 * A simulated Norl unit: what it advertises, its GATT table, its Device
 * Information values and its live Status and Runtime packets, plus the knobs
 * that make it misbehave on demand. The simulated Bluetooth client serves it.
 *
 * Live values are a function of the time since the unit was created, read
 * from the unit's clock (`Date.now()` unless one is given, so fake timers
 * drive them): zones take turns drawing water, run-time counters rise and the
 * main clock ticks. A benchmark can swap in a clock of its own to play an
 * hour of telemetry in seconds.
 *
 * It takes the washdown restart on both endpoints: the settings
 * characteristic of its own service (command code 0x00 and the four guard
 * bytes, written with response) and the restart characteristic of the
 * fallback service ("RST"). Other bytes written there are kept as writes but
 * restart nothing.
 */
import { RESTART_SETTINGS_GUARD } from '../../bluetooth/controller_restart';
import type { DiscoveredService } from '../../platform/ble_client';
import { sameBytes } from '../../platform/bytes';
import {
  encodeManufacturerIdentity,
  encodeRuntimePacket,
  encodeStatusPacket,
  encodeSupplierAdvertisement,
  utf8,
} from './sim_packets';
import { recordBounded } from './sim_record';

export const simServiceUuid = 'f0a51000-4229-56b4-8b40-58617c9e4d84';
export const simStatusUuid = 'f0a51001-4229-56b4-8b40-58617c9e4d84';
export const simRuntimeUuid = 'f0a51002-4229-56b4-8b40-58617c9e4d84';
export const simSettingsUuid = 'f0a51003-4229-56b4-8b40-58617c9e4d84';
export const simDisServiceUuid = '0000180a-0000-1000-8000-00805f9b34fb';
export const simRestartServiceUuid = '6e400001-b5a3-f393-e0a9-e50e24dccaa2';
export const simRestartCharacteristicUuid = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
export const simDisUuids = {
  'Model number': '00002a24-0000-1000-8000-00805f9b34fb',
  'Software revision': '00002a28-0000-1000-8000-00805f9b34fb',
  'Firmware revision': '00002a26-0000-1000-8000-00805f9b34fb',
  'Hardware revision': '00002a27-0000-1000-8000-00805f9b34fb',
  Manufacturer: '00002a29-0000-1000-8000-00805f9b34fb',
} as const;
export type SimDisName = keyof typeof simDisUuids;

/**
 * Model lines the sim can be: a Marl 2 main controller with two or three
 * zones (profile 11), the Marl 1 single-pickup adapter (profile 11), a Marl 4
 * unit and the legacy adapter (both profile 12).
 */
export type SimModel = 'marl1' | 'marl2x2' | 'marl2x3' | 'marl4' | 'legacy';

export interface SimUnitConfig {
  id: string;
  model: SimModel;
  /** Advertised name; a default per model line when absent ("" sends none). */
  name?: string;
  /** Software revision text (Device Information) and its advertised code. */
  software?: string;
  firmware?: string;
  /** Zone count of a Marl 4 unit (1-11). */
  marl4Zones?: number;
  /** Raw Device Information values that replace the model's own (null removes the characteristic). */
  disOverrides?: Partial<Record<SimDisName, Uint8Array | null>>;
  /** Signal strength in dBm. */
  rssi?: number;
  /** The unit's clock in epoch milliseconds; `Date.now()` when absent. */
  clock?: () => number;
}

export type SimBondAnswer = 'true' | 'false' | 'never' | 'error';

/** Where a restart command arrived: the settings characteristic or the fallback restart service. */
export type SimRestartEndpoint = 'settings' | 'fallback';

/** The settings-path restart command: code 0x00 and the guard bytes the firmware checks. */
const settingsRestartCommand = [0x00, ...RESTART_SETTINGS_GUARD];
/** The fallback restart command, ASCII "RST". */
const fallbackRestartCommand = [0x52, 0x53, 0x54];

interface ModelTraits {
  profile: 11 | 12;
  zones: number;
  name: string;
  disModel: string;
  software: string;
  firmware: string;
  supplierCode: number | null;
  identity: [number, number] | null;
}

function traitsOf(config: SimUnitConfig): ModelTraits {
  switch (config.model) {
    case 'marl1':
      return {
        profile: 11,
        zones: 1,
        name: 'Norl Bilge',
        disModel: 'S0x1',
        software: '0.11',
        firmware: '5.04',
        supplierCode: 0,
        identity: null,
      };
    case 'marl2x2':
    case 'marl2x3': {
      const zones = config.model === 'marl2x2' ? 2 : 3;
      return {
        profile: 11,
        zones,
        name: 'Norl Bilge',
        disModel: `S1x${zones}`,
        software: '6.21',
        firmware: '3.02',
        supplierCode: 1,
        identity: null,
      };
    }
    case 'marl4': {
      const zones = Math.min(11, Math.max(1, config.marl4Zones ?? 6));
      return {
        profile: 12,
        zones,
        name: `Marl 4x${zones} Norl`,
        disModel: `S2x${zones}`,
        software: '4.10',
        firmware: '4.10',
        supplierCode: null,
        identity: [4, zones],
      };
    }
    case 'legacy':
      return {
        profile: 12,
        zones: 2,
        name: 'Norl Bilge 2x2',
        disModel: 'S1x2',
        software: '1.02',
        firmware: '1.02',
        supplierCode: null,
        identity: [2, 2],
      };
  }
}

/** "6.21" → 621; anything else → 0. */
function softwareCode(text: string): number {
  const match = /^(\d+)\.(\d{2})$/.exec(text);
  return match ? Number(match[1]) * 100 + Number(match[2]) : 0;
}

const zoneTurnSeconds = 20;

export class SimulatedNorlUnit {
  readonly id: string;
  readonly model: SimModel;
  readonly profile: 11 | 12;
  readonly zoneCount: number;
  readonly name: string;
  readonly rssi: number;
  software: string;
  firmware: string;
  /** The unit's clock in epoch milliseconds; replaceable while the unit runs. */
  clock: () => number;
  readonly createdAt: number;
  private readonly disOverrides: Partial<Record<SimDisName, Uint8Array | null>>;
  private readonly traits: ModelTraits;

  // ---- Knobs ----
  /** Advertises and accepts connections. */
  inRange = true;
  /** How pairing answers. */
  bondAnswer: SimBondAnswer = 'true';
  /** Reads of these characteristics never answer. */
  readonly stalledReads = new Set<string>();
  /** Reads of these characteristics answer only after this many milliseconds. */
  readonly readDelays = new Map<string, number>();
  /** Reads of these characteristics fail with an error. */
  readonly failingReads = new Set<string>();
  /** The next N reads of a characteristic answer with a cut value. */
  readonly incompleteReads = new Map<string, number>();
  /** Writes to these characteristics fail. */
  readonly failingWrites = new Set<string>();
  /** Writes to these characteristics answer only after this many milliseconds. */
  readonly writeDelays = new Map<string, number>();
  /** Status reads and notifications carry stale attribute-cache data of this form while set. */
  staleGatt: 16 | 19 | null = null;
  /** Whether clearing the phone's cache ends the stale data. */
  staleGattClearable = true;
  /** Whether a disconnect is acknowledged on the connection-state stream of all devices. */
  acknowledgeDisconnect = true;
  /** Notification period of both characteristics; 0 stops notifications. */
  notifyIntervalMs = 1000;
  /** The next N Status notifications are rejected packets (13 bytes). */
  rejectedStatusNotifications = 0;
  /** Runtime notifications are cut to the link's MTU minus 3. */
  shortRuntimeNotifications = false;
  /** Largest MTU the unit agrees to; null makes the request fail. */
  mtuLimit: number | null = 247;
  /** Restart characteristic properties: none, with response, without response. */
  restartEndpoint: 'none' | 'withResponse' | 'withoutResponse' = 'none';
  /** Whether the settings characteristic allows write with response. */
  settingsWritable = true;
  /** The main clock stops rising while set (the unit hangs but keeps answering). */
  mainClockFrozen = false;
  /**
   * Counters the unit had run up before the simulation began, added to its
   * zone and compressor seconds: a unit whose saved history is seeded goes
   * on counting from where that history ends.
   */
  runtimeBefore: { zoneSeconds: readonly number[]; compressorSeconds: number } | null = null;
  /** Fault words the status packet reports: alarm bits, clogged zones, vacuum-error zones (bit z-1 = zone z). */
  faults = { alarms: 0, clogged: 0, vacuum: 0 };
  private frozenClock = 0;
  /** The latest writes the unit received, oldest first. */
  readonly writes: { characteristicId: string; bytes: Uint8Array; withResponse: boolean }[] = [];
  /** The latest restart commands the unit took, oldest first, with the time each arrived. */
  readonly restarts: { endpoint: SimRestartEndpoint; withResponse: boolean; at: Date }[] = [];

  constructor(config: SimUnitConfig) {
    this.id = config.id;
    this.model = config.model;
    this.traits = traitsOf(config);
    this.profile = this.traits.profile;
    this.zoneCount = this.traits.zones;
    this.name = config.name ?? this.traits.name;
    this.rssi = config.rssi ?? -58;
    this.software = config.software ?? this.traits.software;
    this.firmware = config.firmware ?? this.traits.firmware;
    this.disOverrides = { ...(config.disOverrides ?? {}) };
    this.clock = config.clock ?? (() => Date.now());
    this.createdAt = this.clock();
  }

  /** Manufacturer data as the client reports it. */
  manufacturerData(): Uint8Array {
    if (this.traits.identity) return encodeManufacturerIdentity(this.traits.identity[0], this.traits.identity[1]);
    return encodeSupplierAdvertisement({
      marlCode: this.traits.supplierCode ?? 1,
      zoneCount: this.zoneCount,
      hardware: 2,
      firmware: softwareCode(this.firmware),
      software: softwareCode(this.software),
      prefix: [0xe5, 0x02],
    });
  }

  serviceUuids(): string[] {
    return this.profile === 11 ? [simServiceUuid] : [];
  }

  disValue(name: SimDisName): Uint8Array | null {
    if (name in this.disOverrides) return this.disOverrides[name] ?? null;
    switch (name) {
      case 'Model number':
        return utf8(this.traits.disModel);
      case 'Software revision':
        return utf8(this.software);
      case 'Firmware revision':
        return utf8(this.firmware);
      case 'Hardware revision':
        return utf8('B2');
      case 'Manufacturer':
        return utf8('Norl Marine');
    }
  }

  setDisValue(name: SimDisName, value: Uint8Array | null): void {
    this.disOverrides[name] = value;
  }

  services(): DiscoveredService[] {
    const ch = (
      serviceId: string,
      characteristicId: string,
      props: { read?: boolean; write?: boolean; writeNoResponse?: boolean; notify?: boolean },
    ) => ({
      characteristicId,
      serviceId,
      isReadable: props.read ?? false,
      isWritableWithResponse: props.write ?? false,
      isWritableWithoutResponse: props.writeNoResponse ?? false,
      isNotifiable: props.notify ?? false,
      isIndicatable: false,
    });
    const services: DiscoveredService[] = [
      {
        serviceId: simServiceUuid,
        characteristics: [
          ch(simServiceUuid, simStatusUuid, { read: true, notify: true }),
          ch(simServiceUuid, simRuntimeUuid, { read: true, notify: true, write: true }),
          ch(simServiceUuid, simSettingsUuid, { read: true, write: this.settingsWritable }),
        ],
      },
      {
        serviceId: simDisServiceUuid,
        characteristics: (Object.keys(simDisUuids) as SimDisName[])
          .filter((name) => this.disValue(name) !== null)
          .map((name) => ch(simDisServiceUuid, simDisUuids[name], { read: true })),
      },
    ];
    if (this.restartEndpoint !== 'none') {
      services.push({
        serviceId: simRestartServiceUuid,
        characteristics: [
          ch(simRestartServiceUuid, simRestartCharacteristicUuid, {
            write: this.restartEndpoint === 'withResponse',
            writeNoResponse: this.restartEndpoint === 'withoutResponse',
          }),
        ],
      });
    }
    return services;
  }

  private elapsedSeconds(): number {
    return Math.max(0, (this.clock() - this.createdAt) / 1000);
  }

  /** The zone drawing water now (1-based), or 0 during the idle turn. */
  activeZone(): number {
    const turn = Math.floor(this.elapsedSeconds() / zoneTurnSeconds) % (this.zoneCount + 1);
    return turn < this.zoneCount ? turn + 1 : 0;
  }

  statusPacket(): Uint8Array {
    const zone = this.activeZone();
    const active = zone > 0 ? 1 << (zone - 1) : 0;
    const outputs = zone > 0 ? active | 0x2000 | 0x4000 : 0;
    return encodeStatusPacket({ active, inputs: 0x01, outputs, ...this.faults }, this.profile === 11 ? 11 : 12);
  }

  runtimePacket(): Uint8Array {
    const elapsed = this.elapsedSeconds();
    const cycle = zoneTurnSeconds * (this.zoneCount + 1);
    const fullCycles = Math.floor(elapsed / cycle);
    const within = elapsed - fullCycles * cycle;
    const zoneSeconds: number[] = [];
    for (let z = 0; z < 11; z++) {
      if (z >= this.zoneCount) {
        zoneSeconds.push(0);
        continue;
      }
      const start = z * zoneTurnSeconds;
      const partial = Math.min(Math.max(within - start, 0), zoneTurnSeconds);
      zoneSeconds.push(3600 + fullCycles * zoneTurnSeconds + Math.floor(partial));
    }
    let compressorSeconds = zoneSeconds.reduce((a, b) => a + b, 0);
    const before = this.runtimeBefore;
    if (before !== null) {
      for (let z = 0; z < this.zoneCount; z++) zoneSeconds[z]! += before.zoneSeconds[z] ?? 0;
      compressorSeconds += before.compressorSeconds;
    }
    const timestamp = Math.floor(this.clock() / 1000);
    if (this.profile === 12) return encodeRuntimePacket({ timestamp, zoneSeconds, compressorSeconds, trailer: 0 }, 54);
    return encodeRuntimePacket(
      {
        index: 0,
        timestamp,
        zoneSeconds,
        compressorSeconds,
        systemSeconds: this.mainClock(elapsed),
        finalCounter: Math.floor(elapsed / 2),
      },
      64,
    );
  }

  private mainClock(elapsed: number): number {
    if (!this.mainClockFrozen) this.frozenClock = (1000 + Math.floor(elapsed)) % 167772;
    return this.frozenClock;
  }

  /** The Device ID / settings value read outside profile 11. */
  deviceIdValue(): Uint8Array {
    if (this.traits.identity) return encodeManufacturerIdentity(this.traits.identity[0], this.traits.identity[1]);
    return utf8(`Marl ${this.model === 'marl1' ? 1 : 2}x${this.zoneCount}`);
  }

  /** Stale attribute-cache bytes in the chosen form. */
  staleGattBytes(): Uint8Array {
    const uuidLe = new Uint8Array(16);
    const hex = simServiceUuid.replaceAll('-', '');
    for (let i = 0; i < 16; i++) uuidLe[15 - i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    if (this.staleGatt === 16) return uuidLe;
    const declaration = new Uint8Array(19);
    declaration[0] = 0x1a;
    declaration[1] = 0x0c;
    declaration[2] = 0x00;
    declaration.set(uuidLe, 3);
    declaration[15] = 2;
    return declaration;
  }

  /**
   * Takes one write as it arrives (before failures and delays are applied):
   * keeps it, and a restart command on either endpoint as a restart. A write
   * the characteristic does not allow in that form restarts nothing.
   */
  receiveWrite(characteristicId: string, bytes: Uint8Array, withResponse: boolean): void {
    const id = characteristicId.toLowerCase();
    const copy = new Uint8Array(bytes);
    recordBounded(this.writes, { characteristicId: id, bytes: copy, withResponse });
    let endpoint: SimRestartEndpoint | null = null;
    if (id === simSettingsUuid && withResponse && this.settingsWritable && sameBytes(copy, settingsRestartCommand)) {
      endpoint = 'settings';
    } else if (id === simRestartCharacteristicUuid && sameBytes(copy, fallbackRestartCommand)) {
      const allowed = withResponse
        ? this.restartEndpoint === 'withResponse'
        : this.restartEndpoint === 'withoutResponse';
      if (allowed) endpoint = 'fallback';
    }
    if (endpoint !== null) recordBounded(this.restarts, { endpoint, withResponse, at: new Date(this.clock()) });
  }

  /** What a read of the characteristic answers (before failures are applied). */
  valueOf(characteristicId: string): Uint8Array | null {
    const id = characteristicId.toLowerCase();
    if (id === simStatusUuid) return this.staleGatt !== null ? this.staleGattBytes() : this.statusPacket();
    if (id === simRuntimeUuid) return this.runtimePacket();
    if (id === simSettingsUuid) return this.deviceIdValue();
    for (const [name, uuid] of Object.entries(simDisUuids)) {
      if (uuid === id) return this.disValue(name as SimDisName);
    }
    return null;
  }
}
