/**
 * The controller's reading rows in the event log: "status", "runtime" and
 * "telemetry_error", plus the "Unit connected" / "Unit disconnected" rows.
 *
 * Rules:
 * - A row costs only itself: `appendLog` never raises; a failed append writes
 *   one debug line and leaves the remembered packet as it was, so the same
 *   reading is offered again with the next packet.
 * - Status and rejected-status rows share one serial chain, runtime rows have
 *   their own; each step's duplicate test runs when the step runs, against the
 *   last row actually stored.
 * - A stored row is remembered only while its connection session lasts (the
 *   generation is unchanged), so a new session writes its first readings
 *   afresh. The last rejected value is remembered for the records' whole life.
 */

import type { NorlEventLogSink, NorlLogAppend } from '../data/norl_event_log';
import { SerialQueue } from '../platform/async';
import { sameBytes } from '../platform/bytes';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import {
  contractLinePrefix,
  formatRuntimeLog,
  rejectedStatusLogDetails,
  runtimeContractText,
  runtimeLogTitle,
  runtimeMetersChanged,
  statusContractText,
  statusLogDetails,
  statusLogTitle,
} from '../wire/ble_log_format';
import { NorlEventTitle, NorlEventType } from '../wire/log_contract';
import { NorlRuntimePacket } from '../wire/norl_packets';
import type { ControllerResetKind } from './norl_ble_phase';

/** What the records read of their controller, at the moment they read it. */
export interface LogRecordsOwner {
  /** The controller's event log; rows are dropped (with a debug line) when there is none. */
  readonly eventLog: NorlEventLogSink | null;
  /** The bound unit; its id goes on every reading row. */
  readonly device: { readonly id: string } | null;
  /** Raised at every new connection session. */
  readonly connectionGeneration: number;
  readonly statusBytes: Uint8Array | null;
  readonly statusAt: Date | null;
  readonly runtimeAt: Date | null;
  readonly operatingDataUnverified: boolean;
  readonly hasReportedMarl1Readings: boolean;
  readonly usesMarl1SessionContract: boolean;
  readonly usesMarl1NormalCycleCounter: boolean;
  readonly zoneCount: number | null;
  /** Lets a legacy Device Information identity qualify before a runtime row is written. */
  qualifyLegacyDisIdentity(): void;
}

/**
 * Appends one row and answers whether it was stored. Never raises: a missing
 * log or a failed append writes "Event log write failed: " and the error to
 * the debug log and answers false.
 */
export async function appendLogRow(
  eventLog: NorlEventLogSink | null,
  details: string,
  deviceId: string | null,
  title: string,
  eventType: string,
  observedAt?: Date,
): Promise<boolean> {
  try {
    if (eventLog === null) throw new Error('no event log');
    const row: NorlLogAppend = { eventType, title, details, deviceId };
    if (observedAt !== undefined) row.observedAt = observedAt;
    await eventLog.append(row);
    return true;
  } catch (error) {
    debugLog(`Event log write failed: ${errorText(error)}`);
    return false;
  }
}

export class ControllerLogRecords {
  private readonly statusLogChain = new SerialQueue();
  private readonly runtimeLogChain = new SerialQueue();

  // Cleared when a connection session begins.
  private _connectedLogged = false;
  private lastLoggedStatusBytes: Uint8Array | null = null;
  private lastLoggedRuntimeBytes: Uint8Array | null = null;
  // Kept across sessions.
  private lastLoggedStatusContract: string | null = null;
  private lastLoggedRuntimeContract: string | null = null;
  // Kept for the records' whole life.
  private lastRejectedStatusBytes: Uint8Array | null = null;
  private lastRejectedStatusDeviceId: string | null = null;

  constructor(private readonly owner: LogRecordsOwner) {}

  /** The "Unit connected" row of the current connection session was appended. */
  get connectedLogged(): boolean {
    return this._connectedLogged;
  }

  /**
   * A connection session begins (construction, retry, each recovery attempt):
   * the next "Unit connected" row and the first readings are written afresh.
   */
  beginConnectionSession(): void {
    this._connectedLogged = false;
    this.lastLoggedStatusBytes = null;
    this.lastLoggedRuntimeBytes = null;
  }

  /** A new session (retry) and a reconnection begin a connection session; every other reset keeps it. */
  reset(kind: ControllerResetKind): void {
    if (kind === 'session' || kind === 'reconnection') this.beginConnectionSession();
  }

  /** Appends one row through the owner's event log; true when stored. Never raises. */
  appendLog(
    details: string,
    deviceId: string | null,
    title: string,
    eventType: string,
    observedAt?: Date,
  ): Promise<boolean> {
    return appendLogRow(this.owner.eventLog, details, deviceId, title, eventType, observedAt);
  }

