/*
 * Drives a real dashboard over simulated radio and preferences through selecting, adding and
 * editing saved systems, changing a serial number and adopting a detected model. Each dashboard
 * test calls started, which seeds preferences, runs initState and lets fake time pass, then
 * scripts dialog answers on the view and calls one dashboard action. Results are checked twice, in
 * the dashboard's fields and in the preference backend, because a failed write must leave the two
 * in agreement or in a known partial state. The id source is tested alone with a fixed clock. The
 * running harness sits in one module variable, so a test may start only one dashboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { decodeSavedNorlUnits, type SavedNorlUnit } from '../../data/saved_norl_unit';
import { Deferred } from '../../platform/async';
import { captureDebugLog } from '../../platform/debug_log';
import type { PreferenceValue } from '../../platform/preferences';
import type { SimScenario } from '../../sim/ble';
import {
  createDashboardHarness,
  type DashboardHarness,
  savedUnitsPreference,
  stringPreference as text,
  savedUnit as unit,
} from '../../test_support/dashboard_harness';
import { verifiedSetupModel } from '../display/hero_labels';
import { Destination } from './dashboard_navigation';
import {
  addedNotSelectedMessage,
  addFailedMessage,
  editFailedMessage,
  selectFailedMessage,
  serialSelectionChangedMessage,
} from './dashboard_saved_systems';
import type { AddSystemDialogResult } from './saved_system_dialogs';
import { SavedUnitIdSource } from './saved_unit_ids';

/**
 * The board that the "normal" scenario connects; in "several" both addresses can be connected at
 * once, one per saved unit.
 */
const ONE = 'C4:DE:E2:10:00:01';
const TWO = 'C4:DE:E2:10:00:02';

/**
 * Held outside the tests so that the clean-up can dispose the dashboard even when an assertion
 * throws. It stays null for the id test, which starts no dashboard.
 */
let harness: DashboardHarness | null = null;

// Disposal is awaited first, while the test's spies and timers are still in place; only then are
// mocks restored and real time brought back for the next test.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A started dashboard over the saved units, the first (or `active`) active, after `settle` ms. */
async function started(
  units: SavedNorlUnit[] = [],
  {
    active = units[0]?.id,
    scenario = 'several',
    settle = 0,
    extra = {},
  }: {
    /**
     * Left out, it falls back to the first unit's id. With no units it stays undefined and no
     * active key is written, so the dashboard starts with nothing selected.
     */
    active?: string;
    scenario?: SimScenario;
    /**
     * Milliseconds of fake time after initState. Even 0 lets pending promise work run, which is
     * enough for the restore; tests that need connected controllers pass 10_000.
     */
    settle?: number;
    extra?: Record<string, PreferenceValue>;
  } = {},
): Promise<DashboardHarness> {
  // Extra entries go in first, so the list and the active id written below win over an entry with
  // the same key.
  const preferences: Record<string, PreferenceValue> = { ...extra };
  // An empty list leaves the key absent instead of storing an empty list, so the restore sees
  // null, as on a new installation.
  if (units.length > 0) preferences.saved_norl_units_v1 = savedUnitsPreference(units);
  if (active !== undefined) preferences.active_norl_unit_id_v1 = text(active);
  harness = await createDashboardHarness({ scenario, preferences });
  harness.dashboard.initState();
  await vi.advanceTimersByTimeAsync(settle);
  return harness;
}

/**
 * Reads the backend directly, past the dashboard's own fields, so it shows what was really
 * written. An absent key gives null, which is how the tests recognise a removed or never written
 * value.
 */
function stored(h: DashboardHarness, key: string): unknown {
  return h.services.preferenceBackend.values.get(key)?.value ?? null;
}

function storedUnits(h: DashboardHarness): SavedNorlUnit[] {
  return decodeSavedNorlUnits(stored(h, 'saved_norl_units_v1') as string | null);
}

