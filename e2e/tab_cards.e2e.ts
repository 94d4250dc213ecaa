/*
 * Checks the cards of the Captain's Log, Alerts and Settings tabs on a probe page that shows one
 * view at a time, chosen by the `view` query. The first tests cover the notification preview and
 * accessibility. The rest read computed styles in the browser, so they prove what the stylesheets
 * really give an element under a named `style`, not what the markup asks for.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { inlineColours } from './inline_colours';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/**
 * Opens one view and returns the page with its error list, which fills from before the navigation
 * onwards. Tests that also need a `style` build their address themselves, since this takes a view
 * alone.
 */
async function probePage(view: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL(`e2e-probe/tab_cards.html?view=${view}`, inject('baseUrl')).href);
  await page.locator('[data-key="tab-cards-probe"]').waitFor();
  return { page, errors };
}

test('with notifications granted, the test button shows the preview notification and says it was sent', async () => {
  // Granted before the page opens, so the probe starts with the permission in place. A permission
  // belongs to an origin, so the path of the base address is cut off first.
  await context().grantPermissions(['notifications'], { origin: new URL(inject('baseUrl')).origin });
  const { page, errors } = await probePage('alerts');
  await page.locator('[data-key="test-sorvik-notification-button"]').click();
  await page.getByText('Sorvik test notification sent.', { exact: true }).waitFor();
  // The message awaited above marks the end of the sending, so the list can be read once without
  // polling. Comparing the whole array also fails on a second notification.
  expect(await page.evaluate(() => window.tabCardsProbe.notices())).toEqual([
    {
      title: 'Sorvik is ready',
      body: 'Preview only. Verified Marl 2 alarms will appear here.',
      tag: '1',
      data: 'preview',
    },
  ]);
  expect(errors).toEqual([]);
  await page.close();
});

test('the cards of each tab have no serious accessibility finding', async () => {
  for (const view of ['captains-log', 'alerts', 'settings']) {
    // A new page for each view, closed inside the loop, so that no two probe pages are open
    // together.
    const { page, errors } = await probePage(view);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }
});

test.each(['live', 'white', 'marine'])(
  'under %s the tab cards draw their palette colours and text sizes from the stylesheets',
  async (style) => {
    for (const view of ['captains-log', 'alerts', 'settings']) {
      const page = await context().newPage();
      await page.goto(new URL(`e2e-probe/tab_cards.html?view=${view}&style=${style}`, inject('baseUrl')).href);
      await page.locator('[data-key="tab-cards-probe"]').waitFor();
      const inline = await inlineColours(page.locator('[data-key="tab-cards-probe"]'), { textSizes: true });
      // An empty list means that no colour or text size was found inline. The view is put on both
      // sides so that a failure names the one that broke.
      expect({ view, inline }).toEqual({ view, inline: [] });
      await page.close();
    }
  },
);

// Each row gives the view, the selector, the CSS property, its computed value and the font size,
// where null leaves the size unchecked. The browser reports colours in decimal: 0xFF53696D has the
// channels 53, 69 and 6D in hex, which read as rgb(83, 105, 109).
test.each([
  // The white theme maps the palette to fixed colours: muted 0xFF53696D, accent 0xFF106A68,
  // attention 0xFFAC351C, light text 0xFF153D43 and good 0xFF22733D.
  ['alerts', '.norl-alerts-footnote', 'color', 'rgb(83, 105, 109)', '11px'],
  ['alerts', '.norl-alert-banner__title', 'color', 'rgb(172, 53, 28)', null],
  ['alerts', '.norl-alert-banner__message', 'color', 'rgb(21, 61, 67)', '12px'],
  ['alerts', '.norl-alarm-reference__footnote', 'color', 'rgb(83, 105, 109)', '10px'],
  ['alerts', '.norl-alerts-divider__line', 'background-color', 'rgba(73, 205, 232, 0.2)', null],
  ['settings', '.norl-compat__note', 'color', 'rgb(83, 105, 109)', '11px'],
  ['settings', '.norl-compat-row--ready .norl-compat-row__status', 'color', 'rgb(34, 115, 61)', '12px'],
  [
    'settings',
    '.norl-compat-row:not(.norl-compat-row--ready) .norl-compat-row__status',
    'color',
    'rgb(83, 105, 109)',
    '12px',
  ],
  ['captains-log', '.norl-runtime-card__muted', 'color', 'rgb(83, 105, 109)', null],
])('under the white theme the %s card draws %s in its mapped %s', async (view, selector, property, value, size) => {
  const page = await context().newPage();
  await page.goto(new URL(`e2e-probe/tab_cards.html?view=${view}&style=white`, inject('baseUrl')).href);
  // A selector may match several elements, and a locator that does so refuses to be evaluated, so
  // the first one stands for them.
  const element = page.locator(selector).first();
  await element.waitFor();
  const drawn = await element.evaluate(
    (node, name) => ({ value: getComputedStyle(node).getPropertyValue(name), size: getComputedStyle(node).fontSize }),
    property,
  );
  expect(drawn.value).toBe(value);
  if (size !== null) expect(drawn.size).toBe(size);
  await page.close();
});

test('a highlighted alarm pattern draws its pulses in the warning colour with a 30 % glow', async () => {
  const page = await context().newPage();
  await page.goto(new URL('e2e-probe/tab_cards.html?view=alerts&style=live', inject('baseUrl')).href);
  const pulse = page.locator('[data-key="alarm-pattern-zone-2"] .norl-alarm-pattern__pulse').first();
  await pulse.waitFor();
  const drawn = await pulse.evaluate((node) => {
    const style = getComputedStyle(node);
    return { fill: style.backgroundColor, glow: style.boxShadow };
  });
  // 0xFF7A59 at 0x4D alpha, as the pattern's 30 % glow.
  expect(drawn).toEqual({ fill: 'rgb(255, 122, 89)', glow: 'rgba(255, 122, 89, 0.3) 0px 0px 6px 0px' });
  await page.close();
});
