/**
 * The connection session of a `NorlBleController`: connect with a time-out,
 * pairing through the native side, service discovery and the control
 * endpoint, the MTU request, the bounded recovery after a lost link, the
 * single-flight disconnect with its acknowledgement wait, and the one
 * refresh of a stale attribute cache.
 *
 * Rule: every callback and continuation compares its captured
 * `connectionGeneration` (and where it matters the bound unit and the phase)
 * with the current one and drops its work when they differ. Discovery, the
 * control endpoint and the MTU are best effort: they never fail the link.
 * The connection fields and the verification grace timer are written here only.
 */

import { withTimeout } from '../platform/async';
import type { AdvertisedDevice, BleConnectionStateUpdate, DiscoveredService } from '../platform/ble_client';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import { disconnectLogDetails } from '../wire/ble_log_format';
import { normalizeDeviceId } from '../wire/device_id';
import * as gatt from './controller_gatt';
import { cancelAsPromise, cancelQuietly, clearTimer } from './controller_lifecycle';
import type { NorlBleController } from './norl_ble_controller';
import { type ControllerResetKind, NorlBlePhase } from './norl_ble_phase';

/**
 * Used twice for an attempt: handed to the Bluetooth client and set as the session's own timer.
 */
const connectTimeoutMs = 15_000;
const reconnectDelayMs = 2_000;
const savedUnitCheckDelayMs = 15_000;
const discoveryTimeoutMs = 8_000;
const mtuTimeoutMs = 6_000;
const requestedMtu = 247;
const disconnectTimeoutMs = 5_000;
const cacheClearTimeoutMs = 5_000;
/**
 * Starts when the link reaches `connected`; its end changes no phase, it just notifies the
 * listeners.
 */
export const verificationGraceMs = 45_000;
/**
 * The recovery message in `scheduleReconnect` spells out "of 6", so the two must be changed
 * together.
 */
const maxRecoveryAttempts = 6;

export const pairingNotCompletedMessage =
  'Pairing was not completed. Keep the unit powered and nearby, tap Retry, and accept the Android pairing request if shown.';
const pairingFailedPrefix =
  'Bluetooth pairing failed. Keep the unit powered and nearby, tap Retry, and accept the Android pairing request if shown. (';

/**
 * Rejects a disconnect whose state stream ended before it reported the unit as disconnected. A
 * wait that takes too long ends through `withTimeout` instead.
 */
export class DisconnectAcknowledgementError extends Error {
  readonly code = 'disconnect_acknowledgement_unavailable';
  constructor() {
    super('Bluetooth disconnect acknowledgment unavailable.');
    this.name = 'DisconnectAcknowledgementError';
  }
}

/**
 * An empty name counts as missing, so the fallback is used for it as well as for undefined.
 */
function unitName(name: string | undefined): string {
  return name ? name : 'Norl Vevud';
}

/**
 * Holds no state of its own: everything lives on the controller, so a reset or another
 * collaborator works on the same fields. Work that outlives a call is tied to a generation number
 * captured when it began.
 */
export class ControllerSession {
  constructor(private readonly c: NorlBleController) {}

  /**
   * True while the given attempt still owns the link. The phase is part of the test, so a link
   * that failed or is being reconnected no longer counts, even for the same unit.
   */
  private linkCurrent(generation: number, deviceId: string): boolean {
    const c = this.c;
    return (
      !c.retired &&
      c.connectionGeneration === generation &&
      c.device?.id === deviceId &&
      (c.phase === NorlBlePhase.bonding || c.phase === NorlBlePhase.connected)
    );
  }

