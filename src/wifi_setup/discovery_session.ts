/**
 * The discovery half of a setup attempt. It asks the native side about
 * readiness and permissions, starts one native discovery, collects its
 * candidates, confirms one selection and retires the discovery again with a
 * confirmed release.
 *
 * Rules it keeps:
 * - Every request bumps the intent generation; a continuation that finds the
 *   intent changed, revoked or disposed changes nothing and fails.
 * - A native discovery is owned ("native active") from just before the start
 *   call leaves until a terminal outcome or a confirmed cancel releases it.
 * - Native answers are inspected the moment they arrive, before the 20 s
 *   limit is applied, so a late answer still binds a generation or lifts a
 *   block while its intent is current.
 * - Whenever the native side cannot confirm that the scan stopped, the
 *   session is blocked until a later confirmed release or disposal. An
 *   overflow of the early-event buffer blocks it until disposal.
 */
import { Deferred, TimeoutError, withTimeout } from '../platform/async';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier, type Listener, type Observable, SnapshotCache, StableList } from '../platform/notifier';
import type { StreamSubscription } from '../platform/stream';
import { EarlyEventBuffer } from './discovery_early_events';
import {
  DiscoveryPhase,
  type DiscoverySessionCode,
  DiscoverySessionException,
  discoveryPhaseChangeAllowed,
  restingDiscoveryPhase,
} from './discovery_phase';
import { buildDiscoverySnapshot, type DiscoverySnapshot } from './discovery_session_snapshot';
import {
  DiscoveryCandidate,
  type DiscoveryEvent,
  type DiscoveryOutcome,
  type DiscoveryReadiness,
  DiscoveryReason,
  type MethodChannelDiscoveryPort,
  SetupPermissionCode,
  type SetupPermissionReply,
} from './method_channel_discovery_port';
import { NATIVE_CALL_LIMIT_MS } from './native_call';

export { DiscoveryPhase, DiscoverySessionException } from './discovery_phase';
export type { DiscoverySnapshot } from './discovery_session_snapshot';

const TIME_LIMIT_MS = NATIVE_CALL_LIMIT_MS;
/**
 * Caps the distinct selection ids held at once. With 32 held, a 33rd new id is dropped, while a
 * repeat of a known id still replaces its entry.
 */
const MAX_CANDIDATES = 32;

/**
 * A reply with one of these codes sets the permission block. Codes such as denied or
 * settingsRequired are absent, so they reach the caller as ordinary replies and another request
 * stays possible.
 */
const BLOCKING_PERMISSION_CODES: readonly SetupPermissionCode[] = [
  SetupPermissionCode.unavailable,
  SetupPermissionCode.busy,
  SetupPermissionCode.cancelled,
  SetupPermissionCode.detached,
];

const fail = (code: DiscoverySessionCode) => new DiscoverySessionException(code);

/**
 * One running retirement. Callers that arrive while `done` is unsettled share its promise, so a
 * discovery is not cancelled twice in parallel.
 */
interface Retirement {
  readonly done: Deferred<void>;
}

export class DiscoverySession implements Observable<DiscoverySnapshot> {
  readonly timeLimitMs = TIME_LIMIT_MS;

