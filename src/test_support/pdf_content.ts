/**
 * Reads back what the pages of a PDF draw, for the report writer's tests:
 * every shown string decoded through its font's ToUnicode map (what a PDF
 * reader copies and searches), where each string, image and filled path
 * stands on the page, and the embedded font files. It understands the
 * operators pdf-lib writes; a font without a ToUnicode map fails the read,
 * because a reader could not recover that text either.
 */
import fontkit from '@pdf-lib/fontkit';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';

export interface DrawnText {
  text: string;
  /** The glyph ids shown, in order. */
  glyphs: number[];
  /** The font's resource name on the page. */
  font: string;
  size: number;
  /** Start of the baseline in page space. */
  x: number;
  y: number;
}

/** A rectangle in page space; `y` is its lower edge. */
export interface DrawnBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DrawnImage extends DrawnBox {
  name: string;
}

export interface DrawnFont {
  toUnicode: ReadonlyMap<number, string>;
  /** The embedded TrueType file (FontFile2), decoded; null when the font embeds none. */
  file: Uint8Array | null;
}

export interface DrawnPage {
  texts: DrawnText[];
  images: DrawnImage[];
  /** Bounding boxes of the filled paths (rectangles, bars). */
  fills: DrawnBox[];
  fonts: ReadonlyMap<string, DrawnFont>;
}

type Matrix = [number, number, number, number, number, number];
const identity: Matrix = [1, 0, 0, 1, 0, 0];

/** `m` applied first, then `n` (PDF's row-vector convention: m × n). */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

function streamBytes(pdf: PDFDocument, ref: unknown): Uint8Array | null {
  const stream = pdf.context.lookup(ref as PDFRef);
  return stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : null;
}

const latin1 = new TextDecoder('latin1');

function hexCodes(hex: string, width: number): number[] {
  const codes: number[] = [];
  for (let i = 0; i + width <= hex.length; i += width) codes.push(Number.parseInt(hex.slice(i, i + width), 16));
  return codes;
}

function utf16Hex(hex: string): string {
  return String.fromCharCode(...hexCodes(hex, 4));
}

/** The bfchar and bfrange entries of a ToUnicode CMap. */
export function parseToUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, text] of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]*)>/g)) {
      map.set(Number.parseInt(code!, 16), utf16Hex(text!));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, low, high, start] of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const first = Number.parseInt(low!, 16);
      const base = utf16Hex(start!);
      const last = base.charCodeAt(base.length - 1);
      for (let code = first; code <= Number.parseInt(high!, 16); code++) {
        map.set(code, base.slice(0, -1) + String.fromCharCode(last + code - first));
      }
    }
  }
  return map;
}

function pageFonts(pdf: PDFDocument, resources: PDFDict | undefined): Map<string, DrawnFont> {
  const fonts = new Map<string, DrawnFont>();
  const dict = resources?.lookupMaybe(PDFName.of('Font'), PDFDict);
  if (dict === undefined) return fonts;
  for (const [name, ref] of dict.entries()) {
    const font = pdf.context.lookup(ref, PDFDict);
    const cmap = streamBytes(pdf, font.get(PDFName.of('ToUnicode')));
    if (cmap === null) throw new Error(`Font ${name.asString()} has no ToUnicode map`);
    const descendant = font.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray)?.lookup(0, PDFDict);
    const descriptor = descendant?.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
    const file = descriptor === undefined ? null : streamBytes(pdf, descriptor.get(PDFName.of('FontFile2')));
    fonts.set(name.asString().slice(1), { toUnicode: parseToUnicode(latin1.decode(cmap)), file });
  }
  return fonts;
}

/** Splits a content stream into operands and operators (strings and arrays as single tokens). */
function* tokens(content: string): Generator<string> {
  const pattern = /\s*(<<|>>|<[0-9A-Fa-f\s]*>|\((?:\\.|[^\\)])*\)|\[|\]|\/[^\s/[\]()<>]*|[^\s/[\]()<>]+)/gy;
  for (let match = pattern.exec(content); match !== null; match = pattern.exec(content)) yield match[1]!;
}

