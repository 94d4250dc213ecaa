// Draws three of the report's four artworks under public/assets/ by their asset names, and copies the
// report writer's DejaVu Sans fonts (with their licence) from the dejavu-fonts-ttf package beside them. The
// fourth, the logo, is the header's wordmark: render_artwork.mjs draws it from its SVG. Run once; the
// outputs are committed, so a build needs neither this script nor the package.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

function image(width, height, paint) {
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint(x, y);
      px.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  return png(width, height, px);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    Buffer.from(rgba.subarray(y * width * 4, (y + 1) * width * 4)).copy(raw, y * (width * 4 + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const navy = [18, 52, 86];
const teal = [0, 128, 128];
const sand = [242, 226, 192];
const white = [255, 255, 255];
const clear = [0, 0, 0, 0];
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// Burgee: a swallow-tailed pennant on a mast.
const burgee = image(120, 80, (x, y) => {
  if (x < 6) return [90, 70, 50];
  const edge = (x - 6) * (40 / 114);
  if (y < edge * 0 + 4 + (x - 6) * 0.3 || y > 76 - (x - 6) * 0.3) return clear;
  if (x > 90 && Math.abs(y - 40) < (x - 90) * 0.6) return clear;
  return Math.abs(y - 40) < 8 ? white : teal;
});

// Blueprint: a grid with a hull outline and a waterline.
const blueprint = image(240, 100, (x, y) => {
  const hullTop = 30;
  const keel = 70 - 25 * Math.cos(((x - 120) / 110) * (Math.PI / 2));
  const onHull = x > 10 && x < 230 && (Math.abs(y - hullTop) < 1.2 || Math.abs(y - keel) < 1.5);
  if (onHull || (x > 10 && x < 230 && Math.abs(y - 52) < 0.6)) return white;
  if (x % 20 === 0 || y % 20 === 0) return [70, 110, 170];
  return [28, 70, 140];
});

// Portrait: the assistant with a backpack on a sandy card.
const portrait = image(96, 128, (x, y) => {
  if (inCircle(x, y, 48, 34, 18)) return [230, 190, 150];
  if (y > 54 && y < 118 && Math.abs(x - 48) < 24) return navy;
  if (y > 60 && y < 104 && x > 70 && x < 84) return [200, 90, 40];
  if (y > 16 && y < 24 && Math.abs(x - 48) < 22) return teal;
  return sand;
});

// The asset names the report export loads (src/data/report_export.ts, ReportArtwork), but the logo.
for (const [name, bytes] of [
  ['assets/artwork/norl-burgee-original.png', burgee],
  ['assets/artwork/norl-vessel-blueprint.png', blueprint],
  ['assets/artwork/sorvik-report-backpack.png', portrait],
]) {
  const file = join(out, ...name.split('/'));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

const dejavu = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'dejavu-fonts-ttf');
const fonts = join(out, 'assets', 'fonts');
mkdirSync(fonts, { recursive: true });
for (const name of ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'])
  copyFileSync(join(dejavu, 'ttf', name), join(fonts, name));
copyFileSync(join(dejavu, 'LICENSE'), join(fonts, 'DejaVu-LICENSE.txt'));
