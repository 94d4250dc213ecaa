/**
 * The simulated native report writer: answers "exportHistoryPdf" and
 * "exportHistoryDocx" on `norl/platform` by writing a real PDF (pdf-lib) or
 * Word document (docx) from the same arguments the phone's writer gets: the
 * report lines in order, the zone-runtime and compressor charts drawn from
 * the chart values, and the four artworks. The file goes into a fresh folder
 * of the temporary directory and its path is the reply. PDF text is set in
 * embedded DejaVu Sans, loaded with pdf-lib at the first PDF; docx is loaded
 * at the first Word document. Both are large, so neither comes with the app.
 */
import type { Paragraph } from 'docx';
import type { PDFDocument, PDFFont } from 'pdf-lib';
import type { AssetBytes } from '../platform/assets';
import { PlatformException } from '../platform/channels';
import { type FileSystem, joinPath } from '../platform/files';
import type { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { bidiControls } from '../platform/owner_text';
import { Raster, type Rgb } from './png_raster';

export interface ReportWriterArguments {
  lines: string[];
  summary: boolean;
  zoneRuntimeSeconds: number[];
  compressorRuntime: { start: string; end: string; seconds: number }[];
  logo: Uint8Array;
  flag: Uint8Array;
  blueprint: Uint8Array;
  portrait: Uint8Array;
}

/** Reads the argument map the way a careful native side would; `null` when it is not the expected shape. */
export function readReportWriterArguments(args: unknown): ReportWriterArguments | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  const { lines, summary, zoneRuntimeSeconds, compressorRuntime } = map;
  if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) return null;
  if (typeof summary !== 'boolean') return null;
  if (!Array.isArray(zoneRuntimeSeconds) || !zoneRuntimeSeconds.every((value) => typeof value === 'number'))
    return null;
  if (!Array.isArray(compressorRuntime)) return null;
  const groups: ReportWriterArguments['compressorRuntime'] = [];
  for (const group of compressorRuntime) {
    if (group === null || typeof group !== 'object') return null;
    const { start, end, seconds } = group as Record<string, unknown>;
    if (typeof start !== 'string' || typeof end !== 'string' || typeof seconds !== 'number') return null;
    groups.push({ start, end, seconds });
  }
  const images = ['logo', 'flag', 'blueprint', 'portrait'].map((key) => map[key]);
  if (!images.every((image) => image instanceof Uint8Array)) return null;
  const [logo, flag, blueprint, portrait] = images as Uint8Array[];
  return {
    lines: lines as string[],
    summary,
    zoneRuntimeSeconds: zoneRuntimeSeconds as number[],
    compressorRuntime: groups,
    logo: logo!,
    flag: flag!,
    blueprint: blueprint!,
    portrait: portrait!,
  };
}

export interface ChartBar {
  label: string;
  value: number;
  valueLabel: string;
}

function hoursLabel(seconds: number): string {
  return `${(seconds / 3600).toFixed(1)} h`;
}

/** The bars of the two charts. */
export function reportChartBars(args: Pick<ReportWriterArguments, 'zoneRuntimeSeconds' | 'compressorRuntime'>) {
  const usable = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
  return {
    zones: args.zoneRuntimeSeconds.map((seconds, i) => ({
      label: `Zone ${i + 1}`,
      value: usable(seconds),
      valueLabel: hoursLabel(usable(seconds)),
    })),
    compressor: args.compressorRuntime.map((group) => ({
      label: group.start === group.end ? group.start : `${group.start} to ${group.end}`,
      value: usable(group.seconds),
      valueLabel: hoursLabel(usable(group.seconds)),
    })),
  };
}

const navy: Rgb = [18, 52, 86];
const teal: Rgb = [0, 128, 128];
const ink: Rgb = [0, 0, 0];
const isHeading = (line: string) => line.length > 0 && line === line.toUpperCase() && /[A-Z]/.test(line);
const documentTitle = (summary: boolean) =>
  `Norl Vevud Captain's Log — ${summary ? 'Summary report' : 'Detailed report'}`;

// ---- PDF ----

/**
 * The two DejaVu Sans faces the PDF embeds, by their asset names. They cover
 * Latin, Greek, Cyrillic, Hebrew, Arabic letters and many symbols; each PDF
 * carries only the glyphs it uses (the fonts are subset).
 */
export const ReportFontAsset = {
  regular: 'assets/fonts/DejaVuSans.ttf',
  bold: 'assets/fonts/DejaVuSans-Bold.ttf',
} as const;

type PdfLib = typeof import('pdf-lib');
type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

