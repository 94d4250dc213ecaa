/**
 * The washdown restart: the one command the app sends to the unit besides
 * time sync and history requests.
 *
 * Rules:
 * - A unit may be restarted only under a restart contract (a verified Marl 2
 *   main controller with two or three zones, or the single-pickup engineering
 *   contract), with its control endpoint acknowledged and no status error.
 * - A snapshot of the readings is stored before the command; failing to store
 *   it fails the request. Any change of unit, link, contract, endpoint or
 *   status validity between the gate and the write cancels it, even a change
 *   that is undone before the snapshot is stored.
 * - `restartWriting` stays set until the client has finished the write, also
 *   when the 8 s limit failed the request earlier, so no second command can
 *   start while one may still be on its way.
 * - Every row of one request carries the device id the request was aimed at,
 *   captured when it began, so a request cancelled by a rebind or retirement
 *   is never logged against another unit.
 */

import type { NorlEventLogSink } from '../data/norl_event_log';
import { Deferred, withTimeout } from '../platform/async';
import type { QualifiedCharacteristic } from '../platform/ble_client';
import { errorText } from '../platform/errors';
import { formatBleHex, formatRuntimeLog } from '../wire/ble_log_format';
import { LogMarker, LogText, NorlEventTitle, NorlEventType } from '../wire/log_contract';
import { restartCharacteristicUuid, restartServiceUuid, serviceUuid, settingsUuid } from './controller_gatt';
import { appendLogRow } from './controller_log_records';
import type { ControllerResetKind } from './norl_ble_phase';

/**
 * The four guard bytes the unit's firmware checks after the command code on
 * the settings path. The firmware fixes the value; this is the one place the
 * app (and the simulated unit) take it from.
 */
export const RESTART_SETTINGS_GUARD: readonly number[] = Object.freeze([0x4e, 0x56, 0x52, 0x53]);

/** Command code of the restart on the settings path. */
const RESTART_COMMAND_CODE = 0x00;

/** The settings-path command: the command code and the guard bytes. */
export function restartSettingsPayload(): Uint8Array {
  return Uint8Array.of(RESTART_COMMAND_CODE, ...RESTART_SETTINGS_GUARD);
}

/** The fallback-path command: ASCII "RST". */
export function restartFallbackPayload(): Uint8Array {
  return Uint8Array.of(0x52, 0x53, 0x54);
}

/** How long the request waits for the command write. */
export const RESTART_WRITE_TIMEOUT_MS = 8_000;

export const MARL1_RESTART_CONTRACT = 'reported/1/1/0.11/5.04/settings';

export const RESTART_UNAVAILABLE_MESSAGE =
  'Restart requires fresh readings from supported firmware and its acknowledged control endpoint.';
export const RESTART_CANCELLED_MESSAGE =
  'Restart cancelled: the unit connection or configuration changed before sending.';
export const RESTART_SENT_MESSAGE = 'Washdown restart sent • awaiting system response';

export type WashdownRestartErrorCode = 'restart_unavailable' | 'restart_cancelled' | 'restart_outcome_unknown';

/** A restart request the controller's state refused, cancelled or could not confirm. */
export class WashdownRestartError extends Error {
  constructor(
    readonly code: WashdownRestartErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'WashdownRestartError';
  }
}

/** What the restart contract reads of the controller. */
export interface RestartContractState {
  readonly marl: number | null;
  readonly zoneCount: number | null;
  readonly currentStatusBytes: Uint8Array | null;
  readonly supplierMainVerified: boolean;
  readonly verifiedMainSoftwareText: string | null;
  readonly usesMarl1NormalCycleCounter: boolean;
  readonly hasReportedMarl1Readings: boolean;
  readonly disFirmware: string | null;
  readonly controlViaSettings: boolean;
  readonly controlWithResponse: boolean;
}

/** The single-pickup engineering contract: software 0.11 with firmware 5.04, written with response via settings. */
export function hasMarl1RestartContract(s: RestartContractState): boolean {
  return (
    s.usesMarl1NormalCycleCounter &&
    s.disFirmware === '5.04' &&
    s.hasReportedMarl1Readings &&
    s.controlViaSettings &&
    s.controlWithResponse
  );
}

