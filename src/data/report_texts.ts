/**
 * The unit identity lines and the compact Summary report. Every report is a
 * list of text lines built from period totals; the wording is fixed: readings
 * are observed, volumes estimated, restarts not confirmed, and no line claims
 * a leak. Numbers are formatted by hand (fixed decimals, no grouping).
 */
import { formatDouble } from '../platform/format';
import { _identityText, reportDuration, reportZoneName } from './captains_log_labels';
import { LogPeriod, type LogPeriodTotal, logPeriodDate, reportCompressorRatio } from './period_totals';
import { LITRES_PER_US_GALLON } from './volume_units';

export const RECOVERY_UNVERIFIED_SENTENCE =
  'Counter recovery is unverified. Restored readings can count earlier runtime again; affected runtime and volume totals may be too high or too low. Saved readings are unchanged.';

export const RATIO_EXPLANATION =
  'Compressor runtime divided by summed zone runtime. May exceed 100%; not electrical efficiency or a duty cycle.';

/** A usable rated flow: present, finite and above 0. */
export function showsVolumes(capacity: number | null | undefined): capacity is number {
  // NaN, infinity, zero and negative rates count as no rate. The type guard also narrows
  // `capacity` where the summary keeps this result in a const, so its volume lines need no further
  // null check.
  return typeof capacity === 'number' && Number.isFinite(capacity) && capacity > 0;
}

/** Estimated US gallons for a run time at the rated flow. */
export function estimatedGallons(seconds: number, capacity: number): number {
  // Seconds become hours before the hourly rate applies: 5400 seconds at 10 gallons an hour is 1.5
  // hours, so 15 gallons.
  return (seconds / 3600) * capacity;
}

/** A cleaned name cut to 45 code points and "..." when it is longer than 48 code points. */
export function shortReportName(text: string): string {
  const cleaned = _identityText(text);
  // Splitting by code point keeps a surrogate pair, such as an emoji, from being cut in half as a
  // plain string slice could do.
  const points = Array.from(cleaned);
  // A 49-point name becomes 45 points plus three dots, 48 in all, while one of exactly 48 stays
  // whole. The result therefore never exceeds 48 points.
  return points.length > 48 ? `${points.slice(0, 45).join('')}...` : cleaned;
}

/** "Unit: …", "Serial number: …", "Bluetooth adapter: …" with the texts cleaned but not shortened. */
export function reportUnitIdentity(unitName: string, deviceId: string, serial: string): string[] {
  // Cleaned before the empty test, so a serial that cleans down to nothing also reads as not
  // entered.
  const cleanSerial = _identityText(serial);
  return [
    `Unit: ${_identityText(unitName)}`,
    `Serial number: ${cleanSerial === '' ? 'Not entered' : cleanSerial}`,
    `Bluetooth adapter: ${_identityText(deviceId)}`,
  ];
}

