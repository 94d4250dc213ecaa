/**
 * The readable-controls overlay laid over every base theme: one set of
 * control styles (buttons, segmented buttons, switches, list tiles, cards,
 * menus, text selection, text fields, focus and hover) in colours taken from
 * the base theme's brightness, so that controls read well on all three
 * themes. Everything else of the base theme is kept.
 */
import { type Argb, white } from './argb';
import { type NorlBaseTheme, type ResolvedColorScheme, resolveScheme } from './norl_themes';

export interface ReadableControls {
  readonly accent: Argb;
  readonly disabled: Argb;
  readonly controlSurface: Argb;
  readonly outline: Argb;
  readonly focus: Argb;
  /** Filled and elevated buttons. */
  readonly filledForeground: Argb;
  readonly filledBackground: Argb;
  readonly filledDisabledBackground: Argb;
  readonly filledGradientStart: Argb;
  readonly filledGradientEnd: Argb;
  readonly filledBorder: Argb;
  readonly filledFocusBorder: Argb;
  /** Segmented buttons and switches. */
  readonly selectedForeground: Argb;
  readonly selectedBackground: Argb;
  readonly switchTrackSelected: Argb;
  readonly switchTrackOutlineSelected: Argb;
}

export interface NorlTheme extends NorlBaseTheme {
  readonly colors: ResolvedColorScheme;
  readonly controls: ReadableControls;
}

/** The base theme with the control styles of the overlay in place. */
export function readableControlsTheme(base: NorlBaseTheme): NorlTheme {
  const colors = resolveScheme(base.scheme);
  const dark = base.scheme.brightness === 'dark';
  const controls: ReadableControls = Object.freeze({
    accent: dark ? 0xffc2ece8 : 0xff106a68,
    disabled: dark ? 0xff718e96 : 0xff8b9c9e,
    controlSurface: dark ? (base.scheme.surfaceContainer ?? base.scheme.surface) : white,
    outline: dark ? base.scheme.outline : 0xffccdcd9,
    focus: dark ? 0xffc2ece8 : 0xff007b86,
    filledForeground: 0xff07535a,
    filledBackground: 0xff54d0c8,
    filledDisabledBackground: dark ? 0xff23404a : 0xffe7eeee,
    filledGradientStart: 0xffd2f5ed,
    filledGradientEnd: 0xff54d0c8,
    filledBorder: 0xff087e80,
    filledFocusBorder: 0xff013947,
    selectedForeground: 0xff07535a,
    selectedBackground: 0xffd2f5ed,
    switchTrackSelected: 0xff54d0c8,
    switchTrackOutlineSelected: 0xff087e80,
  });
  return Object.freeze({ ...base, colors, controls });
}