/** pdf-lib, fontkit and the font files: large, so loaded at the first PDF rather than with the app. */
export interface PdfToolkit {
  readonly pdfLib: PdfLib;
  readonly fontkit: Fontkit;
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** The two font files the PDF embeds. */
export interface ReportFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export async function loadReportFonts(assets: AssetBytes): Promise<ReportFonts> {
  const [regular, bold] = await Promise.all([assets.load(ReportFontAsset.regular), assets.load(ReportFontAsset.bold)]);
  return { regular, bold };
}

/** pdf-lib and fontkit, loaded, with the given fonts. */
export async function pdfToolkitFrom({ regular, bold }: ReportFonts): Promise<PdfToolkit> {
  const [pdfLib, fontkitModule] = await Promise.all([import('pdf-lib'), import('@pdf-lib/fontkit')]);
  return { pdfLib, fontkit: fontkitModule.default as Fontkit, regular, bold };
}

export async function loadPdfToolkit(assets: AssetBytes): Promise<PdfToolkit> {
  return pdfToolkitFrom(await loadReportFonts(assets));
}

const pageSize: [number, number] = [595.28, 841.89];
const margin = 50;
/** The logo's height on the cover strip; its width follows the picture's own proportions (it is a wordmark). */
const logoHeight = 32;

/** Width over height of a PNG, read from its header; 1 for bytes that are no PNG. */
export function pngAspect(bytes: Uint8Array): number {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? width / height : 1;
}

/** What a character the font has no glyph for prints as. */
const replacementCharacter = '\ufffd';

const characterSets = new WeakMap<PDFFont, ReadonlySet<number>>();

function characterSet(font: PDFFont): ReadonlySet<number> {
  let set = characterSets.get(font);
  if (set === undefined) {
    set = new Set(font.getCharacterSet());
    characterSets.set(font, set);
  }
  return set;
}

/**
 * The line as the font can draw it, split at its line breaks: control
 * characters become blanks, and a character the font lacks (most emoji, CJK)
 * becomes U+FFFD, or "?" in a font without that either. Direction controls
 * (overrides, embeddings, isolates, marks) are left out: the page sets every
 * line left to right in the order written, so owner text keeps its place and
 * cannot reorder the figures after it, and nothing invisible is drawn as a box.
 */
export function printable(font: PDFFont, line: string): string[] {
  const supported = characterSet(font);
  const missing = supported.has(0xfffd) ? replacementCharacter : '?';
  let clean = '';
  for (const ch of line) {
    const code = ch.codePointAt(0)!;
    if (ch === '\n') clean += ch;
    else if (code < 0x20 || code === 0x7f) clean += ' ';
    else if (bidiControls.test(ch)) continue;
    else clean += supported.has(code) ? ch : missing;
  }
  return clean.split('\n');
}

/**
 * Cuts a line into pieces that fit `width`, breaking at single blanks (each
 * break removes one blank); a word wider than a whole line is cut by
 * characters. The work is linear in the line's length: each distinct word is
 * measured once and a line's width is the sum of its words and blanks (the
 * page draws glyphs at their own advances, with no kerning across a blank);
 * a word cut by characters is cut by the sum of its characters' widths, and
 * each piece is measured once more in case the font joins characters.
 */
export function wrapPdfLine(font: PDFFont, size: number, text: string, width: number): string[] {
  const widths = new Map<string, number>();
  const measure = (piece: string): number => {
    let measured = widths.get(piece);
    if (measured === undefined) {
      measured = font.widthOfTextAtSize(piece, size);
      widths.set(piece, measured);
    }
    return measured;
  };
  // A long word is first sized by its characters: one too wide for a line (a
  // pasted run without blanks) is cut without laying it all out at once.
  const wordWidth = (word: string): number => {
    if (word.length <= 64) return measure(word);
    let sum = 0;
    for (const ch of word) sum += measure(ch);
    return sum > width ? sum : measure(word);
  };
  const space = measure(' ');
  const pieces: string[] = [];
  let line: string | null = null;
  let lineWidth = 0;
  for (const word of text.split(' ')) {
    let rest = word;
    let restWidth = wordWidth(word);
    if (line !== null) {
      if (lineWidth + space + restWidth <= width) {
        line = `${line} ${word}`;
        lineWidth += space + restWidth;
        continue;
      }
      // A line of leading blanks keeps them rather than becoming an empty piece.
      if (line === '') {
        rest = ` ${word}`;
        restWidth += space;
      } else {
        pieces.push(line);
      }
    }
    if (restWidth > width) {
      const cut = cutByCharacters(rest, width, measure);
      for (let i = 0; i < cut.length - 1; i += 1) pieces.push(cut[i]!);
      rest = cut.at(-1)!;
      restWidth = measure(rest);
    }
    line = rest;
    lineWidth = restWidth;
  }
  pieces.push(line ?? '');
  return pieces;
}

/**
 * A word wider than a line in pieces that each fit, the last one possibly
 * short; every piece holds at least one character and no surrogate pair is
 * split (half a character prints as nothing).
 */
function cutByCharacters(word: string, width: number, measure: (piece: string) => number): string[] {
  const characters = Array.from(word);
  const pieces: string[] = [];
  let start = 0;
  while (start < characters.length) {
    let end = start;
    let sum = 0;
    while (end < characters.length) {
      const next = sum + measure(characters[end]!);
      if (next > width && end > start) break;
      sum = next;
      end += 1;
    }
    let piece = characters.slice(start, end).join('');
    // Joined glyphs can make the piece wider than its characters; give back one at a time.
    while (end - start > 1 && measure(piece) > width) {
      end -= 1;
      piece = characters.slice(start, end).join('');
    }
    pieces.push(piece);
    start = end;
  }
  return pieces;
}

/** A rectangle on a PDF page; `y` is its lower edge. */
export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartPageText {
  text: string;
  /** Start of the baseline. */
  x: number;
  y: number;
  size: number;
  bold: boolean;
}

/** Where everything on the chart page goes. */
export interface ChartPageLayout {
  portrait: PdfBox;
  texts: ChartPageText[];
  bars: PdfBox[];
}

/** The width of a text at a size, in the chart page's regular or bold face. */
export type PdfTextWidth = (text: string, size: number, bold: boolean) => number;

const portraitSize = { width: 72, height: 96 };
const chartTitleSize = 12;
const chartRowSize = 9;
const chartRowHeight = 16;
const barHeight = 10;

/**
 * The chart page: the assistant's portrait in the top right corner and the
 * two charts below it, so that no bar or label runs under the picture. Each
 * chart is its title and one row per bar: the label, the bar, and the value
 * just past the bar's end. Bars are scaled so that the longest one's value
 * still ends inside the right margin.
 */
export function layoutChartPage(
  bars: { zones: ChartBar[]; compressor: ChartBar[] },
  textWidth: PdfTextWidth,
): ChartPageLayout {
  const right = pageSize[0] - margin;
  const portrait = {
    x: right - portraitSize.width,
    y: pageSize[1] - margin - portraitSize.height,
    ...portraitSize,
  };
  const rows = [...bars.zones, ...bars.compressor];
  const labelWidth = Math.max(150, ...rows.map((bar) => textWidth(bar.label, chartRowSize, false) + 12));
  const valueGap = 6;
  const valueWidth = Math.max(0, ...rows.map((bar) => textWidth(bar.valueLabel, chartRowSize, false)));
  const barMax = Math.max(0, right - margin - labelWidth - valueGap - valueWidth);
  const layout: ChartPageLayout = { portrait, texts: [], bars: [] };

  let y = portrait.y - 24;
  const chart = (title: string, chartBars: ChartBar[]) => {
    layout.texts.push({ text: title, x: margin, y, size: chartTitleSize, bold: true });
    y -= 20;
    const max = Math.max(0, ...chartBars.map((bar) => bar.value));
    for (const bar of chartBars) {
      layout.texts.push({ text: bar.label, x: margin, y, size: chartRowSize, bold: false });
      const length = max > 0 ? (bar.value / max) * barMax : 0;
      if (length > 0) layout.bars.push({ x: margin + labelWidth, y: y - 2, width: length, height: barHeight });
      layout.texts.push({
        text: bar.valueLabel,
        x: margin + labelWidth + length + valueGap,
        y,
        size: chartRowSize,
        bold: false,
      });
      y -= chartRowHeight;
    }
    y -= 30;
  };
  if (bars.zones.length > 0) chart('Zone runtime (observed)', bars.zones);
  else chart('Zone runtime chart unavailable for this report', []);
  if (bars.compressor.length > 0) chart('Compressor runtime (observed)', bars.compressor);
  else chart('Compressor runtime chart unavailable for this report', []);
  return layout;
}

export async function writeReportPdf(args: ReportWriterArguments, toolkit: PdfToolkit): Promise<Uint8Array> {
  const { pdfLib } = toolkit;
  const pdf = await pdfLib.PDFDocument.create();
  pdf.registerFontkit(toolkit.fontkit);
  pdf.setTitle(documentTitle(args.summary));
  pdf.setCreator('Norl Vevud owner app');
  const [regular, bold] = await Promise.all([
    pdf.embedFont(toolkit.regular, { subset: true }),
    pdf.embedFont(toolkit.bold, { subset: true }),
  ]);
  const [logo, flag, blueprint, portrait] = await Promise.all([
    pdf.embedPng(args.logo),
    pdf.embedPng(args.flag),
    pdf.embedPng(args.blueprint),
    pdf.embedPng(args.portrait),
  ]);
  const width = pageSize[0] - margin * 2;
  const size = 9.5;
  const leading = 13;

  let page = pdf.addPage(pageSize);
  // Cover strip: logo, title, burgee, with the vessel blueprint faint behind the text.
  const blueprintScale = Math.min(width / blueprint.width, 220 / blueprint.height);
  page.drawImage(blueprint, {
    x: margin,
    y: pageSize[1] / 2 - (blueprint.height * blueprintScale) / 2,
    width: blueprint.width * blueprintScale,
    height: blueprint.height * blueprintScale,
    opacity: 0.12,
  });
  page.drawImage(logo, {
    x: margin,
    y: pageSize[1] - margin - logoHeight,
    width: (logo.width / logo.height) * logoHeight,
    height: logoHeight,
  });
  page.drawImage(flag, { x: pageSize[0] - margin - 60, y: pageSize[1] - margin - 40, width: 60, height: 40 });
  // The title goes under the logo, which carries the maker's name itself.
  page.drawText(printable(bold, documentTitle(args.summary))[0]!, {
    x: margin,
    y: pageSize[1] - margin - 56,
    size: 14,
    font: bold,
  });
  let y = pageSize[1] - margin - 72;

  for (const line of args.lines) {
    const font = isHeading(line) ? bold : regular;
    for (const visual of printable(font, line)) {
      for (const piece of wrapPdfLine(font, size, visual, width)) {
        if (y < margin) {
          page = pdf.addPage(pageSize);
          y = pageSize[1] - margin;
        }
        if (piece.length > 0) page.drawText(piece, { x: margin, y, size, font });
        y -= leading;
      }
    }
    if (line.length === 0) y -= leading / 2;
  }

  // Charts on their own page, with the assistant's portrait.
  page = pdf.addPage(pageSize);
  const chartPage = layoutChartPage(reportChartBars(args), (text, textSize, isBold) =>
    (isBold ? bold : regular).widthOfTextAtSize(text, textSize),
  );
  page.drawImage(portrait, chartPage.portrait);
  const color = ([r, g, b]: Rgb) => pdfLib.rgb(r / 255, g / 255, b / 255);
  for (const bar of chartPage.bars) page.drawRectangle({ ...bar, color: color(teal) });
  for (const text of chartPage.texts) {
    const font = text.bold ? bold : regular;
    const { x, y: baseline, size: textSize } = text;
    page.drawText(printable(font, text.text)[0]!, {
      x,
      y: baseline,
      size: textSize,
      font,
      color: color(text.bold ? navy : ink),
    });
  }
  return pdf.save();
}

// ---- Word ----

/** A bar chart as a PNG picture (no text: the labels go in the caption lines). */
export function chartPicture(bars: ChartBar[]): Uint8Array {
  const width = 480;
  const rowHeight = 24;
  const raster = new Raster(width, Math.max(1, bars.length) * rowHeight + 8, [248, 250, 252]);
  const max = Math.max(0, ...bars.map((bar) => bar.value));
  bars.forEach((bar, i) => {
    const length = max > 0 ? (bar.value / max) * (width - 16) : 0;
    raster.fillRect(8, 8 + i * rowHeight, length, rowHeight - 8, i % 2 === 0 ? teal : navy);
  });
  return raster.toPng();
}

type Docx = typeof import('docx');

function chartParagraphs({ Paragraph, TextRun, ImageRun }: Docx, title: string, bars: ChartBar[]): Paragraph[] {
  if (bars.length === 0)
    return [
      new Paragraph({ children: [new TextRun({ text: `${title} unavailable for this report`, italics: true })] }),
    ];
  const picture = chartPicture(bars);
  const height = Math.max(1, bars.length) * 24 + 8;
  return [
    new Paragraph({ children: [new TextRun({ text: title, bold: true })] }),
    new Paragraph({
      children: [new ImageRun({ type: 'png', data: picture, transformation: { width: 480, height } })],
    }),
    ...bars.map((bar) => new Paragraph({ children: [new TextRun(`${bar.label}: ${bar.valueLabel}`)] })),
  ];
}

const xmlUnsafe = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]/g;

