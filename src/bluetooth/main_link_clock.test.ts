/*
 * Drives a `MainLinkClock` through rising, equal, falling, late and implausible counter values and
 * checks when it counts as fresh. Time is faked: `feed` first moves the clock on and then observes
 * a value at the new time, so the 45 s limits can be hit to the millisecond. The clock under test
 * and the start time are set anew before each test, so waits add up only within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainLinkClock } from './main_link_clock';

describe('MainLinkClock', () => {
  let clock: MainLinkClock;
  const now = () => new Date();
  /** Observes `value` after advancing the fake clock by `afterMs`. */
  const feed = (afterMs: number, value: number) => {
    vi.advanceTimersByTime(afterMs);
    clock.observe(now(), value);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T12:00:00.000Z'));
    clock = new MainLinkClock();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is fresh only once the counter rises', () => {
    // The first value is only a baseline and the equal one sets no progress; 101 is the first
    // rise.
    feed(0, 100);
    feed(1_000, 100);
    expect(clock.isFresh(now())).toBe(false);
    feed(1_000, 101);
    expect(clock.isFresh(now())).toBe(true);
    expect(clock.progressAt).toEqual(now());
  });

  it('goes stale 45 s after the last rise, even while equal values keep coming', () => {
    feed(0, 100);
    feed(1_000, 101);
    const rose = now();
    // Ends 40 s after the rise, inside the deadline, so no reset takes place and `progressAt` must
    // stay put.
    for (let i = 0; i < 4; i++) feed(10_000, 101);
    expect(clock.progressAt).toEqual(rose);
    expect(clock.isFresh(new Date(rose.getTime() + 44_999))).toBe(true);
    expect(clock.isFresh(new Date(rose.getTime() + 45_000))).toBe(false);
    expect(clock.isFresh(new Date(rose.getTime() - 1))).toBe(false);
  });

  it('starts over after a fall, fresh again only when the counter rises', () => {
    feed(0, 100);
    feed(1_000, 101);
    feed(1_000, 99);
    expect(clock.isFresh(now())).toBe(false);
    expect(clock.value).toBe(99);
    feed(1_000, 99.5);
    expect(clock.isFresh(now())).toBe(true);
  });

  it('treats a gap of 45 s between observations as a new run', () => {
    feed(0, 100);
    feed(45_000, 101);
    expect(clock.isFresh(now())).toBe(false);
    expect(clock.value).toBe(101);
    // 101 became the new baseline, and 44 999 ms is the longest whole-millisecond pause after
    // which 102 still counts as a rise.
    feed(44_999, 102);
    expect(clock.isFresh(now())).toBe(true);
  });

  it('resets when a rise comes too late, and when time runs backwards', () => {
    feed(0, 100);
    feed(1_000, 101);
    feed(46_000, 102);
    expect(clock.isFresh(now())).toBe(false);
    expect(clock.progressAt).toBeNull();

    clock.reset();
    clock.observe(new Date('2026-12-21T13:00:00Z'), 5);
    clock.observe(new Date('2026-12-21T12:59:59Z'), 6);
    expect(clock.isFresh(new Date('2026-12-21T12:59:59Z'))).toBe(false);
    expect(clock.observedAt).toEqual(new Date('2026-12-21T12:59:59Z'));
  });

  // As a 32-bit float the limit itself becomes 167772.171875, which is refused as well.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1, 167772.17, Math.fround(167772.17), 200_000])(
    'drops the run on the implausible value %s',
    (value) => {
      feed(0, 100);
      feed(1_000, 101);
      feed(1_000, value);
      expect(clock.isFresh(now())).toBe(false);
      expect([clock.value, clock.observedAt, clock.progressAt]).toEqual([null, null, null]);
    },
  );

  it('accepts values just below the limit', () => {
    feed(0, 167772);
    // Rounds to 167772.15625, which is above 167772 and below the limit, so it counts as a rise.
    feed(1_000, Math.fround(167772.16));
    expect(clock.isFresh(now())).toBe(true);
  });
});
