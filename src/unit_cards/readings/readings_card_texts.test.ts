/*
 * Checks the card texts by calling their functions directly and comparing whole strings or
 * objects, with nothing rendered. Packets for the single-pickup tests are encoded by the simulator
 * and decoded by the wire code, so those cases also depend on both sides agreeing on the layout.
 * Heading times are built as local dates because the headings read local time, while the receipt
 * times are built in UTC to match their UTC output.
 */
import { describe, expect, test } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import { encodeStatusPacket } from '../../sim/ble';
import { NorlStatusPacket } from '../../wire/norl_packets';
import {
  englishDateTimeLabel,
  estimateMetricText,
  estimatesSideBySide,
  marl1AlarmSummary,
  marl1FlagsLine,
  marl1ReadingRows,
  marl1ReceivedBytesText,
  savedReadingHeading,
} from './readings_card_texts';

/**
 * Builds a packet whose flag fields are all zero except those given; the spread comes last so that
 * the given fields win.
 */
function status(fields: Partial<Parameters<typeof encodeStatusPacket>[0]> = {}): NorlStatusPacket {
  const bytes = encodeStatusPacket(
    { active: 0, inputs: 0, outputs: 0, alarms: 0, clogged: 0, vacuum: 0, ...fields },
    11,
  );
  const packet = NorlStatusPacket.tryDecode(bytes);
  // Stops at the fixture itself if decoding fails, instead of passing an empty result on to a text
  // function, and narrows the type for the return.
  if (!packet) throw new Error('fixture does not decode');
  return packet;
}

describe('saved reading headings', () => {
  // Months count from 0, so 2 is March. Hours 0 and 12 both leave remainder 0 and must print as
  // 12, with AM and PM telling them apart; 21 prints as 9 PM, and minute 5 is padded to 05.
  test.each([
    [new Date(2025, 2, 7, 21, 5), 'Mar 7, 2025 9:05 PM'],
    [new Date(2025, 2, 7, 9, 5), 'Mar 7, 2025 9:05 AM'],
    [new Date(2024, 0, 1, 0, 0), 'Jan 1, 2024 12:00 AM'],
    [new Date(2024, 11, 31, 12, 30), 'Dec 31, 2024 12:30 PM'],
    [new Date(2026, 5, 10, 23, 59), 'Jun 10, 2026 11:59 PM'],
  ])('%s reads %s', (time, label) => {
    expect(englishDateTimeLabel(time)).toBe(label);
  });

  // The service_note case pins the fallback: an event type other than status is headed as meters.
  test.each([
    ['status', 'Recorded status • Mar 7, 2025 9:05 PM'],
    ['runtime', 'Recorded meters • Mar 7, 2025 9:05 PM'],
    ['service_note', 'Recorded meters • Mar 7, 2025 9:05 PM'],
  ])('a %s entry', (eventType, heading) => {
    expect(savedReadingHeading({ eventType, time: new Date(2025, 2, 7, 21, 5) })).toBe(heading);
  });
});

describe('estimate metrics', () => {
  // Litres are rounded to three decimals after the conversion: 1.5 gallons give 5.678 and 0.25
  // give 0.946. A null amount keeps its unit and, with both units, its litre line.
  test.each([
    ['rate', 1.5, FlowUnit.liters, { value: '5.678', unit: 'L/h', extra: null }],
    ['rate', 1.5, FlowUnit.gallons, { value: '1.5', unit: 'US gal/h', extra: null }],
    ['rate', 1.5, FlowUnit.both, { value: '1.5', unit: 'US gal/h', extra: '5.678 L/h' }],
    ['rate', null, FlowUnit.both, { value: '—', unit: 'US gal/h', extra: '— L/h' }],
    ['total', 0.25, FlowUnit.gallons, { value: '0.250', unit: 'US gal', extra: null }],
    ['total', 0.25, FlowUnit.liters, { value: '0.946', unit: 'L', extra: null }],
    ['total', 0.25, FlowUnit.both, { value: '0.250', unit: 'US gal', extra: '0.946 L' }],
    ['total', null, FlowUnit.liters, { value: '—', unit: 'L', extra: null }],
    ['total', null, FlowUnit.both, { value: '—', unit: 'US gal', extra: '— L' }],
  ] as const)('%s of %s in %s', (kind, gallons, unit, text) => {
    expect(estimateMetricText(kind, gallons, unit)).toEqual(text);
  });

  // Covers both limits at their edges: 280 px is just enough, and a scale of 20 / 14 brings 14 pt
  // text to exactly 20, which is still allowed.
  test.each([
    [270, 1, false],
    [279.5, 1, false],
    [280, 1, true],
    [null, 1, true],
    [390, 20 / 14, true],
    [390, 1.5, false],
  ])('at %s px with text scale %s side by side: %s', (width, scale, sideBySide) => {
    expect(estimatesSideBySide(width, scale)).toBe(sideBySide);
  });
});

