/*
 * Checks the texts and step words that the health panel and the equipment sheets show for a unit.
 * The first group hands ready-made sheet fields to the phase steps and the detail rows. The second
 * starts from fake live readings, or from none, and passes them through healthValues or
 * compressorSheetFields before checking what the panel and sheet would read. The outputs are given
 * as one number, so a case is a choice of bits.
 */
import { describe, expect, test } from 'vitest';
import { controllerOutputLabel } from '../../app/display/hero_labels';
import { withDecodedPackets } from '../../test_support/fake_ble_controller';
import { type LiveFields, runtimeBytesOf, statusBytes, statusPacket } from '../../test_support/live_readings_fake';
import type { LiveReadings } from '../live_readings';
import {
  compressorDetailRows,
  compressorPhaseSteps,
  compressorSheetFields,
  equipmentSheetSubtitle,
  floatDischargeValue,
  healthValues,
  panelCompressorSeconds,
  phaseStepWord,
} from './health_values';

/**
 * Written out here rather than imported, so a changed mask in the wire code fails these tests. OR
 * combines them: C | V is 0x6000.
 */
const C = 0x4000;
const V = 0x2000;
const P = 0x1000;

/**
 * The 7200 seconds are what the compressor runtime row shows as 2.0 hrs.
 */
function connectedFields(outputs: number) {
  return { connected: true, hasStatusPacket: true, compressorSeconds: 7200, statusPacket: statusPacket({ outputs }) };
}

describe('compressor phase steps', () => {
  // VACUUM and PRESSURE need the compressor bit as well as their own, so V | P (0x3000) still
  // reads as standby. STANDBY needs the compressor bit clear, so C alone leaves all three steps
  // OFF.
  test.each([
    // outputs, VACUUM, PRESSURE, STANDBY, mode text
    [0, 'OFF', 'OFF', 'NOW', 'Standby • compressor off'],
    [V | P, 'OFF', 'OFF', 'NOW', 'Standby • compressor off'],
    [C, 'OFF', 'OFF', 'OFF', 'Compressor running'],
    [C | V, 'NOW', 'OFF', 'OFF', 'Vacuum cycle • compressor running'],
    [C | P, 'OFF', 'NOW', 'OFF', 'Pressure / discharge • compressor running'],
    [C | V | P, 'NOW', 'NOW', 'OFF', 'Running • vacuum + discharge outputs'],
  ])('outputs %i: VACUUM %s, PRESSURE %s, STANDBY %s', (outputs, vacuum, pressure, standby, mode) => {
    const fields = connectedFields(outputs);
    expect(compressorPhaseSteps(fields).map((step) => [step.label, phaseStepWord(step.active)])).toEqual([
      ['VACUUM', vacuum],
      ['PRESSURE', pressure],
      ['STANDBY', standby],
    ]);
    // The hero label is read from the same packet, so the two displays cannot drift apart for a
    // combination in this table.
    expect(controllerOutputLabel(true, fields.statusPacket)).toBe(mode);
  });

  // The first case carries a packet although it is not connected: the connection flag must win
  // over a packet that is still held.
  test.each([
    [
      'not connected',
      { connected: false, hasStatusPacket: false, compressorSeconds: null, statusPacket: statusPacket() },
    ],
    ['no Status packet', { connected: true, hasStatusPacket: false, compressorSeconds: 60, statusPacket: null }],
  ])('%s: every step reads NO DATA and the valve rows wait', (_case, fields) => {
    expect(compressorPhaseSteps(fields).map((step) => phaseStepWord(step.active))).toEqual([
      'NO DATA',
      'NO DATA',
      'NO DATA',
    ]);
    // Only the first two rows depend on the packet, hence the slice.
    expect(
      compressorDetailRows(fields)
        .slice(0, 2)
        .map((row) => row.value),
    ).toEqual(['Awaiting status', 'Awaiting status']);
  });

  test('the valve rows follow their bits while the compressor is off', () => {
    // The vacuum row says on although the VACUUM step reads OFF for these same outputs.
    expect(compressorDetailRows(connectedFields(V)).map((row) => row.value)).toEqual([
      'Valve on',
      'Valve off',
      'Decode pending',
      '2.0 hrs',
      'Not evaluated',
      'Not evaluated',
    ]);
  });
});

/**
 * A connected unit with the compressor on and 5400 runtime seconds. The overrides are spread last,
 * so a case replaces raw bytes and the helper decodes the result.
 */
function readings(fields: LiveFields): LiveReadings {
  return withDecodedPackets({
    phase: 'connected',
    currentStatusBytes: statusBytes({ outputs: C }),
    currentRuntimeBytes: runtimeBytesOf([], 5400),
    usesMarl1SessionContract: false,
    ...fields,
  });
}

describe('panel and sheet values', () => {
  // The connecting case still holds both packets, yet shows no seconds. A missing Status packet
  // does not hide the 5400 seconds, and 20 zero bytes that give no Runtime packet do not change
  // the float row.
  test.each([
    // readings, float row, compressor seconds of the row
    [null, 'Awaiting device', null],
    [readings({ phase: 'connecting' }), 'Awaiting device', null],
    [readings({ currentStatusBytes: null }), 'Connected • awaiting status', 5400],
    [readings({ currentRuntimeBytes: new Uint8Array(20) }), 'Not evaluated', null],
    [readings({}), 'Not evaluated', 5400],
  ])('%#: the float row reads %s', (live, floatRow, seconds) => {
    const values = healthValues(live);
    expect(floatDischargeValue(values.connected, values.hasStatus)).toBe(floatRow);
    expect(panelCompressorSeconds(values)).toBe(seconds);
  });

  // 900 differs from the 5400 of the fake readings, so the result tells which source was used.
  const opened = { connected: true, hasStatus: true, compressorSeconds: 900 };

  test('with a controller the sheet reads it and drops everything once it is not connected', () => {
    expect(compressorSheetFields(readings({}), opened)).toMatchObject({
      connected: true,
      hasStatusPacket: true,
      compressorSeconds: 5400,
    });
    // The opening values must not come back here: a controller that is present but idle gives
    // nulls, not 900.
    const dropped = compressorSheetFields(readings({ phase: 'idle' }), opened);
    expect(dropped).toEqual({ connected: false, hasStatusPacket: false, compressorSeconds: null, statusPacket: null });
    expect(equipmentSheetSubtitle(dropped.connected, dropped.hasStatusPacket)).toBe('Unit not connected');
  });

  test('without a controller the sheet shows what it was opened with', () => {
    // statusPacket is null because the opening values carry only a flag for it, not the packet.
    expect(compressorSheetFields(null, opened)).toEqual({
      connected: true,
      hasStatusPacket: true,
      compressorSeconds: 900,
      statusPacket: null,
    });
    expect(compressorSheetFields(null, { ...opened, connected: false })).toMatchObject({
      hasStatusPacket: false,
      compressorSeconds: null,
    });
    expect(equipmentSheetSubtitle(true, false)).toBe('Connected • awaiting status packet');
    expect(equipmentSheetSubtitle(true, true)).toBe('Status packet captured');
  });
});
