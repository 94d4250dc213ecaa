/**
 * The file-system port over Node's `fs`, for tests and tools. The documents
 * and temporary directories are folders the caller chooses (a test passes
 * fresh `fs.mkdtemp` folders).
 */
import { constants as fsConstants, openAsBlob } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import {
  type DeleteDirectoryOptions,
  type FileKind,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  joinPath,
  type KindOptions,
} from '../files';

/**
 * Several system codes share one port code; a code with no entry here, such as EMFILE, becomes
 * `io_error` in `guarded`.
 */
const errnoCodes: Readonly<Record<string, FileSystemErrorCode>> = {
  ENOENT: 'not_found',
  EEXIST: 'already_exists',
  ENOTEMPTY: 'not_empty',
  ENOTDIR: 'not_a_directory',
  EISDIR: 'is_a_directory',
  EACCES: 'permission_denied',
  EPERM: 'permission_denied',
  EROFS: 'permission_denied',
  ENOSPC: 'no_space',
  EDQUOT: 'no_space',
};

/**
 * A string `code` alone is not enough, since Node's argument errors such as ERR_INVALID_ARG_TYPE
 * have one too; requiring `syscall` or `errno` lets those pass through `guarded` unchanged.
 */
function isNodeSystemError(error: unknown): error is Error & { code: string; path?: string } {
  return (
    error instanceof Error &&
    typeof (error as { code?: unknown }).code === 'string' &&
    ('syscall' in error || 'errno' in error)
  );
}

/** Runs a file-system call, turning Node's system errors into `FileSystemError`. */
async function guarded<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // translation below.
    return await call();
  } catch (error) {
    if (isNodeSystemError(error)) {
      throw new FileSystemError(errnoCodes[error.code] ?? 'io_error', error.message, error.path ?? path);
    }
    throw error;
  }
}

function kindOf(stats: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileKind {
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  // Reached for stats that come from `lstat`, since `stat` describes the link's target. Sockets,
  // pipes and devices fall through to `other`.
  if (stats.isSymbolicLink()) return 'link';
  return 'other';
}

export interface NodeFileSystemOptions {
  readonly documentsDirectory: string;
  /** Defaults to the system's temporary directory. */
  readonly temporaryDirectory?: string;
}

export class NodeFileSystem implements FileSystem {
  private readonly _documents: string;
  private readonly _temporary: string;

  constructor(options: NodeFileSystemOptions) {
    this._documents = options.documentsDirectory;
    this._temporary = options.temporaryDirectory ?? os.tmpdir();
  }

  async documentsDirectory(): Promise<string> {
    await guarded(this._documents, () => fs.mkdir(this._documents, { recursive: true }));
    return this._documents;
  }

  async temporaryDirectory(): Promise<string> {
    await guarded(this._temporary, () => fs.mkdir(this._temporary, { recursive: true }));
    return this._temporary;
  }

  createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    if (prefix.includes('/')) throw new Error('A folder prefix must not hold a separator');
    // `mkdtemp` appends random characters and creates the folder in one step, but it does not
    // create a missing parent, which gives `not_found`.
    return guarded(parent, () => fs.mkdtemp(joinPath(parent, prefix)));
  }

  copyFile(source: string, destination: string): Promise<void> {
    return guarded(source, () => fs.copyFile(source, destination));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._writeFlushed(path, bytes);
  }

  writeText(path: string, text: string): Promise<void> {
    return this._writeFlushed(path, new TextEncoder().encode(text));
  }

  writeTextChunks(path: string, chunks: AsyncIterable<string>): Promise<void> {
    return guarded(path, async () => {
      const handle = await fs.open(path, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC);
      try {
        const encoder = new TextEncoder();
        // Each chunk is written before the next is requested, so the whole text need not be in
        // memory. Chunks are encoded separately, so one must not end in the middle of a surrogate
        // pair.
        for await (const chunk of chunks) await handle.write(encoder.encode(chunk));
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  /**
   * The blob reads its file lazily: later reads run outside `guarded` and fail if the file has
   * changed since.
   */
  readBlob(path: string, type: string): Promise<Blob> {
    return guarded(path, () => openAsBlob(path, { type }));
  }

  /**
   * Creates or truncates the file, then syncs before closing, so the promise resolves after the
   * bytes were flushed. The handle is closed on failure too, but the earlier content is gone once
   * the open succeeds.
   */
  private _writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, async () => {
      const handle = await fs.open(path, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(path, async () => new Uint8Array(await fs.readFile(path)));
  }

  async kind(path: string, options: KindOptions = {}): Promise<FileKind> {
    try {
      const stats = options.followLinks ? await fs.stat(path) : await fs.lstat(path);
      return kindOf(stats);
    } catch (error) {
      if (isNodeSystemError(error) && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return 'missing';
      // Rejecting again inside `guarded` reuses its error translation for the remaining failures.
      return guarded(path, () => Promise.reject(error));
    }
  }

  async exists(path: string): Promise<boolean> {
    // Follows links, so a link whose target is gone counts as absent, although `kind` without
    // options answers `link` for it.
    return (await this.kind(path, { followLinks: true })) !== 'missing';
  }

  async isSameEntity(a: string, b: string): Promise<boolean> {
    const identity = async (path: string) => {
      try {
        // Bigint keeps inode numbers above 2^53 exact; as plain numbers, two different ones could
        // round to the same text. `lstat` gives a link its own identity, apart from its target.
        const stats = await fs.lstat(path, { bigint: true });
        return `${stats.dev}:${stats.ino}`;
      } catch (error) {
        if (isNodeSystemError(error) && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return null;
        return guarded(path, () => Promise.reject(error));
      }
    };
    const [first, second] = await Promise.all([identity(a), identity(b)]);
    return first !== null && first === second;
  }

  deleteFile(path: string): Promise<void> {
    return guarded(path, async () => {
      const stats = await fs.lstat(path);
      // Checked here because unlinking a folder reports different codes by platform, for instance
      // EPERM on macOS, which would come out as `permission_denied`.
      if (stats.isDirectory()) throw new FileSystemError('is_a_directory', `${path} is a folder`, path);
      await fs.unlink(path);
    });
  }

  deleteDirectory(path: string, options: DeleteDirectoryOptions = {}): Promise<void> {
    return guarded(path, async () => {
      const stats = await fs.lstat(path);
      // `lstat` does not follow links, so a link to a folder is refused too and its target stays
      // untouched.
      if (!stats.isDirectory()) throw new FileSystemError('not_a_directory', `${path} is not a folder`, path);
      if (options.recursive) await fs.rm(path, { recursive: true });
      else await fs.rmdir(path);
    });
  }
}