describe('reported single-pickup status', () => {
  test('no packet: unavailable, waiting, every row Unavailable', () => {
    expect(marl1AlarmSummary(null)).toEqual({
      headline: 'Alarm status unavailable',
      lines: ['Waiting for fresh controller readings'],
    });
    // The set folds equal values together, so one row reading ON or OFF would add a second member
    // and fail the comparison.
    expect(new Set(marl1ReadingRows(null).map((row) => row.value))).toEqual(new Set(['Unavailable']));
  });

  test('a clogged flag without alarm flags is an alarm with its labels', () => {
    const packet = status({ clogged: 0x01 });
    expect(marl1AlarmSummary(packet)).toEqual({
      headline: 'Alarm reported',
      lines: ['Zone 1 · Blocked-pickup alarm reported'],
    });
    expect(marl1FlagsLine(packet)).toBe('Alarm flags: 0x00 • Pickup flags: 0x01 • Vacuum flags: 0x00');
  });

  test('a quiet status reads no alarm; flags print in upper-case hex', () => {
    expect(marl1AlarmSummary(status())).toEqual({
      headline: 'No alarm reported',
      lines: ['Controller readings received'],
    });
    // Two digits are a minimum width, not a limit: 0 is padded to 0x00, while 0x1f0 keeps its
    // three digits.
    expect(marl1FlagsLine(status({ alarms: 0xab, vacuum: 0x1f0 }))).toBe(
      'Alarm flags: 0xAB • Pickup flags: 0x00 • Vacuum flags: 0x1F0',
    );
  });

  test('each of the seven rows follows its own bit', () => {
    // Returns the labels of the rows that are ON, so each exact match below also proves that the
    // other rows stayed OFF.
    const rows = (fields: Parameters<typeof status>[0]) =>
      marl1ReadingRows(status(fields))
        .filter((row) => row.value === 'ON')
        .map((row) => row.label);
    expect(rows({})).toEqual([]);
    expect(rows({ active: 0x01 })).toEqual(['Pickup selected']);
    expect(rows({ outputs: 0x2000 })).toEqual(['Vacuum command']);
    expect(rows({ outputs: 0x1000 })).toEqual(['Discharge command']);
    expect(rows({ outputs: 0x4000 })).toEqual(['Compressor command']);
    expect(rows({ inputs: 0x02 })).toEqual(['Vacuum sensor']);
    expect(rows({ inputs: 0x08 })).toEqual(['Float sensor']);
    expect(rows({ outputs: 0x800 })).toEqual(['Buzzer command']);
    // Zone 1's intake bit and other inputs light no row.
    expect(rows({ active: 0x02, outputs: 0x001, inputs: 0x05 })).toEqual([]);
  });

  // Milliseconds must survive in the receipt time, and a runtime packet that never came fills both
  // of its lines with "Not received".
  test('received bytes with their UTC receipt times', () => {
    expect(
      marl1ReceivedBytesText({
        statusBytes: Uint8Array.of(0x01, 0xab),
        statusAt: new Date(Date.UTC(2025, 2, 7, 21, 5, 0, 120)),
        runtimeBytes: null,
        runtimeAt: null,
      }),
    ).toBe('Status: 01 ab\nReceived: 2025-03-07T21:05:00.120Z\nRuntime: Not received\nReceived: Not received');
  });
});
