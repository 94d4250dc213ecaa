/**
 * Saved rows for the readers' tests, written by the controller's own row
 * texts so that a reader and a writer that drift apart fail the tests.
 */

import { NorlLogEntry } from '../data/norl_event_log_entry';
import {
  connectedLogDetails,
  contractLinePrefix,
  disconnectLogDetails,
  formatBleHex,
  formatRuntimeLog,
  runtimeLogTitle,
  statusLogDetails,
  statusLogTitle,
} from '../wire/ble_log_format';
import { LogMarker, NorlEventTitle, NorlEventType } from '../wire/log_contract';

export interface StatusFields {
  active?: number;
  inputs?: number;
  outputs?: number;
  alarms?: number;
  clogged?: number;
  vacuum?: number;
}

/** An 11-byte Status packet. */
export function status11({
  active = 0,
  inputs = 0,
  outputs = 0,
  alarms = 0,
  clogged = 0,
  vacuum = 0,
}: StatusFields = {}) {
  const bytes = new Uint8Array(11);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, active, true);
  view.setUint8(2, inputs);
  view.setUint16(3, outputs & 0xffff, true);
  view.setUint8(5, (outputs >>> 16) & 0xff);
  view.setUint8(6, alarms);
  view.setUint16(7, clogged, true);
  view.setUint16(9, vacuum, true);
  return bytes;
}

export interface RuntimeFields {
  timestamp?: number;
  zones?: readonly number[];
  compressor?: number;
  system?: number;
  final?: number;
  index?: number;
  trailer?: number;
}

/** A 64-byte Runtime packet. */
export function runtime64({
  timestamp = 1000,
  zones = [],
  compressor = 0,
  system = 0,
  final = 0,
  index = 0,
}: RuntimeFields = {}) {
  const bytes = new Uint8Array(64);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, index, true);
  view.setUint32(4, timestamp, true);
  for (let zone = 0; zone < 11; zone++) view.setFloat32(8 + zone * 4, zones[zone] ?? 0, true);
  view.setFloat32(52, compressor, true);
  view.setFloat32(56, system, true);
  view.setFloat32(60, final, true);
  return bytes;
}

/** A 54-byte Runtime packet. */
export function runtime54({ timestamp = 1000, zones = [], compressor = 0, trailer = 0 }: RuntimeFields = {}) {
  const bytes = new Uint8Array(54);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, timestamp, true);
  view.setFloat32(4, compressor, true);
  for (let zone = 0; zone < 11; zone++) view.setFloat32(8 + zone * 4, zones[zone] ?? 0, true);
  view.setUint16(52, trailer, true);
  return bytes;
}

export interface RowOptions {
  deviceId?: string | null;
  id?: number | null;
}

export interface SessionOptions extends RowOptions {
  /** The unit runs under the single-pickup session contract. */
  session?: boolean;
  /** The 0.11 contract: the final counter is normal-cycle time. */
  normalCycle?: boolean;
  /** Taken from unverified reports (needs `session`). */
  reported?: boolean;
  zoneCount?: number | null;
}

const defaultDevice = 'AA:BB:CC:DD:EE:01';

export function entry(
  time: Date,
  eventType: string,
  title: string,
  details: string,
  { deviceId = defaultDevice, id = null }: RowOptions = {},
): NorlLogEntry {
  return new NorlLogEntry({ time, eventType, title, details, deviceId, id });
}

/** A "status" row as the controller writes it. */
export function statusRow(time: Date, bytes: Uint8Array, options: SessionOptions = {}): NorlLogEntry {
  const { session = false, normalCycle = false, reported = false } = options;
  return entry(
    time,
    NorlEventType.status,
    statusLogTitle(bytes, reported),
    statusLogDetails(bytes, reported, contractLinePrefix(session, normalCycle)),
    options,
  );
}

/** A "runtime" row as the controller writes it. */
export function runtimeRow(time: Date, bytes: Uint8Array, options: SessionOptions = {}): NorlLogEntry {
  const { session = false, normalCycle = false, reported = false, zoneCount = null } = options;
  return entry(
    time,
    NorlEventType.runtime,
    runtimeLogTitle(reported),
    formatRuntimeLog(bytes, normalCycle, reported, session, zoneCount),
    options,
  );
}

/** A "Unit connected" row. */
export function connectedRow(time: Date, options: RowOptions = {}): NorlLogEntry {
  return entry(time, NorlEventType.connection, NorlEventTitle.unitConnected, connectedLogDetails('Norl 2x3'), options);
}

/** A "Unit disconnected" row, with the latest runtime packet when given. */
export function disconnectedRow(time: Date, runtime: Uint8Array | null, options: RowOptions = {}): NorlLogEntry {
  return entry(
    time,
    NorlEventType.connection,
    NorlEventTitle.unitDisconnected,
    disconnectLogDetails(runtime, true),
    options,
  );
}

/**
 * The "Before washdown restart" snapshot row, with the runtime text of the held packet ("Not received" without),
 * in the form the restart command writes it.
 */
export function snapshotRow(time: Date, status: Uint8Array | null, runtime: string | null, options: RowOptions = {}) {
  const details =
    `Marl 2, zones 3. Contract: 2/3/6.19/true. Status: ${formatBleHex(status)}. ` +
    `${LogMarker.snapshotRuntime}${runtime ?? 'Not received'}${LogMarker.snapshotEnd}`;
  return entry(time, NorlEventType.controlSnapshot, NorlEventTitle.beforeWashdownRestart, details, options);
}

/** A 64-byte runtime row whose details were written from the 54-byte layout of the same bytes. */
export function misreadRuntimeRow(time: Date, bytes: Uint8Array, options: RowOptions = {}): NorlLogEntry {
  const asShortForm = formatRuntimeLog(bytes.slice(0, 54), false, false, false, 3);
  const details = asShortForm.replace(/Raw verified packet: .*$/, `Raw verified packet: ${formatBleHex(bytes)}`);
  return entry(time, NorlEventType.runtime, NorlEventTitle.runtimeMetersReceived, details, options);
}

export const DEVICE = defaultDevice;
