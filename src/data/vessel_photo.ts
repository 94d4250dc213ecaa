/**
 * The vessel photo: a private copy of the picked image in its own fresh
 * folder of the documents directory ("vessel-photo-" and a random suffix,
 * holding one file "photo"), the remembered path read back only while its
 * file exists, and deletion only of a file that is provably such a copy.
 */
import { type FileSystem, FileSystemError, joinPath, lastPathSegment, parentPath } from '../platform/files';

const folderPrefix = 'vessel-photo-';
const folderPattern = /^vessel-photo-[A-Za-z0-9_-]+$/;
const fileName = 'photo';

/** A picked image: a file the platform handed over, or its bytes (the browser's picker). */
export type VesselPhotoSource = { readonly path: string } | { readonly bytes: Uint8Array };

/**
 * Copies the picked image into a new folder inside `base` and returns the
 * copy's path. A failed copy removes the new folder again and raises the
 * copy's error.
 */
export async function copyVesselPhoto(source: VesselPhotoSource, base: string, files: FileSystem): Promise<string> {
  const folder = await files.createUniqueDirectory(base, folderPrefix);
  const target = joinPath(folder, fileName);
  try {
    if ('bytes' in source) await files.writeBytes(target, source.bytes);
    else await files.copyFile(source.path, target);
  } catch (error) {
    try {
      await files.deleteDirectory(folder, { recursive: true });
    } catch (cleanup) {
      if (!(cleanup instanceof FileSystemError)) throw cleanup;
    }
    throw error;
  }
  return target;
}

/** The remembered path when its file still exists; null otherwise, and on any error. */
export async function loadVesselPhotoPath(
  reader: () => Promise<string | null>,
  files: FileSystem,
): Promise<string | null> {
  try {
    const path = await reader();
    if (path === null || path === undefined) return null;
    return (await files.kind(path, { followLinks: true })) === 'file' ? path : null;
  } catch {
    return null;
  }
}

/**
 * Deletes `path` and then its folder, but only when the path is one of the
 * app's own copies directly under `base`: the file is "photo", its folder is
 * a "vessel-photo-" folder, both are what they claim to be (no links), and the
 * folder's parent is `base` itself. Anything else is left alone silently.
 * A folder that cannot be removed (say it holds another file) stays.
 */
export async function deleteOwnedVesselPhoto(path: string, base: string, files: FileSystem): Promise<void> {
  if (lastPathSegment(path) !== fileName) return;
  const folder = parentPath(path);
  if (!folderPattern.test(lastPathSegment(folder))) return;
  if ((await files.kind(folder)) !== 'directory') return;
  if ((await files.kind(path)) !== 'file') return;
  if (!(await files.isSameEntity(parentPath(folder), base))) return;
  await files.deleteFile(path);
  try {
    await files.deleteDirectory(folder);
  } catch (error) {
    if (!(error instanceof FileSystemError)) throw error;
  }
}
