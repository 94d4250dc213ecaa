/**
 * The default vessel artwork on Home: its loop moves on the compositor alone,
 * so the page itself repaints nothing while the boat rocks (before, every
 * frame repainted the whole page for the picture); it waits while scrolled off
 * screen and rests while another tab is shown; and under reduced motion it is
 * the still watercolour, with nothing moving. Its layers are drawn and laid out
 * with the page itself: an SVG file shown as an image is a document of its own,
 * which the browser builds, styles and lays out on the main thread before the
 * first frame, and a size container's content is laid out apart from the page.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { browserForFile, phoneViewport } from './browser';
import { guideCompleted, openHome } from './home';

const context = browserForFile({ viewport: phoneViewport });
const artwork = '[data-key="default-vessel-artwork"]';

async function openHomeArtwork(page: Page): Promise<void> {
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  await page.locator(artwork).waitFor();
  await page.waitForFunction(
    (selector) => [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every((image) => image.complete),
    artwork,
  );
}

/** The loop's layers, back to front. */
const loopLayers = `${artwork} [data-layer]`;

type Layer = { layerId: string; backendNodeId?: number; paintCount: number };

/** The compositor's layers: a call has the tree reported afresh; `LayerTree.layerTreeDidChange` keeps it up to date. */
async function watchLayers(page: Page, cdp: CDPSession): Promise<() => Promise<readonly Layer[]>> {
  let layers: readonly Layer[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (event) => {
    if (event.layers) layers = event.layers;
  });
  await cdp.send('LayerTree.enable');
  return async () => {
    // The tree is reported when it changes: a one-frame layer of our own makes it report now.
    const reported = new Promise((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve));
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;width:1px;height:1px;will-change:transform';
      document.body.append(probe);
      requestAnimationFrame(() => requestAnimationFrame(() => probe.remove()));
    });
    await reported;
    return layers;
  };
}

/** The page's animation frames in `ms` milliseconds. */
function framesIn(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        const end = performance.now() + span;
        const tick = (now: number) => {
          frames += 1;
          if (now < end) requestAnimationFrame(tick);
          else resolve(frames);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

test('the vessel loop moves only transforms, each moving layer composited, and the page does not repaint for it', async () => {
  const page = await context().newPage();
  await openHomeArtwork(page);

  const animated = await page.locator(loopLayers).evaluateAll((images) =>
    images
      .filter((image) => image.getAnimations().some((animation) => animation.playState === 'running'))
      .map((image) => ({
        layer: image.getAttribute('data-layer'),
        properties: image
          .getAnimations()
          .flatMap((animation) =>
            (animation.effect as KeyframeEffect)
              .getKeyframes()
              .flatMap((frame) =>
                Object.keys(frame).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)),
              ),
          ),
      })),
  );
  expect(animated.map((image) => image.layer)).toEqual(['boat', 'swell-1', 'swell-2', 'swell-3']);
  for (const image of animated) expect(new Set(image.properties)).toEqual(new Set(['transform']));

  const cdp = await page.context().newCDPSession(page);
  const layers = await watchLayers(page, cdp);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `${artwork} [data-layer^="boat"], ${artwork} [data-layer^="swell"]`,
  });
  expect(nodeIds).toHaveLength(animated.length);
  const nodes = await Promise.all(nodeIds.map(async (nodeId) => (await cdp.send('DOM.describeNode', { nodeId })).node));
  // The animations' layers are made once the images are drawn.
  await expect
    .poll(async () => {
      const tree = await layers();
      return nodes.filter((node) => tree.some((layer) => layer.backendNodeId === node.backendNodeId)).length;
    })
    .toBe(nodes.length);
  const tree = await layers();
  for (const node of nodes) {
    const layer = tree.find((candidate) => candidate.backendNodeId === node.backendNodeId)!;
    const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId });
    expect(compositingReasonIds, node.attributes?.join(' ')).toContain('ActiveTransformAnimation');
  }

  // Over a second of frames, the layers repaint in few of them (a packet's change), not in each one.
  const before = new Map(tree.map((layer) => [layer.layerId, layer.paintCount]));
  const frames = await framesIn(page, 1000);
  const paints = (await layers()).reduce(
    (sum, layer) => sum + Math.max(0, layer.paintCount - (before.get(layer.layerId) ?? 0)),
    0,
  );
  expect(frames).toBeGreaterThan(10);
  expect(paints).toBeLessThan(frames / 3);
  await cdp.detach();
});

