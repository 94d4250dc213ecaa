/**
 * Telemetry of a connected `NorlBleController`: notifications on the Status
 * and Runtime characteristics, the read cycle repeated 10 s after the previous
 * one ended, the time-sync and history-request writes, packet validation,
 * the 15 s status expiry and the connected-phase message.
 *
 * Rules: cycles never overlap (`readCycleGeneration`); a read result is kept
 * only when no notification of the same characteristic arrived while it was
 * read; rejected values are set aside with an error text and never fail the
 * controller; every callback checks its captured `connectionGeneration`.
 * The telemetry fields are written here only.
 */
import { withTimeout } from '../platform/async';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import type { StreamSubscription } from '../platform/stream';
import {
  hasCompleteRuntimePacket,
  hasCompleteStatusPacket,
  hasRequiredTelemetryData,
  observePacketProfile,
  type PacketProfile,
  runtimePacketProfile,
  statusPacketProfile,
} from '../wire/norl_packets';
import * as gatt from './controller_gatt';
import { cancelAsPromise, cancelQuietly, clearTimer } from './controller_lifecycle';
import {
  ConnectionChangedDuringReadError,
  currentTimestampPayload,
  readCompletePacketWithRetry,
  runtimeHistoryRequestPayload,
  telemetryReadFailureMessage,
} from './controller_telemetry_packets';
import type { NorlBleController } from './norl_ble_controller';
import { type ControllerResetKind, NorlBlePhase } from './norl_ble_phase';
import { parseNorlDeviceInfoData } from './supplier_identity';

/**
 * Counted from the end of a cycle, so slow reads push the next cycle back: 5 s of reading gives
 * starts 15 s apart.
 */
const pollDelayMs = 10_000;
/**
 * Longer than the pause between cycles, which leaves a Status obtained by reading alone up to 5 s
 * to be renewed by the next cycle.
 */
const statusExpiryMs = 15_000;
/**
 * Applies to one attempt, not to the whole read. Three attempts that all time out take 3 × 6000 +
 * 2 × 650 = 19,300 ms.
 */
const readAttemptTimeoutMs = 6_000;
const writeTimeoutMs = 6_000;
const disRefreshMs = 30_000;

export class ControllerTelemetry {
  /**
   * This class has no state of its own beyond the controller reference; packets, flags, timers and
   * subscriptions are fields of the controller.
   */
  constructor(private readonly c: NorlBleController) {}

  /**
   * Every await and every stream callback can outlast the connection it belongs to. Comparing the
   * captured generation keeps late results from being written into a newer connection's fields.
   */
  private current(generation: number): boolean {
    return !this.c.retired && this.c.connectionGeneration === generation;
  }

  /**
   * Stricter than the check above: the generation can still match after the phase has left
   * connected, and then no new read, write or poll may start.
   */
  private connectedAt(generation: number): boolean {
    return this.current(generation) && this.c.phase === NorlBlePhase.connected;
  }

  /**
   * This collaborator's part of each reset; answers the cancels of the Status
   * and Runtime subscriptions when the retirement releases them. The
   * notification counts, `readCycleGeneration` and `timeSyncGeneration`
   * survive every kind; packet errors and rejected copies survive all but a
   * new session.
   */
  reset(kind: ControllerResetKind): Promise<void>[] {
    const c = this.c;
    switch (kind) {
      // The timers are left alone here. If one fires, its callback does nothing unless the same
      // connection is still in the connected phase.
      case 'adapterLost':
        this.cancelSubscriptionsQuietly();
        return [];
      case 'failure':
        this.cancelTimers();
        this.cancelSubscriptionsQuietly();
        return [];
      case 'retry':
        this.cancelTimers();
        return [];
      case 'session':
        this.clearPackets({ keepErrors: false });
        this.clearProfile();
        return [];
      // Only the short Runtime copy goes here; the held packets are cleared by the session and
      // reconnection kinds.
      case 'connect':
        c.shortRuntimeBytes = null;
        c.shortRuntimeAt = null;
        return [];
      case 'reconnection':
        this.clearPackets({ keepErrors: true });
        this.clearProfile();
        return [];
      // The packets stay in place but are flagged, so they no longer count as current, and both
      // timers stop.
      case 'staleServices':
        c.statusStale = true;
        c.runtimeInvalid = true;
        this.cancelTimers();
        return [];
      case 'serviceRefresh':
        // The refresh closed the link already; the subscriptions are only dropped.
        this.takeSubscriptions();
        this.clearProfile();
        return [];
      case 'retirement':
        this.cancelTimers();
        // The caller receives the pending cancels and can wait for them, unlike the quiet cancels
        // above.
        return this.takeSubscriptions().map((subscription) => cancelAsPromise(subscription));
      case 'budgets':
      case 'recovery':
        return [];
    }
  }