  private _phase: DiscoveryPhase = DiscoveryPhase.idle;
  /**
   * Keyed by selection id. Replacing a known key keeps its place in a Map, so a repeated sighting
   * updates the entry without reordering the list.
   */
  private _candidates = new Map<string, DiscoveryCandidate>();
  private readonly _early = new EarlyEventBuffer();
  private _subscription: StreamSubscription | null = null;
  /**
   * Non-null means the single operation slot is taken. It is resolved on failure as well, so
   * waiters learn only that the operation ended.
   */
  private _operation: Deferred<void> | null = null;
  private _retirement: Retirement | null = null;
  private _permissionReply: SetupPermissionReply | null = null;
  private _readinessReply: DiscoveryReadiness | null = null;
  /**
   * Raised only by _takeNewIntent. select() works under the number of the start that found its
   * candidates, and pause() leaves the number alone and relies on _revoked.
   */
  private _intentGeneration = 0;
  /**
   * The largest generation bound so far. It is not reset between starts, which is how a repeated
   * or older number is recognised.
   */
  private _highestGeneration = 0;
  private _discoveryGeneration: number | null = null;
  private _selectedId: string | null = null;
  private _revoked = false;
  private _paused = false;
  private _disposed = false;
  /**
   * Set before the native start call and cleared only in _release. While true, no new readiness,
   * permission or start request is accepted.
   */
  private _nativeActive = false;
  private _cleanupBlocked = false;
  /**
   * Set when the bound number can no longer be relied on for a cancel. _retire then blocks at once
   * instead of calling the native side.
   */
  private _generationUnreliable = false;
  /**
   * After an outcome without a confirmed stop, later outcomes and cancel answers for this
   * discovery are ignored, so they cannot lift the block it caused.
   */
  private _blockingOutcomeSeen = false;
  private _permissionDialogOpen = false;
  private _permissionBlocked = false;
  private _channelLost = false;
  /**
   * True while a native selection is awaited. New candidates are ignored meanwhile, and a selected
   * outcome on the stream counts as belonging to that selection.
   */
  private _selecting = false;
  /** The early-event buffer overflowed: events were lost, so the session stays blocked for good. */
  private _overflowed = false;
  private readonly _candidateList = new StableList<DiscoveryCandidate>();
  private readonly _changes = new ChangeNotifier();
  private readonly _snapshot = new SnapshotCache<DiscoverySnapshot>(() => buildDiscoverySnapshot(this));

  /**
   * onChanged runs synchronously inside _notify and may call back into the session, for example
   * pause(). That is why the methods check their intent again right after notifying.
   * needsRetirement is called when the stream is lost or a selected outcome arrives that no
   * selection here owns.
   */
  constructor(
    private readonly _port: MethodChannelDiscoveryPort,
    readonly needsRetirement: () => Promise<void>,
    readonly onChanged: () => void,
  ) {}

  // -- Read-only state ----------------------------------------------------

  get phase(): DiscoveryPhase {
    return this._phase;
  }
  /** The candidates in arrival order; the same array until they change. */
  get candidates(): readonly DiscoveryCandidate[] {
    return this._candidateList.read(this._candidates.values());
  }
  get permissionReply(): SetupPermissionReply | null {
    return this._permissionReply;
  }
  get readinessReply(): DiscoveryReadiness | null {
    return this._readinessReply;
  }
  get cleanupBlocked(): boolean {
    return this._cleanupBlocked;
  }
  get permissionBlocked(): boolean {
    return this._permissionBlocked;
  }
  get channelLost(): boolean {
    return this._channelLost;
  }
  get permissionDialogOpen(): boolean {
    return this._permissionDialogOpen;
  }
  /** The operation in flight; it settles (never fails) when the operation ends. */
  get operation(): Promise<void> | null {
    return this._operation?.promise ?? null;
  }
  get intentGeneration(): number {
    return this._intentGeneration;
  }
  get discoveryGeneration(): number | null {
    return this._discoveryGeneration;
  }
  get selectedId(): string | null {
    return this._selectedId;
  }

  subscribe(listener: Listener): () => void {
    return this._changes.subscribe(listener);
  }

  getSnapshot(): DiscoverySnapshot {
    return this._snapshot.get();
  }

  private get _blocked(): boolean {
    return this._cleanupBlocked || this._permissionBlocked || this._channelLost;
  }
  /**
   * The dialog flag counts separately because a permission request can time out and free the slot
   * while its dialog flag is still set.
   */
  private get _busy(): boolean {
    return this._operation !== null || this._permissionDialogOpen;
  }
  /**
   * Used after each await or notification that may have let other code run. Example: a
   * continuation holding intent 4 fails once intent 5 is taken, and also when 4 is still the
   * number but pause() has revoked it.
   */
  private _current(intent: number): boolean {
    return !this._disposed && !this._revoked && this._intentGeneration === intent;
  }

  // -- Phase and notification ---------------------------------------------

  private _moveTo(next: DiscoveryPhase): void {
    // A disallowed change is logged and skipped, not thrown, so callers must not assume that the
    // phase has moved.
    if (!discoveryPhaseChangeAllowed(this._phase, next)) {
      debugLog(`DiscoverySession: phase change ${this._phase} -> ${next} refused`);
      return;
    }
    this._phase = next;
  }