  /**
   * This collaborator's part of each reset; answers the cancel of the
   * connection subscription when the retirement releases it. `pendingBonds`,
   * the control path flags (`controlViaSettings`, `controlWithResponse`), the
   * disconnect record and `gattRefreshUsed` (but for `budgets`) survive.
   */
  reset(kind: ControllerResetKind): Promise<void>[] {
    const c = this.c;
    switch (kind) {
      case 'adapterLost':
        // Raised before the subscription is cancelled, so events that arrive during the cancel
        // carry an old generation and are dropped.
        c.connectionGeneration += 1;
        c.reconnectScheduled = false;
        c.savedUnitCheckMode = false;
        this.clearLinkTimers();
        this.cancelConnectionQuietly();
        return [];
      case 'failure':
        c.connectionGeneration += 1;
        this.endVerificationGrace();
        this.clearLinkTimers();
        c.reconnectScheduled = false;
        c.savedUnitCheckMode = false;
        c.controlEndpointReady = false;
        this.cancelConnectionQuietly();
        return [];
      // Leaves the subscription in place. Its events are ignored from here on because the
      // generation moved, and a later connect or disconnect cancels it.
      case 'retry':
        c.savedUnitCheckMode = false;
        this.endVerificationGrace();
        c.connectionGeneration += 1;
        this.clearLinkTimers();
        c.controlEndpointReady = false;
        return [];
      case 'session':
        c.device = null;
        c.controlEndpointReady = false;
        c.preparingConnection = false;
        c.reconnectScheduled = false;
        c.recoveryAttempt = 0;
        return [];
      // The one reset that allows another cache refresh; a plain retry or reconnection does not
      // give it back.
      case 'budgets':
        c.gattRefreshUsed = false;
        return [];
      case 'connect':
        c.mtu = null;
        c.mtuError = null;
        return [];
      // Keeps `recoveryAttempt`, which `endReconnectDelay` reads right after this to choose
      // between a direct connection and a scan.
      case 'reconnection':
        c.device = null;
        c.preparingConnection = false;
        c.reconnectScheduled = false;
        return [];
      case 'staleServices':
        c.connectionGeneration += 1;
        c.controlEndpointReady = false;
        return [];
      case 'serviceRefresh':
        // The refresh closed the link already; the subscription is only dropped.
        c.preparingConnection = false;
        c.connectionSubscription = null;
        return [];
      case 'retirement': {
        c.connectionGeneration += 1;
        this.endVerificationGrace();
        this.clearLinkTimers();
        // The cancel is handed back as a promise, so the retirement can wait for the link to be
        // released, unlike the quiet cancels of the other resets.
        const cancel = cancelAsPromise(c.connectionSubscription);
        c.connectionSubscription = null;
        return [cancel];
      }
      case 'recovery':
        // The recovery policy sets this collaborator's fields itself.
        return [];
    }
  }

  /** The connect and reconnect timers. */
  private clearLinkTimers(): void {
    const c = this.c;
    c.connectTimer = clearTimer(c.connectTimer);
    c.reconnectTimer = clearTimer(c.reconnectTimer);
  }

  private cancelConnectionQuietly(): void {
    const c = this.c;
    cancelQuietly(c.connectionSubscription);
    c.connectionSubscription = null;
  }

  /** Binds a unit found by the scan. */
  bind(device: AdvertisedDevice): void {
    this.c.device = device;
  }

  /** The scan could not hand the bound unit over. */
  unbind(): void {
    this.c.device = null;
  }

  /** A packet was accepted: the link is back, the recovery count starts over. */
  endRecovery(): void {
    this.c.recoveryAttempt = 0;
  }

  /** Cancels the 45 s verification grace. */
  endVerificationGrace(): void {
    const c = this.c;
    c.verificationGraceTimer = clearTimer(c.verificationGraceTimer);
  }

