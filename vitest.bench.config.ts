import { defineConfig } from 'vitest/config';

// Browser benchmarks: the built app served by `vite preview`, driven in Chromium.
// Files run one after another, so no benchmark shares the machine with another.
export default defineConfig({
  test: {
    name: 'bench-browser',
    environment: 'node',
    include: ['bench/browser/**/*.browser_bench.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 300_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
