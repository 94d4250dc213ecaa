import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** A phone's screen in logical pixels: the app's main layout. */
export const phoneViewport = { width: 390, height: 844 };

/**
 * Headless Chromium with a fresh profile; `--no-sandbox` only as root.
 * `defaultFontSize` is the text size the owner set (16 is text scale 1, 24 is 1.5).
 */
export async function launchBrowser({
  viewport,
  defaultFontSize,
}: {
  viewport?: { width: number; height: number };
  defaultFontSize?: number;
} = {}): Promise<{
  context: BrowserContext;
  close: () => Promise<void>;
}> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`.');
  const profile = mkdtempSync(join(tmpdir(), 'norl-e2e-profile-'));
  if (defaultFontSize !== undefined) {
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: defaultFontSize } } }),
    );
  }
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport,
    chromiumSandbox: false,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Collects console errors and uncaught page errors. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * One Chromium for the calling test file: launched before its tests and closed
 * after them, with every page closed after each test. One tab at a time owns
 * the app, so a page that a failed test left open would hold it from the next.
 * Read `context` inside tests and hooks (it exists once the browser is up).
 */
export function browserForFile(options: Parameters<typeof launchBrowser>[0] = {}): {
  readonly context: BrowserContext;
} {
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterEach(async () => {
    for (const page of browser?.context.pages() ?? []) await page.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get context() {
      if (!browser) throw new Error('The browser of this file is not launched yet');
      return browser.context;
    },
  };
}
