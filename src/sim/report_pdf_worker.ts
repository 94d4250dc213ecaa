/** Worker script that writes PDF reports off the page's thread (see report_pdf_task). */
import { answerReportPdfRequest, type ReportPdfRequest } from './report_pdf_task';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReportPdfRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void answerReportPdfRequest(event.data).then((reply) =>
    scope.postMessage(reply, reply.ok ? [reply.bytes.buffer as ArrayBuffer] : []),
  );
};
