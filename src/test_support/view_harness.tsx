/**
 * Test support for views: fixed media facts, and a render helper that puts a
 * view inside the themed root and the overlay layer, as the app view does.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OverlayHost } from '../app/overlay/overlay_host';
import { OverlayLayer } from '../app/overlay/overlay_layer';
import { MediaContext } from '../app/react/media_context';
import { AppLifecycleState, type MediaFacts } from '../app/react/media_facts';
import { ServicesProvider } from '../app/react/services_context';
import type { AppServices } from '../app/services';
import { BackgroundStyle } from '../app/theme/background_style';
import { baseThemeFor } from '../app/theme/norl_themes';
import { readableControlsTheme } from '../app/theme/readable_controls_theme';
import { ThemeRoot } from '../app/theme/theme_context';

/** Media facts with every offered width reported as `width` (null: never measured). */
export function testMedia({
  width = 390,
  textScale = 1,
  reducedMotion = false,
  now = new Date(2025, 5, 1, 12, 0),
}: {
  width?: number | null;
  textScale?: number;
  reducedMotion?: boolean;
  now?: Date;
} = {}): MediaFacts {
  return {
    textScale,
    reducedMotion,
    lifecycle: AppLifecycleState.resumed,
    keyboardInset: 0,
    now: () => now,
    observeWidth: (_element, onWidth) => {
      if (width !== null) onWidth(width);
      return () => {};
    },
  };
}

export function renderView(
  view: ReactNode,
  {
    media = testMedia(),
    style = BackgroundStyle.live,
    overlay = new OverlayHost(),
    services,
  }: {
    media?: MediaFacts;
    style?: BackgroundStyle;
    overlay?: OverlayHost;
    /** Services for the view and the routes it opens, as the app root provides them. */
    services?: AppServices;
  } = {},
) {
  // One theme for the view's life, as the app keeps it: a rebuild of the view alone does not re-theme it.
  const theme = readableControlsTheme(baseThemeFor(style));
  const themed = (content: ReactNode) => (
    <MediaContext.Provider value={media}>
      <ThemeRoot theme={theme}>
        <OverlayLayer host={overlay}>{content}</OverlayLayer>
      </ThemeRoot>
    </MediaContext.Provider>
  );
  const wrap = (content: ReactNode) =>
    services ? <ServicesProvider services={services}>{themed(content)}</ServicesProvider> : themed(content);
  const result = render(wrap(view));
  return { ...result, overlay, rerenderView: (next: ReactNode) => result.rerender(wrap(next)) };
}
