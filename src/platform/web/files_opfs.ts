/**
 * The file-system port over the browser's origin-private file system (OPFS).
 *
 * The documents and temporary directories are the folders "/documents" and
 * "/tmp" at the root of the origin's private storage. OPFS has no links, so
 * paths are normalised lexically; only absolute paths are accepted. A photo
 * picked in the browser arrives as bytes and is written with `writeBytes`.
 * Writes go through a writable stream whose `close` commits the file.
 */
import {
  type DeleteDirectoryOptions,
  type FileKind,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  joinPath,
  type KindOptions,
  normalizePath,
  pathSegments,
} from '../files';

/**
 * Maps the names of browser exceptions to the port's error codes. `guarded` reports a name that is
 * not listed as `io_error`.
 */
const domErrorCodes: Readonly<Record<string, FileSystemErrorCode>> = {
  NotFoundError: 'not_found',
  TypeMismatchError: 'not_a_directory',
  InvalidModificationError: 'not_empty',
  NoModificationAllowedError: 'permission_denied',
  NotAllowedError: 'permission_denied',
  SecurityError: 'permission_denied',
  QuotaExceededError: 'no_space',
};

/**
 * Runs `call` and rethrows its browser errors as a `FileSystemError` about `path`. One that is
 * already a `FileSystemError` passes unchanged, so a more exact code chosen deeper down is kept,
 * and other kinds of error pass through as they are.
 */
async function guarded<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    // Without this `await` a rejection would leave the function before the catch could translate
    // it.
    return await call();
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    if (error instanceof DOMException) {
      throw new FileSystemError(domErrorCodes[error.name] ?? 'io_error', `${path}: ${error.message}`, path);
    }
    // OPFS raises TypeError for names it cannot hold.
    if (error instanceof TypeError) throw new FileSystemError('io_error', `${path}: ${error.message}`, path);
    throw error;
  }
}

const suffixAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomSuffix(length = 8): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  // The remainder keeps the index within the 62 characters: byte 64 gives 64 % 62 = 2, the letter
  // C.
  return Array.from(bytes, (byte) => suffixAlphabet[byte % suffixAlphabet.length]).join('');
}

/**
 * A type mismatch counts as missing too: it arises when a path runs through a file, as "/a.txt/b"
 * does if "/a.txt" is a file.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export interface OpfsFileSystemOptions {
  /** The root folder; defaults to the origin's private file system. */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
}

export class OpfsFileSystem implements FileSystem {
  private readonly _root: () => Promise<FileSystemDirectoryHandle>;

  constructor(options: OpfsFileSystemOptions = {}) {
    this._root = options.root ?? (() => navigator.storage.getDirectory());
  }

  /** The segments of an absolute path, normalised. */
  private _segments(path: string): string[] {
    if (!path.startsWith('/')) throw new FileSystemError('not_found', `${path} is not an absolute path`, path);
    return pathSegments(normalizePath(path));
  }

