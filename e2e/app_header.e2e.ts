import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { backgroundStyleAtStart, guideCompleted, openHome } from './home';

/** How the header's wordmark reads across its width: the columns of each colour of ink. */
interface BrandInk {
  /** The brand box's width in CSS pixels. */
  width: number;
  /** Columns (CSS pixels from the box's left edge) holding ink of the first colour, and of the second. */
  first: number[];
  second: number[];
}

/**
 * Photographs the header's wordmark alone, on black, and sorts its columns by colour: the
 * gradient's first colour (green on the live theme) and its second (white).
 */
async function brandInk(page: Page, destination: number): Promise<BrandInk> {
  const brand = page.locator(`[data-key="destination-${destination}"] [data-key="header-brand-colors"]`);
  await brand.waitFor({ state: 'visible' });
  const style = await page.addStyleTag({
    content: `html, body { background: #000 !important; }
      body * { visibility: hidden !important; }
      [data-key="header-brand-colors"] { visibility: visible !important; }`,
  });
  const box = (await brand.boundingBox())!;
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  await style.evaluate((tag) => (tag as HTMLStyleElement).remove());
  return page.evaluate(
    async ({ data, width }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const first: number[] = [];
      const second: number[] = [];
      for (let x = 0; x < image.width; x += 1) {
        let green = 0;
        let white = 0;
        for (let y = 0; y < image.height; y += 1) {
          const at = (y * image.width + x) * 4;
          const [r, g, b] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
          // Solid ink only: edge pixels blend with the black and are left out.
          if (g > 150 && r < 110 && b < 170) green += 1;
          else if (r > 200 && g > 200 && b > 200) white += 1;
        }
        if (green > 0) first.push(x);
        if (white > 0) second.push(x);
      }
      return { width, first, second };
    },
    { data: shot.toString('base64'), width: box.width },
  );
}

/** The header on each of the five destinations, photographed in turn. */
async function inkOnEveryTab(page: Page): Promise<BrandInk[]> {
  const found: BrandInk[] = [];
  for (let destination = 0; destination < 5; destination += 1) {
    if (destination > 0) await page.locator(`[data-key="nav-destination-${destination}"]`).click();
    found.push(await brandInk(page, destination));
  }
  return found;
}

describe('the header wordmark', () => {
  test.each([
    { name: '390 × 844', viewport: phoneViewport, defaultFontSize: 16 },
    { name: '320 × 640 with 1.5× text', viewport: { width: 320, height: 640 }, defaultFontSize: 24 },
  ])('at $name the drop takes the first colour and the name the second, on every tab', async (size) => {
    const browser = await launchBrowser({ viewport: size.viewport, defaultFontSize: size.defaultFontSize });
    try {
      const page = await browser.context.newPage();
      const errors = collectPageErrors(page);
      await guideCompleted(page);
      await page.goto(inject('baseUrl'));
      await openHome(page);
      await page.evaluate(() => document.fonts.ready);
      for (const ink of await inkOnEveryTab(page)) {
        const stop = ink.width * 0.13;
        const markEnd = Math.max(...ink.first);
        const nameStart = Math.min(...ink.second);
        // The drop is whole and green, ending shortly before the stop; the name starts shortly after it.
        expect(ink.first.length).toBeGreaterThan(10);
        expect(ink.second.length).toBeGreaterThan(ink.width / 3);
        expect(markEnd).toBeLessThan(stop - 1);
        expect(markEnd).toBeGreaterThan(stop - 8);
        expect(nameStart).toBeGreaterThan(stop + 1);
        expect(nameStart).toBeLessThan(stop + 12);
      }
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

// Colours as the header drew them when it set them on its elements, now drawn from its stylesheet: the live
// theme's white text on the avatar's deep teal and the bell's surface, the white theme's mapped text colour
// 0xFF153D43 on its pale fills; the avatar's ring is the palette's accent under both.
describe.each([
  { style: 'live', text: 'rgb(255, 255, 255)', avatar: 'rgb(18, 60, 73)', bell: 'rgb(6, 51, 70)' },
  { style: 'white', text: 'rgb(21, 61, 67)', avatar: 'rgb(225, 241, 239)', bell: 'rgb(242, 247, 247)' },
])('under the $style theme', ({ style, text, avatar, bell }) => {
  test('the header draws its caption, avatar and bell in the theme’s colours', async () => {
    const browser = await launchBrowser({ viewport: phoneViewport });
    try {
      const page = await browser.context.newPage();
      await guideCompleted(page);
      await backgroundStyleAtStart(page, style);
      await page.goto(inject('baseUrl'));
      await openHome(page);
      const header = page.locator('[data-key="destination-0"] [data-key="app-header"]');
      const drawn = await header.evaluate((root) => {
        const look = (selector: string) => {
          const found = getComputedStyle(root.querySelector(selector)!);
          return { color: found.color, background: found.backgroundColor, border: found.borderTopColor };
        };
        return {
          caption: look('.norl-app-header__caption'),
          avatar: look('.norl-app-header__avatar'),
          bell: look('.norl-app-header__bell-circle'),
          captionSize: getComputedStyle(root.querySelector('.norl-app-header__caption')!).fontSize,
        };
      });
      expect(drawn).toEqual({
        caption: { color: text, background: 'rgba(0, 0, 0, 0)', border: text },
        avatar: { color: text, background: avatar, border: 'rgb(50, 226, 209)' },
        bell: { color: text, background: bell, border: 'rgb(255, 255, 255)' },
        captionSize: '12px',
      });
    } finally {
      await browser.close();
    }
  });
});