  /**
   * Starts one attempt for the unit already bound in `c.device`; any other id is ignored. The
   * outcome arrives later through the three stream callbacks or the timer, all carrying this
   * attempt's generation.
   */
  connect(deviceId: string): void {
    const c = this.c;
    if (c.retired || c.device?.id !== deviceId) return;
    c.connectionGeneration += 1;
    const generation = c.connectionGeneration;
    c._reset('connect');
    c._moveTo(NorlBlePhase.connecting, `Connecting to ${unitName(c.device.name)}`);
    c._notify();
    // A listener may have acted during the notification, for example by starting another attempt
    // or dropping the unit. This attempt then stops before it opens a link.
    if (c.connectionGeneration !== generation || c.device?.id !== deviceId || c.phase !== NorlBlePhase.connecting) {
      return;
    }
    // The previous timer and subscription go first; once their fields are overwritten nothing
    // could cancel them.
    c.connectTimer = clearTimer(c.connectTimer);
    cancelQuietly(c.connectionSubscription);
    c.connectionSubscription = c.ble
      .connectToDevice(deviceId, { connectionTimeoutMs: connectTimeoutMs })
      .listen((update) => this.handleConnectionUpdate(update, generation, deviceId), {
        onError: (error) => this.handleConnectionError(error, generation),
        onDone: () => this.handleConnectionEnd(generation),
      });
    // Ends the attempt even when the client's stream stays silent past its own limit.
    c.connectTimer = setTimeout(() => {
      c.connectTimer = null;
      this.handleConnectTimeout(generation);
    }, connectTimeoutMs);
  }

  /**
   * Tells a lost link from a failed attempt: the first is logged and recovered, the second may
   * simply fail.
   */
  private linkWasUp(): boolean {
    return this.c.phase === NorlBlePhase.bonding || this.c.phase === NorlBlePhase.connected;
  }

  private handleConnectionUpdate(update: BleConnectionStateUpdate, generation: number, deviceId: string): void {
    const c = this.c;
    if (c.retired || c.connectionGeneration !== generation) return;
    if (update.connectionState === 'connected') {
      c.connectTimer = clearTimer(c.connectTimer);
      c.savedUnitCheckMode = false;
      c._moveTo(NorlBlePhase.bonding, 'Connected to Norl Vevud • securing Bluetooth pairing');
      c._notify();
      // A repeated `connected` update must not start a second pairing. The flag stays set until a
      // session, reconnection or service refresh reset clears it.
      if (!c.preparingConnection) {
        c.preparingConnection = true;
        this.prepareConnectedDevice(deviceId, generation).catch((error) => {
          debugLog(`Bluetooth connection preparation unavailable: ${errorText(error)}`);
        });
      }
      return;
    }
    if (update.connectionState !== 'disconnected') return;
    // In the other phases, such as `error`, a disconnect is no news and must not start a recovery.
    if (!this.linkWasUp() && c.phase !== NorlBlePhase.connecting) return;
    c.connectTimer = clearTimer(c.connectTimer);
    if (c.reconnectScheduled) return;
    // A link that was up goes into recovery with a log row. A first attempt (count 0) fails at
    // once. One made during recovery, say at count 3, moves on to attempt 4 without a second row.
    if (this.linkWasUp()) this.scheduleReconnect();
    else if (c.recoveryAttempt === 0) c._fail('Could not connect to the unit. Tap to scan again.');
    else this.scheduleReconnect({ logDisconnect: false });
  }

  private handleConnectionError(error: unknown, generation: number): void {
    const c = this.c;
    if (c.retired || c.connectionGeneration !== generation) return;
    c.connectTimer = clearTimer(c.connectTimer);
    if (c.reconnectScheduled) return;
    if (this.linkWasUp()) this.scheduleReconnect();
    else if (c.recoveryAttempt === 0) c._fail(`Connection failed: ${errorText(error)}`);
    else this.scheduleReconnect({ logDisconnect: false });
  }

  private handleConnectionEnd(generation: number): void {
    const c = this.c;
    if (c.retired || c.connectionGeneration !== generation || c.reconnectScheduled) return;
    // A stream that ends during `connecting` is left to the connect timer; just an established
    // link is recovered here.
    if (this.linkWasUp()) this.scheduleReconnect();
  }

  private handleConnectTimeout(generation: number): void {
    const c = this.c;
    // The phase check lets a timer that fires after the attempt has moved on do nothing.
    if (c.retired || c.connectionGeneration !== generation || c.phase !== NorlBlePhase.connecting) return;
    if (c.recoveryAttempt === 0) c._fail('Could not connect to the unit. Tap to scan again.');
    else this.scheduleReconnect({ logDisconnect: false });
  }

