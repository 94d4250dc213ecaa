/**
 * New saved-unit identities: the decimal count of microseconds since the
 * epoch (after a prefix, for the placeholder of a replacement). The clock
 * only gives milliseconds, so two ids asked for within one millisecond would
 * be equal; each new id is therefore strictly greater than the last one this
 * source issued and is never one the saved list already holds.
 */
import type { SavedNorlUnit } from '../../data/saved_norl_unit';

export class SavedUnitIdSource {
  private last = 0;

  constructor(private readonly nowMs: () => number = () => Date.now()) {}

  next(units: readonly SavedNorlUnit[], prefix = ''): string {
    const taken = new Set(units.map((unit) => unit.id));
    let micros = Math.max(Math.trunc(this.nowMs()) * 1000, this.last + 1);
    while (taken.has(`${prefix}${micros}`)) micros += 1;
    this.last = micros;
    return `${prefix}${micros}`;
  }
}
