/**
 * The three base themes as design tokens. The live theme is the dark ocean
 * look the views are drawn for; white is the light theme and marine the dark
 * canvas theme, both from `cleanWhiteTheme`. Roles a theme leaves open take
 * the usual fallback of their colour scheme (tertiary falls back to
 * secondary, a missing surface container to the surface, and so on), which
 * `schemeColor` below applies.
 */
import { type Argb, black, white } from './argb';
import { BackgroundStyle } from './background_style';

/**
 * Decides the palette mapping: appearanceColor uses its fixed light table for 'light' and reads
 * the scheme for 'dark'.
 */
export type Brightness = 'dark' | 'light';

/**
 * A theme's colour roles as written down. Null marks a role the theme leaves open, and
 * resolveScheme fills it in. The roles that cannot be null are where the fallbacks end, so each
 * theme has to give them.
 */
export interface NorlColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb | null;
  readonly onPrimaryContainer: Argb | null;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb | null;
  readonly onSecondaryContainer: Argb | null;
  /**
   * When null, the secondary colour takes its place, and an open tertiaryContainer then gets that
   * colour as well.
   */
  readonly tertiary: Argb | null;
  readonly onTertiary: Argb | null;
  readonly tertiaryContainer: Argb | null;
  readonly onTertiaryContainer: Argb | null;
  readonly error: Argb;
  readonly onError: Argb;
  /**
   * May be translucent, as in the live theme with alpha 0xfa. It also stands in for open surface
   * containers, which then take on its alpha.
   */
  readonly surface: Argb;
  readonly onSurface: Argb;
  /**
   * Also read directly by appearanceColor for the palette's inner panel on dark themes, with its
   * own fallback to surface.
   */
  readonly surfaceContainerLow: Argb | null;
  readonly surfaceContainer: Argb | null;
  readonly surfaceContainerHigh: Argb | null;
  readonly surfaceContainerHighest: Argb | null;
  /**
   * On dark themes this is what the palette's muted colour turns into.
   */
  readonly onSurfaceVariant: Argb | null;
  readonly outline: Argb;
  readonly outlineVariant: Argb | null;
}

/** The styles of the parts a theme names beside its colour scheme. */
export interface NorlComponentColors {
  readonly navigationBarBackground: Argb | null;
  readonly navigationBarSelectedIcon: Argb | null;
  readonly navigationBarIcon: Argb | null;
  readonly bottomSheetBackground: Argb | null;
  readonly dialogBackground: Argb | null;
  readonly divider: Argb | null;
  /** Fill of text fields; null draws them unfilled. */
  readonly textFieldFill: Argb | null;
  /** Card colour before the readable-controls overlay; null keeps the default. */
  readonly cardColor: Argb | null;
  /** Cards drawn flat (no elevation, no surface tint). */
  readonly flatCards: boolean;
}

/**
 * A theme before the readable-controls overlay adds its control colours. The overlay keeps the
 * scheme object as it is.
 */
export interface NorlBaseTheme {
  readonly style: BackgroundStyle;
  readonly fontFamily: 'NorlSans';
  /**
   * On dark themes the palette's sheetBackground is drawn in this colour too.
   */
  readonly pageBackground: Argb;
  readonly scheme: NorlColorScheme;
  readonly components: NorlComponentColors;
}

/**
 * The same text as appFontFamily in app_font.ts, which loads the faces. They are separate
 * constants and have to change together, or the first render would wait for a font that the themes
 * do not use.
 */
export const norlFontFamily = 'NorlSans' as const;

/**
 * Object.freeze is shallow, so scheme and components are frozen separately. The tokens repeat the
 * palette's own colours, for example surface 0xfa123c49 for cardSurface, so under this theme
 * appearanceColor changes only accent and neutral. Editing a token such as surface or
 * onSurfaceVariant here recolours the views that use the matching palette role.
 */