function readPage(content: string, fonts: Map<string, DrawnFont>): DrawnPage {
  const page: DrawnPage = { texts: [], images: [], fills: [], fonts };
  const stack: Matrix[] = [];
  let ctm = identity;
  let textMatrix = identity;
  let leading = 0;
  let font = '';
  let size = 0;
  let path: [number, number][] = [];
  let operands: string[] = [];
  const num = (i: number) => Number(operands[i]);
  const matrix = (): Matrix => [num(0), num(1), num(2), num(3), num(4), num(5)];
  for (const token of tokens(content)) {
    if (/^[-+.\d]/.test(token) || /^[</([\]]/.test(token)) {
      operands.push(token);
      continue;
    }
    switch (token) {
      case 'q':
        stack.push(ctm);
        break;
      case 'Q':
        ctm = stack.pop() ?? identity;
        break;
      case 'cm':
        ctm = multiply(matrix(), ctm);
        break;
      case 'BT':
        textMatrix = identity;
        break;
      case 'Tf':
        font = operands[0]!.slice(1);
        size = num(1);
        break;
      case 'TL':
        leading = num(0);
        break;
      case 'Tm':
        textMatrix = matrix();
        break;
      case 'Td':
        textMatrix = multiply([1, 0, 0, 1, num(0), num(1)], textMatrix);
        break;
      case 'T*':
        textMatrix = multiply([1, 0, 0, 1, 0, -leading], textMatrix);
        break;
      case 'Tj': {
        const drawn = fonts.get(font);
        if (drawn === undefined) throw new Error(`Text in unknown font ${font}`);
        const glyphs = hexCodes(operands[0]!.slice(1, -1).replace(/\s/g, ''), 4);
        const [x, y] = apply(multiply(textMatrix, ctm), 0, 0);
        const text = glyphs.map((glyph) => drawn.toUnicode.get(glyph) ?? '\u0000').join('');
        page.texts.push({ text, glyphs, font, size, x, y });
        break;
      }
      case 'Do': {
        const [x, y] = apply(ctm, 0, 0);
        const [right, top] = apply(ctm, 1, 1);
        page.images.push({ name: operands[0]!.slice(1), x, y, width: right - x, height: top - y });
        break;
      }
      case 'm':
      case 'l':
        path.push(apply(ctm, num(0), num(1)));
        break;
      case 'c':
        path.push(apply(ctm, num(4), num(5)));
        break;
      case 're':
        path.push(apply(ctm, num(0), num(1)), apply(ctm, num(0) + num(2), num(1) + num(3)));
        break;
      case 'f':
      case 'F':
      case 'f*':
      case 'B':
      case 'b': {
        const xs = path.map(([x]) => x);
        const ys = path.map(([, y]) => y);
        const [x, y] = [Math.min(...xs), Math.min(...ys)];
        page.fills.push({ x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y });
        path = [];
        break;
      }
      case 'n':
      case 'S':
        path = [];
        break;
    }
    operands = [];
  }
  return page;
}

/** What each page of the PDF draws, in drawing order. */
export async function readPdfPages(bytes: Uint8Array): Promise<DrawnPage[]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((page) => {
    const contents = page.node.Contents();
    const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
    const content = refs.map((ref) => latin1.decode(streamBytes(pdf, ref) ?? new Uint8Array())).join('\n');
    return readPage(content, pageFonts(pdf, page.node.Resources()));
  });
}

/** All text the PDF shows, pieces joined by single blanks. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await readPdfPages(bytes)).flatMap((page) => page.texts.map((text) => text.text)).join(' ');
}

const parsedFonts = new WeakMap<Uint8Array, ReturnType<typeof fontkit.create>>();

/** The box a shown string covers: its advance widths, and the font's ascent and descent, from the embedded font. */
export function drawnTextBox(page: DrawnPage, text: DrawnText): DrawnBox {
  const file = page.fonts.get(text.font)?.file;
  if (file == null) throw new Error(`Font ${text.font} embeds no font file`);
  let font = parsedFonts.get(file);
  if (font === undefined) {
    font = fontkit.create(file);
    parsedFonts.set(file, font);
  }
  const scale = text.size / font.unitsPerEm;
  const width = text.glyphs.reduce((sum, glyph) => sum + font.getGlyph(glyph).advanceWidth, 0) * scale;
  return { x: text.x, y: text.y + font.descent * scale, width, height: (font.ascent - font.descent) * scale };
}

/** The two boxes share some area (touching edges do not count). */
export function boxesOverlap(a: DrawnBox, b: DrawnBox): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