  /**
   * Takes a fresh link from pairing to `connected`. Each wait is followed by a check that the
   * attempt is still current, since the link may have been lost or replaced meanwhile. Pairing can
   * fail the attempt; the later steps can just delay it, by at most 8 + 8 + 6 = 22 s.
   */
  async prepareConnectedDevice(deviceId: string, generation: number): Promise<void> {
    const c = this.c;
    if (!this.linkCurrent(generation, deviceId)) return;
    let paired: boolean;
    let finishBond!: () => void;
    // Resolves whatever the pairing answers and never rejects, so a retirement waiting on
    // `pendingBonds` sees the end of the pairing but not its error.
    const bond = new Promise<void>((resolve) => {
      finishBond = resolve;
    });
    c.pendingBonds.add(bond);
    try {
      // No time-out applies, as pairing may wait for the user's answer; the phase stays `bonding`
      // until it settles.
      paired = await (c.bondRequester ? c.bondRequester(deviceId) : c.platform.createBond(deviceId));
    } catch (error) {
      if (!c.retired && c.connectionGeneration === generation) c._fail(`${pairingFailedPrefix}${errorText(error)})`);
      return;
    } finally {
      // Runs on the failing path too, before that `return` takes effect, so no entry stays behind
      // in `pendingBonds`.
      finishBond();
      c.pendingBonds.delete(bond);
    }
    if (paired !== true) {
      if (!c.retired && c.connectionGeneration === generation) c._fail(pairingNotCompletedMessage);
      return;
    }
    if (!this.linkCurrent(generation, deviceId)) return;
    c._showMessage('Pairing ready • discovering Norl Vevud services');
    c._notify();

    if (!this.linkCurrent(generation, deviceId)) return;
    try {
      // Both steps share one `try`: if discovery fails, the endpoint search is skipped and the
      // link goes on without a control path.
      await withTimeout(c.ble.discoverAllServices(deviceId), discoveryTimeoutMs);
      await this.discoverControlEndpoint(deviceId, generation);
    } catch (error) {
      debugLog(`Bluetooth service refresh unavailable: ${errorText(error)}`);
    }

    if (!this.linkCurrent(generation, deviceId)) return;
    // Kept in locals until the check below, so a superseded attempt cannot overwrite the values of
    // a newer one.
    let mtu: number | null = null;
    let mtuError: string | null = null;
    try {
      const request = c.mtuRequester
        ? c.mtuRequester(deviceId, requestedMtu)
        : c.ble.requestMtu(deviceId, requestedMtu);
      mtu = await withTimeout(request, mtuTimeoutMs);
    } catch (error) {
      mtuError = errorText(error);
      debugLog(`Bluetooth MTU request unavailable: ${mtuError}`);
    }

    if (!this.linkCurrent(generation, deviceId)) return;
    c.mtu = mtu;
    c.mtuError = mtuError;
    c._moveTo(NorlBlePhase.connected, `Connected to ${unitName(c.device?.name)}`);
    // Started before the notification, so listeners that react to `connected` already find the
    // grace running.
    this.startVerificationGrace(generation);
    c._notify();
    c.logRecords.recordConnected(c.message, deviceId);
    // Not awaited: the first telemetry read goes on by itself, and its failure is logged without
    // touching the link.
    c.telemetry.readVerifiedCharacteristics(deviceId, generation, { initialRead: true }).catch((error) => {
      debugLog(`Telemetry read cycle unavailable: ${errorText(error)}`);
    });
  }

  private startVerificationGrace(generation: number): void {
    const c = this.c;
    this.endVerificationGrace();
    const timer = setTimeout(() => {
      // Compared by identity so that an old timer cannot erase a newer one. The field is emptied
      // before the notification, so listeners see the grace as over.
      if (c.verificationGraceTimer === timer) c.verificationGraceTimer = null;
      if (!c.retired && c.connectionGeneration === generation && c.phase === NorlBlePhase.connected) c._notify();
    }, verificationGraceMs);
    c.verificationGraceTimer = timer;
  }

