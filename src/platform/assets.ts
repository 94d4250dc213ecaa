/**
 * The asset-bytes port: the bytes of a file shipped with the app, named by
 * its asset key (a relative path such as "assets/report/logo.png"). Keys are
 * the app's own constants; adapters still refuse anything that could leave
 * the asset folder.
 */
export interface AssetBytes {
  /** The asset's bytes; rejects with `AssetError` when it cannot be loaded. */
  load(key: string): Promise<Uint8Array>;
}

export type AssetErrorCode = 'invalid_key' | 'not_found' | 'load_failed';

export class AssetError extends Error {
  readonly code: AssetErrorCode;
  readonly key: string;
  constructor(code: AssetErrorCode, key: string, message: string) {
    super(message);
    this.name = 'AssetError';
    this.code = code;
    this.key = key;
  }
}

/** A relative path of plain segments: no empty, "." or ".." segment, no backslash, no leading "/". */
export function isValidAssetKey(key: string): boolean {
  if (key.length === 0 || key.startsWith('/') || key.includes('\\')) return false;
  return key.split('/').every((segment) => segment.length > 0 && segment !== '.' && segment !== '..');
}

/** Throws `AssetError` "invalid_key" for a key that is not a plain relative path. */
export function checkAssetKey(key: string): void {
  if (!isValidAssetKey(key)) throw new AssetError('invalid_key', key, `Asset key is not a plain relative path: ${key}`);
}
