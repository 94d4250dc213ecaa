/**
 * The troubleshooting guide's content and rules: the five problems it walks
 * through, the manual pages behind each checklist per model line, which
 * model line and problem a guide opens on, and the summary line of the
 * diagnostic card on Support.
 */
import { runtimeHoursValue } from '../../app/display/meter_labels';
import { zonesFromMask } from '../../app/display/zone_labels';
import type { IconName } from '../../app/ui/icons';

export interface SorvikIssueTopic {
  readonly icon: IconName;
  readonly label: string;
}

/** The five problems, by index. */
export const sorvikIssueTopics: readonly SorvikIssueTopic[] = [
  { icon: 'bluetooth_searching', label: 'Cannot connect' },
  { icon: 'plumbing', label: 'Pickup-zone alarm' },
  { icon: 'water_damage', label: 'Float / discharge alarm' },
  { icon: 'air', label: 'Vacuum failure' },
  { icon: 'cable', label: 'Open intake port' },
];

export interface SorvikGuidance {
  /** Which manual and pages back the checklist. */
  readonly source: string;
  readonly steps: readonly string[];
  readonly title: string;
}

/** The model lines the guide covers, in the order its control shows them. */
export const guideModelLines = [1, 2, 4] as const;
export type GuideModelLine = (typeof guideModelLines)[number];

interface IssueGuidance {
  readonly title: string;
  readonly sources: Readonly<Record<GuideModelLine, string>>;
  readonly steps: readonly string[];
}

const connectionSource = 'App connection procedure';
const tubingSource = 'Installation tubing requirements';

const guidanceByIssue: readonly IssueGuidance[] = [
  {
    title: 'Bluetooth connection checklist',
    sources: { 1: connectionSource, 2: connectionSource, 4: connectionSource },
    steps: [
      'Close the original Norl app so only one phone app is using Bluetooth.',
      'Confirm the Norl Vevud controller is powered and stay close to the unit.',
      'Enable Bluetooth and allow the app Bluetooth access, then tap Retry once.',
      "Accept your phone's pairing request if one appears.",
      'Check for Bluetooth connected and the reported model. Controller operation is verified separately.',
    ],
  },
  {
    title: 'Blocked intake / pickup check',
    sources: { 1: 'Marl 1 manual • pages 12-13', 2: 'Marl 2 manual • pages 11-12', 4: 'Marl 4 manual • pages 10-11' },
    steps: [
      'Identify and record the affected zone before resetting power.',
      'Inspect and clean that pickup; check its pad for debris or damage.',
      'Check the intake tube for kinks, crushing, loose seating or blockage.',
      'If the alarm remains with tubing removed, contact Norl support.',
    ],
  },
  {
    title: 'Blocked discharge / float protection',
    sources: { 1: 'Marl 1 manual • pages 10-12', 2: 'Marl 2 manual • page 13', 4: 'Marl 4 manual • pages 11-12' },
    steps: [
      'Stop testing if fluid could reach the compressor.',
      'Confirm the discharge seacock or through-hull path is open.',
      'Inspect the discharge hose for a kink, obstruction or excessive rise.',
      'If the unit cannot discharge with the hose removed, contact support.',
    ],
  },
  {
    title: 'Internal leak / vacuum failure',
    sources: { 1: 'Marl 1 operations manual', 2: 'Marl 2 manual • pages 14-16', 4: 'Marl 4 manual • pages 13-14' },
    steps: [
      'Check whether the compressor builds vacuum and speeds up before stopping.',
      'Inspect fittings and intake tubing for a vacuum leak.',
      'Do not bypass the float switch or compressor protection.',
      'If proper vacuum cannot be reached, stop and contact Norl support.',
    ],
  },
  {
    title: 'Open port / tubing check',
    sources: { 1: tubingSource, 2: 'Marl 2 manual • page 14', 4: tubingSource },
    steps: [
      'Confirm every required intake tube is connected and fully seated.',
      'Keep each finished intake tube at least 20 feet long.',
      'Coil extra tubing instead of cutting it shorter.',
      'Reset power only after the tubing installation has been corrected.',
    ],
  },
];

/** Model line 1 or 4 is kept; anything else (2, another number, none) is Marl 2. */
export function guideModelLine(modelLine: number | null): GuideModelLine {
  return modelLine === 1 || modelLine === 4 ? modelLine : 2;
}

/** The problem a guide opens on: a clogged pickup wins over a vacuum fault; otherwise connection. */
export function guideIssueFor(status: { readonly clogged: number; readonly vacuum: number } | null): number {
  if (status === null) return 0;
  if (status.clogged !== 0) return 1;
  if (status.vacuum !== 0) return 3;
  return 0;
}

/** A topic index held to 0..4. */
export function clampIssue(issue: number): number {
  if (!Number.isFinite(issue)) return 0;
  return Math.min(sorvikIssueTopics.length - 1, Math.max(0, Math.trunc(issue)));
}

export function sorvikGuidance(issue: number, modelLine: GuideModelLine): SorvikGuidance {
  const entry = guidanceByIssue[clampIssue(issue)]!;
  return { title: entry.title, source: entry.sources[modelLine], steps: entry.steps };
}

/** What the diagnostic card on Support reads from the unit's packets. */
export interface SorvikCardSummary {
  readonly live: boolean;
  readonly line: string;
  /** The ACTIVE, PICKUP and VACUUM chips, shown only while live. */
  readonly metrics: readonly { readonly label: string; readonly value: string }[];
}

export function sorvikCardSummary(
  status: { readonly active: number; readonly clogged: number; readonly vacuum: number } | null,
  runtime: { readonly compressorSeconds: number } | null,
  zoneCount: number,
): SorvikCardSummary {
  if (status === null || runtime === null) {
    return { live: false, line: 'Waiting for live diagnostic readings.', metrics: [] };
  }
  const active = zonesFromMask(status.active, zoneCount).length;
  const pickup = zonesFromMask(status.clogged, zoneCount).length;
  const vacuum = zonesFromMask(status.vacuum, zoneCount).length;
  const faults = pickup + vacuum;
  let line: string;
  if (zoneCount > 0 && faults === 0) {
    line = `No decoded zone faults • Compressor ${runtimeHoursValue(runtime.compressorSeconds)} hrs. Full system check not yet verified.`;
  } else if (zoneCount > 0) {
    line = `System check found ${faults} verified alert${faults === 1 ? '' : 's'}.`;
  } else {
    line = 'Readings received • identifying zone layout.';
  }
  return {
    live: true,
    line,
    metrics: [
      { label: 'ACTIVE', value: `${active}/${zoneCount}` },
      { label: 'PICKUP', value: `${pickup}` },
      { label: 'VACUUM', value: `${vacuum}` },
    ],
  };
}
