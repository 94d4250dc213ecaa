/*
 * Checks the rule for asset keys and the two loaders that serve assets, one from a folder and one
 * through fetch. Both report failures as errors with a code, so the tests compare codes to tell a
 * refused key, a missing asset and a broken transfer apart.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isValidAssetKey } from './assets';
import { DirectoryAssetBytes } from './node/assets_node';
import { FetchAssetBytes } from './web/assets_web';

describe('asset keys', () => {
  it.each([
    ['assets/images/norl-bilge-logo.png', true],
    ['favicon.svg', true],
    ['', false],
    ['/etc/passwd', false],
    ['assets/../../secret', false],
    ['assets/./x.png', false],
    ['assets//x.png', false],
    ['assets\\x.png', false],
  ])('%j is valid: %s', (key, valid) => {
    expect(isValidAssetKey(key)).toBe(valid);
  });

  it('loads from the folder and refuses to leave it', async () => {
    // Resolved from this test's own folder, so the result does not depend on the working
    // directory.
    const assets = new DirectoryAssetBytes(path.resolve(__dirname, '../../public'));
    // A PNG file starts with one non-text byte followed by the letters "PNG", which are bytes 1 to
    // 3.
    expect((await assets.load('assets/images/norl-bilge-logo.png')).slice(1, 4)).toEqual(
      new TextEncoder().encode('PNG'),
    );
    await expect(assets.load('../package.json')).rejects.toMatchObject({ code: 'invalid_key' });
    await expect(assets.load('assets/images/missing.png')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('fetches under the base URL and reports a missing asset and a body that fails', async () => {
    const asked: string[] = [];
    const assets = new FetchAssetBytes('/app', async (input) => {
      asked.push(String(input));
      if (String(input).endsWith('gone.png')) return new Response(null, { status: 404 });
      if (String(input).endsWith('cut.png')) {
        // The response itself succeeds and only reading its body fails, so the loader must also
        // handle errors after the status check.
        return new Response(new ReadableStream({ start: (body) => body.error(new Error('connection reset')) }));
      }
      return new Response(new Uint8Array([1, 2]));
    });
    expect(await assets.load('assets/a.png')).toEqual(new Uint8Array([1, 2]));
    await expect(assets.load('assets/gone.png')).rejects.toMatchObject({ code: 'not_found' });
    await expect(assets.load('assets/cut.png')).rejects.toMatchObject({
      code: 'load_failed',
      message: 'connection reset',
    });
    expect(asked).toEqual(['/app/assets/a.png', '/app/assets/gone.png', '/app/assets/cut.png']);
  });
});
