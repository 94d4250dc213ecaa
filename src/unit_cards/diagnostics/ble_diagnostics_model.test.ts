/*
 * Pins what the diagnostics sheet derives from a snapshot: its evidence rows, the packet health
 * texts, when recovery actions appear, and which capture states are offered and counted. The
 * functions are called directly with a fixed time, so no clock or rendered sheet is involved. Most
 * snapshots are an idle one with a few fields replaced, some of them by the verified set. The
 * tables sit on the edges where a result flips, such as 15,999 against 16,000 ms.
 */
import { describe, expect, test } from 'vitest';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { idleSnapshot, verifiedSnapshot } from '../../test_support/fake_ble_controller';
import {
  capturedAmong,
  captureStates,
  diagnosticInfoRowIsStacked,
  evidenceRows,
  packetHealthRows,
  packetHealthText,
  showsRecoveryActions,
  withCapturedState,
} from './ble_diagnostics_model';

const now = new Date(2025, 5, 1, 12, 0, 0);
const snapshot = (fields: Partial<NorlBleSnapshot>): NorlBleSnapshot => ({ ...idleSnapshot, ...fields });
/**
 * Reduces each row to label, value and divider flag, so a single comparison covers order, text and
 * which row ends the list.
 */
const values = (s: NorlBleSnapshot | null) => evidenceRows(s, now).map((row) => [row.label, row.value, row.divider]);

describe('evidence rows', () => {
  // Without a controller the list still has its eight rows, each with a placeholder. Only the last
  // has no divider.
  test('the preview sheet says what it has not captured', () => {
    expect(values(null)).toEqual([
      ['MODEL', 'Awaiting identity', true],
      ['DEVICE', 'Not identified', true],
      ['SIGNAL', 'Not captured', true],
      ['DISCOVERY', 'Not captured', true],
      ['SCAN EVIDENCE', 'Not captured', true],
      ['CONNECTION', 'preview', true],
      ['DETAIL', 'Preview mode', true],
      ['FRESHNESS', 'No packet received', false],
    ]);
  });

  // The device stays bound and only its signal strength is null, so a missing reading must not be
  // printed as a dBm value.
  test('a unit whose advertisement carried no signal strength shows the signal as not captured', () => {
    const verified = verifiedSnapshot(now);
    const rows = values(snapshot({ ...verified, device: { ...verified.device!, rssi: null } }));
    expect(rows[2]).toEqual(['SIGNAL', 'Not captured', true]);
  });

  // The packet is 3 seconds old and still counts as fresh. With the warning row added, FRESHNESS
  // is no longer last and gains a divider, while OPERATING DATA ends the list without one.
  test('a verified unit with unverified operating data gets the extra last row', () => {
    const rows = values(
      snapshot({
        ...verifiedSnapshot(new Date(now.getTime() - 3000)),
        discoveryEvidence: 'Norl manufacturer data',
        operatingDataWarning: 'Main-controller data not verified',
      }),
    );
    expect(rows.slice(0, 4)).toEqual([
      ['MODEL', 'Marl 2 • 3 zones', true],
      ['DEVICE', 'Norl Bilge', true],
      ['SIGNAL', '-58 dBm', true],
      ['DISCOVERY', 'Norl manufacturer data', true],
    ]);
    // Index 4, the scan evidence, is left out of both slices and so is not checked here.
    expect(rows.slice(5)).toEqual([
      ['CONNECTION', 'connected', true],
      ['DETAIL', 'Connected to Norl Bilge • packets received', true],
      ['FRESHNESS', 'Fresh packet', true],
      ['OPERATING DATA', 'Main-controller data not verified', false],
    ]);
  });

  // The label changes with the source: a description that was only reported is shown as REPORTED
  // MODEL with its line break kept. The second row covers the singular "1 zone".
  test.each<[string, Partial<NorlBleSnapshot>, string, string]>([
    [
      'a reported Marl 1 description without a verified model',
      { reportedMarl1Description: 'Marl 1 • 1 zone\nEngineering software 0.11. Operation unverified.' },
      'REPORTED MODEL',
      'Marl 1 • 1 zone\nEngineering software 0.11. Operation unverified.',
    ],
    ['one zone', { marl: 4, zoneCount: 1 }, 'MODEL', 'Marl 4 • 1 zone'],
  ])('model: %s', (_name, fields, label, value) => {
    expect(evidenceRows(snapshot(fields), now)[0]).toMatchObject({ label, value });
  });

  // All three snapshots have a packet time. The first holds both errors and shows that Status is
  // named before Runtime; the first two show that an error outranks a packet received just now.
  // The third packet lies 1 second in the future, which reads as unknown and not as fresh.
  test.each<[Partial<NorlBleSnapshot>, string]>([
    [
      { statusError: 'Invalid Status data', runtimeError: 'Invalid Runtime data', lastPacketAt: now },
      'Status data invalid',
    ],
    [{ runtimeError: 'Invalid Runtime data', lastPacketAt: now }, 'Runtime data invalid'],
    [{ lastPacketAt: new Date(now.getTime() + 1000) }, 'Packet freshness unknown'],
  ])('freshness %#', (fields, value) => {
    expect(evidenceRows(snapshot(fields), now).find((row) => row.label === 'FRESHNESS')?.value).toBe(value);
  });
});

