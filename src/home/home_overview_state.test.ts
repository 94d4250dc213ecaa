/*
 * Drives the overview state by hand, with no view: a test places the rest of the page, decides
 * when the first frame counts as shown, then reads the snapshot and the number of notifications.
 * Scroll following runs against a real notifier and a plain object with a `scrollTop`. The content
 * function is called directly with one page and varying hero snapshots.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { FirstFrame } from '../platform/app_lifecycle';
import { ChangeNotifier } from '../platform/notifier';
import { heroSnapshot } from '../test_support/hero_controller';
import { _HomeOverviewState, homeOverviewContent, type OverviewPageFields } from './home_overview_state';

/** A first frame the test shows by hand. */
class HeldFirstFrame implements FirstFrame {
  private _callbacks: (() => void)[] = [];
  afterFirstFrame(callback: () => void): void {
    this._callbacks.push(callback);
  }
  show(): void {
    // The queue is swapped out before it runs, so a callback fires once however often `show` is
    // called, and one queued during the run waits for the next `show`.
    const callbacks = this._callbacks;
    this._callbacks = [];
    for (const callback of callbacks) callback();
  }
}

/**
 * Subscribes before anything is placed, so `changes` counts from the first notification; `drawn`
 * reads the snapshot anew at each call.
 */
function overview() {
  const frame = new HeldFirstFrame();
  const state = new _HomeOverviewState(frame);
  const changes = vi.fn();
  state.subscribe(changes);
  return { frame, state, changes, drawn: () => state.getSnapshot().restDrawn };
}

describe('_HomeOverviewState: the items below the connection card', () => {
  // The frame is never shown here, so a draw can only come from `placeRest` itself. 844 against
  // 844 pins the comparison as inclusive.
  it.each([
    ['in view', 500, 844],
    ['at the very edge of the view', 844, 844],
  ])('are drawn at once when their place is %s', (_, top, bottom) => {
    const { state, changes, drawn } = overview();
    expect(drawn()).toBe(false);
    state.placeRest(top, bottom);
    expect(drawn()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('below the view wait for the first frame, then are drawn once', () => {
    const { frame, state, changes, drawn } = overview();
    state.placeRest(957, 844);
    expect(drawn()).toBe(false);
    expect(changes).not.toHaveBeenCalled();
    frame.show();
    expect(drawn()).toBe(true);
    // With the rest drawn, this placing returns early and queues nothing, so the second `show` has
    // no callback to run and the count stays at 1.
    state.placeRest(957, 844);
    frame.show();
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('are not drawn by a queued draw of an unmounted overview, and are placed anew when it mounts again', () => {
    const { frame, state, drawn } = overview();
    state.placeRest(957, 844);
    // The first placing captured 1 and `detach` moves the counter to 2, so the queued callback no
    // longer matches. The placing after it takes 3 and draws.
    state.detach();
    frame.show();
    expect(drawn()).toBe(false);
    state.placeRest(957, 844);
    frame.show();
    expect(drawn()).toBe(true);
  });
});

describe('_HomeOverviewState.followScroll', () => {
  it("jumps the list to the controller's offset until unsubscribed", () => {
    const state = new _HomeOverviewState(new HeldFirstFrame());
    const controller = Object.assign(new ChangeNotifier(), { offset: 0 });
    const list = { scrollTop: 420 };
    const stop = state.followScroll(controller, () => list);
    controller.notifyListeners();
    expect(list.scrollTop).toBe(0);
    stop();
    list.scrollTop = 420;
    controller.notifyListeners();
    expect(list.scrollTop).toBe(420);
  });
});

describe('homeOverviewContent', () => {
  const page: OverviewPageFields = {
    savedUnits: [],
    selectedUnitId: null,
    unitSerial: '',
    expectedModel: 'auto',
    onAddSystem: () => {},
  };
  // `canOperate` stays true, so the disabled action without a controller comes from the null
  // snapshot and not from the gate.
  const reading = (snapshot: NorlBleSnapshot | null) => ({ snapshot, canOperate: true, hasSavedProductModel: false });

  // An undefined subtitle leaves that row's subtitle unchecked.
  it.each<[string, NorlBleSnapshot | null, string, string, string | undefined]>([
    ['no controller', null, 'PREVIEW', 'neutral', 'Design preview · no system connected.'],
    ['a controller in error', heroSnapshot({ phase: 'error' }), 'ATTENTION', 'attention', 'Connection needs attention'],
    ['an idle controller', heroSnapshot({ phase: 'idle' }), 'READY', 'neutral', undefined],
    ['a connected controller', heroSnapshot(), 'CONNECTED', 'good', undefined],
  ])('%s: the pill, its colour role and (where fixed) the subtitle', (_, snapshot, text, role, subtitle) => {
    const content = homeOverviewContent(page, reading(snapshot));
    expect(content.pill).toEqual({ text, role });
    if (subtitle !== undefined) expect(content.subtitle).toBe(subtitle);
  });

  it('without a controller names no model and offers a disabled Connect system', () => {
    const content = homeOverviewContent(page, reading(null));
    expect(content.modelLabel).toBe('NORL RADIZ UNIT');
    expect(content.action).toMatchObject({ text: 'Connect system', enabled: false });
  });
});
