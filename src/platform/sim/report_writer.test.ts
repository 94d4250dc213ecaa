/*
 * Tests how the simulated report writer reads untyped arguments and turns them into chart bars.
 * Malformed input must give null as a whole; accepted input goes on to `reportChartBars`, which
 * labels the values.
 */
import { describe, expect, it } from 'vitest';
import { readReportWriterArguments, reportChartBars } from './report_writer';

const image = new Uint8Array([1]);
/**
 * The accepted baseline. The refused objects spread it and spoil one field, so a null result can
 * be put down to that field.
 */
const valid = {
  lines: ['a'],
  logo: image,
  zoneRuntimeSeconds: [3600, 0],
  compressorRuntime: [{ start: '2024-03-04', end: '2024-03-11', seconds: 5400 }],
  summary: false,
  flag: image,
  blueprint: image,
  portrait: image,
};

describe('the simulated writer reads its arguments strictly', () => {
  it.each([
    ['no map', null],
    ['a list', []],
    ['lines that are not texts', { ...valid, lines: [1] }],
    ['no summary flag', { ...valid, summary: 'yes' }],
    ['a chart value that is not a number', { ...valid, zoneRuntimeSeconds: ['1'] }],
    ['a compressor group without seconds', { ...valid, compressorRuntime: [{ start: 'a', end: 'b' }] }],
    ['an artwork that is not bytes', { ...valid, portrait: [1] }],
  ])('refuses %s', (_, args) => {
    expect(readReportWriterArguments(args)).toBeNull();
  });

  it('draws bars from the chart values', () => {
    const args = readReportWriterArguments(valid)!;
    // Values stay in seconds while labels show hours to one decimal: 5400 / 3600 gives '1.5 h'.
    // Zones are numbered from 1 by their position in the list.
    expect(reportChartBars(args)).toEqual({
      zones: [
        { label: 'Zone 1', value: 3600, valueLabel: '1.0 h' },
        { label: 'Zone 2', value: 0, valueLabel: '0.0 h' },
      ],
      compressor: [{ label: '2024-03-04 to 2024-03-11', value: 5400, valueLabel: '1.5 h' }],
    });
  });
});