  private _rest(): void {
    // The resting phase is derived from the flags, so set or clear them before calling this.
    this._moveTo(restingDiscoveryPhase({ disposed: this._disposed, blocked: this._blocked, paused: this._paused }));
  }

  private _notify(): void {
    // Invalidate before any listener runs, otherwise a listener that reads getSnapshot() would get
    // the state from before the change.
    this._snapshot.invalidate();
    try {
      this.onChanged();
    } catch {
      // A listener's failure never reaches the session.
    }
    this._changes.notifyListeners();
  }

  /** Takes the operation slot for a new intent; returns the noted intent. */
  private _takeNewIntent(phase: DiscoveryPhase): number {
    // Callers run their entry checks first, because this overwrites the slot and clears an earlier
    // revocation and pause. Raising the number makes continuations of older intents fail their
    // check.
    this._operation = new Deferred<void>();
    this._intentGeneration += 1;
    this._revoked = false;
    this._paused = false;
    this._moveTo(phase);
    return this._intentGeneration;
  }

  private _freeSlot(): void {
    // The slot is emptied before the promise resolves, so a waiter finds the session free. With an
    // empty slot this does nothing.
    const operation = this._operation;
    this._operation = null;
    operation?.resolve();
  }

  private _entryChecks(): void {
    // The order decides which code the caller sees: a blocked session reports the block even if it
    // is also busy. An owned discovery must be retired before anything new starts.
    if (this._disposed) throw fail('disposed');
    if (this._blocked) throw fail('cleanup_blocked');
    if (this._busy) throw fail('busy');
    if (this._nativeActive) throw fail('retire_previous_discovery');
  }

  private _clearSelection(): void {
    // Changes state only; the caller notifies, usually after it has changed the phase too.
    this._candidates.clear();
    this._selectedId = null;
  }

  // -- Readiness and permissions ------------------------------------------

  async readiness(): Promise<DiscoveryReadiness> {
    this._entryChecks();
    const intent = this._takeNewIntent(DiscoveryPhase.readiness);
    this._notify();
    try {
      // A listener may have paused or disposed the session during the notification; the native
      // side is then not asked at all.
      if (!this._current(intent)) throw fail('intent_revoked');
      const reply = await withTimeout(this._port.readiness(), TIME_LIMIT_MS);
      if (!this._current(intent)) throw fail('intent_revoked');
      this._readinessReply = reply;
      this._freeSlot();
      this._rest();
      this._notify();
      return reply;
    } catch {
      // Every failure in here, a time-out or revoked intent included, ends in the same
      // readiness_unavailable code. Only the entry checks report more precise codes.
      this._freeSlot();
      this._rest();
      this._notify();
      throw fail('readiness_unavailable');
    }
  }

  permissionStatus(): Promise<SetupPermissionReply> {
    return this._permission(false);
  }

  /** Shows the system's permission dialogs; the rationale counts as accepted. */
  requestPermissions(): Promise<SetupPermissionReply> {
    return this._permission(true);
  }