  /** The status expiry and poll timers. */
  private cancelTimers(): void {
    const c = this.c;
    c.statusExpiryTimer = clearTimer(c.statusExpiryTimer);
    c.pollTimer = clearTimer(c.pollTimer);
  }

  private clearProfile(): void {
    const c = this.c;
    // With no profile held, the next accepted packet decides it afresh. This is the only place
    // that lifts a conflict.
    c.packetProfile = null;
    c.profileConflict = false;
  }

  private cancelSubscriptionsQuietly(): void {
    for (const subscription of this.takeSubscriptions()) cancelQuietly(subscription);
  }

  /** Drops the Status and Runtime subscriptions and answers them, in that order, for the caller to cancel. */
  takeSubscriptions(): [StreamSubscription | null, StreamSubscription | null] {
    const c = this.c;
    const taken: [StreamSubscription | null, StreamSubscription | null] = [c.statusSubscription, c.runtimeSubscription];
    // Emptying the fields before anyone cancels means a second caller finds null and cannot cancel
    // the same subscription again.
    c.statusSubscription = null;
    c.runtimeSubscription = null;
    return taken;
  }

  /** Drops the held packets of a session; errors and rejected copies survive a reconnection. */
  private clearPackets({ keepErrors }: { keepErrors: boolean }): void {
    const c = this.c;
    c.statusBytes = null;
    c.statusAt = null;
    c.runtimeBytes = null;
    c.runtimeAt = null;
    c.deviceInfoBytes = null;
    c.deviceInfoAt = null;
    c.lastPacketAt = null;
    c.statusStale = false;
    c.runtimeInvalid = false;
    c.telemetryFailed = false;
    // Because error texts come first in the message, one kept over a reconnection is shown again
    // until a complete packet of its kind is accepted.
    if (!keepErrors) {
      c.statusError = null;
      c.runtimeError = null;
      c.rejectedStatusBytes = null;
      c.rejectedStatusAt = null;
      c.rejectedRuntimeBytes = null;
      c.rejectedRuntimeAt = null;
    }
  }

  /**
   * Runs one read cycle and then arms the timer for the next. Polling thus keeps itself going
   * after a failed cycle too, and stops once the connection has changed or left the connected
   * phase.
   */
  async readVerifiedCharacteristics(
    deviceId: string,
    generation: number,
    { initialRead = true }: { initialRead?: boolean } = {},
  ): Promise<void> {
    const c = this.c;
    // A second call during a running cycle of the same connection returns at once without waiting
    // for it. A cycle left over from an older connection does not block this one.
    if (!this.connectedAt(generation) || c.readCycleGeneration === generation) return;
    c.readCycleGeneration = generation;
    c.pollTimer = clearTimer(c.pollTimer);
    // Held back until the next poll is armed and rethrown at the end; throwing straight away would
    // stop the polling.
    let failure: unknown = null;
    try {
      await this.readTelemetryPackets(deviceId, generation, initialRead);
    } catch (error) {
      failure = error;
    }
    // A newer connection may have put its own mark here meanwhile, and clearing that would let two
    // of its cycles overlap.
    if (c.readCycleGeneration === generation) c.readCycleGeneration = null;
    if (this.connectedAt(generation)) {
      c.pollTimer = clearTimer(c.pollTimer);
      c.pollTimer = setTimeout(() => {
        c.pollTimer = null;
        // Polls skip the subscription step, since the subscriptions made by the initial read are
        // still in use.
        this.readVerifiedCharacteristics(deviceId, generation, { initialRead: false }).catch((error) => {
          debugLog(`Telemetry read cycle unavailable: ${errorText(error)}`);
        });
      }, pollDelayMs);
    }
    if (failure !== null) throw failure;
  }

