/*
 * Pins the decisions behind Home's main button, the overview's conditional items and the tools
 * sheet as plain input and output, with no view or Bluetooth involved. Snapshots are built in
 * layers: an idle base, optionally the verified connected state over it, then the fields a case is
 * about. Each case therefore names just what differs from its base, and the expected text, flag or
 * area follows from that difference.
 */
import { describe, expect, test } from 'vitest';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import { SavedNorlUnit } from '../data/saved_norl_unit';
import {
  idleSnapshot,
  runtimeBytes,
  statusBytes,
  verifiedSnapshot,
  withDecodedPackets,
} from '../test_support/fake_ble_controller';
import { overviewItems, primaryAction, toolsHeroCompact, toolsZoneArea } from './home_primary_action';

/**
 * The month counts from zero, so 5 is June. A fixed time keeps the verified snapshot the same on
 * every run.
 */
const at = new Date(2025, 5, 1, 12, 0);
/**
 * Later spreads win, so the given fields replace the idle ones. They go through
 * `withDecodedPackets` first, since cases override raw packet bytes such as `currentStatusBytes`.
 */
const snap = (fields: Partial<NorlBleSnapshot> = {}): NorlBleSnapshot => ({
  ...idleSnapshot,
  ...withDecodedPackets(fields),
});
/**
 * Starts connected with complete telemetry, so a case about missing readings has to null the
 * packets explicitly.
 */
const live = (fields: Partial<NorlBleSnapshot> = {}) =>
  snap({ ...verifiedSnapshot(at), ...withDecodedPackets(fields) });
/**
 * The name is derived from the id because the headline test expects it back: id `a` gives `Boat
 * a`. Without `fields` the unit gets no device id, which the last-known card test relies on.
 */
const unit = (id: string, fields: { deviceId?: string | null; zoneCount?: number | null } = {}) =>
  new SavedNorlUnit({ id, name: `Boat ${id}`, serialNumber: '', ...fields });
/**
 * Spread over `live()` to describe a unit that reports its readings through the session contract.
 * The literal type on `phase` is needed for it to fit the snapshot's field.
 */
const sessionUnit = {
  phase: 'connected' as const,
  usesMarl1SessionContract: true,
  hasReportedMarl1Readings: true,
  reportedMarl1Description: 'Marl 1 · software 0.10',
  zoneCount: 1,
};

describe('the primary Bluetooth action, first matching row', () => {
  // Nulls both packets, because `live()` alone would count as complete telemetry and lead to
  // another row.
  const noTelemetry = { currentStatusBytes: null, currentRuntimeBytes: null };
  // Several rows meet more than one condition, and those fix the precedence. Scanning alone gives
  // `Connection details`, but scanning with a choice pending gives `Choose system`. A failed
  // telemetry read gives a retry only when no readings are left: with reported readings the saved
  // count decides, 0 for `Save system` and 1 for `System details`.
  test.each([
    ['no controller', null, 0, 'Connect system', 'none', false],
    [
      'a choice pending while scanning',
      snap({ phase: 'scanning', awaitingDeviceChoice: true }),
      0,
      'Choose system',
      'chooseSystem',
      true,
    ],
    ['scanning', snap({ phase: 'scanning' }), 0, 'Connection details', 'diagnostics', true],
    ['bonding', snap({ phase: 'bonding' }), 0, 'Connection details', 'diagnostics', true],
    [
      'connected, checking the controller',
      live({ awaitingInitialMainVerification: true }),
      0,
      'Connection details',
      'diagnostics',
      true,
    ],
    ['idle', snap(), 0, 'Connect system', 'retry', true],
    ['error', snap({ phase: 'error' }), 0, 'Retry connection', 'retry', true],
    [
      'connected, telemetry failed',
      live({ telemetryFailed: true, ...noTelemetry }),
      1,
      'Connect system',
      'retry',
      true,
    ],
    [
      'telemetry failed with reported readings, none saved',
      live({ telemetryFailed: true, ...sessionUnit }),
      0,
      'Save system',
      'addSystem',
      true,
    ],
    [
      'telemetry failed with reported readings, one saved',
      live({ telemetryFailed: true, ...sessionUnit }),
      1,
      'System details',
      'systemDetails',
      true,
    ],
    ['complete telemetry, none saved', live(), 0, 'Save system', 'addSystem', true],
    ['complete telemetry, one saved', live(), 1, 'System details', 'systemDetails', true],
    ['connected without telemetry, none saved', live(noTelemetry), 0, 'System details', 'systemDetails', true],
  ] as const)('%s', (_name, snapshot, saved, text, kind, enabled) => {
    const action = primaryAction({ snapshot, savedUnitCount: saved, canOperate: true, canAddSystem: true });
    expect([action.text, action.kind, action.enabled]).toEqual([text, kind, enabled]);
  });

  // Both permissions are off at once, so what stays enabled depends on neither. With 0 saved,
  // `live()` leads to `Save system`, which is why it comes out disabled here.
  test('the gate disables choose and retry, a missing add disables Save system, details stay open', () => {
    const gated = (snapshot: NorlBleSnapshot) =>
      primaryAction({ snapshot, savedUnitCount: 0, canOperate: false, canAddSystem: false }).enabled;
    expect(gated(snap({ awaitingDeviceChoice: true }))).toBe(false);
    expect(gated(snap({ phase: 'error' }))).toBe(false);
    expect(gated(live())).toBe(false);
    expect(gated(snap({ phase: 'connecting' }))).toBe(true);
  });
});