  private async _permission(request: boolean): Promise<SetupPermissionReply> {
    if (this._disposed) throw fail('disposed');
    // A status query is let through a permission block because its reply is what can lift that
    // block. A cleanup block or a lost channel stops both kinds of call.
    if (this._cleanupBlocked || this._channelLost || (request && this._permissionBlocked)) {
      throw fail('cleanup_blocked');
    }
    if (this._operation !== null || (request && this._permissionDialogOpen)) throw fail('busy');
    if (this._nativeActive) throw fail('retire_previous_discovery');
    const intent = this._takeNewIntent(DiscoveryPhase.permissions);
    this._notify();
    // Tells a time-out with no answer at all from one where the native side had already answered,
    // in which case the handlers below have settled the block.
    let answered = false;
    try {
      if (!this._current(intent)) throw fail('intent_revoked');
      // A status query clears the flag here, even if an earlier request timed out with its dialog
      // unanswered.
      this._permissionDialogOpen = request;
      const call = request ? this._port.requestPermissions(true) : this._port.permissionStatus();
      // The handlers hang on the native call itself, not on the time-limited wait, so they also
      // run for an answer that comes after the limit.
      const inspected = call.then(
        (reply) => {
          answered = true;
          if (this._intentGeneration === intent) {
            this._permissionDialogOpen = false;
            // Assigned both ways: a granted reply lifts an earlier block, a busy reply sets one. A
            // blocking reply is still returned to the caller as a normal result.
            this._permissionBlocked = BLOCKING_PERMISSION_CODES.includes(reply.code);
            // An empty slot means the wait already timed out and nobody else will publish the
            // change. Otherwise the code after the await does it.
            if (this._operation === null) {
              this._rest();
              this._notify();
            }
          }
          return reply;
        },
        (error: unknown) => {
          answered = true;
          // Only a failed request blocks, since its dialog state is unknown. A failed status query
          // leaves the existing block as it was.
          if (this._intentGeneration === intent && request) {
            this._permissionDialogOpen = false;
            this._permissionBlocked = true;
          }
          throw error;
        },
      );
      const reply = await withTimeout(inspected, TIME_LIMIT_MS);
      if (!this._current(intent)) throw fail('intent_revoked');
      this._permissionReply = reply;
      this._freeSlot();
      this._rest();
      this._notify();
      return reply;
    } catch (error) {
      // The dialog may still be showing: no further request until a status query lifts it.
      if (request && error instanceof TimeoutError && !answered) this._permissionBlocked = true;
      // Worked out before the phase and slot change. Revocation outranks a block, so a caller
      // whose request was paused sees intent_revoked even if the session is blocked too.
      const code: DiscoverySessionCode =
        this._revoked || !this._current(intent)
          ? 'intent_revoked'
          : this._blocked
            ? 'cleanup_blocked'
            : 'permission_unavailable';
      this._freeSlot();
      this._rest();
      this._notify();
      throw fail(code);
    }
  }

  // -- Start, binding and events ------------------------------------------

  async start(): Promise<number> {
    this._entryChecks();
    const intent = this._takeNewIntent(DiscoveryPhase.starting);
    // State of the previous discovery is dropped before the new one can send events.
    // _highestGeneration is kept on purpose, as _bindStart compares against it.
    this._generationUnreliable = false;
    this._cleanupBlocked = false;
    this._blockingOutcomeSeen = false;
    this._discoveryGeneration = null;
    this._retirement = null;
    this._early.clear();
    this._clearSelection();
    // Listening begins before the native start call, so events sent ahead of its reply are caught
    // and buffered. The same subscription serves later starts until dispose() cancels it.
    this._subscription ??= this._port.events.listen((event) => this._event(event), {
      onError: () => this._lost(),
      onDone: () => this._lost(),
    });
    try {
      if (!this._current(intent)) throw fail('intent_revoked');
      this._notify();
      if (!this._current(intent)) throw fail('intent_revoked');
      // The native side may begin scanning at once.
      this._nativeActive = true;
      // Binding happens in the call's own continuation. Example: start times out with no number,
      // so the session blocks; the reply 8 then arrives, _bindStart binds it, sees the revocation
      // and cancels 8, and a confirmed cancel lifts the block.
      const started = this._port.start().then((generation) => {
        this._bindStart(intent, generation);
        return generation;
      });
      const generation = await withTimeout(started, TIME_LIMIT_MS);
      if (!this._current(intent)) throw fail('intent_revoked');
      // The number can be missing although the call succeeded: _bindStart may have refused it, or
      // a buffered outcome may already have ended the discovery.
      if (this._discoveryGeneration !== generation || !this._nativeActive) throw fail('discovery_retired');
      this._moveTo(DiscoveryPhase.scanning);
      this._notify();
      if (!this._current(intent)) throw fail('intent_revoked');
      // The first notification shows scanning with the operation still set; the second, after the
      // slot is freed, shows that select() is now possible.
      this._freeSlot();
      this._notify();
      return generation;
    } catch {
      // Revoking first keeps further candidates out while the retirement is awaited. The slot
      // stays taken until it ends, so pause() can wait for it and no second start slips in.
      this._revoked = true;
      this._clearSelection();
      await this._retireSafely();
      this._rest();
      const code = this._blocked ? 'cleanup_blocked' : 'start_unavailable';
      this._freeSlot();
      this._notify();
      throw fail(code);
    }
  }

