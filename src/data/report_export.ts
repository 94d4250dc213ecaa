/**
 * Turns report lines, a CSV text and chart data into one shareable file. CSV
 * and plain text are written by the app itself into a fresh "norl-report-"
 * folder of the temporary directory; PDF and Word documents are written by
 * the app's native side from the lines, the chart data and four artworks.
 */
import type { AssetBytes } from '../platform/assets';
import type { NativeChannels, PlatformValue } from '../platform/channels';
import { type FileSystem, FileSystemError, joinPath } from '../platform/files';
import type { CompressorRuntimeGroup } from './period_totals';
import { HISTORY_WARNING } from './report_csv';

export type ReportFormatName = 'pdf' | 'docx' | 'csv' | 'txt';

/** The export formats, in the order the format sheet lists them. */
export class ReportFormat {
  static readonly pdf = new ReportFormat(
    'pdf',
    'PDF',
    'Printable summary or detailed report with Sorvik',
    'application/pdf',
  );
  static readonly docx = new ReportFormat(
    'docx',
    'Word document',
    'Full editable report (.docx)',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  );
  static readonly csv = new ReportFormat('csv', 'Spreadsheet', 'Daily or selected-period totals (.csv)', 'text/csv');
  static readonly txt = new ReportFormat('txt', 'Plain text', 'Full readable report (.txt)', 'text/plain');
  static readonly values: readonly ReportFormat[] = Object.freeze([
    ReportFormat.pdf,
    ReportFormat.docx,
    ReportFormat.csv,
    ReportFormat.txt,
  ]);

  private constructor(
    /** Also the extension of the files the app writes itself. */
    readonly name: ReportFormatName,
    readonly title: string,
    readonly description: string,
    readonly mimeType: string,
  ) {
    Object.freeze(this);
  }
}

export const ReportDetail = { summary: 'summary', detailed: 'detailed' } as const;
export type ReportDetail = (typeof ReportDetail)[keyof typeof ReportDetail];

/** The native writer's channel and its two methods. */
export const reportWriterChannelName = 'norl/platform';
export const exportHistoryPdfMethod = 'exportHistoryPdf';
export const exportHistoryDocxMethod = 'exportHistoryDocx';

/** The four artworks every PDF and Word report carries, by the app's asset names. */
export const ReportArtwork = {
  logo: 'assets/images/norl-bilge-logo.png',
  flag: 'assets/artwork/norl-burgee-original.png',
  blueprint: 'assets/artwork/norl-vessel-blueprint.png',
  portrait: 'assets/artwork/sorvik-report-backpack.png',
} as const;

export const reportFolderPrefix = 'norl-report-';
export const reportFileStem = 'norl-captains-log';

export class ReportNotCreatedError extends Error {
  readonly code = 'report_not_created';
  constructor() {
    super('Report was not created');
    this.name = 'ReportNotCreatedError';
  }
}

/** A written report: where it is and what it is. */
export interface ReportFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ReportExportServices {
  readonly files: FileSystem;
  readonly channels: NativeChannels;
  readonly assets: AssetBytes;
}

export interface ReportExportOptions {
  services: ReportExportServices;
  zoneRuntimeSeconds?: readonly number[];
  compressorRuntime?: readonly CompressorRuntimeGroup[];
  summary?: boolean;
  /** An event-log append failed in this app session (the event log's `saveFailure`). */
  historyWarning?: boolean;
}

async function writeOwnFile(
  files: FileSystem,
  format: ReportFormat,
  content: string | AsyncIterable<string>,
): Promise<string> {
  const folder = await files.createUniqueDirectory(await files.temporaryDirectory(), reportFolderPrefix);
  const path = joinPath(folder, `${reportFileStem}.${format.name}`);
  try {
    if (typeof content === 'string') await files.writeText(path, content);
    else await files.writeTextChunks(path, content);
  } catch (writeError) {
    try {
      await files.deleteFile(path);
    } catch (deleteError) {
      // The file may never have been created; only a fault of our own goes further.
      if (!(deleteError instanceof FileSystemError)) throw deleteError;
    }
    throw writeError;
  }
  return path;
}

/** Writes one report file. Every failure is raised; no partial file is returned. */
export async function createReportExport(
  format: ReportFormat,
  lines: readonly string[],
  csv: string,
  {
    zoneRuntimeSeconds = [],
    compressorRuntime = [],
    summary = false,
    historyWarning = false,
    services,
  }: ReportExportOptions,
): Promise<ReportFile> {
  const using = services;
  const output = historyWarning ? [HISTORY_WARNING, ...lines] : [...lines];

  if (format === ReportFormat.pdf || format === ReportFormat.docx) {
    const [logo, flag, blueprint, portrait] = await Promise.all([
      using.assets.load(ReportArtwork.logo),
      using.assets.load(ReportArtwork.flag),
      using.assets.load(ReportArtwork.blueprint),
      using.assets.load(ReportArtwork.portrait),
    ]);
    const args: { [key: string]: PlatformValue } = {
      lines: output,
      logo,
      zoneRuntimeSeconds: [...zoneRuntimeSeconds],
      compressorRuntime: compressorRuntime.map((group) => ({
        start: group.start,
        end: group.end,
        seconds: group.seconds,
      })),
      summary,
      flag,
      blueprint,
      portrait,
    };
    const method = format === ReportFormat.pdf ? exportHistoryPdfMethod : exportHistoryDocxMethod;
    const reply = await using.channels.methodChannel(reportWriterChannelName).invokeMethod(method, args);
    if (typeof reply !== 'string' || reply.length === 0) throw new ReportNotCreatedError();
    return { path: reply, mimeType: format.mimeType };
  }

  const content = format === ReportFormat.csv ? csv : output.join('\n\n');
  return { path: await writeOwnFile(using.files, format, content), mimeType: format.mimeType };
}

/**
 * Writes a CSV or plain-text export whose one text is made a chunk at a time
 * (`chunks` yields it in order), straight into the file: a long history is
 * never held whole. The plain text starts with the history warning and a
 * blank line after a save failure, as `createReportExport` writes it; the
 * CSV carries its own warning column. Every failure is raised and the
 * partial file deleted.
 */
export async function createStreamedReportExport(
  format: ReportFormat,
  chunks: () => AsyncIterable<string>,
  { services, historyWarning = false }: Pick<ReportExportOptions, 'services' | 'historyWarning'>,
): Promise<ReportFile> {
  if (format !== ReportFormat.csv && format !== ReportFormat.txt) {
    throw new TypeError(`A ${format.title} export cannot be written a chunk at a time`);
  }
  const warned = format === ReportFormat.txt && historyWarning;
  async function* content(): AsyncIterable<string> {
    if (warned) yield `${HISTORY_WARNING}\n\n`;
    yield* chunks();
  }
  return { path: await writeOwnFile(services.files, format, content()), mimeType: format.mimeType };
}
