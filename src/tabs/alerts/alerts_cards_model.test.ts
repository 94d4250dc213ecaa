/*
 * Exercises the decisions behind the alert cards as plain function calls, with no rendering. The
 * first group feeds a facts object to the banner and alarm-row functions and checks that both
 * agree on the same state. The second builds the Marl 2 pattern rows from a zone count and an
 * optional decoded packet, then checks labels, pulses and statuses separately.
 */
import { describe, expect, test } from 'vitest';
import { NorlBlePhase } from '../../bluetooth/norl_ble_phase';
import { status11 } from '../../test_support/captains_log_test_support';
import { NorlStatusPacket } from '../../wire/norl_packets';
import {
  type AlertStatusFacts,
  alarmRowOf,
  alertBannerOf,
  marl2AlarmPatterns,
  otherModelReferenceText,
  telemetryUnavailableFallback,
} from './alerts_cards_model';

/**
 * The baseline is a connected controller with complete data, which gives no banner. Overrides are
 * spread last, so an explicit null phase replaces the connected one.
 */
const facts = (overrides: Partial<AlertStatusFacts> = {}): AlertStatusFacts => ({
  phase: NorlBlePhase.connected,
  telemetryUnavailable: false,
  checkingData: false,
  statusMessage: null,
  hasReportedMarl1Description: false,
  hasReportedMarl1Readings: false,
  ...overrides,
});

describe('the alert status card', () => {
  // The alarm value is the first match in a fixed order: reported readings, checking, telemetry
  // unavailable, connected, then waiting. The last case sets the first three together to show that
  // readings win. The Marl 1 banner title needs both a description and a connected phase, while
  // the alarm title needs only the description.
  test.each([
    // case, facts, banner title (null: none), alarm title, alarm value
    ['no controller', { phase: null }, null, 'Audible alarm code', 'Waiting for device'],
    ['connected with complete data', {}, null, 'Audible alarm code', 'Packet validation mode'],
    ['scanning', { phase: NorlBlePhase.scanning }, null, 'Audible alarm code', 'Waiting for device'],
    [
      'missing telemetry',
      { telemetryUnavailable: true },
      'BLUETOOTH DATA INCOMPLETE',
      'Audible alarm code',
      'Not evaluated',
    ],
    [
      'missing telemetry while checking',
      { telemetryUnavailable: true, checkingData: true },
      null,
      'Audible alarm code',
      'Checking controller',
    ],
    [
      'a described Marl 1 without fresh readings',
      { telemetryUnavailable: true, hasReportedMarl1Description: true },
      'MARL 1 READINGS UNAVAILABLE',
      'Controller alarm',
      'Not evaluated',
    ],
    [
      'a described Marl 1 no longer connected',
      { phase: NorlBlePhase.error, telemetryUnavailable: true, hasReportedMarl1Description: true },
      'BLUETOOTH DATA INCOMPLETE',
      'Controller alarm',
      'Not evaluated',
    ],
    [
      'fresh single-pickup readings',
      {
        telemetryUnavailable: true,
        checkingData: true,
        hasReportedMarl1Description: true,
        hasReportedMarl1Readings: true,
      },
      null,
      'Controller alarm',
      'Reported above',
    ],
  ])('%s', (_name, overrides, bannerTitle, alarmTitle, alarmValue) => {
    const given = facts(overrides);
    // Optional chaining yields undefined when there is no banner; the fallback turns it into the
    // null used in the table.
    expect(alertBannerOf(given)?.title ?? null).toBe(bannerTitle);
    expect(alarmRowOf(given)).toEqual({ title: alarmTitle, value: alarmValue });
  });

  test("the banner shows the controller's status text, else a fixed one", () => {
    expect(alertBannerOf(facts({ telemetryUnavailable: true, statusMessage: 'Runtime read failed' }))?.message).toBe(
      'Runtime read failed',
    );
    expect(alertBannerOf(facts({ telemetryUnavailable: true }))?.message).toBe(telemetryUnavailableFallback);
  });
});

describe('the Marl 2 audible codes', () => {
  const status = (fields: Parameters<typeof status11>[0]) => NorlStatusPacket.tryDecode(status11(fields));
  const labels = (zoneCount: number) => marl2AlarmPatterns(zoneCount, null).map((row) => row.label);

  // Counts are clamped to 1..3, so 0 and -3 still give one zone row and 5 gives three. The three
  // fixed rows follow whatever the count.
  test.each([
    [0, ['ZONE 1']],
    [-3, ['ZONE 1']],
    [2, ['ZONE 1', 'ZONE 2']],
    [5, ['ZONE 1', 'ZONE 2', 'ZONE 3']],
  ])('a zone count of %s gives the zone rows %j', (zoneCount, zones) => {
    expect(labels(zoneCount)).toEqual([...zones, 'DISCHARGE', 'OPEN PORT', 'VACUUM']);
  });

  // Widths are 9 for short and 25 for long, so zone 2 is 9, 9, 25, 25, 25. The last three rows do
  // not depend on the zone.
  test('zone i beeps i short then three long pulses', () => {
    expect(marl2AlarmPatterns(3, null).map((row) => row.pulses)).toEqual([
      [9, 25, 25, 25],
      [9, 9, 25, 25, 25],
      [9, 9, 9, 25, 25, 25],
      [9, 9, 9],
      [9, 9, 25, 25],
      [25, 25, 25, 25],
    ]);
  });

  test('only clogged and vacuum bits of zones 1..n highlight a row', () => {
    const statuses = (zoneCount: number, packet: NorlStatusPacket | null) =>
      marl2AlarmPatterns(zoneCount, packet).map((row) => row.status);
    // 0b100 is zone 3, outside a count of 2, so neither a zone row nor the vacuum row becomes
    // active.
    expect(statuses(2, status({ clogged: 0b100, vacuum: 0b100 }))).toEqual([
      null,
      null,
      'RAPID • REPEATS',
      '2 SHORT • 2 LONG',
      '4 LONG',
    ]);
    // 0b101 marks zones 1 and 3. One vacuum bit within the count is enough for the single vacuum
    // row. The card highlights rows whose status starts with ACTIVE, so that prefix must stay.
    expect(statuses(3, status({ clogged: 0b101, vacuum: 0b100 }))).toEqual([
      'ACTIVE • CLOGGED PICKUP',
      null,
      'ACTIVE • CLOGGED PICKUP',
      'RAPID • REPEATS',
      '2 SHORT • 2 LONG',
      'ACTIVE • 4 LONG',
    ]);
  });

  // Null means no identified model and has its own sentence; any number is inserted into the other
  // text. The function does not single out 2, so the caller has to branch on that first.
  test.each([
    [null, 'Select an identified system to view its alarm reference.'],
    [
      4,
      'Marl 4 sound patterns are not verified here. Open Support for the model-specific owner manual. Marl 2 sound patterns do not apply.',
    ],
  ])('model line %s reads %s', (modelLine, text) => {
    expect(otherModelReferenceText(modelLine)).toBe(text);
  });
});