  private _bindStart(intent: number, generation: number): void {
    if (intent !== this._intentGeneration || !this._nativeActive) return;
    // Numbers must rise strictly. With 7 as the highest, 8 is bound but 7 or 6 is refused, because
    // events of an old scan could not be told from the new one. Without a bound number no cancel
    // can be sent, hence the block.
    if (generation <= this._highestGeneration) {
      this._cleanupBlocked = true;
      this._generationUnreliable = true;
      this._rest();
      return;
    }
    this._discoveryGeneration = generation;
    this._highestGeneration = generation;
    // Runs after the number is set, otherwise _event would put these events back into the buffer.
    // A buffered outcome may release the discovery right here.
    for (const event of this._early.take(generation)) this._event(event);
    // The start was paused, disposed or timed out before its reply came. This is the first moment
    // its number is known and a cancel can be sent.
    if (this._revoked || this._disposed) void this._retireSafely();
  }

  private _event(event: DiscoveryEvent): void {
    if (!this._nativeActive) return;
    const bound = this._discoveryGeneration;
    if (bound !== null) {
      if (event.discoveryGeneration !== bound) return;
      if (event instanceof DiscoveryCandidate) {
        // Only candidates are dropped after a revocation. Outcomes pass on to _terminal, since
        // they can confirm that the scan has stopped.
        if (this._revoked || this._disposed || this._selecting || this._selectedId !== null) return;
        if (this._candidates.has(event.selectionId) || this._candidates.size < MAX_CANDIDATES) {
          this._candidates.set(event.selectionId, event);
          this._notify();
        }
        return;
      }
      this._terminal(event as DiscoveryOutcome);
      return;
    }
    this._buffer(event);
  }

  /** Keeps an event that arrived before its generation was bound; the 65th blocks. */
  private _buffer(event: DiscoveryEvent): void {
    if (this._early.add(event, this._highestGeneration) !== 'overflow') return;
    this._overflowed = true;
    // Revoking makes the start in flight fail its next check. The number may still be bound and
    // cancelled later, but _release keeps the block because _overflowed stays set.
    this._revoked = true;
    this._cleanupBlocked = true;
    this._clearSelection();
    this._rest();
    this._notify();
  }

  private _terminal(outcome: DiscoveryOutcome): void {
    // Outcomes come from the stream, a cancel answer or a selection answer. Once one of them has
    // released the discovery, this check discards a second report of the same end.
    if (outcome.discoveryGeneration !== this._discoveryGeneration || !this._nativeActive) return;
    if (this._blockingOutcomeSeen) return;
    this._candidates.clear();
    // Either flag alone means the stop is unconfirmed. The discovery stays owned, and anyone
    // waiting for its retirement is failed now instead of at the time limit.
    if (outcome.cleanupBlocked || !outcome.localStopped) {
      this._revoked = true;
      this._cleanupBlocked = true;
      this._generationUnreliable = true;
      this._selectedId = null;
      this._blockingOutcomeSeen = true;
      this._rest();
      this._retirement?.done.reject(fail('cleanup_blocked'));
    } else if (outcome.reason === DiscoveryReason.selected) {
      // A selected outcome does not release the discovery. It is left to the selection here that
      // is pending or done; with none, the owner is asked to retire the flow.
      const selectionOwns = !this._revoked && !this._disposed && (this._selecting || this._selectedId !== null);
      if (!selectionOwns) {
        this._revoked = true;
        void this._retireAutomatically();
      }
    } else {
      // The scan has ended by itself, for example timedOut with localStopped true and
      // cleanupBlocked false, so ownership ends without a cancel.
      this._revoked = true;
      this._release(outcome.discoveryGeneration);
    }
    this._notify();
  }

  private _release(generation: number): void {
    // A confirmation for another generation must not free the current one. The number is cleared
    // further down, so a repeated call also stops here.
    if (generation !== this._discoveryGeneration) return;
    this._nativeActive = false;
    // A confirmed release lifts a block, except the one of lost early events.
    this._cleanupBlocked = this._overflowed;
    this._generationUnreliable = false;
    this._discoveryGeneration = null;
    this._clearSelection();
    this._early.clear();
    this._rest();
    this._retirement?.done.resolve();
  }

  private _lost(): void {
    if (this._disposed) return;
    // Not cleared again, so the session stays blocked. The native discovery, if any, remains
    // owned, and retiring it is left to the owner.
    this._channelLost = true;
    this._revoked = true;
    this._clearSelection();
    this._rest();
    this._notify();
    void this._retireAutomatically();
  }