  /**
   * Picks how control commands reach the unit: through settings if writable with response,
   * otherwise through the restart characteristic, otherwise not at all.
   */
  async discoverControlEndpoint(deviceId: string, generation: number): Promise<void> {
    const c = this.c;
    if (!this.linkCurrent(generation, deviceId)) return;
    // Cleared before the request, so a failure or time-out cannot leave the path of an earlier
    // discovery marked as ready. `controlWithResponse` keeps its old value until a path is found.
    c.controlEndpointReady = false;
    c.controlViaSettings = false;
    const services: readonly DiscoveredService[] = await withTimeout(
      c.ble.getDiscoveredServices(deviceId),
      discoveryTimeoutMs,
    );
    if (!this.linkCurrent(generation, deviceId)) return;
    // Ids are put in lower case and merged over all matching services. The set is handed over even
    // when empty, replacing what an earlier discovery found.
    const readable = new Set<string>();
    for (const service of services) {
      if (!gatt.sameUuid(service.serviceId, gatt.deviceInformationServiceUuid)) continue;
      for (const ch of service.characteristics) if (ch.isReadable) readable.add(ch.characteristicId.toLowerCase());
    }
    c.deviceInformation.setReadableCharacteristics(readable);
    for (const service of services) {
      if (!gatt.sameUuid(service.serviceId, gatt.serviceUuid)) continue;
      const settings = service.characteristics.find((ch) => gatt.sameUuid(ch.characteristicId, gatt.settingsUuid));
      if (settings?.isWritableWithResponse) {
        c.controlViaSettings = true;
        c.controlWithResponse = true;
        c.controlEndpointReady = true;
        return;
      }
    }
    for (const service of services) {
      if (!gatt.sameUuid(service.serviceId, gatt.restartServiceUuid)) continue;
      const restart = service.characteristics.find((ch) =>
        gatt.sameUuid(ch.characteristicId, gatt.restartCharacteristicUuid),
      );
      // A service without the characteristic lets the search go on to the next one. Once the
      // characteristic is found the search ends, writable or not.
      if (!restart) continue;
      if (restart.isWritableWithResponse || restart.isWritableWithoutResponse) {
        // With both kinds of write on offer the acknowledged one is used; false means the unit
        // offers just the write without response.
        c.controlWithResponse = restart.isWritableWithResponse;
        c.controlEndpointReady = true;
      }
      return;
    }
  }

