/**
 * The app's icons: Material Symbols in the rounded style, weight 400, by
 * their glyph names. Each glyph is an inline SVG drawn in the current text
 * colour. A glyph the app needs is added here once, by its name.
 */

import ThreeDRotationGlyph from '@material-symbols/svg-400/rounded/3d_rotation.svg?react';
import AddGlyph from '@material-symbols/svg-400/rounded/add.svg?react';
import AirGlyph from '@material-symbols/svg-400/rounded/air.svg?react';
import BedtimeGlyph from '@material-symbols/svg-400/rounded/bedtime.svg?react';
import BluetoothGlyph from '@material-symbols/svg-400/rounded/bluetooth.svg?react';
import BluetoothConnectedGlyph from '@material-symbols/svg-400/rounded/bluetooth_connected.svg?react';
import BluetoothDisabledGlyph from '@material-symbols/svg-400/rounded/bluetooth_disabled.svg?react';
import BluetoothSearchingGlyph from '@material-symbols/svg-400/rounded/bluetooth_searching.svg?react';
import CheckGlyph from '@material-symbols/svg-400/rounded/check.svg?react';
import CheckCircleGlyph from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import ChevronRightGlyph from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CleaningServicesGlyph from '@material-symbols/svg-400/rounded/cleaning_services.svg?react';
import DeleteGlyph from '@material-symbols/svg-400/rounded/delete.svg?react';
import EditGlyph from '@material-symbols/svg-400/rounded/edit.svg?react';
import ErrorGlyph from '@material-symbols/svg-400/rounded/error.svg?react';
import FilterAltGlyph from '@material-symbols/svg-400/rounded/filter_alt.svg?react';
import HelpGlyph from '@material-symbols/svg-400/rounded/help.svg?react';
import HourglassTopGlyph from '@material-symbols/svg-400/rounded/hourglass_top.svg?react';
import HubGlyph from '@material-symbols/svg-400/rounded/hub.svg?react';
import InfoGlyph from '@material-symbols/svg-400/rounded/info.svg?react';
import KeyboardArrowDownGlyph from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import MenuGlyph from '@material-symbols/svg-400/rounded/menu.svg?react';
import MenuBookGlyph from '@material-symbols/svg-400/rounded/menu_book.svg?react';
import ModeFanGlyph from '@material-symbols/svg-400/rounded/mode_fan.svg?react';
import MoreVertGlyph from '@material-symbols/svg-400/rounded/more_vert.svg?react';
import NotificationsGlyph from '@material-symbols/svg-400/rounded/notifications.svg?react';
import PhotoGlyph from '@material-symbols/svg-400/rounded/photo.svg?react';
import PhotoCameraGlyph from '@material-symbols/svg-400/rounded/photo_camera.svg?react';
import PlumbingGlyph from '@material-symbols/svg-400/rounded/plumbing.svg?react';
import PowerSettingsNewGlyph from '@material-symbols/svg-400/rounded/power_settings_new.svg?react';
import RefreshGlyph from '@material-symbols/svg-400/rounded/refresh.svg?react';
import RestartAltGlyph from '@material-symbols/svg-400/rounded/restart_alt.svg?react';
import SensorsGlyph from '@material-symbols/svg-400/rounded/sensors.svg?react';
import SensorsOffGlyph from '@material-symbols/svg-400/rounded/sensors_off.svg?react';
import SettingsGlyph from '@material-symbols/svg-400/rounded/settings.svg?react';
import SpeedGlyph from '@material-symbols/svg-400/rounded/speed.svg?react';
import StorageGlyph from '@material-symbols/svg-400/rounded/storage.svg?react';
import SyncGlyph from '@material-symbols/svg-400/rounded/sync.svg?react';
import SyncProblemGlyph from '@material-symbols/svg-400/rounded/sync_problem.svg?react';
import TimerGlyph from '@material-symbols/svg-400/rounded/timer.svg?react';
import TuneGlyph from '@material-symbols/svg-400/rounded/tune.svg?react';
import ValveGlyph from '@material-symbols/svg-400/rounded/valve.svg?react';
import WarningGlyph from '@material-symbols/svg-400/rounded/warning.svg?react';
import WaterDropGlyph from '@material-symbols/svg-400/rounded/water_drop.svg?react';
import WaterDropFillGlyph from '@material-symbols/svg-400/rounded/water_drop-fill.svg?react';
import WaterFullGlyph from '@material-symbols/svg-400/rounded/water_full.svg?react';
import WifiGlyph from '@material-symbols/svg-400/rounded/wifi.svg?react';
import type { CSSProperties } from 'react';

