/**
 * The theme in use as CSS custom properties, set on the app root so that
 * every view and overlay below it draws from the same tokens. Each colour is
 * a "#RRGGBBAA" text; switching themes replaces the properties at once (no
 * transition is declared on any themed property).
 */
import { appearanceColor, Palette } from './appearance_color';
import { type Argb, cssColor, withAlpha, withOpacity } from './argb';
import type { NorlTheme } from './readable_controls_theme';

export type PaletteRole = keyof typeof Palette;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The custom property that carries a palette role, mapped for the theme in
 * use: `paletteVariable('innerPanel')` is "--norl-palette-inner-panel".
 * Stylesheets name these properties; a palette colour at another opacity is
 * drawn from one with `color-mix(in srgb, var(...) N%, transparent)`, which
 * replaces its alpha as `withOpacity` does (every mapped palette colour but
 * the live card surface is opaque).
 */
export function paletteVariable(role: PaletteRole): `--norl-palette-${string}` {
  return `--norl-palette-${kebab(role)}`;
}

/** `var(...)` of a palette role, for the few places that hand a colour to a view as text. */
export function paletteVar(role: PaletteRole): string {
  return `var(${paletteVariable(role)})`;
}

/** Each palette role's custom property beside its colour, worked out once. */
const paletteRoles: readonly (readonly [string, Argb])[] = (Object.entries(Palette) as [PaletteRole, Argb][]).map(
  ([role, color]) => [paletteVariable(role), color] as const,
);

/** Each palette role as its mapped colour under `theme`. */
export function paletteCssVariables(theme: NorlTheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [variable, color] of paletteRoles) variables[variable] = cssColor(appearanceColor(theme, color));
  return variables;
}

export const themeFontStack = "'NorlSans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export function themeCssVariables(theme: NorlTheme): Record<string, string> {
  const c = theme.colors;
  const k = theme.controls;
  const parts = theme.components;
  const light = c.brightness === 'light';
  const colors: [string, Argb][] = [
    ['page-background', theme.pageBackground],
    ['primary', c.primary],
    ['on-primary', c.onPrimary],
    ['primary-container', c.primaryContainer],
    ['on-primary-container', c.onPrimaryContainer],
    ['secondary', c.secondary],
    ['on-secondary', c.onSecondary],
    ['secondary-container', c.secondaryContainer],
    ['on-secondary-container', c.onSecondaryContainer],
    ['tertiary', c.tertiary],
    ['on-tertiary', c.onTertiary],
    ['tertiary-container', c.tertiaryContainer],
    ['on-tertiary-container', c.onTertiaryContainer],
    ['error', c.error],
    ['on-error', c.onError],
    ['surface', c.surface],
    ['on-surface', c.onSurface],
    ['surface-container-low', c.surfaceContainerLow],
    ['surface-container', c.surfaceContainer],
    ['surface-container-high', c.surfaceContainerHigh],
    ['surface-container-highest', c.surfaceContainerHighest],
    ['on-surface-variant', c.onSurfaceVariant],
    ['outline', c.outline],
    ['outline-variant', c.outlineVariant],
    ['inverse-surface', c.inverseSurface],
    ['on-inverse-surface', c.onInverseSurface],
    ['navigation-bar-background', parts.navigationBarBackground ?? c.surfaceContainer],
    ['navigation-bar-selected-icon', parts.navigationBarSelectedIcon ?? c.onSecondaryContainer],
    ['navigation-bar-icon', parts.navigationBarIcon ?? c.onSurfaceVariant],
    ['sheet-background', parts.bottomSheetBackground ?? c.surfaceContainerLow],
    ['dialog-background', parts.dialogBackground ?? c.surfaceContainerHigh],
    ['divider', parts.divider ?? c.outlineVariant],
    ['field-fill', parts.textFieldFill ?? 0x00000000],
    ['card-background', k.controlSurface],
    ['accent', k.accent],
    // Marks drawn on an accent fill (the tick of a check box).
    ['on-accent', c.brightness === 'dark' ? k.selectedForeground : 0xffffffff],
    ['accent-hover', withOpacity(k.accent, 0.06)],
    ['accent-pressed', withOpacity(k.accent, 0.12)],
    ['accent-selected', withOpacity(k.accent, 0.08)],
    ['accent-selection', withOpacity(k.accent, 0.2)],
    ['disabled', k.disabled],
    ['control-surface', k.controlSurface],
    ['control-outline', k.outline],
    ['control-outline-disabled', withOpacity(k.outline, 0.5)],
    ['control-outline-track', withOpacity(k.outline, 0.45)],
    ['focus', k.focus],
    ['focus-overlay', withOpacity(k.focus, 0.12)],
    ['filled-foreground', k.filledForeground],
    ['filled-background', k.filledBackground],
    ['filled-disabled-background', k.filledDisabledBackground],
    ['filled-gradient-start', k.filledGradientStart],
    ['filled-gradient-end', k.filledGradientEnd],
    ['filled-border', k.filledBorder],
    ['filled-focus-border', k.filledFocusBorder],
    ['selected-foreground', k.selectedForeground],
    ['selected-background', k.selectedBackground],
    ['switch-track-selected', k.switchTrackSelected],
    ['switch-track-outline-selected', k.switchTrackOutlineSelected],
    ['barrier', 0x8a000000],
    // The standard card's outline and a section heading's box, by brightness.
    ['glass-card-outline', light ? 0xffd6e3e0 : (theme.scheme.outlineVariant ?? c.onBackground)],
    [
      'section-title-fill',
      light ? 0xfff2f7f7 : withAlpha(theme.scheme.surfaceContainerLow ?? theme.scheme.surface, 222),
    ],
    // The tab header's avatar disc behind Sorvik and the circle behind its alerts bell.
    ['header-avatar-fill', theme.scheme.primaryContainer ?? theme.scheme.primary],
    ['header-bell-fill', light ? 0xfff2f7f7 : (theme.scheme.surfaceContainerHigh ?? theme.scheme.surface)],
  ];
  const variables = paletteCssVariables(theme);
  variables['--norl-font'] = themeFontStack;
  for (const [name, color] of colors) variables[`--norl-${name}`] = cssColor(color);
  return variables;
}
