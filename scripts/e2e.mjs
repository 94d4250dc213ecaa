// Runs the browser tests: finds (or installs) Chromium, builds the app, then
// runs the e2e suite, which serves the build and drives it in Chromium.
import { spawnSync } from 'node:child_process';
import { findChromiumOrExit } from './find_chromium.mjs';

const env = { ...process.env, CHROMIUM_PATH: findChromiumOrExit(), NORL_E2E_PROBES: '1' };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env });

const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (build.status !== 0) process.exit(build.status ?? 1);

const tests = run('npx', [
  'vitest',
  'run',
  '--config',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/e2e.json',
  ...process.argv.slice(2),
]);
process.exit(tests.status ?? 1);
