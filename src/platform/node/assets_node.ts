/** Asset bytes from a folder on disk (the app's `public` folder in tests and tools). */
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { type AssetBytes, AssetError, checkAssetKey } from '../assets';
import { errorText } from '../errors';

export class DirectoryAssetBytes implements AssetBytes {
  constructor(private readonly root: string) {}

  async load(key: string): Promise<Uint8Array> {
    checkAssetKey(key);
    try {
      return new Uint8Array(await readFile(path.join(this.root, ...key.split('/'))));
    } catch (error) {
      const missing = (error as { code?: unknown }).code === 'ENOENT';
      throw new AssetError(missing ? 'not_found' : 'load_failed', key, errorText(error));
    }
  }
}