describe('the overview items', () => {
  // Defaults describe an owner with nothing saved and no expected model; `fields` is spread last,
  // so a case can replace any of them.
  const items = (snapshot: NorlBleSnapshot | null, fields: Partial<Parameters<typeof overviewItems>[0]> = {}) =>
    overviewItems({
      snapshot,
      savedUnits: [],
      selectedUnitId: null,
      unitSerial: '',
      expectedModel: 'auto',
      hasSavedProductModel: false,
      ...fields,
    });

  test('without a controller: no notice, a pending zone card, float row, operating box and 3 meter zones', () => {
    // Compares the whole object, so a change to any one item without a controller shows up here.
    expect(items(null)).toEqual({
      headline: 'No saved systems',
      savedModelNotice: false,
      serialLine: null,
      operatingStatus: true,
      expectationNotice: false,
      previewNotice: false,
      lastKnownDeviceId: null,
      zoneArea: 'modelPending',
      floatRow: true,
      sessionMeters: false,
      meterZoneCount: 3,
    });
    expect(items(null, { expectedModel: '2x2' }).expectationNotice).toBe(true);
  });

  test('the title: one saved system by name, an unknown selection, two or more as the selector', () => {
    expect(items(null, { savedUnits: [unit('a')], selectedUnitId: 'a' }).headline).toBe('Boat a');
    expect(items(null, { savedUnits: [unit('a')], selectedUnitId: 'x' }).headline).toBe('Choose a saved system');
    // A null headline stands for the selector: with two units saved, no single name is given even
    // though `a` is selected.
    expect(items(null, { savedUnits: [unit('a'), unit('b')], selectedUnitId: 'a' }).headline).toBeNull();
  });

  test('the session contract swaps the zone grid, float row, operating box and meters', () => {
    const shown = items(live(sessionUnit));
    expect([shown.zoneArea, shown.floatRow, shown.operatingStatus, shown.sessionMeters]).toEqual([
      'reportedReadings',
      false,
      false,
      true,
    ]);
    // Holds although `expectedModel` is still `auto`, which gives no expectation notice without a
    // controller.
    expect(shown.expectationNotice).toBe(true);
  });

  test('the last-known card: a selected unit with a device id, only while no readings arrive', () => {
    const saved = { savedUnits: [unit('a', { deviceId: 'AA:01', zoneCount: 3 })], selectedUnitId: 'a' };
    expect(items(snap({ phase: 'scanning' }), saved).lastKnownDeviceId).toBe('AA:01');
    expect(items(live(), saved).lastKnownDeviceId).toBeNull();
    // Losing the status packet does not bring the card back, because the reported readings still
    // count as readings arriving.
    expect(items(live({ ...sessionUnit, currentStatusBytes: null }), saved).lastKnownDeviceId).toBeNull();
    // The unit is selected and nothing is being read, but it has no device id, so there is nothing
    // to look last readings up by.
    expect(items(snap(), { savedUnits: [unit('a')], selectedUnitId: 'a' }).lastKnownDeviceId).toBeNull();
  });

  test('the preview notice only while telemetry failed or the controller is being checked; the serial line', () => {
    expect(items(snap()).previewNotice).toBe(false);
    expect(items(live({ telemetryFailed: true })).previewNotice).toBe(true);
    expect(items(live({ awaitingInitialMainVerification: true })).previewNotice).toBe(true);
    expect(items(null, { unitSerial: 'NV-1' }).serialLine).toBe('Serial NV-1');
  });
});

describe('the tools sheet', () => {
  // The full hero needs every condition at once, so the cases after the preview drop one at a
  // time: no saved unit, then no runtime packet, then both packets present but the phase idle.
  // Each of these turns it compact.
  test('the hero is full in preview, and for a saved connected known unit with complete telemetry', () => {
    expect(toolsHeroCompact(null, 0)).toBe(false);
    expect(toolsHeroCompact(live(), 0)).toBe(true);
    expect(toolsHeroCompact(live(), 1)).toBe(false);
    expect(toolsHeroCompact(live({ currentRuntimeBytes: null }), 1)).toBe(true);
    expect(toolsHeroCompact(snap({ statusBytes, runtimeBytes }), 1)).toBe(true);
  });

  // Differs from the overview, where a null snapshot gives `modelPending`; here that value needs a
  // controller whose model is not known yet.
  test('the zone area is a grid without a controller', () => {
    expect(toolsZoneArea(null)).toBe('zoneGrid');
    expect(toolsZoneArea(snap())).toBe('modelPending');
    expect(toolsZoneArea(live(sessionUnit))).toBe('reportedReadings');
  });
});