import { deferredModule } from '../../platform/deferred_module';
import { useDeferredModule } from '../react/use_deferred_module';

// The glyphs of the first screen (Home, its header and guide, the navigation bar, the recovery screen)
// come with the app's start-up script; the others are a script of their own (`icons_more`).
const glyphs = {
  '3d_rotation': ThreeDRotationGlyph,
  add: AddGlyph,
  air: AirGlyph,
  bedtime: BedtimeGlyph,
  bluetooth: BluetoothGlyph,
  bluetooth_connected: BluetoothConnectedGlyph,
  bluetooth_disabled: BluetoothDisabledGlyph,
  bluetooth_searching: BluetoothSearchingGlyph,
  check: CheckGlyph,
  check_circle: CheckCircleGlyph,
  chevron_right: ChevronRightGlyph,
  cleaning_services: CleaningServicesGlyph,
  delete: DeleteGlyph,
  edit: EditGlyph,
  error: ErrorGlyph,
  filter_alt: FilterAltGlyph,
  help: HelpGlyph,
  hourglass_top: HourglassTopGlyph,
  hub: HubGlyph,
  info: InfoGlyph,
  keyboard_arrow_down: KeyboardArrowDownGlyph,
  menu: MenuGlyph,
  menu_book: MenuBookGlyph,
  mode_fan: ModeFanGlyph,
  more_vert: MoreVertGlyph,
  notifications: NotificationsGlyph,
  photo: PhotoGlyph,
  photo_camera: PhotoCameraGlyph,
  plumbing: PlumbingGlyph,
  power_settings_new: PowerSettingsNewGlyph,
  refresh: RefreshGlyph,
  restart_alt: RestartAltGlyph,
  sensors: SensorsGlyph,
  sensors_off: SensorsOffGlyph,
  settings: SettingsGlyph,
  speed: SpeedGlyph,
  storage: StorageGlyph,
  sync: SyncGlyph,
  sync_problem: SyncProblemGlyph,
  timer: TimerGlyph,
  tune: TuneGlyph,
  valve: ValveGlyph,
  warning: WarningGlyph,
  // The older name of the same warning triangle.
  warning_amber: WarningGlyph,
  water_drop: WaterDropGlyph,
  water_drop_fill: WaterDropFillGlyph,
  water_full: WaterFullGlyph,
  wifi: WifiGlyph,
} as const;

/** The other glyphs, by name; `icons_more` draws each of them. */
export const moreIconNames = [
  'add_link',
  'analytics',
  'analytics_outlined',
  'app_registration',
  'arrow_back',
  'assignment',
  'auto_awesome',
  'bar_chart',
  'battery_charging_full',
  'bolt',
  'cable',
  'call',
  'cell_tower',
  'chat_bubble',
  'check_circle_filled',
  'close',
  'cloud',
  'compress',
  'content_copy',
  'copy_all',
  'date_range',
  'description',
  'donut_small',
  'download',
  'face',
  'fact_check',
  'filter_alt_filled',
  'graphic_eq',
  'handyman',
  'heat_pump',
  'history',
  'language',
  'leaderboard',
  'list',
  'location_off',
  'lock',
  'lock_person',
  'memory',
  'notes',
  'notifications_active',
  'palette',
  'phone_android',
  'picture_as_pdf',
  'power',
  'public',
  'query_stats',
  'radar',
  'radio_button_unchecked',
  'router',
  'sailing',
  'satellite_alt',
  'save',
  'schedule',
  'science',
  'search',
  'settings_input_antenna',
  'share',
  'shield',
  'signal_cellular_alt',
  'straighten',
  'support_agent',
  'swap_horiz',
  'table_chart',
  'verified',
  'water',
  'water_damage',
  'waving_hand',
] as const;

/**
 * The dynamic import keeps these glyphs in a script of their own. A static import of `icons_more`
 * anywhere in the start-up code would pull them back into the first script.
 */
