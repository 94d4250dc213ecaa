/**
 * The three background styles the owner picks from, each selecting a base
 * theme: live (the dark ocean theme), white (light) and marine (dark canvas).
 * The enumeration itself, its parsing and its key are the display enums'.
 */
export { BackgroundStyle, backgroundStyles } from '../display/display_enums';
