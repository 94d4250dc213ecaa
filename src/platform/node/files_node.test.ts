/*
 * Runs `NodeFileSystem` against real folders on disk and checks the results both through the port
 * and through plain `fs` calls. A new root is made before each test and removed after it, so the
 * tests share no files. Links and folder contents are mostly set up with `fs` directly, and
 * refusals are compared by the error's code, not its message.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../files';
import { NodeFileSystem } from './files_node';

let root: string;
let files: NodeFileSystem;

// The root exists but `docs` and `tmp` under it do not, so a test has to ask for a directory
// through `files` before it can use it.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'files-node-'));
  files = new NodeFileSystem({
    documentsDirectory: path.join(root, 'docs'),
    temporaryDirectory: path.join(root, 'tmp'),
  });
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function expectCode(promise: Promise<unknown>, code: string) {
  // A promise that fulfils becomes null here, so a call that wrongly succeeds fails the instance
  // check below instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  expect((error as FileSystemError).code).toBe(code);
}

describe('NodeFileSystem', () => {
  it('creates the directories and fresh unique folders with the prefix', async () => {
    const docs = await files.documentsDirectory();
    expect(await files.kind(docs)).toBe('directory');
    const first = await files.createUniqueDirectory(docs, 'vessel-photo-');
    const second = await files.createUniqueDirectory(docs, 'vessel-photo-');
    expect(first).not.toBe(second);
    for (const folder of [first, second]) {
      expect(path.dirname(folder)).toBe(docs);
      expect(path.basename(folder)).toMatch(/^vessel-photo-[A-Za-z0-9]+$/);
      expect(await files.kind(folder)).toBe('directory');
    }
    await expectCode(files.createUniqueDirectory(path.join(docs, 'missing'), 'x-'), 'not_found');
  });

  it('writes text as UTF-8 and bytes, replacing earlier content, and copies files', async () => {
    const tmp = await files.temporaryDirectory();
    const text = path.join(tmp, 'a.txt');
    await files.writeText(text, 'long text first');
    // These 17 characters take 22 bytes in UTF-8: ’ and — need three each and × needs two, so a
    // one-byte encoding would not read back equal.
    await files.writeText(text, 'Captain’s Log — ×');
    expect(await fs.readFile(text, 'utf8')).toBe('Captain’s Log — ×');
    const bin = path.join(tmp, 'b.bin');
    await files.writeBytes(bin, new Uint8Array([0, 255, 7]));
    await files.copyFile(bin, path.join(tmp, 'c.bin'));
    expect([...(await files.readBytes(path.join(tmp, 'c.bin')))]).toEqual([0, 255, 7]);
    await expectCode(files.writeText(path.join(tmp, 'no', 'dir.txt'), 'x'), 'not_found');
    await expectCode(files.copyFile(path.join(tmp, 'none'), path.join(tmp, 'd')), 'not_found');
  });

  it('tells kinds apart without following links unless asked', async () => {
    const tmp = await files.temporaryDirectory();
    const file = path.join(tmp, 'f');
    await fs.writeFile(file, 'x');
    await fs.symlink(file, path.join(tmp, 'link'));
    expect(await files.kind(file)).toBe('file');
    expect(await files.kind(tmp)).toBe('directory');
    expect(await files.kind(path.join(tmp, 'link'))).toBe('link');
    expect(await files.kind(path.join(tmp, 'link'), { followLinks: true })).toBe('file');
    expect(await files.kind(path.join(tmp, 'none'))).toBe('missing');
    // On POSIX systems, looking below a plain file gives ENOTDIR rather than ENOENT, and both
    // count as missing.
    expect(await files.kind(path.join(file, 'under-a-file'))).toBe('missing');
    expect(await files.exists(path.join(tmp, 'link'))).toBe(true);
    expect(await files.exists(path.join(tmp, 'none'))).toBe(false);
  });

  it('compares entities by identity, not by spelling', async () => {
    const tmp = await files.temporaryDirectory();
    await fs.mkdir(path.join(tmp, 'sub'));
    await fs.symlink(path.join(tmp, 'sub'), path.join(tmp, 'alias'));
    // The path is built as a template because `path.join` would fold `sub/..` away before the call
    // and leave two equal strings.
    expect(await files.isSameEntity(tmp, `${tmp}/sub/..`)).toBe(true);
    expect(await files.isSameEntity(path.join(tmp, 'sub'), tmp)).toBe(false);
    expect(await files.isSameEntity(path.join(tmp, 'alias'), path.join(tmp, 'sub'))).toBe(false);
    // Equal spelling is not enough: with nothing at the path there is no identity to compare.
    expect(await files.isSameEntity(path.join(tmp, 'none'), path.join(tmp, 'none'))).toBe(false);
  });

  it('deletes files, empty folders, and whole folders only when asked', async () => {
    const tmp = await files.temporaryDirectory();
    const folder = path.join(tmp, 'folder');
    await fs.mkdir(folder);
    await fs.writeFile(path.join(folder, 'f'), 'x');
    // The three refusals must leave the folder and its file in place, since the two deletions
    // after them need both.
    await expectCode(files.deleteFile(folder), 'is_a_directory');
    await expectCode(files.deleteDirectory(folder), 'not_empty');
    await expectCode(files.deleteDirectory(path.join(folder, 'f')), 'not_a_directory');
    await files.deleteFile(path.join(folder, 'f'));
    await files.deleteDirectory(folder);
    expect(await files.exists(folder)).toBe(false);

    await fs.mkdir(path.join(folder, 'deep'), { recursive: true });
    await fs.writeFile(path.join(folder, 'deep', 'f'), 'x');
    await files.deleteDirectory(folder, { recursive: true });
    expect(await files.exists(folder)).toBe(false);
    await expectCode(files.deleteFile(path.join(tmp, 'none')), 'not_found');
  });
});
