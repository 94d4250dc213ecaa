/**
 * The PDF report writer on owner text far longer than usual: twenty service
 * notes of 2 000 characters, and a stored zone name of 10 000 characters
 * that every zone line of a report repeats. Aim: each PDF in well under a
 * second, in proportion to the text's length (the browser writes it in a
 * worker, so even then the page is not held up).
 */
import * as path from 'node:path';
import { bench, describe } from 'vitest';
import { ReportArtwork } from '../src/data/report_export';
import { DirectoryAssetBytes } from '../src/platform/node/assets_node';
import { loadPdfToolkit, type ReportWriterArguments, writeReportPdf } from '../src/sim/report_writer';

const assets = new DirectoryAssetBytes(path.resolve(__dirname, '../public'));
const toolkit = await loadPdfToolkit(assets);
const [logo, flag, blueprint, portrait] = await Promise.all(
  Object.values(ReportArtwork).map((key) => assets.load(key)),
);

const report = (lines: string[]): ReportWriterArguments => ({
  lines,
  summary: false,
  zoneRuntimeSeconds: [3600, 4210, 0],
  compressorRuntime: [{ start: '2026-12-01', end: '2026-12-07', seconds: 9000 }],
  logo: logo!,
  flag: flag!,
  blueprint: blueprint!,
  portrait: portrait!,
});

const note = (i: number) =>
  `Recorded 2026-12-${String(10 + (i % 18)).padStart(2, '0')}: ${Array.from({ length: 400 }, (_, w) => `bilge${(i + w) % 53}`).join(' ')}`.slice(
    0,
    2_000,
  );
const notes = report(Array.from({ length: 20 }, (_, i) => note(i)));
const longName = 'Bow'.repeat(3_334).slice(0, 10_000);
const named = report(Array.from({ length: 12 }, (_, i) => `Zone 2 (${longName}): ${i + 1}h 10s`));

describe('PDF reports of long owner text', () => {
  bench('twenty notes of 2 000 characters', async () => {
    await writeReportPdf(notes, toolkit);
  });
  bench('a 10 000-character zone name on twelve lines', async () => {
    await writeReportPdf(named, toolkit);
  });
});
