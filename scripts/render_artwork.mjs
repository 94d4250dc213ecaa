// Renders the app's artwork: each SVG we draw under assets/ becomes the raster
// file the app ships under public/ (same path, .png), drawn by headless Chromium
// at the size given below. Run it after changing an SVG and commit the output, so
// that installing and building the app needs no native image tool. Artwork with
// lettering is drawn in the app's own font (NorlSans, the Nunito Sans package).
// Artwork that moves in layers is also split into one SVG a layer (see below).
//   node scripts/render_artwork.mjs                 every artwork
//   node scripts/render_artwork.mjs <output> ...    only these outputs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Source SVG (under assets/), output PNG (under public/), pixel size (square), or width and height;
 * `lettering` when the SVG sets text in the app's font.
 */
const everyArtwork = [
  // The wordmark of the header (48 px high, drawn here for three device pixels per pixel) and of the
  // printed report's cover strip; it is the one file of both.
  {
    source: 'assets/images/norl-bilge-logo.svg',
    output: 'assets/images/norl-bilge-logo.png',
    width: 696,
    height: 144,
    lettering: true,
  },
  { source: 'assets/artwork/sorvik-headset-v4.svg', output: 'assets/artwork/sorvik-headset-v4.png', size: 76 },
  // The tab heroes' still watercolours (their loops come from render_ocean_media.mjs).
  ...['center-console', 'sportfisher', 'trawler', 'sailboat', 'catamaran'].map((boat) => ({
    source: `assets/images/${boat}.svg`,
    output: `assets/images/${boat}-watercolor.png`,
    width: 720,
    height: 504,
  })),
  // Sorvik's portrait.
  { source: 'assets/images/sorvik.svg', output: 'assets/images/sorvik.png', width: 240, height: 288 },
  // The product pictures of the unit hero and SYSTEM DETAILS, drawn at twice the zoom panel's size.
  { source: 'assets/artwork/marl1-master.svg', output: 'assets/artwork/marl1-master.png', width: 1200, height: 750 },
  {
    source: 'assets/artwork/marl2x2-master.svg',
    output: 'assets/artwork/marl2x2-master.png',
    width: 1200,
    height: 750,
  },
  {
    source: 'assets/artwork/marl2x3-master.svg',
    output: 'assets/artwork/marl2x3-master.png',
    width: 1200,
    height: 750,
  },
  { source: 'assets/images/marl-4-unit.svg', output: 'assets/images/marl-4-unit.png', width: 1200, height: 750 },
  {
    source: 'assets/artwork/sorvik-calculator.svg',
    output: 'assets/artwork/sorvik-calculator.png',
    width: 1545,
    height: 1999,
  },
  // The default vessel artwork's still watercolour (its loop is the same SVG with the motion started).
  {
    source: 'assets/images/default-vessel.svg',
    output: 'assets/images/default-vessel-watercolor.png',
    width: 720,
    height: 360,
  },
  // Sorvik with the vacuum, beside the washdown restart.
  {
    source: 'assets/artwork/sorvik-vacuum-idle.svg',
    output: 'assets/artwork/sorvik-vacuum-idle.png',
    width: 216,
    height: 300,
  },
  {
    source: 'assets/artwork/sorvik-vacuum-active.svg',
    output: 'assets/artwork/sorvik-vacuum-active.png',
    width: 216,
    height: 300,
  },
  // The first-run guide's cutaway (a JPEG: it has no transparency).
  {
    source: 'assets/artwork/connect-guidance.svg',
    output: 'assets/artwork/connect-guidance.jpg',
    width: 1200,
    height: 600,
  },
];

/**
 * Artwork the app moves layer by layer: each top-level group of the source whose id names a layer in
 * the table becomes `<output>/<id>.svg` (under the repository, beside the component that draws it),
 * that group alone with the definitions it uses, cropped to the layer's box (in the drawing's units).
 * The app sets each layer's markup inline in the page, placed by the same table, and animates the
 * layers with CSS transforms, so the compositor moves them without repainting the page. Inline, the
 * layers are drawn by the page itself: an SVG file shown as an image would be a document of its own,
 * which the browser builds, styles and lays out on the main thread before it draws the first frame.
 * Their ids start with `idPrefix` and the layer's name: several layers, and several copies of the
 * picture, share one page, and the app swaps the prefix for one of each copy's own.
 */
const everyLayeredArtwork = [
  {
    source: 'assets/images/default-vessel.svg',
    table: 'src/home/default_vessel_layers.json',
    output: 'src/home/default_vessel_loop',
    idPrefix: 'vessel-loop',
  },
];

const wanted = process.argv.slice(2);
const known = [...everyArtwork, ...everyLayeredArtwork];
const unknown = wanted.filter((output) => !known.some((entry) => entry.output === output));
if (unknown.length > 0) throw new Error(`No artwork renders to ${unknown.join(', ')}`);
const picked = (list) => (wanted.length === 0 ? list : list.filter((entry) => wanted.includes(entry.output)));
const artwork = picked(everyArtwork);
const layeredArtwork = picked(everyLayeredArtwork);