export const liveTheme: NorlBaseTheme = Object.freeze({
  style: BackgroundStyle.live,
  fontFamily: norlFontFamily,
  pageBackground: 0xff031e2c,
  scheme: Object.freeze({
    brightness: 'dark',
    primary: 0xff106a68,
    onPrimary: white,
    primaryContainer: 0xff123c49,
    onPrimaryContainer: 0xffd8f7f5,
    secondary: 0xffa3f1df,
    onSecondary: 0xff013947,
    secondaryContainer: 0xff123c49,
    onSecondaryContainer: 0xffd8f7f5,
    tertiary: 0xffef9d63,
    onTertiary: null,
    tertiaryContainer: 0xe6ff7a59, // 0xFFFF7A59 at 90 % opacity
    onTertiaryContainer: 0xff031e2c,
    error: 0xffcf6679,
    onError: black,
    surface: 0xfa123c49,
    onSurface: white,
    surfaceContainerLow: 0xff062b3a,
    surfaceContainer: 0xff062b3a,
    surfaceContainerHigh: 0xff063346,
    surfaceContainerHighest: 0xff103c40,
    onSurfaceVariant: 0xff9ac3c9,
    outline: 0xff41616b,
    outlineVariant: 0xff315461,
  }),
  components: Object.freeze({
    navigationBarBackground: 0xff062735,
    navigationBarSelectedIcon: null,
    navigationBarIcon: null,
    bottomSheetBackground: 0xff062b3a,
    dialogBackground: null,
    divider: null,
    textFieldFill: null,
    cardColor: null,
    flatCards: false,
  }),
});

/**
 * Reached from outside through cleanWhiteTheme(false). Palette colours do not follow this scheme:
 * for a light theme appearanceColor reads only the brightness and takes its colours from
 * lightColor, so a changed text or accent colour has to be changed there as well. The open surface
 * containers resolve to white. The open tertiary and its container both resolve to the secondary
 * 0xff106a68, with white drawn on them.
 */
const whiteTheme: NorlBaseTheme = Object.freeze({
  style: BackgroundStyle.white,
  fontFamily: norlFontFamily,
  pageBackground: white,
  scheme: Object.freeze({
    brightness: 'light',
    primary: 0xff106a68,
    onPrimary: white,
    primaryContainer: 0xffe1f1ef,
    onPrimaryContainer: 0xff153d43,
    secondary: 0xff106a68,
    onSecondary: white,
    secondaryContainer: 0xffe1f1ef,
    onSecondaryContainer: 0xff153d43,
    tertiary: null,
    onTertiary: null,
    tertiaryContainer: null,
    onTertiaryContainer: null,
    error: 0xffac351c,
    onError: white,
    surface: white,
    onSurface: 0xff153d43,
    surfaceContainerLow: null,
    surfaceContainer: null,
    surfaceContainerHigh: null,
    surfaceContainerHighest: null,
    onSurfaceVariant: 0xff53696d,
    outline: 0xff53696d,
    outlineVariant: 0xffdce7e6,
  }),
  components: Object.freeze({
    navigationBarBackground: null,
    navigationBarSelectedIcon: 0xff106a68,
    navigationBarIcon: 0xff53696d,
    bottomSheetBackground: white,
    dialogBackground: white,
    divider: 0xffdce7e6,
    textFieldFill: 0xfff7fcfc,
    cardColor: white,
    flatCards: true,
  }),
});

/**
 * Reached from outside through cleanWhiteTheme(true). Being dark, it feeds the palette mapping
 * directly: text becomes onSurface 0xffeaf2f6, innerPanel becomes surfaceContainerLow 0xff142535
 * and sheetBackground becomes pageBackground 0xff101e2b.
 */
