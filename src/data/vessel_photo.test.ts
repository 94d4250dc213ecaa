/*
 * Runs the vessel photo functions on real files through `NodeFileSystem`, in a new temporary root
 * for each test that is removed afterwards. The documents directory is a folder inside that root,
 * so a test can also place files beside it, where no deletion may reach. The copy tests check the
 * folder layout, the load tests check when a remembered path is given up, and the delete tests
 * check which paths count as owned. Refusals are silent, so those tests look at what is left on
 * disk instead of expecting an error.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../platform/files';
import { NodeFileSystem } from '../platform/node/files_node';
import { copyVesselPhoto, deleteOwnedVesselPhoto, loadVesselPhotoPath } from './vessel_photo';

let root: string;
let docs: string;
let files: NodeFileSystem;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vessel-photo-test-'));
  docs = path.join(root, 'docs');
  await fs.mkdir(docs);
  files = new NodeFileSystem({ documentsDirectory: docs, temporaryDirectory: path.join(root, 'tmp') });
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Uses `lstat`, so a symbolic link counts as present by itself, whatever it points to. A failed
 * lookup of any kind reads as absent.
 */
async function exists(p: string): Promise<boolean> {
  return fs.lstat(p).then(
    () => true,
    () => false,
  );
}

/** Creates `relative` (under the test root) as a file, with its folders. */
async function place(relative: string): Promise<string> {
  const full = path.join(root, relative);
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, 'jpeg');
  return full;
}

describe('copyVesselPhoto', () => {
  it('puts each picked photo, from a file or from bytes, in a fresh folder of its own', async () => {
    const picked = await place('gallery/IMG_1.jpg');
    const first = await copyVesselPhoto({ path: picked }, docs, files);
    const second = await copyVesselPhoto({ bytes: new Uint8Array([1, 2, 3]) }, docs, files);
    // Both kinds of source must end in the same layout, `docs/vessel-photo-<suffix>/photo`. The
    // name and extension of the picked file are dropped: `IMG_1.jpg` becomes `photo`.
    for (const copy of [first, second]) {
      expect(path.basename(copy)).toBe('photo');
      expect(path.basename(path.dirname(copy))).toMatch(/^vessel-photo-[A-Za-z0-9_-]+$/);
      expect(path.dirname(path.dirname(copy))).toBe(docs);
    }
    expect(path.dirname(first)).not.toBe(path.dirname(second));
    expect(await fs.readFile(first, 'utf8')).toBe('jpeg');
    expect([...(await fs.readFile(second))]).toEqual([1, 2, 3]);
  });

  it('leaves no folder behind when the copy fails, and raises the copy error', async () => {
    // `gone.jpg` was never created, so the new folder is made first and the file copy then fails.
    // The `catch` turns the rejection into a value; a copy that succeeded would give a path string
    // and fail the next check.
    const error = await copyVesselPhoto({ path: path.join(root, 'gone.jpg') }, docs, files).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(await fs.readdir(docs)).toEqual([]);
  });
});

describe('loadVesselPhotoPath', () => {
  it('gives the path only while its file exists, and null on any failure', async () => {
    const copy = await copyVesselPhoto({ bytes: new Uint8Array([1]) }, docs, files);
    expect(await loadVesselPhotoPath(async () => copy, files)).toBe(copy);
    expect(await loadVesselPhotoPath(async () => null, files)).toBeNull();
    // A folder exists too, but its kind is not `file`, so existence alone is not enough.
    expect(await loadVesselPhotoPath(async () => path.dirname(copy), files)).toBeNull();
    // The reader runs inside the same `try` as the file check, so its rejection also becomes null.
    expect(await loadVesselPhotoPath(() => Promise.reject(new Error('prefs')), files)).toBeNull();
    await fs.rm(copy);
    expect(await loadVesselPhotoPath(async () => copy, files)).toBeNull();
  });
});