  // -- Retirement ---------------------------------------------------------

  private _retire(): Promise<void> {
    if (!this._nativeActive) return Promise.resolve();
    const generation = this._discoveryGeneration;
    // A cancel needs a number that can be relied on. Without one the stop cannot be confirmed, so
    // the session blocks and the caller gets a rejection.
    if (this._generationUnreliable || generation === null) {
      this._cleanupBlocked = true;
      this._rest();
      return Promise.reject(fail('cleanup_blocked'));
    }
    if (this._retirement && !this._retirement.done.isSettled) return this._retirement.done.promise;
    const intent = this._intentGeneration;
    const done = new Deferred<void>();
    // Keeps a rejection from being reported as unhandled when nobody awaits this promise; callers
    // that do await it still see the failure.
    done.promise.catch(() => {});
    // Stored before the notification below, so a listener that calls pause() joins this retirement
    // instead of sending a second cancel.
    this._retirement = { done };
    if (!this._disposed) this._moveTo(DiscoveryPhase.retiring);
    this._revoked = true;
    this._clearSelection();
    this._notify();
    const unchanged = () => this._intentGeneration === intent && this._discoveryGeneration === generation;
    const failed = () => {
      if (done.isSettled || this._intentGeneration !== intent) return;
      this._cleanupBlocked = true;
      this._generationUnreliable = true;
      this._rest();
      done.reject(fail('cleanup_blocked'));
      this._notify();
    };
    // The notification may have let a listener change the intent or settle the retirement, in
    // which case the cancel is not sent.
    if (!done.isSettled && unchanged()) {
      const answer = this._port.cancel(generation).then((outcome) => {
        // Inspected on arrival: a confirmed release lifts a block even after the time-out.
        if (!unchanged() || !this._nativeActive || this._blockingOutcomeSeen) return false;
        // A selected outcome is no release, even with the scan stopped. It goes to _terminal, and
        // the false result then makes the retirement fail.
        if (outcome.reason !== DiscoveryReason.selected && outcome.localStopped && !outcome.cleanupBlocked) {
          this._release(generation);
          this._notify();
          return true;
        }
        this._terminal(outcome);
        return false;
      });
      withTimeout(answer, TIME_LIMIT_MS).then(
        (released) => {
          // False also comes back when a stream event released the discovery first. `done` is
          // settled by then, so failed() changes nothing.
          if (!released) failed();
        },
        () => failed(),
      );
    }
    return done.promise;
  }

  /** Awaits the retirement; a failure leaves the session blocked. Never fails. */
  private async _retireSafely(): Promise<void> {
    const intent = this._intentGeneration;
    try {
      await this._retire();
    } catch {
      // Blocks only if the same intent still owns a discovery; a failure of an old retirement must
      // not block a newer intent.
      if (this._intentGeneration === intent && this._nativeActive) {
        this._cleanupBlocked = true;
        this._rest();
        this._notify();
      }
    }
  }

  /** Asks the owner to retire the whole flow. Never fails. */
  private async _retireAutomatically(): Promise<void> {
    const intent = this._intentGeneration;
    try {
      await this.needsRetirement();
    } catch {
      if (this._intentGeneration === intent && this._nativeActive) {
        this._cleanupBlocked = true;
        this._rest();
        this._notify();
      }
    }
  }

  // -- Selection ----------------------------------------------------------

