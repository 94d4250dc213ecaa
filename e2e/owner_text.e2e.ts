import type { Locator } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { fullLogEntries, openFullLog, showTab, Tab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, savedMarl2x3, savedSystemsAtStart, zoneNamesAtStart } from './home';

const context = browserForFile({ viewport: phoneViewport });

/**
 * The pairs of neighbouring characters of the element's text, from the first
 * `after` on, that are drawn right to left on one line: none when the app's
 * own text after an owner name reads in the order it was written.
 */
function reversedPairs(element: Locator, after: string): Promise<string[]> {
  return element.evaluate((root, from) => {
    const text = root.firstChild;
    if (!(text instanceof Text)) throw new Error('expected one text node');
    const start = text.data.indexOf(from);
    const range = document.createRange();
    const drawn: { ch: string; left: number; top: number }[] = [];
    for (let i = start; i < text.data.length; i += 1) {
      if (/\s/.test(text.data[i]!)) continue;
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const box = range.getBoundingClientRect();
      drawn.push({ ch: text.data[i]!, left: box.left, top: box.top });
    }
    const reversed: string[] = [];
    for (let i = 1; i < drawn.length; i += 1) {
      const [a, b] = [drawn[i - 1]!, drawn[i]!];
      if (Math.abs(a.top - b.top) < 2 && b.left < a.left) reversed.push(a.ch + b.ch);
    }
    return reversed;
  }, after);
}

test('a zone name with an open right-to-left override leaves the full log’s figures after it in order', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await savedSystemsAtStart(page, [savedMarl2x3('boat', 'Sea Breeze')]);
  await zoneNamesAtStart(page, 'boat', ['', 'Bow\u202e', '']);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  // The log preview shows the unit's first runtime reading, whose summary names every zone.
  const log = await showTab(page, Tab.captainsLog);
  await log.getByText('Runtime meters received').first().waitFor({ timeout: 30_000 });
  const sheet = await openFullLog(page);
  await expect.poll(async () => (await fullLogEntries(sheet)).some((row) => row.summary.includes('Bow'))).toBe(true);
  const summary = sheet.locator('.norl-log-row__texts > span', { hasText: 'Bow' }).first();
  expect(await summary.textContent()).toContain('Bow\u202e');
  expect(await reversedPairs(summary, 'Bow')).toEqual([]);
  expect(errors).toEqual([]);
});
