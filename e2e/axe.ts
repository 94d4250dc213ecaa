/*
 * Injects axe-core into a page when needed, runs it there and returns the findings of the two
 * gravest impact levels in a form that reads well in a failed assertion.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource: string = require('axe-core').source;

declare global {
  interface Window {
    axe: { run: () => Promise<{ violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[] }> };
  }
}

/** The serious and critical findings of an axe-core pass over the page as it is now. */
export async function seriousAxeViolations(page: Page): Promise<{ id: string; targets: unknown[] }[]> {
  // A navigation discards the injected script along with the old document, so its presence is
  // checked on each call; a second pass over the same document reuses it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const { violations } = await page.evaluate(() => window.axe.run());
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target) }));
}
