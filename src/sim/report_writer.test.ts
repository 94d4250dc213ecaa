/*
 * Checks the report writer from its argument map to the finished PDF. Pure steps such as argument
 * reading, bar values and line wrapping are called directly, while text, cover and chart page are
 * checked by writing a PDF and reading its texts, images and fills back. The channel case goes
 * through the scripted native side with a recording asset loader, to show when fonts are loaded.
 * Page checks use PDF points with y growing upwards, on a page of 595.28 by 841.89 with margins of
 * 50.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { ReportArtwork } from '../data/report_export';
import { AssetError } from '../platform/assets';
import { DirectoryAssetBytes } from '../platform/node/assets_node';
import { NodeFileSystem } from '../platform/node/files_node';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { boxesOverlap, type DrawnBox, drawnTextBox, pdfText, readPdfPages } from '../test_support/pdf_content';
import {
  loadPdfToolkit,
  pngAspect,
  ReportFontAsset,
  type ReportWriterArguments,
  readReportWriterArguments,
  reportChartBars,
  SimulatedReportWriter,
  wrapPdfLine,
  writeReportPdf,
} from './report_writer';

/**
 * One byte is enough here, because the argument reader checks only that an artwork is a
 * Uint8Array, not that it holds a picture.
 */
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
    // Refusal is a null, not an exception; the channel handler turns it into an invalid_arguments
    // error.
    expect(readReportWriterArguments(args)).toBeNull();
  });

  it('draws bars from the chart values', () => {
    const args = readReportWriterArguments(valid)!;
    // Labels are hours to one decimal: 3600 / 3600 gives 1.0 and 5400 / 3600 gives 1.5. A zone
    // with no runtime keeps its row, so zone numbers still match positions in the list.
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
    // Each piece is measured whole here, which checks the wrapper's own sum of word and blank
    // widths against the font.
    for (const piece of pieces) expect(font.widthOfTextAtSize(piece, 10)).toBeLessThanOrEqual(width);
    return pieces;
  };

  it('breaks at the last blank that fits and drops only that blank', async () => {
    expect(await wrapped('short')).toEqual(['short']);
    // The double blank matters: splitting at blanks yields an empty word there, so both blanks
    // survive within a line, and a break at that spot would drop just one.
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
    // The two leading blanks give two empty words. They become a first piece of one blank, and the
    // break before the long word drops the other, so the comparison below ignores blanks.
    const mixed = `  ${'y'.repeat(500)} tail`;
    const pieces = await wrapped(mixed);
    expect(pieces.at(-1)).toContain('tail');
    expect(pieces.join('').replaceAll(' ', '')).toBe(mixed.replaceAll(' ', ''));
  });
});

describe('PDF line wrapping work', () => {
  // The 1,500 words have only 97 spellings, so nearly all their widths come from the wrapper's
  // cache.
  const name = Array.from({ length: 1_500 }, (_, i) => `bilge${i % 97}`).join(' ');
  it.each([
    ['a note of many words', Array.from({ length: 2_000 }, (_, i) => `word${i}`).join(' ')],
    ['one long word', 'x'.repeat(10_000)],
    ['a zone line with a long stored name', `Zone 2 (${name}): 1h 10s`],
  ])('measures %s in proportion to its length', async (_, text) => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    let measured = 0;
    // wrapPdfLine calls nothing else on the font, so this one method will do. It adds up the
    // characters handed over for measuring; measuring the whole growing line again at each word
    // would make that total rise with the square of the length.
    const counting = {
      widthOfTextAtSize: (piece: string, size: number) => {
        measured += piece.length;
        return font.widthOfTextAtSize(piece, size);
      },
    } as unknown as PDFFont;
    const pieces = wrapPdfLine(counting, 10, text, 200);
    expect(pieces.join('').replaceAll(' ', '')).toBe(text.replaceAll(' ', ''));
    // Every character is measured a bounded number of times, however long the line.
    expect(measured).toBeLessThanOrEqual(3 * text.length);
  });
});

const publicAssets = new DirectoryAssetBytes(path.resolve(__dirname, '../../public'));

async function reportArguments(lines: string[]): Promise<ReportWriterArguments> {
  const [logo, flag, blueprint, portrait] = await Promise.all(
    Object.values(ReportArtwork).map((key) => publicAssets.load(key)),
  );
  // The chart values come from the small valid map, so these reports have both charts; the real
  // artworks replace its one-byte images, which could not be embedded as PNGs.
  return {
    ...readReportWriterArguments(valid)!,
    lines,
    logo: logo!,
    flag: flag!,
    blueprint: blueprint!,
    portrait: portrait!,
  };
}

