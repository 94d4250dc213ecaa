/** The background of the unit's sheets and Home's: the palette's sheet colour, as its CSS variable. */

import type { NorlTheme } from '../app/theme/readable_controls_theme';
import { paletteVar } from '../app/theme/theme_css';

export const sheetBackground = paletteVar('sheetBackground');

/** `sheetBackground`, for the openers that still hand in the theme; the variable maps it for the theme in use. */
export function homeSheetBackground(_theme: NorlTheme): string {
  return sheetBackground;
}
