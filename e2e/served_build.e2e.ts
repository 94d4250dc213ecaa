/**
 * The build as the owner's browser gets it: `npm start` serves it on the port
 * PORT names, every page carries the Content-Security-Policy and no script
 * points at a source map, and the app's day (link-up, a report and its export,
 * the manual viewer, the 3D viewer page, Wi-Fi setup) runs under that policy
 * without one violation. A fresh install runs only install scripts we approved.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { contentSecurityPolicy, previewPort } from '../vite.config';
import { showTab, Tab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport, policyViolations } from './browser';
import { freePort, waitForServer } from './global_setup';
import { guideCompleted, onHome } from './home';
import { downloadedBytes } from './report_files';
import {
  fillNetwork,
  findAndConnect,
  joinUntilConfirmed,
  openWifiSetup,
  unitConnected,
  verifyBoard,
} from './wifi_setup';

const context = browserForFile({ viewport: phoneViewport });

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

test('the hashed build files are served as never changing; the page and the files copied from public/ are asked about each time', async () => {
  const base = inject('baseUrl');
  const html = await (await fetch(base)).text();
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  expect(script).toMatch(/^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.js$/);
  const cacheControl = async (path: string) => (await fetch(new URL(path, base))).headers.get('cache-control');
  expect(await cacheControl(script!)).toBe('public, max-age=31536000, immutable');
  expect(await cacheControl('/')).toBe('no-cache');
  expect(await cacheControl('/assets/artwork/norl-burgee-original.png')).toBe('no-cache');
});

test('a fresh install has every install script of its packages approved', () => {
  const listed = spawnSync('npm', ['install-scripts', 'ls', '--json'], { encoding: 'utf8', timeout: 60_000 });
  expect(listed.status).toBe(0);
  expect(JSON.parse(listed.stdout)).toEqual({ allowScripts: [] });
});

/** Every file under the folder, as paths below it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('every served page carries the policy, and the build holds no source map', async () => {
  const html = await (await fetch(inject('baseUrl'))).text();
  const policies = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map(
    (match) => match[1],
  );
  expect(policies).toEqual([contentSecurityPolicy]);
  expect(contentSecurityPolicy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);

  const files = filesUnder('dist');
  const pages = files.filter((file) => file.endsWith('.html'));
  expect(pages.length).toBeGreaterThan(1);
  for (const page of pages) expect(readFileSync(page, 'utf8'), page).toContain(contentSecurityPolicy);
  expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  const scripts = files.filter((file) => /\.m?js$/.test(file));
  expect(scripts.length).toBeGreaterThan(10);
  expect(scripts.filter((file) => readFileSync(file, 'utf8').includes('sourceMappingURL='))).toEqual([]);
});

/** The app on Home with the simulated unit connected, the first-run guide done earlier. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await unitConnected(page);
  return { page, errors };
}

test('the policy refuses a script put into the page, and the refusal is seen', async () => {
  const { page } = await openApp();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedScriptRan = true;';
    document.head.append(script);
    return (window as unknown as { injectedScriptRan?: boolean }).injectedScriptRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyViolations(page)).toEqual(['script-src-elem blocked inline']);
  // The refusal was seen: the file's after-each check would fail this test on it.
  await page.close();
});

test('link-up, a report and its export, the manuals, the 3D viewer and Wi-Fi setup run under the policy', async () => {
  const { page, errors } = await openApp();

  // The Captain's Log: the usage report, then the log exported as a PDF (pdf-lib with its fonts, on demand).
  await showTab(page, Tab.captainsLog);
  await page.locator('[data-key="history-report-button"]').click();
  await page.locator('[data-key="history-report-sheet"]').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await page.locator('[data-key="history-report-sheet"]').waitFor({ state: 'detached' });
  const pdf = await downloadedBytes(page, async () => {
    await page.locator('[data-key="export-log-button"]').click();
    await page.locator('[data-key="report-format-pdf"]').click();
    await page.locator('[data-key="report-detail-summary"]').click();
  });
  expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');

  // Support: the Marl 2 manual, drawn by pdf.js and its worker.
  await showTab(page, Tab.support);
  await page.locator('[data-key="open-manuals-button"]').click();
  await page.locator('[data-key="manual-marl-2-button"]').click();
  await page.locator('[data-key="manual-page-1"][data-rendered="true"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-key="manual-marl-2-viewer"]').waitFor({ state: 'detached' });

  // Home: SYSTEM DETAILS and the 3D viewer's own page, which shares the app's policy.
  await showTab(page, Tab.home);
  await onHome(page, 'system-details-button').click();
  const [viewer] = await Promise.all([
    context().waitForEvent('page'),
    page.locator('[data-key="open-product-3d"]').click(),
  ]);
  await viewer.getByRole('button', { name: 'Close viewer' }).waitFor({ timeout: 10_000 });
  expect(await policyViolations(viewer)).toEqual([]);
  const closed = viewer.waitForEvent('close');
  await viewer.getByRole('button', { name: 'Close viewer' }).click();
  await closed;
  await page.keyboard.press('Escape');

  // Settings: Wi-Fi setup through to the confirmed join.
  await openWifiSetup(page);
  await findAndConnect(page);
  await verifyBoard(page);
  await fillNetwork(page);
  await joinUntilConfirmed(page);

  expect(await policyViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});
