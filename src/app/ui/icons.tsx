/**
 * The app's icons: Material Symbols in the rounded style, weight 400, by
 * their glyph names. Each glyph is an inline SVG drawn in the current text
 * colour. A glyph the app needs is added here once, by its name.
 */

import AnalyticsOutlinedGlyph from '@material-symbols/svg-400/outlined/analytics.svg?react';
import AddGlyph from '@material-symbols/svg-400/rounded/add.svg?react';
import AddLinkGlyph from '@material-symbols/svg-400/rounded/add_link.svg?react';
import AirGlyph from '@material-symbols/svg-400/rounded/air.svg?react';
import AnalyticsGlyph from '@material-symbols/svg-400/rounded/analytics.svg?react';
import ArrowBackGlyph from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import AssignmentGlyph from '@material-symbols/svg-400/rounded/assignment.svg?react';
import BarChartGlyph from '@material-symbols/svg-400/rounded/bar_chart.svg?react';
import BatteryChargingFullGlyph from '@material-symbols/svg-400/rounded/battery_charging_full.svg?react';
import BluetoothGlyph from '@material-symbols/svg-400/rounded/bluetooth.svg?react';
import BluetoothConnectedGlyph from '@material-symbols/svg-400/rounded/bluetooth_connected.svg?react';
import BluetoothDisabledGlyph from '@material-symbols/svg-400/rounded/bluetooth_disabled.svg?react';
import BluetoothSearchingGlyph from '@material-symbols/svg-400/rounded/bluetooth_searching.svg?react';
import BoltGlyph from '@material-symbols/svg-400/rounded/bolt.svg?react';
import CableGlyph from '@material-symbols/svg-400/rounded/cable.svg?react';
import CellTowerGlyph from '@material-symbols/svg-400/rounded/cell_tower.svg?react';
import CheckGlyph from '@material-symbols/svg-400/rounded/check.svg?react';
import CheckCircleGlyph from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import CheckCircleFilledGlyph from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import ChevronRightGlyph from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CleaningServicesGlyph from '@material-symbols/svg-400/rounded/cleaning_services.svg?react';
import CloseGlyph from '@material-symbols/svg-400/rounded/close.svg?react';
import CompressGlyph from '@material-symbols/svg-400/rounded/compress.svg?react';
import ContentCopyGlyph from '@material-symbols/svg-400/rounded/content_copy.svg?react';
import DateRangeGlyph from '@material-symbols/svg-400/rounded/date_range.svg?react';
import DeleteGlyph from '@material-symbols/svg-400/rounded/delete.svg?react';
import DescriptionGlyph from '@material-symbols/svg-400/rounded/description.svg?react';
import DonutSmallGlyph from '@material-symbols/svg-400/rounded/donut_small.svg?react';
import EditGlyph from '@material-symbols/svg-400/rounded/edit.svg?react';
import GraphicEqGlyph from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import HandymanGlyph from '@material-symbols/svg-400/rounded/handyman.svg?react';
import HistoryGlyph from '@material-symbols/svg-400/rounded/history.svg?react';
import HourglassTopGlyph from '@material-symbols/svg-400/rounded/hourglass_top.svg?react';
import HubGlyph from '@material-symbols/svg-400/rounded/hub.svg?react';
import InfoGlyph from '@material-symbols/svg-400/rounded/info.svg?react';
import KeyboardArrowDownGlyph from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import LeaderboardGlyph from '@material-symbols/svg-400/rounded/leaderboard.svg?react';
import LocationOffGlyph from '@material-symbols/svg-400/rounded/location_off.svg?react';
import LockPersonGlyph from '@material-symbols/svg-400/rounded/lock_person.svg?react';
import MemoryGlyph from '@material-symbols/svg-400/rounded/memory.svg?react';
import MenuBookGlyph from '@material-symbols/svg-400/rounded/menu_book.svg?react';
import MobileGlyph from '@material-symbols/svg-400/rounded/mobile.svg?react';
import MoreVertGlyph from '@material-symbols/svg-400/rounded/more_vert.svg?react';
import NotesGlyph from '@material-symbols/svg-400/rounded/notes.svg?react';
import NotificationsGlyph from '@material-symbols/svg-400/rounded/notifications.svg?react';
import NotificationsActiveGlyph from '@material-symbols/svg-400/rounded/notifications_active.svg?react';
import PaletteGlyph from '@material-symbols/svg-400/rounded/palette.svg?react';
import PhotoCameraGlyph from '@material-symbols/svg-400/rounded/photo_camera.svg?react';
import PictureAsPdfGlyph from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?react';
import PlumbingGlyph from '@material-symbols/svg-400/rounded/plumbing.svg?react';
import PowerGlyph from '@material-symbols/svg-400/rounded/power.svg?react';
import PublicGlyph from '@material-symbols/svg-400/rounded/public.svg?react';
import RadarGlyph from '@material-symbols/svg-400/rounded/radar.svg?react';
import RadioButtonUncheckedGlyph from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?react';
import RefreshGlyph from '@material-symbols/svg-400/rounded/refresh.svg?react';
import RestartAltGlyph from '@material-symbols/svg-400/rounded/restart_alt.svg?react';
import RouterGlyph from '@material-symbols/svg-400/rounded/router.svg?react';
import SailingGlyph from '@material-symbols/svg-400/rounded/sailing.svg?react';
import SatelliteAltGlyph from '@material-symbols/svg-400/rounded/satellite_alt.svg?react';
import SaveGlyph from '@material-symbols/svg-400/rounded/save.svg?react';
import ScheduleGlyph from '@material-symbols/svg-400/rounded/schedule.svg?react';
import ScienceGlyph from '@material-symbols/svg-400/rounded/science.svg?react';
import SensorsGlyph from '@material-symbols/svg-400/rounded/sensors.svg?react';
import SensorsOffGlyph from '@material-symbols/svg-400/rounded/sensors_off.svg?react';
import SettingsGlyph from '@material-symbols/svg-400/rounded/settings.svg?react';
import SettingsInputAntennaGlyph from '@material-symbols/svg-400/rounded/settings_input_antenna.svg?react';
import ShareGlyph from '@material-symbols/svg-400/rounded/share.svg?react';
import ShieldGlyph from '@material-symbols/svg-400/rounded/shield.svg?react';
import SignalCellularAltGlyph from '@material-symbols/svg-400/rounded/signal_cellular_alt.svg?react';
import StorageGlyph from '@material-symbols/svg-400/rounded/storage.svg?react';
import StraightenGlyph from '@material-symbols/svg-400/rounded/straighten.svg?react';
import SupportAgentGlyph from '@material-symbols/svg-400/rounded/support_agent.svg?react';
import SyncGlyph from '@material-symbols/svg-400/rounded/sync.svg?react';
import SyncProblemGlyph from '@material-symbols/svg-400/rounded/sync_problem.svg?react';
import TableChartGlyph from '@material-symbols/svg-400/rounded/table_chart.svg?react';
import TimerGlyph from '@material-symbols/svg-400/rounded/timer.svg?react';
import VerifiedGlyph from '@material-symbols/svg-400/rounded/verified.svg?react';
import WarningGlyph from '@material-symbols/svg-400/rounded/warning.svg?react';
import WaterGlyph from '@material-symbols/svg-400/rounded/water.svg?react';
import WaterDamageGlyph from '@material-symbols/svg-400/rounded/water_damage.svg?react';
import WaterDropGlyph from '@material-symbols/svg-400/rounded/water_drop.svg?react';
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
  close: CloseGlyph,
  content_copy: ContentCopyGlyph,
  date_range: DateRangeGlyph,
  description: DescriptionGlyph,
  handyman: HandymanGlyph,
  hourglass_top: HourglassTopGlyph,
  keyboard_arrow_down: KeyboardArrowDownGlyph,
  notes: NotesGlyph,
  palette: PaletteGlyph,
  picture_as_pdf: PictureAsPdfGlyph,
  plumbing: PlumbingGlyph,
  save: SaveGlyph,
  science: ScienceGlyph,
  sensors: SensorsGlyph,
  sensors_off: SensorsOffGlyph,
  sync_problem: SyncProblemGlyph,
  table_chart: TableChartGlyph,
  warning: WarningGlyph,
  add_link: AddLinkGlyph,
  analytics: AnalyticsGlyph,
  bar_chart: BarChartGlyph,
  battery_charging_full: BatteryChargingFullGlyph,
  bluetooth_disabled: BluetoothDisabledGlyph,
  bolt: BoltGlyph,
  cable: CableGlyph,
  cell_tower: CellTowerGlyph,
  compress: CompressGlyph,
  donut_small: DonutSmallGlyph,
  graphic_eq: GraphicEqGlyph,
  history: HistoryGlyph,
  hub: HubGlyph,
  leaderboard: LeaderboardGlyph,
  location_off: LocationOffGlyph,
  notifications_active: NotificationsActiveGlyph,
  power: PowerGlyph,
  public: PublicGlyph,
  router: RouterGlyph,
  sailing: SailingGlyph,
  satellite_alt: SatelliteAltGlyph,
  schedule: ScheduleGlyph,
  settings_input_antenna: SettingsInputAntennaGlyph,
  timer: TimerGlyph,
  verified: VerifiedGlyph,
  water: WaterGlyph,
  water_damage: WaterDamageGlyph,
  water_drop: WaterDropGlyph,
  // The analytics chart in the outlined style, for a card that has nothing to show yet.
  analytics_outlined: AnalyticsOutlinedGlyph,
  // The phone handset outline (the older name of the mobile glyph).
  phone_android: MobileGlyph,
  restart_alt: RestartAltGlyph,
  share: ShareGlyph,
  // The older name of the same warning triangle.
  warning_amber: WarningGlyph,
  // The connection views and the Bluetooth diagnostics sheet; the filled check circle marks a captured state.
  bluetooth: BluetoothGlyph,
  bluetooth_searching: BluetoothSearchingGlyph,
  check_circle_filled: CheckCircleFilledGlyph,
  info: InfoGlyph,
  memory: MemoryGlyph,
  radar: RadarGlyph,
  radio_button_unchecked: RadioButtonUncheckedGlyph,
  signal_cellular_alt: SignalCellularAltGlyph,
  sync: SyncGlyph,
  // The header, the vessel photo card, the saved systems and the safe controls.
  cleaning_services: CleaningServicesGlyph,
  delete: DeleteGlyph,
  edit: EditGlyph,
  more_vert: MoreVertGlyph,
  photo_camera: PhotoCameraGlyph,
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
