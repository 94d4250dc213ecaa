/*
 * Checks when WebShareSheet uses the browser's Web Share and when it turns to the fallback sheet,
 * which stands for the download. Each setup writes a real file to a temporary folder, so the
 * shared name, type and text can be compared with what is on disk. A test looks at both records:
 * what `share` received and what the fallback was given.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../node/files_node';
import { RecordingShareSheet } from '../node/share_sheet_memory';
import { type WebShareNavigator, WebShareSheet } from './share_sheet_web';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so a later test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function setUp(navigator: WebShareNavigator) {
  const folder = mkdtempSync(join(tmpdir(), 'norl-share-'));
  folders.push(folder);
  const files = new NodeFileSystem({
    documentsDirectory: join(folder, 'docs'),
    temporaryDirectory: join(folder, 'tmp'),
  });
  const path = join(folder, 'norl-captains-log.csv');
  await files.writeText(path, 'a,b\n1,2');
  const fallback = new RecordingShareSheet();
  const sheet = new WebShareSheet(files, { navigator, fallback });
  return { sheet, fallback, file: { path, mimeType: 'text/csv' } };
}

/** A browser whose Web Share takes files and answers each share with `outcome`. */
function webShare(outcome: () => Promise<void>) {
  const shared: ShareData[] = [];
  const navigator: WebShareNavigator = {
    canShare: (data) => (data.files?.length ?? 0) > 0,
    share: (data) => {
      // Recorded before the outcome is known, so a rejected share is listed too.
      shared.push(data);
      return outcome();
    },
  };
  return { navigator, shared };
}

describe('WebShareSheet', () => {
  it('hands the files to Web Share with the subject as title and downloads nothing', async () => {
    const { navigator, shared } = webShare(async () => {});
    const { sheet, fallback, file } = await setUp(navigator);
    await sheet.shareFiles([file], { subject: 'Norl Vevud — saved event history' });
    expect(shared).toHaveLength(1);
    expect(shared[0]!.title).toBe('Norl Vevud — saved event history');
    const [sent] = shared[0]!.files!;
    expect(sent!.name).toBe('norl-captains-log.csv');
    expect(sent!.type).toBe('text/csv');
    expect(await sent!.text()).toBe('a,b\n1,2');
    expect(fallback.shared).toEqual([]);
  });

  it('treats a closed share sheet as done, and downloads when the share is refused or not offered', async () => {
    // AbortError is what Web Share reports when the user closes the sheet, so a download
    // afterwards would go against their choice.
    const aborted = webShare(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    const closed = await setUp(aborted.navigator);
    await closed.sheet.shareFiles([closed.file]);
    expect(closed.fallback.shared).toEqual([]);

    // NotAllowedError means the browser refused to share, so the same file list must reach the
    // fallback, once.
    const refused = webShare(() =>
      Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
    );
    const downloaded = await setUp(refused.navigator);
    await downloaded.sheet.shareFiles([downloaded.file], { subject: 'S' });
    expect(downloaded.fallback.shared).toEqual([[downloaded.file]]);

    // The two ways of not offering a share: a browser without the Web Share functions, and one
    // whose `canShare` turns the files down.
    for (const navigator of [{}, { canShare: () => false, share: async () => {} }]) {
      const plain = await setUp(navigator);
      await plain.sheet.shareFiles([plain.file]);
      expect(plain.fallback.shared).toEqual([[plain.file]]);
    }
  });
});
