/**
 * What the unit hero and its sheets show, as plain values of one controller
 * snapshot (null: the design preview, which counts as a Marl 2 with three
 * zones throughout). The views draw these; nothing here touches a view.
 */

import {
  bleHeroStatusLabel,
  bleHeroSubtitle,
  heroTelemetryReady,
  marlDisplayLabel,
} from '../../app/display/hero_labels';
import { scaledTextSize } from '../../app/react/media_facts';
import { Palette } from '../../app/theme/appearance_color';
import type { Argb } from '../../app/theme/argb';
import type { IconName } from '../../app/ui/icons';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import type { SavedNorlUnit } from '../../data/saved_norl_unit';
import { normalizeDeviceId } from '../../wire/device_id';
import type { ProductModelKey } from './product_viewer_telemetry';

/** A (model line, zone count) pair; either part may be unknown. */
export interface ProductModel {
  readonly marl: number | null;
  readonly zoneCount: number | null;
}

/** The model the design preview stands for. */
export const previewProductModel: ProductModel = Object.freeze({ marl: 2, zoneCount: 3 });

/** The values of one hero build. */
export interface UnitHeroValues {
  readonly preview: boolean;
  /** The first readings are still being verified. */
  readonly checking: boolean;
  /** Single-pickup readings are being reported. */
  readonly reported: boolean;
  /** The unit describes itself as a single pickup. */
  readonly described: boolean;
  readonly attention: boolean;
  readonly pillText: string;
  /** A palette colour, to be mapped before drawing. */
  readonly pillColor: Argb;
  /** "" when there is nothing to say. */
  readonly statusLine: string;
}

export function unitHeroValues(snapshot: NorlBleSnapshot | null): UnitHeroValues {
  if (snapshot === null) {
    return {
      preview: true,
      checking: false,
      reported: false,
      described: false,
      attention: false,
      pillText: bleHeroStatusLabel(null, true),
      pillColor: Palette.neutral,
      statusLine: bleHeroSubtitle(false, false, null, true),
    };
  }
  const phase = snapshot.phase;
  const checking = snapshot.awaitingInitialMainVerification;
  const reported = snapshot.hasReportedMarl1Readings;
  const described = snapshot.reportedMarl1Description !== null;
  const attention = phase === 'error' || (snapshot.telemetryFailed && !checking && !reported);
  let statusLine: string;
  if (checking) statusLine = 'Checking controller data';
  else if (described) statusLine = 'Single pickup';
  else statusLine = bleHeroSubtitle(heroTelemetryReady(snapshot), snapshot.zoneCount !== null, phase, false);
  return {
    preview: false,
    checking,
    reported,
    described,
    attention,
    pillText: bleHeroStatusLabel(phase, false),
    pillColor: phase === 'error' ? Palette.attention : phase === 'connected' ? Palette.good : Palette.neutral,
    statusLine,
  };
}

/** The snapshot fields the hero draws (its phase, labels, model and connection row), compared as values. */
const heroFields = [
  'phase',
  'message',
  'preferredDeviceId',
  'zoneCount',
  'awaitingInitialMainVerification',
  'hasReportedMarl1Readings',
  'reportedMarl1Description',
  'telemetryFailed',
  'usesMarl1SessionContract',
  'awaitingDeviceChoice',
  'selectedModelProfile',
] as const satisfies readonly (keyof NorlBleSnapshot)[];

/**
 * The two snapshots draw the same hero: equal hero fields, the same bound
 * board (by id and name), the same product model and the same
 * telemetry-ready answer. A packet that changes only
 * readings leaves the hero as it is.
 */
export function sameHeroReading(a: NorlBleSnapshot | null, b: NorlBleSnapshot | null): boolean {
  if (a === null || b === null) return a === b;
  if (heroFields.some((field) => !Object.is(a[field], b[field]))) return false;
  if (a.device?.id !== b.device?.id || a.device?.name !== b.device?.name) return false;
  if (a.productModel.marl !== b.productModel.marl || a.productModel.zoneCount !== b.productModel.zoneCount)
    return false;
  return heroTelemetryReady(a) === heroTelemetryReady(b);
}

/** The connection row's text: one line, or the two lines of a described unit. */
export type ConnectionRowText =
  | { readonly kind: 'line'; readonly text: string }
  | { readonly kind: 'described'; readonly title: string; readonly detail: string };

export function connectionRowText(values: UnitHeroValues, message: string | null): ConnectionRowText {
  const line = (text: string): ConnectionRowText => ({ kind: 'line', text });
  if (values.checking) return line('Bluetooth connected • Checking controller');
  if (values.described && values.attention) return line('Controller readings unavailable');
  if (!values.described && (values.statusLine !== '' || values.attention)) {
    return line(message ?? 'Bluetooth is disabled in this preview');
  }
  if (!values.described) return line('Connection details');
  return {
    kind: 'described',
    title: 'Bluetooth connected',
    detail: values.reported ? 'Receiving controller readings' : 'Waiting for controller readings',
  };
}

export function connectionRowIcon(connected: boolean, attention: boolean): IconName {
  if (connected) return 'bluetooth_connected';
  return attention ? 'bluetooth_disabled' : 'bluetooth_searching';
}

