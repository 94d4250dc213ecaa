/*
 * Drives the removal of a saved unit through a dashboard harness, then checks what remains in the
 * stored preferences, the dashboard's fields and the controllers. `started` seeds the preferences
 * and lets the dashboard settle on a mocked clock, `remove` sets the dialog's answer before it
 * awaits the removal, and `stored` and `storedIds` read the outcome back from the preference
 * backend. The harness sits in a shared variable so that the hook after each test can dispose it.
 * Failures are provoked by preference keys that refuse access, a controller creation that throws,
 * or a hand-off that becomes active while the dialog is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { BleHandoffException } from '../../bluetooth/operational_ble_handoff';
import { NorlEventLog } from '../../data/norl_event_log';
import { decodeSavedNorlUnits, type SavedNorlUnit } from '../../data/saved_norl_unit';
import { Deferred } from '../../platform/async';
import { captureDebugLog } from '../../platform/debug_log';
import type { PreferenceValue } from '../../platform/preferences';
import {
  createDashboardHarness,
  type DashboardHarness,
  savedUnitsPreference,
  stringPreference as text,
  savedUnit as unit,
} from '../../test_support/dashboard_harness';
import { Destination } from './dashboard_navigation';
import {
  localCleanupFailedMessage,
  modelCleanupFailedMessage,
  nothingRemovedMessage,
  placeholderUnitName,
  removalFailedMessage,
} from './dashboard_removal';
import type { RemoveSystemChoice } from './saved_system_dialogs';

const ONE = 'C4:DE:E2:10:00:01';
const TWO = 'C4:DE:E2:10:00:02';
const THREE = 'C4:DE:E2:10:00:03';

let harness: DashboardHarness | null = null;

// Disposal is awaited first, so it still runs under the test's spies and mocked clock; both are
// restored afterwards. Clearing the variable keeps a later test that fails before `started` from
// disposing the same harness twice.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Without `active` the first unit is the active one; with an empty list that id is undefined and
 * no active id is stored at all.
 */
async function started(
  units: SavedNorlUnit[],
  {
    active = units[0]?.id,
    settle = 10_000,
    extra = {},
  }: {
    active?: string;
    settle?: number;
    extra?: Record<string, PreferenceValue>;
  } = {},
): Promise<DashboardHarness> {
  // The unit list is spread in last, so `extra` cannot replace it by accident.
  const preferences: Record<string, PreferenceValue> = { ...extra, saved_norl_units_v1: savedUnitsPreference(units) };
  if (active !== undefined) preferences.active_norl_unit_id_v1 = text(active);
  harness = await createDashboardHarness({ scenario: 'several', preferences });
  harness.dashboard.initState();
  // Runs the timers due within `settle` milliseconds and the promises between them. Tests rely on
  // this: they read controllers, and even a connected phase, without waiting again.
  await vi.advanceTimersByTimeAsync(settle);
  return harness;
}

/**
 * A missing key reads as null, so `toBeNull` is how the tests state that a key was removed.
 */
function stored(h: DashboardHarness, key: string): unknown {
  return h.services.preferenceBackend.values.get(key)?.value ?? null;
}

function storedIds(h: DashboardHarness): string[] {
  return decodeSavedNorlUnits(stored(h, 'saved_norl_units_v1') as string | null).map((saved) => saved.id);
}

/**
 * The answer has to be in place before the removal opens its dialog. It stays set on the view
 * afterwards.
 */
async function remove(h: DashboardHarness, unitId: string, choice: RemoveSystemChoice = 'remove'): Promise<void> {
  h.view.answerRemoveSystem = () => choice;
  await h.dashboard._removeSavedUnit(unitId);
}

