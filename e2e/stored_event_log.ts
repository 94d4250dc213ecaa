import type { BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import type { ProbeEntry } from '../e2e-probe/event_log_probe';

/**
 * The event log's rows as stored on the phone, newest first, read through
 * the event-log probe page. Close the app's pages first: the app holds its
 * database while it runs.
 */
export async function storedEventLog(context: BrowserContext): Promise<ProbeEntry[]> {
  const probe = await context.newPage();
  try {
    await probe.goto(new URL('e2e-probe/event_log.html', inject('baseUrl')).href);
    await probe.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
    return await probe.evaluate(() => window.eventLogProbe.read(null));
  } finally {
    await probe.close();
  }
}
