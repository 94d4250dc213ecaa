/**
 * Test support: lets pending work run. Under fake timers it advances the
 * clock by `ms` (0 by default), running the timers that fall due and the
 * promise callbacks between them; under real timers it waits one turn of the
 * event loop, so every queued promise callback has run. A real wait longer
 * than that is refused: timed behaviour is tested under fake timers.
 */
import { vi } from 'vitest';

export async function flush(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(ms);
    return;
  }
  if (ms !== 0) throw new Error('flush(ms) needs fake timers');
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