// Width and text scale decide together: 256 px is enough at scale 1 but not at 1.5, where 440 px
// still is. A width not yet known is never stacked in these rows, even at scale 3.
test.each([
  [256, 1, false],
  [256, 1.5, true],
  [440, 1.5, false],
  [null, 3, false],
])('an evidence row %s px wide at text scale %s is stacked: %s', (width, scale, stacked) => {
  expect(diagnosticInfoRowIsStacked(width, scale)).toBe(stacked);
});

// The verification grace holds back the actions for failed telemetry only. The error phase shows
// them even while that grace is running.
test.each<[string, Partial<NorlBleSnapshot> | null, boolean]>([
  ['no controller', null, false],
  ['connected and healthy', { phase: 'connected' }, false],
  [
    'failed telemetry during the verification grace',
    { phase: 'connected', telemetryFailed: true, awaitingInitialMainVerification: true },
    false,
  ],
  ['failed telemetry after the grace', { phase: 'connected', telemetryFailed: true }, true],
  ['the error phase, even during the grace', { phase: 'error', awaitingInitialMainVerification: true }, true],
])('recovery actions: %s', (_name, fields, shown) => {
  expect(showsRecoveryActions(fields === null ? null : snapshot(fields))).toBe(shown);
});

describe('packet health', () => {
  // The age flips between 15,999 and 16,000 ms, so a packet stays fresh throughout its fifteenth
  // second. An age of -1 means a receipt time after the build time, which gives unknown instead of
  // fresh.
  test.each([
    [15_000, 'FRESH PACKET'],
    [15_999, 'FRESH PACKET'],
    [16_000, 'STALE PACKET'],
    [-1, 'PACKET FRESHNESS UNKNOWN'],
  ])('a packet received %i ms before the build reads %s', (ageMs, text) => {
    expect(
      packetHealthText({ ok: true, packetTime: new Date(now.getTime() - ageMs), missingLabel: 'AWAITING' }, now),
    ).toBe(text);
  });

  // Holding bytes is not enough. The Status packet is present but failed validation, so it reads
  // as awaiting, and the Device ID value has a receipt time but no bytes, so it falls back to its
  // optional label. The third row is untouched by the overrides and stays fresh.
  test('a held Status packet with a validation error is awaiting; an empty Device ID value is optional', () => {
    const rows = packetHealthRows(
      snapshot({
        ...verifiedSnapshot(now),
        statusError: 'Invalid Status data: expected 11 or 12 bytes, received 9.',
        deviceInfoBytes: new Uint8Array(),
        deviceInfoAt: now,
      }),
    );
    expect(rows.map((row) => packetHealthText(row, now))).toEqual(['AWAITING', 'OPTIONAL', 'FRESH PACKET']);
  });

  // With no receipt time there is no age to judge, so the text says only that a packet is held.
  test('a held packet without a receipt time reads CAPTURED', () => {
    expect(packetHealthText({ ok: true, packetTime: null, missingLabel: 'OPTIONAL' }, now)).toBe('CAPTURED');
  });
});

describe('capture states', () => {
  // The counts fit five fixed states plus two for each zone, with the zones held between 1 and 11
  // and an unknown count treated as 3. Two zones give 5 + 4 = 9, and 14 zones give 5 + 22 = 27,
  // the same as 11.
  test.each([
    [null, 11],
    [0, 7],
    [2, 9],
    [11, 27],
    [14, 27],
  ])('zone count %s offers %i states', (zoneCount, count) => {
    const states = captureStates(snapshot({ productModel: { marl: 4, zoneCount } }));
    expect(states).toHaveLength(count);
    expect([states[0], states.at(-1)]).toEqual(['Idle • all zones dry', 'Compressor • idle phase']);
  });

  // Two states are recorded for the device, but a unit with two zones does not offer the Zone 3
  // one, so only the idle state counts. The lower-case id finds nothing because ids are compared
  // exactly, and a null id gives an empty set.
  test('a capture counts only for its own exact device id and only among the offered states', () => {
    const captured = withCapturedState(
      withCapturedState(new Map(), 'C4:DE:E2:10:00:01', 'Zone 3 clogged pickup alarm'),
      'C4:DE:E2:10:00:01',
      'Idle • all zones dry',
    );
    const states = captureStates(snapshot({ productModel: { marl: 2, zoneCount: 2 } }));
    expect([...capturedAmong(states, captured, 'C4:DE:E2:10:00:01')]).toEqual(['Idle • all zones dry']);
    expect(capturedAmong(states, captured, 'c4:de:e2:10:00:01').size).toBe(0);
    expect(capturedAmong(states, captured, null).size).toBe(0);
  });
});
