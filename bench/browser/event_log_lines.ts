/**
 * The event log's debug lines on the page's console: the kept totals' catch-up
 * and the search texts' cover each write one line once they cover every row.
 */
import type { Page } from 'playwright-core';

/** Resolves with the catch-up's debug line (rows covered and its time) once the kept totals cover every row. */
export function totalsCaughtUp(page: Page, timeout = 1_200_000, prefix = 'Event log totals:'): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${prefix}" line`)), timeout);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(prefix)) return;
      clearTimeout(timer);
      resolve(text);
    });
  });
}