  /**
   * Decides what follows a lost link or failed attempt: another recovery attempt, a saved-unit
   * check, or an error. It sets the state and arms one timer; the work itself starts in
   * `endReconnectDelay`.
   */
  scheduleReconnect({ logDisconnect = true }: { logDisconnect?: boolean } = {}): void {
    const c = this.c;
    c.connectTimer = clearTimer(c.connectTimer);
    // One loss can be reported by an update, an error and the end of the stream; just the first
    // report may count an attempt.
    if (c.reconnectScheduled) return;
    c.connectionGeneration += 1;
    const generation = c.connectionGeneration;
    c.controlEndpointReady = false;
    // Read before the count goes up: counts 0 to 5 give attempts 1 to 6, and at 6 none remain.
    const attemptsRemain = c.recoveryAttempt < maxRecoveryAttempts;
    const savedUnit = c.preferredDeviceId !== null && c.preferredDeviceId.trim() !== '';
    // After the last attempt, waiting goes on for a saved unit while the app is in the foreground.
    const mayWait = attemptsRemain || (savedUnit && c.foreground);
    // Logged before the state changes below, while the unit is still bound and the last runtime
    // packet can still be quoted.
    if (logDisconnect && c.device) {
      c.logRecords.recordDisconnected(disconnectLogDetails(c.runtimeBytes, mayWait), c.device.id);
    }
    if (!mayWait) {
      c._fail(
        savedUnit
          ? 'Saved system unavailable. Automatic checks resume when you return to the app.'
          : 'Unit is still out of range. Move closer, then tap Retry.',
      );
      return;
    }
    // In check mode the count stays at 6, so every further failure comes back here for another 15
    // s wait until an accepted packet resets it.
    c.savedUnitCheckMode = !attemptsRemain;
    if (attemptsRemain) c.recoveryAttempt += 1;
    c.reconnectScheduled = true;
    c.reconnectTimer = clearTimer(c.reconnectTimer);
    if (c.savedUnitCheckMode) {
      c._moveTo(
        NorlBlePhase.error,
        'Saved system unavailable. Checking automatically in 15 seconds while the app is open. You can also tap Retry.' +
          (c.differentSavedIdCount > 0
            ? ' Another Norl system was detected; it will not replace your saved system.'
            : ''),
      );
    } else {
      c._moveTo(NorlBlePhase.connecting, `Connection interrupted • recovery ${c.recoveryAttempt} of 6`);
    }
    // The scan window stops and a restart request in progress is dropped.
    c._reset('recovery');
    c._notify();
    // A listener may have retried or retired during the notification; arming the timer then would
    // start a reconnection nobody waits for.
    if (c.retired || c.connectionGeneration !== generation) return;
    c.reconnectTimer = setTimeout(
      () => {
        c.reconnectTimer = null;
        this.endReconnectDelay(generation).catch((error) => {
          debugLog(`Bluetooth reconnection unavailable: ${errorText(error)}`);
        });
      },
      c.savedUnitCheckMode ? savedUnitCheckDelayMs : reconnectDelayMs,
    );
  }

  private async endReconnectDelay(generation: number): Promise<void> {
    const c = this.c;
    // A retirement raises the generation as well, so this one comparison also covers a retired
    // controller.
    if (c.connectionGeneration !== generation) return;
    // A new generation silences the old link's callbacks while its subscriptions are being
    // cancelled.
    c.connectionGeneration += 1;
    const next = c.connectionGeneration;
    const subscriptions = [c.connectionSubscription, ...c.telemetry.takeSubscriptions()];
    c.connectionSubscription = null;
    // The old streams must have ended before a new link is opened. A cancel that fails is ignored,
    // since it should not stop the recovery.
    await Promise.all(subscriptions.map((s) => cancelAsPromise(s).catch(() => {})));
    if (c.retired || c.connectionGeneration !== next) return;
    // Read before the reset, which empties `c.device`.
    const known = c.device;
    // What a reconnection must not inherit; packet errors and rejected copies are kept.
    c._reset('reconnection');
    // Attempt 1 goes straight to the known unit, which has to be bound again because `connect`
    // refuses an unbound id. Attempts 2 to 6 and the saved-unit checks scan.
    if (c.recoveryAttempt === 1 && known) {
      c.device = known;
      c.profiles.identifyModel(known);
      c.scan.noteRecoveryBinding();
      this.connect(known.id);
    } else {
      c.scan.scan({ recovery: true });
    }
  }

  disconnectSession(deviceId: string, acknowledge: boolean): Promise<void> {
    const c = this.c;
    // Checked before `retired`, so a caller on a retired controller still waits for a disconnect
    // in progress.
    if (c.disconnectInFlight) return c.disconnectInFlight;
    if (c.retired) return Promise.resolve();
    const flight = this.performDisconnect(deviceId, acknowledge);
    c.disconnectInFlight = flight;
    const clear = () => {
      if (c.disconnectInFlight === flight) c.disconnectInFlight = null;
    };
    // Clears the field on success and failure alike. The rejection is handled on this branch
    // alone; callers still receive it through the returned flight.
    flight.then(clear, clear);
    return flight;
  }

