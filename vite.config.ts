import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import svgr from 'vite-plugin-svgr';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The browser tests build with NORL_E2E_PROBES=1, which adds their probe pages.
// The probe pages write to the app's own database, so the build that `npm start`
// serves never contains them.
const probePages: Record<string, string> = process.env.NORL_E2E_PROBES
  ? {
      // The event log on the WASM SQLite driver.
      'event-log-probe': page('./e2e-probe/event_log.html'),
      // The Captain's Log worker and report files.
      'captains-log-probe': page('./e2e-probe/captains_log.html'),
      // Local notifications on the browser's Notification API.
      'notifications-probe': page('./e2e-probe/notifications.html'),
      // The overlay layer: sheets, dialogs and messages.
      'overlay-probe': page('./e2e-probe/overlay.html'),
      // The view building blocks as drawn under each theme.
      'blocks-probe': page('./e2e-probe/blocks.html'),
      // The Captain's Log, Alerts and Settings cards with fixed readings.
      'tab-cards-probe': page('./e2e-probe/tab_cards.html'),
      // The owner's record dialogs over the event log, and the readings cards.
      'owner-records-probe': page('./e2e-probe/owner_records.html'),
      // The usage report and fault history over a saved month.
      'history-report-probe': page('./e2e-probe/history_report.html'),
      // The connection views and the Bluetooth diagnostics sheet on the simulated unit.
      'connection-probe': page('./e2e-probe/connection.html'),
      // The ocean decoration: backdrops, artwork clips, hero pictures, the game card.
      'ocean-probe': page('./e2e-probe/ocean.html'),
      // The unit hero of a simulated unit, its sheets and the simulated 3D viewer.
      'unit-hero-probe': page('./e2e-probe/unit_hero.html'),
      // The zone, meter and health views on a simulated unit.
      'home-readings-probe': page('./e2e-probe/home_readings.html'),
      // Support: Sorvik's guide and answers, the support links and the manual viewer.
      'support-probe': page('./e2e-probe/support.html'),
      // The Captain's Log card, full log and exports over 10 000 saved rows.
      'log-preview-probe': page('./e2e-probe/log_preview.html'),
      // The Home header, vessel photo, saved systems and safe controls over the real dashboard.
      'home-parts-probe': page('./e2e-probe/home_parts.html'),
      // A long saved history seeded into the real app's event log (and optionally its saved system).
      'seed-history': page('./e2e-probe/seed_history.html'),
    }
  : {};

// The benchmarks build with NORL_BENCH_PAGES=1, which adds their baseline page.
const benchPages: Record<string, string> = process.env.NORL_BENCH_PAGES
  ? {
      // A bare React page: the start benchmark's baseline.
      'bench-bare-react': page('./bench/pages/bare_react.html'),
    }
  : {};

/**
 * The Content-Security-Policy of every built page: it runs only its own
 * scripts, workers and WebAssembly and talks only to its own origin. Styles
 * allow inline because the dialogs' scroll lock writes a style element holding
 * the measured scroll-bar gap, which no fixed hash can cover.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Puts the policy in the head of each built page, right after its character
 * set. The dev server goes without it: its hot reload runs an inline script
 * and talks over a WebSocket.
 */
function contentSecurityPolicyTag(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
  return {
    name: 'norl-content-security-policy',
    apply: 'build',
    transformIndexHtml(html, { path }) {
      if (!html.includes(charset)) throw new Error(`${path} has no ${charset} to put the policy after.`);
      return html.replace(charset, `${charset}\n    ${tag}`);
    },
  };
}

/**
 * Preloads the app font's Latin and Latin Extended files from the app page's
 * head, so that their fetches run beside the scripts' and the program entry
 * finds them ready before the first render (see app_font.ts); the font is
 * otherwise requested only when the first frame's style meets it.
 */
function appFontPreloadTag(): Plugin {
  const faces = [
    ['Latin', /(^|\/)nunito-sans-latin-wght-normal-[^/]*\.woff2$/],
    ['Latin Extended', /(^|\/)nunito-sans-latin-ext-wght-normal-[^/]*\.woff2$/],
  ] as const;
  let base = '/';
  return {
    name: 'norl-app-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle }) {
        if (path !== '/index.html' || bundle === undefined) return html;
        return faces.map(([face, font]) => {
          const file = Object.keys(bundle).find((name) => font.test(name));
          if (file === undefined) throw new Error(`The build holds no ${face} file of the app font to preload.`);
          const attrs = { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' };
          return { tag: 'link', attrs, injectTo: 'head' as const };
        });
      },
    },
  };
}

