/*
 * Runs report exports against a real temporary folder, with the native side replaced by scripted
 * channels. Text and CSV reports are read back from disk, while PDF and Word requests are checked
 * by the arguments sent and by how replies and errors come back. A nested group installs a
 * simulated writer on those channels, then opens the finished documents and looks for the report
 * lines in order. Folder, channels and services are rebuilt before each test, so scripted replies
 * and recorded calls do not carry over.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { parse } from 'csv-parse/sync';
import JSZip from 'jszip';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FileSystem, FileSystemError } from '../platform/files';
import { DirectoryAssetBytes } from '../platform/node/assets_node';
import { NodeFileSystem } from '../platform/node/files_node';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { SimulatedReportWriter } from '../sim/report_writer';
import { DEVICE, entry } from '../test_support/captains_log_test_support';
import { pdfText } from '../test_support/pdf_content';
import { twoWeekHistory } from '../test_support/report_history_fixture';
import { buildLogPeriods, LogPeriod, reportChartValues, reportCompressorChartValues } from './period_totals';
import { formatNorlLogCsv, HISTORY_WARNING } from './report_csv';
import {
  createReportExport,
  ReportArtwork,
  type ReportExportServices,
  ReportFormat,
  ReportNotCreatedError,
} from './report_export';
import { summaryReportLines } from './report_texts';

let temp: string;
let files: NodeFileSystem;
let channels: ScriptedNativeChannels;
let services: ReportExportServices;
/**
 * One instance serves the whole file, as the tests only read from it. The path climbs from
 * src/data to the app's public folder.
 */
const assets = new DirectoryAssetBytes(path.resolve(__dirname, '../../public'));

beforeEach(async () => {
  // Documents and temporary files both live under this one folder, so a single recursive delete
  // after the test clears them.
  temp = await mkdtemp(path.join(tmpdir(), 'report-export-test-'));
  files = new NodeFileSystem({
    documentsDirectory: path.join(temp, 'docs'),
    temporaryDirectory: path.join(temp, 'tmp'),
  });
  await files.temporaryDirectory();
  channels = new ScriptedNativeChannels();
  services = { files, channels, assets };
});

afterEach(async () => {
  await rm(temp, { recursive: true, force: true });
});

