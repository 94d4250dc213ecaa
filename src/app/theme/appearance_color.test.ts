/*
 * Pins the way from a palette number to the colour on screen: the mapping for each theme, the
 * opacity arithmetic, the CSS text and the custom properties. The three themes are built once
 * below and shared by the tests, and most expectations are literal values, so a changed theme
 * token shows up here as a failing row.
 */
import { describe, expect, test } from 'vitest';
import { appearanceColor, Palette } from './appearance_color';
import { cssColor, withAlpha, withOpacity } from './argb';
import { BackgroundStyle } from './background_style';
import { baseThemeFor, cleanWhiteTheme, liveTheme } from './norl_themes';
import { readableControlsTheme } from './readable_controls_theme';
import { paletteVar, paletteVariable, themeCssVariables } from './theme_css';

/**
 * Each base theme goes through the overlay first, because the controls checked below are not part
 * of a base theme.
 */
const live = readableControlsTheme(liveTheme);
const white = readableControlsTheme(cleanWhiteTheme(false));
const marine = readableControlsTheme(cleanWhiteTheme(true));

// The accent 0xff32e2d1 becomes a fixed 0xff106a68 on white and a fixed 0xffa3dcd6 on both dark
// themes. The muted 0xff9ac3c9 instead follows onSurfaceVariant when dark, so marine gives
// 0xffb7c8d3 while live gives the same colour back.
describe('appearanceColor', () => {
  // palette colour, white theme, live theme, marine theme
  test.each([
    [0xfa123c49, 0xffffffff, 0xfa123c49, 0xff182c3d],
    [0xff031e2c, 0xffffffff, 0xff031e2c, 0xff101e2b],
    [0xff062b3a, 0xffffffff, 0xff062b3a, 0xff142535],
    [0xff32e2d1, 0xff106a68, 0xffa3dcd6, 0xffa3dcd6],
    [0xff49cde8, 0xff106a68, 0xffa3dcd6, 0xffa3dcd6],
    [0xffa3f1df, 0xff106a68, 0xffa3f1df, 0xffa3f1df],
    [0xff58d68d, 0xff22733d, 0xff58d68d, 0xff58d68d],
    [0xff9ac3c9, 0xff53696d, 0xff9ac3c9, 0xffb7c8d3],
    [0xffd8f7f5, 0xff153d43, 0xffd8f7f5, 0xffeaf2f6],
    [0xffffffff, 0xff153d43, 0xffffffff, 0xffeaf2f6],
    [0xffff7a59, 0xffac351c, 0xffff7a59, 0xffff7a59],
    // not in the map, and a palette colour at another opacity: unchanged everywhere
    [0xff123456, 0xff123456, 0xff123456, 0xff123456],
    [0x809ac3c9, 0x809ac3c9, 0x809ac3c9, 0x809ac3c9],
    [0x00ffffff, 0x00ffffff, 0x00ffffff, 0x00ffffff],
    [0xff123c49, 0xff123c49, 0xff123c49, 0xff123c49],
  ])('%s maps to white %s, live %s, marine %s', (palette, onWhite, onLive, onMarine) => {
    expect(appearanceColor(white, palette)).toBe(onWhite);
    expect(appearanceColor(live, palette)).toBe(onLive);
    expect(appearanceColor(marine, palette)).toBe(onMarine);
  });

  test('a colour built with bitwise operators (a signed number) matches its literal', () => {
    // This comes out as -1. Without the unsigned shift in appearanceColor it would match no case
    // and be returned unmapped.
    const signedWhite = (0xff << 24) | 0xffffff;
    expect(signedWhite).toBeLessThan(0);
    expect(appearanceColor(white, signedWhite)).toBe(0xff153d43);
    // Half opacity gives 127.5, rounded to 128 or 0x80, and the result is no longer a palette
    // colour. Map a colour first and fade it afterwards.
    expect(appearanceColor(white, withOpacity(0xff9ac3c9, 0.5))).toBe(0x809ac3c9);
  });
});

