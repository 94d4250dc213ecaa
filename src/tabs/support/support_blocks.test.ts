/*
 * Checks, for each background style, that the CSS property behind the sheets' background constant
 * carries the mapped inner-panel colour of the readable-controls theme.
 */
import { expect, test } from 'vitest';
import { appearanceColor, Palette } from '../../app/theme/appearance_color';
import { cssColor } from '../../app/theme/argb';
import { BackgroundStyle } from '../../app/theme/background_style';
import { baseThemeFor } from '../../app/theme/norl_themes';
import { readableControlsTheme } from '../../app/theme/readable_controls_theme';
import { themeCssVariables } from '../../app/theme/theme_css';
import { supportSheetBackground } from './support_blocks';

test.each(Object.values(BackgroundStyle))('the Support sheets are drawn on the mapped inner panel (%s)', (style) => {
  const theme = readableControlsTheme(baseThemeFor(style));
  // Cuts off `var(` and the closing bracket, leaving `--norl-surface-container-low` as the lookup
  // key.
  const property = supportSheetBackground.slice('var('.length, -1);
  expect(themeCssVariables(theme)[property]).toBe(cssColor(appearanceColor(theme, Palette.innerPanel)));
});