export async function writeReportDocx(args: ReportWriterArguments): Promise<Uint8Array> {
  const docx = await import('docx');
  const { AlignmentType, Document, ImageRun, Packer, Paragraph, TextRun } = docx;
  const lineParagraphs = args.lines.map((line) => {
    const parts = line.replace(xmlUnsafe, ' ').split('\n');
    return new Paragraph({
      children: parts.map(
        (part, i) => new TextRun({ text: part, bold: isHeading(line), break: i > 0 ? 1 : undefined }),
      ),
    });
  });
  const bars = reportChartBars(args);
  const doc = new Document({
    creator: 'Norl Vevud owner app',
    title: documentTitle(args.summary),
    sections: [
      {
        children: [
          new Paragraph({
            children: [
              new ImageRun({
                type: 'png',
                data: args.logo,
                transformation: { width: Math.round(pngAspect(args.logo) * logoHeight), height: logoHeight },
              }),
              new TextRun({ text: `  ${documentTitle(args.summary)}  `, bold: true, size: 28 }),
              new ImageRun({ type: 'png', data: args.flag, transformation: { width: 60, height: 40 } }),
            ],
          }),
          new Paragraph({
            alignment: AlignmentType.CENTER,
            children: [
              new ImageRun({ type: 'png', data: args.blueprint, transformation: { width: 480, height: 200 } }),
            ],
          }),
          ...lineParagraphs,
          new Paragraph({
            children: [new ImageRun({ type: 'png', data: args.portrait, transformation: { width: 72, height: 96 } })],
          }),
          ...chartParagraphs(docx, 'Zone runtime (observed)', bars.zones),
          ...chartParagraphs(docx, 'Compressor runtime (observed)', bars.compressor),
        ],
      },
    ],
  });
  return new Uint8Array(await Packer.toArrayBuffer(doc));
}

