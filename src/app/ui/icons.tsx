/**
 * The app's icons: Material Symbols in the rounded style, weight 400, by
 * their glyph names. Each glyph is an inline SVG drawn in the current text
 * colour. A glyph the app needs is added here once, by its name.
 */

import AnalyticsOutlinedGlyph from '@material-symbols/svg-400/outlined/analytics.svg?react';
import ThreeDRotationGlyph from '@material-symbols/svg-400/rounded/3d_rotation.svg?react';
import AddGlyph from '@material-symbols/svg-400/rounded/add.svg?react';
import AddLinkGlyph from '@material-symbols/svg-400/rounded/add_link.svg?react';
import AirGlyph from '@material-symbols/svg-400/rounded/air.svg?react';
import AnalyticsGlyph from '@material-symbols/svg-400/rounded/analytics.svg?react';
import AppRegistrationGlyph from '@material-symbols/svg-400/rounded/app_registration.svg?react';
import ArrowBackGlyph from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import AssignmentGlyph from '@material-symbols/svg-400/rounded/assignment.svg?react';
import BarChartGlyph from '@material-symbols/svg-400/rounded/bar_chart.svg?react';
import BatteryChargingFullGlyph from '@material-symbols/svg-400/rounded/battery_charging_full.svg?react';
import BedtimeGlyph from '@material-symbols/svg-400/rounded/bedtime.svg?react';
import BluetoothGlyph from '@material-symbols/svg-400/rounded/bluetooth.svg?react';
import BluetoothConnectedGlyph from '@material-symbols/svg-400/rounded/bluetooth_connected.svg?react';
import BluetoothDisabledGlyph from '@material-symbols/svg-400/rounded/bluetooth_disabled.svg?react';
import BluetoothSearchingGlyph from '@material-symbols/svg-400/rounded/bluetooth_searching.svg?react';
import BoltGlyph from '@material-symbols/svg-400/rounded/bolt.svg?react';
import CableGlyph from '@material-symbols/svg-400/rounded/cable.svg?react';
import CallGlyph from '@material-symbols/svg-400/rounded/call.svg?react';
import CellTowerGlyph from '@material-symbols/svg-400/rounded/cell_tower.svg?react';
import ChatBubbleGlyph from '@material-symbols/svg-400/rounded/chat_bubble.svg?react';
import CheckGlyph from '@material-symbols/svg-400/rounded/check.svg?react';
import CheckCircleGlyph from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import CheckCircleFilledGlyph from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import ChevronRightGlyph from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CleaningServicesGlyph from '@material-symbols/svg-400/rounded/cleaning_services.svg?react';
import CloseGlyph from '@material-symbols/svg-400/rounded/close.svg?react';
import CloudGlyph from '@material-symbols/svg-400/rounded/cloud.svg?react';
import CompressGlyph from '@material-symbols/svg-400/rounded/compress.svg?react';
import ContentCopyGlyph from '@material-symbols/svg-400/rounded/content_copy.svg?react';
import CopyAllGlyph from '@material-symbols/svg-400/rounded/copy_all.svg?react';
import DateRangeGlyph from '@material-symbols/svg-400/rounded/date_range.svg?react';
import DeleteGlyph from '@material-symbols/svg-400/rounded/delete.svg?react';
import DescriptionGlyph from '@material-symbols/svg-400/rounded/description.svg?react';
import DonutSmallGlyph from '@material-symbols/svg-400/rounded/donut_small.svg?react';
import DownloadGlyph from '@material-symbols/svg-400/rounded/download.svg?react';
import EditGlyph from '@material-symbols/svg-400/rounded/edit.svg?react';
import ErrorGlyph from '@material-symbols/svg-400/rounded/error.svg?react';
import FaceGlyph from '@material-symbols/svg-400/rounded/face.svg?react';
import FactCheckGlyph from '@material-symbols/svg-400/rounded/fact_check.svg?react';
import FilterAltGlyph from '@material-symbols/svg-400/rounded/filter_alt.svg?react';
import FilterAltFillGlyph from '@material-symbols/svg-400/rounded/filter_alt-fill.svg?react';
import GraphicEqGlyph from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import HandymanGlyph from '@material-symbols/svg-400/rounded/handyman.svg?react';
import HeatPumpGlyph from '@material-symbols/svg-400/rounded/heat_pump.svg?react';
import HelpGlyph from '@material-symbols/svg-400/rounded/help.svg?react';
import HistoryGlyph from '@material-symbols/svg-400/rounded/history.svg?react';
import HourglassTopGlyph from '@material-symbols/svg-400/rounded/hourglass_top.svg?react';
import HubGlyph from '@material-symbols/svg-400/rounded/hub.svg?react';
import InfoGlyph from '@material-symbols/svg-400/rounded/info.svg?react';
import KeyboardArrowDownGlyph from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import LanguageGlyph from '@material-symbols/svg-400/rounded/language.svg?react';
import LeaderboardGlyph from '@material-symbols/svg-400/rounded/leaderboard.svg?react';
import ListGlyph from '@material-symbols/svg-400/rounded/list.svg?react';
import LocationOffGlyph from '@material-symbols/svg-400/rounded/location_off.svg?react';
import LockGlyph from '@material-symbols/svg-400/rounded/lock.svg?react';
import LockPersonGlyph from '@material-symbols/svg-400/rounded/lock_person.svg?react';
import MemoryGlyph from '@material-symbols/svg-400/rounded/memory.svg?react';
import MenuGlyph from '@material-symbols/svg-400/rounded/menu.svg?react';
import MenuBookGlyph from '@material-symbols/svg-400/rounded/menu_book.svg?react';
import MobileGlyph from '@material-symbols/svg-400/rounded/mobile.svg?react';
import ModeFanGlyph from '@material-symbols/svg-400/rounded/mode_fan.svg?react';
import MoreVertGlyph from '@material-symbols/svg-400/rounded/more_vert.svg?react';
import NotesGlyph from '@material-symbols/svg-400/rounded/notes.svg?react';
import NotificationsGlyph from '@material-symbols/svg-400/rounded/notifications.svg?react';
import NotificationsActiveGlyph from '@material-symbols/svg-400/rounded/notifications_active.svg?react';
import PaletteGlyph from '@material-symbols/svg-400/rounded/palette.svg?react';
import PhotoGlyph from '@material-symbols/svg-400/rounded/photo.svg?react';
import PhotoCameraGlyph from '@material-symbols/svg-400/rounded/photo_camera.svg?react';
import PictureAsPdfGlyph from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?react';
import PlumbingGlyph from '@material-symbols/svg-400/rounded/plumbing.svg?react';
import PowerGlyph from '@material-symbols/svg-400/rounded/power.svg?react';
import PowerSettingsNewGlyph from '@material-symbols/svg-400/rounded/power_settings_new.svg?react';
import PublicGlyph from '@material-symbols/svg-400/rounded/public.svg?react';
import QueryStatsGlyph from '@material-symbols/svg-400/rounded/query_stats.svg?react';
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
import SearchGlyph from '@material-symbols/svg-400/rounded/search.svg?react';
import SensorsGlyph from '@material-symbols/svg-400/rounded/sensors.svg?react';
import SensorsOffGlyph from '@material-symbols/svg-400/rounded/sensors_off.svg?react';
import SettingsGlyph from '@material-symbols/svg-400/rounded/settings.svg?react';
import SettingsInputAntennaGlyph from '@material-symbols/svg-400/rounded/settings_input_antenna.svg?react';
import ShareGlyph from '@material-symbols/svg-400/rounded/share.svg?react';
import ShieldGlyph from '@material-symbols/svg-400/rounded/shield.svg?react';
import SignalCellularAltGlyph from '@material-symbols/svg-400/rounded/signal_cellular_alt.svg?react';
import SpeedGlyph from '@material-symbols/svg-400/rounded/speed.svg?react';
import StarShineGlyph from '@material-symbols/svg-400/rounded/star_shine.svg?react';
import StorageGlyph from '@material-symbols/svg-400/rounded/storage.svg?react';
import StraightenGlyph from '@material-symbols/svg-400/rounded/straighten.svg?react';
import SupportAgentGlyph from '@material-symbols/svg-400/rounded/support_agent.svg?react';
import SwapHorizGlyph from '@material-symbols/svg-400/rounded/swap_horiz.svg?react';
import SyncGlyph from '@material-symbols/svg-400/rounded/sync.svg?react';
import SyncProblemGlyph from '@material-symbols/svg-400/rounded/sync_problem.svg?react';
import TableChartGlyph from '@material-symbols/svg-400/rounded/table_chart.svg?react';
import TimerGlyph from '@material-symbols/svg-400/rounded/timer.svg?react';
import TuneGlyph from '@material-symbols/svg-400/rounded/tune.svg?react';
import ValveGlyph from '@material-symbols/svg-400/rounded/valve.svg?react';
import VerifiedGlyph from '@material-symbols/svg-400/rounded/verified.svg?react';
import WarningGlyph from '@material-symbols/svg-400/rounded/warning.svg?react';
import WaterGlyph from '@material-symbols/svg-400/rounded/water.svg?react';
import WaterDamageGlyph from '@material-symbols/svg-400/rounded/water_damage.svg?react';
import WaterDropGlyph from '@material-symbols/svg-400/rounded/water_drop.svg?react';
import WaterDropFillGlyph from '@material-symbols/svg-400/rounded/water_drop-fill.svg?react';
import WaterFullGlyph from '@material-symbols/svg-400/rounded/water_full.svg?react';
import WavingHandGlyph from '@material-symbols/svg-400/rounded/waving_hand.svg?react';
import WifiGlyph from '@material-symbols/svg-400/rounded/wifi.svg?react';
import type { CSSProperties } from 'react';

