/**
 * Freshness of the main controller's clock counter (the system seconds of
 * 64-byte Runtime packets). The link counts as fresh only while the counter
 * keeps rising: no gap of 45 s or more between observations, and less than
 * 45 s since it last rose. A fall, a gap or an implausible value starts over.
 */

/** How long the counter may go without rising (and observations may pause) before the clock is stale. */
export const MAIN_LINK_CLOCK_DEADLINE_MS = 45_000;

/**
 * Counter values from here on are refused: 2^24 hundredths of a second, past
 * which a 32-bit float no longer holds every hundredth of the counter.
 */
export const MAIN_LINK_CLOCK_LIMIT = 167772.17;

export class MainLinkClock {
  private _value: number | null = null;
  private _observedAt: number | null = null;
  private _progressAt: number | null = null;

  /** The last accepted counter value. */
  get value(): number | null {
    return this._value;
  }

  /** When the last accepted value was observed. */
  get observedAt(): Date | null {
    return this._observedAt === null ? null : new Date(this._observedAt);
  }

  /** When the counter last rose. */
  get progressAt(): Date | null {
    return this._progressAt === null ? null : new Date(this._progressAt);
  }

  /** True when the counter rose less than 45 s before `time` (and not after it). */
  isFresh(time: Date): boolean {
    if (this._progressAt === null) return false;
    const since = time.getTime() - this._progressAt;
    return since >= 0 && since < MAIN_LINK_CLOCK_DEADLINE_MS;
  }

  /** Observes one counter value received at `time`. */
  observe(time: Date, value: number): void {
    const at = time.getTime();
    if (this._progressAt !== null) {
      if (!this.isFresh(time)) this.reset();
    } else if (this._observedAt !== null) {
      const since = at - this._observedAt;
      if (since < 0 || since >= MAIN_LINK_CLOCK_DEADLINE_MS) this.reset();
    }

    if (!Number.isFinite(value) || value < 0 || value >= MAIN_LINK_CLOCK_LIMIT) {
      this.reset();
      return;
    }

    if (this._value !== null && value < this._value) {
      // A fall starts a new run, without progress until the counter rises again.
      this.reset();
    } else if (this._value !== null && value > this._value) {
      this._progressAt = at;
    }
    this._value = value;
    this._observedAt = at;
  }

  reset(): void {
    this._value = null;
    this._observedAt = null;
    this._progressAt = null;
  }
}