/** A filled "Retry" button under attention, none while checking, else an icon button. */
export function connectionRetryControl(values: UnitHeroValues): 'filled' | 'icon' | 'none' {
  if (values.attention) return 'filled';
  if (values.checking) return 'none';
  return 'icon';
}

/** Area and retry control sit side by side from 340 wide, while 14 pt text draws at 20 or less. */
export function connectionRowSideBySide(width: number | null, textScale: number): boolean {
  return (width === null || width >= 340) && scaledTextSize({ textScale }, 14) <= 20;
}

const savedModelKeys: ReadonlySet<string> = new Set(['1x1', '2x2', '2x3']);

/**
 * The model saved with the unit, while its board is known but not
 * connected: the saved unit's board must be the controller's (bound, else
 * preferred) board. Only Marl 1×1, 2×2 and 2×3 count.
 */
export function savedProductModel(
  snapshot: NorlBleSnapshot | null,
  savedUnit: SavedNorlUnit | null,
): ProductModel | null {
  if (snapshot === null || savedUnit === null || snapshot.phase === 'connected') return null;
  const saved = normalizeDeviceId(savedUnit.deviceId);
  if (saved === '') return null;
  const board = snapshot.device !== null ? snapshot.device.id : snapshot.preferredDeviceId;
  if (normalizeDeviceId(board) !== saved) return null;
  if (!savedModelKeys.has(`${savedUnit.marl}x${savedUnit.zoneCount}`)) return null;
  return { marl: savedUnit.marl, zoneCount: savedUnit.zoneCount };
}

/** The live product model, or the preview's without a controller. */
export function liveProductModel(snapshot: NorlBleSnapshot | null): ProductModel {
  return snapshot === null ? previewProductModel : snapshot.productModel;
}

export interface ProductArtwork {
  /** The asset key of the picture. */
  readonly asset: string;
  /** The native 3D model's code; null when the model has none. */
  readonly modelCode: ProductModelKey | null;
}

const artworkByKey: Readonly<Record<string, ProductArtwork>> = {
  marl1: { asset: 'assets/artwork/marl1-master.png', modelCode: 'marl1' },
  marl2x2: { asset: 'assets/artwork/marl2x2-master.png', modelCode: 'marl2x2' },
  marl2x3: { asset: 'assets/artwork/marl2x3-master.png', modelCode: 'marl2x3' },
  marl4: { asset: 'assets/images/marl-4-unit.png', modelCode: null },
};

/** The picture and 3D code of a model: Marl 1 and 4 by line alone, Marl 2 by its two or three zones. */
export function productArtworkFor(model: ProductModel | null): ProductArtwork | null {
  if (model === null) return null;
  if (model.marl === 1) return artworkByKey.marl1 ?? null;
  if (model.marl === 4) return artworkByKey.marl4 ?? null;
  if (model.marl === 2 && model.zoneCount === 2) return artworkByKey.marl2x2 ?? null;
  if (model.marl === 2 && model.zoneCount === 3) return artworkByKey.marl2x3 ?? null;
  return null;
}

/** What SYSTEM DETAILS shows, fixed at its opening. */
export interface SystemDetails {
  readonly label: string;
  readonly model: ProductModel | null;
  readonly artwork: ProductArtwork | null;
  readonly serial: string;
  readonly savedProductOnly: boolean;
  readonly described: boolean;
  readonly modelRowLabel: string;
  readonly zoneLayout: string;
  readonly serialText: string;
  readonly bluetoothName: string;
  readonly profileNote: string;
}

export function systemDetails({
  snapshot,
  savedUnit,
  serialNumber,
  savedProductOnly,
}: {
  snapshot: NorlBleSnapshot | null;
  savedUnit: SavedNorlUnit | null;
  serialNumber: string;
  savedProductOnly: boolean;
}): SystemDetails {
  const preview = snapshot === null;
  const model = savedProductOnly ? savedProductModel(snapshot, savedUnit) : liveProductModel(snapshot);
  const serial = savedProductOnly ? (savedUnit?.serialNumber ?? '') : serialNumber;
  const described = snapshot?.reportedMarl1Description != null;
  const zones = model?.zoneCount ?? null;
  const name = snapshot?.device?.name ?? '';
  const profile = snapshot?.selectedModelProfile ?? 'auto';
  return {
    label: marlDisplayLabel(preview, model?.marl ?? null, zones),
    model,
    artwork: productArtworkFor(model),
    serial,
    savedProductOnly,
    described,
    modelRowLabel: savedProductOnly ? 'Saved model' : described ? 'Reported model' : 'Model',
    zoneLayout: zones === null ? 'Waiting for identity' : `${zones} ${zones === 1 ? 'zone' : 'zones'}`,
    serialText: serial === '' ? 'Not assigned' : serial,
    bluetoothName: name.trim() === '' ? 'Not identified' : name,
    profileNote:
      profile === 'auto'
        ? 'Serial number is saved on this phone. Model and zone layout are reported by the Bluetooth adapter.'
        : `Marl ${profile.replace('x', '×')} was selected on this phone for this Bluetooth adapter. This does not confirm live controller communication.`,
  };
}