const moreGlyphs = deferredModule('The icons', () => import('./icons_more'));

/**
 * Derived from the keys of `glyphs`, so adding an entry there extends the type with no second list
 * to edit.
 */
type FirstScreenIconName = keyof typeof glyphs;
/**
 * The `as const` on `moreIconNames` keeps each entry a literal type; without it this would widen
 * to `string` and `IconName` would accept any text.
 */
type MoreIconName = (typeof moreIconNames)[number];
export type IconName = FirstScreenIconName | MoreIconName;

/**
 * Typed as a set of plain strings so that `has` accepts an unchecked name; a set of the literal
 * names would reject a `string` argument at compile time.
 */
const moreNames: ReadonlySet<string> = new Set(moreIconNames);

/**
 * Narrows a plain string, such as a feature item's icon, to a name that `Icon` accepts. It answers
 * from the two name lists alone, so it works before the deferred script has come: "wifi" passes by
 * the first list, "water" by the second, and "home" fails both.
 */
export function isIconName(name: string): name is IconName {
  // Own keys only: with the `in` operator, inherited names such as "toString" would count as
  // icons.
  return Object.hasOwn(glyphs, name) || moreNames.has(name);
}

/**
 * What `Icon` hands to a glyph of either script and to the empty box, so all three take the same
 * size, classes and attributes.
 */
interface GlyphProps {
  className: string;
  width: number;
  height: number;
  fill: string;
  'aria-hidden': 'true';
  /**
   * The text "false", not a boolean: it is an SVG attribute, which some older browsers need to
   * keep the drawing out of the tab order.
   */
  focusable: 'false';
  'data-icon': IconName;
  style: CSSProperties | undefined;
}

/**
 * A glyph of the other script. Until the script has come (a sheet opened
 * right after start) it is an empty box of the same size, so nothing moves
 * when the glyph appears.
 */
function DeferredGlyph({ name, props }: { name: MoreIconName; props: GlyphProps }) {
  // The hook lives in this component rather than in `Icon`, whose early return for first-screen
  // glyphs would otherwise make the hook call conditional.
  const more = useDeferredModule(moreGlyphs);
  // Undefined while the script is absent, and also for a name the loaded map lacks; both cases
  // draw the empty box.
  const Glyph = more?.moreGlyphs[name];
  // The box on screen takes its size from `width` and `height` in the props; the view box matches
  // the coordinate system of the Material Symbols drawings.
  return Glyph ? <Glyph {...props} /> : <svg {...props} viewBox="0 -960 960 960" />;
}

/** A glyph at `size` logical pixels in `color` (CSS text; the text colour when omitted), hidden from screen readers. */
export function Icon({
  name,
  size = 24,
  color,
  className,
  style,
}: {
  /**
   * Checked at compile time only. A name that arrives as a plain string should pass `isIconName`
   * first, as `FeatureRow` does.
   */
  name: IconName;
  /**
   * Used for both width and height, so the icon's box is square.
   */
  size?: number;
  color?: string;
  className?: string;
  /**
   * Spread after `color` below, so a `color` inside `style` wins over the `color` prop.
   */
  style?: CSSProperties;
}) {
  // The fill is `currentColor`, so the glyph is tinted through the CSS text colour: `color` is set
  // as a style on the SVG, and without it the glyph inherits the colour around it.
  const props: GlyphProps = {
    className: className ? `norl-icon ${className}` : 'norl-icon',
    width: size,
    height: size,
    fill: 'currentColor',
    'aria-hidden': 'true',
    focusable: 'false',
    'data-icon': name,
    style: color ? { color, ...style } : style,
  };
  // First-screen glyphs are drawn at once, with no wait for the other script. A name present in
  // both lists would be drawn from here.
  if (Object.hasOwn(glyphs, name)) {
    // `Object.hasOwn` does not narrow the type of `name`, so the cast states what the check has
    // just shown.
    const Glyph = glyphs[name as FirstScreenIconName];
    return <Glyph {...props} />;
  }
  // By elimination the name belongs to the second list. The cast relies on `name` being a true
  // `IconName`; any other text would reach the deferred lookup and stay an empty box.
  return <DeferredGlyph name={name as MoreIconName} props={props} />;
}