describe('removing a saved system', () => {
  it('removing the only system clears the keys, starts a finder with nothing excluded and shows Home', async () => {
    const h = await started([unit('a', ONE, 'SN-A')], {
      extra: { 'zone_names_v1::a': text('["Bow"]'), unit_serial_number: text('SN-A') },
    });
    const { dashboard } = h;
    // Taken before the removal, which puts another controller in this field.
    const old = dashboard._primaryController!;
    // Leaves Home first, otherwise the later check for Home would pass without any navigation.
    dashboard._selectDestination(Destination.support);
    await remove(h, 'a');
    expect(h.view.dialogs).toEqual([{ kind: 'remove-system', opened: { unitName: 'Unit a' } }]);
    expect(stored(h, 'saved_norl_units_v1')).toBe('[]');
    for (const key of ['active_norl_unit_id_v1', 'unit_serial_number', 'zone_names_v1::a']) {
      expect(stored(h, key)).toBeNull();
    }
    const finder = dashboard._primaryController!;
    expect(finder).not.toBe(old);
    expect([finder.preferredDeviceId, finder.excludedDeviceIds.size]).toEqual([null, 0]);
    expect(old.disposed).toBe(true);
    // The finder belongs to no saved unit, so it is held as the primary controller and has no
    // entry in the map keyed by unit id.
    expect(dashboard._controllersByUnit.size).toBe(0);
    expect([dashboard._activeUnitId, dashboard._unitSerial, dashboard._selectedDestination]).toEqual([
      null,
      '',
      Destination.home,
    ]);
    // The finder's start may still be pending when the removal resolves; advancing by zero lets it
    // run before the phase is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(finder.phase).not.toBe('idle');
    expect(h.messages).toEqual([]);
  });

  it('remove and find new puts an active placeholder in the unit’s place that avoids the other boards', async () => {
    const h = await started([unit('a', ONE), unit('b', TWO, 'SN-B'), unit('c', THREE)], { active: 'a' });
    const { dashboard } = h;
    dashboard._selectDestination(Destination.settings);
    // Unit b is not the active one here, yet its placeholder becomes active, unlike a plain
    // removal, which keeps the selection.
    await remove(h, 'b', 'replace');
    const [first, placeholder, third] = dashboard._savedUnits;
    expect([first!.id, third!.id]).toEqual(['a', 'c']);
    expect(placeholder!.id).toMatch(/^replacement-\d{16}$/);
    expect([placeholder!.name, placeholder!.serialNumber, placeholder!.deviceId]).toEqual([
      placeholderUnitName,
      '',
      null,
    ]);
    expect(storedIds(h)).toEqual(['a', placeholder!.id, 'c']);
    expect([dashboard._activeUnitId, stored(h, 'active_norl_unit_id_v1')]).toEqual([placeholder!.id, placeholder!.id]);
    expect(stored(h, 'unit_serial_number')).toBeNull();
    const own = dashboard._primaryController!;
    expect(dashboard._controllersByUnit.get(placeholder!.id)).toBe(own);
    // The boards of the remaining units a and c are excluded, but TWO is not, so the search may
    // find the removed unit's own board again.
    expect([...own.excludedDeviceIds]).toEqual([ONE, THREE]);
    expect(dashboard._selectedDestination).toBe(Destination.home);
  });

  it('of a unit that is not active keeps the active one running, reloads its state and stays off Home', async () => {
    const h = await started([unit('a', ONE, 'SN-A'), unit('b', TWO)], {
      extra: { 'zone_names_v1::a': text('["Bow"]') },
    });
    const { dashboard } = h;
    const a = dashboard._primaryController!;
    const b = dashboard._controllersByUnit.get('b')!;
    // Spied on after the dashboard has settled, so the count of zero covers the removal and not
    // the first start.
    const start = vi.spyOn(a, 'start');
    const load = vi.spyOn(dashboard, 'loadUnitLocalState');
    // A value other than the default, so that reading `auto` afterwards proves the removal reset
    // it.
    dashboard._pendingExpectedModel = '2x2';
    dashboard._selectDestination(Destination.support);
    await remove(h, 'b');
    expect(load).toHaveBeenCalledWith('a');
    expect([dashboard._activeUnitId, dashboard._primaryController, dashboard._zoneNames[0]]).toEqual(['a', a, 'Bow']);
    expect([a.phase, b.disposed, start.mock.calls.length]).toEqual(['connected', true, 0]);
    expect([dashboard._pendingExpectedModel, dashboard._selectedDestination]).toEqual(['auto', Destination.support]);
    expect([stored(h, 'active_norl_unit_id_v1'), stored(h, 'unit_serial_number')]).toEqual(['a', 'SN-A']);
  });

  it.each([
    ['reuses the next unit’s controller without a restart', TWO, false],
    ['creates and starts one for a next unit that has none', null, true],
  ])('of the active unit makes the first remaining unit active and %s', async (_case, board, created) => {
    // With board TWO, unit b already has a controller after settling. With null it has none, so
    // `before` is null and the removal must create one.
    const h = await started([unit('a', ONE), unit('b', board, 'SN-B')]);
    const { dashboard } = h;
    const before = dashboard._controllersByUnit.get('b') ?? null;
    // The spy sits on the prototype because in the second case the controller to be started does
    // not exist yet; `mock.contexts` then tells which instance was started.
    const start = vi.spyOn(NorlBleController.prototype, 'start');
    await remove(h, 'a');
    const primary = dashboard._primaryController!;
    expect([dashboard._activeUnitId, dashboard._unitSerial, stored(h, 'unit_serial_number')]).toEqual([
      'b',
      'SN-B',
      'SN-B',
    ]);
    expect(dashboard._controllersByUnit.get('b')).toBe(primary);
    expect(primary === before).toBe(!created);
    await vi.advanceTimersByTimeAsync(0);
    expect(start.mock.contexts).toEqual(created ? [primary] : []);
  });

  it('drops a selection that is still waiting in the queue', async () => {
    const h = await started([unit('a', ONE), unit('b', TWO), unit('c', null)]);
    const { dashboard } = h;
    const hold = new Deferred<void>();
    // Occupies the mutation queue, so the selection of b below has to wait behind it.
    void dashboard._mutationQueue.enqueue(
      () => hold.promise,
      () => {},
    );
    const selecting = dashboard._selectSavedUnit('b');
    h.view.answerRemoveSystem = () => 'remove';
    const removing = dashboard._removeSavedUnit('c');
    // Lets the dialog's answer be handled while the queue is still blocked. Once it is released,
    // the waiting selection has been overtaken and a stays active.
    await vi.advanceTimersByTimeAsync(0);
    hold.resolve();
    await Promise.all([selecting, removing]);
    expect(dashboard._activeUnitId).toBe('a');
    expect(stored(h, 'active_norl_unit_id_v1')).toBe('a');
    expect(dashboard._savedUnits.map((saved) => saved.id)).toEqual(['a', 'b']);
  });

  it('closes the unit’s period store for good and leaves its saved history alone', async () => {
    const h = await started([unit('a', ONE), unit('b', TWO)], {
      extra: { 'meter_period_baseline::b': text('{"v":1}') },
    });
    const { dashboard } = h;
    const store = dashboard.periodStoreFor('b')!;
    const close = vi.spyOn(store, 'close');
    const log = new NorlEventLog(h.services.eventLogDatabase);
    const rowsOf = async () => (await log.read()).filter((entry) => entry.deviceId === TWO).length;
    const rows = await rowsOf();
    // Guards the last check, which would hold trivially if the board had no history to lose.
    expect(rows).toBeGreaterThan(0);
    await remove(h, 'b');
    expect(close).toHaveBeenCalledOnce();
    expect(dashboard._periodStores.has('b')).toBe(false);
    expect(dashboard.periodStoreFor('b')).toBeNull();
    expect(stored(h, 'meter_period_baseline::b')).toBeNull();
    // A lower bound, since the board may still log events while the removal runs.
    expect(await rowsOf()).toBeGreaterThanOrEqual(rows);
  });
});

