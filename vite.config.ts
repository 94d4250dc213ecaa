import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [react(), svgr()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { main: page('./index.html'), ...probePages, ...benchPages },
      // The benchmarks name the components whose renders they count.
      ...(process.env.NORL_BENCH_PAGES ? { output: { keepNames: true } } : {}),
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
