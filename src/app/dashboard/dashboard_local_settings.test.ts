/*
 * Drives the dashboard's local settings from outside and checks what the owner sees and what is
 * stored. A test gets a dashboard from `started()`, calls a dashboard method without awaiting it,
 * answers the dialog that method opened, then awaits the method. Results are read from three
 * places: the fake preference backend, the dashboard's own fields, and the messages and themes
 * recorded by the harness. To change something between two checks of one method, tests hold either
 * the mutation queue or the preference backend on a `Deferred`, make the change, then release it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NorlEventLog } from '../../data/norl_event_log';
import { SavedNorlUnit } from '../../data/saved_norl_unit';
import { Deferred } from '../../platform/async';
import { captureDebugLog } from '../../platform/debug_log';
import { joinPath } from '../../platform/files';
import type { PreferenceValue } from '../../platform/preferences';
import {
  createDashboardHarness,
  type DashboardHarness,
  savedUnitsPreference,
  stringPreference as text,
} from '../../test_support/dashboard_harness';
import { FakeDashboardController, installFake, runtimeBytes } from '../../test_support/fake_dashboard_controller';
import {
  backgroundRolledBackMessage,
  flowUnitRolledBackMessage,
  type NameDialogRequest,
  type PeriodResetDialogRequest,
  resetChangedMessage,
  resetDoneMessage,
  resetFailedMessage,
  resetLogFailedMessage,
  resetNoRuntimeMessage,
  resetNoUnitMessage,
  resetSessionContractMessage,
  selectionChangedZoneMessage,
  vesselNameFailedMessage,
  vesselPhotoFailedMessage,
  vesselPhotoRemovalFailedMessage,
  zoneNameFailedMessage,
} from './dashboard_local_settings';

/**
 * The device id of the connected fake in the period-reset tests; the event log is read back by the
 * same id.
 */
const BOARD = 'C4:DE:E2:10:00:07';

/**
 * Kept outside the tests so that `afterEach` can dispose of the dashboard even when an assertion
 * throws halfway through a test.
 */
let harness: DashboardHarness | null = null;