  /**
   * Hands every value received to the callback, complete or not, so that incomplete ones can be
   * rejected one by one while the retries go on. The returned promise yields only a complete
   * packet.
   */
  private readWithRetry(
    deviceId: string,
    generation: number,
    characteristicId: string,
    isComplete: (bytes: Uint8Array) => boolean,
    onPacket: (bytes: Uint8Array) => void,
  ): Promise<Uint8Array> {
    const c = this.c;
    const characteristic = gatt.unitCharacteristic(deviceId, characteristicId);
    return readCompletePacketWithRetry(
      isComplete,
      (bytes) => {
        if (this.connectedAt(generation)) onPacket(bytes);
      },
      async () => {
        // Checked before each attempt, because the link may have changed during the wait between
        // attempts.
        if (!this.connectedAt(generation)) throw new ConnectionChangedDuringReadError();
        return withTimeout(c.ble.readCharacteristic(characteristic), readAttemptTimeoutMs);
      },
    );
  }

  /** Both writes go only while the connection's profile still holds as it did when the cycle's writes began. */
  private profileStillVerified(deviceId: string, generation: number, profile: PacketProfile | null): boolean {
    // The last comparison works because a profile's number is also the length of its Status
    // packet, 11 or 12 bytes. A stale Status blocks the writes even when its bytes would match.
    const c = this.c;
    return (
      this.connectedAt(generation) &&
      c.device?.id === deviceId &&
      !c.profileConflict &&
      !c.statusStale &&
      profile !== null &&
      c.packetProfile === profile &&
      c.statusBytes?.length === profile
    );
  }

