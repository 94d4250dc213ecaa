/**
 * The Detailed report: the lines of each period, the zone ranking inside a
 * period, the comparison of the newest period with the calendar period before
 * it, and the whole customer report over all six groupings. Names and the unit
 * identity are printed unshortened; volumes carry three decimals.
 */
import { formatDouble } from '../platform/format';
import type { SavedEntry } from './captains_log_entries';
import { _identityText, localIsoText, reportDuration, reportZoneName } from './captains_log_labels';
import { type PeriodHistory, preparePeriodHistory } from './period_history';
import {
  buildLogPeriodsOf,
  LogPeriod,
  type LogPeriodTotal,
  logPeriodDate,
  logPeriods,
  reportCompressorRatioLabel,
  shiftedPeriodStart,
} from './period_totals';
import {
  estimatedGallons,
  RATIO_EXPLANATION,
  RECOVERY_UNVERIFIED_SENTENCE,
  reportUnitIdentity,
  showsVolumes,
} from './report_texts';
import { LITRES_PER_US_GALLON } from './volume_units';

/** The lines of one period's totals. */
export function periodReportLines(
  total: LogPeriodTotal,
  capacity: number | null,
  zoneNames: readonly string[],
): string[] {
  const intervals = total.intervals;
  // Decided once from the capacity; without it the zone lines carry run times but no gallons or
  // litres.
  const volumes = showsVolumes(capacity);
  const zones = total.zoneSeconds.length;
  const lines = [`${logPeriodDate(total.start)} - ${intervals} observed intervals`];

  // Without status readings the counts would all print as zero and read as "no faults", so the
  // section says they are unavailable instead.
  if (total.statusSamples === 0) {
    lines.push('Fault counts unavailable: no saved status readings.');
  } else {
    lines.push('FAULT HISTORY BY ZONE');
    for (let zone = 0; zone < zones; zone++) {
      lines.push(
        `${reportZoneName(zoneNames, zone)}: clogged pickup ${total.cloggedEpisodes[zone]}; vacuum failure ${total.vacuumEpisodes[zone]} observed episodes.`,
      );
    }
    lines.push(
      'Counts include faults present at the first saved reading. Repeated fault flags are counted once until a clear reading. Offline events may be missed. Vacuum failure does not identify an open test or prove a leak.',
    );
  }

  // Any one of the three counts opens the block, so a period with only unknown outcomes still
  // prints its sent and failed counts first.
  if (total.restartRequests > 0 || total.restartFailures > 0 || total.restartUnknown > 0) {
    lines.push(`Restart commands sent: ${total.restartRequests}; failed attempts: ${total.restartFailures}.`);
    lines.push('These are saved app events, not confirmed physical restarts.');
    if (total.restartUnknown > 0) {
      lines.push(
        `Restart outcomes unknown: ${total.restartUnknown}. Commands may have reached the system; check before retrying.`,
      );
    }
  }

  // The same rule as for faults: starts and activations come from status readings, and a zero
  // without readings would mislead.
  if (total.statusSamples === 0) {
    lines.push('Compressor starts unavailable: no saved status readings.');
  } else {
    lines.push(`Observed compressor starts: ${total.compressorStarts} (partial coverage)`);
    for (let zone = 0; zone < zones; zone++) {
      lines.push(
        `${reportZoneName(zoneNames, zone)} intake activations: ${total.zoneActivations[zone]} (observed output transitions).`,
      );
    }
  }

  // A period without intervals has nothing to subtract from, so its run times are unavailable
  // rather than zero.
  if (intervals === 0) {
    lines.push('Baseline only: period usage unavailable.');
  } else {
    // When every interval had a compressor decrease, no usable change is left. With 3 intervals
    // and 3 decreases the line says Unavailable; with 1 decrease it gives the duration of the rest
    // and notes 1 excluded.
    let compressor = `Compressor change: ${
      intervals === total.compressorDecreases ? 'Unavailable' : reportDuration(total.compressorSeconds)
    }`;
    if (total.compressorDecreases >= 1)
      compressor += ` (${total.compressorDecreases} counter-decrease intervals excluded)`;
    lines.push(compressor);
    for (let zone = 0; zone < zones; zone++) {
      // Decreases are counted per meter, so one zone can be unavailable while the others keep
      // their durations.
      const decreases = total.zoneDecreases[zone]!;
      const seconds = total.zoneSeconds[zone]!;
      let line = `${reportZoneName(zoneNames, zone)}: ${intervals === decreases ? 'Unavailable' : reportDuration(seconds)}`;
      // Gallons derive from the zone's seconds, so they are left out whenever the duration itself
      // is unavailable.
      if (volumes && intervals !== decreases) {
        const gallons = estimatedGallons(seconds, capacity);
        line += `, estimated ${gallons.toFixed(3)} US gal / ${(gallons * LITRES_PER_US_GALLON).toFixed(3)} L`;
      }
      if (decreases >= 1) line += ` (${decreases} counter-decrease intervals excluded)`;
      lines.push(line);
    }
  }

  lines.push(`Compressor / summed zone runtime: ${reportCompressorRatioLabel([total])}. ${RATIO_EXPLANATION}`);
  // Adds nothing when the period has no zone usage, because the ranking is then empty.
  lines.push(...rankedZoneLines(total, zoneNames));
  if (total.intervalsWithDecrease > 0) {
    lines.push(
      `${total.intervalsWithDecrease} intervals with counter decreases: affected meters start new baselines; intervening usage unknown. Unaffected meter changes are retained.`,
    );
  }
  if (total.recoveryUncertain) lines.push(RECOVERY_UNVERIFIED_SENTENCE);
  if (total.serviceNotes.length > 0) {
    lines.push('OWNER-ENTERED SERVICE NOTES');
    lines.push('Not verified by the Norl unit. Times below show when each note was recorded (phone local time).');
    for (const note of total.serviceNotes) {
      lines.push(`Recorded ${localIsoText(note.time)}: ${_identityText(note.details)}`);
    }
  }
  return lines;
}

