/**
 * Weight: the JavaScript the page loads before it first paints the themed
 * Home, as the browser fetched it (resource timing, workers included),
 * each file gzipped as a server would send it. The PDF writer, the PDF
 * viewer and the Word writer are meant to load on demand: the benchmark
 * reads each loaded file's source map and names any of them it finds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, inject, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted } from '../../e2e/home';
import { kB, reportFigure } from './figures';
import { paintedTimes, watchPaint } from './page_paint';

const benchmark = 'Weight';
const home = '[data-key="norl-app"] [data-key="clean-connect-overview"] [data-key="home-status-card"]';
const onDemand = ['pdf-lib', '@pdf-lib/fontkit', 'pdfjs-dist', 'docx', 'react-zoom-pan-pinch'];
const dist = 'dist';

/** The libraries of `onDemand` whose sources went into the built file. */
function librariesIn(file: string): string[] {
  let sources: string[] = [];
  try {
    sources = (JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] }).sources;
  } catch {
    return [];
  }
  return onDemand.filter((library) => sources.some((source) => source.includes(`node_modules/${library}/`)));
}

test('JavaScript loaded before the first paint of Home', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    const page = await browser.context.newPage();
    await guideCompleted(page);
    await watchPaint(page, [home]);
    await page.goto(inject('baseUrl'));
    const [painted] = await paintedTimes(page, [home]);
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= before && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      painted!,
    );
    await page.close();
    const files = scripts.map((path) => {
      const file = join(dist, path);
      const bytes = readFileSync(file);
      return { path, raw: bytes.length, gzip: gzipSync(bytes).length, libraries: librariesIn(file) };
    });
    const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
    const raw = files.reduce((sum, file) => sum + file.raw, 0);
    const largest = [...files].sort((a, b) => b.gzip - a.gzip).slice(0, 3);
    const upFront = [...new Set(files.flatMap((file) => file.libraries))];
    reportFigure({
      benchmark,
      figure: `gzip of ${files.length} scripts before first paint`,
      value: `${kB(gzip)} (${kB(raw)} raw)`,
      aim: '< 250 kB',
      met: gzip < 250_000,
    });
    reportFigure({
      benchmark,
      figure: 'largest of them (gzip)',
      value: largest.map((file) => `${file.path.split('/').pop()} ${kB(file.gzip)}`).join(', '),
    });
    reportFigure({
      benchmark,
      figure: 'large parts loaded up front',
      value: upFront.length === 0 ? 'none' : upFront.join(', '),
      aim: `none of ${onDemand.join(', ')}`,
      met: upFront.length === 0,
    });
    expect(files.length).toBeGreaterThan(0);
  } finally {
    await browser.close();
  }
});