// ---- The channel handlers ----

/** Writes the bytes of one PDF report. */
export type ReportPdfWriter = (args: ReportWriterArguments) => Promise<Uint8Array>;

export interface SimulatedReportWriterOptions {
  /** Answer null instead of a path (the "no report" case). */
  answerNoPath?: boolean;
  /**
   * Writes the PDF bytes; by default here, on the caller's thread (tests and
   * tools). The browser build passes a writer that runs in a worker, so a
   * long report never holds up the page.
   */
  writePdf?: ReportPdfWriter;
}

export class SimulatedReportWriter {
  /** Paths written so far. */
  readonly written: string[] = [];
  answerNoPath: boolean;
  /** Loaded at the first PDF; a failed load is forgotten so that the next PDF tries again. */
  private _pdfToolkit: Promise<PdfToolkit> | null = null;
  private readonly _writePdf: ReportPdfWriter;

  constructor(
    private readonly files: FileSystem,
    /** Where the writer finds its fonts (the app's own assets). */
    private readonly assets: AssetBytes,
    { answerNoPath = false, writePdf }: SimulatedReportWriterOptions = {},
  ) {
    this.answerNoPath = answerNoPath;
    this._writePdf = writePdf ?? (async (args) => writeReportPdf(args, await this.pdfToolkit()));
  }

