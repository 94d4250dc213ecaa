import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { readReportWriterArguments, reportChartBars, wrapPdfLine } from './report_writer';

const image = new Uint8Array([1]);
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
    expect(reportChartBars(args)).toEqual({
      zones: [
        { label: 'Zone 1', value: 3600, valueLabel: '1.0 h' },
        { label: 'Zone 2', value: 0, valueLabel: '0.0 h' },
      ],
      compressor: [{ label: '2024-03-04 to 2024-03-11', value: 5400, valueLabel: '1.5 h' }],
    });
  });
});

describe('PDF line wrapping', () => {
  const width = 200;
  const wrapped = async (text: string) => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const pieces = wrapPdfLine(font, 10, text, width);
    for (const piece of pieces) expect(font.widthOfTextAtSize(piece, 10)).toBeLessThanOrEqual(width);
    return pieces;
  };

  it('breaks at the last blank that fits and drops only that blank', async () => {
    expect(await wrapped('short')).toEqual(['short']);
    const text = 'Compressor runtime divided by summed zone runtime.  May exceed 100%';
    const pieces = await wrapped(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join(' ')).toBe(text);
    // A word cut by characters keeps the blank before the next word that still fits beside it.
    expect((await wrapped(`${'w'.repeat(60)} end`)).join('')).toBe(`${'w'.repeat(60)} end`);
  });

  it('wraps a pasted note of many thousand characters, words or one long word, without losing any', async () => {
    const words = Array.from({ length: 4000 }, (_, i) => `word${i}`).join(' ');
    expect((await wrapped(words)).join(' ')).toBe(words);
    const word = 'x'.repeat(20_000);
    expect((await wrapped(word)).join('')).toBe(word);
    const mixed = `  ${'y'.repeat(500)} tail`;
    const pieces = await wrapped(mixed);
    expect(pieces.at(-1)).toContain('tail');
    expect(pieces.join('').replaceAll(' ', '')).toBe(mixed.replaceAll(' ', ''));
  });
});
