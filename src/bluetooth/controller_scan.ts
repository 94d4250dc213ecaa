/**
 * Scan and discovery of a `NorlBleController`: scan windows over the shared
 * scan, the candidates of a window, the owner's choice among several units,
 * the reservation while a candidate's stored profile is reset, and the waits
 * for Android's scan cool-down and the radio's start-up.
 *
 * Rule: a controller with a saved device id (not blank after trimming) binds
 * the first compatible advertisement of that id at once; any other controller
 * collects unassigned units for a window and adopts one only after its stored
 * model profile was reset under a process-wide reservation. Every callback
 * carries its window's `scanGeneration` and drops its work when it changed.
 * The scan and discovery fields are written here only.
 */
import { type AdvertisedDevice, renderBleGenericFailure } from '../platform/ble_client';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import { normalizeDeviceId } from '../wire/device_id';
import { scanEvidenceText } from './ble_diagnostics';
import { cancelAsPromise, cancelQuietly, clearTimer } from './controller_lifecycle';
import type { NorlBleController } from './norl_ble_controller';
import { type ControllerResetKind, NorlBlePhase } from './norl_ble_phase';
import { isBleScanThrottle } from './shared_ble_scan';
import { advertisementEvidence, isCompatibleAdvertisement } from './supplier_identity';

/** Ids that some controller is preparing for adoption right now, shared by every controller. */
const pendingDiscoveryProfileResets = new Set<string>();

/** @internal for tests: the process-wide reservations. */
export function pendingDiscoveryProfileResetIds(): ReadonlySet<string> {
  // Hands out the live set, not a copy: a caller sees later reservations come and go, and
  // ReadonlySet prevents writes at compile time only.
  return pendingDiscoveryProfileResets;
}

/**
 * Compared with the number of the window that is ending: windows 1 to 5 lead to another one, the
 * sixth to a failure. Six empty windows of 20 s make 120 s, cool-down waits not counted.
 */
const maxDiscoveryWindows = 6;
const scanWindowMs = 20_000;
/**
 * Runs from the first candidate, not from the start of the scan, and gives further units time to
 * show up before one is adopted.
 */
const candidateWindowMs = 3_000;
const radioStartupDelayMs = 2_000;

/** True when there is no preferred id (none or blank), or both ids are equal trimmed and upper-cased. */
export function matchesPreferredNorlDevice(deviceId: string, preferredId: string | null): boolean {
  // Has to agree with savedUnitMode on blank ids. If that getter took a blank id for a saved one,
  // this match would let the first compatible unit be bound at once.
  if (preferredId === null || preferredId.trim() === '') return true;
  return normalizeDeviceId(deviceId) === normalizeDeviceId(preferredId);
}

export function isExcludedNorlDevice(deviceId: string, excludedIds: Iterable<string>): boolean {
  const id = normalizeDeviceId(deviceId);
  for (const excluded of excludedIds) if (normalizeDeviceId(excluded) === id) return true;
  return false;
}

/**
 * Rendered by the client's own function so that the comparison follows its format; the code
 * 'unknown' alone would not tell this failure from others.
 */
const radioStartupFailureText = renderBleGenericFailure('ScanFailure', 'unknown', 'Bluetooth disabled (code 1)');

/** The client's report of a scan that failed because the adapter is still starting. */
export function isRadioStartupScanFailure(error: unknown): boolean {
  // Compares the whole text, bare or with the "Exception: " prefix. A message with anything added
  // is not recognised and is handled as an ordinary scan failure.
  const text = errorText(error);
  return text === radioStartupFailureText || text === `Exception: ${radioStartupFailureText}`;
}

/**
 * The path is scan, replaceScan, startScan, then advertisements until a match or the window timer
 * ends it, then binding and connecting. Nearly all state lives on the controller `c`, where its
 * other collaborators see it. Because most steps wait for something, each one checks after the
 * wait that its generation, the phase and the device are still as it left them.
 */
