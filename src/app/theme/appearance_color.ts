/**
 * The dark palette the views are written in, and `appearanceColor`, which
 * turns a palette colour into the colour to draw under the theme in use.
 * Colours are matched by their full 32-bit ARGB value: a palette colour at
 * another opacity is a different colour and passes through unchanged.
 */
import { type Argb, white } from './argb';
import type { NorlTheme } from './readable_controls_theme';

/** The palette's roles as the views use them. */
export const Palette = Object.freeze({
  cardSurface: 0xfa123c49,
  sheetBackground: 0xff031e2c,
  innerPanel: 0xff062b3a,
  accent: 0xff32e2d1,
  neutral: 0xff49cde8,
  values: 0xffa3f1df,
  good: 0xff58d68d,
  attention: 0xffff7a59,
  muted: 0xff9ac3c9,
  lightText: 0xffd8f7f5,
  text: white,
});

function lightColor(color: Argb): Argb {
  switch (color) {
    case Palette.cardSurface:
    case Palette.sheetBackground:
    case Palette.innerPanel:
      return white;
    case Palette.accent:
    case Palette.neutral:
    case Palette.values:
      return 0xff106a68;
    case Palette.good:
      return 0xff22733d;
    case Palette.muted:
      return 0xff53696d;
    case Palette.lightText:
    case Palette.text:
      return 0xff153d43;
    case Palette.attention:
      return 0xffac351c;
    default:
      return color;
  }
}

function darkColor(theme: NorlTheme, color: Argb): Argb {
  const scheme = theme.scheme;
  switch (color) {
    case Palette.cardSurface:
      return scheme.surface;
    case Palette.sheetBackground:
      return theme.pageBackground;
    case Palette.innerPanel:
      return scheme.surfaceContainerLow ?? scheme.surface;
    case Palette.accent:
    case Palette.neutral:
      return 0xffa3dcd6;
    case Palette.muted:
      return scheme.onSurfaceVariant ?? scheme.onSurface;
    case Palette.lightText:
      return scheme.onPrimaryContainer ?? scheme.onPrimary;
    case Palette.text:
      return scheme.onSurface;
    default:
      return color;
  }
}

/** The colour to draw for `color` under `theme`. */
export function appearanceColor(theme: NorlTheme, color: Argb): Argb {
  const c = color >>> 0;
  return theme.scheme.brightness === 'light' ? lightColor(c) : darkColor(theme, c);
}
