/**
 * Program entry of the browser build and the app's one composition root: it
 * builds every adapter into one `AppServices` (over the simulated unit, see
 * web_services.ts), runs the start-up and renders the app view with it.
 * One tab at a time runs the app; others wait for it to close.
 */

// Loaded first, so the owner lock is asked for before React and the app's modules load.
import './app_ownership';
import { StrictMode } from 'react';
import { createRoot } from './app/react/dom_renderer';
import { startUp } from './app/start_up';
import { whenAppFontReady } from './app/theme/app_font';
import { appOwnership } from './app_ownership';
import { createSorvikNotifications } from './notifications/sorvik_notifications';
import { showPreferencesNotKept } from './platform/web/page_notices';
import { NorlRadizApp } from './shell/norl_radiz_app';
import { buildWebServices } from './web_services';

// The font file is already on its way (the page preloads it); the first frame is drawn in it.
const appFont = whenAppFontReady(document.fonts);
const root = document.getElementById('root');
// Only the tab that owns the app opens its database and the simulated link; another tab waits its turn.
await appOwnership;
const { services } = await buildWebServices();
// Rows since the last checkpoint live only in the write-ahead log, which closing the tab never checkpoints.
services.eventLogDatabase.checkpointWhenHidden(services.lifecycle);
const notifications = createSorvikNotifications(services);

if (root && !services.preferencesKept) showPreferencesNotKept(document, root);
await appFont;
await startUp({
  initializeNotifications: () => notifications.initialize(),
  render: () => {
    if (!root) return;
    createRoot(root).render(
      <StrictMode>
        <NorlRadizApp services={services} notifications={notifications} />
      </StrictMode>,
    );
  },
});
