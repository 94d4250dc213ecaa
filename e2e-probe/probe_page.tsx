/**
 * What the view probe pages share: the app's providers and themed window
 * around what they draw, in the page's `#root`.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { BrowserMediaProvider } from '../src/app/react/media_context';
import { ServicesProvider } from '../src/app/react/services_context';
import type { AppServices } from '../src/app/services';
import { BackgroundStyle } from '../src/app/theme/background_style';
import type { SorvikNotifications } from '../src/notifications/sorvik_notifications';
import type { AppLifecycle } from '../src/platform/app_lifecycle';
import { ThemedWindow, themeForStyle } from '../src/shell/norl_radiz_app';
import { SorvikNotificationsProvider } from '../src/tabs/alerts/sorvik_notifications_context';

/** The background style the page's `?style=` names: live when absent or unknown. */
export function probeStyle(): BackgroundStyle {
  const named = new URLSearchParams(window.location.search).get('style') ?? 'live';
  return BackgroundStyle[named as BackgroundStyle] ?? BackgroundStyle.live;
}

/**
 * Draws `content` in the app's themed window (of `style`, else the page's
 * `?style=`), inside the browser's media facts and, when given, the services
 * and the notifications.
 */
export function renderProbe(
  content: ReactNode,
  {
    overlay = new OverlayHost(),
    style = probeStyle(),
    services,
    lifecycle = null,
    notifications,
  }: {
    overlay?: OverlayHost;
    style?: BackgroundStyle;
    services?: AppServices;
    lifecycle?: AppLifecycle | null;
    notifications?: SorvikNotifications;
  } = {},
): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('the probe page has no #root element');
  let page: ReactNode = (
    <ThemedWindow theme={themeForStyle(style)} overlay={overlay}>
      {content}
    </ThemedWindow>
  );
  if (notifications)
    page = <SorvikNotificationsProvider notifications={notifications}>{page}</SorvikNotificationsProvider>;
  page = <BrowserMediaProvider lifecycle={lifecycle}>{page}</BrowserMediaProvider>;
  if (services) page = <ServicesProvider services={services}>{page}</ServicesProvider>;
  createRoot(root).render(page);
}