  private pdfToolkit(): Promise<PdfToolkit> {
    if (this._pdfToolkit === null) {
      const loading = loadPdfToolkit(this.assets);
      this._pdfToolkit = loading;
      loading.catch(() => {
        if (this._pdfToolkit === loading) this._pdfToolkit = null;
      });
    }
    return this._pdfToolkit;
  }

  /** Installs the two methods on `norl/platform` of the scripted native side. */
  install(channels: ScriptedNativeChannels): this {
    channels.handle('norl/platform', 'exportHistoryPdf', (args) => this.write('pdf', args));
    channels.handle('norl/platform', 'exportHistoryDocx', (args) => this.write('docx', args));
    return this;
  }

  private async write(kind: 'pdf' | 'docx', raw: unknown): Promise<string | null> {
    const args = readReportWriterArguments(raw);
    if (args === null) throw new PlatformException('invalid_arguments', 'Report arguments are not the expected map');
    if (this.answerNoPath) return null;
    const bytes = kind === 'pdf' ? await this._writePdf(args) : await writeReportDocx(args);
    const folder = await this.files.createUniqueDirectory(await this.files.temporaryDirectory(), 'native-report-');
    const path = joinPath(folder, `norl-captains-log.${kind}`);
    await this.files.writeBytes(path, bytes);
    this.written.push(path);
    return path;
  }
}
