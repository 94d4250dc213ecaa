/**
 * The glyphs that the first screen does not draw, loaded as a script of their
 * own (see `icons.tsx`). Every name of `moreIconNames` has its glyph here.
 */
import AnalyticsOutlinedGlyph from '@material-symbols/svg-400/outlined/analytics.svg?react';
import AddLinkGlyph from '@material-symbols/svg-400/rounded/add_link.svg?react';
import AnalyticsGlyph from '@material-symbols/svg-400/rounded/analytics.svg?react';
import AppRegistrationGlyph from '@material-symbols/svg-400/rounded/app_registration.svg?react';
import ArrowBackGlyph from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import AssignmentGlyph from '@material-symbols/svg-400/rounded/assignment.svg?react';
import BarChartGlyph from '@material-symbols/svg-400/rounded/bar_chart.svg?react';
import BatteryChargingFullGlyph from '@material-symbols/svg-400/rounded/battery_charging_full.svg?react';
import BoltGlyph from '@material-symbols/svg-400/rounded/bolt.svg?react';
import CableGlyph from '@material-symbols/svg-400/rounded/cable.svg?react';
import CallGlyph from '@material-symbols/svg-400/rounded/call.svg?react';
import CellTowerGlyph from '@material-symbols/svg-400/rounded/cell_tower.svg?react';
import ChatBubbleGlyph from '@material-symbols/svg-400/rounded/chat_bubble.svg?react';
import CheckCircleFilledGlyph from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import CloseGlyph from '@material-symbols/svg-400/rounded/close.svg?react';
import CloudGlyph from '@material-symbols/svg-400/rounded/cloud.svg?react';
import CompressGlyph from '@material-symbols/svg-400/rounded/compress.svg?react';
import ContentCopyGlyph from '@material-symbols/svg-400/rounded/content_copy.svg?react';
import CopyAllGlyph from '@material-symbols/svg-400/rounded/copy_all.svg?react';
import DateRangeGlyph from '@material-symbols/svg-400/rounded/date_range.svg?react';
import DescriptionGlyph from '@material-symbols/svg-400/rounded/description.svg?react';
import DonutSmallGlyph from '@material-symbols/svg-400/rounded/donut_small.svg?react';
import DownloadGlyph from '@material-symbols/svg-400/rounded/download.svg?react';
import FaceGlyph from '@material-symbols/svg-400/rounded/face.svg?react';
import FactCheckGlyph from '@material-symbols/svg-400/rounded/fact_check.svg?react';
import FilterAltFillGlyph from '@material-symbols/svg-400/rounded/filter_alt-fill.svg?react';
import GraphicEqGlyph from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import HandymanGlyph from '@material-symbols/svg-400/rounded/handyman.svg?react';
import HeatPumpGlyph from '@material-symbols/svg-400/rounded/heat_pump.svg?react';
import HistoryGlyph from '@material-symbols/svg-400/rounded/history.svg?react';
import LanguageGlyph from '@material-symbols/svg-400/rounded/language.svg?react';
import LeaderboardGlyph from '@material-symbols/svg-400/rounded/leaderboard.svg?react';
import ListGlyph from '@material-symbols/svg-400/rounded/list.svg?react';
import LocationOffGlyph from '@material-symbols/svg-400/rounded/location_off.svg?react';
import LockGlyph from '@material-symbols/svg-400/rounded/lock.svg?react';
import LockPersonGlyph from '@material-symbols/svg-400/rounded/lock_person.svg?react';
import MemoryGlyph from '@material-symbols/svg-400/rounded/memory.svg?react';
import MobileGlyph from '@material-symbols/svg-400/rounded/mobile.svg?react';
import NotesGlyph from '@material-symbols/svg-400/rounded/notes.svg?react';
import NotificationsActiveGlyph from '@material-symbols/svg-400/rounded/notifications_active.svg?react';
import PaletteGlyph from '@material-symbols/svg-400/rounded/palette.svg?react';
import PictureAsPdfGlyph from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?react';
import PowerGlyph from '@material-symbols/svg-400/rounded/power.svg?react';
import PublicGlyph from '@material-symbols/svg-400/rounded/public.svg?react';
import QueryStatsGlyph from '@material-symbols/svg-400/rounded/query_stats.svg?react';
import RadarGlyph from '@material-symbols/svg-400/rounded/radar.svg?react';
import RadioButtonUncheckedGlyph from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?react';
import RouterGlyph from '@material-symbols/svg-400/rounded/router.svg?react';
import SailingGlyph from '@material-symbols/svg-400/rounded/sailing.svg?react';
import SatelliteAltGlyph from '@material-symbols/svg-400/rounded/satellite_alt.svg?react';
import SaveGlyph from '@material-symbols/svg-400/rounded/save.svg?react';
import ScheduleGlyph from '@material-symbols/svg-400/rounded/schedule.svg?react';
import ScienceGlyph from '@material-symbols/svg-400/rounded/science.svg?react';
import SearchGlyph from '@material-symbols/svg-400/rounded/search.svg?react';
import SettingsInputAntennaGlyph from '@material-symbols/svg-400/rounded/settings_input_antenna.svg?react';
import ShareGlyph from '@material-symbols/svg-400/rounded/share.svg?react';
import ShieldGlyph from '@material-symbols/svg-400/rounded/shield.svg?react';
import SignalCellularAltGlyph from '@material-symbols/svg-400/rounded/signal_cellular_alt.svg?react';
import StarShineGlyph from '@material-symbols/svg-400/rounded/star_shine.svg?react';
import StraightenGlyph from '@material-symbols/svg-400/rounded/straighten.svg?react';
import SupportAgentGlyph from '@material-symbols/svg-400/rounded/support_agent.svg?react';
import SwapHorizGlyph from '@material-symbols/svg-400/rounded/swap_horiz.svg?react';
import TableChartGlyph from '@material-symbols/svg-400/rounded/table_chart.svg?react';
import VerifiedGlyph from '@material-symbols/svg-400/rounded/verified.svg?react';
import WaterGlyph from '@material-symbols/svg-400/rounded/water.svg?react';
import WaterDamageGlyph from '@material-symbols/svg-400/rounded/water_damage.svg?react';
import WavingHandGlyph from '@material-symbols/svg-400/rounded/waving_hand.svg?react';
import type { ComponentType, SVGProps } from 'react';
import type { moreIconNames } from './icons';

