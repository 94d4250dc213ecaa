/**
 * What the Home overview and the tools sheet decide before they draw: the
 * one primary Bluetooth action (the first matching row of a fixed table,
 * the awaiting-choice row before the phase), and which of the conditional
 * items each shows. Pure functions of the primary controller's snapshot and
 * the page's fields, so the rules are tested without a view.
 */
import type { IconName } from '../app/ui/icons';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { SavedNorlUnit } from '../data/saved_norl_unit';
import { sameHeroReading } from '../unit_cards/hero/unit_hero_model';
import { hasCompleteTelemetry } from '../unit_cards/live_readings';

/** The values derived once per build, from the primary controller (null, false or empty without one). */
export interface HomeDerived {
  readonly selectedUnit: SavedNorlUnit | null;
  readonly connected: boolean;
  readonly completeTelemetry: boolean;
  readonly reportedReadings: boolean;
  readonly sessionContract: boolean;
  readonly hasMarl1Description: boolean;
}

export function homeDerived(
  snapshot: NorlBleSnapshot | null,
  savedUnits: readonly SavedNorlUnit[],
  selectedUnitId: string | null,
): HomeDerived {
  return {
    selectedUnit: savedUnits.find((unit) => unit.id === selectedUnitId) ?? null,
    connected: snapshot?.phase === 'connected',
    completeTelemetry: hasCompleteTelemetry(snapshot),
    reportedReadings: snapshot?.hasReportedMarl1Readings === true,
    sessionContract: snapshot?.usesMarl1SessionContract === true,
    hasMarl1Description: snapshot != null && snapshot.reportedMarl1Description !== null,
  };
}

export type PrimaryActionKind = 'none' | 'chooseSystem' | 'diagnostics' | 'retry' | 'addSystem' | 'systemDetails';

export interface PrimaryAction {
  readonly text: string;
  readonly icon: IconName;
  readonly kind: PrimaryActionKind;
  /** False draws the button disabled. */
  readonly enabled: boolean;
}

export function primaryAction({
  snapshot,
  savedUnitCount,
  canOperate,
  canAddSystem,
}: {
  snapshot: NorlBleSnapshot | null;
  savedUnitCount: number;
  canOperate: boolean;
  canAddSystem: boolean;
}): PrimaryAction {
  if (snapshot === null) return { text: 'Connect system', icon: 'bluetooth_searching', kind: 'none', enabled: false };
  if (snapshot.awaitingDeviceChoice) {
    return { text: 'Choose system', icon: 'bluetooth_searching', kind: 'chooseSystem', enabled: canOperate };
  }
  const phase = snapshot.phase;
  if (
    phase === 'permission' ||
    phase === 'scanning' ||
    phase === 'connecting' ||
    phase === 'bonding' ||
    snapshot.awaitingInitialMainVerification
  ) {
    return { text: 'Connection details', icon: 'info', kind: 'diagnostics', enabled: true };
  }
  const derived = homeDerived(snapshot, [], null);
  if (phase !== 'connected' || (snapshot.telemetryFailed && !derived.reportedReadings)) {
    return {
      text: phase === 'error' ? 'Retry connection' : 'Connect system',
      icon: 'bluetooth_searching',
      kind: 'retry',
      enabled: canOperate,
    };
  }
  if (savedUnitCount === 0 && (derived.completeTelemetry || derived.reportedReadings)) {
    return { text: 'Save system', icon: 'add', kind: 'addSystem', enabled: canAddSystem };
  }
  return { text: 'System details', icon: 'info', kind: 'systemDetails', enabled: true };
}

export type ZoneArea = 'reportedReadings' | 'modelPending' | 'zoneGrid';

/** The overview's conditional items. */
export interface OverviewItems {
  /** With fewer than two saved systems: the headline text; null shows the selector. */
  readonly headline: string | null;
  readonly savedModelNotice: boolean;
  readonly serialLine: string | null;
  readonly operatingStatus: boolean;
  readonly expectationNotice: boolean;
  readonly previewNotice: boolean;
  /** The device id of the last-known readings card, or null without the card. */
  readonly lastKnownDeviceId: string | null;
  readonly zoneArea: ZoneArea;
  readonly floatRow: boolean;
  readonly sessionMeters: boolean;
  readonly meterZoneCount: number;
}

export function lastKnownDeviceId(derived: HomeDerived): string | null {
  if (derived.completeTelemetry || derived.reportedReadings) return null;
  const deviceId = derived.selectedUnit?.deviceId ?? null;
  return deviceId === null || deviceId === '' ? null : deviceId;
}

export function overviewItems({
  snapshot,
  savedUnits,
  selectedUnitId,
  unitSerial,
  expectedModel,
  hasSavedProductModel,
}: {
  snapshot: NorlBleSnapshot | null;
  savedUnits: readonly SavedNorlUnit[];
  selectedUnitId: string | null;
  unitSerial: string;
  expectedModel: string;
  hasSavedProductModel: boolean;
}): OverviewItems {
  const derived = homeDerived(snapshot, savedUnits, selectedUnitId);
  let headline: string | null = null;
  if (savedUnits.length < 2) {
    headline = derived.selectedUnit?.name ?? (savedUnits.length === 0 ? 'No saved systems' : 'Choose a saved system');
  }
  const zoneArea: ZoneArea = derived.sessionContract
    ? 'reportedReadings'
    : snapshot === null || snapshot.zoneCount === null
      ? 'modelPending'
      : 'zoneGrid';
  return {
    headline,
    savedModelNotice: hasSavedProductModel,
    serialLine: unitSerial === '' ? null : `Serial ${unitSerial}`,
    operatingStatus: !derived.sessionContract,
    expectationNotice: derived.hasMarl1Description || expectedModel !== 'auto',
    previewNotice: snapshot !== null && (snapshot.telemetryFailed || snapshot.awaitingInitialMainVerification),
    lastKnownDeviceId: lastKnownDeviceId(derived),
    zoneArea,
    floatRow: !derived.sessionContract,
    sessionMeters: derived.sessionContract,
    meterZoneCount: snapshot?.zoneCount ?? 3,
  };
}

/** The hero of the tools sheet is compact unless a saved, connected, known unit has complete telemetry. */
export function toolsHeroCompact(snapshot: NorlBleSnapshot | null, savedUnitCount: number): boolean {
  if (snapshot === null) return false;
  if (savedUnitCount === 0 || snapshot.phase !== 'connected' || snapshot.zoneCount === null) return true;
  return !hasCompleteTelemetry(snapshot);
}

/** The tools sheet's zone area: a grid also without a controller (3 zones). */
export function toolsZoneArea(snapshot: NorlBleSnapshot | null): ZoneArea {
  if (snapshot?.usesMarl1SessionContract) return 'reportedReadings';
  if (snapshot === null || snapshot.zoneCount !== null) return 'zoneGrid';
  return 'modelPending';
}

/**
 * The two snapshots draw the same overview: the same hero reading and the
 * same answer to whether telemetry is complete. The overview itself reads no
 * packet (the cards that show readings select them), so a packet that
 * changes only readings leaves it as it is.
 */
export function sameOverviewReading(a: NorlBleSnapshot | null, b: NorlBleSnapshot | null): boolean {
  return sameHeroReading(a, b) && hasCompleteTelemetry(a) === hasCompleteTelemetry(b);
}
