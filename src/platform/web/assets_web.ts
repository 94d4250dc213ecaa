/** Asset bytes fetched from the app's own origin (the files Vite serves from `public`). */
import { type AssetBytes, AssetError, checkAssetKey } from '../assets';
import { errorText } from '../errors';

export class FetchAssetBytes implements AssetBytes {
  /** `base` is the app's base URL (Vite's `import.meta.env.BASE_URL`). */
  constructor(
    private readonly base: string = '/',
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async load(key: string): Promise<Uint8Array> {
    checkAssetKey(key);
    const url = `${this.base.endsWith('/') ? this.base : `${this.base}/`}${key}`;
    let response: Response;
    try {
      response = await this.fetchImpl(url);
    } catch (error) {
      throw new AssetError('load_failed', key, errorText(error));
    }
    if (response.status === 404) throw new AssetError('not_found', key, `Asset not found: ${key}`);
    if (!response.ok) throw new AssetError('load_failed', key, `Asset ${key} answered ${response.status}`);
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The body can still fail after the headers arrived (a dropped connection).
      throw new AssetError('load_failed', key, errorText(error));
    }
  }
}