// Alpha moves from the front of the number to the end of the text: 0xfa123c49 becomes #123C49FA.
describe('colours as CSS', () => {
  test.each([
    [0xff031e2c, '#031E2CFF'],
    [0xfa123c49, '#123C49FA'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#FFFFFFFF'],
    [0x0a0b0c0d, '#0B0C0D0A'],
    [(0xff << 24) | 0x106a68, '#106A68FF'],
  ])('%s is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });

  // 0.45 gives 114.75, rounded to 115 or 0x73. An opacity of 1.5 gives 382.5 and is clamped to
  // 255.
  test.each([
    [0.14, 0x24], // 35.7 rounds up
    [0.5, 0x80],
    [0.45, 0x73],
    [0, 0],
    [1, 0xff],
    [1.5, 0xff],
  ])('opacity %s gives alpha %s', (opacity, alpha) => {
    expect(withOpacity(0xff58d68d, opacity)).toBe(withAlpha(0xff58d68d, alpha));
    expect(withOpacity(0xff58d68d, opacity) >>> 24).toBe(alpha);
  });
});

describe('themes', () => {
  test('each background style selects its base theme and the overlay keeps it', () => {
    expect(baseThemeFor(BackgroundStyle.live)).toBe(liveTheme);
    expect(baseThemeFor(BackgroundStyle.white).scheme.brightness).toBe('light');
    expect(baseThemeFor(BackgroundStyle.marine).pageBackground).toBe(0xff101e2b);
    // Same object, not an equal copy: the overlay has to pass the scheme through untouched.
    expect(marine.scheme).toBe(cleanWhiteTheme(true).scheme);
    expect(live.fontFamily).toBe('NorlSans');
  });

  test.each([
    // theme, accent, disabled, control surface, outline, focus
    [live, 0xffc2ece8, 0xff718e96, 0xff062b3a, 0xff41616b, 0xffc2ece8],
    [marine, 0xffc2ece8, 0xff718e96, 0xff182c3d, 0xff587a8d, 0xffc2ece8],
    [white, 0xff106a68, 0xff8b9c9e, 0xffffffff, 0xffccdcd9, 0xff007b86],
  ])('readable controls of %#', (theme, accent, disabled, surface, outline, focus) => {
    // Compares just the listed fields, so the controls may hold others.
    expect(theme.controls).toMatchObject({ accent, disabled, controlSurface: surface, outline, focus });
  });

  test('the white theme draws cards white with the grey-green side and fills its fields', () => {
    const vars = themeCssVariables(white);
    expect(vars['--norl-card-background']).toBe('#FFFFFFFF');
    expect(vars['--norl-control-outline']).toBe('#CCDCD9FF');
    expect(vars['--norl-field-fill']).toBe('#F7FCFCFF');
    expect(vars['--norl-page-background']).toBe('#FFFFFFFF');
    expect(themeCssVariables(live)['--norl-tertiary-container']).toBe('#FF7A59E6');
    // The live theme's textFieldFill is null, which has to come out as a fully transparent colour.
    expect(themeCssVariables(live)['--norl-field-fill']).toBe('#00000000');
  });
});

describe('the palette as CSS custom properties', () => {
  test.each([
    ['live', live],
    ['white', white],
    ['marine', marine],
  ])('the %s root carries every palette role mapped for its theme', (_, theme) => {
    const vars = themeCssVariables(theme);
    // Walks the palette itself, so a new role is covered without a new row. The role is passed as
    // the message to name it in a failure.
    for (const [role, color] of Object.entries(Palette) as [keyof typeof Palette, number][]) {
      expect(vars[paletteVariable(role)], role).toBe(cssColor(appearanceColor(theme, color)));
    }
  });

  // Literal values are needed beside the loop above, which takes its expectation from
  // appearanceColor and so would agree with a wrong mapping.
  test.each([
    // variable, live, white, marine
    ['--norl-palette-card-surface', '#123C49FA', '#FFFFFFFF', '#182C3DFF'],
    ['--norl-palette-inner-panel', '#062B3AFF', '#FFFFFFFF', '#142535FF'],
    ['--norl-palette-accent', '#A3DCD6FF', '#106A68FF', '#A3DCD6FF'],
    ['--norl-palette-muted', '#9AC3C9FF', '#53696DFF', '#B7C8D3FF'],
    ['--norl-palette-light-text', '#D8F7F5FF', '#153D43FF', '#EAF2F6FF'],
    ['--norl-palette-attention', '#FF7A59FF', '#AC351CFF', '#FF7A59FF'],
  ])('%s is live %s, white %s, marine %s', (variable, onLive, onWhite, onMarine) => {
    expect(themeCssVariables(live)[variable]).toBe(onLive);
    expect(themeCssVariables(white)[variable]).toBe(onWhite);
    expect(themeCssVariables(marine)[variable]).toBe(onMarine);
  });

  // Camel case turns into hyphens, so renaming a palette role also renames the variable its
  // stylesheets use.
  test('a role is named as its stylesheets name it', () => {
    expect(paletteVariable('sheetBackground')).toBe('--norl-palette-sheet-background');
    expect(paletteVar('text')).toBe('var(--norl-palette-text)');
  });
});
