/*
 * Checks how an open tools sheet learns of page changes: a revision counter that steps at most
 * once per frame, and a comparison of the snapshot taken at opening with the page's present
 * fields. Fake timers control the frame clock, so a queued bump lands only when a test advances to
 * the next frame. The table cases share one path: build a state, take its snapshot, update the
 * page, then ask whether the owners still match.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { _HomeDashboardState, type ToolsOwnerFields } from './home_tools_state';

/**
 * The state only compares controllers by identity and hands them to the gate, so empty objects
 * will do. Each call makes a distinct one.
 */
const controller = () => ({}) as NorlBleController;
const a = controller();
const b = controller();
const c = controller();

/**
 * By default `a` is both the primary controller and the owner of `u1`, which exercises the removal
 * of duplicates. Every call builds a new map, so a match can't depend on map identity.
 */
function page(fields: Partial<ToolsOwnerFields> = {}): ToolsOwnerFields {
  return {
    controller: a,
    selectedUnitId: 'u1',
    controllersByUnit: new Map([
      ['u1', a],
      ['u2', b],
    ]),
    canUseController: () => true,
    ...fields,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the revision bump', () => {
  test('two updates in one frame give one revision step; the next frame gives the next', () => {
    const state = new _HomeDashboardState(page());
    const seen: number[] = [];
    state._toolsRevision.addListener(() => seen.push(state._toolsRevision.value));
    state.update(page());
    state.update(page({ selectedUnitId: 'u2' }));
    // The fields are replaced at once, but the notification waits for the end of the frame.
    expect(seen).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([1]);
    state.update(page());
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([1, 2]);
  });

  test('dispose sends one last bump, then releases the counter', () => {
    const state = new _HomeDashboardState(page());
    // `dispose` clears the active state before it queues the bump, so a listener woken by it
    // already finds the page gone.
    const listener = vi.fn(() => expect(state.active).toBe(false));
    state._toolsRevision.addListener(listener);
    state.dispose();
    vi.advanceTimersToNextFrame();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state._toolsRevision.isDisposed).toBe(true);
  });
});

describe('currentOwners', () => {
  // Runs while the tests are collected, before `beforeEach`; that is fine because taking a
  // snapshot queues no timer.
  const opened = new _HomeDashboardState(page()).ownerSnapshot();

  test('the snapshot lists the primary controller first and each controller once', () => {
    expect(opened.owners).toEqual([a, b]);
  });

  // The owner rows fail for different reasons: the added owner on size (3 against 2), the replaced
  // one at equal size because `b` is missing, and the refusing gate although the sets match.
  test.each([
    ['the same page', page(), true],
    [
      'the same controllers in a new map',
      page({
        controllersByUnit: new Map([
          ['u2', b],
          ['u1', a],
        ]),
      }),
      true,
    ],
    ['another primary controller', page({ controller: c }), false],
    ['no primary controller', page({ controller: null }), false],
    ['another selection', page({ selectedUnitId: 'u2' }), false],
    [
      'an added owner',
      page({
        controllersByUnit: new Map([
          ['u1', a],
          ['u2', b],
          ['u3', c],
        ]),
      }),
      false,
    ],
    [
      'a replaced owner',
      page({
        controllersByUnit: new Map([
          ['u1', a],
          ['u2', c],
        ]),
      }),
      false,
    ],
    ['a gate that refuses one owner', page({ canUseController: (x) => x !== b }), false],
  ] as const)('%s', (_name, current, expected) => {
    const state = new _HomeDashboardState(page());
    const snapshot = state.ownerSnapshot();
    state.update(current);
    // No frame is advanced here: the answer comes from the current fields and does not wait for
    // the revision bump.
    expect(state.currentOwners(snapshot)).toBe(expected);
  });

  test('a gate that closes and opens again over the same controllers brings the owners back', () => {
    let open = true;
    // The gate reads `open` at each call, so its answer changes without an `update`. This shows
    // that the snapshot stores no gate result.
    const state = new _HomeDashboardState(page({ canUseController: () => open }));
    const snapshot = state.ownerSnapshot();
    open = false;
    expect(state.currentOwners(snapshot)).toBe(false);
    open = true;
    expect(state.currentOwners(snapshot)).toBe(true);
    state.dispose();
    expect(state.currentOwners(snapshot)).toBe(false);
  });

  test('without any controller the empty snapshot matches an empty page', () => {
    const state = new _HomeDashboardState(page({ controller: null, controllersByUnit: new Map() }));
    // Null equals null, both sets have size 0, and `every` over an empty list is true.
    expect(state.currentOwners(state.ownerSnapshot())).toBe(true);
  });
});
