import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function StartPage() {
  return (
    <main data-key="app-start" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Norl Vevud</h1>
      <p>Owner app for the Norl Vevud drying unit.</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartPage />
    </StrictMode>,
  );
}
