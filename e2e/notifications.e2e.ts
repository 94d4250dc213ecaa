import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { collectPageErrors, launchBrowser } from './browser';

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('with notifications granted, the preview is shown through the browser and its tap routes to the preview', async () => {
  const origin = new URL(inject('baseUrl')).origin;
  await browser.context.grantPermissions(['notifications'], { origin });
  const page = await browser.context.newPage();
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
  expect(await page.evaluate(() => window.notificationsProbe.tapLast())).toBe('preview');
  expect(errors).toEqual([]);
  await page.close();
});
