/**
 * The observable period meters of one saved unit, stored through a read and
 * a write callback that the owner supplies.
 *
 * The stored record is read once at construction; observations that arrive
 * meanwhile are held and merged in afterwards. Writes go one at a time and
 * only the newest waiting text survives, so a stream of runtime packets costs
 * at most one write in flight and one waiting; a text equal to the last one
 * handed over is not written again. A record that could not be read is never
 * overwritten by observations: only a successful reset starts over.
 */
import { Deferred } from '../platform/async';
import { SnapshotNotifier } from '../platform/notifier';
import { PeriodMeterState, validateMeterCounters } from './period_meter_state';

export type PeriodMeterRead = () => Promise<string | null>;
export type PeriodMeterWrite = (text: string) => Promise<void>;

/** What views read of the store, as one object per change. */
export interface PeriodMeterSnapshot {
  readonly available: boolean;
  readonly warning: string | null;
  /** The new period record while a reset's save is in flight, else null. */
  readonly pendingReset: PeriodMeterState | null;
  /** A slot's period seconds: null unless `available`. */
  seconds(slot: number, current: number | null | undefined): number | null;
}

interface QueuedWrite {
  readonly text: string;
  readonly done: Deferred<boolean>;
}

export class PeriodMeterStore extends SnapshotNotifier<PeriodMeterSnapshot> {
  /** Completes when the restore has ended (it never fails). */
  readonly ready: Promise<void>;

  private readonly _read: PeriodMeterRead;
  private readonly _write: PeriodMeterWrite;
  private _state: PeriodMeterState = PeriodMeterState.empty;
  private _restored = false;
  private _restoreFailed = false;
  private _closed = false;
  private _lastWriteFailed = false;
  private _pendingReset: PeriodMeterState | null = null;

  // Observations made while the restore runs.
  private _pendingState: PeriodMeterState | null = null;
  private _pendingMinimum: readonly number[] | null = null;
  private _firstModel: string | null = null;

  // The write queue.
  private _lastHandedText: string | null = null;
  private _latestWrite: Promise<boolean> | null = null;
  private _queued: QueuedWrite | null = null;
  private _draining = false;
  private _drainDone: Promise<void> = Promise.resolve();

  constructor(read: PeriodMeterRead, write: PeriodMeterWrite) {
    super();
    this._read = read;
    this._write = write;
    this.ready = this._restore();
  }

  /** The current record (for the owner's own bookkeeping; views use the getters below). */
  get state(): PeriodMeterState {
    return this._state;
  }

  get available(): boolean {
    return !this._closed && this._restored && !this._restoreFailed && this._pendingReset === null;
  }

  get warning(): string | null {
    if (!this._restored) return 'Loading period history…';
    if (this._restoreFailed)
      return 'Period history could not be read. Reset Period starts a new period if storage is available.';
    if (this._pendingReset !== null) return 'Saving the new period…';
    if (this._lastWriteFailed) return 'Period changes could not be saved. They may be lost if the app closes.';
    if (this._state.values === null) return 'Period not started. Use Reset Period to start one.';
    if (this._state.invalid.size > 0) {
      return 'Counter continuity changed. Affected period readings are unavailable. Use Reset Period to start a new period.';
    }
    return null;
  }

  /** The new period record while a reset's save is in flight, else null. */
  get pendingReset(): PeriodMeterState | null {
    return this._pendingReset;
  }

  seconds(slot: number, current: number | null | undefined): number | null {
    if (!this.available) return null;
    return this._state.seconds(slot, current);
  }

  protected override buildSnapshot(): PeriodMeterSnapshot {
    const available = this.available;
    const state = this._state;
    return Object.freeze({
      available,
      warning: this.warning,
      pendingReset: this._pendingReset,
      seconds: (slot: number, current: number | null | undefined) => (available ? state.seconds(slot, current) : null),
    });
  }