const marineTheme: NorlBaseTheme = Object.freeze({
  style: BackgroundStyle.marine,
  fontFamily: norlFontFamily,
  pageBackground: 0xff101e2b,
  scheme: Object.freeze({
    brightness: 'dark',
    primary: 0xff54d0c8,
    onPrimary: 0xff07535a,
    primaryContainer: 0xff243e4d,
    onPrimaryContainer: 0xffeaf2f6,
    secondary: 0xffa3f1df,
    onSecondary: 0xff013947,
    secondaryContainer: 0xff142535,
    onSecondaryContainer: 0xffeaf2f6,
    tertiary: 0xff224351,
    onTertiary: null,
    tertiaryContainer: 0xff182c3d,
    onTertiaryContainer: 0xffeaf2f6,
    error: 0xffff7a59,
    onError: black,
    surface: 0xff182c3d,
    onSurface: 0xffeaf2f6,
    surfaceContainerLow: 0xff142535,
    surfaceContainer: 0xff182c3d,
    surfaceContainerHigh: 0xff243e4d,
    surfaceContainerHighest: 0xff294656,
    onSurfaceVariant: 0xffb7c8d3,
    outline: 0xff587a8d,
    outlineVariant: 0xff3e596b,
  }),
  components: Object.freeze({
    navigationBarBackground: 0xff142535,
    navigationBarSelectedIcon: null,
    navigationBarIcon: null,
    bottomSheetBackground: 0xff182c3d,
    dialogBackground: 0xff182c3d,
    divider: 0xff3e596b,
    textFieldFill: 0xff142535,
    cardColor: null,
    flatCards: false,
  }),
});

/** The white light theme for false, the marine dark theme for true. */
export function cleanWhiteTheme(dark: boolean): NorlBaseTheme {
  // Hands out the shared frozen constant, not a new object, so repeated calls give the same theme
  // by identity.
  return dark ? marineTheme : whiteTheme;
}

/** The base theme a background style selects. */
export function baseThemeFor(style: BackgroundStyle): NorlBaseTheme {
  // Live is the default branch, so a style added to the enum gets the live theme without a compile
  // error until it has a case here.
  switch (style) {
    case BackgroundStyle.white:
      return cleanWhiteTheme(false);
    case BackgroundStyle.marine:
      return cleanWhiteTheme(true);
    default:
      return liveTheme;
  }
}

/** A scheme's roles with their fallbacks applied: every role has a colour. */
export interface ResolvedColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  /** The colour drawn on the page background. */
  readonly onBackground: Argb;
  /** Transient messages use the inverted surface. */
  readonly inverseSurface: Argb;
  /**
   * The surface colour forced to full opacity, so that text in it is not see-through: the live
   * surface 0xfa123c49 becomes 0xff123c49. The bitwise operator yields a signed number, which the
   * unsigned shift turns back into a plain ARGB value.
   */
  readonly onInverseSurface: Argb;
}

/**
 * Returns a new frozen object on each call and leaves the scheme unchanged. The tertiary colours
 * are worked out first because their container roles fall back on the resolved values.
 */
export function resolveScheme(scheme: NorlColorScheme): ResolvedColorScheme {
  const tertiary = scheme.tertiary ?? scheme.secondary;
  // Falls back independently of tertiary. The live theme sets tertiary 0xffef9d63 but leaves this
  // open, so it draws the secondary's 0xff013947 on it.
  const onTertiary = scheme.onTertiary ?? scheme.onSecondary;
  // Uses the resolved tertiary, since scheme.tertiary may itself be null, as in the white theme.
  const tertiaryContainer = scheme.tertiaryContainer ?? tertiary;
  return Object.freeze({
    brightness: scheme.brightness,
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer ?? scheme.primary,
    onPrimaryContainer: scheme.onPrimaryContainer ?? scheme.onPrimary,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer ?? scheme.secondary,
    onSecondaryContainer: scheme.onSecondaryContainer ?? scheme.onSecondary,
    tertiary,
    onTertiary,
    tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer ?? onTertiary,
    error: scheme.error,
    onError: scheme.onError,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceContainerLow: scheme.surfaceContainerLow ?? scheme.surface,
    surfaceContainer: scheme.surfaceContainer ?? scheme.surface,
    surfaceContainerHigh: scheme.surfaceContainerHigh ?? scheme.surface,
    surfaceContainerHighest: scheme.surfaceContainerHighest ?? scheme.surface,
    onSurfaceVariant: scheme.onSurfaceVariant ?? scheme.onSurface,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant ?? scheme.outline,
    onBackground: scheme.onSurface,
    inverseSurface: scheme.onSurface,
    onInverseSurface: (scheme.surface | 0xff000000) >>> 0,
  });
}
