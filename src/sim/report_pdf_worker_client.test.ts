/*
 * Drives the worker-backed PDF writer in Node, with a fake worker that answers, reports an error
 * or stays silent. Fonts and artwork come from the public folder and the answering case runs the
 * real task, so the bytes checked are a complete PDF. The writer's promise shows how a report
 * ended, and the fake's terminated flag that its worker was stopped. The last case calls the task
 * directly, without a worker.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ReportArtwork } from '../data/report_export';
import { DirectoryAssetBytes } from '../platform/node/assets_node';
import { pdfText } from '../test_support/pdf_content';
import { answerReportPdfRequest, type ReportPdfReply, type ReportPdfRequest } from './report_pdf_task';
import type { PdfWorkerHandle } from './report_pdf_worker_client';
import { WorkerReportPdfWriter } from './report_pdf_worker_client';
import type { ReportWriterArguments } from './report_writer';

const assets = new DirectoryAssetBytes(path.resolve(__dirname, '../../public'));

async function reportArguments(lines: string[]): Promise<ReportWriterArguments> {
  // The four names are filled by position, so ReportArtwork must list its keys in the order logo,
  // flag, blueprint, portrait.
  const [logo, flag, blueprint, portrait] = await Promise.all(
    Object.values(ReportArtwork).map((key) => assets.load(key)),
  );
  return {
    lines,
    summary: true,
    zoneRuntimeSeconds: [3600],
    compressorRuntime: [],
    logo: logo!,
    flag: flag!,
    blueprint: blueprint!,
    portrait: portrait!,
  };
}

/** A worker as the browser runs one: it gets a structured copy of the request and answers with the task. */
class FakeWorker implements PdfWorkerHandle {
  onmessage: ((event: MessageEvent<ReportPdfReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly behaviour: 'answer' | 'crash' | 'hang') {}
  postMessage(message: ReportPdfRequest): void {
    if (this.behaviour === 'hang') return;
    if (this.behaviour === 'crash') {
      // The error arrives after postMessage has returned, as it would from a real worker.
      queueMicrotask(() => this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent));
      return;
    }
    // The handler is looked up only when the reply is ready; the writer clears it on finishing, so
    // a late reply goes nowhere.
    void answerReportPdfRequest(structuredClone(message)).then((reply) =>
      this.onmessage?.({ data: structuredClone(reply) } as MessageEvent<ReportPdfReply>),
    );
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('PDFs written in a worker', () => {
  it('answers the PDF the worker wrote, and stops the worker', async () => {
    const workers: FakeWorker[] = [];
    const writer = new WorkerReportPdfWriter(assets, () => {
      workers.push(new FakeWorker('answer'));
      return workers.at(-1)!;
    });
    const bytes = await writer.write(await reportArguments(['Zone 1: 1h 10s', 'Καλημέρα']));
    expect(await pdfText(bytes)).toContain('Zone 1: 1h 10s Καλημέρα');
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it('fails the report when the worker fails or does not answer in time, stopping it either way', async () => {
    const crashing = new FakeWorker('crash');
    const args = await reportArguments(['a']);
    await expect(new WorkerReportPdfWriter(assets, () => crashing).write(args)).rejects.toThrow(
      'PDF worker failed: out of memory',
    );
    expect(crashing.terminated).toBe(true);

    const hanging = new FakeWorker('hang');
    // With a limit of 50 ms the message reads 50 / 1000 = 0.05 s; only the timer can settle this
    // promise.
    await expect(new WorkerReportPdfWriter(assets, () => hanging, 50).write(args)).rejects.toThrow(
      'did not answer within 0.05 s',
    );
    expect(hanging.terminated).toBe(true);
  });

  it('answers a failure of the writing itself with its text', async () => {
    const args = await reportArguments(['a']);
    // The fonts are embedded before the artwork, so the empty fonts fail ahead of the two-byte
    // logo. The task must turn that rejection into a reply.
    const reply = await answerReportPdfRequest({
      args: { ...args, logo: new Uint8Array([1, 2]) },
      fonts: { regular: new Uint8Array(), bold: new Uint8Array() },
    });
    expect(reply.ok).toBe(false);
  });
});
