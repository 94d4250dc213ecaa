/**
 * The project as an owner installs and serves it: a fresh install runs only
 * install scripts we approved.
 */
import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

test('a fresh install has every install script of its packages approved', () => {
  const listed = spawnSync('npm', ['install-scripts', 'ls', '--json'], { encoding: 'utf8', timeout: 60_000 });
  expect(listed.status).toBe(0);
  expect(JSON.parse(listed.stdout)).toEqual({ allowScripts: [] });
});
