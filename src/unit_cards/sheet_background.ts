/** The sheet background of the unit's sheets and Home's: the palette's sheet colour, mapped for the theme in use. */
import { appearanceColor, Palette } from '../app/theme/appearance_color';
import { cssColor } from '../app/theme/argb';
import type { NorlTheme } from '../app/theme/readable_controls_theme';

export function homeSheetBackground(theme: NorlTheme): string {
  return cssColor(appearanceColor(theme, Palette.sheetBackground));
}
