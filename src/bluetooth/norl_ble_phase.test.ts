/*
 * Checks the phase machine as one whole table: every from/to pair is put to
 * `norlBlePhaseChangeAllowed`, and the permitted ones must equal the hand-written list, so a move
 * gained or lost fails here. A second test ties the hand-written phases to the exported constant.
 */
import { describe, expect, it } from 'vitest';
import { NorlBlePhase, norlBlePhaseChangeAllowed } from './norl_ble_phase';

/**
 * The target lists below must keep this order, because `filter` preserves it and `toEqual`
 * compares arrays by position.
 */
const order: NorlBlePhase[] = ['idle', 'permission', 'scanning', 'connecting', 'bonding', 'connected', 'error'];

/** For each "from" phase, every phase it may move to (itself included). */
const allowedTargets: Record<NorlBlePhase, NorlBlePhase[]> = {
  idle: ['idle', 'permission', 'connecting', 'error'],
  permission: ['idle', 'permission', 'scanning', 'connecting', 'bonding', 'error'],
  scanning: ['idle', 'permission', 'scanning', 'connecting', 'error'],
  connecting: ['idle', 'permission', 'scanning', 'connecting', 'bonding', 'error'],
  bonding: ['idle', 'permission', 'connecting', 'bonding', 'connected', 'error'],
  connected: ['idle', 'permission', 'connecting', 'bonding', 'connected', 'error'],
  error: ['idle', 'permission', 'scanning', 'connecting', 'error'],
};

describe('the phase table', () => {
  it('allows exactly the listed moves', () => {
    const table = Object.fromEntries(
      order.map((from) => [from, order.filter((to) => norlBlePhaseChangeAllowed(from, to))]),
    );
    expect(table).toEqual(allowedTargets);
  });

  it('names every phase', () => {
    expect(Object.values(NorlBlePhase).sort()).toEqual([...order].sort());
  });
});
