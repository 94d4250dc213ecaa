/** Report files the app hands to the browser as downloads, and the text a real reader finds in a Word document. */
import { readFile } from 'node:fs/promises';
import JSZip from 'jszip';
import type { Page } from 'playwright-core';

/** The bytes of the file that `action` makes the page download. */
export async function downloadedBytes(page: Page, action: () => Promise<void>): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await action();
  return new Uint8Array(await readFile((await (await download).path())!));
}

const xmlEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text runs of a Word document's body, in order, as a reader of its document XML finds them. */
export async function wordTextRuns(docx: Uint8Array): Promise<string[]> {
  const xml = await (await JSZip.loadAsync(docx)).file('word/document.xml')!.async('string');
  return [...xml.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((match) =>
    match[1]!.replace(/&(\w+);/g, (entity, key: string) => xmlEntities[key] ?? entity),
  );
}