export class ControllerScan {
  /** Whether the current window was opened by the recovery schedule. */
  private windowRecovery = false;
  /** The 2 s delay before a scan is retried while the radio starts. */
  private radioStartupTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly c: NorlBleController) {}

  /** Saved-unit mode: a preferred id that is not blank. A blank id is treated as none. */
  get savedUnitMode(): boolean {
    const id = this.c.preferredDeviceId;
    return id !== null && id.trim() !== '';
  }

  /**
   * The generation check matters beside choicePending: a 'recovery' reset moves the generation but
   * leaves the candidates and the flag, and the old choice must end there as well.
   */
  get awaitingDeviceChoice(): boolean {
    const c = this.c;
    return (
      !c.retired &&
      c.phase === NorlBlePhase.scanning &&
      !this.savedUnitMode &&
      c.choicePending &&
      !c.preparingCandidate &&
      c.choiceScanGeneration === c.scanGeneration
    );
  }

  get scanEvidence(): string {
    return scanEvidenceText(this.c);
  }

  /**
   * This collaborator's part of each reset; answers the cancel of the scan
   * subscription when the retirement releases it. The counts of the last
   * window, `preferredDeviceId` and `throttleWaits` (but for `budgets`) survive.
   */
  reset(kind: ControllerResetKind): Promise<void>[] {
    const c = this.c;
    switch (kind) {
      case 'adapterLost':
      case 'failure':
        this.stopWindows();
        this.cancelScanQuietly();
        return [];
      case 'retry':
        // The retry releases the scan itself and waits for it.
        this.stopWindows();
        return [];
      case 'retirement':
        this.stopWindows();
        return [this.releaseScan()];
      case 'recovery':
        // Lighter than stopWindows: the window count and a pending radio start-up delay stay. A
        // wait behind that delay notices the new generation when it wakes and stops.
        c.scanGeneration += 1;
        c.scanWindowTimer = clearTimer(c.scanWindowTimer);
        this.cancelScanQuietly();
        return [];
      case 'session':
      case 'reconnection':
        c.discoveryEvidence = null;
        return [];
      case 'budgets':
        c.throttleWaits = 0;
        return [];
      case 'connect':
      case 'staleServices':
      case 'serviceRefresh':
        return [];
    }
  }

  /** Ends the current window: candidates, windows, window timer and radio start-up delay. */
  private stopWindows(): void {
    const c = this.c;
    // Moving the generation is what disarms callbacks already on their way; clearing the fields
    // alone would not stop them.
    c.scanGeneration += 1;
    this.clearDiscoveryCandidates({ resetWindows: true });
    c.scanWindowTimer = clearTimer(c.scanWindowTimer);
    this.cancelRadioStartupDelay();
  }

  /**
   * For callers that do not wait: nobody learns here when the cancel is done, unlike with
   * releaseScan.
   */
  private cancelScanQuietly(): void {
    const c = this.c;
    cancelQuietly(c.scanSubscription);
    c.scanSubscription = null;
  }

  /** Drops the scan subscription and answers its cancel. */
  releaseScan(): Promise<void> {
    const c = this.c;
    const subscription = c.scanSubscription;
    // Emptied before the cancel settles, so a second call in the meantime does not cancel the same
    // subscription again.
    c.scanSubscription = null;
    return cancelAsPromise(subscription);
  }

  /** A recovery binds the unit it knew again, without a scan. */
  noteRecoveryBinding(): void {
    this.c.discoveryEvidence = 'known bonded device recovery';
  }

  /**
   * The window count is kept by default because scan() clears the candidates each time before it
   * counts up. Resetting it there would hold the count at 1 and the limit of six would not be
   * reached.
   */
  clearDiscoveryCandidates({ resetWindows = false }: { resetWindows?: boolean } = {}): void {
    const c = this.c;
    c.candidates = new Map();
    c.preparingDeviceId = null;
    c.choicePending = false;
    c.preparingCandidate = false;
    c.choiceScanGeneration = null;
    if (resetWindows) c.discoveryWindow = 0;
  }

  /**
   * When the owner supplies a callback it replaces the excluded list altogether. It is asked
   * afresh each time, so a unit accepted when heard may be refused later, before binding.
   */
  isExcludedFromDiscovery(deviceId: string): boolean {
    const c = this.c;
    if (c.canAcceptDiscoveredDevice) return !c.canAcceptDiscoveredDevice(deviceId);
    return isExcludedNorlDevice(deviceId, c.excludedDeviceIds);
  }

  /**
   * A reservation held by any controller blocks the unit. The holder itself passes
   * ownsResetReservation, since its own entry in the set would otherwise make it reject its own
   * candidate.
   */
  canAcceptCandidate(device: AdvertisedDevice, { ownsResetReservation = false } = {}): boolean {
    if (!ownsResetReservation && pendingDiscoveryProfileResets.has(normalizeDeviceId(device.id))) return false;
    return !this.isExcludedFromDiscovery(device.id);
  }

  scanProgressMessage(recovery: boolean): string {
    // Reads the current counters, so the caller must raise discoveryWindow first. The saved-unit
    // check wins over recovery, and recovery shows its attempt number instead of the window
    // number.
    const c = this.c;
    if (c.savedUnitCheckMode) return 'Checking for your saved Norl Vevud unit';
    if (recovery) return `Reconnecting • scan ${c.recoveryAttempt} of 6`;
    if (!this.savedUnitMode) return `Looking for a new Norl Vevud unit • scan ${c.discoveryWindow} of 6`;
    return 'Looking for your saved Norl Vevud unit';
  }

  /** Opens a new scan window. */
  scan({ recovery = false }: { recovery?: boolean } = {}): void {
    const c = this.c;
    c.scanGeneration += 1;
    const g = c.scanGeneration;
    this.clearDiscoveryCandidates();
    if (!this.savedUnitMode) c.discoveryWindow += 1;
    // Kept in a field because a cool-down may interrupt the window later, and the resumed scan
    // must show the same kind of progress message.
    this.windowRecovery = recovery;
    c._moveTo(NorlBlePhase.scanning, this.scanProgressMessage(recovery));
    c._notify();
    c.scanWindowTimer = clearTimer(c.scanWindowTimer);
    // Runs on after scan() returns. A late error from a window that has been replaced must not
    // fail the newer one, hence the generation check.
    this.replaceScan(g).catch((error) => {
      if (c.scanGeneration === g) c._fail(`Bluetooth scan failed: ${errorText(error)}`);
    });
  }

  private async replaceScan(g: number): Promise<void> {
    const c = this.c;
    const previous = c.scanSubscription;
    // The old subscription stays in the field while its cancel is pending, so another scan() in
    // that time waits for it too. Whichever is outdated then leaves at the check below without
    // touching the field.
    await cancelAsPromise(previous);
    if (c.scanGeneration !== g || c.phase !== NorlBlePhase.scanning || c.device !== null) return;
    c.scanSubscription = null;
    this.startScan(g);
  }

  private startScan(g: number): void {
    const c = this.c;
    // During a cool-down nothing is subscribed and no window timer is started, so the wait takes
    // no time from the window.
    const cooldown = c.sharedScan.cooldown;
    if (cooldown) {
      this.waitForScanCooldown(g, this.windowRecovery, cooldown);
      return;
    }
    // Needed although scan() cleared already, because a scan resumed after a wait enters here
    // directly. The counters are zeroed here and not in scan(), so the last figures stay readable
    // until listening really starts again.
    this.clearDiscoveryCandidates();
    c.advertisementCount = 0;
    c.compatibleCount = 0;
    c.differentSavedIdCount = 0;
    c.alreadyAssignedCount = 0;
    // Started before listening: if an advertisement came during the listen call, its shorter
    // candidate timer would otherwise be overwritten by the 20 s one.
    this.restartWindowTimer(g, scanWindowMs);
    c.scanSubscription = c.sharedScan.stream.listen((device) => this.handleAdvertisement(device, g), {
      onError: (error) => this.handleScanError(error, g),
    });
  }

  private restartWindowTimer(g: number, ms: number): void {
    const c = this.c;
    c.scanWindowTimer = clearTimer(c.scanWindowTimer);
    c.scanWindowTimer = setTimeout(() => {
      c.scanWindowTimer = null;
      this.endWindow(g);
    }, ms);
  }

  private handleAdvertisement(device: AdvertisedDevice, g: number): void {
    const c = this.c;
    // Advertisements can still arrive while a cancel is under way. Ignoring them during a choice
    // or a profile reset keeps the offered candidates from changing under the owner.
    if (c.retired || c.scanGeneration !== g || c.device !== null || c.choicePending || c.preparingCandidate) return;
    c.advertisementCount += 1;
    // Comes before the compatibility check, because an advertisement from any device shows that
    // the radio is scanning.
    c.lifecycle.clearRadioStartupBudget();
    if (!isCompatibleAdvertisement(device)) return;
    c.compatibleCount += 1;
    if (!matchesPreferredNorlDevice(device.id, c.preferredDeviceId)) {
      c.differentSavedIdCount += 1;
      return;
    }
    // Decided before the exclusion check, so a saved unit is bound even if its id is also on the
    // excluded list.
    if (this.savedUnitMode) {
      this.bindDiscoveredDevice(device, g);
      return;
    }
    // Counts advertisements, not units: one assigned unit heard three times adds three.
    if (this.isExcludedFromDiscovery(device.id)) {
      c.alreadyAssignedCount += 1;
      return;
    }
    // First candidate at 5 s: the window ends at 8 s. First candidate at 19 s: it ends at 22 s,
    // past the usual 20 s. Later candidates do not extend it.
    if (c.candidates.size === 0) this.restartWindowTimer(g, candidateWindowMs);
    // A repeated advertisement replaces the stored one under the same key, so one unit stays one
    // candidate and keeps its place in the list.
    c.candidates.set(normalizeDeviceId(device.id), device);
    c._notify();
  }

  private endWindow(g: number): void {
    const c = this.c;
    if (c.scanGeneration !== g || c.phase !== NorlBlePhase.scanning) return;
    c.lifecycle.clearRadioStartupBudget();
    // Saved-unit windows are not counted against the six; the reconnection schedule decides when
    // to look again.
    if (this.savedUnitMode) {
      c.session.scheduleReconnect({ logDisconnect: false });
      return;
    }
    const found = [...c.candidates.values()];
    if (found.length === 1) {
      this.prepareDiscoveredDevice(found[0], g).catch((error) => {
        debugLog(`Bluetooth unit preparation unavailable: ${errorText(error)}`);
      });
    } else if (found.length === 0) {
      if (c.discoveryWindow >= maxDiscoveryWindows) {
        c._fail('No unassigned Norl Vevud unit found. Confirm it is powered and nearby, then tap Retry.');
      } else {
        this.scan();
      }
    } else {
      // The generation is noted but not moved, so the choice stays valid. With the timer already
      // fired and the scan cancelled, nothing in this window ends it by itself.
      c.choiceScanGeneration = g;
      c.choicePending = true;
      c._showMessage('Multiple Norl Vevud units found. Choose the unit to add.');
      this.cancelScanQuietly();
      c._notify();
    }
  }

  /**
   * Checked before and after the profile reset. A saved id set in the meantime also stops the
   * adoption, which would otherwise overwrite it.
   */
  private stillPreparable(g: number): boolean {
    const c = this.c;
    return (
      !c.retired &&
      c.scanGeneration === g &&
      c.phase === NorlBlePhase.scanning &&
      c.device === null &&
      !this.savedUnitMode
    );
  }

  /**
   * Called for a single candidate at the end of a window or for the owner's choice. It reserves
   * the id, clears the stored profile, checks everything again and then binds or rejects.
   */
  async prepareDiscoveredDevice(device: AdvertisedDevice, g: number): Promise<void> {
    const c = this.c;
    if (!this.stillPreparable(g) || c.preparingCandidate) return;
    if (!this.canAcceptCandidate(device)) {
      this.rejectAssignedCandidate(device);
      return;
    }
    const id = normalizeDeviceId(device.id);
    // No await lies between the check above and this line, so two controllers cannot both find the
    // id free.
    pendingDiscoveryProfileResets.add(id);
    c.preparingDeviceId = id;
    c.preparingCandidate = true;
    c.choicePending = false;
    c.scanWindowTimer = clearTimer(c.scanWindowTimer);
    c._showMessage('Preparing selected Norl Vevud unit');
    c._notify();
    try {
      try {
        // The unit must not be bound while an earlier profile is still stored for it, so a failed
        // clear ends the adoption instead of being ignored.
        await c.profiles.clearStoredModelProfileFor(device.id);
      } catch (error) {
        if (this.stillPreparable(g)) {
          c._fail(`Could not reset the previous model selection. Tap Retry. (${errorText(error)})`);
        }
        return;
      }
      if (!this.stillPreparable(g)) return;
      // The owner may have assigned the unit elsewhere during the await, so acceptance is asked
      // again, this time disregarding the reservation held here.
      if (this.canAcceptCandidate(device, { ownsResetReservation: true })) {
        c.profiles.dropModelProfile(id);
        this.bindDiscoveredDevice(device, g);
      } else {
        this.rejectAssignedCandidate(device);
      }
    } finally {
      // Runs on each way out, including the early returns; an entry left behind would block this
      // unit for all controllers until the process ends. The id field is cleared only if it still
      // names this unit.
      pendingDiscoveryProfileResets.delete(id);
      if (c.preparingDeviceId === id) c.preparingDeviceId = null;
    }
  }

  private rejectAssignedCandidate(device: AdvertisedDevice): void {
    const c = this.c;
    c.candidates.delete(normalizeDeviceId(device.id));
    c.preparingCandidate = false;
    // A single remaining candidate is offered as a choice too, not adopted: with A and B on offer
    // and A rejected, the owner still has to confirm B.
    if (c.candidates.size > 0) {
      c.choiceScanGeneration = c.scanGeneration;
      c.choicePending = true;
      c._showMessage('That unit is already assigned. Choose another unit.');
      c._notify();
    } else if (c.discoveryWindow >= maxDiscoveryWindows) {
      c._fail('That unit is already assigned. Power the new unit, then tap Retry.');
    } else {
      this.scan();
      // Must follow scan(), which sets its own progress message and would otherwise replace this
      // one.
      c._showMessage('That unit is already assigned. Looking for another powered unit.');
      c._notify();
    }
  }

  /**
   * Binding comes first, because a set device is what makes further advertisements be dropped
   * while the scan is still shutting down. Storing the id then puts the controller in saved-unit
   * mode, so later scans look for this unit.
   */
  private bindDiscoveredDevice(device: AdvertisedDevice, g: number): void {
    const c = this.c;
    c.session.bind(device);
    c.deviceInformation.noteAdvertisedBinding();
    c.preferredDeviceId = device.id;
    c.discoveryEvidence = advertisementEvidence(device);
    c.scanWindowTimer = clearTimer(c.scanWindowTimer);
    this.clearDiscoveryCandidates();
    c.profiles.identifyModel(device);
    this.acceptDevice(device, g).catch((error) => {
      debugLog(`Bluetooth unit binding unavailable: ${errorText(error)}`);
    });
  }

  private async acceptDevice(device: AdvertisedDevice, g: number): Promise<void> {
    const c = this.c;
    try {
      // The connection waits until this subscription is cancelled and the shared scan's queue has
      // run, so connecting does not overlap with the scan being stopped.
      await cancelAsPromise(c.scanSubscription);
      await c.sharedScan.queueTail;
    } catch (error) {
      if (c.scanGeneration === g) {
        // The binding is undone before failing, since a device left in place would make the next
        // scan stop before it listens.
        c.session.unbind();
        c.profiles.forgetAdvertisedIdentity();
        c._fail(`Bluetooth scan failed: ${errorText(error)}`);
      }
      return;
    }
    if (c.scanGeneration !== g || c.phase !== NorlBlePhase.scanning || c.device?.id !== device.id) return;
    c.scanSubscription = null;
    c.session.connect(device.id);
  }

  async selectDiscoveredDevice(deviceId: string): Promise<void> {
    const c = this.c;
    const candidate = c.candidates.get(normalizeDeviceId(deviceId));
    // Exclusion is checked again at the moment of choosing. An unknown id, a choice that has ended
    // and a unit excluded since all end in the same error.
    if (this.awaitingDeviceChoice && candidate && !this.isExcludedFromDiscovery(candidate.id)) {
      await this.prepareDiscoveredDevice(candidate, c.scanGeneration);
      return;
    }
    throw new DiscoveryChoiceError();
  }

  private handleScanError(error: unknown, g: number): void {
    const c = this.c;
    if (c.retired || c.scanGeneration !== g) return;
    // The start-up case is tested first and needs all four conditions; if one is missing, the
    // error is treated as a throttle or a plain failure below.
    if (c.radioStartupRetries > 0 && c.foreground && c.ble.status === 'ready' && isRadioStartupScanFailure(error)) {
      c.lifecycle.beginRadioStartupWait();
      this.cancelRadioStartupDelay();
      // If the timer is cancelled this promise stays unsettled, and the wait built on it simply
      // does not continue.
      const delayed = new Promise<void>((resolve) => {
        this.radioStartupTimer = setTimeout(() => {
          this.radioStartupTimer = null;
          resolve();
        }, radioStartupDelayMs);
      });
      this.waitForScanCooldown(g, this.windowRecovery, delayed, { radioStartup: true });
      return;
    }
    const cooldown = c.sharedScan.cooldown;
    // A throttle error without a cool-down to wait for falls through to the general failure.
    if (isBleScanThrottle(error) && cooldown) {
      const previous = c.throttleWaits;
      c.throttleWaits += 1;
      // Uses the count from before this error: 0 and 1 wait, 2 fails, so the third throttle since
      // the last 'budgets' reset gives up.
      if (previous >= 2) {
        c._fail('Android is still limiting Bluetooth scans. Wait briefly, then tap Retry.');
        return;
      }
      this.waitForScanCooldown(g, this.windowRecovery, cooldown);
      return;
    }
    c._fail(`Bluetooth scan failed: ${errorText(error)}`);
  }

  /** Drops a pending radio start-up delay; the wait behind it is abandoned. */
  cancelRadioStartupDelay(): void {
    this.radioStartupTimer = clearTimer(this.radioStartupTimer);
  }

  private waitForScanCooldown(
    g: number,
    recovery: boolean,
    delayed: Promise<void>,
    { radioStartup = false }: { radioStartup?: boolean } = {},
  ): void {
    const c = this.c;
    // One wait per generation: a second request while the first is pending would otherwise start
    // the scan twice.
    if (c.cooldownWaitGeneration === g) return;
    c.cooldownWaitGeneration = g;
    c.scanWindowTimer = clearTimer(c.scanWindowTimer);
    c._showMessage(
      radioStartup
        ? 'Bluetooth is starting. Retrying the scan automatically.'
        : 'Android paused Bluetooth scanning. Waiting briefly, then trying again automatically.',
    );
    c._notify();
    const stopped = () => c.retired || c.scanGeneration !== g || c.phase !== NorlBlePhase.scanning || c.device !== null;
    const run = async () => {
      await this.releaseScan();
      await c.sharedScan.queueTail;
      // The delay was already running when the wait began, so releasing the scan and draining the
      // queue overlap with it instead of adding to it.
      await delayed;
      if (stopped()) return;
      if (radioStartup) {
        c.lifecycle.endRadioStartupWait();
        // App and radio may both have changed during the delay. The retry is given up in the
        // background, and a radio that is no longer ready goes to the ordinary status handling.
        if (!c.foreground) {
          c._fail('Bluetooth recovery paused. Return to the app to reconnect.');
          return;
        }
        if (c.ble.status !== 'ready') {
          c._handleBleStatus(c.ble.status);
          return;
        }
      }
      // Must be cleared before startScan: if that meets another cool-down, it asks for a new wait
      // in the same generation, which the check at the top would refuse, leaving neither scan nor
      // timer.
      c.cooldownWaitGeneration = null;
      c._showMessage(this.scanProgressMessage(recovery));
      c._notify();
      // Checked again because the notification just sent can run listeners that retire the
      // controller, change its state or move the app to the background.
      if (stopped()) return;
      if (radioStartup && !c.foreground) {
        c._fail('Bluetooth recovery paused. Return to the app to reconnect.');
        return;
      }
      // Resumes with startScan, not scan(), so generation and window number stay the same while
      // the window gets its full 20 s again.
      this.startScan(g);
    };
    run()
      .catch((error) => {
        if (!c.retired && c.scanGeneration === g) c._fail(`Bluetooth scan failed: ${errorText(error)}`);
      })
      .finally(() => {
        if (c.cooldownWaitGeneration === g) c.cooldownWaitGeneration = null;
      });
  }
}

/** The owner's choice came too late: the window it belonged to is gone. */
export class DiscoveryChoiceError extends Error {
  readonly code = 'discovery_choice_stale';
  constructor() {
    super('This discovery result is no longer available. Tap Retry.');
    // Without this the inherited name would be "Error", also in the text form of the error.
    this.name = 'DiscoveryChoiceError';
  }
}
