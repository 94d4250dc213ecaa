/**
 * What the Alerts tab's closing cards say: whether the selected unit's alarm
 * word is evaluated at all (the incomplete-data banner and the alarm row),
 * the five kinds of alerts the app speaks of, and the Marl 2 audible codes
 * with the zone patterns the current Status packet reports highlighted.
 */

import { Palette } from '../../app/theme/appearance_color';
import type { Argb } from '../../app/theme/argb';
import { NorlBlePhase } from '../../bluetooth/norl_ble_phase';

/** Fault patterns and alarms. */
export const warningColor: Argb = Palette.attention;
/** Installation problems; drawn as is, not mapped. */
export const amberColor: Argb = 0xffffb45f;
/** Connection notices. */
export const informationColor: Argb = Palette.neutral;

export interface AlertStatusFacts {
  readonly phase: NorlBlePhase | null;
  readonly telemetryUnavailable: boolean;
  readonly checkingData: boolean;
  readonly statusMessage: string | null;
  readonly hasReportedMarl1Description: boolean;
  readonly hasReportedMarl1Readings: boolean;
}

export interface AlertBanner {
  readonly title: string;
  readonly message: string;
}

export const telemetryUnavailableFallback = 'A required telemetry stream is unavailable. Retry the connection.';

/** The incomplete-data banner, or null: not while checking, nor while fresh single-pickup readings are shown. */
export function alertBannerOf(facts: AlertStatusFacts): AlertBanner | null {
  if (!facts.telemetryUnavailable || facts.checkingData || facts.hasReportedMarl1Readings) return null;
  const title =
    facts.phase === NorlBlePhase.connected && facts.hasReportedMarl1Description
      ? 'MARL 1 READINGS UNAVAILABLE'
      : 'BLUETOOTH DATA INCOMPLETE';
  return { title, message: facts.statusMessage ?? telemetryUnavailableFallback };
}

/** The alarm row: its title, and its value by the first state that applies. */
export function alarmRowOf(facts: AlertStatusFacts): { readonly title: string; readonly value: string } {
  const title = facts.hasReportedMarl1Description ? 'Controller alarm' : 'Audible alarm code';
  let value: string;
  if (facts.hasReportedMarl1Readings) value = 'Reported above';
  else if (facts.checkingData) value = 'Checking controller';
  else if (facts.telemetryUnavailable) value = 'Not evaluated';
  else if (facts.phase === NorlBlePhase.connected) value = 'Packet validation mode';
  else value = 'Waiting for device';
  return { title, value };
}

export const previewSentText = 'Sorvik test notification sent.';
export const previewRefusedText = 'Notification permission was not granted.';
export const previewFailedText = 'Could not send the test notification.';
export const previewFailedLogPrefix = 'Sorvik preview notification failed: ';

export interface AlertGuideRowText {
  readonly icon: 'water_damage' | 'plumbing' | 'cable' | 'air' | 'bluetooth_disabled';
  readonly title: string;
  readonly detail: string;
  readonly color: Argb;
}

export const alertGuideRows: readonly AlertGuideRowText[] = Object.freeze([
  {
    icon: 'water_damage',
    title: 'Float / discharge fault',
    detail: 'Critical • inspect chamber, discharge line and air valve.',
    color: warningColor,
  },
  {
    icon: 'plumbing',
    title: 'Pickup-zone restriction',
    detail: 'Zone-specific • inspect pickup and hose routing.',
    color: warningColor,
  },
  {
    icon: 'cable',
    title: 'Open intake port',
    detail: 'Installation • verify connected, fully seated 20-foot tubing.',
    color: amberColor,
  },
  {
    icon: 'air',
    title: 'Internal vacuum failure',
    detail: 'Service • unit cannot build or hold the required vacuum.',
    color: warningColor,
  },
  {
    icon: 'bluetooth_disabled',
    title: 'Connection notice',
    detail: 'Lost + restored • verified with live packet return.',
    color: informationColor,
  },
]);

export const alertGuideFootnote =
  'Pickup and vacuum zone labels are live. Float/discharge remains unlabeled until its controller alarm bit is captured and verified.';

/** Pulse widths in logical pixels. */
export const shortPulse = 9;
export const longPulse = 25;

export interface AlarmPattern {
  readonly label: string;
  readonly pulses: readonly number[];
  readonly color: Argb;
  readonly status: string | null;
}

/** What the reference card reads of a Status packet. */
export interface AlarmStatusSource {
  zoneIsClogged(zone: number): boolean;
  zoneHasVacuumError(zone: number): boolean;
}

/** The number of zone rows: the zone count clamped to 1..3. */
export function referenceZoneRows(zoneCount: number): number {
  return Number.isFinite(zoneCount) ? Math.min(Math.max(Math.trunc(zoneCount), 1), 3) : 1;
}

/**
 * The Marl 2 patterns, zone rows first: zone i is i short pulses then three
 * long. Only clogged and vacuum-error bits of zones 1..n highlight a row;
 * the discharge and open-port rows have no mapped alarm bit.
 */
export function marl2AlarmPatterns(zoneCount: number, status: AlarmStatusSource | null): AlarmPattern[] {
  const n = referenceZoneRows(zoneCount);
  const zones = Array.from({ length: n }, (_, index) => index + 1);
  const rows: AlarmPattern[] = zones.map((zone) => ({
    label: `ZONE ${zone}`,
    pulses: [...Array(zone).fill(shortPulse), longPulse, longPulse, longPulse],
    color: warningColor,
    status: status?.zoneIsClogged(zone) ? 'ACTIVE • CLOGGED PICKUP' : null,
  }));
  const vacuumActive = status !== null && zones.some((zone) => status.zoneHasVacuumError(zone));
  rows.push(
    {
      label: 'DISCHARGE',
      pulses: [shortPulse, shortPulse, shortPulse],
      color: warningColor,
      status: 'RAPID • REPEATS',
    },
    {
      label: 'OPEN PORT',
      pulses: [shortPulse, shortPulse, longPulse, longPulse],
      color: amberColor,
      status: '2 SHORT • 2 LONG',
    },
    {
      label: 'VACUUM',
      pulses: [longPulse, longPulse, longPulse, longPulse],
      color: warningColor,
      status: vacuumActive ? 'ACTIVE • 4 LONG' : '4 LONG',
    },
  );
  return rows;
}

export const audibleReferenceTitle = 'AUDIBLE CODE REFERENCE';
export const marl2ReferenceIntro =
  'Marl 2 manual reference. Short pulses identify the pickup zone; three long pulses follow. Highlighted faults use current controller readings, not microphone detection.';
export const marl2ReferenceFootnote =
  'Marl 2 manual, pages 11-15. Other models: use their own manual. Discharge and open-port patterns are reference only; their live alarm mapping is not verified.';

/** The one line the card shows for a unit that is not a Marl 2. */
export function otherModelReferenceText(modelLine: number | null): string {
  if (modelLine === null) return 'Select an identified system to view its alarm reference.';
  return `Marl ${modelLine} sound patterns are not verified here. Open Support for the model-specific owner manual. Marl 2 sound patterns do not apply.`;
}
