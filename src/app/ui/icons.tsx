/**
 * The app's icons: Material Symbols in the rounded style, weight 400, by
 * their glyph names. Each glyph is an inline SVG drawn in the current text
 * colour. A glyph the app needs is added here once, by its name.
 */

import ThreeDRotationGlyph from '@material-symbols/svg-400/rounded/3d_rotation.svg?react';
import AddGlyph from '@material-symbols/svg-400/rounded/add.svg?react';
import AirGlyph from '@material-symbols/svg-400/rounded/air.svg?react';
import ArrowBackGlyph from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import BluetoothGlyph from '@material-symbols/svg-400/rounded/bluetooth.svg?react';
import BluetoothConnectedGlyph from '@material-symbols/svg-400/rounded/bluetooth_connected.svg?react';
import BluetoothDisabledGlyph from '@material-symbols/svg-400/rounded/bluetooth_disabled.svg?react';
import BluetoothSearchingGlyph from '@material-symbols/svg-400/rounded/bluetooth_searching.svg?react';
import CheckGlyph from '@material-symbols/svg-400/rounded/check.svg?react';
import CheckCircleGlyph from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import ChevronRightGlyph from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CloseGlyph from '@material-symbols/svg-400/rounded/close.svg?react';
import DescriptionGlyph from '@material-symbols/svg-400/rounded/description.svg?react';
import EditGlyph from '@material-symbols/svg-400/rounded/edit.svg?react';
import HourglassTopGlyph from '@material-symbols/svg-400/rounded/hourglass_top.svg?react';
import InfoGlyph from '@material-symbols/svg-400/rounded/info.svg?react';
import KeyboardArrowDownGlyph from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import NotesGlyph from '@material-symbols/svg-400/rounded/notes.svg?react';
import PaletteGlyph from '@material-symbols/svg-400/rounded/palette.svg?react';
import PictureAsPdfGlyph from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?react';
import PlumbingGlyph from '@material-symbols/svg-400/rounded/plumbing.svg?react';
import RefreshGlyph from '@material-symbols/svg-400/rounded/refresh.svg?react';
import SensorsGlyph from '@material-symbols/svg-400/rounded/sensors.svg?react';
import SettingsInputAntennaGlyph from '@material-symbols/svg-400/rounded/settings_input_antenna.svg?react';
import SwapHorizGlyph from '@material-symbols/svg-400/rounded/swap_horiz.svg?react';
import SyncProblemGlyph from '@material-symbols/svg-400/rounded/sync_problem.svg?react';
import TableChartGlyph from '@material-symbols/svg-400/rounded/table_chart.svg?react';
import TuneGlyph from '@material-symbols/svg-400/rounded/tune.svg?react';
import WarningGlyph from '@material-symbols/svg-400/rounded/warning.svg?react';
import WifiGlyph from '@material-symbols/svg-400/rounded/wifi.svg?react';
import type { CSSProperties } from 'react';

const glyphs = {
  '3d_rotation': ThreeDRotationGlyph,
  bluetooth: BluetoothGlyph,
  bluetooth_connected: BluetoothConnectedGlyph,
  bluetooth_disabled: BluetoothDisabledGlyph,
  bluetooth_searching: BluetoothSearchingGlyph,
  close: CloseGlyph,
  edit: EditGlyph,
  info: InfoGlyph,
  refresh: RefreshGlyph,
  settings_input_antenna: SettingsInputAntennaGlyph,
  swap_horiz: SwapHorizGlyph,
  tune: TuneGlyph,
  wifi: WifiGlyph,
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
