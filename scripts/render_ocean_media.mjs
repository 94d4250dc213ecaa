// Renders the app's moving artwork: each animated SVG we draw under assets/ is
// stepped frame by frame in headless Chromium and encoded with ffmpeg into the
// clip the app ships under public/ (VP9 in MP4 with a JPEG poster of its first
// frame, or an animated WebP for the tab heroes). The SVGs hold their motion
// with begin="indefinite", so that shown on their own they are the still
// pictures; this script starts it. Run it after changing an SVG and commit the
// outputs, so that installing and building the app needs no native tool.
//   apt-get install -y ffmpeg
//   node scripts/render_ocean_media.mjs [name-filter]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * kind "clip": `<output>-loop.mp4` and `<output>-poster.jpg`; kind "webp": an
 * animated WebP at `output`. A looping piece renders `seconds × fps` frames
 * (the next frame would be the first again); a one-shot piece also renders
 * its last frame, on which the clip stays.
 */
const media = [
  {
    kind: 'clip',
    source: 'assets/artwork/surface-v3.svg',
    output: 'assets/artwork/surface-v3',
    width: 540,
    height: 1200,
    seconds: 6,
    fps: 24,
    loop: true,
    crf: 38,
  },
  {
    kind: 'clip',
    source: 'assets/artwork/reef-v3.svg',
    output: 'assets/artwork/reef-v3',
    width: 540,
    height: 1200,
    seconds: 6,
    fps: 24,
    loop: true,
    crf: 38,
  },
  {
    kind: 'clip',
    source: 'assets/artwork/sorvik-wave.svg',
    output: 'assets/artwork/sorvik-wave',
    width: 256,
    height: 256,
    seconds: 2.6,
    fps: 24,
    loop: false,
    crf: 36,
  },
  ...['center-console', 'sportfisher', 'trawler', 'sailboat', 'catamaran'].map((boat) => ({
    kind: 'webp',
    source: `assets/images/${boat}.svg`,
    output: `assets/images/${boat}-loop.webp`,
    width: 600,
    height: 420,
    seconds: 4,
    fps: 12,
    loop: true,
    quality: 62,
  })),
];

function ffmpeg(args) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  if (run.error) throw new Error(`ffmpeg is needed (apt-get install -y ffmpeg): ${run.error.message}`);
  if (run.status !== 0) throw new Error(`ffmpeg failed with ${run.status}`);
}

async function renderFrames(page, piece, folder) {
  const svg = readFileSync(join(root, piece.source), 'utf8').replaceAll('begin="indefinite"', 'begin="0s"');
  await page.setViewportSize({ width: piece.width, height: piece.height });
  await page.setContent(
    `<html><body style="margin:0;overflow:hidden">${svg.replace(
      '<svg ',
      `<svg style="display:block;width:${piece.width}px;height:${piece.height}px" preserveAspectRatio="xMidYMid slice" `,
    )}</body></html>`,
  );
  const count = Math.round(piece.seconds * piece.fps) + (piece.loop ? 0 : 1);
  for (let frame = 0; frame < count; frame += 1) {
    await page.evaluate((time) => {
      const element = document.querySelector('svg');
      element.pauseAnimations();
      element.setCurrentTime(time);
    }, frame / piece.fps);
    await page.screenshot({ path: join(folder, `frame-${String(frame).padStart(4, '0')}.png`) });
  }
  return count;
}

const only = process.argv[2];
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const piece of media) {
    if (only && !piece.source.includes(only)) continue;
    const folder = mkdtempSync(join(tmpdir(), 'norl-media-'));
    try {
      const frames = await renderFrames(page, piece, folder);
      const input = ['-framerate', String(piece.fps), '-i', join(folder, 'frame-%04d.png')];
      const target = join(root, 'public', piece.output);
      mkdirSync(dirname(target), { recursive: true });
      const outputs = [];
      if (piece.kind === 'clip') {
        const clip = `${target}-loop.mp4`;
        const poster = `${target}-poster.jpg`;
        ffmpeg([
          ...input,
          ...['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', String(piece.crf), '-pix_fmt', 'yuv420p'],
          ...['-row-mt', '1', '-deadline', 'good', '-cpu-used', '1', '-an', '-movflags', '+faststart', clip],
        ]);
        ffmpeg(['-i', join(folder, 'frame-0000.png'), '-q:v', '4', poster]);
        outputs.push(clip, poster);
      } else {
        ffmpeg([
          ...input,
          ...['-c:v', 'libwebp_anim', '-lossless', '0', '-quality', String(piece.quality), '-compression_level', '6'],
          ...['-loop', '0', '-pix_fmt', 'yuv420p', target],
        ]);
        outputs.push(target);
      }
      for (const output of outputs) {
        console.log(
          `${piece.source} -> ${output.slice(root.length + 1)} (${frames} frames, ${statSync(output).size} bytes)`,
        );
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}
