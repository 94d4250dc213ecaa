/**
 * The browser's PDF writer: each report is written by a module worker of its
 * own (report_pdf_worker), which is stopped once it has answered, so laying
 * out and compressing a long report never holds up the page. The fonts are
 * fetched once, at the first PDF (a failed fetch is tried again at the
 * next), and copied to each worker with the report's arguments. A worker
 * that fails, or has not answered within the time limit, fails the report.
 */
import type { AssetBytes } from '../platform/assets';
import { errorText } from '../platform/errors';
import type { ReportPdfReply, ReportPdfRequest } from './report_pdf_task';
import { loadReportFonts, type ReportFonts, type ReportWriterArguments } from './report_writer';

/** The part of a `Worker` this writer uses. */
export interface PdfWorkerHandle {
  onmessage: ((event: MessageEvent<ReportPdfReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ReportPdfRequest): void;
  terminate(): void;
}

/** How long one report may take before its worker is stopped. */
export const reportPdfTimeoutMs = 120_000;

function startReportPdfWorker(): PdfWorkerHandle {
  return new Worker(new URL('./report_pdf_worker.ts', import.meta.url), {
    type: 'module',
    name: 'report-pdf',
  }) as unknown as PdfWorkerHandle;
}

export class WorkerReportPdfWriter {
  private _fonts: Promise<ReportFonts> | null = null;

  constructor(
    private readonly assets: AssetBytes,
    private readonly createWorker: () => PdfWorkerHandle = startReportPdfWorker,
    private readonly timeoutMs = reportPdfTimeoutMs,
  ) {}

  private fonts(): Promise<ReportFonts> {
    if (this._fonts === null) {
      const loading = loadReportFonts(this.assets);
      this._fonts = loading;
      loading.catch(() => {
        if (this._fonts === loading) this._fonts = null;
      });
    }
    return this._fonts;
  }

  /** The PDF's bytes, written in a fresh worker. */
  readonly write = async (args: ReportWriterArguments): Promise<Uint8Array> => {
    const fonts = await this.fonts();
    return new Promise<Uint8Array>((resolve, reject) => {
      const worker = this.createWorker();
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        settle();
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error(`The PDF worker did not answer within ${this.timeoutMs / 1000} s`))),
        this.timeoutMs,
      );
      worker.onmessage = (event) => {
        const reply = event.data;
        finish(() => (reply.ok ? resolve(reply.bytes) : reject(new Error(`PDF writing failed: ${reply.error}`))));
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        finish(() => reject(new Error(`PDF worker failed: ${event.message || 'no message'}`)));
      };
      try {
        worker.postMessage({ args, fonts });
      } catch (error) {
        finish(() => reject(new Error(`PDF worker failed: ${errorText(error)}`)));
      }
    });
  };
}
