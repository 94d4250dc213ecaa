/*
 * Checks how zone cards, the meter card and their detail sheets lay out and follow live readings,
 * on a probe page whose URL picks the simulated model. Tests begin with connectedPage, which
 * returns only after a first reading has reached zone 1, and measure elements with boxes. The
 * window.homeReadingsProbe handle then freezes page builds, drops the link or sets the meter's
 * width. Since the page reacts to these later, the tests wait for a visible sign of the change
 * before they measure or read text.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';

/**
 * This only gives types to the evaluate callbacks, which run inside the page; the object itself
 * must be put on window by the probe page.
 */
declare global {
  interface Window {
    homeReadingsProbe: { hold(): void; dropLink(): void; setMeterWidth(width: number | null): void };
  }
}

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/** The probe page on a simulated unit, once zone 1's card shows a Status packet. */
async function connectedPage(model: 'marl2x3' | 'marl4'): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL(`e2e-probe/home_readings.html?model=${model}`, inject('baseUrl')).href);
  await page.locator('[data-phase="connected"]').waitFor();
  // The connected phase alone does not prove that a reading has arrived. While the card or its
  // pill is missing, pill is undefined or null and the wait goes on.
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-key="zone-1-button"]')?.closest('.norl-zone-card');
    const pill = card?.querySelector('.norl-status-pill');
    return pill != null && pill.textContent !== 'NO DATA';
  });
  return { page, errors };
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Gives rectangles in document order, in CSS pixels relative to the viewport, so x changes when a
 * row is scrolled. It does not wait: with no match the list is empty, which is why callers check
 * the length or fall back to 0.
 */
async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

test('three zone cards fill one line at a third of the width less the gaps', async () => {
  const { page, errors } = await connectedPage('marl2x3');
  const [grid] = await boxes(page, '[data-key="zone-grid"]');
  const cards = await boxes(page, '[data-key="zone-grid"] > .norl-zone-card');
  // Without this count the loop below would pass on an empty list.
  expect(cards).toHaveLength(3);
  // Three cards leave two gaps of 10 px, hence 20. A grid 350 px wide gives cards of 110 px,
  // starting 0, 120 and 240 px from its left edge.
  const width = ((grid?.width ?? 0) - 20) / 3;
  for (const [index, card] of cards.entries()) {
    expect(card.y).toBe(cards[0]?.y);
    expect(card.width).toBeCloseTo(width, 1);
    expect(card.x - (grid?.x ?? 0)).toBeCloseTo(index * (width + 10), 1);
  }
  expect(JSON.stringify(await seriousAxeViolations(page))).toBe('[]');
  expect(errors).toEqual([]);
  await page.close();
});

test('eleven zone cards stand in one row of 118 px cards that scrolls sideways', async () => {
  const { page, errors } = await connectedPage('marl4');
  const cards = await boxes(page, '[data-key="zone-grid"] > .norl-zone-card');
  expect(cards).toHaveLength(11);
  for (const [index, card] of cards.entries()) {
    expect(card.width).toBe(118);
    expect(card.y).toBe(cards[0]?.y);
    // The step from one card to the next is its 118 px plus a 10 px gap; the first card has no
    // neighbour to measure from.
    if (index > 0) expect(card.x - (cards[index - 1]?.x ?? 0)).toBe(128);
  }
  const grid = page.locator('[data-key="zone-grid"]');
  // Scrolled to its end, the last card ends at the row's edge: no gap after it.
  const end = await grid.evaluate((element) => {
    // The browser limits scrollLeft to the furthest possible position, so reading it back tells
    // how far the row really scrolls.
    element.scrollLeft = element.scrollWidth;
    return { scrolled: element.scrollLeft, overflow: element.scrollWidth - element.clientWidth };
  });
  // Eleven cards and ten gaps make 1298 + 100 = 1398 px of content. With a visible width of 390 px
  // the overflow would be 1008; a gap after the last card would add 10 more.
  expect(end.overflow).toBe(11 * 118 + 10 * 10 - (await grid.evaluate((element) => element.clientWidth)));
  expect(end.scrolled).toBe(end.overflow);
  const [row] = await boxes(page, '[data-key="zone-grid"]');
  const [last] = await boxes(page, '[data-key="zone-grid"] > .norl-zone-card:last-child');
  // Zero digits of precision allows a difference of less than half a pixel.
  expect((last?.x ?? 0) + (last?.width ?? 0)).toBeCloseTo((row?.x ?? 0) + (row?.width ?? 0), 0);
  await page.locator('[data-key="zone-11-button"]').click();
  await page.locator('[data-key="zone-details-sheet"]').waitFor();
  expect(await page.locator('[data-key="zone-details-sheet"]').textContent()).toContain('ZONE 11');
  await page.keyboard.press('Escape');
  await page.locator('[data-key="zone-details-sheet"]').waitFor({ state: 'detached' });

  // The compressor sheet of a running unit.
  await page.locator('[data-key="compressor-details-button"]').click();
  await page.locator('[data-key="compressor-details-sheet"]').waitFor();
  // The text content joins label and state without a space. Either state passes, so the result
  // does not depend on where the unit is in its cycle.
  expect(await page.locator('[data-key="compressor-phase-standby"]').textContent()).toMatch(/^STANDBY(NOW|OFF)$/);
  expect(JSON.stringify(await seriousAxeViolations(page))).toBe('[]');
  expect(errors).toEqual([]);
  await page.close();
});