  /** Resolves when every row queued so far on both chains has settled. */
  async idle(): Promise<void> {
    await Promise.all([this.statusLogChain.idle(), this.runtimeLogChain.idle()]);
  }

  /**
   * The session reached the connected phase: appends "Unit connected" (with
   * the controller's message as details) once per connection session.
   */
  recordConnected(details: string, deviceId: string | null): void {
    if (this._connectedLogged) return;
    this._connectedLogged = true;
    void this.appendLog(details, deviceId, NorlEventTitle.unitConnected, NorlEventType.connection);
  }

  /** Appends "Unit disconnected" with `disconnectLogDetails` as details, without waiting. */
  recordDisconnected(details: string, deviceId: string | null): void {
    void this.appendLog(details, deviceId, NorlEventTitle.unitDisconnected, NorlEventType.connection);
  }

  /** Queues the "status" row of an accepted Status packet; returns at once. */
  recordStatus(bytes: Uint8Array): void {
    const o = this.owner;
    const reported = o.operatingDataUnverified && o.hasReportedMarl1Readings;
    if (o.operatingDataUnverified && !reported) return;
    const observedAt = reported ? (o.statusAt ?? new Date()) : new Date();
    const packet = new Uint8Array(bytes);
    const generation = o.connectionGeneration;
    const deviceId = o.device?.id ?? null;
    const contractLine = contractLinePrefix(o.usesMarl1SessionContract, o.usesMarl1NormalCycleCounter);
    const contract = statusContractText(contractLine, reported);
    const title = statusLogTitle(packet, reported);
    const details = statusLogDetails(packet, reported, contractLine);

    void this.statusLogChain.run(async () => {
      if (contract === this.lastLoggedStatusContract && sameBytes(this.lastLoggedStatusBytes, packet)) return;
      const stored = await this.appendLog(details, deviceId, title, NorlEventType.status, observedAt);
      if (stored && this.owner.connectionGeneration === generation) {
        this.lastLoggedStatusBytes = packet;
        this.lastLoggedStatusContract = contract;
      }
    });
  }

  /**
   * Queues the "runtime" row of an accepted Runtime packet; returns at once.
   * A reported reading first queues its status row (written only when the
   * status changed), so a status row always stands before its runtime row.
   */
  recordRuntime(bytes: Uint8Array): void {
    const o = this.owner;
    const reported = o.operatingDataUnverified && o.hasReportedMarl1Readings;
    if (o.operatingDataUnverified && !reported) return;
    if (bytes.length === 64 && NorlRuntimePacket.tryDecode(bytes)?.index !== 0) return;
    o.qualifyLegacyDisIdentity();
    if (reported && o.statusBytes !== null) this.recordStatus(o.statusBytes);
    const observedAt = reported ? (o.runtimeAt ?? new Date()) : new Date();
    const packet = new Uint8Array(bytes);
    const generation = o.connectionGeneration;
    const deviceId = o.device?.id ?? null;
    const session = o.usesMarl1SessionContract;
    const normalCycle = o.usesMarl1NormalCycleCounter;
    const details = formatRuntimeLog(packet, normalCycle, reported, session, o.zoneCount);
    const contract = runtimeContractText(session, normalCycle, reported);
    const title = runtimeLogTitle(reported);

    void this.runtimeLogChain.run(async () => {
      if (contract === this.lastLoggedRuntimeContract && !runtimeMetersChanged(this.lastLoggedRuntimeBytes, packet)) {
        return;
      }
      const stored = await this.appendLog(details, deviceId, title, NorlEventType.runtime, observedAt);
      if (stored && this.owner.connectionGeneration === generation) {
        this.lastLoggedRuntimeBytes = packet;
        this.lastLoggedRuntimeContract = contract;
      }
    });
  }

  /**
   * Queues the "telemetry_error" row of a rejected Status value, whatever the
   * verification state; a value equal to the last one stored for the same
   * unit is not written again.
   */
  recordRejectedStatus(bytes: Uint8Array, receivedAt: Date): void {
    const value = new Uint8Array(bytes);
    const deviceId = this.owner.device?.id ?? null;
    const details = rejectedStatusLogDetails(value, receivedAt);

    void this.statusLogChain.run(async () => {
      if (deviceId === this.lastRejectedStatusDeviceId && sameBytes(this.lastRejectedStatusBytes, value)) return;
      const stored = await this.appendLog(
        details,
        deviceId,
        NorlEventTitle.statusPacketRejected,
        NorlEventType.telemetryError,
        receivedAt,
      );
      if (stored) {
        this.lastRejectedStatusDeviceId = deviceId;
        this.lastRejectedStatusBytes = value;
      }
    });
  }
}