  private async _restore(): Promise<void> {
    try {
      try {
        const text = await this._read();
        if (this._closed) return;
        const state = PeriodMeterState.decode(text);
        this._state = state;
        this._lastHandedText = state.encode();
      } catch {
        if (this._closed) return;
        this._restoreFailed = true;
      }
      this._restored = true;
      if (this._pendingState !== null && this._pendingMinimum !== null) {
        this._state = this._state._mergePending(this._pendingState, this._pendingMinimum, this._firstModel);
      }
      this._pendingState = null;
      this._pendingMinimum = null;
      this._firstModel = null;
      if (!this._restoreFailed) void this._save(this._state.encode());
      this.notifyListeners();
    } catch {
      // The restore never fails; a fault here leaves the store as far as it got.
    }
  }

  /** Feeds the latest counters (12 slots) and the model key they came from. */
  observe(counters: readonly number[], model: string | null): void {
    if (this._closed) return;
    const list = validateMeterCounters(counters);
    if (!this._restored) {
      if (this._firstModel === null) this._firstModel = model;
      const minimum = this._pendingMinimum;
      this._pendingMinimum =
        minimum === null ? list : Object.freeze(list.map((value, slot) => Math.min(minimum[slot]!, value)));
      this._pendingState = (this._pendingState ?? PeriodMeterState.empty).observe(list, model);
      return;
    }
    const before = this._state;
    this._state = before.observe(list, model);
    if (this._pendingReset !== null) this._pendingReset = this._pendingReset.observe(list, model);
    const changed = this._state !== before;
    if (!this._restoreFailed && this._pendingReset === null && (changed || this._lastWriteFailed)) {
      void this._save(this._state.encode());
    }
    if (changed) this.notifyListeners();
  }

  /** Starts a new period at these counters; true when it was saved and adopted. */
  async reset(counters: readonly number[], model: string | null): Promise<boolean> {
    const next = PeriodMeterState.reset(counters, model);
    await this.ready;
    if (this._closed || this._pendingReset !== null) return false;
    const previous = this._state;
    this._pendingReset = next;
    this.notifyListeners();
    const saved = await this._save(next.encode());
    if (this._closed) {
      this._pendingReset = null;
      return false;
    }
    if (saved) {
      this._state = this._pendingReset;
      this._restoreFailed = false;
    }
    this._pendingReset = null;
    if (!this._restoreFailed && (saved || this._state !== previous)) await this._save(this._state.encode());
    this.notifyListeners();
    return saved;
  }

  /** Closes the store; completes when the write in flight has finished (a queued one is dropped). */
  close(): Promise<void> {
    this.dispose();
    return this._drainDone;
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  /** Asks for `text` to be written; completes with whether it was. Never rejects. */
  private _save(text: string): Promise<boolean> {
    if (this._closed) return Promise.resolve(false);
    if (text === this._lastHandedText) return this._latestWrite ?? Promise.resolve(!this._lastWriteFailed);
    this._lastHandedText = text;
    this._queued?.done.resolve(false);
    const done = new Deferred<boolean>();
    this._queued = { text, done };
    this._latestWrite = done.promise;
    if (!this._draining) {
      this._draining = true;
      this._drainDone = this._drain();
    }
    return done.promise;
  }

  private async _drain(): Promise<void> {
    try {
      while (!this._closed && this._queued !== null) {
        const { text, done } = this._queued;
        this._queued = null;
        try {
          await this._write(text);
          if (this._lastWriteFailed) {
            this._lastWriteFailed = false;
            this.notifyListeners();
          }
          done.resolve(true);
        } catch {
          this._lastWriteFailed = true;
          if (this._lastHandedText === text) this._lastHandedText = null;
          this.notifyListeners();
          done.resolve(false);
        }
      }
      this._queued?.done.resolve(false);
      this._queued = null;
    } finally {
      this._draining = false;
    }
  }
}