/** The zones of a period ranked by observed run time (empty without usage). */
export function rankedZoneLines(total: LogPeriodTotal, zoneNames: readonly string[]): string[] {
  // Checked before the empty case: a gap in a single zone would distort every share, since all
  // shares divide by the common sum.
  if (total.zoneRecoveryUncertain || total.zoneDecreases.some((count) => count >= 1)) {
    return ['Zone ranking unavailable: counter decreases left gaps in zone usage.'];
  }
  const zoneSum = total.zoneSeconds.reduce((a, b) => a + b, 0);
  // Stops before the division below when the sum is zero; the negated comparison also catches NaN.
  if (total.intervals === 0 || !(zoneSum > 0)) return [];
  // Each zone's index is attached before filtering and sorting, so names still match their
  // seconds; ties go to the lower zone. Seconds of 100, 300 and 0 rank zone 2 at 75.0% and zone 1
  // at 25.0%, and leave zone 3 out.
  const ranked = total.zoneSeconds
    .map((seconds, zone) => ({ seconds, zone }))
    .filter((item) => item.seconds > 0)
    .sort((a, b) => b.seconds - a.seconds || a.zone - b.zone);
  return [
    'Zone usage ranking (observed runtime):',
    ...ranked.map(
      ({ seconds, zone }) =>
        `${reportZoneName(zoneNames, zone)}: ${((seconds / zoneSum) * 100).toFixed(1)}% of zone activity`,
    ),
    'Higher runtime can reflect water ingress, normal use or a fault; inspect the zone before assuming a leak.',
  ];
}

/** The start of the calendar period before the one starting at `start` (local dates). */
export function previousPeriodStart(start: Date, period: LogPeriod): Date {
  return shiftedPeriodStart(start, period, -1);
}

/**
 * Words the difference between two run times in seconds, with its share of the previous one. From
 * 3600 to 5400 the difference is 1800, so the text is that duration followed by "more (50.0%)".
 */
function change(newest: number, previous: number): string {
  const difference = newest - previous;
  if (difference === 0) return 'unchanged';
  const magnitude = Math.abs(difference);
  // A previous value of zero has no percentage, and dividing by it would print Infinity.
  const share =
    previous > 0
      ? ` (${((magnitude / previous) * 100).toFixed(1)}%)`
      : ' (percentage unavailable: previous observed usage was zero)';
  return `${reportDuration(magnitude)} ${newest > previous ? 'more' : 'less'}${share}`;
}

