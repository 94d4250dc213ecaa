/*
 * Pins the rules of the troubleshooting guide: which model line and problem it opens on, which
 * source backs each checklist, and what the diagnostic card says. Status packets are built from a
 * few chosen fields and decoded by the real packet class, so the guide functions get the same kind
 * of object a decoded packet gives them. The expected texts are written out in full, so a change
 * of wording, order or page reference in the guide's tables fails here.
 */
import { describe, expect, test } from 'vitest';
import { type StatusFields, status11 } from '../../test_support/captains_log_test_support';
import { NorlStatusPacket } from '../../wire/norl_packets';
import {
  clampIssue,
  guideIssueFor,
  guideModelLine,
  guideModelLines,
  sorvikCardSummary,
  sorvikGuidance,
  sorvikIssueTopics,
} from './sorvik_guide';

/**
 * Only the fields a case cares about are passed. The assertion holds the helper to bytes that
 * decode, since tryDecode's result may be null.
 */
const status = (fields: StatusFields = {}) => NorlStatusPacket.tryDecode(status11(fields))!;

test.each([
  [null, 2],
  [1, 1],
  [2, 2],
  [3, 2],
  [4, 4],
  [0, 2],
])('model line %s opens the guide on Marl %i', (modelLine, expected) => {
  expect(guideModelLine(modelLine)).toBe(expected);
});

// With both masks set the pickup problem wins. The alarm word alone leaves the guide on topic 0,
// because only the clogged and vacuum masks are consulted.
test.each([
  ['no packet', null, 0, 'Cannot connect'],
  ['clogged and vacuum bits', status({ clogged: 0b10, vacuum: 0b1 }), 1, 'Pickup-zone alarm'],
  ['vacuum bits only', status({ vacuum: 0b100 }), 3, 'Vacuum failure'],
  ['an alarm word alone', status({ alarms: 0b1 }), 0, 'Cannot connect'],
  ['a quiet unit', status({ active: 0b11 }), 0, 'Cannot connect'],
])('%s opens the guide on its topic', (_name, packet, issue, label) => {
  expect(guideIssueFor(packet)).toBe(issue);
  // Checks the label as well as the number, so reordering the topics without adjusting the indices
  // in guideIssueFor is caught.
  expect(sorvikIssueTopics[issue]!.label).toBe(label);
});

test('the issue is held to the five topics', () => {
  // Fractions are cut, so 2.7 gives 2; -3 and 9 are held to the ends 0 and 4; NaN is not finite
  // and gives 0.
  expect([-3, 0, 2.7, 4, 9, Number.NaN].map(clampIssue)).toEqual([0, 0, 2, 4, 4, 0]);
});

test('the source of every checklist, by topic and model line', () => {
  const table = sorvikIssueTopics.map((_, issue) => [
    sorvikGuidance(issue, 1).title,
    ...guideModelLines.map((line) => sorvikGuidance(issue, line).source),
  ]);
  expect(table).toEqual([
    [
      'Bluetooth connection checklist',
      'App connection procedure',
      'App connection procedure',
      'App connection procedure',
    ],
    [
      'Blocked intake / pickup check',
      'Marl 1 manual • pages 12-13',
      'Marl 2 manual • pages 11-12',
      'Marl 4 manual • pages 10-11',
    ],
    [
      'Blocked discharge / float protection',
      'Marl 1 manual • pages 10-12',
      'Marl 2 manual • page 13',
      'Marl 4 manual • pages 11-12',
    ],
    [
      'Internal leak / vacuum failure',
      'Marl 1 operations manual',
      'Marl 2 manual • pages 14-16',
      'Marl 4 manual • pages 13-14',
    ],
    [
      'Open port / tubing check',
      'Installation tubing requirements',
      'Marl 2 manual • page 14',
      'Installation tubing requirements',
    ],
  ]);
  expect(sorvikGuidance(0, 4).steps).toHaveLength(5);
  // Steps belong to the topic, so two model lines differ in their source but not in their steps.
  expect(sorvikGuidance(4, 2).steps).toEqual(sorvikGuidance(4, 4).steps);
});

describe('the diagnostic card summary', () => {
  // 5400 seconds are the 1.5 hours expected in the summary lines below.
  const runtime = { compressorSeconds: 5400 };
  test('without both packets it waits', () => {
    expect(sorvikCardSummary(status({}), null, 3)).toEqual({
      live: false,
      line: 'Waiting for live diagnostic readings.',
      metrics: [],
    });
    expect(sorvikCardSummary(null, runtime, 3).live).toBe(false);
  });

  // Each row gives the fields, the zone count, the line and the three chip values. Mask bits
  // beyond the count are ignored: 0b100 is zone 3 and does not count on a two-zone unit. With a
  // count of 0 only zone 1 is read, so 0b11 gives 1/0, and the layout message is shown even though
  // a pickup fault is counted.
  test.each([
    [
      'no faults',
      { active: 0b1 },
      3,
      'No decoded zone faults • Compressor 1.5 hrs. Full system check not yet verified.',
      ['1/3', '0', '0'],
    ],
    ['one fault', { clogged: 0b10 }, 3, 'System check found 1 verified alert.', ['0/3', '1', '0']],
    ['two faults', { clogged: 0b10, vacuum: 0b1 }, 3, 'System check found 2 verified alerts.', ['0/3', '1', '1']],
    [
      'a fault beyond the zone count',
      { clogged: 0b100 },
      2,
      'No decoded zone faults • Compressor 1.5 hrs. Full system check not yet verified.',
      ['0/2', '0', '0'],
    ],
    [
      'no zone count: zone 1 only',
      { active: 0b11, clogged: 0b1 },
      0,
      'Readings received • identifying zone layout.',
      ['1/0', '1', '0'],
    ],
  ])('%s', (_name, fields, zoneCount, line, values) => {
    const summary = sorvikCardSummary(status(fields), runtime, zoneCount);
    expect(summary.line).toBe(line);
    // Joining label and value checks the order of the chips too.
    expect(summary.metrics.map((metric) => `${metric.label} ${metric.value}`)).toEqual(
      ['ACTIVE', 'PICKUP', 'VACUUM'].map((label, index) => `${label} ${values[index]}`),
    );
  });
});