describe('selecting a saved system', () => {
  it('switches to another unit: writes both keys, loads its names and keeps its connected controller', async () => {
    // The scoped key is the base key, two colons and the unit id, so these names belong to b
    // alone. Ten seconds of settling lets the controllers of both units connect before the switch.
    const h = await started([unit('a', ONE), unit('b', TWO, 'SN-B')], {
      settle: 10_000,
      extra: { 'zone_names_v1::b': text('["Bow"]') },
    });
    const { dashboard } = h;
    // Taken before the switch, so the later identity check proves that the same controller became
    // primary and was not replaced by a new one.
    const b = dashboard._controllersByUnit.get('b')!;
    expect(b.phase).toBe('connected');
    const start = vi.spyOn(b, 'start');
    const retry = vi.spyOn(b, 'retry');
    await dashboard._selectSavedUnit('b');
    expect([dashboard._activeUnitId, dashboard._primaryController, dashboard._unitSerial]).toEqual(['b', b, 'SN-B']);
    expect(dashboard._zoneNames[0]).toBe('Bow');
    expect([stored(h, 'active_norl_unit_id_v1'), stored(h, 'unit_serial_number')]).toEqual(['b', 'SN-B']);
    expect(start).not.toHaveBeenCalled();
    expect(retry).not.toHaveBeenCalled();
    // The other unit's controller keeps running.
    expect(dashboard._controllersByUnit.get('a')!.phase).toBe('connected');
  });

  it('selected again, writes the keys again and retries its controller only when it is in error', async () => {
    const h = await started([unit('a', ONE)], { settle: 10_000 });
    const { dashboard, services } = h;
    const primary = dashboard._primaryController!;
    // Selecting the unit that is already active must not read its baseline and names again; the
    // spy is checked after both selections.
    const load = vi.spyOn(dashboard, 'loadUnitLocalState');
    const retry = vi.spyOn(primary, 'retry');
    // Puts storage out of step with memory. The unit has an empty serial, so a rewrite must
    // restore the active id and remove OLD, giving null instead of an empty string.
    services.preferenceBackend.values.delete('active_norl_unit_id_v1');
    services.preferenceBackend.values.set('unit_serial_number', text('OLD'));
    await dashboard._selectSavedUnit('a');
    expect([stored(h, 'active_norl_unit_id_v1'), stored(h, 'unit_serial_number')]).toEqual(['a', null]);
    expect(retry).not.toHaveBeenCalled();
    // Forces the error state. The first selection found a connected controller and left it alone;
    // the second must retry it once, without asking for permission.
    primary._fail('Lost the unit.');
    await dashboard._selectSavedUnit('a');
    expect(retry).toHaveBeenCalledExactlyOnceWith({ requestPermission: false });
    expect(load).not.toHaveBeenCalled();
  });

  it('creates and starts a controller for a unit without one, excluding the other units’ boards', async () => {
    const { dashboard } = await started([unit('a', ONE), unit('b', null)], { settle: 10_000 });
    expect(dashboard._controllersByUnit.has('b')).toBe(false);
    // The spy goes on the prototype because the controller for b does not exist yet and cannot be
    // spied on directly.
    const start = vi.spyOn(NorlBleController.prototype, 'start');
    await dashboard._selectSavedUnit('b');
    const b = dashboard._controllersByUnit.get('b')!;
    expect(dashboard._primaryController).toBe(b);
    expect([b.preferredDeviceId, [...b.excludedDeviceIds]]).toEqual([null, [ONE]]);
    // The start is not awaited by the selection, so pending work must run before it can be seen.
    // The recorded contexts then show one start, made on b's controller and on no other.
    await vi.advanceTimersByTimeAsync(0);
    expect(start.mock.contexts).toEqual([b]);
  });

  it('a later request supersedes an earlier one, whose failure then shows nothing', async () => {
    const { dashboard, messages } = await started([unit('a', ONE), unit('b', TWO), unit('c', null)]);
    const loading = new Deferred<never>();
    // Binds the original method before the spy replaces it. Calling through the dashboard inside
    // the mock would re-enter the mock for unit c and never end.
    const load = dashboard.loadUnitLocalState.bind(dashboard);
    vi.spyOn(dashboard, 'loadUnitLocalState').mockImplementation((id) => (id === 'b' ? loading.promise : load(id)));
    const log = captureDebugLog();
    const first = dashboard._selectSavedUnit('b');
    // Lets the first selection reach its blocked read before the second is requested. Without this
    // the first could drop out as outdated before failing, and the expected log line would be
    // missing.
    await vi.advanceTimersByTimeAsync(0);
    const second = dashboard._selectSavedUnit('c');
    loading.reject(new Error('storage busy'));
    await Promise.all([first, second]);
    log.restore();
    expect(dashboard._activeUnitId).toBe('c');
    expect(messages).toEqual([]);
    expect(log.lines).toContain('System selection failed: storage busy');
  });

  it('a failure of the latest request shows its message', async () => {
    const { dashboard, messages, services } = await started([unit('a', ONE), unit('b', TWO)]);
    // Makes the write of the active id fail. The unit in memory must stay a, since the switch is
    // applied only after storage has accepted it.
    services.preferenceBackend.failingKeys.add('active_norl_unit_id_v1');
    await dashboard._selectSavedUnit('b');
    expect(messages).toEqual([selectFailedMessage]);
    expect(dashboard._activeUnitId).toBe('a');
  });
});