/** A legacy 12-byte status, or a verified main controller addressed through its settings characteristic. */
export function controlProfileVerified(s: RestartContractState): boolean {
  const length = s.currentStatusBytes?.length;
  if (length === 12) return true;
  if (length === 11) return s.supplierMainVerified && s.controlViaSettings;
  return false;
}

/** The contract a restart is sent under, or null when the unit cannot be restarted. */
export function restartContract(s: RestartContractState): string | null {
  if (hasMarl1RestartContract(s)) return MARL1_RESTART_CONTRACT;
  if (s.marl === 2 && (s.zoneCount === 2 || s.zoneCount === 3) && controlProfileVerified(s)) {
    return `2/${s.zoneCount}/${s.verifiedMainSoftwareText ?? 'null'}/${s.controlViaSettings}`;
  }
  return null;
}

/** What the restart gate reads of the controller. */
export interface RestartGateState extends RestartContractState {
  readonly retired: boolean;
  readonly phase: string;
  readonly device: { readonly id: string } | null;
  readonly controlEndpointReady: boolean;
  readonly statusError: string | null;
  readonly restartInProgress: boolean;
  readonly restartWriting: boolean;
}

/** The gate of `requestWashdownRestart`, read by the safe controls to enable the button. */
export function canRequestWashdownRestart(s: RestartGateState): boolean {
  return (
    !s.retired &&
    s.phase === 'connected' &&
    s.device !== null &&
    restartContract(s) !== null &&
    s.controlEndpointReady &&
    s.statusError === null &&
    !s.restartInProgress &&
    !s.restartWriting
  );
}

/** The part of the Bluetooth client the command write uses when no control writer is given. */
export interface RestartWriteClient {
  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
  writeCharacteristicWithoutResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
}

/** What the request reads and sets on its controller. */
export interface RestartOwner extends RestartGateState {
  readonly connectionGeneration: number;
  readonly statusBytes: Uint8Array | null;
  readonly runtimeBytes: Uint8Array | null;
  readonly productModel: { readonly marl: number | null; readonly zoneCount: number | null };
  /** The snapshot goes straight to it, so that a failure to store it fails the request. */
  readonly eventLog: NorlEventLogSink;
  /** Replaces the client's write for this command when given. */
  readonly controlWriter:
    | ((characteristic: QualifiedCharacteristic, bytes: Uint8Array, withResponse: boolean) => Promise<void>)
    | null;
  readonly ble: RestartWriteClient;
  restartInProgress: boolean;
  restartWriting: boolean;
  restartWrite: Promise<void> | null;
  /** Shows a message in the current phase. */
  _showMessage(message: string): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  notifyListeners(): void;
}

function failureDetails(error: unknown): string {
  // A refused state reads as a state error does in the log: "Bad state: " and its sentence.
  if (error instanceof WashdownRestartError) return `Bad state: ${error.message}`;
  return errorText(error);
}

export class ControllerRestart {
  constructor(private readonly owner: RestartOwner) {}

  /**
   * A failure, a new session and a lost link drop a request in progress; a
   * write in flight (`restartWriting`, `restartWrite`) survives every reset.
   */
  reset(kind: ControllerResetKind): void {
    if (kind === 'failure' || kind === 'session' || kind === 'recovery') this.owner.restartInProgress = false;
  }