describe('PDF text in the embedded font', () => {
  const note = 'Service note: Καλημέρα, θάλασσα · Привет, трюм сухой · ⚓️ 😀 🚤 船';

  it('prints Greek and Cyrillic as written; a character the font lacks becomes U+FFFD', async () => {
    const toolkit = await loadPdfToolkit(publicAssets);
    // A line in capitals with at least one Latin letter counts as a heading and is set in bold, so
    // the two lines exercise both embedded faces.
    const bytes = await writeReportPdf(await reportArguments(['OBSERVED — ΣΥΣΤΗΜΑ', note]), toolkit);
    const text = await pdfText(bytes);
    expect(text).toContain('OBSERVED — ΣΥΣΤΗΜΑ');
    // The anchor and the smiley have glyphs; the speedboat and the CJK character have none.
    expect(text).toContain('Service note: Καλημέρα, θάλασσα · Привет, трюм сухой · ⚓️ 😀 \ufffd \ufffd');
  });

  it('lays owner text out in the line’s own order, its direction controls neither drawn nor kept', async () => {
    const toolkit = await loadPdfToolkit(publicAssets);
    const line = 'Zone 2 (\u2068Bow\u202e\u2069): 1h 10s \u2022 Unit: \u2067Sea\u202bBreeze\u2069\u200f';
    const text = await pdfText(await writeReportPdf(await reportArguments([line]), toolkit));
    expect(text).toContain('Zone 2 (Bow): 1h 10s • Unit: SeaBreeze');
    // U+FFFD is in the class too, so a direction control replaced by the missing-character sign
    // fails as well as one that is kept.
    expect(text).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufffd]/);
  });

  it('embeds subsets whose glyphs are the font’s own', async () => {
    const toolkit = await loadPdfToolkit(publicAssets);
    const [page] = await readPdfPages(await writeReportPdf(await reportArguments([note]), toolkit));
    const original = fontkit.create(toolkit.regular);
    const drawn = page!.texts.find((text) => text.text.startsWith('Service note'))!;
    const { file, toUnicode } = page!.fonts.get(drawn.font)!;
    expect(file!.length).toBeLessThan(toolkit.regular.length / 10);
    const subset = fontkit.create(file!);
    // The glyph numbers drawn on the page belong to the subset, not to the full font. Each is
    // mapped back to its character through the PDF's Unicode table, then advance and outline are
    // compared with the full font's glyph for that character.
    for (const glyph of drawn.glyphs) {
      const character = toUnicode.get(glyph)!;
      const expected = original.glyphForCodePoint(character.codePointAt(0)!);
      const actual = subset.getGlyph(glyph);
      expect(actual.advanceWidth, character).toBe(expected.advanceWidth);
      expect(actual.path.toSVG(), character).toBe(expected.path.toSVG());
    }
  });

  it('keeps a surrogate pair whole when a long word is cut', async () => {
    const pdf = await PDFDocument.create();
    // pdf-lib needs fontkit registered before it can embed a font from its file bytes.
    pdf.registerFontkit(fontkit);
    const font = await pdf.embedFont((await loadPdfToolkit(publicAssets)).regular, { subset: true });
    const word = '😀'.repeat(400);
    const pieces = wrapPdfLine(font, 10, word, 200);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(word);
    // Each smiley is two UTF-16 units, so an odd length would mean a pair was cut in half.
    for (const piece of pieces) expect(piece.length % 2).toBe(0);
  });
});

describe('SimulatedReportWriter', () => {
  it('loads the fonts at the first PDF only, and tries again after a failed load', async () => {
    const temp = await mkdtemp(path.join(tmpdir(), 'report-writer-test-'));
    try {
      const files = new NodeFileSystem({ documentsDirectory: temp, temporaryDirectory: temp });
      const loaded: string[] = [];
      let failNext = false;
      const assets = {
        load: async (key: string) => {
          // The key is recorded before the failure is thrown, so failed loads count too.
          loaded.push(key);
          if (failNext) throw new AssetError('not_found', key, 'gone');
          return publicAssets.load(key);
        },
      };
      const channels = new ScriptedNativeChannels();
      new SimulatedReportWriter(files, assets).install(channels);
      const writer = channels.methodChannel('norl/platform');
      const args = await reportArguments(['a']);
      await writer.invokeMethod('exportHistoryDocx', { ...args });
      expect(loaded).toEqual([]);
      failNext = true;
      await expect(writer.invokeMethod('exportHistoryPdf', { ...args })).rejects.toMatchObject({ code: 'not_found' });
      failNext = false;
      const pdfPath = await writer.invokeMethod('exportHistoryPdf', { ...args });
      await writer.invokeMethod('exportHistoryPdf', { ...args });
      // The Word report loads no font, the failed PDF asks for both, the next PDF asks for both
      // again and the last reuses them: 0 + 2 + 2 + 0 keys.
      expect(loaded).toEqual([...Object.values(ReportFontAsset), ...Object.values(ReportFontAsset)]);
      expect(new TextDecoder().decode((await readFile(pdfPath as string)).slice(0, 5))).toBe('%PDF-');
    } finally {
      await rm(temp, { recursive: true, force: true });
    }
  });
});

