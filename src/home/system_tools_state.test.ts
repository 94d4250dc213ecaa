/*
 * Exercises the tools sheet's state without drawing the sheet. Each test opens a state over a page
 * with one fake unit, then changes either the unit, which notifies at once, or the page, whose
 * revision bump arrives with the next frame. The results are read from two places: how often the
 * subscriber was called and what the snapshot holds. Following starts only with attach, so tests
 * that expect notifications call it first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HomeDashboardProps } from '../app/dashboard/page_props';
import { OverlayHost } from '../app/overlay/overlay_host';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { SavedNorlUnit } from '../data/saved_norl_unit';
import { FakeHeroController } from '../test_support/hero_controller';
import { _HomeDashboardState } from './home_tools_state';
import { _SystemToolsState, type SystemToolsShown } from './system_tools_state';

const units = [new SavedNorlUnit({ id: 'u1', name: 'Sea Wren', serialNumber: 'NV-1' })];

/** The page fields the sheet reads, with the owner actions as mocks. */
function page(controller: NorlBleController, fields: Partial<HomeDashboardProps> = {}): HomeDashboardProps {
  // Only the fields these tests depend on are filled in, and the cast covers the rest. A test that
  // reaches another page field has to pass it through `fields`.
  return {
    controller,
    canUseController: () => true,
    savedUnits: units,
    selectedUnitId: 'u1',
    controllersByUnit: new Map([['u1', controller]]),
    onOpenHomeSetup: vi.fn(),
    onAddSystem: vi.fn(),
    onExpectedModelChanged: vi.fn(),
    onUseDetectedModel: vi.fn(),
    onSelectSystem: vi.fn(),
    onEditSystem: vi.fn(),
    onRemoveSystem: vi.fn(),
    onEditSerial: vi.fn(),
    onResetPeriod: null,
    onEditZoneName: vi.fn(),
    onViewHistory: vi.fn(),
    ...fields,
  } as Partial<HomeDashboardProps> as HomeDashboardProps;
}

/** The sheet's state over a page of a connected unit, in an open sheet of an attached overlay. */
function openTools(fields: Partial<HomeDashboardProps> = {}) {
  // The sheet shown here has no content; it exists to give the state a real open route, so that
  // closing can be observed. The owner snapshot is taken from the page as first built, which is
  // why a later change of selection counts as a mismatch.
  const unit = new FakeHeroController();
  const fields0 = page(unit.asController, fields);
  const tools = new _HomeDashboardState(fields0);
  const overlay = new OverlayHost();
  overlay.attach();
  void overlay.showSheet(() => null, { dataKey: 'system-tools-sheet' });
  const route = overlay.routes[0]!;
  const state = new _SystemToolsState(tools, tools.ownerSnapshot(), route);
  const notified = vi.fn();
  state.subscribe(notified);
  // The cast holds only while the page matches its owners; tests that expect the changed text read
  // the state's snapshot directly.
  const shown = () => state.getSnapshot() as SystemToolsShown;
  return { unit, fields: fields0, tools, route, state, notified, shown };
}

// Page revision bumps wait for a frame and closed sheets finish on timers, so the tests move the
// clock themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the system tools state', () => {
  test('follows the primary controller: a packet redraws with it and leaves every wrapped action as it was', () => {
    const { unit, state, notified, shown } = openTools();
    state.attach();
    const before = shown();
    expect(before).toMatchObject({ kind: 'tools', firstSystem: false, zoneArea: 'zoneGrid', heroCompact: false });
    unit.set({ phase: 'error', currentStatusBytes: null, currentRuntimeBytes: null });
    expect(notified).toHaveBeenCalledTimes(1);
    const after = shown();
    expect(after.snapshot?.phase).toBe('error');
    // The actions object is rebuilt with every snapshot, but each function in it is reused while
    // the page's own action is the same. Hence the comparison entry by entry; the name sits in the
    // compared object so that a failure tells which action changed.
    expect(after.actions).not.toBe(before.actions);
    for (const [name, action] of Object.entries(before.actions)) {
      expect({ name, same: after.actions[name as keyof typeof after.actions] === action }).toEqual({
        name,
        same: true,
      });
    }
  });

  test('an owner action closes the sheet first and then runs; a page without the action hands on none', async () => {
    const { fields, route, shown } = openTools();
    const { actions } = shown();
    actions.selectSystem?.('u1');
    expect(fields.onSelectSystem).not.toHaveBeenCalled();
    expect(route.isOpen).toBe(false);
    // The action waits for the sheet to finish closing, which the fake clock holds back until
    // here.
    await vi.runAllTimersAsync();
    expect(fields.onSelectSystem).toHaveBeenCalledWith('u1');
    expect(actions.resetPeriod).toBeNull();
  });

  test('a new action of the page, at its revision bump, is wrapped anew', () => {
    const { fields, tools, state, shown } = openTools();
    state.attach();
    const first = shown().actions;
    // The spread keeps the other mocks identical, so only viewHistory has a new source and is
    // wrapped again, while editSerial keeps its wrapper.
    tools.update({ ...fields, onViewHistory: vi.fn() });
    vi.advanceTimersToNextFrame();
    const next = shown().actions;
    expect(next.viewHistory).not.toBe(first.viewHistory);
    expect(next.editSerial).toBe(first.editSerial);
  });

  test.each([
    ['another selection', (fields: HomeDashboardProps) => ({ ...fields, selectedUnitId: 'u2' })],
    ['a gate that refuses the owner', (fields: HomeDashboardProps) => ({ ...fields, canUseController: () => false })],
  ])('after %s the revision bump shows the changed text, and the unit is followed no more', (_name, change) => {
    const { unit, fields, tools, state, notified } = openTools();
    state.attach();
    tools.update(change(fields));
    vi.advanceTimersToNextFrame();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toEqual({ kind: 'changed' });
    // With another selection the gate still accepts the owner, so the state goes on listening to
    // it and the last check does not apply. Only the refusing gate leaves nothing to follow: no
    // accepted owner, and no primary controller because the page does not match.
    if (change(fields).canUseController(unit.asController)) return;
    unit.set({ phase: 'error' });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('once detached, or drawn while the page no longer matches, it follows nothing', () => {
    const { unit, fields, tools, state, notified } = openTools();
    const detach = state.attach();
    detach();
    unit.set({ phase: 'error' });
    tools.update({ ...fields });
    vi.advanceTimersToNextFrame();
    expect(notified).not.toHaveBeenCalled();

    // Here the selection changes before attach, so attach finds the mismatch and adds no listener
    // at all. The snapshot still answers "changed", because building it checks the owners on its
    // own.
    const stale = openTools();
    stale.tools.update({ ...stale.fields, selectedUnitId: 'u2' });
    stale.state.attach();
    stale.unit.set({ phase: 'error' });
    vi.advanceTimersToNextFrame();
    expect(stale.notified).not.toHaveBeenCalled();
    expect(stale.state.getSnapshot()).toEqual({ kind: 'changed' });
  });
});