  /**
   * Sends the washdown restart. Resolves once the command was sent and its
   * row queued; rejects with the gate's, the snapshot's, the cancellation's
   * or the outcome-unknown error, each after its row was queued.
   */
  async requestWashdownRestart(): Promise<void> {
    const o = this.owner;
    if (!canRequestWashdownRestart(o)) {
      throw new WashdownRestartError('restart_unavailable', RESTART_UNAVAILABLE_MESSAGE);
    }
    const targetId = o.device!.id;
    const viaSettings = o.controlViaSettings;
    const characteristic: QualifiedCharacteristic = viaSettings
      ? { deviceId: targetId, serviceId: serviceUuid, characteristicId: settingsUuid }
      : { deviceId: targetId, serviceId: restartServiceUuid, characteristicId: restartCharacteristicUuid };
    const payload = viaSettings ? restartSettingsPayload() : restartFallbackPayload();
    const generation = o.connectionGeneration;
    const contract = restartContract(o)!;
    const marl1 = hasMarl1RestartContract(o);
    const model = o.productModel;
    const withResponse = o.controlWithResponse;

    const sameSession = () =>
      !o.retired &&
      o.connectionGeneration === generation &&
      o.phase === 'connected' &&
      o.device?.id === targetId &&
      restartContract(o) === contract &&
      o.controlEndpointReady &&
      o.statusError === null;
    let ready = true;
    const watch = () => {
      if (ready && !sameSession()) ready = false;
    };
    o.addListener(watch);
    o.restartInProgress = true;
    o.notifyListeners();

    try {
      try {
        await o.eventLog.append({
          eventType: NorlEventType.controlSnapshot,
          title: NorlEventTitle.beforeWashdownRestart,
          details: this.snapshotDetails(contract, marl1, model),
          deviceId: targetId,
          observedAt: new Date(),
        });
        if (!ready || !sameSession()) throw new WashdownRestartError('restart_cancelled', RESTART_CANCELLED_MESSAGE);
      } catch (error) {
        this.appendRow(
          failureDetails(error),
          targetId,
          NorlEventTitle.washdownRestartFailed,
          NorlEventType.controlError,
        );
        throw error;
      }

      const write = this.startWrite(characteristic, payload, withResponse);
      try {
        await withTimeout(write, RESTART_WRITE_TIMEOUT_MS);
      } catch (error) {
        const details = `${LogText.restartOutcomeUnknown}${errorText(error)}`;
        this.appendRow(details, targetId, NorlEventTitle.washdownRestartOutcomeUnknown, NorlEventType.controlError);
        throw new WashdownRestartError('restart_outcome_unknown', details);
      }

      if (sameSession()) o._showMessage(RESTART_SENT_MESSAGE);
      this.appendRow(
        marl1 ? LogText.marl1RestartRequested : LogText.marl2RestartRequested,
        targetId,
        NorlEventTitle.washdownRestartRequested,
        NorlEventType.control,
      );
    } finally {
      o.removeListener(watch);
      // A new session (or retirement) owns the flag now.
      if (!o.retired && o.connectionGeneration === generation) {
        o.restartInProgress = false;
        o.notifyListeners();
      }
    }
  }

  private snapshotDetails(
    contract: string,
    marl1: boolean,
    model: { readonly marl: number | null; readonly zoneCount: number | null },
  ): string {
    const o = this.owner;
    const runtime =
      o.runtimeBytes === null ? 'Not received' : formatRuntimeLog(o.runtimeBytes, marl1, marl1, marl1, model.zoneCount);
    return (
      `Marl ${model.marl ?? 'unknown'}, zones ${model.zoneCount ?? 'unknown'}. Contract: ${contract}. ` +
      `Status: ${formatBleHex(o.statusBytes)}. ${LogMarker.snapshotRuntime}${runtime}${LogMarker.snapshotEnd}`
    );
  }

  /**
   * Starts the command write and keeps `restartWriting` and `restartWrite`
   * until it has finished, however long that takes.
   */
  private startWrite(
    characteristic: QualifiedCharacteristic,
    payload: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const o = this.owner;
    const done = new Deferred<void>();
    o.restartWrite = done.promise;
    o.restartWriting = true;
    let write: Promise<void>;
    try {
      if (o.controlWriter !== null) write = o.controlWriter(characteristic, payload, withResponse);
      else if (withResponse) write = o.ble.writeCharacteristicWithResponse(characteristic, payload);
      else write = o.ble.writeCharacteristicWithoutResponse(characteristic, payload);
    } catch (error) {
      write = Promise.reject(error);
    }
    const finished = () => {
      o.restartWriting = false;
      if (o.restartWrite === done.promise) o.restartWrite = null;
      done.resolve();
      if (!o.retired) o.notifyListeners();
    };
    write.then(finished, finished);
    return write;
  }

  /** Queues one outcome row under the request's target id; a failure only reaches the debug log. */
  private appendRow(details: string, deviceId: string, title: string, eventType: string): void {
    void appendLogRow(this.owner.eventLog, details, deviceId, title, eventType);
  }
}
