/**
 * The file-system port: the app's documents and temporary directories and the
 * few file operations the records and exports need.
 *
 * Paths are strings with "/" as the separator. Each adapter decides what its
 * directories look like (a real folder in Node, a virtual path inside the
 * browser's private file system); callers only join segments onto the paths
 * the port hands out.
 *
 * Every failure of the file system itself is raised as a `FileSystemError`
 * with a code, so callers can tell "the disk said no" apart from a fault of
 * their own (and ignore the former where a clean-up is best-effort).
 */

/** What a path names: `missing` when nothing is there. */
export type FileKind = 'file' | 'directory' | 'link' | 'other' | 'missing';

export type FileSystemErrorCode =
  | 'not_found'
  | 'already_exists'
  | 'not_empty'
  | 'not_a_directory'
  | 'is_a_directory'
  | 'permission_denied'
  | 'no_space'
  | 'io_error';

export class FileSystemError extends Error {
  readonly code: FileSystemErrorCode;
  readonly path: string | null;

  constructor(code: FileSystemErrorCode, message: string, path: string | null = null) {
    super(message);
    this.name = 'FileSystemError';
    this.code = code;
    this.path = path;
  }
}

export interface KindOptions {
  /** Follow a symbolic link at the end of the path (default false). */
  readonly followLinks?: boolean;
}

export interface DeleteDirectoryOptions {
  /** Delete the folder with its contents (default false: only an empty folder). */
  readonly recursive?: boolean;
}

export interface FileSystem {
  /** The app's private documents directory (exists). */
  documentsDirectory(): Promise<string>;
  /** The app's temporary directory (exists). */
  temporaryDirectory(): Promise<string>;
  /**
   * Creates a new folder inside `parent` whose name is `prefix` followed by a
   * random suffix of letters and digits; never reuses an existing folder.
   * Returns the new folder's path.
   */
  createUniqueDirectory(parent: string, prefix: string): Promise<string>;
  /** Copies the file at `source` to `destination` (created or replaced). */
  copyFile(source: string, destination: string): Promise<void>;
  /** Writes `bytes` to `path` (created or replaced), flushed to storage before completing. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes `text` as UTF-8 to `path` (created or replaced), flushed to storage before completing. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Writes the texts that `chunks` yields, in order, as UTF-8 to `path`
   * (created or replaced), flushed to storage before completing: a long
   * export is written as it is made, never held whole. A failed chunk or
   * write rejects; what was written stays for the caller to delete.
   */
  writeTextChunks(path: string, chunks: AsyncIterable<string>): Promise<void>;
  /** The file's bytes (a fresh copy). */
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a `Blob` read from storage as it is used, not loaded into memory (for sharing a long file). */
  readBlob(path: string, type: string): Promise<Blob>;
  /** What the path names; `missing` when nothing is there. */
  kind(path: string, options?: KindOptions): Promise<FileKind>;
  /** True when anything is at the path (following links). */
  exists(path: string): Promise<boolean>;
  /**
   * True when both paths name the same file-system object. A link is not the
   * same object as its target; a missing path is the same as nothing.
   */
  isSameEntity(a: string, b: string): Promise<boolean>;
  /** Deletes the file (or link) at `path`; a folder is refused. */
  deleteFile(path: string): Promise<void>;
  /** Deletes the folder at `path`; unless `recursive`, only when it is empty. */
  deleteDirectory(path: string, options?: DeleteDirectoryOptions): Promise<void>;
}

/** The segments of a path, without empty ones ("/a//b/" gives ["a", "b"]). */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

function isAbsolute(path: string): boolean {
  return path.startsWith('/');
}

/**
 * Joins segments onto a base with single separators. A later absolute
 * segment does not restart the path: every part is appended.
 */
export function joinPath(base: string, ...parts: string[]): string {
  const segments = [base, ...parts].flatMap(pathSegments);
  const joined = segments.join('/');
  if (isAbsolute(base)) return `/${joined}`;
  return joined.length > 0 ? joined : '.';
}

/**
 * Lexical normal form: single separators, no "." segments, ".." folded onto
 * the segment before it (never above the root of an absolute path), no
 * trailing separator.
 */
export function normalizePath(path: string): string {
  const absolute = isAbsolute(path);
  const out: string[] = [];
  for (const segment of pathSegments(path)) {
    if (segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(segment);
  }
  if (absolute) return `/${out.join('/')}`;
  return out.length > 0 ? out.join('/') : '.';
}

/** The last segment of a path ("" for the root or an empty path). */
export function lastPathSegment(path: string): string {
  const segments = pathSegments(path);
  return segments.length > 0 ? segments[segments.length - 1]! : '';
}

/**
 * The path of the folder holding `path`, lexically: "/a/b/c" gives "/a/b",
 * "/a" gives "/", "c" gives ".".
 */
export function parentPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length <= 1) return isAbsolute(path) ? '/' : '.';
  const joined = segments.slice(0, -1).join('/');
  return isAbsolute(path) ? `/${joined}` : joined;
}
