/**
 * The benchmarks' baseline: React alone drawing a few cards, built by the
 * app's own Vite config, so the app's figures can be set against what any
 * React page costs on the same machine in the same run. The start benchmark
 * times its first paint; the packet benchmarks change one card's text
 * through `window.norlBarePage` and time that card's paint.
 *
 * With `?motion=compositor` the page also runs one animation of a transform
 * on a layer of its own, as the app's Home does with its vessel loop: the
 * compositor then draws every display refresh, and Chromium starts a page's
 * change at the next refresh instead of at once, as it does on a still page
 * (and as a phone's display always does).
 */
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    norlBarePage?: { setCardText(index: number, text: string): void };
  }
}

const names = ['Zone 1', 'Zone 2', 'Zone 3'];
let texts: readonly string[] = names;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

window.norlBarePage = {
  setCardText(index, text) {
    texts = texts.map((current, at) => (at === index ? text : current));
    for (const listener of listeners) listener();
  },
};

const compositorMotion = new URLSearchParams(window.location.search).get('motion') === 'compositor';

const motionStyle = `
@keyframes bare-rock {
  from { transform: rotate(-2deg); }
  50% { transform: rotate(2deg); }
  to { transform: rotate(-2deg); }
}
[data-key="bare-motion"] {
  width: 120px;
  height: 60px;
  margin: 8px;
  border-radius: 12px;
  background: #99b;
  will-change: transform;
  animation: bare-rock 4s linear infinite;
}
`;

/** One card, drawn again only when its own text changes. */
function BareCard({ index }: { index: number }) {
  const text = useSyncExternalStore(subscribe, () => texts[index]);
  return (
    <section data-key="bare-card" style={{ padding: 16, margin: 8, borderRadius: 16, background: '#dde' }}>
      {text}
    </section>
  );
}

function BarePage() {
  return (
    <main data-key="bare-page">
      <h1>Home</h1>
      {compositorMotion ? (
        <>
          <style>{motionStyle}</style>
          <div data-key="bare-motion" />
        </>
      ) : null}
      {names.map((name, index) => (
        <BareCard key={name} index={index} />
      ))}
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BarePage />
    </StrictMode>,
  );
}