/** A file the build wrote with its content's hash in its name, straight under assets/. */
const hashedBuildFile = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * `vite preview` answers for the build's hashed files that they never
 * change: a file of that name always holds the same bytes, so a browser that
 * has one keeps using it without asking again. Without this, every start of
 * the app asks the server about each of its start-up files before it may
 * run them (six at a time: the build with the probe pages still has thirty-odd
 * of them), which costs more than running them. The
 * page itself and the files copied from public/ (no hash) are asked about
 * as before.
 */
function immutableHashedFiles(): Plugin {
  return {
    name: 'norl-immutable-hashed-files',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (hashedBuildFile.test(path)) response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        next();
      });
    },
  };
}

/** Modules that every page of the build starts with. */
const everyPageStartsWith = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]|modulepreload-polyfill/;
/** The module that starts React's DOM renderer (see dom_renderer.ts). */
const domRenderer = /[\\/]src[\\/]app[\\/]react[\\/]dom_renderer\.ts$/;
/** The request for the owner lock (see app_ownership.ts) and all it imports. */
const ownerLockRequest =
  /[\\/]src[\\/](app_ownership|platform[\\/]web[\\/](app_owner_lock|page_notices)|platform[\\/](debug_log|errors))\.ts$/;
/** The bench pages' own modules. */
const benchPage = /[\\/]bench[\\/]/;

/**
 * What the app runs at its start goes in one file: the browser reads each file
 * from its cache one after another, and the thirty-odd small files the start
 * was cut into (the modules it shares with the pages loaded later, each set of
 * sharers a file of its own) took longer to read than to run. The browser
 * keeps no compiled code for module scripts between starts (it does for
 * classic scripts), so each start file is compiled from its source on every
 * start, on a thread of its own beside the others. Cutting the start file in
 * four by the rooms of the layering, so that they compile side by side, or
 * asking for all of a start file's functions to be compiled as it is read
 * (two thirds of what it holds does not run before the first frame) showed
 * Home no sooner. What every page
 * starts with (React, the module-preload polyfill) goes in a file of its own,
 * as the bare benchmark page loads it too. The one module that starts React's
 * DOM renderer gets a small file as well, so that the errors the renderer makes
 * as it starts do not have the browser parse the whole start file again to
 * place their call stacks (see dom_renderer.ts). The libraries the start
 * needs besides React go in a file of their own, which keeps the start file
 * under the size the build warns about. The build with the probe pages keeps
 * the automatic split: there the app's start modules are the probes' too.
 */
const startChunks = {
  groups: [
    { name: 'shared', test: everyPageStartsWith, priority: 3 },
    { name: 'owner', test: ownerLockRequest, priority: 2 },
    { name: 'renderer', test: domRenderer, priority: 2 },
    { name: 'start-libraries', tags: ['$initial' as const], test: /[\\/]node_modules[\\/]/, priority: 1.5 },
    { name: 'start', tags: ['$initial' as const], test: (id: string) => !benchPage.test(id), priority: 1 },
  ],
};

/** The port `npm start` serves on when `PORT` is not set. */
const defaultPreviewPort = 4173;

/**
 * The port `vite preview` (and so `npm start`) serves on: `PORT` from the
 * environment, else 4173. A value that is not a port stops the server with a
 * message rather than letting it serve on a port nobody asked for.
 */
export function previewPort(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return defaultPreviewPort;
  const port = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (port >= 1 && port <= 65_535) return port;
  throw new Error(`PORT must be a whole number from 1 to 65535, not "${value}".`);
}

export default defineConfig(({ isPreview }) => ({
  plugins: [react(), svgr(), contentSecurityPolicyTag(), appFontPreloadTag(), immutableHashedFiles()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The served build carries no source maps. The weight benchmark reads them
    // to name the libraries inside each file, so its build writes them without
    // pointing the scripts at them.
    sourcemap: process.env.NORL_BENCH_PAGES ? 'hidden' : false,
    rollupOptions: {
      input: { main: page('./index.html'), ...probePages, ...benchPages },
      // The benchmarks that count renders name the components they count
      // (scripts/bench.mjs builds the weight benchmark's app without this).
      output: {
        ...(process.env.NORL_BENCH_NAMES ? { keepNames: true } : {}),
        ...(process.env.NORL_E2E_PROBES ? {} : { codeSplitting: startChunks }),
      },
    },
  },
  // Only `vite preview` reads PORT, so a stray value never stops a build.
  preview: {
    host: '127.0.0.1',
    port: isPreview ? previewPort(process.env.PORT) : defaultPreviewPort,
    strictPort: true,
  },
}));