/**
 * The key type is the union of the names in `moreIconNames`, so the compiler rejects this object
 * when a listed name has no glyph or when an entry uses an unlisted name; a new icon therefore
 * needs both edits. That holds only while the list keeps its literal types, since a plain
 * `string[]` would accept any key. The list is imported as a type, so this module does not load
 * `./icons` at run time. Keys need not match file names: `auto_awesome` draws `star_shine`,
 * `phone_android` draws `mobile`, and `analytics_outlined` takes the outlined drawing beside the
 * rounded `analytics`.
 */
export const moreGlyphs: Record<(typeof moreIconNames)[number], ComponentType<SVGProps<SVGSVGElement>>> = {
  add_link: AddLinkGlyph,
  analytics: AnalyticsGlyph,
  analytics_outlined: AnalyticsOutlinedGlyph,
  app_registration: AppRegistrationGlyph,
  arrow_back: ArrowBackGlyph,
  assignment: AssignmentGlyph,
  auto_awesome: StarShineGlyph,
  bar_chart: BarChartGlyph,
  battery_charging_full: BatteryChargingFullGlyph,
  bolt: BoltGlyph,
  cable: CableGlyph,
  call: CallGlyph,
  cell_tower: CellTowerGlyph,
  chat_bubble: ChatBubbleGlyph,
  check_circle_filled: CheckCircleFilledGlyph,
  close: CloseGlyph,
  cloud: CloudGlyph,
  compress: CompressGlyph,
  content_copy: ContentCopyGlyph,
  copy_all: CopyAllGlyph,
  date_range: DateRangeGlyph,
  description: DescriptionGlyph,
  donut_small: DonutSmallGlyph,
  download: DownloadGlyph,
  face: FaceGlyph,
  fact_check: FactCheckGlyph,
  filter_alt_filled: FilterAltFillGlyph,
  graphic_eq: GraphicEqGlyph,
  handyman: HandymanGlyph,
  heat_pump: HeatPumpGlyph,
  history: HistoryGlyph,
  language: LanguageGlyph,
  leaderboard: LeaderboardGlyph,
  list: ListGlyph,
  location_off: LocationOffGlyph,
  lock: LockGlyph,
  lock_person: LockPersonGlyph,
  memory: MemoryGlyph,
  notes: NotesGlyph,
  notifications_active: NotificationsActiveGlyph,
  palette: PaletteGlyph,
  phone_android: MobileGlyph,
  picture_as_pdf: PictureAsPdfGlyph,
  power: PowerGlyph,
  public: PublicGlyph,
  query_stats: QueryStatsGlyph,
  radar: RadarGlyph,
  radio_button_unchecked: RadioButtonUncheckedGlyph,
  router: RouterGlyph,
  sailing: SailingGlyph,
  satellite_alt: SatelliteAltGlyph,
  save: SaveGlyph,
  schedule: ScheduleGlyph,
  science: ScienceGlyph,
  search: SearchGlyph,
  settings_input_antenna: SettingsInputAntennaGlyph,
  share: ShareGlyph,
  shield: ShieldGlyph,
  signal_cellular_alt: SignalCellularAltGlyph,
  straighten: StraightenGlyph,
  support_agent: SupportAgentGlyph,
  swap_horiz: SwapHorizGlyph,
  table_chart: TableChartGlyph,
  verified: VerifiedGlyph,
  water: WaterGlyph,
  water_damage: WaterDamageGlyph,
  waving_hand: WavingHandGlyph,
};
