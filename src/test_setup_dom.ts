import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadDeferredModules } from './app/react/deferred_module';

// Views carry their stable keys as data-key; tests find elements by them.
configure({ testIdAttribute: 'data-key' });

// Radix Select asks for pointer capture and scrolls its items into view; jsdom has neither.
if (!Element.prototype.hasPointerCapture) Element.prototype.hasPointerCapture = () => false;
if (!Element.prototype.releasePointerCapture) Element.prototype.releasePointerCapture = () => {};
if (!Element.prototype.setPointerCapture) Element.prototype.setPointerCapture = () => {};
if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => {};

// The app's deferred scripts (tab pages, sheets) are loaded before each file's
// tests, as the browser has them by the time the owner taps; the loading
// itself has tests of its own.
beforeAll(() => loadDeferredModules());

afterEach(() => {
  cleanup();
});