describe('the cover strip', () => {
  it('draws the wordmark logo in its own proportions, with the title under it and clear of the burgee', async () => {
    const args = await reportArguments(['a']);
    const [cover] = await readPdfPages(await writeReportPdf(args, await loadPdfToolkit(publicAssets)));
    const top = 841.89 - 50;
    // Keeps the images whose upper edge touches the top margin. The blueprint is centred on the
    // page and at most 220 high, so it ends near 531, far below 791.89.
    const strip = cover!.images.filter((image) => image.y + image.height > top - 1);
    const logo = strip.find((image) => image.x === 50)!;
    const flag = strip.find((image) => image !== logo)!;
    expect(logo.width / logo.height).toBeCloseTo(pngAspect(args.logo), 2);
    expect(logo.width / logo.height).toBeGreaterThan(3);
    const title = cover!.texts.find((text) => text.text.startsWith("Norl Vevud Captain's Log"))!;
    const box = drawnTextBox(cover!, title);
    // The logo's lower edge is at 791.89 - 32 = 759.89 and the title's baseline at 735.89, which
    // leaves 24 points for 14-point text.
    expect(boxesOverlap(box, logo)).toBe(false);
    expect(boxesOverlap(box, flag)).toBe(false);
    expect(box.x + box.width).toBeLessThanOrEqual(595.28 - 50);
  });

  it.each([
    ['a PNG, by its header', 'png', 696 / 144],
    ['bytes that are no PNG, as square', 'none', 1],
  ])('reads the proportions of %s', async (_, kind, aspect) => {
    // Three bytes are fewer than the 24 needed to reach the width and height in a PNG header, so
    // the result is 1.
    const bytes = kind === 'png' ? await publicAssets.load(ReportArtwork.logo) : new Uint8Array([1, 2, 3]);
    expect(pngAspect(bytes)).toBeCloseTo(aspect, 6);
  });
});

describe('the chart page', () => {
  it('keeps every label and bar clear of the portrait and inside the margins', async () => {
    // The huge second value gives a very wide value label and shrinks the other bars to slivers,
    // while the zero must give a row without a bar.
    const zoneRuntimeSeconds = [7200, 3600 * 98765.4, 0, 60, 1800, 3600, 5400, 900, 300, 120, 45];
    const compressorRuntime = Array.from({ length: 6 }, (_, i) => ({
      start: `2024-0${i + 1}-01`,
      end: `2024-0${i + 1}-29`,
      seconds: i === 3 ? 3600 * 123456.7 : 3600 * i,
    }));
    const args = { ...(await reportArguments(['a'])), zoneRuntimeSeconds, compressorRuntime };
    // The chart page is added after all report lines, so it is the last page however long the text
    // is.
    const chart = (await readPdfPages(await writeReportPdf(args, await loadPdfToolkit(publicAssets)))).at(-1)!;
    expect(chart.images).toHaveLength(1);
    const portrait = chart.images[0]!;
    expect([portrait.width, portrait.height]).toEqual([72, 96]);

    const [width, height] = [595.28, 841.89];
    const inside = (box: DrawnBox) =>
      box.x >= 50 && box.y >= 50 && box.x + box.width <= width - 50 && box.y + box.height <= height - 50;
    const texts = chart.texts.map((text) => ({ text: text.text, box: drawnTextBox(chart, text) }));
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['Zone runtime (observed)', '98765.4 h', '2024-04-01 to 2024-04-29', '123456.7 h']),
    );
    for (const { text, box } of texts) {
      expect(boxesOverlap(box, portrait), text).toBe(false);
      expect(inside(box), text).toBe(true);
    }
    // Ten of the eleven zones and five of the six compressor groups are above zero; the first
    // group has 3600 * 0 seconds.
    expect(chart.fills).toHaveLength(10 + 5);
    for (const bar of chart.fills) {
      expect(boxesOverlap(bar, portrait)).toBe(false);
      expect(inside(bar)).toBe(true);
    }
    // The value of each chart's longest bar stands just past the bar's end, on the bar's row.
    for (const value of ['98765.4 h', '123456.7 h']) {
      const label = chart.texts.find((text) => text.text === value)!;
      // A bar runs from 2 below its row's baseline to 8 above it and rows are 16 apart, so a
      // label's baseline falls within its own bar only.
      const row = chart.fills.filter((bar) => bar.y < label.y && label.y < bar.y + bar.height);
      expect(row).toHaveLength(1);
      expect(label.x).toBeGreaterThan(row[0]!.x + row[0]!.width);
      // The layout leaves a gap of 6 after the bar, so the label must start less than 10 past its
      // end.
      expect(label.x).toBeLessThan(row[0]!.x + row[0]!.width + 10);
    }
  });
});