describe('the board’s stored model profile', () => {
  it('is reset, and forgotten by every controller, when no remaining unit holds the board', async () => {
    // The second key spells the same board in lower case with a trailing space. The removal writes
    // `auto` under the regular spelling and deletes this variant.
    const h = await started([unit('a', ONE), unit('b', TWO)], {
      extra: { [`adapter_model_v2:${TWO}`]: text('2x2'), 'adapter_model_v2:c4:de:e2:10:00:02 ': text('2x2') },
    });
    const forget = vi.spyOn(NorlBleController.prototype, 'forgetModelProfile');
    await remove(h, 'b');
    expect(stored(h, `adapter_model_v2:${TWO}`)).toBe('auto');
    expect(stored(h, 'adapter_model_v2:c4:de:e2:10:00:02 ')).toBeNull();
    // Two distinct instances were called: the controllers of a and b, not just the one being
    // removed.
    expect(new Set(forget.mock.contexts).size).toBe(2);
    expect(forget.mock.calls.every(([board]) => board === TWO)).toBe(true);
  });

  it('is left alone when the unit’s board cannot be found anywhere', async () => {
    const h = await started([unit('a', ONE), unit('b', null)]);
    const forget = vi.spyOn(NorlBleController.prototype, 'forgetModelProfile');
    await remove(h, 'b');
    expect(forget).not.toHaveBeenCalled();
    expect(h.services.preferenceBackend.writes.some((write) => write.key.startsWith('adapter_model_v2:'))).toBe(false);
    expect(h.messages).toEqual([]);
  });
});

