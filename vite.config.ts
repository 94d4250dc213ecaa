import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // A page for the browser test of the event log on the WASM SQLite driver.
        'event-log-probe': fileURLToPath(new URL('./e2e-probe/event_log.html', import.meta.url)),
        // A page for the browser test of the Captain's Log worker and report files.
        'captains-log-probe': fileURLToPath(new URL('./e2e-probe/captains_log.html', import.meta.url)),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
