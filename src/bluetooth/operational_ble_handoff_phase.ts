/**
 * The hand-off's phases and every transition between them, in one table.
 * The hand-off moves only through `nextHandoffPhase`; an event that the table
 * does not allow in the current phase is a programming fault.
 */
export const BleHandoffPhase = {
  /** The controllers own the radio. */
  operational: 'operational',
  /** A request is asking the preflight whether setup may take the radio. */
  checking: 'checking',
  /** The controllers are retiring and the client is releasing the radio. */
  retiring: 'retiring',
  /** The setup flow holds the radio; its lease may create the setup owner. */
  setup: 'setup',
  /** The setup owner is being disposed and the client resumed. */
  returning: 'returning',
  /** A release or a return could not be confirmed; nobody owns the radio until a finish succeeds. */
  blocked: 'blocked',
} as const;

export type BleHandoffPhase = (typeof BleHandoffPhase)[keyof typeof BleHandoffPhase];

/** The phase's text form, "BleHandoffPhase.setup". */
export function bleHandoffPhaseText(phase: BleHandoffPhase): string {
  return `BleHandoffPhase.${phase}`;
}

export type BleHandoffEvent =
  /** `acquire` accepted. */
  | 'request'
  /** The preflight answered anything but true, or a finish came meanwhile. */
  | 'declined'
  /** The preflight agreed: setup becomes active and the controllers retire. */
  | 'agreed'
  /** The release was confirmed; a lease is issued. */
  | 'released'
  /** The release was confirmed after a finish was requested: the pending return takes over. */
  | 'releasedAfterFinish'
  /** A request failed: an error or a passed limit. */
  | 'requestFailed'
  /** A return starts while setup is active. */
  | 'returnStarted'
  /** Cleanup, release and resume were all confirmed. */
  | 'returned'
  /** A return failed: an error or a passed limit. */
  | 'returnFailed';

type TransitionTable = { readonly [P in BleHandoffPhase]: Partial<Record<BleHandoffEvent, BleHandoffPhase>> };

export const handoffTransitions: TransitionTable = {
  operational: { request: 'checking' },
  checking: { declined: 'operational', requestFailed: 'operational', agreed: 'retiring' },
  retiring: {
    released: 'setup',
    releasedAfterFinish: 'retiring',
    requestFailed: 'blocked',
    returnStarted: 'returning',
  },
  setup: { returnStarted: 'returning' },
  returning: { returned: 'operational', returnFailed: 'blocked' },
  blocked: { returnStarted: 'returning' },
};

export function nextHandoffPhase(phase: BleHandoffPhase, event: BleHandoffEvent): BleHandoffPhase {
  const next = handoffTransitions[phase][event];
  if (next === undefined) throw new Error(`The hand-off cannot take ${event} in phase ${phase}`);
  return next;
}
