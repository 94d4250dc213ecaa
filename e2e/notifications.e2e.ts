/*
 * Shows the preview notification in a browser that has granted permission, reads back what was
 * created, and checks that tapping it leads to the preview, all through the probe page's
 * `notificationsProbe`.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

test('with notifications granted, the preview is shown through the browser and its tap routes to the preview', async () => {
  const origin = new URL(inject('baseUrl')).origin;
  // Permission is granted per origin, so the path of the base URL is dropped, and it is in place
  // before the page loads and asks for its state.
  await context().grantPermissions(['notifications'], { origin });
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL('e2e-probe/notifications.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor();

  expect(await page.evaluate(() => window.notificationsProbe.permission())).toBe('granted');
  expect(await page.evaluate(() => window.notificationsProbe.showPreview())).toBe(true);
  expect(await page.evaluate(() => window.notificationsProbe.notices())).toEqual([
    {
      title: 'Sorvik is ready',
      body: 'Preview only. Verified Marl 2 alarms will appear here.',
      tag: '1',
      data: 'preview',
    },
  ]);
  // The tap must answer with the same `preview` that the notice carries as its data.
  expect(await page.evaluate(() => window.notificationsProbe.tapLast())).toBe('preview');
  expect(errors).toEqual([]);
  await page.close();
});
