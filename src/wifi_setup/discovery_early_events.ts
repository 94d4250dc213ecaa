/**
 * Events that arrive before the start reply has bound their discovery
 * generation. Only generations above every bound one are kept, at most 64
 * events; a repeated candidate replaces its first report in place and a
 * repeated outcome of one generation is dropped (the first stays).
 */
import { DiscoveryCandidate, type DiscoveryEvent } from './discovery_values';

export const MAX_EARLY_EVENTS = 64;

export type EarlyEventResult = 'kept' | 'ignored' | 'overflow';

export class EarlyEventBuffer {
  private _events: DiscoveryEvent[] = [];

  get length(): number {
    return this._events.length;
  }

  add(event: DiscoveryEvent, highestGeneration: number): EarlyEventResult {
    if (event.discoveryGeneration <= highestGeneration) return 'ignored';
    const index = this._events.findIndex((other) => sameSlot(other, event));
    if (index >= 0) {
      if (event instanceof DiscoveryCandidate) this._events[index] = event;
      return 'kept';
    }
    if (this._events.length >= MAX_EARLY_EVENTS) return 'overflow';
    this._events.push(event);
    return 'kept';
  }

  /** Empties the buffer; returns the events of `generation` in arrival order. */
  take(generation: number): DiscoveryEvent[] {
    const events = this._events;
    this._events = [];
    return events.filter((event) => event.discoveryGeneration === generation);
  }

  clear(): void {
    this._events = [];
  }
}

function sameSlot(a: DiscoveryEvent, b: DiscoveryEvent): boolean {
  if (a.discoveryGeneration !== b.discoveryGeneration) return false;
  if (b instanceof DiscoveryCandidate) return a instanceof DiscoveryCandidate && a.selectionId === b.selectionId;
  return !(a instanceof DiscoveryCandidate);
}
