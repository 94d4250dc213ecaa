/**
 * The app view: the single window around the dashboard. It holds the
 * owner's background style (live until the dashboard restores the owner's
 * choice and reports it back), turns it into the theme in use with the
 * readable-controls overlay, and shows the dashboard screen as its only
 * page. A theme change applies at once, with no transition, and keeps the
 * dashboard screen (and so its state) in place.
 */
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { OverlayHost } from '../app/overlay/overlay_host';
import { OverlayLayer } from '../app/overlay/overlay_layer';
import { BrowserMediaProvider, MediaContext, useMedia } from '../app/react/media_context';
import type { MediaFacts } from '../app/react/media_facts';
import { ServicesProvider } from '../app/react/services_context';
import type { AppServices } from '../app/services';
import { cssColor } from '../app/theme/argb';
import { BackgroundStyle } from '../app/theme/background_style';
import { baseThemeFor } from '../app/theme/norl_themes';
import { type NorlTheme, readableControlsTheme } from '../app/theme/readable_controls_theme';
import { ThemeRoot } from '../app/theme/theme_context';
import type { SorvikNotifications } from '../notifications/sorvik_notifications';
import { SorvikNotificationsProvider } from '../tabs/alerts/sorvik_notifications_context';
import { DashboardScreen } from './dashboard_screen';
import '../app/theme/norl_sans.css';
import '../app/theme/base.css';
import '../app/ui/ui.css';
import '../app/ui/controls.css';
import '../app/overlay/overlay.css';
import '../app/ui/dialogs.css';
import './shell.css';

export const appTitle = 'Norl Vevud Systems';

/** The theme in use for a background style. */
export function themeForStyle(style: BackgroundStyle): NorlTheme {
  return readableControlsTheme(baseThemeFor(style));
}

/**
 * The colour the phone's own bars take around the app: white on a light theme, the page background
 * on a dark one. The browser offers its toolbar and status-bar colour (the `theme-color` meta) for it;
 * the colour of the bars' icons follows from it.
 */
export function systemBarColor(theme: NorlTheme): string {
  const color = theme.scheme.brightness === 'light' ? 0xffffffff : theme.pageBackground;
  // Opaque "#RRGGBB": the bars take no transparency.
  return cssColor(color).slice(0, 7);
}

function showSystemBarColor(theme: NorlTheme): void {
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = systemBarColor(theme);
}

/** The themed window of the app: the theme's root, with the overlay layer over `children`. */
export function ThemedWindow({
  theme,
  overlay,
  children,
}: {
  theme: NorlTheme;
  overlay: OverlayHost;
  children: ReactNode;
}) {
  const { reducedMotion } = useMedia();
  // The document behind the app (over-scroll, the area under the system bars) takes the page colour too.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.background = cssColor(theme.pageBackground);
    root.style.colorScheme = theme.scheme.brightness;
    showSystemBarColor(theme);
  }, [theme]);
  return (
    <ThemeRoot theme={theme} dataKey="norl-app" className={reducedMotion ? 'norl-reduced-motion' : undefined}>
      <OverlayLayer host={overlay}>{children}</OverlayLayer>
    </ThemeRoot>
  );
}

export function NorlRadizApp({
  services,
  notifications,
  media,
  overlay,
}: {
  services: AppServices;
  /** The app's one notification service. */
  notifications: SorvikNotifications;
  /** Fixed media facts (tests); the browser's own when omitted. */
  media?: MediaFacts;
  overlay?: OverlayHost;
}) {
  const [_backgroundStyle, setBackgroundStyle] = useState<BackgroundStyle>(BackgroundStyle.live);
  const [host] = useState(() => overlay ?? new OverlayHost());
  const theme = useMemo(() => themeForStyle(_backgroundStyle), [_backgroundStyle]);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  const window = (
    <ServicesProvider services={services}>
      <SorvikNotificationsProvider notifications={notifications}>
        <ThemedWindow theme={theme} overlay={host}>
          <DashboardScreen notifications={notifications} overlay={host} onBackgroundChanged={setBackgroundStyle} />
        </ThemedWindow>
      </SorvikNotificationsProvider>
    </ServicesProvider>
  );
  return media ? (
    <MediaContext.Provider value={media}>{window}</MediaContext.Provider>
  ) : (
    <BrowserMediaProvider lifecycle={services.lifecycle}>{window}</BrowserMediaProvider>
  );
}
