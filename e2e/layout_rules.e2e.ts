/*
 * Checks in a real browser the layout rules that only show once text is drawn: the pixel width at
 * which a row changes form, where lines break, where text ends, and which heading and label
 * findings axe-core reports. A test opens either a probe page through `probePage` or the app
 * itself, with its saved state prepared before the first load. The breakpoint tests work in pairs
 * of calls: `offerWidth` forces a width on the parent, then `formsAt` waits for the new form and
 * measures it. Page errors are collected from before navigation and must still be empty at the
 * end.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { showTab, Tab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, onHome, savedMarl2x3, savedSystemsAtStart } from './home';

/**
 * axe-core exposes its whole script as text in `source`, which `axeFindings` evaluates inside the
 * page. `createRequire` gives this ES module a `require` to load the package with.
 */
const axeSource: string = createRequire(import.meta.url)('axe-core').source;

interface AxeRunner {
  run: (
    context: Document,
    options: { runOnly: string[] },
  ) => Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }>;
}

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

async function probePage(path: string, ready: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  // Collecting starts before `goto`, so an error thrown while the page loads also reaches the
  // test.
  const errors = collectPageErrors(page);
  await page.goto(new URL(`e2e-probe/${path}`, inject('baseUrl')).href);
  await page.locator(ready).first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

/**
 * Makes the parent of every element matching `selector` exactly `width` px wide
 * inside its own padding, so that each such element is offered that width.
 */
async function offerWidth(page: Page, selector: string, width: number): Promise<void> {
  await page.evaluate(
    ({ selector, width }) => {
      // The fixed id keeps one forced width in effect per page: a later call removes the earlier
      // rule, even one made for another selector.
      const id = 'offered-width-rule';
      document.getElementById(id)?.remove();
      const style = document.createElement('style');
      style.id = id;
      // `:has(> …)` selects the parent, not the element itself. Without `flex: none` a flex
      // container could still stretch or shrink that parent, and without `max-width: none` a cap
      // could hold it below the wanted width.
      style.textContent = `:has(> ${selector}) { width: ${width}px !important; flex: none !important; max-width: none !important; }`;
      document.head.append(style);
    },
    { selector, width },
  );
}

/** Each matching element's border-box width and form, once the forms have settled on `form`. */
async function formsAt(page: Page, selector: string, form: string): Promise<{ width: number; form: string }[]> {
  // A timeout is swallowed on purpose: the forms are then returned as they stand, and the caller's
  // comparison fails with the real widths and forms in its message. With no matching element
  // `every` is true at once, and the result is an empty list.
  await page
    .waitForFunction(
      ({ selector, form }) =>
        [...document.querySelectorAll(selector)].every((element) => element.getAttribute('data-form') === form),
      { selector, form },
      { timeout: 3000 },
    )
    .catch(() => {});
  return page.$$eval(selector, (elements) =>
    elements.map((element) => ({
      width: element.getBoundingClientRect().width,
      form: element.getAttribute('data-form') ?? '',
    })),
  );
}

test('a detail row is wide when offered exactly 360 px and narrow at 359, inside its own padding and border', async () => {
  const { page, errors } = await probePage('home_readings.html?model=marl2x3', '[data-phase="connected"]');
  await page.locator('[data-key="zone-1-button"]').click();
  const rows = '[data-key="zone-details-sheet"] .norl-meter-detail-row';
  await page.locator(rows).first().waitFor();
  // 360 and 359 sit on either side of the breakpoint. The last step, 372, makes the same rows go
  // back from narrow to wide, so the change has to work in both directions.
  for (const [offered, form] of [
    [360, 'wide'],
    [359, 'narrow'],
    [372, 'wide'],
  ] as const) {
    // The bare class is passed here, not `rows`. Inside `:has(> …)` the first part of a longer
    // selector is what must be the child, so `rows` would resize the parent of the sheet instead
    // of the parent of each row.
    await offerWidth(page, '.norl-meter-detail-row', offered);
    const seen = await formsAt(page, rows, form);
    // Needed because the next expectation is built from `seen` itself: two empty lists would be
    // equal and prove nothing.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).toEqual(seen.map(() => ({ width: offered, form })));
  }
  expect(errors).toEqual([]);
  await page.close();
});

test('the hero connection row is side by side when offered exactly 340 px and stacked at 339', async () => {
  const { page, errors } = await probePage('unit_hero.html?unit=none', '.norl-connection-row');
  for (const [offered, form] of [
    [340, 'side-by-side'],
    [339, 'stacked'],
    [346, 'side-by-side'],
  ] as const) {
    await offerWidth(page, '.norl-connection-row', offered);
    // The one-entry list also requires that exactly one connection row is on the page.
    expect(await formsAt(page, '.norl-connection-row', form)).toEqual([{ width: offered, form }]);
  }
  expect(errors).toEqual([]);
  await page.close();
});

test('the period-reset confirmation shows the unit name and its Bluetooth id on two lines', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await savedSystemsAtStart(page, [savedMarl2x3('norl-bilge', 'Norl Bilge')]);
  await page.goto(inject('baseUrl'));
  const reset = onHome(page, 'reset-period-meters-button');
  await page.waitForFunction(
    () => {
      // A missing button is `null` and fails `instanceof`, so the wait goes on until the button
      // both exists and is enabled.
      const button = document.querySelector('[data-key="destination-0"] [data-key="reset-period-meters-button"]');
      return button instanceof HTMLButtonElement && !button.disabled;
    },
    undefined,
    { timeout: 30_000 },
  );
  await reset.click();
  const target = page.locator('[data-key="meter-reset-target"]');
  await target.waitFor();
  // innerText keeps a line break only where the browser draws one.
  expect(await target.innerText()).toBe('Marl 2×3 • Norl Bilge\nBluetooth C4:DE:E2:10:00:01');
  // Counts drawn lines by their distinct top edges. Pieces of text on one line share a top, so
  // tops of 100.2, 100.4 and 120.1 round to 100, 100 and 120, which makes two lines.
  const lines = await target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(2);
  await page.getByRole('button', { name: 'CANCEL' }).click();
  expect(errors).toEqual([]);
  await page.close();
});

