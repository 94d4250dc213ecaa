import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type TempEventLog, useTempEventLog } from '../test_support/norl_event_log_test_support';

// The child runs the real store on better-sqlite3; it is bundled to plain
// JavaScript inside node_modules so that Node resolves better-sqlite3 from there.
const repoRoot = resolve(import.meta.dirname, '../..');
let bundleFolder: string;
let childScript: string;
let temp: TempEventLog;

beforeAll(async () => {
  const cache = join(repoRoot, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  bundleFolder = mkdtempSync(join(cache, 'norl-event-log-crash-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      ssr: join(repoRoot, 'src/test_support/norl_event_log_crash_child.ts'),
      outDir: bundleFolder,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rollupOptions: { output: { entryFileNames: 'crash_child.mjs' } },
    },
  });
  childScript = join(bundleFolder, 'crash_child.mjs');
  temp = useTempEventLog();
}, 60_000);

afterAll(async () => {
  await temp?.cleanup();
  if (bundleFolder) rmSync(bundleFolder, { recursive: true, force: true });
});

/** Runs the child until it has acknowledged `acks` rows, then kills it with SIGKILL; answers every acknowledged row. */
function runAndKill(run: string, acks: number): Promise<string[]> {
  return new Promise((resolvePromise, reject) => {
    const child: ChildProcess = spawn(process.execPath, [childScript, temp.folder, run], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acknowledged: string[] = [];
    let partial = '';
    let stderr = '';
    let killed = false;
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      // The store's own debug lines (its background work) share the child's output with the acknowledgements.
      acknowledged.push(...lines.filter((line) => !line.startsWith('Event log ')));
      if (!killed && acknowledged.length >= acks) {
        killed = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`child ended without being killed: ${stderr}`));
      else resolvePromise(acknowledged);
    });
  });
}

it('keeps every acknowledged row and an intact file when the writer is killed mid-write', async () => {
  // Two runs: the second opens the file the first left behind when it was killed.
  const first = await runAndKill('first', 400);
  const second = await runAndKill('second', 700);

  const db = new Database(temp.dbPath);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
  const stored = new Set((await temp.log().read()).map((entry) => entry.details.split('|')[0]));
  const missing = [...first, ...second].filter((key) => !stored.has(key));
  expect(missing).toEqual([]);
  expect(first.length).toBeGreaterThanOrEqual(400);
  expect(second.length).toBeGreaterThanOrEqual(700);
}, 60_000);