  /**
   * Cancels the telemetry and connection subscriptions and, when asked, also waits for the unit to
   * be reported as disconnected. All waits share one limit of 5 s, and one failure fails the whole
   * disconnect.
   */
  private async performDisconnect(deviceId: string, acknowledge: boolean): Promise<void> {
    const c = this.c;
    let ackSubscription: { cancel(): Promise<void> } | null = null;
    try {
      const waits: Promise<unknown>[] = [];
      if (acknowledge) {
        const wanted = normalizeDeviceId(deviceId);
        waits.push(
          new Promise<void>((resolve, reject) => {
            // Listening starts before the connection is cancelled below; otherwise the report
            // could arrive before anyone listens. Ids are normalized on both sides, so different
            // spellings of one id still match.
            ackSubscription = c.ble.connectedDeviceStream.listen(
              (update) => {
                if (normalizeDeviceId(update.deviceId) === wanted && update.connectionState === 'disconnected') {
                  resolve();
                }
              },
              { onError: reject, onDone: () => reject(new DisconnectAcknowledgementError()) },
            );
          }),
        );
      }
      const subscriptions = [...c.telemetry.takeSubscriptions(), c.connectionSubscription];
      c.connectionSubscription = null;
      for (const s of subscriptions) waits.push(cancelAsPromise(s));
      await withTimeout(Promise.all(waits), disconnectTimeoutMs);
    } catch (error) {
      // The first disconnect error is kept on the controller and later ones do not replace it;
      // each is still thrown to its own caller.
      if (c.disconnectError === null) {
        c.disconnectError = error;
        c.disconnectStackTrace = error instanceof Error ? (error.stack ?? null) : null;
      }
      throw error;
    } finally {
      // The assignment happens inside a callback, which the type checker does not follow, so the
      // cast restores the declared type.
      const subscription = ackSubscription as { cancel(): Promise<void> } | null;
      subscription?.cancel().catch(() => {});
    }
  }

  /**
   * Answers stale service data on a connected link. The first time it clears the cache,
   * disconnects and connects again; a second time it disconnects and fails.
   */
  async recoverServiceCache(): Promise<void> {
    const c = this.c;
    if (c.retired || !c.device || c.phase !== NorlBlePhase.connected) return;
    const device = c.device;
    const firstRefresh = !c.gattRefreshUsed;
    // Marked before the work begins, so a refresh that fails or is interrupted still counts as the
    // one allowed.
    c.gattRefreshUsed = true;
    c._reset('staleServices');
    // Read after the reset, which raised it; an earlier value would make every `current()` check
    // fail.
    const generation = c.connectionGeneration;
    c._moveTo(
      NorlBlePhase.connecting,
      firstRefresh
        ? 'Bluetooth service data is mismatched. Refreshing this system once.'
        : 'Bluetooth service data remains mismatched. Disconnecting this system.',
    );
    c._notify();
    const current = () =>
      !c.retired &&
      c.connectionGeneration === generation &&
      c.device?.id === device.id &&
      c.phase === NorlBlePhase.connecting;
    if (!current()) return;
    let failure: unknown = null;
    if (firstRefresh) {
      try {
        const clear = c.gattCacheClearer ? c.gattCacheClearer(device.id) : c.ble.clearGattCache(device.id);
        await withTimeout(clear, cacheClearTimeoutMs);
      } catch (error) {
        failure = error;
      }
    } else {
      failure = new Error('Service data is still mismatched; no further automatic refresh.');
    }
    if (!current()) return;
    try {
      // The link is closed even when the refresh failed, but the unit's acknowledgement is awaited
      // just after a successful clear.
      await this.disconnectSession(device.id, failure === null);
    } catch (error) {
      // An error from the clearing step is the cause worth showing, so a later disconnect error
      // does not replace it.
      if (failure === null) failure = error;
    }
    if (!current()) return;
    if (failure !== null) {
      c._fail(
        `Bluetooth service refresh failed. Status data remains invalid. Retry the connection. (${errorText(failure)})`,
      );
      return;
    }
    // Releases `preparingConnection`; were it still set, the new link would skip pairing and
    // discovery and stay in `bonding`.
    c._reset('serviceRefresh');
    this.connect(device.id);
  }
}