const glyphs = {
  '3d_rotation': ThreeDRotationGlyph,
  add: AddGlyph,
  add_link: AddLinkGlyph,
  air: AirGlyph,
  analytics: AnalyticsGlyph,
  analytics_outlined: AnalyticsOutlinedGlyph,
  app_registration: AppRegistrationGlyph,
  arrow_back: ArrowBackGlyph,
  assignment: AssignmentGlyph,
  auto_awesome: StarShineGlyph,
  bar_chart: BarChartGlyph,
  battery_charging_full: BatteryChargingFullGlyph,
  bedtime: BedtimeGlyph,
  bluetooth: BluetoothGlyph,
  bluetooth_connected: BluetoothConnectedGlyph,
  bluetooth_disabled: BluetoothDisabledGlyph,
  bluetooth_searching: BluetoothSearchingGlyph,
  bolt: BoltGlyph,
  cable: CableGlyph,
  call: CallGlyph,
  cell_tower: CellTowerGlyph,
  chat_bubble: ChatBubbleGlyph,
  check: CheckGlyph,
  check_circle: CheckCircleGlyph,
  check_circle_filled: CheckCircleFilledGlyph,
  chevron_right: ChevronRightGlyph,
  cleaning_services: CleaningServicesGlyph,
  close: CloseGlyph,
  cloud: CloudGlyph,
  compress: CompressGlyph,
  content_copy: ContentCopyGlyph,
  copy_all: CopyAllGlyph,
  date_range: DateRangeGlyph,
  delete: DeleteGlyph,
  description: DescriptionGlyph,
  donut_small: DonutSmallGlyph,
  download: DownloadGlyph,
  edit: EditGlyph,
  error: ErrorGlyph,
  face: FaceGlyph,
  fact_check: FactCheckGlyph,
  filter_alt: FilterAltGlyph,
  filter_alt_filled: FilterAltFillGlyph,
  graphic_eq: GraphicEqGlyph,
  handyman: HandymanGlyph,
  heat_pump: HeatPumpGlyph,
  help: HelpGlyph,
  history: HistoryGlyph,
  hourglass_top: HourglassTopGlyph,
  hub: HubGlyph,
  info: InfoGlyph,
  keyboard_arrow_down: KeyboardArrowDownGlyph,
  language: LanguageGlyph,
  leaderboard: LeaderboardGlyph,
  list: ListGlyph,
  location_off: LocationOffGlyph,
  lock: LockGlyph,
  lock_person: LockPersonGlyph,
  memory: MemoryGlyph,
  menu: MenuGlyph,
  menu_book: MenuBookGlyph,
  mode_fan: ModeFanGlyph,
  more_vert: MoreVertGlyph,
  notes: NotesGlyph,
  notifications: NotificationsGlyph,
  notifications_active: NotificationsActiveGlyph,
  palette: PaletteGlyph,
  phone_android: MobileGlyph,
  photo: PhotoGlyph,
  photo_camera: PhotoCameraGlyph,
  picture_as_pdf: PictureAsPdfGlyph,
  plumbing: PlumbingGlyph,
  power: PowerGlyph,
  power_settings_new: PowerSettingsNewGlyph,
  public: PublicGlyph,
  query_stats: QueryStatsGlyph,
  radar: RadarGlyph,
  radio_button_unchecked: RadioButtonUncheckedGlyph,
  refresh: RefreshGlyph,
  restart_alt: RestartAltGlyph,
  router: RouterGlyph,
  sailing: SailingGlyph,
  satellite_alt: SatelliteAltGlyph,
  save: SaveGlyph,
  schedule: ScheduleGlyph,
  science: ScienceGlyph,
  search: SearchGlyph,
  sensors: SensorsGlyph,
  sensors_off: SensorsOffGlyph,
  settings: SettingsGlyph,
  settings_input_antenna: SettingsInputAntennaGlyph,
  share: ShareGlyph,
  shield: ShieldGlyph,
  signal_cellular_alt: SignalCellularAltGlyph,
  speed: SpeedGlyph,
  storage: StorageGlyph,
  straighten: StraightenGlyph,
  support_agent: SupportAgentGlyph,
  swap_horiz: SwapHorizGlyph,
  sync: SyncGlyph,
  sync_problem: SyncProblemGlyph,
  table_chart: TableChartGlyph,
  timer: TimerGlyph,
  tune: TuneGlyph,
  valve: ValveGlyph,
  verified: VerifiedGlyph,
  warning: WarningGlyph,
  // The older name of the same warning triangle.
  warning_amber: WarningGlyph,
  water: WaterGlyph,
  water_damage: WaterDamageGlyph,
  water_drop: WaterDropGlyph,
  water_drop_fill: WaterDropFillGlyph,
  water_full: WaterFullGlyph,
  waving_hand: WavingHandGlyph,
  wifi: WifiGlyph,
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
