import { setDebugLogSink } from './platform/debug_log';

// Debug lines are noise in test output; tests that check them capture them.
setDebugLogSink(() => {});
