// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else the first
// of chromium, chromium-browser or google-chrome on PATH. When none is found
// and we run as root with apt-get, installs Debian's chromium package.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

function lookup() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function findChromium({ install = true } = {}) {
  const found = lookup();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && onPath('apt-get')) {
    console.log('Chromium not found: installing Debian’s chromium package…');
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    if (update.status !== 0) throw new Error('apt-get update failed while installing chromium.');
    const result = spawnSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) throw new Error('apt-get install chromium failed.');
    const installed = lookup();
    if (installed) return installed;
  }
  throw new Error(
    'Browser tests need Chromium: install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/** The Chromium the browser runs use; when there is none, says why and ends the process. */
export function findChromiumOrExit() {
  try {
    return findChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = findChromium();
  console.log(path);
  console.log(execFileSync(path, ['--version']).toString().trim());
}
