/*
 * Pins the order of the rules that turn the session's flags into one phase. The first table starts
 * from `all`, where every rule could match, and switches off the winning rule row by row; the
 * second starts from `rest`, where none matches, and switches on the few inputs a rule needs. The
 * last table covers the fallback to the discovery phase.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryPhase } from './discovery_phase';
import { SnapshotSetupOutcome } from './setup/setup_snapshot';
import {
  deriveSetupConnectionPhase,
  SetupConnectionException,
  SetupConnectionPhase,
  type SetupConnectionPhaseInputs,
  setupConnectionPhaseText,
} from './setup_connection_phase';

const P = SetupConnectionPhase;
const O = SnapshotSetupOutcome;

/**
 * No earlier rule matches these values, so the result comes from `discoveryPhase` alone.
 */
const rest: SetupConnectionPhaseInputs = {
  disposed: false,
  cleanupBlocked: false,
  retiring: false,
  stepPhase: null,
  outcome: O.idle,
  failed: false,
  connectionOwned: false,
  bridgeRunning: false,
  operation: false,
  bridgeSessionGeneration: null,
  paused: false,
  discoveryPhase: DiscoveryPhase.idle,
};

/** Everything set at once, so each case shows which rule wins over the later ones. */
const all: SetupConnectionPhaseInputs = {
  disposed: true,
  cleanupBlocked: true,
  retiring: true,
  stepPhase: P.submitting,
  outcome: O.completed,
  failed: true,
  connectionOwned: true,
  bridgeRunning: true,
  operation: true,
  bridgeSessionGeneration: 2,
  paused: true,
  discoveryPhase: DiscoveryPhase.scanning,
};

/**
 * A held connection and nothing else. Its session generation is still null, so by itself this
 * derives `retiring`; the rows add the generation they need.
 */
const owned = { ...rest, connectionOwned: true };

describe('deriveSetupConnectionPhase', () => {
  // Each row keeps the later flags set. With only `disposed` false, for example, blocked cleanup
  // wins although a retirement, a step and a completed outcome are set too.
  it.each<[string, Partial<SetupConnectionPhaseInputs>, SetupConnectionPhase]>([
    ['disposal wins over everything', {}, P.disposed],
    ['then blocked cleanup', { disposed: false }, P.blocked],
    ['then a running retirement', { disposed: false, cleanupBlocked: false }, P.retiring],
    ['then the secure step', { disposed: false, cleanupBlocked: false, retiring: false }, P.submitting],
    [
      'then a completed outcome',
      { disposed: false, cleanupBlocked: false, retiring: false, stepPhase: null },
      P.completed,
    ],
  ])('%s', (_, change, phase) => {
    expect(deriveSetupConnectionPhase({ ...all, ...change })).toBe(phase);
  });

  // For a held connection the checks run in order: running work, missing generation, pending
  // outcome, then the generation itself. Generation 0 with `operation` set is therefore
  // `connecting`, generation 0 at rest is `connected`, and generation 1 is `verified`. A pending
  // outcome with generation 3 is `monitoring` because it is checked before the number.
  it.each<[string, Partial<SetupConnectionPhaseInputs>, SetupConnectionPhase]>([
    ['expired outcome over a held connection', { ...owned, outcome: O.expired, bridgeSessionGeneration: 1 }, P.expired],
    ['failed outcome', { ...owned, outcome: O.failed, bridgeSessionGeneration: 1 }, P.failed],
    ['invalidated outcome', { outcome: O.invalidated, paused: true }, P.failed],
    ['a lost intent without an outcome', { failed: true, paused: true }, P.failed],
    ['connecting while the bridge runs', { ...owned, bridgeRunning: true }, P.connecting],
    ['connecting while the action runs', { ...owned, operation: true, bridgeSessionGeneration: 0 }, P.connecting],
    ['an owned connection the bridge dropped', { ...owned, bridgeSessionGeneration: null }, P.retiring],
    ['a pending attempt', { ...owned, outcome: O.pending, bridgeSessionGeneration: 3 }, P.monitoring],
    ['connected, not authenticated', { ...owned, bridgeSessionGeneration: 0 }, P.connected],
    ['authenticated', { ...owned, bridgeSessionGeneration: 1 }, P.verified],
    [
      'a cancelled outcome falls through to the connection',
      { ...owned, outcome: O.cancelled, bridgeSessionGeneration: 1 },
      P.verified,
    ],
    ['a cancelled outcome falls through to the pause', { outcome: O.cancelled, paused: true }, P.paused],
    ['paused over the discovery', { paused: true, discoveryPhase: DiscoveryPhase.scanning }, P.paused],
  ])('%s', (_, change, phase) => {
    expect(deriveSetupConnectionPhase({ ...rest, ...change })).toBe(phase);
  });

  // The mapping is not one to one: `selecting` and `selected` both show as `selecting`.
  it.each<[DiscoveryPhase, SetupConnectionPhase]>([
    [DiscoveryPhase.idle, P.idle],
    [DiscoveryPhase.permissions, P.permissions],
    [DiscoveryPhase.readiness, P.readiness],
    [DiscoveryPhase.starting, P.starting],
    [DiscoveryPhase.scanning, P.scanning],
    [DiscoveryPhase.selecting, P.selecting],
    [DiscoveryPhase.selected, P.selecting],
    [DiscoveryPhase.retiring, P.retiring],
    [DiscoveryPhase.paused, P.paused],
    [DiscoveryPhase.blocked, P.blocked],
    [DiscoveryPhase.disposed, P.disposed],
  ])('discovery %s shows as %s', (discoveryPhase, phase) => {
    expect(deriveSetupConnectionPhase({ ...rest, discoveryPhase })).toBe(phase);
  });

  it('has the text forms of its phases and failures', () => {
    // The count makes a phase that is added or removed show up here, so that the rules and tables
    // are looked at again.
    expect(Object.keys(P)).toHaveLength(19);
    expect(setupConnectionPhaseText(P.verified)).toBe('SetupConnectionPhase.verified');
    expect(String(new SetupConnectionException('cleanup_blocked'))).toBe('SetupConnectionException(cleanup_blocked)');
  });
});