describe('adding a saved system', () => {
  it('adopts the finder as the first unit’s controller without a restart, then syncs its profile', async () => {
    const h = await started([], { settle: 5_000 });
    const { dashboard } = h;
    const finder = dashboard._primaryController!;
    expect(finder.device).toBeNull();
    const start = vi.spyOn(finder, 'start');
    const sync = vi.spyOn(dashboard.fanout, 'syncConnectedProfiles');
    // Moves away from Home first, so the final check shows that adding a system brings the user
    // back there.
    dashboard._selectDestination(Destination.settings);
    h.view.answerAddSystem = (values) => ({ ...values, name: 'Engine room' });
    await dashboard._addSavedUnit();
    const [saved] = dashboard._savedUnits;
    // Ids are microseconds taken from a millisecond clock: 13 digits of milliseconds times 1000
    // give 16 digits.
    expect(saved!.id).toMatch(/^\d{16}$/);
    expect([saved!.name, saved!.deviceId]).toEqual(['Engine room', null]);
    expect(dashboard._activeUnitId).toBe(saved!.id);
    expect(stored(h, 'active_norl_unit_id_v1')).toBe(saved!.id);
    expect(dashboard._controllersByUnit.get(saved!.id)).toBe(finder);
    expect(dashboard._primaryController).toBe(finder);
    expect(start).not.toHaveBeenCalled();
    expect(sync).toHaveBeenCalled();
    expect([dashboard._selectedDestination, dashboard._periodBaseline]).toEqual([Destination.home, null]);
  });

  it('links the connected board that no unit holds, then gives a second unit a new controller', async () => {
    const h = await started([], { scenario: 'normal', settle: 10_000 });
    const { dashboard } = h;
    const connected = dashboard._primaryController!;
    expect(connected.device?.id).toBe(ONE);
    h.view.answerAddSystem = (values) => values;
    await dashboard._addSavedUnit();
    const first = dashboard._savedUnits[0]!;
    // The new unit takes its board and layout from the connected controller: 2 and 3 here, the
    // same board that a later test reads as 2x3.
    expect([first.deviceId, first.marl, first.zoneCount]).toEqual([ONE, 2, 3]);
    expect(dashboard._primaryController).toBe(connected);
    expect(connected.phase).toBe('connected');

    // Board ONE now belongs to the first unit, so the second gets no board id. It needs its own
    // controller that skips ONE, while the first one stays connected.
    await dashboard._addSavedUnit();
    const second = dashboard._savedUnits[1]!;
    const own = dashboard._primaryController!;
    expect(second.deviceId).toBeNull();
    expect(own).not.toBe(connected);
    expect([...own.excludedDeviceIds]).toEqual([ONE]);
    expect(dashboard._controllersByUnit.get(first.id)).toBe(connected);
    expect(connected.phase).toBe('connected');
    await vi.advanceTimersByTimeAsync(0);
    expect(own.phase).not.toBe('idle');
  });

  // Columns are the typed name and serial, then the saved name and stored serial. With two units
  // already saved, a blank name becomes "Norl unit 3"; null means that the serial key is absent,
  // while the unit itself holds an empty string.
  it.each([
    ['a blank name and a serial with blanks and lower case', '   ', ' ab-12c ', 'Norl unit 3', 'AB-12C'],
    ['an empty serial', ' Bow ', '', 'Bow', null],
  ])('with %s', async (_case, name, serial, savedName, storedSerial) => {
    const h = await started([unit('a', ONE, 'SN-A'), unit('b', TWO)]);
    h.view.answerAddSystem = (values) => ({ ...values, name, serial });
    await h.dashboard._addSavedUnit();
    const added = storedUnits(h)[2]!;
    expect([added.name, added.serialNumber]).toEqual([savedName, storedSerial ?? '']);
    expect(stored(h, 'unit_serial_number')).toBe(storedSerial);
    expect(h.dashboard._unitSerial).toBe(storedSerial ?? '');
  });

  it('starts its dialog from the pending model only while nothing is saved', async () => {
    const h = await started();
    // The first dialog is dismissed and must leave this model pending, so the second opens with
    // 2x2 again. Saving uses it up, and the third dialog opens with auto.
    h.dashboard._pendingExpectedModel = '2x2';
    await h.dashboard._addSavedUnit();
    h.view.answerAddSystem = (values) => values;
    await h.dashboard._addSavedUnit();
    expect(h.dashboard._savedUnits[0]!.expectedModel).toBe('2x2');
    expect(h.dashboard._pendingExpectedModel).toBe('auto');
    await h.dashboard._addSavedUnit();
    expect(h.view.dialogs.map((dialog) => dialog.opened)).toEqual([
      { expectedModel: '2x2', name: '', serial: '' },
      { expectedModel: '2x2', name: '', serial: '' },
      { expectedModel: 'auto', name: '', serial: '' },
    ]);
  });

  it('changes nothing when the list cannot be written', async () => {
    const h = await started([unit('a', ONE)]);
    // Kept for an identity check: a failed write must leave the very same array in place, not an
    // equal copy.
    const before = h.dashboard._savedUnits;
    h.services.preferenceBackend.failingKeys.add('saved_norl_units_v1');
    h.view.answerAddSystem = (values) => values;
    const log = captureDebugLog();
    await h.dashboard._addSavedUnit();
    log.restore();
    expect(h.messages).toEqual([addFailedMessage]);
    expect(log.lines.some((line) => line.startsWith('Add system save failed: '))).toBe(true);
    expect(h.dashboard._savedUnits).toBe(before);
    expect(storedUnits(h).map((saved) => saved.id)).toEqual(['a']);
  });

  it('keeps a unit whose list was written but not its selection, with the finder registered for it', async () => {
    const h = await started();
    const finder = h.dashboard._primaryController!;
    // The list is written before the active id, so only the selection fails. The unit must stay,
    // since storage already holds it, and the finder is registered under its id so that a later
    // selection can use it.
    h.services.preferenceBackend.failingKeys.add('active_norl_unit_id_v1');
    h.view.answerAddSystem = (values) => values;
    await h.dashboard._addSavedUnit();
    const [saved] = h.dashboard._savedUnits;
    expect(h.messages).toEqual([addedNotSelectedMessage]);
    expect(storedUnits(h).map((s) => s.id)).toEqual([saved!.id]);
    expect(h.dashboard._activeUnitId).toBeNull();
    expect(h.dashboard._controllersByUnit.get(saved!.id)).toBe(finder);
    expect(h.dashboard._primaryController).toBe(finder);
  });

  it('gives two additions in the same millisecond distinct, rising ids', async () => {
    const h = await started();
    // Both dialogs are open before either is answered, and advancing by 0 does not move the clock,
    // so the two ids are drawn in the same millisecond.
    const answers = [new Deferred<AddSystemDialogResult>(), new Deferred<AddSystemDialogResult>()];
    let opened = 0;
    h.view.answerAddSystem = () => answers[opened++]!.promise;
    const adds = [h.dashboard._addSavedUnit(), h.dashboard._addSavedUnit()];
    await vi.advanceTimersByTimeAsync(0);
    for (const answer of answers) answer.resolve({ expectedModel: 'auto', name: '', serial: '' });
    await Promise.all(adds);
    const ids = storedUnits(h).map((saved) => saved.id);
    expect(ids).toHaveLength(2);
    expect(BigInt(ids[1]!)).toBeGreaterThan(BigInt(ids[0]!));
  });

  it('ends without a word when the dialog is dismissed or the radio was lent out meanwhile', async () => {
    const h = await started();
    await h.dashboard._addSavedUnit();
    const answer = new Deferred<AddSystemDialogResult>();
    h.view.answerAddSystem = () => answer.promise;
    const adding = h.dashboard._addSavedUnit();
    await vi.advanceTimersByTimeAsync(0);
    // The loan has ended again before the answer arrives, so a check of the present state alone
    // would let the addition through. The request must also notice that a hand-off happened since
    // it began.
    h.handoff.setActive(true);
    h.handoff.setActive(false);
    answer.resolve({ expectedModel: 'auto', name: 'X', serial: '' });
    await adding;
    expect([h.dashboard._savedUnits, h.messages, stored(h, 'saved_norl_units_v1')]).toEqual([[], [], null]);
  });
});