test('every beep-pattern status ends at its row’s right edge, on a phone and on a 320 px screen', async () => {
  const { page, errors } = await probePage('tab_cards.html?view=alerts', '[data-key="tab-cards-probe"]');
  // Both widths run on the same page, so the second pass also checks that the rows lay themselves
  // out again after a resize.
  for (const width of [phoneViewport.width, 320]) {
    await page.setViewportSize({ width, height: phoneViewport.height });
    const ends = await page.$$eval('.norl-alarm-pattern__status', (statuses) =>
      statuses.map((status) => {
        const range = document.createRange();
        range.selectNodeContents(status);
        // Measures the end of the drawn text rather than of its box, since a box can reach the
        // edge while its text stops short. On several lines the farthest right one counts.
        const textEnd = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
        // A status outside any row gives `NaN`, which never equals 0, so the test fails instead of
        // skipping it. A row ending at 374 with text ending at 373.8 gives a gap of 0.
        const row = status.closest('.norl-alarm-pattern')?.getBoundingClientRect().right ?? Number.NaN;
        return { status: status.textContent, gap: Math.round(row - textEnd) };
      }),
    );
    expect(ends.length).toBeGreaterThanOrEqual(3);
    expect(ends).toEqual(ends.map(({ status }) => ({ status, gap: 0 })));
  }
  expect(errors).toEqual([]);
  await page.close();
});

test('at 390 px every zone card keeps each number with its unit, and the rated flow stays on one line', async () => {
  const { page, errors } = await probePage('home_readings.html?model=marl2x3', '[data-phase="connected"]');
  // The figures are measured only after at least one volume line begins with `EST.`.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-key$="-volume"]')].some((line) => line.textContent?.startsWith('EST.')),
  );
  const pairs = await page.$$eval('[data-key^="zone-"][data-key$="-volume"]', (lines) =>
    lines.flatMap((line) => {
      const text = line.firstChild;
      if (!(text instanceof Text)) return [];
      // `\s` also matches a no-break space, so a pair is found whichever space joins it. In `12.5
      // gal` the match is 8 characters long, and the range below covers just those.
      return [...(text.data.matchAll(/\d+\.\d\s(?:gal|L)/g) ?? [])].map((match) => {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        return {
          pair: match[0].replace(/\s/, ' '),
          lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
        };
      });
    }),
  );
  // The count has to be fixed here, because the next expectation takes its pairs from the result
  // and judges only that each one is on a single line.
  expect(pairs).toHaveLength(6);
  expect(pairs).toEqual(pairs.map(({ pair }) => ({ pair, lines: 1 })));

  const rated = await page.locator('[data-key="meter-rate-metric"]').evaluate((metric) => {
    const value = metric.querySelector('.norl-metric__value');
    if (!value) return null;
    // The drawn text only: a shrunk value's own boxes are scaled apart from its layout box.
    const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
    const rects: DOMRect[] = [];
    // Each text node gets its own range, so that only boxes of text are gathered and none of the
    // elements between them.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...range.getClientRects());
    }
    const box = metric.getBoundingClientRect();
    // Half a pixel is allowed on each side: a metric from 20 to 180 accepts text from 19.5 to
    // 180.5. `inside` would be true with no text at all, but `lines` would then be 0 and fail.
    return {
      text: value.textContent,
      lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
      inside: rects.every((rect) => rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5),
    };
  });
  expect(rated).toEqual({ text: '3.5 / 13.2', lines: 1, inside: true });
  expect(errors).toEqual([]);
  await page.close();
});

/** The findings of the named axe-core rules, whatever their impact, on the page as it is now. */
async function axeFindings(page: Page, rules: string[]): Promise<{ id: string; targets: unknown[] }[]> {
  // The script stays in the page's `window` until the next document load, so a second call on the
  // same document does not inject it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The function runs in the page and cannot see variables of the test, so the rule names are
  // handed over as its argument.
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: AxeRunner }).axe;
    const { violations } = await axe.run(document, { runOnly: only });
    return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target) }));
  }, rules);
}

test('Settings keeps its heading order, and the zone-name field is named by its dialog, not by its example', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await savedSystemsAtStart(page, [savedMarl2x3('norl-bilge', 'Norl Bilge')]);
  await page.goto(inject('baseUrl'));
  const settings = await showTab(page, Tab.settings);
  // The headings are checked only once this entry is there, so axe-core does not judge a screen
  // still being drawn.
  await settings.locator('[data-key="full-app-owner-entry"]').waitFor();
  expect(await axeFindings(page, ['heading-order'])).toEqual([]);

  await showTab(page, Tab.home);
  await onHome(page, 'zone-2-button').click();
  await page.locator('[data-key="edit-zone-2-name-button"]').click();
  // The lookup goes by accessible name and must match it in full, so a field named by its
  // placeholder would not be found.
  const field = page.getByRole('textbox', { name: 'Name Zone 2', exact: true });
  await field.waitFor();
  expect(await field.getAttribute('placeholder')).toBe('Example: Forward bilge');
  expect(await axeFindings(page, ['label', 'label-title-only'])).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