  /**
   * Walks down from the root one folder at a time; no segments give the root itself. With `create`
   * each missing folder on the way is made, otherwise the first missing one rejects.
   */
  private async _directory(segments: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let directory = await this._root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  /** The folder holding the entry and the entry's name; the root itself has none. */
  private async _parent(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = this._segments(path);
    if (segments.length === 0) throw new FileSystemError('permission_denied', 'The root cannot be changed', path);
    // For "/documents/a/b.txt" this gives the handle of "/documents/a" and the name "b.txt". The
    // entry itself is not looked up, so it need not exist.
    return [await this._directory(segments.slice(0, -1)), segments[segments.length - 1]!];
  }

  /**
   * Finds the file or folder at `path`, or null when there is none. The kind is not known
   * beforehand, so the name is tried as a file first and as a folder only if the browser reports a
   * type mismatch.
   */
  private async _entry(path: string): Promise<FileSystemHandle | null> {
    const segments = this._segments(path);
    try {
      if (segments.length === 0) return await this._root();
      const parent = await this._directory(segments.slice(0, -1));
      const name = segments[segments.length - 1]!;
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
        return await parent.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Creates the folder if it is missing, so the returned path can be used at once and repeated
   * calls are harmless.
   */
  private async _fixedDirectory(name: string): Promise<string> {
    const path = `/${name}`;
    await guarded(path, () => this._directory([name], true));
    return path;
  }

  documentsDirectory(): Promise<string> {
    return this._fixedDirectory('documents');
  }

  temporaryDirectory(): Promise<string> {
    return this._fixedDirectory('tmp');
  }

  createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    return guarded(parent, async () => {
      if (prefix.includes('/')) throw new Error('A folder prefix must not hold a separator');
      const folder = await this._directory(this._segments(parent));
      for (;;) {
        const name = `${prefix}${randomSuffix()}`;
        try {
          await folder.getDirectoryHandle(name);
          // The lookup succeeded, so the name is taken and the loop draws a new suffix. Only a
          // `NotFoundError` lets it go on to create the folder.
          continue;
        } catch (error) {
          if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        }
        // Creating also succeeds on a folder that exists, so this call alone could not tell a new
        // folder from an old one; hence the lookup before it.
        await folder.getDirectoryHandle(name, { create: true });
        return joinPath(parent, name);
      }
    });
  }

  async copyFile(source: string, destination: string): Promise<void> {
    // The source is read in full before the destination is opened, so a missing source leaves the
    // destination untouched.
    await this.writeBytes(destination, await this.readBytes(source));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, async () => {
      const [parent, name] = await this._parent(path);
      const handle = await parent.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        // The bytes are copied only here, after several awaits, so the caller must leave the array
        // unchanged until the promise resolves.
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      } catch (error) {
        // Aborting drops what was written so far. A failure of the abort itself is swallowed so
        // that the caller sees the error that caused it.
        await writable.abort().catch(() => {});
        throw error;
      }
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeTextChunks(path: string, chunks: AsyncIterable<string>): Promise<void> {
    return guarded(path, async () => {
      const [parent, name] = await this._parent(path);
      const handle = await parent.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        const encoder = new TextEncoder();
        // The next chunk is asked for only after the previous one is written, so the whole text is
        // never gathered here. Each chunk is encoded on its own, so a surrogate pair must not be
        // split between two. An error thrown by `chunks` also ends in the abort below.
        for await (const chunk of chunks) await writable.write(encoder.encode(chunk));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    });
  }

  readBlob(path: string, type: string): Promise<Blob> {
    return guarded(path, async () => {
      const [parent, name] = await this._parent(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      // A File of the private file system reads from storage; a slice only relabels its type.
      return file.slice(0, file.size, type);
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(path, async () => {
      const [parent, name] = await this._parent(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  /**
   * A missing parent folder also answers "missing", but a relative path rejects with `not_found`.
   */
  kind(path: string, _options: KindOptions = {}): Promise<FileKind> {
    return guarded(path, async () => {
      const entry = await this._entry(path);
      if (entry === null) return 'missing';
      return entry.kind === 'file' ? 'file' : 'directory';
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== 'missing';
  }

  isSameEntity(a: string, b: string): Promise<boolean> {
    return guarded(a, async () => {
      const [first, second] = await Promise.all([this._entry(a), this._entry(b)]);
      // Two missing paths are not the same entity: both entries must exist before they are
      // compared.
      return first !== null && second !== null && first.isSameEntry(second);
    });
  }

  deleteFile(path: string): Promise<void> {
    return guarded(path, async () => {
      const [parent, name] = await this._parent(path);
      try {
        // `removeEntry` takes files and folders alike, so this lookup keeps an empty folder from
        // being deleted as a file.
        await parent.getFileHandle(name);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          // Translated here because `domErrorCodes` would turn the mismatch into
          // `not_a_directory`, the opposite of what happened.
          throw new FileSystemError('is_a_directory', `${path} is a folder`, path);
        }
        throw error;
      }
      await parent.removeEntry(name);
    });
  }

  deleteDirectory(path: string, options: DeleteDirectoryOptions = {}): Promise<void> {
    return guarded(path, async () => {
      const [parent, name] = await this._parent(path);
      // Rejects with `not_a_directory` when the name belongs to a file, before anything is
      // removed.
      await parent.getDirectoryHandle(name);
      // Unless `recursive` is set, a folder that still has entries stays, and the call fails with
      // `not_empty`.
      await parent.removeEntry(name, { recursive: options.recursive ?? false });
    });
  }
}