  /**
   * The order matters: Status comes first because it settles the profile that decides both write
   * payloads and whether the device ID is read. A failed step is logged and the later ones still
   * run, unless the connection changed or a conflict ended the session.
   */
  private async readTelemetryPackets(deviceId: string, generation: number, initialRead: boolean): Promise<void> {
    const c = this.c;
    if (initialRead) await this.subscribeToVerifiedCharacteristics(deviceId, generation);
    if (!this.current(generation)) return;
    let anySucceeded = false;

    // Status.
    const statusCount = c.statusNotificationCount;
    // The count changes with rejected notifications as well, and the time changes with accepted
    // packets or a cleared session. If either differs after the read, the value read is the older
    // one and is dropped.
    const statusAtBefore = c.statusAt;
    const statusUnnotified = () => c.statusNotificationCount === statusCount && c.statusAt === statusAtBefore;
    try {
      const value = await this.readWithRetry(
        deviceId,
        generation,
        gatt.statusUuid,
        hasCompleteStatusPacket,
        (bytes) => {
          if (!hasCompleteStatusPacket(bytes) && statusUnnotified()) this.rejectStatusPacket(bytes);
        },
      );
      if (!this.current(generation)) return;
      anySucceeded = true;
      if (statusUnnotified()) this.acceptStatus(value, generation, { fromNotification: false });
      // Not a final attempt: Runtime is still to be read, so its absence must not yet count as a
      // failure.
      this.syncTelemetryReadState();
      this.refreshDataMessage();
      c._notify();
      if (this.endConflictingSession(generation)) return;
    } catch (error) {
      if (!this.current(generation)) return;
      // A Status notified during the failed read is newer, so the failure must not mark it stale.
      if (statusUnnotified()) c.statusStale = true;
      this.syncTelemetryReadState({ finalAttempt: true });
      this.refreshDataMessage();
      c._notify();
      debugLog(`Initial status read unavailable: ${errorText(error)}`);
    }

    // Time sync, once per connection.
    const profile = c.packetProfile;
    if (c.timeSyncGeneration !== generation && this.profileStillVerified(deviceId, generation, profile)) {
      // Marked before the write, so a failed time sync is not repeated on this connection.
      c.timeSyncGeneration = generation;
      try {
        const payload = currentTimestampPayload(new Date(), profile === 11);
        await withTimeout(
          c.ble.writeCharacteristicWithResponse(gatt.unitCharacteristic(deviceId, gatt.runtimeUuid), payload),
          writeTimeoutMs,
        );
      } catch (error) {
        debugLog(`Runtime time sync unavailable: ${errorText(error)}`);
      }
      if (!this.current(generation)) return;
    }

    // Device ID, outside profile 11.
    if (c.packetProfile !== 11) {
      try {
        const value = await this.readWithRetry(
          deviceId,
          generation,
          gatt.deviceInfoUuid,
          (bytes) => bytes.length > 0,
          () => {},
        );
        if (!this.current(generation)) return;
        anySucceeded = true;
        c.deviceInfoBytes = new Uint8Array(value);
        c.deviceInfoAt = new Date();
        const model = parseNorlDeviceInfoData(value);
        if (model && !c.qualifiedLegacyIdentity) c.profiles.adoptModel(model);
      } catch (error) {
        if (!this.current(generation)) return;
        debugLog(`Initial device-information read unavailable: ${errorText(error)}`);
      }
    }

    // History request, then Runtime.
    const runtimeCount = c.runtimeNotificationCount;
    const runtimeAtBefore = c.runtimeAt;
    const runtimeUnnotified = () => c.runtimeNotificationCount === runtimeCount && c.runtimeAt === runtimeAtBefore;
    try {
      // An unverified profile only skips the request and the read still goes ahead. A request that
      // fails jumps to the catch block, so Runtime is not read and is marked invalid.
      if (this.profileStillVerified(deviceId, generation, profile)) {
        await withTimeout(
          c.ble.writeCharacteristicWithResponse(
            gatt.unitCharacteristic(deviceId, gatt.runtimeUuid),
            runtimeHistoryRequestPayload(profile === 11),
          ),
          writeTimeoutMs,
        );
      }
      const value = await this.readWithRetry(
        deviceId,
        generation,
        gatt.runtimeUuid,
        hasCompleteRuntimePacket,
        (bytes) => {
          if (!hasCompleteRuntimePacket(bytes) && runtimeUnnotified()) this.rejectRuntimePacket(bytes);
        },
      );
      if (!this.current(generation)) return;
      anySucceeded = true;
      if (runtimeUnnotified()) this.acceptRuntime(value);
    } catch (error) {
      if (!this.current(generation)) return;
      if (runtimeUnnotified()) c.runtimeInvalid = true;
      debugLog(`Initial runtime read unavailable: ${errorText(error)}`);
    }

    if (!this.current(generation)) return;
    this.syncTelemetryReadState({ finalAttempt: true });
    // One successful read of the three is enough to end the recovery; the device ID counts as
    // well.
    if (anySucceeded) c.session.endRecovery();
    this.refreshDataMessage();
    c._notify();
    if (this.endConflictingSession(generation)) return;

    const now = new Date();
    // With cycles about 10 s apart, ages of 10 and 20 s are not yet due and 30 s is.
    const disDue = c.disReadAt === null || now.getTime() - c.disReadAt.getTime() >= disRefreshMs;
    if (initialRead || (c.packetProfile === 11 && disDue)) {
      // Not awaited, so the cycle ends and its 10 s pause begins without waiting for this read.
      c.deviceInformation.readDeviceInformation(deviceId, generation, !initialRead, now).catch((error) => {
        debugLog(`Device Information read unavailable: ${errorText(error)}`);
      });
    }
  }