const fontFile = join(root, 'node_modules/@fontsource-variable/nunito-sans/files/nunito-sans-latin-wght-normal.woff2');
const fontFace = () =>
  `@font-face{font-family:"NorlSans";font-weight:200 1000;src:url(data:font/woff2;base64,${readFileSync(fontFile).toString('base64')}) format("woff2")}`;

/** The page that draws one SVG at width x height: as an image, or inline where its text needs the app's font. */
function pageFor(svg, width, height, lettering) {
  const body = 'margin:0;background:transparent';
  if (!lettering) {
    return `<html><body style="${body}"><img style="display:block;width:${width}px;height:${height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`;
  }
  return `<html><head><style>${fontFace()} svg{display:block;width:${width}px;height:${height}px}</style></head><body style="${body}">${svg}</body></html>`;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, output, size, width = size, height = size, lettering = false } of artwork) {
    const svg = readFileSync(join(root, source), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(pageFor(svg, width, height, lettering));
    if (lettering) {
      // Draw only in the app's font: a fallback face would change the lettering's width and look.
      const loaded = await page.evaluate(async () => {
        await document.fonts.load('900 26px NorlSans');
        await document.fonts.ready;
        return [...document.fonts].some(
          (face) => face.family.replaceAll('"', '') === 'NorlSans' && face.status === 'loaded',
        );
      });
      if (!loaded) throw new Error(`${source}: the NorlSans font did not load`);
    } else {
      await page.locator('img').evaluate((img) => img.decode());
    }
    const jpeg = output.endsWith('.jpg');
    const png = await page.screenshot({
      ...(jpeg ? { type: 'jpeg', quality: 88 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width, height },
    });
    const target = join(root, 'public', output);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${source} -> public/${output} (${width} x ${height} px, ${png.length} bytes)`);
  }
  for (const { source, table, output, idPrefix } of layeredArtwork) {
    const { layers } = JSON.parse(readFileSync(join(root, table), 'utf8'));
    const svg = readFileSync(join(root, source), 'utf8');
    const files = await page.evaluate(
      ({ svg, layers, idPrefix }) => {
        const serializer = new XMLSerializer();
        return layers.map(({ name, box }) => {
          const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
          const root = doc.documentElement;
          const group = root.querySelector(`:scope > g#${CSS.escape(name)}`);
          if (!group) throw new Error(`no layer group "${name}"`);
          // The definitions the group refers to (url(#id)), and those they refer to in turn.
          const definitions = new Map([...root.querySelectorAll(':scope > defs > [id]')].map((def) => [def.id, def]));
          const used = new Set();
          const visit = (element) => {
            for (const node of [element, ...element.querySelectorAll('*')]) {
              for (const { value } of node.attributes) {
                for (const [, id] of value.matchAll(/url\(#([^)]+)\)/g)) {
                  if (used.has(id) || !definitions.has(id)) continue;
                  used.add(id);
                  visit(definitions.get(id));
                }
              }
            }
          };
          visit(group);
          for (const [id, def] of definitions) if (!used.has(id)) def.remove();
          for (const child of [...root.children]) {
            const keep =
              child.localName === 'title' ||
              (child.localName === 'defs' && child.children.length > 0) ||
              child === group;
            if (!keep) child.remove();
          }
          // The layer's name is on the element that shows it; the group needs no id of its own.
          group.removeAttribute('id');
          const blanks = doc.evaluate('//text()[normalize-space(.)=""] | //comment()', doc, null, 7, null);
          for (let i = 0; i < blanks.snapshotLength; i++) blanks.snapshotItem(i).remove();
          const prefix = `${idPrefix}-${name}-`;
          for (const node of root.querySelectorAll('*')) {
            for (const attribute of [...node.attributes]) {
              if (attribute.name === 'id') node.setAttribute('id', prefix + attribute.value);
              else if (attribute.value.includes('url(#')) {
                node.setAttribute(attribute.name, attribute.value.replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`));
              }
            }
          }
          root.setAttribute('viewBox', box.join(' '));
          root.setAttribute('width', String(box[2]));
          root.setAttribute('height', String(box[3]));
          // One element a line: the app drops the line breaks as it reads the file.
          return { name, text: `${serializer.serializeToString(doc).replace(/></g, '>\n<')}\n` };
        });
      },
      { svg, layers, idPrefix },
    );
    const folder = join(root, output);
    mkdirSync(folder, { recursive: true });
    for (const { name, text } of files) writeFileSync(join(folder, `${name}.svg`), text);
    console.log(`${source} -> ${output}/{${files.map((file) => file.name).join(',')}}.svg`);
  }
} finally {
  await browser.close();
}
