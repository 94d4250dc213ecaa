/**
 * The app's icons: Material Symbols in the rounded style, weight 400, by
 * their glyph names. Each glyph is an inline SVG drawn in the current text
 * colour. A glyph the app needs is added here once, by its name.
 */

import AddGlyph from '@material-symbols/svg-400/rounded/add.svg?react';
import AirGlyph from '@material-symbols/svg-400/rounded/air.svg?react';
import ArrowBackGlyph from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import AssignmentGlyph from '@material-symbols/svg-400/rounded/assignment.svg?react';
import BedtimeGlyph from '@material-symbols/svg-400/rounded/bedtime.svg?react';
import BluetoothConnectedGlyph from '@material-symbols/svg-400/rounded/bluetooth_connected.svg?react';
import CheckGlyph from '@material-symbols/svg-400/rounded/check.svg?react';
import CheckCircleGlyph from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import ChevronRightGlyph from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import DescriptionGlyph from '@material-symbols/svg-400/rounded/description.svg?react';
import EditGlyph from '@material-symbols/svg-400/rounded/edit.svg?react';
import FilterAltGlyph from '@material-symbols/svg-400/rounded/filter_alt.svg?react';
import HeatPumpGlyph from '@material-symbols/svg-400/rounded/heat_pump.svg?react';
import HourglassTopGlyph from '@material-symbols/svg-400/rounded/hourglass_top.svg?react';
import KeyboardArrowDownGlyph from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import LockPersonGlyph from '@material-symbols/svg-400/rounded/lock_person.svg?react';
import MenuBookGlyph from '@material-symbols/svg-400/rounded/menu_book.svg?react';
import ModeFanGlyph from '@material-symbols/svg-400/rounded/mode_fan.svg?react';
import NotesGlyph from '@material-symbols/svg-400/rounded/notes.svg?react';
import NotificationsGlyph from '@material-symbols/svg-400/rounded/notifications.svg?react';
import PaletteGlyph from '@material-symbols/svg-400/rounded/palette.svg?react';
import PictureAsPdfGlyph from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?react';
import PlumbingGlyph from '@material-symbols/svg-400/rounded/plumbing.svg?react';
import PowerSettingsNewGlyph from '@material-symbols/svg-400/rounded/power_settings_new.svg?react';
import RefreshGlyph from '@material-symbols/svg-400/rounded/refresh.svg?react';
import RestartAltGlyph from '@material-symbols/svg-400/rounded/restart_alt.svg?react';
import ScheduleGlyph from '@material-symbols/svg-400/rounded/schedule.svg?react';
import SensorsGlyph from '@material-symbols/svg-400/rounded/sensors.svg?react';
import SettingsGlyph from '@material-symbols/svg-400/rounded/settings.svg?react';
import ShieldGlyph from '@material-symbols/svg-400/rounded/shield.svg?react';
import SpeedGlyph from '@material-symbols/svg-400/rounded/speed.svg?react';
import StorageGlyph from '@material-symbols/svg-400/rounded/storage.svg?react';
import StraightenGlyph from '@material-symbols/svg-400/rounded/straighten.svg?react';
import SupportAgentGlyph from '@material-symbols/svg-400/rounded/support_agent.svg?react';
import SyncProblemGlyph from '@material-symbols/svg-400/rounded/sync_problem.svg?react';
import TableChartGlyph from '@material-symbols/svg-400/rounded/table_chart.svg?react';
import TimerGlyph from '@material-symbols/svg-400/rounded/timer.svg?react';
import ValveGlyph from '@material-symbols/svg-400/rounded/valve.svg?react';
import WarningGlyph from '@material-symbols/svg-400/rounded/warning.svg?react';
import WaterDropGlyph from '@material-symbols/svg-400/rounded/water_drop.svg?react';
import WaterDropFillGlyph from '@material-symbols/svg-400/rounded/water_drop-fill.svg?react';
import WaterFullGlyph from '@material-symbols/svg-400/rounded/water_full.svg?react';
import type { CSSProperties } from 'react';

const glyphs = {
  bluetooth_connected: BluetoothConnectedGlyph,
  straighten: StraightenGlyph,
  shield: ShieldGlyph,
  lock_person: LockPersonGlyph,
  assignment: AssignmentGlyph,
  support_agent: SupportAgentGlyph,
  menu_book: MenuBookGlyph,
  notifications: NotificationsGlyph,
  refresh: RefreshGlyph,
  settings: SettingsGlyph,
  storage: StorageGlyph,
  add: AddGlyph,
  air: AirGlyph,
  arrow_back: ArrowBackGlyph,
  check: CheckGlyph,
  check_circle: CheckCircleGlyph,
  chevron_right: ChevronRightGlyph,
  description: DescriptionGlyph,
  hourglass_top: HourglassTopGlyph,
  keyboard_arrow_down: KeyboardArrowDownGlyph,
  notes: NotesGlyph,
  palette: PaletteGlyph,
  picture_as_pdf: PictureAsPdfGlyph,
  plumbing: PlumbingGlyph,
  sensors: SensorsGlyph,
  sync_problem: SyncProblemGlyph,
  table_chart: TableChartGlyph,
  warning: WarningGlyph,
  // Zones, meters and the equipment sheets; water_drop_fill is the filled drop.
  bedtime: BedtimeGlyph,
  edit: EditGlyph,
  filter_alt: FilterAltGlyph,
  heat_pump: HeatPumpGlyph,
  mode_fan: ModeFanGlyph,
  power_settings_new: PowerSettingsNewGlyph,
  restart_alt: RestartAltGlyph,
  schedule: ScheduleGlyph,
  speed: SpeedGlyph,
  timer: TimerGlyph,
  valve: ValveGlyph,
  water_drop: WaterDropGlyph,
  water_drop_fill: WaterDropFillGlyph,
  water_full: WaterFullGlyph,
  // The older name of the same warning triangle.
  warning_amber: WarningGlyph,
} as const;

export type IconName = keyof typeof glyphs;

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(glyphs, name);
}

/** A glyph at `size` logical pixels in `color` (CSS text; the text colour when omitted), hidden from screen readers. */
export function Icon({
  name,
  size = 24,
  color,
  className,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const Glyph = glyphs[name];
  return (
    <Glyph
      className={className ? `norl-icon ${className}` : 'norl-icon'}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={color ? { color, ...style } : style}
    />
  );
}
