/**
 * The project as an owner installs and serves it: `npm start` serves the
 * build on the port PORT names, and a fresh install runs only install scripts
 * we approved.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { expect, test } from 'vitest';
import { previewPort } from '../vite.config';
import { freePort, waitForServer } from './global_setup';

/** The package's scripts run as npm runs them: with the local binaries on PATH. */
const npmEnv = (extra: Record<string, string>) => ({
  ...process.env,
  PATH: `${join(process.cwd(), 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
  ...extra,
});

/** `npm start` is the build, then the server; answers the server's command. */
function startServeCommand(): string {
  const start = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts
    .start!;
  const [build, serve, ...rest] = start.split(' && ');
  expect(build).toBe('vite build');
  expect(rest).toEqual([]);
  return serve!;
}

test('npm start serves the build on the port PORT names and refuses a PORT that is no port', async () => {
  // The suite's own server already holds this project's preview lock.
  const serve = `${startServeCommand()} --bypass-lock`;
  const port = await freePort();
  const server = spawn(serve, { shell: true, detached: true, env: npmEnv({ PORT: String(port) }) });
  let output = '';
  server.stderr.on('data', (chunk) => {
    output += chunk;
  });
  try {
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url, server, 30_000).catch((error) => {
      throw new Error(`${error}: ${output}`);
    });
    expect(await (await fetch(url)).text()).toContain('<title>Norl Vevud Systems</title>');
  } finally {
    if (server.exitCode === null && server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }

  const refused = spawnSync(serve, { shell: true, env: npmEnv({ PORT: 'eighty' }), encoding: 'utf8', timeout: 30_000 });
  expect(refused.status).not.toBe(0);
  expect(refused.stderr).toContain('PORT must be a whole number from 1 to 65535, not "eighty".');
});

test.each([
  [undefined, 4173],
  ['', 4173],
  ['5000', 5000],
  [' 8080 ', 8080],
  ['1', 1],
  ['65535', 65535],
])('PORT=%j serves on %i', (value, port) => {
  expect(previewPort(value)).toBe(port);
});

test.each(['0', '65536', '80.5', '-1', '1e3', '0x50', 'eighty'])('PORT=%j is refused', (value) => {
  expect(() => previewPort(value)).toThrow(`PORT must be a whole number from 1 to 65535, not "${value}".`);
});

test('a fresh install has every install script of its packages approved', () => {
  const listed = spawnSync('npm', ['install-scripts', 'ls', '--json'], { encoding: 'utf8', timeout: 60_000 });
  expect(listed.status).toBe(0);
  expect(JSON.parse(listed.stdout)).toEqual({ allowScripts: [] });
});