  /**
   * Replaces the two subscriptions one after the other, each old one cancelled before its
   * successor is opened. The generation is checked again after each cancel, since the connection
   * may have changed during the wait.
   */
  async subscribeToVerifiedCharacteristics(deviceId: string, generation: number): Promise<void> {
    const c = this.c;
    const previousStatus = c.statusSubscription;
    c.statusSubscription = null;
    // A failed cancel is ignored, as it must not prevent the new subscription.
    await cancelAsPromise(previousStatus).catch(() => {});
    if (this.current(generation)) {
      // Catches errors thrown while subscribing; those that arrive later come through the error
      // callback. In both cases the read cycle continues without live updates.
      try {
        c.statusSubscription = c.ble
          .subscribeToCharacteristic(gatt.unitCharacteristic(deviceId, gatt.statusUuid))
          .listen((bytes) => this.handleStatusNotification(bytes, generation), {
            onError: (error) => {
              if (!this.current(generation)) return;
              // The client reports a refused subscription on the stream, so this is where it is logged.
              debugLog(`Status subscription unavailable: ${errorText(error)}`);
              c._showMessage('Connected; live status updates are unavailable. The latest read is preserved.');
              c._notify();
            },
          });
      } catch (error) {
        debugLog(`Status subscription unavailable: ${errorText(error)}`);
      }
    }
    const previousRuntime = c.runtimeSubscription;
    c.runtimeSubscription = null;
    await cancelAsPromise(previousRuntime).catch(() => {});
    if (this.current(generation)) {
      try {
        c.runtimeSubscription = c.ble
          .subscribeToCharacteristic(gatt.unitCharacteristic(deviceId, gatt.runtimeUuid))
          .listen((bytes) => this.handleRuntimeNotification(bytes, generation), {
            onError: (error) => {
              if (!this.current(generation)) return;
              // The client reports a refused subscription on the stream, so this is where it is logged.
              debugLog(`Runtime subscription unavailable: ${errorText(error)}`);
              c._showMessage('Connected; live runtime updates are unavailable. The latest read is preserved.');
              c._notify();
            },
          });
      } catch (error) {
        debugLog(`Runtime subscription unavailable: ${errorText(error)}`);
      }
    }
  }

  /**
   * The first packet fixes the profile. A later packet of the other one sets the conflict flag and
   * leaves the profile as it was: 12 followed by an 11-byte Status stays 12.
   */
  observeProfile(profile: PacketProfile): void {
    const c = this.c;
    const next = observePacketProfile({ packetProfile: c.packetProfile, profileConflict: c.profileConflict }, profile);
    c.packetProfile = next.packetProfile;
    c.profileConflict = next.profileConflict;
    if (c.device) c.profiles.identifyModel(c.device);
  }

  /**
   * Shared by reads and notifications. A notification updates the failure state and ends the
   * recovery here, whereas the read cycle does both itself at its own points.
   */
  private acceptStatus(
    value: Uint8Array,
    generation: number,
    { fromNotification }: { fromNotification: boolean },
  ): void {
    const c = this.c;
    // Copied so that later changes to the delivered buffer cannot alter the held packet.
    const bytes = new Uint8Array(value);
    c.statusError = null;
    c._observePacketProfile(statusPacketProfile(bytes) ?? 12);
    c.statusBytes = bytes;
    c.statusStale = false;
    // Must follow the new bytes and the cleared stale flag, since the failure state is worked out
    // from them.
    if (fromNotification) this.syncTelemetryReadState();
    const now = new Date();
    c.statusAt = now;
    c.lastPacketAt = now;
    this.restartStatusExpiry(generation);
    if (fromNotification) c.session.endRecovery();
    c.records.recordStatus(bytes);
  }

  /**
   * Starts no expiry timer: a Runtime packet stays valid until a rejection, a failed read or a
   * reset says otherwise.
   */
  private acceptRuntime(value: Uint8Array): void {
    const c = this.c;
    const bytes = new Uint8Array(value);
    c.runtimeError = null;
    c._observePacketProfile(runtimePacketProfile(bytes) ?? 12);
    c.runtimeBytes = bytes;
    c.deviceInformation.observeMainClock(bytes);
    c.runtimeInvalid = false;
    const now = new Date();
    c.runtimeAt = now;
    c.lastPacketAt = now;
    c.records.recordRuntime(bytes);
  }

