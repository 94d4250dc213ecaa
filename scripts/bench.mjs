// Runs the benchmarks: the Node benchmarks under bench/ (vitest bench), then
// the browser benchmarks under bench/browser/ against one build of the app
// (with the probe and baseline pages), and prints the browser figures as a
// table. `--node` or `--browser` runs one half; other arguments go to the
// browser run (a file name picks one benchmark).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromiumOrExit } from './find_chromium.mjs';

// The browser benchmarks leave their figures here, one JSON object a line.
const figuresFile = 'test-results/bench-browser.jsonl';
const args = process.argv.slice(2);
const only = args.find((arg) => arg === '--node' || arg === '--browser');
const rest = args.filter((arg) => arg !== only);

let failed = false;
const run = (cmd, cmdArgs, env = process.env) => {
  const result = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env });
  if (result.status !== 0) failed = true;
  return result.status === 0;
};

if (only !== '--browser') run('npx', ['vitest', 'bench', '--run', '--no-file-parallelism']);

if (only !== '--node') {
  const env = {
    ...process.env,
    CHROMIUM_PATH: findChromiumOrExit(),
    NORL_E2E_PROBES: '1',
    NORL_BENCH_PAGES: '1',
    NORL_BENCH_FIGURES: figuresFile,
  };
  rmSync(figuresFile, { force: true });
  // The weight and start benchmarks load the app as it is served: the
  // minifier's short names, and no probe pages, whose entries would cut the
  // app's start-up script into twice as many shared files. The others name
  // the components whose renders they count, so their build keeps the names
  // (a larger build), and some drive probe pages. Arguments that are not
  // options pick files by name, as vitest's filters do.
  const filters = rest.filter((arg) => !arg.startsWith('-'));
  const options = rest.filter((arg) => arg.startsWith('-'));
  const picked = readdirSync('bench/browser')
    .filter((name) => name.endsWith('.browser_bench.ts'))
    .map((name) => `bench/browser/${name}`)
    .filter((path) => filters.length === 0 || filters.some((filter) => path.includes(filter)));
  const served = picked.filter((path) => /\/(weight|start)\.browser_bench\.ts$/.test(path));
  // The Captain's Log at scale seeds a million rows; for minutes after it the
  // machine is slower while their memory is given back, which slowed every
  // benchmark run after it (vitest runs the longest file first). It runs last,
  // in a run of its own on the same build.
  const atScale = picked.filter((path) => /\/full_log_scale\.browser_bench\.ts$/.test(path));
  const named = picked.filter((path) => !served.includes(path) && !atScale.includes(path));
  for (const [runs, buildEnv] of [
    [[served], { ...env, NORL_E2E_PROBES: '' }],
    [[named, atScale], { ...env, NORL_BENCH_NAMES: '1' }],
  ]) {
    const files = runs.filter((each) => each.length > 0);
    if (files.length === 0) continue;
    if (!run('npx', ['vite', 'build', '--logLevel', 'warn'], buildEnv)) continue;
    for (const each of files)
      run('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts', ...options, ...each], buildEnv);
  }
  if (picked.length === 0) {
    console.error(`No browser benchmark matches ${filters.join(', ')}.`);
    failed = true;
  }
  if (existsSync(figuresFile)) printFigures(readFileSync(figuresFile, 'utf8'));
}

function printFigures(text) {
  const rows = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
  const table = rows.map((row) => [row.benchmark, row.figure, row.value, row.aim ?? '', row.verdict ?? '']);
  const header = ['benchmark', 'figure', 'measured', 'aim', ''];
  const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => cells[column].length)));
  const line = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(`\nBrowser benchmarks\n\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
  for (const cells of table) console.log(line(cells));
}

process.exit(failed ? 1 : 0);
