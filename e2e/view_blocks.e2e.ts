/*
 * Opens a probe page of small view blocks under a given style and compares their computed colours
 * and sizes with fixed values. Some blocks map their palette colour to the theme and others must
 * keep the colour they were given, so the white theme, where the two differ, is used to tell them
 * apart. Expected colours are in the browser's own notation, which has to match to the letter.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';

// The colours the view blocks draw come from the themed root's palette properties and the
// blocks' stylesheet, so they are read as the browser computes them.
const context = browserForFile({ viewport: phoneViewport });

/**
 * Opens the blocks under one style. The attention row being visible is taken as the sign that the
 * blocks are there to be read.
 */
async function openBlocks(style: string) {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL(`e2e-probe/blocks.html?style=${style}`, inject('baseUrl')).href);
  await page.locator('[data-key="row-attention"]').waitFor();
  return { page, errors };
}

// The test name uses the first column alone. The other two are the pill's `data-key` and the font
// size expected for it.
test.each([
  ['compact false', 'pill', '11px'],
  ['compact true', 'pill-compact', '9px'],
])('a state pill draws its colour as given in text, fill and outline (%s)', async (_, key, size) => {
  // The good palette colour under the white theme would map to 0xFF22733D; the pill must not map it.
  const { page, errors } = await openBlocks('white');
  const drawn = await page.locator(`[data-key="${key}"]`).evaluate((pill) => {
    const style = getComputedStyle(pill);
    return { color: style.color, fill: style.backgroundColor, outline: style.borderTopColor, size: style.fontSize };
  });
  // The fill and outline are the text colour at 14 % and 50 % alpha. The browser gives them with
  // channels from 0 to 1: 88 / 255 is 0.345098, 214 / 255 is 0.839216 and 141 / 255 is 0.552941.
  expect(drawn).toEqual({
    color: 'rgb(88, 214, 141)',
    fill: 'color(srgb 0.345098 0.839216 0.552941 / 0.14)',
    outline: 'color(srgb 0.345098 0.839216 0.552941 / 0.5)',
    size,
  });
  expect(errors).toEqual([]);
  await page.close();
});

test.each([
  [true, 'PACKET', 'rgb(34, 115, 61)'],
  [false, 'AWAITING', 'rgb(16, 106, 104)'],
])('a subsystem heading with packet reported %s shows %s in its mapped colour', async (reported, text, color) => {
  const { page } = await openBlocks('white');
  const heading = page.locator(`[data-key="heading-${reported}"]`);
  expect(await heading.getByText(text).evaluate((pill) => getComputedStyle(pill).color)).toBe(color);
  // Exactly one of the two labels may show, so the one for the opposite state must be absent.
  expect(await heading.getByText(reported ? 'AWAITING' : 'PACKET').count()).toBe(0);
  // The badge's glyph in the mapped values colour: 0xFFA3F1DF maps to 0xFF106A68 on the white theme.
  const glyph = heading.locator('.norl-subsystem-heading__circle svg');
  expect(await glyph.evaluate((svg) => getComputedStyle(svg).color)).toBe('rgb(16, 106, 104)');
  await page.close();
});

// The columns are the style, the fill and the outline. Only the top border is read for the
// outline.
test.each([
  ['white', 'rgb(255, 255, 255)', 'rgb(214, 227, 224)'],
  ['live', 'rgba(18, 60, 73, 0.98)', 'rgb(49, 84, 97)'],
  ['marine', 'rgb(24, 44, 61)', 'rgb(62, 89, 107)'],
])('the standard card under %s is filled %s with a %s outline', async (style, fill, outline) => {
  const { page } = await openBlocks(style);
  const drawn = await page.locator('[data-key="card"]').evaluate((card) => {
    const computed = getComputedStyle(card);
    return { fill: computed.backgroundColor, outline: computed.borderTopColor };
  });
  expect(drawn).toEqual({ fill, outline });
  await page.close();
});

test('two feature row colours change only the icon and its circle; an empty detail keeps its line', async () => {
  const { page } = await openBlocks('live');
  // Describes each element of a row as one string: its class, then its text, background and fill
  // colours. Two rows can then be compared entry by entry.
  const colours = (key: string) =>
    page.locator(`[data-key="${key}"]`).evaluate((row) =>
      // The glyph's own shapes draw in the icon's colour: the icon stands for them.
      [...row.querySelectorAll('*')]
        .filter((element) => !element.parentElement?.closest('svg'))
        .map((element) => {
          const style = getComputedStyle(element);
          return `${element.getAttribute('class')} ${style.color} ${style.backgroundColor} ${style.fill}`;
        }),
    );
  const [good, attention] = [await colours('row-good'), await colours('row-attention')];
  // Entries are paired by position, which works because both rows list their elements in document
  // order. For a pair that differs, the part before the first space is kept, which is the
  // element's first class name.
  const differing = good.flatMap((entry, index) => (entry === attention[index] ? [] : [entry.split(' ')[0]]));
  expect(differing).toEqual(['norl-feature-row__circle', 'norl-icon']);
  const detail = page.locator('[data-key="row-good"] .norl-feature-row__detail');
  expect(await detail.textContent()).toBe('');
  // An empty text could let the line collapse to no height. A detail without a box gives
  // undefined, which fails the check too.
  expect((await detail.boundingBox())?.height).toBeGreaterThan(0);
  await page.close();
});

// The same phase is read under two styles to show the mapping: the error colour is 255, 122, 89 on
// live and becomes 172, 53, 28 on white.
test.each([
  ['live', 'error', 'rgb(255, 122, 89)'],
  ['white', 'error', 'rgb(172, 53, 28)'],
  ['live', 'scanning', 'rgb(163, 220, 214)'],
  ['white', 'scanning', 'rgb(16, 106, 104)'],
])(
  'on the %s background the %s connection banner draws its icon in the mapped state colour',
  async (style, phase, color) => {
    const { page } = await openBlocks(style);
    const icon = page.locator(`[data-key="notice-${phase}"] [data-icon]`);
    expect(await icon.evaluate((svg) => getComputedStyle(svg).color)).toBe(color);
    await page.close();
  },
);
