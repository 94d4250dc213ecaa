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
  await context.addInitScript(recordPolicyViolations);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in every page and window before its own scripts: keeps each
 * Content-Security-Policy violation (the directive and what it blocked), so
 * that a test can fail on what the browser refused to load or run.
 */
function recordPolicyViolations(): void {
  const violations: string[] = [];
  (window as unknown as { norlPolicyViolations: string[] }).norlPolicyViolations = violations;
  document.addEventListener(
    'securitypolicyviolation',
    (event) => violations.push(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`),
    true,
  );
}

/** The Content-Security-Policy violations the page has seen since it loaded its document. */
export async function policyViolations(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  try {
    return await page.evaluate(
      () => (window as unknown as { norlPolicyViolations?: string[] }).norlPolicyViolations ?? [],
    );
  } catch {
    // The page closed or navigated away while asked.
    return [];
  }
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
 * One browser for the tests of a file: launched before the first, closed after
 * the last, with every page closed after each test, since one tab at a time
 * owns the app and a failed test must not leave its page holding it. A test
 * fails when a page it leaves open saw a Content-Security-Policy violation.
 */
export function browserForFile(options: Parameters<typeof launchBrowser>[0] = {}): () => BrowserContext {
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const pages = browser?.context.pages() ?? [];
    const violations = (await Promise.all(pages.map(policyViolations))).flat();
    for (const page of pages) await page.close();
    if (violations.length > 0) throw new Error(`Content-Security-Policy violations: ${violations.join('; ')}`);
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is launched before the first test.');
    return browser.context;
  };
}