test('the layers of the loop are drawn and laid out with the page: no SVG file as an image, no size container', async () => {
  const page = await context().newPage();
  await openHomeArtwork(page);
  const drawn = await page.evaluate(
    (selector) => ({
      layers: [...document.querySelectorAll(selector)].map(
        (layer) => `${layer.localName} ${layer.getAttribute('data-layer')}`,
      ),
      svgImages: [...document.images]
        .filter((image) => image.getBoundingClientRect().top < innerHeight)
        .map((image) => image.currentSrc)
        .filter((source) => new URL(source).pathname.endsWith('.svg')),
      sizeContainers: [...document.querySelectorAll('[data-key="vessel-photo-card"], [data-key="vessel-photo-card"] *')]
        .filter((element) => getComputedStyle(element).containerType !== 'normal')
        .map((element) => element.className),
    }),
    loopLayers,
  );
  expect(drawn.layers).toEqual(['back', 'boat', 'swell-1', 'swell-2', 'swell-3', 'wake'].map((name) => `svg ${name}`));
  expect(drawn.svgImages).toEqual([]);
  expect(drawn.sizeContainers).toEqual([]);
});

test('scrolled off screen the loop waits, and plays on once it is back', async () => {
  const page = await context().newPage();
  await openHomeArtwork(page);
  const states = () =>
    page
      .locator(loopLayers)
      .evaluateAll((images) => [
        ...new Set(images.flatMap((image) => image.getAnimations().map((animation) => animation.playState))),
      ]);
  const scrollTo = (top: number) =>
    page.locator('[data-key="clean-connect-overview"]').evaluate((scroller, to) => scroller.scrollTo({ top: to }), top);
  await expect.poll(states).toEqual(['running']);
  await scrollTo(1200);
  await expect.poll(states).toEqual(['paused']);
  await scrollTo(0);
  await expect.poll(states).toEqual(['running']);
});

test('while another tab is shown the loop has no animation, and it plays again back on Home', async () => {
  const page = await context().newPage();
  await openHomeArtwork(page);
  // The document's list, which (unlike an element's own) does not bring a hidden page's styles up to date.
  const animations = () =>
    page.evaluate(
      (selector) =>
        document
          .getAnimations()
          .filter((animation) => (animation.effect as KeyframeEffect).target?.closest(selector) != null).length,
      artwork,
    );
  expect(await animations()).toBe(4);
  await page.click('[data-key="nav-destination-4"]');
  await page.locator('[data-key="destination-4"]:not([hidden])').waitFor();
  await expect.poll(animations).toBe(0);
  await page.click('[data-key="nav-destination-0"]');
  await page.locator('[data-key="destination-0"]:not([hidden])').waitFor();
  await expect.poll(animations).toBe(4);
});

test('under reduced motion the artwork is the still watercolour and nothing in the card moves', async () => {
  const page = await context().newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeArtwork(page);
  expect(await page.locator(artwork).evaluate((element) => element.tagName)).toBe('IMG');
  expect(await page.locator(artwork).getAttribute('data-asset')).toBe('assets/images/default-vessel-watercolor.png');
  const moving = await page
    .locator('[data-key="vessel-photo-card"]')
    .evaluate((card) => card.getAnimations({ subtree: true }).length);
  expect(moving).toBe(0);
});
