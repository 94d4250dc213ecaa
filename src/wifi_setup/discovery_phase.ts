/**
 * The phases of a discovery session and every change between them. The
 * session moves only through `discoveryPhaseChangeAllowed`, so this table is
 * the whole phase machine: forward steps of an operation, the retirement, and
 * the resting phases (idle, paused, blocked, disposed) an operation ends in.
 */
import { CodedException } from '../platform/errors';

export const DiscoveryPhase = {
  idle: 'idle',
  permissions: 'permissions',
  readiness: 'readiness',
  starting: 'starting',
  scanning: 'scanning',
  selecting: 'selecting',
  selected: 'selected',
  retiring: 'retiring',
  paused: 'paused',
  blocked: 'blocked',
  disposed: 'disposed',
} as const;
export type DiscoveryPhase = (typeof DiscoveryPhase)[keyof typeof DiscoveryPhase];

const P = DiscoveryPhase;

/** Resting phases are reachable from every phase but `disposed`. */
const RESTING: readonly DiscoveryPhase[] = [P.idle, P.paused, P.blocked, P.disposed];

/** Forward steps; `retiring` is also reachable from every phase but `disposed`. */
const FORWARD: Readonly<Record<DiscoveryPhase, readonly DiscoveryPhase[]>> = {
  idle: [P.permissions, P.readiness, P.starting],
  paused: [P.permissions, P.readiness, P.starting],
  // A permission status query stays allowed while the permission flow is stuck.
  blocked: [P.permissions],
  permissions: [],
  readiness: [],
  starting: [P.scanning],
  scanning: [P.selecting],
  selecting: [P.selected, P.scanning],
  selected: [],
  retiring: [],
  disposed: [],
};

export function discoveryPhaseChangeAllowed(from: DiscoveryPhase, to: DiscoveryPhase): boolean {
  if (from === to) return true;
  if (from === P.disposed) return false;
  return RESTING.includes(to) || to === P.retiring || FORWARD[from].includes(to);
}

/** The phase an operation ends in, from the session's flags. */
export function restingDiscoveryPhase(flags: { disposed: boolean; blocked: boolean; paused: boolean }): DiscoveryPhase {
  if (flags.disposed) return P.disposed;
  if (flags.blocked) return P.blocked;
  if (flags.paused) return P.paused;
  return P.idle;
}

export type DiscoverySessionCode =
  | 'disposed'
  | 'cleanup_blocked'
  | 'busy'
  | 'retire_previous_discovery'
  | 'intent_revoked'
  | 'discovery_retired'
  | 'start_unavailable'
  | 'selection_not_available'
  | 'invalid_selection_reply'
  | 'selection_retired'
  | 'invalid_selection'
  | 'selection_unavailable'
  | 'readiness_unavailable'
  | 'permission_unavailable';

export class DiscoverySessionException extends CodedException<DiscoverySessionCode> {
  constructor(code: DiscoverySessionCode) {
    super('DiscoverySessionException', code);
  }
}