/** The newest period compared with the calendar period before it. */
export function periodComparisonLines(
  totals: readonly LogPeriodTotal[],
  period: LogPeriod,
  zoneNames: readonly string[],
): string[] {
  // The `reduce` below has no starting value and would throw on an empty list.
  if (totals.length === 0) return [];
  // All-time history has no earlier period to compare with, so it returns before any date is
  // shifted.
  if (period === LogPeriod.allTime) {
    return [
      'ALL SAVED HISTORY',
      'Observed activity saved on this phone, not the complete hardware lifetime. Missing history is not zero usage.',
    ];
  }
  // Finds the newest by start time, so the caller's order of totals does not matter.
  const newest = totals.reduce((latest, total) => (total.start.getTime() > latest.start.getTime() ? total : latest));
  const previousStart = logPeriodDate(previousPeriodStart(newest.start, period));
  // Looks for the calendar neighbour by its printed date, not for the next older total. With
  // monthly totals for March and January only, February is missing and nothing is compared.
  const previous = totals.find((total) => logPeriodDate(total.start) === previousStart) ?? null;
  const heading = `LATEST ${period.toUpperCase()} COMPARISON`;
  // The null test has to come before `previous.intervals` is read. A period holding just a
  // baseline counts as missing too, since its zero is not observed usage.
  if (newest.intervals === 0 || previous === null || previous.intervals === 0) {
    return [
      heading,
      `Comparison unavailable: observed usage is needed for both ${logPeriodDate(newest.start)} and ${previousStart}. Missing history is not zero usage.`,
    ];
  }
  // A gap in either period is enough to withhold the comparison, as the difference could come from
  // the lost usage.
  if (newest.recoveryUncertain || previous.recoveryUncertain) {
    return [heading, 'Comparison unavailable: counter decreases left gaps in observed usage.'];
  }
  const lines = [
    heading,
    `${logPeriodDate(newest.start)} versus ${previousStart}`,
    'Observed totals only; coverage may differ and either period may be incomplete. Not a leak diagnosis.',
    `Compressor: ${change(newest.compressorSeconds, previous.compressorSeconds)}`,
  ];
  // The shorter list sets the bound, which keeps both indexed reads inside their arrays.
  const zones = Math.min(newest.zoneSeconds.length, previous.zoneSeconds.length);
  for (let zone = 0; zone < zones; zone++) {
    lines.push(`${reportZoneName(zoneNames, zone)}: ${change(newest.zoneSeconds[zone]!, previous.zoneSeconds[zone]!)}`);
  }
  return lines;
}

/** One grouping's section body of the customer report. */
export function _customerPeriodLines(
  entries: readonly SavedEntry[],
  deviceId: string,
  zoneCount: number,
  capacity: number | null,
  period: LogPeriod,
  zoneNames: readonly string[],
): string[] {
  // Prepares the history for this one grouping; `customerHistoryReport` prepares it once and
  // shares it instead.
  return customerPeriodLinesOf(preparePeriodHistory(entries, deviceId), zoneCount, capacity, period, zoneNames);
}

/**
 * Takes a prepared history so that several groupings can be built from the same decoded rows.
 */
function customerPeriodLinesOf(
  history: PeriodHistory,
  zoneCount: number,
  capacity: number | null,
  period: LogPeriod,
  zoneNames: readonly string[],
): string[] {
  const totals = buildLogPeriodsOf(history, period, zoneCount);
  if (totals.length === 0) return ['No saved readings available.'];
  // The comparison comes back as a new array on each path, so the period lines can be appended to
  // it directly.
  const lines = periodComparisonLines(totals, period, zoneNames);
  for (const total of totals) lines.push(...periodReportLines(total, capacity, zoneNames));
  return lines;
}

/** The full customer history report over all six groupings; the saved rows are read and decoded once for all six. */
export function customerHistoryReport(
  entries: readonly SavedEntry[],
  deviceId: string,
  unitName: string,
  capacity: number | null,
  serial: string,
  zoneNames: readonly string[],
  zoneCount: number,
): string[] {
  const lines = reportUnitIdentity(unitName, deviceId, serial);
  const history = preparePeriodHistory(entries, deviceId);
  // Returns with just the unit identity and this notice, before any totals are built from readings
  // that may not be comparable.
  if (history.marl1Session) {
    lines.push(
      'Usage totals and water estimates are unavailable for this Marl 1 session contract. Older saved readings do not establish compatible counter semantics. Saved events remain available.',
    );
    return lines;
  }
  lines.push('Runtime and estimated water removal. Dates use phone local time.');
  lines.push(
    'Observed counter changes only. First saved reading is a baseline, not period usage. Intervals crossing dates are assigned to the ending observation; offline timing is unknown. Water volume is estimated from runtime, not measured flow. Home period resets do not erase history.',
  );
  lines.push(
    'Compressor starts count observed OFF-to-ON transitions only, not lifetime starts. First readings, reconnects and telemetry recovery are baselines; starts between readings or while offline may be missed. Intake activations count observed output OFF-to-ON transitions, not verified mechanical valve movements. Zone activity alone cannot confirm a leak.',
  );
  // An unknown capacity drops this line; the run times below do not depend on it.
  if (capacity !== null && capacity !== undefined) {
    lines.push(`Estimated capacity: ${formatDouble(capacity)} US gallons/hour.`);
  }
  // Sections follow the order of `logPeriods`. Each heading is printed even when its body is only
  // the "No saved readings" line.
  for (const period of logPeriods) {
    lines.push(`${period === LogPeriod.allTime ? 'ALL SAVED HISTORY' : period.toUpperCase()} SUMMARY`);
    lines.push(...customerPeriodLinesOf(history, zoneCount, capacity, period, zoneNames));
  }
  return lines;
}
