/**
 * jsdom has media elements but cannot play them: play, pause and load only
 * print "not implemented". This stub makes them quiet no-ops for view tests
 * that render clips; a clip under jsdom never loads, so it keeps its poster.
 */
import { vi } from 'vitest';

export function quietMediaElements(): void {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
}