describe('new saved-unit ids', () => {
  it('are microseconds, rise strictly within one millisecond and skip ids already saved', () => {
    // The fixed clock gives 1700000000000000 as the first candidate. That id and the next are
    // taken, so the result ends in 2. The source remembers its last number, so an empty list still
    // gives 3, and a prefix continues the same count with 4.
    const ids = new SavedUnitIdSource(() => 1_700_000_000_000);
    const taken = [unit('1700000000000000', null), unit('1700000000000001', null)];
    expect(ids.next(taken)).toBe('1700000000000002');
    expect(ids.next([])).toBe('1700000000000003');
    expect(ids.next([], 'replacement-')).toBe('replacement-1700000000000004');
  });
});

describe('editing a saved system', () => {
  it('starts from the unit’s values and saves nothing for a blank nickname', async () => {
    const h = await started([unit('a', ONE, 'SN-A'), unit('b', TWO)]);
    // The edit dialog changes the passed values in place and returns true to confirm, unlike the
    // add dialog, which returns a new result.
    h.view.answerEditSystem = (values) => {
      values.name = '   ';
      return true;
    };
    // Counted after start-up, so only writes made by the two edits could change the number.
    const writes = h.services.preferenceBackend.writes.length;
    await h.dashboard._editSavedUnit('a');
    await h.dashboard._editSavedUnit('b');
    expect(h.view.dialogs.map((dialog) => dialog.opened)).toEqual([
      { name: 'Unit a', serial: 'SN-A', makePrimary: true },
      { name: 'Unit b', serial: '', makePrimary: false },
    ]);
    expect(h.services.preferenceBackend.writes.length).toBe(writes);
    expect(h.messages).toEqual([]);
  });

  it('with make primary moves the unit to the front and selects it', async () => {
    const h = await started([unit('a', ONE), unit('b', TWO), unit('c', null)]);
    h.view.answerEditSystem = (values) => {
      values.name = ' Forward ';
      values.serial = ' sn-c ';
      values.makePrimary = true;
      return true;
    };
    // Moving c to the front keeps the others in order: a, b, c becomes c, a, b. Name and serial
    // are trimmed, and the serial is upper-cased.
    await h.dashboard._editSavedUnit('c');
    expect(storedUnits(h).map((saved) => [saved.id, saved.name, saved.serialNumber])).toEqual([
      ['c', 'Forward', 'SN-C'],
      ['a', 'Unit a', ''],
      ['b', 'Unit b', ''],
    ]);
    expect([h.dashboard._activeUnitId, h.dashboard._unitSerial]).toEqual(['c', 'SN-C']);
    expect(stored(h, 'unit_serial_number')).toBe('SN-C');
  });

  it('keeps the list and selects nothing when the list cannot be written', async () => {
    const h = await started([unit('a', ONE), unit('b', TWO)]);
    const before = h.dashboard._savedUnits;
    h.services.preferenceBackend.failingKeys.add('saved_norl_units_v1');
    h.view.answerEditSystem = (values) => {
      values.makePrimary = true;
      return true;
    };
    await h.dashboard._editSavedUnit('b');
    expect(h.messages).toEqual([editFailedMessage]);
    expect([h.dashboard._savedUnits, h.dashboard._activeUnitId]).toEqual([before, 'a']);
  });
});

