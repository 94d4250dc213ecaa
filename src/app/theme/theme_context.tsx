/**
 * The theme in use for the views below the app root: a context holding the
 * tokens, the root element that carries them as CSS custom properties, and
 * the element inside that root where pop-ups (selects, menus) are placed so
 * that they draw from the same tokens.
 */
import { type CSSProperties, createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { appearanceColor } from './appearance_color';
import { type Argb, cssColor } from './argb';
import { liveTheme } from './norl_themes';
import { type NorlTheme, readableControlsTheme } from './readable_controls_theme';
import { themeCssVariables } from './theme_css';

const ThemeContext = createContext<NorlTheme>(readableControlsTheme(liveTheme));
const PopupContainerContext = createContext<HTMLElement | null>(null);

export function useNorlTheme(): NorlTheme {
  return useContext(ThemeContext);
}

/** `appearanceColor` bound to the theme in use, answering CSS colour text. */
export function useAppearance(): (color: Argb) => string {
  const theme = useNorlTheme();
  return useCallback((color: Argb) => cssColor(appearanceColor(theme, color)), [theme]);
}

/** Where pop-ups of the app are placed (inside the themed root), or null before it exists. */
export function usePopupContainer(): HTMLElement | null {
  return useContext(PopupContainerContext);
}

export function ThemeRoot({
  theme,
  className,
  children,
  dataKey,
}: {
  theme: NorlTheme;
  className?: string;
  children: ReactNode;
  dataKey?: string;
}) {
  const [popupContainer, setPopupContainer] = useState<HTMLElement | null>(null);
  const style = useMemo(
    () => ({ ...themeCssVariables(theme), colorScheme: theme.scheme.brightness }) as CSSProperties,
    [theme],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <PopupContainerContext.Provider value={popupContainer}>
        <div
          className={className ? `norl-root ${className}` : 'norl-root'}
          data-key={dataKey}
          data-theme={theme.style}
          data-brightness={theme.scheme.brightness}
          lang="en-US"
          style={style}
        >
          {children}
          <div className="norl-popup-layer" ref={setPopupContainer} />
        </div>
      </PopupContainerContext.Provider>
    </ThemeContext.Provider>
  );
}
