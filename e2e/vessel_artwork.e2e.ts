/**
 * The default vessel artwork on Home: its loop moves on the compositor alone,
 * so the page itself repaints nothing while the boat rocks (before, every
 * frame repainted the whole page for the picture); it
 * waits while scrolled off screen; and under reduced motion it is the still
 * watercolour, with nothing moving.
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

type Layer = { layerId: string; backendNodeId?: number; paintCount: number };

/** The compositor's layers as last reported, kept up to date from `LayerTree.layerTreeDidChange`. */
async function watchLayers(page: Page, cdp: CDPSession): Promise<() => readonly Layer[]> {
  let layers: readonly Layer[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (event) => {
    if (event.layers) layers = event.layers;
  });
  const first = new Promise((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve));
  await cdp.send('LayerTree.enable');
  // The tree is reported when it changes: a one-frame layer of our own makes it report now.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;width:1px;height:1px;will-change:transform';
    document.body.append(probe);
    requestAnimationFrame(() => requestAnimationFrame(() => probe.remove()));
  });
  await first;
  return () => layers;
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

  const animated = await page.locator(`${artwork} img`).evaluateAll((images) =>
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
    selector: `${artwork} img[data-layer^="boat"], ${artwork} img[data-layer^="swell"]`,
  });
  expect(nodeIds).toHaveLength(animated.length);
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const layer = layers().find((candidate) => candidate.backendNodeId === node.backendNodeId);
    expect(layer, `a layer of its own for ${node.attributes?.join(' ')}`).toBeDefined();
    const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', { layerId: layer!.layerId });
    expect(compositingReasonIds).toContain('ActiveTransformAnimation');
  }

  // Over a second of frames, the layers repaint in few of them (a packet's change), not in each one.
  const before = new Map(layers().map((layer) => [layer.layerId, layer.paintCount]));
  const frames = await framesIn(page, 1000);
  const paints = layers().reduce(
    (sum, layer) => sum + Math.max(0, layer.paintCount - (before.get(layer.layerId) ?? 0)),
    0,
  );
  expect(frames).toBeGreaterThan(10);
  expect(paints).toBeLessThan(frames / 3);
  await cdp.detach();
});

test('scrolled off screen the loop waits, and plays on once it is back', async () => {
  const page = await context().newPage();
  await openHomeArtwork(page);
  const states = () =>
    page
      .locator(`${artwork} img`)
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