describe('the serial number of a unit that is not saved', () => {
  it('is written to the legacy key only, trimmed and upper-cased', async () => {
    const h = await started();
    h.dashboard._unitSerial = 'OLD';
    h.view.answerUnitSerial = () => ' sn-9 ';
    await h.dashboard._editUnitSerial();
    expect(h.view.dialogs).toEqual([{ kind: 'unit-serial', opened: { serial: 'OLD' } }]);
    expect([stored(h, 'unit_serial_number'), h.dashboard._unitSerial]).toEqual(['SN-9', 'SN-9']);
    expect(stored(h, 'saved_norl_units_v1')).toBeNull();
  });

  it('writes nothing and says so when the selection changed while the dialog was open', async () => {
    const h = await started();
    const answer = new Deferred<string>();
    h.view.answerUnitSerial = () => answer.promise;
    h.view.answerAddSystem = (values) => values;
    // Deliberately not awaited: the dialog stays open while the addition below creates and selects
    // a unit, so the typed serial no longer belongs to what is selected.
    const editing = h.dashboard._editUnitSerial();
    await h.dashboard._addSavedUnit();
    const serialWrites = () => h.services.preferenceBackend.writes.filter((w) => w.key === 'unit_serial_number');
    // Counted after the addition, which may touch the serial key itself, so the comparison covers
    // the late answer alone.
    const before = serialWrites().length;
    answer.resolve('SN-1');
    await editing;
    expect(h.messages).toEqual([serialSelectionChangedMessage]);
    expect(serialWrites().length).toBe(before);
    expect(h.dashboard._unitSerial).toBe('');
  });

  it('opens the edit of the active unit when that unit is saved', async () => {
    const h = await started([unit('a', ONE, 'SN-A')]);
    await h.dashboard._editUnitSerial();
    expect(h.view.dialogs.map((dialog) => dialog.kind)).toEqual(['edit-system']);
  });
});

describe('adopting the detected model', () => {
  it('without a saved system only sets the pending model', async () => {
    const h = await started([], { scenario: 'normal', settle: 10_000 });
    // Confirms the precondition: a model has been detected on the connected board, otherwise there
    // would be nothing to adopt.
    expect(verifiedSetupModel(h.dashboard._primaryController)).toBe('2x3');
    const writes = h.services.preferenceBackend.writes.length;
    await h.dashboard._useDetectedSystemModel();
    expect(h.dashboard._pendingExpectedModel).toBe('2x3');
    expect(h.services.preferenceBackend.writes.length).toBe(writes);
  });

  it('with an active unit rewrites the saved list with its expected model replaced', async () => {
    const h = await started([unit('a', ONE), unit('b', TWO)], { settle: 10_000 });
    await h.dashboard._useDetectedSystemModel();
    // Only the active unit takes the detected model; b keeps auto, although its board is among the
    // simulated ones too.
    expect(storedUnits(h).map((saved) => saved.expectedModel)).toEqual(['2x3', 'auto']);
    expect(h.dashboard._savedUnits[0]!.expectedModel).toBe('2x3');
  });
});