export interface ReportRangeOptions {
  /**
   * With no period the whole grouping line is left out, and the dates with it. The dates are
   * printed only when both ends are given.
   */
  period?: LogPeriod | null;
  rangeStart?: Date | null;
  rangeEnd?: Date | null;
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

function sumOf(totals: readonly LogPeriodTotal[], pick: (total: LogPeriodTotal) => number): number {
  let total = 0;
  for (const item of totals) total += pick(item);
  return total;
}

/** The compact Summary report. */
export function summaryReportLines(
  totals: readonly LogPeriodTotal[],
  unitName: string,
  capacity: number | null,
  serial: string,
  zoneNames: readonly string[],
  { period = null, rangeStart = null, rangeEnd = null }: ReportRangeOptions = {},
): string[] {
  const intervals = sumOf(totals, (t) => t.intervals);
  const statusSamples = sumOf(totals, (t) => t.statusSamples);
  const compressorDecreases = sumOf(totals, (t) => t.compressorDecreases);
  const compressorStarts = sumOf(totals, (t) => t.compressorStarts);
  const restartRequests = sumOf(totals, (t) => t.restartRequests);
  const restartFailures = sumOf(totals, (t) => t.restartFailures);
  const restartUnknown = sumOf(totals, (t) => t.restartUnknown);
  const intervalsWithDecrease = sumOf(totals, (t) => t.intervalsWithDecrease);
  const compressorSeconds = sumOf(totals, (t) => t.compressorSeconds);
  const serviceNotes = sumOf(totals, (t) => t.serviceNotes.length);
  // The first total sets how many zones are reported. A total with a shorter array adds 0 for the
  // zones it lacks, through the `?? 0` below.
  const zones = totals.length === 0 ? 0 : totals[0]!.zoneSeconds.length;
  const zoneSeconds: number[] = [];
  const zoneDecreases: number[] = [];
  const activations: number[] = [];
  const clogged: number[] = [];
  const vacuum: number[] = [];
  for (let zone = 0; zone < zones; zone++) {
    zoneSeconds.push(sumOf(totals, (t) => t.zoneSeconds[zone] ?? 0));
    zoneDecreases.push(sumOf(totals, (t) => t.zoneDecreases[zone] ?? 0));
    activations.push(sumOf(totals, (t) => t.zoneActivations[zone] ?? 0));
    clogged.push(sumOf(totals, (t) => t.cloggedEpisodes[zone] ?? 0));
    vacuum.push(sumOf(totals, (t) => t.vacuumEpisodes[zone] ?? 0));
  }
  // One decrease in a single zone, or one uncertain zone recovery, sets this for the whole report.
  // Counted time may then be incomplete, so ranking the zones or giving their shares would compare
  // unlike figures.
  const gaps = totals.some((t) => t.zoneRecoveryUncertain || t.zoneDecreases.some((count) => count >= 1));
  // The leading 0 covers a report with no zones, where `Math.max` without arguments would give
  // -Infinity. A highest value of 0 leaves `leaders` empty.
  const highest = Math.max(0, ...zoneSeconds);
  const leaders: number[] = [];
  if (highest > 0) {
    zoneSeconds.forEach((seconds, zone) => {
      // Exact equality works because `highest` is one of these same values. Ties are all kept:
      // 120, 300 and 300 seconds give the zero-based leaders 1 and 2.
      if (seconds === highest) leaders.push(zone);
    });
  }
  const zoneTotal = sum(zoneSeconds);
  const ratio = reportCompressorRatio(totals);
  const volumes = showsVolumes(capacity);
  // `sort` works in place, so a copy is sorted and the caller's array keeps its order. The first
  // and last entries then supply the oldest and newest start dates.
  const byStart = [...totals].sort((a, b) => a.start.getTime() - b.start.getTime());
  const shortNames = zoneNames.map(shortReportName);
  const shortSerial = shortReportName(serial);

  const lines = [
    `Unit: ${shortReportName(unitName)}`,
    `Serial number: ${shortSerial === '' ? 'Not entered' : shortSerial}`,
  ];
  if (period !== null) {
    const grouping = period === LogPeriod.allTime ? 'All saved history' : period;
    const range =
      rangeStart !== null && rangeEnd !== null
        ? `; selected dates ${logPeriodDate(rangeStart)} to ${logPeriodDate(rangeEnd)} inclusive (phone local time)`
        : '';
    lines.push(`Report grouping: ${grouping}${range}.`);
  }
  if (byStart.length > 0) {
    const oldest = logPeriodDate(byStart[0]!.start);
    const newest = logPeriodDate(byStart[byStart.length - 1]!.start);
    lines.push(
      period === LogPeriod.allTime
        ? `Saved history begins: ${oldest} (phone local time).`
        : `Saved period starts: ${oldest} to ${newest} (phone local time).`,
    );
  }
  lines.push('OBSERVED SYSTEM ACTIVITY');
  if (totals.length === 0) lines.push('No saved readings available.');
  // Equal counts mean no interval is left to measure. That includes 0 and 0, so an empty or
  // baseline-only history reads as unavailable, not as zero runtime. With 5 intervals, 2 decreases
  // give a partial figure and 5 give "Unavailable".
  lines.push(
    `Compressor runtime: ${
      intervals === compressorDecreases
        ? 'Unavailable'
        : `${reportDuration(compressorSeconds)}${compressorDecreases >= 1 ? ' (partial; counter-decrease gaps)' : ''}`
    }`,
  );
  lines.push(
    `Compressor / summed zone runtime: ${ratio === null ? 'Unavailable' : `${ratio.toFixed(1)}%`}. ${RATIO_EXPLANATION}`,
  );
  // Without status samples a count of 0 would look like an observation, so the line says the
  // figure is unavailable instead.
  lines.push(
    statusSamples > 0
      ? `Compressor starts: ${compressorStarts} observed`
      : 'Compressor starts unavailable: no saved status readings.',
  );
  lines.push(
    `Restart commands sent: ${restartRequests}; failed attempts: ${restartFailures}. Not confirmed physical restarts.`,
  );
  lines.push('Float-switch trigger count: unavailable; verified switch history is not supplied.');
  if (serviceNotes > 0) {
    lines.push(`Service notes: ${serviceNotes} owner-entered; not verified by the unit. Details in the full log.`);
  }
  if (totals.some((t) => t.restartUnknown >= 1)) {
    lines.push(
      `Restart outcomes unknown: ${restartUnknown}. Commands may have reached the system; check before retrying.`,
    );
  }
  lines.push('ZONE ACTIVITY & FAULTS');
  // The order of these branches matters. Gaps come first so that incomplete counters cannot name a
  // leader. Empty totals also have 0 intervals and no leaders, so they must be caught before those
  // two broader tests to get their own wording.
  if (gaps) {
    lines.push('Most-used zone unavailable: counter decreases left gaps in usage.');
  } else if (totals.length === 0) {
    lines.push('Zone usage unavailable: no saved readings.');
  } else if (intervals === 0) {
    lines.push('Most-used zone unavailable: baseline readings only.');
  } else if (leaders.length === 0) {
    lines.push('No positive zone runtime change observed.');
  } else if (leaders.length === zones && zones > 1) {
    lines.push(`All ${zones} zones share the highest observed runtime. Higher activity alone does not prove a leak.`);
  } else {
    // Saved names go into this joined label only with up to three zones. The suggestion and the
    // per-zone lines below use `shortNames` whatever the count.
    const labelNames = zones <= 3 ? shortNames : [];
    const labels = leaders.map((zone) => reportZoneName(labelNames, zone)).join(', ');
    lines.push(
      `${leaders.length === 1 ? 'Most-used zone' : 'Joint most-used zones'}: ${labels} by observed runtime. Higher activity alone does not prove a leak.`,
    );
  }
  // Needs one clear leader among several zones; a tie, a gap or a single-zone unit gets no
  // suggestion.
  if (!gaps && intervals > 0 && leaders.length === 1 && zones > 1) {
    lines.push(
      `Inspection suggestion: check ${reportZoneName(shortNames, leaders[0]!)} for water ingress, normal use or a pickup issue. This is not a leak diagnosis.`,
    );
  }
  for (let zone = 0; zone < zones; zone++) {
    const seconds = zoneSeconds[zone]!;
    const decreases = zoneDecreases[zone]!;
    // The same rule as for the compressor, applied to each zone: when every interval had a
    // decrease, or there are no intervals, no duration is shown.
    let line = `${reportZoneName(shortNames, zone)}: ${decreases === intervals ? 'Usage unavailable' : reportDuration(seconds)}`;
    // A positive `zoneTotal` keeps the division away from 0 / 0. For example, 900 of 3600 seconds
    // prints 25.0%.
    if (!gaps && intervals > 0 && zoneTotal > 0)
      line += ` | ${((seconds / zoneTotal) * 100).toFixed(1)}% of zone runtime`;
    // A partly measured zone still gets a volume, worked out from its counted seconds alone; a
    // zone without usable intervals gets none.
    if (volumes && decreases !== intervals) {
      const gallons = estimatedGallons(seconds, capacity);
      line += ` | Est. ${gallons.toFixed(2)} US gal / ${(gallons * LITRES_PER_US_GALLON).toFixed(2)} L`;
    }
    // Strictly between the two limits: 0 decreases need no remark, and a count equal to
    // `intervals` has already printed "Usage unavailable".
    if (decreases > 0 && decreases < intervals) line += ' (partial; counter-decrease gaps)';
    lines.push(line);
    lines.push(
      statusSamples > 0
        ? `Intake activations: ${activations[zone]} | Clogged: ${clogged[zone]} | Vacuum failure: ${vacuum[zone]}`
        : 'Intake activations and fault counts unavailable.',
    );
  }
  lines.push('READING THIS SUMMARY');
  lines.push(
    'First runtime reading is a baseline. Cross-date usage is assigned to the ending reading; exact offline timing is unknown.',
  );
  if (period === LogPeriod.allTime) {
    lines.push('History saved on this phone is not the complete hardware lifetime. Missing history is not zero usage.');
  }
  lines.push(
    'Observed activity only; offline events may be missed. Faults present at the first reading count as episodes; repeated flags count once until cleared. Vacuum failure does not prove a leak.',
  );
  lines.push(
    'Starts and intake activations are observed OFF-to-ON output transitions, not verified mechanical movements. First readings, reconnects and telemetry recovery establish baselines.',
  );
  if (volumes) {
    lines.push(
      `Volume is estimated from intake hours at ${formatDouble(capacity)} US gal/hour, not measured flow. 1 US gal = 3.7854 L.`,
    );
  }
  lines.push(
    `Intervals with counter decreases are excluded; their usage is unknown. ${intervalsWithDecrease} affected intervals. A decrease does not establish its cause.`,
  );
  // One flagged total is enough, since its figures are part of the sums above.
  if (totals.some((t) => t.recoveryUncertain)) lines.push(RECOVERY_UNVERIFIED_SENTENCE);
  lines.push('Choose Detailed report for full period details and complete labels. Saved history is unchanged.');
  return lines;
}
