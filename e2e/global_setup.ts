/*
 * Starts `vite preview` on a free local port before the browser tests, waits until it answers and
 * provides its address to them as `baseUrl`. The function it returns stops the server after the
 * run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * Gives `provide` below and `inject('baseUrl')` in the tests their type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the
 * server has closed, so that the preview can bind the same port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Ends the wait early when the preview quits, for example because `--strictPort` found the
    // port taken.
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}

/** Serves the built app (dist/) for the browser tests. */
export default async function setup(project: TestProject) {
  const port = await freePort();
  // --bypass-lock: an `npm start` left running for the same folder must not stop the tests' own server.
  const args = ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
  // `detached` makes the child the leader of its own process group, which the teardown relies on.
  const child = spawn('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForServer(baseUrl, child, 30_000);
  project.provide('baseUrl', baseUrl);
  return () => {
    if (child.pid !== undefined) {
      try {
        // The negative pid signals the whole group: `npx` and the server it started.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
}
