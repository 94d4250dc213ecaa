import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { defineConfig } from 'vitest/config';

// Core modules (.test.ts) run in Node; view tests (.test.tsx) run in jsdom.
export default defineConfig({
  plugins: [react(), svgr()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test_setup.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          // Rendering in jsdom with simulated typing is slow on a busy machine; a hung test still fails.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup.ts', 'src/test_support/test_setup_dom.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
