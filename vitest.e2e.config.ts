import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app served by `vite preview`, driven in Chromium.
// Each file launches its own Chromium with a fresh profile, so files run side by side.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  },
});
