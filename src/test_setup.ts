import { beforeAll } from 'vitest';
import { setDebugLogSink } from './platform/debug_log';
import { loadDeferredModules } from './platform/deferred_module';

// Debug lines are noise in test output; tests that check them capture them.
setDebugLogSink(() => {});

// The app's deferred scripts (tab pages, sheets) are loaded before each file's
// tests, as the browser has them by the time the owner taps; the loading
// itself has tests of its own.
beforeAll(() => loadDeferredModules());
