/**
 * The connection phase of a `NorlBleController` and every change between
 * phases. A leaf module: the controller and every collaborator import the
 * phase from here, so none of them imports a value back from the controller.
 *
 * The controller changes its phase only through `norlBlePhaseChangeAllowed`,
 * so this table is the whole phase machine. Four phases are reachable from
 * every phase: `permission` (start, an adapter that is still starting),
 * `connecting` (retry), `error` (every failure) and `idle` (retirement). The
 * other three are entered only from the phases listed for them.
 */

export const NorlBlePhase = {
  idle: 'idle',
  permission: 'permission',
  scanning: 'scanning',
  connecting: 'connecting',
  bonding: 'bonding',
  connected: 'connected',
  error: 'error',
} as const;
export type NorlBlePhase = (typeof NorlBlePhase)[keyof typeof NorlBlePhase];

const P = NorlBlePhase;

/** Reachable from every phase. */
const FROM_ANY: readonly NorlBlePhase[] = [P.idle, P.permission, P.connecting, P.error];

type GuardedPhase = typeof P.scanning | typeof P.bonding | typeof P.connected;

/** The phases each of the other three is entered from. */
const ENTERED_FROM: Readonly<Record<GuardedPhase, readonly NorlBlePhase[]>> = {
  // The first scan once access is granted, and the recovery scan at the end of a reconnection
  // delay (run from `connecting`, from `error` in saved-unit check mode, or from `permission`
  // when the adapter reported itself starting meanwhile).
  scanning: [P.permission, P.connecting, P.error],
  // "Link up" of the current connection attempt: it counts in every phase that attempt can be
  // in, including `permission` (an adapter reported starting keeps the link) and `connected`.
  bonding: [P.connecting, P.permission, P.connected],
  // Services and MTU done.
  connected: [P.bonding],
};

export function norlBlePhaseChangeAllowed(from: NorlBlePhase, to: NorlBlePhase): boolean {
  if (from === to) return true;
  if (FROM_ANY.includes(to)) return true;
  return ENTERED_FROM[to as GuardedPhase].includes(from);
}

/**
 * The resets of the controller's state. Each collaborator has one
 * `reset(kind)` that clears its own fields for the kind; the controller runs
 * them all in one order (`NorlBleController._reset`).
 *
 * - `adapterLost`: the adapter became unusable.
 * - `failure`: the one failure path.
 * - `retry`: a retry begins, before the previous link is closed.
 * - `session`: a retry closed the previous link; a new session begins.
 * - `budgets`: a retry asked for by the owner restores every automatic budget.
 * - `connect`: a connection attempt begins.
 * - `recovery`: a lost link schedules the next reconnection.
 * - `reconnection`: a reconnection delay ended; the link state is cleared.
 * - `staleServices`: a packet showed stale service data; the link is refreshed.
 * - `serviceRefresh`: the refresh closed the link; the same unit is connected again.
 * - `retirement`: the controller retires for good.
 */
export type ControllerResetKind =
  | 'adapterLost'
  | 'failure'
  | 'retry'
  | 'session'
  | 'budgets'
  | 'connect'
  | 'recovery'
  | 'reconnection'
  | 'staleServices'
  | 'serviceRefresh'
  | 'retirement';