describe('deleteOwnedVesselPhoto', () => {
  it('deletes an owned copy and its folder', async () => {
    const copy = await copyVesselPhoto({ bytes: new Uint8Array([1]) }, docs, files);
    // This folder was not made by `copyVesselPhoto`. It is still deleted, because ownership is
    // judged from the path and what is on disk, with no record of the copies made.
    const named = await place('docs/vessel-photo-Ab3_x/photo');
    for (const photo of [copy, named]) {
      await deleteOwnedVesselPhoto(photo, docs, files);
      expect(await exists(path.dirname(photo))).toBe(false);
    }
  });

  // The photo goes first, then the folder is removed without `recursive`. With `notes.txt` inside,
  // that second step fails and its `FileSystemError` is swallowed, which leaves the folder and the
  // notes.
  it('keeps the folder when it holds another file', async () => {
    const photo = await place('docs/vessel-photo-Ab3_x/photo');
    await place('docs/vessel-photo-Ab3_x/notes.txt');
    await deleteOwnedVesselPhoto(photo, docs, files);
    expect([await exists(photo), await exists(path.dirname(photo))]).toEqual([false, true]);
  });

  // The first four rows fail a name check: the file must be exactly `photo`, and the suffix needs
  // at least one character from letters, digits, `_` and `-`. The last two have valid names and
  // are refused only because the folder's parent is not the documents directory.
  it.each([
    ['another file name', 'docs/vessel-photo-Ab3_x/photo.jpg'],
    ['a folder of another name', 'docs/photos/photo'],
    ['an empty suffix', 'docs/vessel-photo-/photo'],
    ['a suffix with a dot', 'docs/vessel-photo-Ab.3/photo'],
    ['a folder one level deeper', 'docs/inner/vessel-photo-Ab3_x/photo'],
    ['a folder outside the documents directory', 'elsewhere/vessel-photo-Ab3_x/photo'],
  ])('refuses %s', async (_, relative) => {
    const photo = await place(relative);
    await deleteOwnedVesselPhoto(photo, docs, files);
    expect(await exists(photo)).toBe(true);
  });

  it('refuses paths that only look owned: dot segments, links, and a folder named photo', async () => {
    const outside = await place('elsewhere/vessel-photo-Ab3_x/photo');
    await fs.mkdir(path.join(docs, 'vessel-photo-a'));
    // Built as a plain string because `path.join` would fold the `..` segments away. The last two
    // segments look owned, yet the path leads out of `docs` into `elsewhere`. `vessel-photo-a` has
    // to exist for the system to walk through it.
    await deleteOwnedVesselPhoto(`${docs}/vessel-photo-a/../../elsewhere/vessel-photo-Ab3_x/photo`, docs, files);
    await fs.symlink(path.dirname(outside), path.join(docs, 'vessel-photo-link'));
    // The folder name matches the pattern, but the entry is a link to a real photo folder
    // elsewhere; following it would delete `outside`.
    await deleteOwnedVesselPhoto(path.join(docs, 'vessel-photo-link', 'photo'), docs, files);
    await fs.mkdir(path.join(docs, 'vessel-photo-b'));
    // Here the folder is real and directly under `docs`, and only the `photo` inside it is a link.
    await fs.symlink(outside, path.join(docs, 'vessel-photo-b', 'photo'));
    await deleteOwnedVesselPhoto(path.join(docs, 'vessel-photo-b', 'photo'), docs, files);
    await fs.mkdir(path.join(docs, 'vessel-photo-c', 'photo'), { recursive: true });
    await deleteOwnedVesselPhoto(path.join(docs, 'vessel-photo-c', 'photo'), docs, files);
    // One check covers three attempts, since the dot path, the linked folder and the linked file
    // all lead to `outside`.
    expect(await exists(outside)).toBe(true);
    expect(await exists(path.join(docs, 'vessel-photo-b', 'photo'))).toBe(true);
    expect(await exists(path.join(docs, 'vessel-photo-c', 'photo'))).toBe(true);
  });

  // With no `photo` file the function returns before it reaches the folder removal, so even an
  // empty folder with an owned name stays.
  it('does nothing for a copy that is already gone', async () => {
    await fs.mkdir(path.join(docs, 'vessel-photo-Ab3_x'));
    await deleteOwnedVesselPhoto(path.join(docs, 'vessel-photo-Ab3_x', 'photo'), docs, files);
    expect(await exists(path.join(docs, 'vessel-photo-Ab3_x'))).toBe(true);
  });
});