  async select(selectionId: string): Promise<string> {
    if (this._disposed) throw fail('disposed');
    if (this._blocked) throw fail('cleanup_blocked');
    if (this._busy) throw fail('busy');
    const generation = this._discoveryGeneration;
    if (this._revoked || generation === null || !this._candidates.has(selectionId) || this._selectedId !== null) {
      throw fail('selection_not_available');
    }
    // The slot is taken without a new intent, because the selection continues the discovery of the
    // running one.
    this._operation = new Deferred<void>();
    const intent = this._intentGeneration;
    this._selecting = true;
    this._moveTo(DiscoveryPhase.selecting);
    this._notify();
    let retiring = false;
    // Marks failures after which the discovery cannot go on and must be cancelled. A time-out or a
    // failed native call does not set the mark, so scanning can resume.
    const retire = (code: DiscoverySessionCode) => {
      retiring = true;
      return fail(code);
    };
    try {
      if (!this._current(intent)) throw retire('intent_revoked');
      const answer = await withTimeout(this._port.select(generation, selectionId), TIME_LIMIT_MS);
      if (!this._current(intent)) throw retire('intent_revoked');
      if (answer.discoveryGeneration !== this._discoveryGeneration) throw retire('invalid_selection_reply');
      // The native side refused this one id but is still scanning. Only that candidate is removed,
      // and the user can pick another.
      if (answer.reason === DiscoveryReason.invalidSelection && !answer.localStopped && !answer.cleanupBlocked) {
        this._candidates.delete(selectionId);
        this._moveTo(DiscoveryPhase.scanning);
        throw fail('invalid_selection');
      }
      if (answer.reason !== DiscoveryReason.selected) {
        this._terminal(answer);
        // _terminal has either released the discovery or left it owned with an unconfirmed stop;
        // only the second case still needs the retirement path.
        retiring = this._nativeActive;
        throw fail('selection_retired');
      }
      // Success needs all three: the scan stopped, no cleanup block, and the same id echoed back.
      if (!answer.localStopped || answer.cleanupBlocked || answer.selectionId !== selectionId) {
        throw retire('invalid_selection_reply');
      }
      if (!this._current(intent)) throw retire('intent_revoked');
      this._candidates.clear();
      // The native discovery stays owned after a successful selection. pause() or dispose() must
      // still release it before another start.
      this._selectedId = selectionId;
      this._moveTo(DiscoveryPhase.selected);
      this._notify();
      if (!this._current(intent)) throw retire('intent_revoked');
    } catch (error) {
      if (retiring) {
        this._revoked = true;
        this._clearSelection();
        await this._retireSafely();
      }
      if (this._phase === DiscoveryPhase.selecting) {
        // A failed confirmation leaves an owned discovery scanning, anything else resting.
        if (this._nativeActive && this._discoveryGeneration !== null && !this._revoked) {
          this._moveTo(DiscoveryPhase.scanning);
        } else this._rest();
      }
      // Computed after the retirement, so a cancel that could not be confirmed replaces the
      // original error code with cleanup_blocked.
      const code: DiscoverySessionCode = this._blocked
        ? 'cleanup_blocked'
        : error instanceof DiscoverySessionException
          ? error.code
          : 'selection_unavailable';
      this._selecting = false;
      this._freeSlot();
      this._notify();
      throw fail(code);
    }
    this._selecting = false;
    this._freeSlot();
    this._notify();
    if (!this._current(intent)) throw fail('intent_revoked');
    return selectionId;
  }

  // -- Pause and dispose --------------------------------------------------

  /**
   * Stops and retires whatever runs; fails when blocked. Once disposing it fails only on an owned
   * discovery whose release is unconfirmed: a stuck permission flow or a lost stream holds nothing native.
   */
  async pause(): Promise<void> {
    // Flags come before _rest(), which reads them. Revoking makes a readiness or permission call
    // in flight fail when it returns; pause() does not wait for those.
    this._paused = true;
    this._revoked = true;
    this._clearSelection();
    this._rest();
    this._notify();
    if (this._discoveryGeneration !== null) {
      await this._retire();
    } else if (this._nativeActive) {
      // A start is in flight: let it end, then retire whatever it bound.
      if (this._operation) await this._operation.promise;
      await this._retire();
    }
    // Example: the stream was lost but the cancel was confirmed. pause() still fails because the
    // channel is lost, while dispose() succeeds because nothing native is owned.
    const releaseUnconfirmed = this._cleanupBlocked && this._nativeActive;
    if (this._disposed ? releaseUnconfirmed : this._blocked) throw fail('cleanup_blocked');
  }

  /** Pauses, then ends the event subscription whether the pause succeeded or not. */
  async dispose(): Promise<void> {
    // Set before pause(), whose final check is narrower once the session is disposed.
    this._disposed = true;
    let failure: unknown = null;
    try {
      await this.pause();
    } catch (error) {
      // Held back so the subscription is ended first. The stream has to stay open during the
      // pause, as an outcome event can be what confirms the release.
      failure = error;
    }
    const subscription = this._subscription;
    this._subscription = null;
    await subscription?.cancel();
    if (failure !== null) throw failure;
  }
}
