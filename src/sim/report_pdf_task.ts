/**
 * One PDF report written inside the report worker: the request carries the
 * writer's arguments and the two font files, the reply the PDF's bytes or
 * the failure's text. pdf-lib and fontkit load in the worker at its first
 * request, so the page never loads them.
 */
import { errorText } from '../platform/errors';
import { pdfToolkitFrom, type ReportFonts, type ReportWriterArguments, writeReportPdf } from './report_writer';

export interface ReportPdfRequest {
  readonly args: ReportWriterArguments;
  readonly fonts: ReportFonts;
}

export type ReportPdfReply =
  { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly error: string };

/** Writes the PDF of one request; never throws. */
export async function answerReportPdfRequest(request: ReportPdfRequest): Promise<ReportPdfReply> {
  try {
    return { ok: true, bytes: await writeReportPdf(request.args, await pdfToolkitFrom(request.fonts)) };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
