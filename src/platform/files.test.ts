/*
 * Table-driven checks of the path helpers, which work on the text alone and touch no file system.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, lastPathSegment, normalizePath, parentPath, pathSegments } from './files';

describe('path helpers', () => {
  // A later part with a leading slash, such as `/b/`, is appended and does not restart the path.
  it.each([
    ['/a', ['b', 'c'], '/a/b/c'],
    ['/a/', ['/b/', 'c/'], '/a/b/c'],
    ['a', [], 'a'],
    ['/', ['x'], '/x'],
    ['', [], '.'],
  ])('joinPath(%j, %j) is %j', (base, parts, expected) => {
    expect(joinPath(base, ...parts)).toBe(expected);
  });

  // In `a/../../b` the first `..` removes `a` and the second has nothing to remove, so it stays;
  // in `/../a` it is dropped at the root.
  it.each([
    ['/a//b/./c/', '/a/b/c'],
    ['/a/b/../c', '/a/c'],
    ['/../a', '/a'],
    ['a/../../b', '../b'],
    ['./', '.'],
  ])('normalizePath(%j) is %j', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it.each([
    ['/docs/vessel-photo-x/photo', 'photo', '/docs/vessel-photo-x'],
    ['/docs/dir/', 'dir', '/docs'],
    ['/a', 'a', '/'],
    ['/', '', '/'],
    ['photo', 'photo', '.'],
  ])('%j has last segment %j and parent %j', (path, last, parent) => {
    expect(lastPathSegment(path)).toBe(last);
    expect(parentPath(path)).toBe(parent);
  });

  it('drops empty segments', () => {
    expect(pathSegments('//a///b/')).toEqual(['a', 'b']);
  });
});