afterEach(async () => {
  // The optional call covers a test that failed before its harness existed.
  await harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

/** A started dashboard; with `unit`, one saved unit "a" is active. */
async function started({
  unit = true,
  preferences = {},
}: {
  unit?: boolean;
  /**
   * Spread after the saved unit, so an entry here with the same key would replace that unit.
   */
  preferences?: Record<string, PreferenceValue>;
} = {}): Promise<DashboardHarness> {
  harness = await createDashboardHarness({
    scenario: 'normal',
    preferences: {
      ...(unit
        ? { saved_norl_units_v1: savedUnitsPreference([new SavedNorlUnit({ id: 'a', name: 'A', serialNumber: '' })]) }
        : {}),
      ...preferences,
    },
  });
  // Done before `initState`, so the dialog hooks are in place from the dashboard's first step.
  leaveDialogsOpen(harness);
  harness.dashboard.initState();
  // Advancing by zero milliseconds lets pending promise callbacks run, so the start-up restores
  // have ended before a test makes its first change.
  await vi.advanceTimersByTimeAsync(0);
  return harness;
}

/**
 * Reads the backend directly rather than through the dashboard, so a test can tell a stored value
 * from one that is merely shown. A key that was not written, or was removed, gives undefined.
 */
function stored(h: DashboardHarness, key: string): unknown {
  return h.services.preferenceBackend.values.get(key)?.value;
}

/** A dialog left open until the test answers it (null: dismissed). */
interface PendingDialog<R, T> {
  readonly request: R;
  answer(value: T | null): void;
}

/**
 * Name dialogs and reset confirmations share one list per harness, in the order they opened, hence
 * the `unknown` types. The weak key lets a list go together with its harness.
 */
const pending = new WeakMap<DashboardHarness, PendingDialog<unknown, unknown>[]>();

/** Makes the harness leave every name dialog and reset confirmation open until the test answers it. */
function leaveDialogsOpen(h: DashboardHarness): void {
  const open: PendingDialog<unknown, unknown>[] = [];
  pending.set(h, open);
  // The promise executor runs at once, so the dialog is in the list as soon as it is requested.
  // That is why tests can call `nameDialog(h)` right after starting an edit, with no await
  // between.
  const waitForAnswer = <R, T>(request: R) =>
    new Promise<T | null>((resolve) => open.push({ request, answer: (value) => resolve(value as T | null) }));
  h.view.answerName = (request) => waitForAnswer<NameDialogRequest, string>(request);
  h.view.answerPeriodReset = (request) => waitForAnswer<PeriodResetDialogRequest, boolean>(request);
}

/**
 * Returns the newest dialog, answered or not, because answered ones stay in the list. The type
 * arguments are not checked at run time, so the caller must name the kind of dialog it really
 * opened.
 */
function lastDialog<R, T>(h: DashboardHarness): PendingDialog<R, T> {
  const dialog = pending.get(h)?.at(-1);
  if (dialog === undefined) throw new Error('no dialog was opened');
  return dialog as PendingDialog<R, T>;
}

function nameDialog(h: DashboardHarness) {
  return lastDialog<NameDialogRequest, string>(h);
}

/** Holds the mutation queue until the returned deferred is resolved. */
function holdQueue(h: DashboardHarness): Deferred<void> {
  const hold = new Deferred<void>();
  // The queued step ends when `hold` resolves, so steps enqueued after it wait. Its promise is
  // deliberately not awaited here: that would block the test before it could release the queue.
  void h.dashboard._mutationQueue.enqueue(
    () => hold.promise,
    () => {},
  );
  return hold;
}

describe('zone names', () => {
  // With an active unit the key carries the unit's id as a suffix; with no saved unit the plain
  // key is used.
  it.each([
    ['the active unit', true, 'zone_names_v1::a'],
    ['no saved unit', false, 'zone_names_v1'],
  ])('stores all 11 names, the edited one trimmed, for %s', async (_name, unit, key) => {
    const h = await started({ unit });
    const editing = h.dashboard._editZoneName(3);
    expect(nameDialog(h).request).toMatchObject({
      title: 'Name Zone 3',
      fieldKey: 'zone-3-name-field',
      initialText: 'Zone 3',
      maxLength: 32,
    });
    nameDialog(h).answer('  Forward bilge  ');
    await editing;
    // Zone 3 is index 2 of the list. The eight generated names run from "Zone 4" (i = 0) to "Zone
    // 11" (i = 7), which makes 11 with the first three; the whole list is written, not just the
    // edited name.
    const names = ['Zone 1', 'Zone 2', 'Forward bilge', ...Array.from({ length: 8 }, (_, i) => `Zone ${i + 4}`)];
    expect(JSON.parse(stored(h, key) as string)).toEqual(names);
    expect(h.dashboard._zoneNames).toEqual(names);
    expect(h.messages).toEqual([]);
  });

  it('starts from the custom name', async () => {
    // The stored list has a single entry; zone 1 reads index 0 and so gets "Bow".
    const h = await started({ preferences: { 'zone_names_v1::a': text('["Bow"]') } });
    void h.dashboard._editZoneName(1);
    expect(nameDialog(h).request.initialText).toBe('Bow');
  });

  // The selection is compared twice, once after the dialog and once at the start of the queued
  // step. The two rows reach one check each, and both end in the same message without a write.
  it.each([
    ['while the dialog is open', false],
    ['while the step waits in the queue', true],
  ])('drops the name when the selection changes %s', async (_name, queued) => {
    const h = await started();
    const editing = h.dashboard._editZoneName(2);
    // The hold has to enter the queue before the dialog is answered, so that the edit's own step
    // lines up behind it.
    const hold = queued ? holdQueue(h) : null;
    // Raising the generation is enough: the active unit is still "a", but the edit compares both
    // the id and the generation.
    if (!queued) h.dashboard._selectionGeneration += 1;
    nameDialog(h).answer('Aft');
    // Lets the edit pass its first check and enqueue its step. Without this wait the change below
    // would be caught by the first check, and the queued one would go untested.
    await vi.advanceTimersByTimeAsync(0);
    if (hold) {
      h.dashboard._selectionGeneration += 1;
      hold.resolve();
    }
    await editing;
    expect(h.messages).toEqual([selectionChangedZoneMessage]);
    expect(stored(h, 'zone_names_v1::a')).toBeUndefined();
  });

  // Both answers become an empty string, the blank one by trimming and null by the fallback, and
  // the edit returns there before it looks at gate or selection.
  it.each([
    ['a blank name', '   '],
    ['a dismissed dialog', null],
  ])('%s changes nothing and says nothing', async (_name, answer) => {
    const h = await started();
    const editing = h.dashboard._editZoneName(4);
    nameDialog(h).answer(answer);
    await editing;
    expect([h.messages, stored(h, 'zone_names_v1::a')]).toEqual([[], undefined]);
  });

  it('opens nothing while the gate is closed and ends silently when it closes during the dialog', async () => {
    const h = await started();
    h.dashboard._protectedSetupActive = true;
    // Can be awaited directly: with the gate closed the method returns before it opens a dialog,
    // so there is nothing to answer.
    await h.dashboard._editZoneName(1);
    expect(h.view.dialogs).toEqual([]);
    h.dashboard._protectedSetupActive = false;
    const editing = h.dashboard._editZoneName(1);
    // Gate and epoch are checked before the selection once the dialog is answered, and that check
    // returns without a message, unlike a changed selection.
    h.handoff.setActive(true);
    nameDialog(h).answer('Bow');
    await editing;
    expect([h.messages, stored(h, 'zone_names_v1::a')]).toEqual([[], undefined]);
  });

  it('reports a failed write and lets the queue go on', async () => {
    const h = await started();
    // Makes the write of this one key fail, so the error leaves the queued step and reaches the
    // handler given to `enqueue`.
    h.services.preferenceBackend.failingKeys.add('zone_names_v1::a');
    const log = captureDebugLog();
    const editing = h.dashboard._editZoneName(1);
    nameDialog(h).answer('Bow');
    await editing;
    // Restored before the assertions, so a failing one does not leave the log captured for later
    // tests.
    log.restore();
    expect(h.messages).toEqual([zoneNameFailedMessage]);
    expect(log.lines.some((line) => line.startsWith('Zone-name save failed: '))).toBe(true);
    // The shown names are replaced after the write succeeds, so a failed write leaves them as they
    // were and needs no rollback.
    expect(h.dashboard._zoneNames[0]).toBe('Zone 1');
    // A further step proves that the rejected one did not block the queue behind it.
    let ran = false;
    await h.dashboard._mutationQueue.enqueue(
      () => {
        ran = true;
      },
      () => {},
    );
    expect(ran).toBe(true);
  });
});

describe('the vessel name', () => {
  it('starts from the placeholder and saves the trimmed name', async () => {
    const h = await started();
    const renaming = h.dashboard._renameVessel();
    // The placeholder is simply the current value of `_vesselName`, so it appears as editable text
    // in the field, not as its hint.
    expect(nameDialog(h).request).toMatchObject({
      title: 'Name your vessel',
      fieldKey: 'vessel-name-field',
      initialText: 'ADD A PICTURE OF YOUR BOAT',
      maxLength: 40,
    });
    nameDialog(h).answer('  Sea Otter ');
    await renaming;
    expect([stored(h, 'vessel_name'), h.dashboard._vesselName]).toEqual(['Sea Otter', 'Sea Otter']);
  });

  it('keeps the shown name when the write fails', async () => {
    const h = await started();
    h.services.preferenceBackend.failingKeys.add('vessel_name');
    const renaming = h.dashboard._renameVessel();
    nameDialog(h).answer('Sea Otter');
    await renaming;
    expect([h.dashboard._vesselName, h.messages]).toEqual(['ADD A PICTURE OF YOUR BOAT', [vesselNameFailedMessage]]);
  });
});

describe('the vessel photo', () => {
  // Just the bytes go into the copy; the picked file name does not show up in the stored path,
  // which ends in "photo".
  const photo = { bytes: new Uint8Array([1, 2, 3]), name: 'boat.jpg' };

  it('asks the gallery for 1800 px at quality 88; a cancelled pick changes nothing', async () => {
    const h = await started();
    // Nothing is scripted for the picker, so the pick counts as cancelled (null) and the method
    // returns before copying.
    await h.dashboard._chooseVesselPhoto();
    expect(h.services.photoPicker.requests).toEqual([{ maxWidth: 1800, imageQuality: 88 }]);
    expect([h.dashboard._vesselPhotoPath, h.messages, stored(h, 'vessel_photo_path')]).toEqual([null, [], undefined]);
  });

  it('stores a copy in its own folder and deletes the copy it replaces', async () => {
    const h = await started();
    const files = h.services.files;
    // Scripted results are used up in order, one per pick: the first call gets bytes 1, 2, 3 and
    // the second gets 9.
    h.services.photoPicker.script(photo, { bytes: new Uint8Array([9]), name: 'b.jpg' });
    await h.dashboard._chooseVesselPhoto();
    const first = h.dashboard._vesselPhotoPath!;
    expect(first).toMatch(/\/vessel-photo-[A-Za-z0-9_-]+\/photo$/);
    expect([...(await files.readBytes(first))]).toEqual([1, 2, 3]);
    await h.dashboard._chooseVesselPhoto();
    const second = h.dashboard._vesselPhotoPath!;
    expect(stored(h, 'vessel_photo_path')).toBe(second);
    expect([...(await files.readBytes(second))]).toEqual([9]);
    // The old copy is deleted after the new path is stored, so the stored path does not point at a
    // deleted file in between.
    expect(await files.exists(first)).toBe(false);
  });

  it('keeps the shown photo and its file when the new path cannot be stored', async () => {
    const h = await started();
    h.services.photoPicker.script(photo, photo);
    await h.dashboard._chooseVesselPhoto();
    const first = h.dashboard._vesselPhotoPath!;
    // Set after the first pick, so that pick is stored normally and the second one fails at the
    // write, before the shown path changes or the old file is deleted.
    h.services.preferenceBackend.failingKeys.add('vessel_photo_path');
    await h.dashboard._chooseVesselPhoto();
    expect([h.dashboard._vesselPhotoPath, h.messages]).toEqual([first, [vesselPhotoFailedMessage]]);
    expect(await h.services.files.exists(first)).toBe(true);
  });

  it('reports a failing picker', async () => {
    const h = await started();
    h.services.photoPicker.script(new Error('gallery unavailable'));
    const log = captureDebugLog();
    await h.dashboard._chooseVesselPhoto();
    log.restore();
    expect(h.messages).toEqual([vesselPhotoFailedMessage]);
    expect(log.lines).toContain('Vessel-photo selection failed: gallery unavailable');
  });

  // With this order a failed key removal leaves a photo that still works; deleting the file first
  // would leave a stored path to nothing.
  it('removes the key first, then deletes the app’s own copy', async () => {
    const h = await started();
    h.services.photoPicker.script(photo);
    await h.dashboard._chooseVesselPhoto();
    const path = h.dashboard._vesselPhotoPath!;
    await h.dashboard._removeVesselPhoto();
    expect([h.dashboard._vesselPhotoPath, stored(h, 'vessel_photo_path'), h.messages]).toEqual([null, undefined, []]);
    expect(await h.services.files.exists(path)).toBe(false);
  });

  it('keeps the photo when the key cannot be removed', async () => {
    const h = await started();
    h.services.photoPicker.script(photo);
    await h.dashboard._chooseVesselPhoto();
    const path = h.dashboard._vesselPhotoPath!;
    h.services.preferenceBackend.failingKeys.add('vessel_photo_path');
    await h.dashboard._removeVesselPhoto();
    expect([h.dashboard._vesselPhotoPath, h.messages]).toEqual([path, [vesselPhotoRemovalFailedMessage]]);
    expect(await h.services.files.exists(path)).toBe(true);
  });

  // Each row meets one half of the ownership rule: the first has the right folder prefix in the
  // wrong place, the second is in the documents directory but not in a photo folder. Neither half
  // alone may lead to a deletion.
  it.each([
    ['a photo folder outside the documents directory', 'outside'],
    ['a file directly in the documents directory', 'loose'],
  ])('never deletes %s, on removal or on replacement', async (_name, where) => {
    const h = await started();
    const files = h.services.files;
    const documents = await files.documentsDirectory();
    const folder =
      where === 'outside'
        ? await files.createUniqueDirectory(await files.temporaryDirectory(), 'vessel-photo-')
        : documents;
    const foreign = joinPath(folder, 'photo');
    await files.writeBytes(foreign, new Uint8Array([7]));
    // Set directly on the dashboard, because picking a photo would produce one of the app's own
    // copies.
    h.dashboard._vesselPhotoPath = foreign;
    await h.dashboard._removeVesselPhoto();
    expect(await files.exists(foreign)).toBe(true);
    // The removal above cleared the path to null, so it is put back for the replacement to have an
    // old photo to consider.
    h.dashboard._vesselPhotoPath = foreign;
    h.services.photoPicker.script(photo);
    await h.dashboard._chooseVesselPhoto();
    expect(await files.exists(foreign)).toBe(true);
  });
});

describe('background style and flow unit', () => {
  // "classic" and "metric" come out the same as nothing stored: "live" for the style and "both"
  // for the unit.
  it.each([
    ['classic', 'live', 'metric', 'both'],
    ['white', 'white', 'liters', 'liters'],
    ['marine', 'marine', 'gallons', 'gallons'],
    [null, 'live', null, 'both'],
  ])('restore %s as %s and %s as %s', async (background, style, flow, unit) => {
    const h = await started({
      preferences: {
        ...(background === null ? {} : { background_style_v1: text(background) }),
        ...(flow === null ? {} : { flow_unit: text(flow) }),
      },
    });
    expect([h.dashboard._backgroundStyle, h.dashboard._flowUnit]).toEqual([style, unit]);
    // The theme follows the restored style, live included.
    expect(h.view.backgrounds).toEqual([style]);
  });

  it('a restore that ends after the owner’s choice leaves the choice alone', async () => {
    // Built by hand because `started()` would let the restores finish before the backend could be
    // held.
    harness = await createDashboardHarness({
      scenario: 'normal',
      preferences: { background_style_v1: text('marine'), flow_unit: text('liters') },
    });
    const h = harness;
    const gate = new Deferred<void>();
    // Must be set before `initState`, so that the restores are still waiting when the owner's
    // choices arrive. Each choice raises its generation counter, and a restore that finds a
    // different number than it noted drops its result.
    h.services.preferenceBackend.gate = gate.promise;
    h.dashboard.initState();
    const background = h.dashboard._changeBackground('white');
    const flow = h.dashboard._changeFlowUnit('gallons');
    gate.resolve();
    h.services.preferenceBackend.gate = null;
    await Promise.all([background, flow]);
    await vi.advanceTimersByTimeAsync(0);
    expect([h.dashboard._backgroundStyle, h.dashboard._flowUnit]).toEqual(['white', 'gallons']);
    // "marine" is absent, so the late restore did not even touch the theme for a moment.
    expect(h.view.backgrounds).toEqual(['white']);
    expect([stored(h, 'background_style_v1'), stored(h, 'flow_unit')]).toEqual(['white', 'gallons']);
  });

  it('saves a new style under its name with the picker disabled meanwhile', async () => {
    const h = await started();
    const gate = new Deferred<void>();
    h.services.preferenceBackend.gate = gate.promise;
    // Not awaited: style and saving flag change before the method's first wait, so both can be
    // checked while the write is still held.
    const saving = h.dashboard._changeBackground('marine');
    expect([h.dashboard._backgroundStyle, h.dashboard._savingBackground]).toEqual(['marine', true]);
    // A second change while the first is saved, and the style already shown, are ignored.
    await h.dashboard._changeBackground('white');
    gate.resolve();
    h.services.preferenceBackend.gate = null;
    await saving;
    await h.dashboard._changeBackground('marine');
    expect([h.dashboard._backgroundStyle, h.dashboard._savingBackground]).toEqual(['marine', false]);
    // "live" comes from the start-up restore and "marine" from the accepted change; the two
    // ignored calls add nothing here and no further write below.
    expect(h.view.backgrounds).toEqual(['live', 'marine']);
    expect(h.services.preferenceBackend.writes.filter((w) => w.key === 'background_style_v1')).toHaveLength(1);
  });

  it('a failed background write puts the previous style back, theme included', async () => {
    const h = await started({ preferences: { background_style_v1: text('white') } });
    h.services.preferenceBackend.failingKeys.add('background_style_v1');
    await h.dashboard._changeBackground('marine');
    expect([h.dashboard._backgroundStyle, h.dashboard._savingBackground]).toEqual(['white', false]);
    // In order: the restore, the change applied before saving, and the rollback after the write
    // failed.
    expect(h.view.backgrounds).toEqual(['white', 'marine', 'white']);
    expect(h.messages).toEqual([backgroundRolledBackMessage]);
  });

  it('a failed flow-unit write puts the previous unit back', async () => {
    const h = await started();
    h.services.preferenceBackend.failingKeys.add('flow_unit');
    await h.dashboard._changeFlowUnit('liters');
    // The saving flag is cleared after a failure too; left set, it would make later unit changes
    // be ignored.
    expect([h.dashboard._flowUnit, h.dashboard._savingFlowUnit, h.messages]).toEqual([
      'both',
      false,
      [flowUnitRolledBackMessage],
    ]);
  });
});

describe('the period reset', () => {
  /** A started dashboard whose primary is a connected fake on unit "a" with a runtime packet. */
  async function connected(fields: Partial<FakeDashboardController> = {}) {
    const h = await started();
    const fake = new FakeDashboardController();
    // The fields are set before the fake is installed, and `fields` comes last so that a test can
    // override a default. The packet holds 3600 s and 1800 s for the first two zones and 7200 s
    // for the compressor.
    Object.assign(fake, {
      phase: 'connected',
      device: { id: BOARD, name: 'Norl 2x3' },
      currentRuntimeBytes: runtimeBytes([3600, 1800, 0], 7200),
      ...fields,
    });
    installFake(h.dashboard, fake, 'a');
    return { h, fake };
  }

  function confirm(h: DashboardHarness, answer: boolean | null) {
    lastDialog<PeriodResetDialogRequest, boolean>(h).answer(answer);
  }

  it.each([
    ['the gate is closed', { closed: true }, []],
    ['the unit runs the session contract', { usesMarl1SessionContract: true }, [resetSessionContractMessage]],
    ['no runtime packet arrived', { currentRuntimeBytes: null }, [resetNoRuntimeMessage]],
  ])('only says why when %s', async (_name, fields, messages) => {
    // `closed` steers the test and is not a controller field, so it is split off before the rest
    // is copied onto the fake.
    const { closed, ...controllerFields } = fields as Partial<FakeDashboardController> & { closed?: boolean };
    const { h } = await connected(controllerFields);
    if (closed) h.dashboard._protectedSetupActive = true;
    await h.dashboard._resetPeriodMeters();
    expect([h.messages, h.view.dialogs.length]).toEqual([messages, 0]);
  });

  it('asks for a saved system first', async () => {
    const h = await started({ unit: false });
    // A bare fake is enough, because the missing unit is noticed before the runtime packet is
    // looked at.
    installFake(h.dashboard, new FakeDashboardController(), null);
    await h.dashboard._resetPeriodMeters();
    expect(h.messages).toEqual([resetNoUnitMessage]);
  });

  it('starts the new period at the current counters, logs it and reloads the log views', async () => {
    const { h } = await connected();
    h.dashboard._unitSerial = 'NV-42';
    const revision = h.dashboard._logRevision;
    const resetting = h.dashboard._resetPeriodMeters();
    expect(lastDialog<PeriodResetDialogRequest, boolean>(h).request).toEqual({
      targetLabel: 'Marl 2×3 • Serial NV-42',
    });
    confirm(h, true);
    await resetting;
    // Eleven zone counters followed by the compressor; zones without a given value count as 0. The
    // log text below follows from them: 7200 / 3600 = 2.0 hrs, and (3600 + 1800) / 3600 = 1.5 hrs.
    const counters = [3600, 1800, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7200];
    expect(h.dashboard._periodBaseline).toEqual(counters);
    expect(h.dashboard.periodStoreFor('a')!.state.values).toEqual(counters);
    // Compared as a difference, since the revision's starting value does not matter; the single
    // step comes after the log row is written.
    expect([h.dashboard._logRevision - revision, h.messages]).toEqual([1, [resetDoneMessage]]);
    const rows = await new NorlEventLog(h.services.eventLogDatabase).read(BOARD);
    const row = rows.find((entry) => entry.eventType === 'meter_period_reset');
    expect(row).toMatchObject({
      title: 'Period meters reset',
      details: 'New local period baseline saved. Lifetime compressor 2.0 hrs; lifetime zone total 1.5 hrs.',
      deviceId: BOARD,
    });
  });

  // The reset goes on for exactly `true`, so false and null end it alike, without a message.
  it.each([
    ['cancelled', false],
    ['dismissed', null],
  ])('a %s confirmation changes nothing', async (_name, answer) => {
    const { h } = await connected();
    const resetting = h.dashboard._resetPeriodMeters();
    confirm(h, answer);
    await resetting;
    expect([h.dashboard._periodBaseline, h.messages]).toEqual([null, []]);
  });

  it.each([
    [
      'the board changed',
      (fake: FakeDashboardController) => fake.set({ device: { id: 'C4:DE:E2:10:00:09', name: '' } }),
    ],
    ['the runtime packet is gone', (fake: FakeDashboardController) => fake.set({ currentRuntimeBytes: null })],
  ])('checks again in the queued step: %s', async (_name, change) => {
    const { h, fake } = await connected();
    const resetting = h.dashboard._resetPeriodMeters();
    // Taken before the confirmation, so the reset's step waits behind it while the board or the
    // packet changes.
    const hold = holdQueue(h);
    confirm(h, true);
    await vi.advanceTimersByTimeAsync(0);
    change(fake);
    hold.resolve();
    // The step reads the packet afresh and compares the device id with the one noted before the
    // dialog, so either change stops it before the store is touched.
    await resetting;
    expect([h.dashboard._periodBaseline, h.messages]).toEqual([null, [resetChangedMessage]]);
  });

  it('refuses a unit whose period store is gone or whose model is unknown', async () => {
    const { h, fake } = await connected();
    const log = captureDebugLog();
    // Without this number the model label saved with the counters cannot be built, so the reset
    // fails although the store is there.
    fake.marl = null;
    const unknownModel = h.dashboard._resetPeriodMeters();
    confirm(h, true);
    await unknownModel;
    // Put back so that the second attempt fails for the other reason alone: a removed unit has no
    // period store.
    fake.marl = 2;
    h.dashboard._removedUnitIds.add('a');
    const removed = h.dashboard._resetPeriodMeters();
    confirm(h, true);
    await removed;
    log.restore();
    expect(h.messages).toEqual([resetFailedMessage, resetFailedMessage]);
    expect(
      log.lines.filter((line) => line === 'Period-meter reset failed: Period baseline could not be saved'),
    ).toHaveLength(2);
    expect(h.dashboard._periodBaseline).toBeNull();
  });

  it('keeps the new period when its log row cannot be written', async () => {
    const { h } = await connected();
    // The rejection is used up by the first `append`; later calls reach the real method again.
    vi.spyOn(NorlEventLog.prototype, 'append').mockRejectedValueOnce(new Error('disk full'));
    const revision = h.dashboard._logRevision;
    const resetting = h.dashboard._resetPeriodMeters();
    confirm(h, true);
    await resetting;
    // The baseline is saved and shown before the log row is tried, so the failed row does not undo
    // it. The revision stays put, as there is no new row to load, and the log message takes the
    // place of the success message.
    expect(h.dashboard._periodBaseline).not.toBeNull();
    expect([h.dashboard._logRevision, h.messages]).toEqual([revision, [resetLogFailedMessage]]);
  });
});
