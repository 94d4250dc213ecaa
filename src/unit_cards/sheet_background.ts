/** The background of the unit's sheets and Home's: the palette's sheet colour, as its CSS variable. */

import { paletteVar } from '../app/theme/theme_css';

export const sheetBackground = paletteVar('sheetBackground');