test('with zone 2 open, a dropped link turns sheet and card to NO DATA and "-- hrs" together, the page not rebuilt', async () => {
  const { page, errors } = await connectedPage('marl2x3');
  await page.locator('[data-key="zone-2-button"]').click();
  const sheet = page.locator('[data-key="zone-details-sheet"]');
  await sheet.waitFor();
  // The sheet must show a reading first; otherwise the later wait for NO DATA could be met without
  // the link being dropped.
  await page.waitForFunction(
    () => document.querySelector('[data-key="zone-details-state"]')?.textContent !== 'NO DATA',
  );
  expect(await page.locator('[data-key="zone-details-zone-runtime"]').textContent()).toMatch(/\d+\.\d hrs$/);
  expect(JSON.stringify(await seriousAxeViolations(page))).toBe('[]');

  // The page stays at its last build; card and sheet each select the zone's reading from the controller.
  await page.evaluate(() => window.homeReadingsProbe.hold());
  const card = page.locator('.norl-zone-card').filter({ has: page.locator('[data-key="zone-2-button"]') });
  const cardBefore = await card.textContent();
  expect(cardBefore).not.toContain('NO DATA');
  await page.evaluate(() => window.homeReadingsProbe.dropLink());
  await page.waitForFunction(
    () => document.querySelector('[data-key="zone-details-state"]')?.textContent === 'NO DATA',
  );
  expect(await page.locator('[data-key="zone-details-zone-runtime"]').textContent()).toMatch(/-- hrs$/);
  expect(await page.locator('[data-key="zone-details-pickup-status"]').textContent()).toMatch(/Awaiting packet$/);
  await page.waitForFunction(() =>
    document.querySelector('[data-key="zone-2-button"]')?.closest('.norl-zone-card')?.textContent?.includes('NO DATA'),
  );
  // The card's hours are read only after its own pill shows NO DATA, as the sheet's wait above
  // says nothing about the card.
  expect(await page.locator('[data-key="zone-2-hours"]').textContent()).toBe('-- hrs');
  expect(errors).toEqual([]);
  await page.close();
});

test('the meter metrics stack at 251 px offered width and stand in a row at 252', async () => {
  const { page, errors } = await connectedPage('marl2x3');
  const metrics = page.locator('[data-key="meter-metrics"]');
  // The card's own insets lie between the width set and the width the metrics are offered.
  const insets = await page.evaluate(() => {
    const outer = document.querySelector('[data-key="meter-width"]') as HTMLElement;
    const inner = document.querySelector('[data-key="meter-metrics"]') as HTMLElement;
    return outer.getBoundingClientRect().width - inner.getBoundingClientRect().width;
  });
  // The two widths lie on either side of the switch, one pixel apart, so moving the threshold by a
  // single pixel fails one of them.
  for (const [offered, form] of [
    [251, 'stack'],
    [252, 'row'],
  ] as const) {
    // With insets of 30 px, for example, the outer width is set to 281 and then 282, so that the
    // metrics themselves get 251 and 252.
    await page.evaluate((width) => window.homeReadingsProbe.setMeterWidth(width), offered + insets);
    await page.waitForFunction((expected) => {
      const element = document.querySelector('[data-key="meter-metrics"]') as HTMLElement | null;
      return element?.dataset.form === expected;
    }, form);
    const [box] = await boxes(page, '[data-key="meter-metrics"]');
    // Confirms that the insets stayed the same at the new width; otherwise the form would have
    // been tested at some other width.
    expect(box?.width).toBe(offered);
    // Side by side the metrics share the width equally; stacked each takes all of it.
    const widths = await metrics
      .locator('.norl-metric')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().width));
    // A row of three has two dividers of 16 px each, so at 252 px each metric gets (252 - 32) / 3,
    // about 73.3 px. Stacked at 251 px, each is 251 px wide.
    const dividers = form === 'row' ? 2 * 16 : 0;
    for (const width of widths) expect(width).toBeCloseTo(form === 'row' ? (offered - dividers) / 3 : offered, 1);
  }

  // A volume too long for its tile is drawn smaller rather than cut.
  await page.evaluate(() => window.homeReadingsProbe.setMeterWidth(300));
  // Measuring has to wait until the scale is in the inline style, or the text would be measured at
  // full size.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-key="lifetime-volume-summary"] .norl-fit-text__inner');
    return text?.getAttribute('style')?.includes('scale(') === true;
  });
  const fit = await page.evaluate(() => {
    const outer = document.querySelector('[data-key="lifetime-volume-summary"] .norl-fit-text') as HTMLElement;
    const inner = outer.firstElementChild as HTMLElement;
    return { outer: outer.getBoundingClientRect(), inner: inner.getBoundingClientRect() };
  });
  // Bounding rectangles include the transform, so these are the edges as drawn; half a pixel is
  // allowed for rounding.
  expect(fit.inner.left).toBeGreaterThanOrEqual(fit.outer.left - 0.5);
  expect(fit.inner.right).toBeLessThanOrEqual(fit.outer.right + 0.5);

  await page.locator('[data-key="meter-panel-button"]').click();
  await page.locator('[data-key="meter-details-sheet"]').waitFor();
  expect(JSON.stringify(await seriousAxeViolations(page))).toBe('[]');
  expect(errors).toEqual([]);
  await page.close();
});