describe('a removal that fails', () => {
  // Both clean-ups run after the unit is gone from the list, so a failure changes the message but
  // not the result. When both fail, one message is shown, the one about the model profile.
  it.each([
    [
      'model profile and local clean-up both fail',
      [`adapter_model_v2:${TWO}`, 'zone_names_v1::b'],
      modelCleanupFailedMessage,
    ],
    ['local clean-up alone fails', ['zone_names_v1::b'], localCleanupFailedMessage],
  ])('still removes the unit when the %s', async (_case, failing, message) => {
    const h = await started([unit('a', ONE), unit('b', TWO)], { extra: { 'zone_names_v1::b': text('["x"]') } });
    for (const key of failing) h.services.preferenceBackend.failingKeys.add(key);
    await remove(h, 'b');
    expect(h.messages).toEqual([message]);
    expect(storedIds(h)).toEqual(['a']);
    expect(h.dashboard._savedUnits.map((saved) => saved.id)).toEqual(['a']);
  });

  // Here a is removed, so b is next and its zone names must be read before the list is written.
  // The same failing key in the test above belongs to the removed unit and is merely a clean-up
  // failure.
  it.each([
    ['the list cannot be written', 'saved_norl_units_v1'],
    ['the next unit’s state cannot be read', 'zone_names_v1::b'],
  ])('removes nothing when %s', async (_case, failingKey) => {
    const h = await started([unit('a', ONE), unit('b', TWO)]);
    const before = h.dashboard._savedUnits;
    const primary = h.dashboard._primaryController;
    h.services.preferenceBackend.failingKeys.add(failingKey);
    await remove(h, 'a');
    expect(h.messages).toEqual([nothingRemovedMessage]);
    expect([h.dashboard._savedUnits, h.dashboard._activeUnitId, h.dashboard._primaryController]).toEqual([
      before,
      'a',
      primary,
    ]);
    expect(storedIds(h)).toEqual(['a', 'b']);
  });

  it('after the list was written keeps the unit removed, also through a later edit', async () => {
    const h = await started([unit('b', null), unit('c', null)]);
    const { dashboard } = h;
    // Unit c has no board and so no controller; making it active calls this method, which throws
    // after the shorter list is already stored.
    vi.spyOn(dashboard, '_createUnitController').mockImplementation(() => {
      throw new BleHandoffException('operational_admission_closed');
    });
    const log = captureDebugLog();
    await remove(h, 'b');
    log.restore();
    expect(h.messages).toEqual([removalFailedMessage]);
    expect(log.lines.some((line) => line.startsWith('System removal failed: '))).toBe(true);
    expect(storedIds(h)).toEqual(['c']);
    expect(dashboard._savedUnits.map((saved) => saved.id)).toEqual(['c']);

    // An edit writes the whole list again, so b would reappear in storage if the dashboard still
    // held it in memory.
    h.view.answerEditSystem = (values) => {
      values.name = 'Aft';
      return true;
    };
    await dashboard._editSavedUnit('c');
    expect(storedIds(h)).toEqual(['c']);
  });

  it('ends without a word when the dialog is cancelled or the radio was lent out meanwhile', async () => {
    const h = await started([unit('a', ONE)]);
    await h.dashboard._removeSavedUnit('a');
    const answer = new Deferred<RemoveSystemChoice>();
    h.view.answerRemoveSystem = () => answer.promise;
    const removing = h.dashboard._removeSavedUnit('a');
    // Lets the removal reach the open dialog before the hand-off becomes active, so the state
    // changes between the question and its answer.
    await vi.advanceTimersByTimeAsync(0);
    h.handoff.setActive(true);
    answer.resolve('remove');
    await removing;
    expect([storedIds(h), h.messages]).toEqual([['a'], []]);
  });
});
