/** The text of a PDF as a real reader extracts it: one string per text run, page after page. */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// The reader's own metrics of the standard PDF fonts, which the report's text may be set in.
const standardFontDataUrl = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

export async function pdfTextRuns(bytes: Uint8Array): Promise<string[]> {
  const document = await getDocument({
    data: bytes,
    standardFontDataUrl,
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  try {
    const runs: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      for (const item of content.items) if ('str' in item && item.str.trim() !== '') runs.push(item.str);
    }
    return runs;
  } finally {
    await document.destroy();
  }
}
