/**
 * The start benchmark's baseline: React alone drawing a few cards, built by
 * the app's own Vite config, so the app's start can be set against what any
 * React page costs on the same machine in the same run.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const cards = ['Zone 1', 'Zone 2', 'Zone 3'];

function BarePage() {
  return (
    <main data-key="bare-page">
      <h1>Home</h1>
      {cards.map((name) => (
        <section
          key={name}
          data-key="bare-card"
          style={{ padding: 16, margin: 8, borderRadius: 16, background: '#dde' }}
        >
          {name}
        </section>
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