  private handleStatusNotification(value: Uint8Array, generation: number): void {
    const c = this.c;
    if (!this.current(generation)) return;
    // Counted before validation, so even an incomplete notification displaces a read that is still
    // pending.
    c.statusNotificationCount += 1;
    if (!hasCompleteStatusPacket(value)) {
      this.rejectStatusPacket(value);
      return;
    }
    this.acceptStatus(value, generation, { fromNotification: true });
    this.refreshDataMessage();
    c._notify();
    this.endConflictingSession(generation);
  }

  /** A Runtime value cut to the link's notification size: kept for diagnostics only. */
  isShortRuntimeNotification(value: Uint8Array): boolean {
    const c = this.c;
    // Without a settled profile there is no full length to compare with, so the value goes through
    // normal validation.
    if (c.packetProfile === null || c.profileConflict) return false;
    // Twenty bytes is what the smallest Bluetooth LE MTU of 23 leaves after the 3-byte header, so
    // this holds even while the MTU is unknown.
    if (value.length === 20) return true;
    const fullLength = c.packetProfile === 11 ? 64 : 54;
    // The value must fill the notification exactly and still be below full length. At MTU 53, 50 +
    // 3 matches and 50 is below 54, so it is short; at MTU 67, 64 + 3 matches but 64 is a full
    // profile 11 packet.
    return c.mtu !== null && value.length + 3 === c.mtu && value.length < fullLength;
  }

  private handleRuntimeNotification(value: Uint8Array, generation: number): void {
    const c = this.c;
    if (!this.current(generation)) return;
    // Comes before the count and the validation, so a cut value neither displaces a pending read
    // nor marks the Runtime invalid.
    if (this.isShortRuntimeNotification(value)) {
      c.shortRuntimeBytes = new Uint8Array(value);
      c.shortRuntimeAt = new Date();
      c._notify();
      return;
    }
    c.runtimeNotificationCount += 1;
    if (!hasCompleteRuntimePacket(value)) {
      this.rejectRuntimePacket(value);
      return;
    }
    this.acceptRuntime(value);
    this.syncTelemetryReadState();
    c.session.endRecovery();
    this.refreshDataMessage();
    c._notify();
    this.endConflictingSession(generation);
  }

  /**
   * A packet of the other profile leaves the connection's data unverified
   * until its session state is cleared, which only a new connection does. So a
   * conflict ends the session the way a dropped link does: the recovery
   * closes the link, clears the session and reconnects, and monitoring goes on
   * within one reconnection rather than staying blind for the rest of the
   * connection. True when the session was ended.
   */
  private endConflictingSession(generation: number): boolean {
    const c = this.c;
    // Once the phase has left connected, further conflicting packets of this connection schedule
    // nothing more.
    if (!c.profileConflict || !this.connectedAt(generation)) return false;
    // The conflicting packet was accepted, so the recovery starts from its first attempt.
    c.session.endRecovery();
    c.session.scheduleReconnect();
    return true;
  }

  /**
   * The last accepted Status stays in its field and is only flagged stale; the rejected bytes go
   * to fields of their own and to the records.
   */
  rejectStatusPacket(value: Uint8Array): void {
    const c = this.c;
    const copy = new Uint8Array(value);
    const at = new Date();
    c.rejectedStatusBytes = copy;
    c.rejectedStatusAt = at;
    c.records.recordRejectedStatus(copy, at);
    c.statusError = `Invalid Status data: expected 11 or 12 bytes, received ${copy.length}. Operating status is unavailable. Retry the connection.`;
    c.statusStale = true;
    // The Status is already stale, so there is nothing left to expire. The next accepted one
    // starts the timer again.
    c.statusExpiryTimer = clearTimer(c.statusExpiryTimer);
    this.finishRejection(copy);
  }