describe('ReportFormat', () => {
  it('lists the four formats with their titles and types', () => {
    expect(ReportFormat.values.map((f) => [f.name, f.title, f.mimeType])).toEqual([
      ['pdf', 'PDF', 'application/pdf'],
      ['docx', 'Word document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['csv', 'Spreadsheet', 'text/csv'],
      ['txt', 'Plain text', 'text/plain'],
    ]);
  });
});

describe('CSV and plain-text files', () => {
  // The CSV argument plays no part in a text export. The bullet and curly apostrophe check that
  // the file is written as UTF-8, and the exact match also rules out a line feed at the end.
  it('puts the warning first in text and joins with blank lines', async () => {
    const file = await createReportExport(ReportFormat.txt, ['First', 'Second • ’'], 'unused', {
      services,
      historyWarning: true,
    });
    expect(file.mimeType).toBe('text/plain');
    expect(path.basename(file.path)).toBe('norl-captains-log.txt');
    expect(path.basename(path.dirname(file.path))).toMatch(/^norl-report-/);
    expect(await readFile(file.path, 'utf8')).toBe(`${HISTORY_WARNING}\n\nFirst\n\nSecond • ’`);
  });

  // The formatter has already put the warning in its own column. The export must therefore not
  // prepend it as it does for text, or the first line would no longer be the header.
  it('writes the CSV unchanged after a failed save, and it parses back to the cells written', async () => {
    const rows = [
      entry(new Date(Date.UTC(2025, 0, 2)), 'service_note', 'Note', '=cmd|"x"\nnext', { deviceId: DEVICE }),
    ];
    const csv = formatNorlLogCsv(rows, new Map([[DEVICE, 'Sea Breeze']]), { historyWarning: true });
    const file = await createReportExport(ReportFormat.csv, ['ignored'], csv, { services, historyWarning: true });
    const written = await readFile(file.path, 'utf8');
    expect(written).toBe(csv);
    // The line break in the details was turned into a space and the formula guard added before
    // writing; the doubled quotes around x are undone by the parser.
    expect(parse(written)).toEqual([
      ['timestamp_utc', 'event_type', 'title', 'details', 'device_id', 'system_name', 'history_warning'],
      [
        '2025-01-02T00:00:00.000Z',
        'service_note',
        'Note',
        'Text: =cmd|"x" next',
        DEVICE,
        'Sea Breeze',
        HISTORY_WARNING,
      ],
    ]);
  });

  // The file name is fixed, so without separate folders the second export would overwrite the
  // first while it may still be in use.
  it('gives each export its own folder', async () => {
    const first = await createReportExport(ReportFormat.txt, ['a'], '', { services });
    const second = await createReportExport(ReportFormat.txt, ['b'], '', { services });
    expect(path.dirname(first.path)).not.toBe(path.dirname(second.path));
    expect([await readFile(first.path, 'utf8'), await readFile(second.path, 'utf8')]).toEqual(['a', 'b']);
  });

  it('deletes a half-written file and raises the write error', async () => {
    const failure = new FileSystemError('no_space', 'disk full');
    // The real file system is the prototype and only writeText is replaced, so creating the folder
    // and deleting the file still happen on disk. The replacement writes "a,b" and then throws,
    // leaving a genuine partial file to remove.
    const failing: FileSystem = Object.assign(Object.create(files) as FileSystem, {
      writeText: async (target: string, text: string) => {
        await files.writeText(target, text.slice(0, 3));
        throw failure;
      },
    });
    // The check is for the same error object, so the cleanup may neither wrap it nor hide it
    // behind an error of its own.
    await expect(
      createReportExport(ReportFormat.csv, [], 'a,b,c', { services: { ...services, files: failing } }),
    ).rejects.toBe(failure);
    // Only the partial file goes; its folder stays behind, empty.
    const folders = await readdir(path.join(temp, 'tmp'));
    expect(folders).toHaveLength(1);
    expect(await readdir(path.join(temp, 'tmp', folders[0]!))).toEqual([]);
  });
});

describe('PDF and Word through the native writer', () => {
  it('sends the lines, chart data and artworks in order, and needs a path back', async () => {
    // A null reply means the native side made no file. The call is recorded all the same, so its
    // arguments can be examined after the rejection.
    channels.reply('norl/platform', 'exportHistoryPdf', null);
    await expect(
      createReportExport(ReportFormat.pdf, ['x'], '', {
        services,
        zoneRuntimeSeconds: [1, 2],
        compressorRuntime: [{ start: '2024-03-04', end: '2024-03-11', seconds: 5 }],
        summary: true,
      }),
    ).rejects.toThrow(new ReportNotCreatedError());
    const [call] = channels.callsOf('exportHistoryPdf', 'norl/platform');
    const args = call!.args as Record<string, unknown>;
    // Object.keys follows insertion order, so this fixes the order of the arguments as well as
    // their names.
    expect(Object.keys(args)).toEqual([
      'lines',
      'logo',
      'zoneRuntimeSeconds',
      'compressorRuntime',
      'summary',
      'flag',
      'blueprint',
      'portrait',
    ]);
    expect(args).toMatchObject({
      lines: ['x'],
      zoneRuntimeSeconds: [1, 2],
      compressorRuntime: [{ start: '2024-03-04', end: '2024-03-11', seconds: 5 }],
      summary: true,
    });
    expect(args.portrait).toEqual(await assets.load(ReportArtwork.portrait));
    // An empty path counts as no report, just like null.
    channels.reply('norl/platform', 'exportHistoryDocx', '');
    await expect(createReportExport(ReportFormat.docx, [], '', { services })).rejects.toThrow('Report was not created');
  });

  it('loads the four artworks by the app asset names, each a PNG shipped in public/', async () => {
    expect(ReportArtwork).toEqual({
      logo: 'assets/images/norl-bilge-logo.png',
      flag: 'assets/artwork/norl-burgee-original.png',
      blueprint: 'assets/artwork/norl-vessel-blueprint.png',
      portrait: 'assets/artwork/sorvik-report-backpack.png',
    });
    // The wrapper notes each key as it is requested and passes the load on, so the real image
    // bytes still reach the channel.
    const asked: string[] = [];
    const recording = {
      load: (key: string) => {
        asked.push(key);
        return assets.load(key);
      },
    };
    // The test puts no file at this path; a non-empty reply is enough for the export to succeed.
    channels.reply('norl/platform', 'exportHistoryDocx', '/tmp/x.docx');
    await createReportExport(ReportFormat.docx, [], '', { services: { ...services, assets: recording } });
    expect(asked).toEqual(Object.values(ReportArtwork));
    const args = channels.callsOf('exportHistoryDocx', 'norl/platform')[0]!.args as Record<string, Uint8Array>;
    for (const key of ['logo', 'flag', 'blueprint', 'portrait']) {
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 tell
      // whether real image data was sent.
      expect(new TextDecoder().decode(args[key]!.slice(1, 4)), key).toBe('PNG');
    }
  });

  it('raises a missing artwork and a native error', async () => {
    // The temporary folder holds no artwork, so loading fails with not_found. No PDF reply is
    // scripted, as the error comes from the assets.
    const broken = { ...services, assets: new DirectoryAssetBytes(temp) };
    await expect(createReportExport(ReportFormat.pdf, [], '', { services: broken })).rejects.toMatchObject({
      code: 'not_found',
    });
    // The code given by the native side must reach the caller unchanged.
    channels.fail('norl/platform', 'exportHistoryDocx', 'io', 'disk');
    await expect(createReportExport(ReportFormat.docx, [], '', { services })).rejects.toMatchObject({ code: 'io' });
  });

  describe('with the simulated writer', () => {
    const totals = buildLogPeriods(twoWeekHistory(), DEVICE, LogPeriod.week, 3);
    // The dash, curly quotes and check mark in the unit name make both document formats prove that
    // they keep characters outside ASCII.
    const lines = summaryReportLines(totals, 'Sea Breeze — “Aft” ✓', 3.5, 'SN-1', ['', 'Bow'], {
      period: LogPeriod.week,
    });
    const charts = {
      zoneRuntimeSeconds: reportChartValues(totals),
      compressorRuntime: reportCompressorChartValues(totals),
    };

    // This hook runs after the outer one and so sees the new channels. Installing the writer
    // directly in the group body would fail, because channels has no value while tests are being
    // collected.
    beforeEach(() => {
      new SimulatedReportWriter(files, assets).install(channels);
    });

    it('writes a PDF holding every report line in order', async () => {
      const file = await createReportExport(ReportFormat.pdf, lines, '', {
        services,
        ...charts,
        summary: true,
        historyWarning: true,
      });
      expect(file.mimeType).toBe('application/pdf');
      const text = await pdfText(await readFile(file.path));
      // Each search starts where the previous match ended. A line found at 10 with length 5 moves
      // the start to 15, so lines out of order fail, and a repeated line must really occur twice.
      // A missing line gives -1, which is below any start.
      let from = 0;
      for (const line of [HISTORY_WARNING, ...lines]) {
        const at = text.indexOf(line, from);
        expect(at, line).toBeGreaterThanOrEqual(from);
        from = at + line.length;
      }
      expect(text).toContain('Compressor runtime (observed)');
    });

    it('writes a Word document holding every report line in order', async () => {
      const file = await createReportExport(ReportFormat.docx, lines, '', {
        services,
        ...charts,
        historyWarning: true,
      });
      const zip = await JSZip.loadAsync(await readFile(file.path));
      const xml = await zip.file('word/document.xml')!.async('string');
      // The pattern allows attributes only after a space, so longer tag names that begin with w:t,
      // such as w:tbl, do not match. Each report line must sit whole in one text element to be
      // recognised.
      const texts = [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => unescapeXml(m[1]!));
      const expected = [HISTORY_WARNING, ...lines];
      // Other text in the document, such as chart labels, is dropped here. The comparison that
      // follows then checks order and number together, so a line written twice would fail.
      const found = texts.filter((t) => expected.includes(t));
      expect(found).toEqual(expected);
      expect(Object.keys(zip.files).filter((name) => name.startsWith('word/media/'))).toHaveLength(6);
    });
  });
});

/**
 * The ampersand is restored last. Done first, "&amp;lt;" would become "&lt;" and then "<",
 * although the text written was "&lt;".
 */
function unescapeXml(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}