  rejectRuntimePacket(value: Uint8Array): void {
    const c = this.c;
    const copy = new Uint8Array(value);
    c.rejectedRuntimeBytes = copy;
    c.rejectedRuntimeAt = new Date();
    // Must happen only in profile 11, where the clock reading taken from earlier Runtime packets
    // is discarded along with the rejected one.
    if (c.packetProfile === 11) c.deviceInformation.resetMainClock();
    c.runtimeError = `Invalid Runtime data: expected a verified 54- or 64-byte packet with finite nonnegative counters; received ${copy.length} bytes.`;
    c.runtimeInvalid = true;
    this.finishRejection(copy);
  }

  private finishRejection(value: Uint8Array): void {
    const c = this.c;
    this.syncTelemetryReadState({ finalAttempt: true });
    this.refreshDataMessage();
    // Some rejected values point to an outdated service cache rather than a bad packet. Those
    // start the service recovery instead of the plain change notice.
    if (gatt.isNorlGattCacheMismatchPacket(value)) {
      c.session.recoverServiceCache().catch((error) => {
        debugLog(`Bluetooth service refresh unavailable: ${errorText(error)}`);
      });
    } else {
      c._notify();
    }
  }

  private restartStatusExpiry(generation: number): void {
    const c = this.c;
    // At most one expiry timer runs. A Status at 0 s and another at 10 s therefore expire at 25 s,
    // not at 15 s.
    c.statusExpiryTimer = clearTimer(c.statusExpiryTimer);
    c.statusExpiryTimer = setTimeout(() => {
      c.statusExpiryTimer = null;
      this.expireOperatingStatus(generation);
    }, statusExpiryMs);
  }

  /**
   * Keeps the bytes and marks them stale, so the message changes to a read failure while the last
   * packet stays available.
   */
  expireOperatingStatus(generation: number): void {
    const c = this.c;
    if (!this.connectedAt(generation)) return;
    c.statusStale = true;
    this.syncTelemetryReadState({ finalAttempt: true });
    this.refreshDataMessage();
    c._notify();
  }

  syncTelemetryReadState({ finalAttempt = false }: { finalAttempt?: boolean } = {}): void {
    const c = this.c;
    // Comes first because complete, fresh packets still cannot be relied on while the data is
    // unverified.
    if (c.operatingDataUnverified) {
      c.telemetryFailed = true;
    } else if (c.statusStale || c.runtimeInvalid || !hasRequiredTelemetryData(c.runtimeBytes, c.statusBytes)) {
      // Before the final attempt the flag keeps its earlier value: incomplete data neither raises
      // a failure nor clears one.
      if (finalAttempt) c.telemetryFailed = true;
    } else {
      c.telemetryFailed = false;
    }
  }

  /**
   * Picks one message in a fixed order: Status rejection, Runtime rejection, unverified data,
   * failed reads, then the plain connected text. A Status error therefore hides a Runtime error
   * that exists at the same time.
   */
  refreshDataMessage(): void {
    const c = this.c;
    // Other phases have their own messages, which a late packet must not overwrite.
    if (c.phase !== NorlBlePhase.connected) return;
    c.deviceInformation.qualifyLegacyDisIdentity();
    // An empty name falls back as well as a missing one, which a plain null check would not do.
    const name = c.device?.name ? c.device.name : 'Norl Vevud';
    if (c.statusError !== null) {
      c._showMessage(c.statusError);
    } else if (c.runtimeError !== null) {
      c._showMessage(c.runtimeError);
    } else if (c.operatingDataUnverified) {
      c._showMessage('Main-controller data not verified');
    } else {
      const failure = c.telemetryFailed
        ? telemetryReadFailureMessage(c.runtimeBytes, c.runtimeInvalid, c.statusBytes, c.statusStale)
        : null;
      const status = c.statusBytes !== null;
      const runtime = c.runtimeBytes !== null;
      const suffix =
        status && runtime
          ? ' • packets received'
          : status
            ? ' • awaiting runtime data'
            : runtime
              ? ' • awaiting status data'
              : ' • awaiting device packets';
      // A failure text replaces the whole line, name included. The connected text is used when no
      // failure is flagged, or when the flag is set but neither packet is missing or marked.
      c._showMessage(failure ?? `Connected to ${name}${suffix}`);
    }
  }
}
