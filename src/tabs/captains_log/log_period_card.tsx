/**
 * One period's card in the history report: compressor run time, starts and
 * ratio; the zone chart; each zone's run time, estimated fluid and intake
 * activations; fault episodes; restart commands; service notes; and the
 * period's full report lines in a collapsed section. A figure the saved
 * readings cannot support reads "Unavailable", never 0.
 */

import { useOfferedWidth } from '../../app/react/media_context';
import { ExpandableSection } from '../../app/ui/expandable_section';
import { GlassCard } from '../../app/ui/glass_card';
import { reportZoneName } from '../../data/captains_log_labels';
import { periodReportLines } from '../../data/detailed_report_texts';
import { type LogPeriodTotal, logPeriodDate, reportCompressorRatio } from '../../data/period_totals';
import { RATIO_EXPLANATION, RECOVERY_UNVERIFIED_SENTENCE } from '../../data/report_texts';
import {
  compressorRuntimeText,
  estimatedFluid,
  unavailableText,
  zoneRuntimeAvailable,
  zoneRuntimeText,
} from './usage_charts_model';
import { MetricRow, MetricRowWidth, Note, UsageHeading, type UsageTone } from './usage_parts';
import { ZoneUsageCharts } from './zone_usage_charts';

/**
 * Zero is muted so that only rows with an actual episode or failure stand out.
 */
const countTone = (count: number): UsageTone => (count === 0 ? 'muted' : 'attention');

/**
 * Shared by the compressor and the zone sections. Both callers test for a count above zero first,
 * so the note is never shown with 0.
 */
function excludedIntervalsText(count: number): string {
  return `Intervals excluded after a counter decrease: ${count}. Usage during those intervals is unknown.`;
}

export interface LogPeriodCardProps {
  total: LogPeriodTotal;
  /**
   * Null leaves out the fluid rows, as do zero and non-finite rates. The value is also handed to
   * the full report lines at the end of the card.
   */
  ratedGallonsPerHour: number | null;
  /**
   * Indexed by zone in the same order as the arrays of `total`.
   */
  zoneNames: readonly string[];
}

/**
 * Lays out one finished total and adds nothing up itself. Two separate conditions decide whether a
 * figure is known: run times go through the model helpers, which look at the usage intervals,
 * while starts, activations and faults depend on `sampled`. A 0 in one of those rows therefore
 * means that readings existed and showed none.
 */
export function LogPeriodCard({ total, ratedGallonsPerHour, zoneNames }: LogPeriodCardProps) {
  // The ref has to stay on the column element, since its measured width goes through
  // `MetricRowWidth` to the metric rows inside. That shared value makes the rows of a card change
  // between wide and stacked together, whichever component renders them.
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  // Used in both the title and the card's data key, so two cards with the same start date would
  // get the same key.
  const date = logPeriodDate(total.start);
  // Without a status reading the counters may simply hold their starting zeros, which would look
  // like an observed result. This flag selects the unavailable text instead, whatever the counters
  // contain.
  const sampled = total.statusSamples >= 1;
  // The helper takes a list of totals, so a list of one gives this period's own ratio. For
  // example, 2700 s of compressor time against zones of 3600 s and 1800 s gives 50.0%. Null means
  // there is no usable ratio and is worded differently from the other missing figures, as 'Not
  // available'.
  const ratio = reportCompressorRatio([total]);
  // Any one of the three counts opens the section, so a period whose only attempt failed or has an
  // unknown outcome still shows it.
  const restarts = total.restartRequests > 0 || total.restartFailures > 0 || total.restartUnknown > 0;
  return (
    <GlassCard dataKey={`log-period-card-${date}`}>
      <div ref={ref} className="norl-usage-column">
        <MetricRowWidth.Provider value={width}>
          <h3 className="norl-period-card__title">{`Period starting ${date}`}</h3>
          <Note small tone="muted">
            {`${total.intervals} usage intervals • ${total.statusSamples} status readings`}
          </Note>

          <UsageHeading icon="air">COMPRESSOR</UsageHeading>
          <MetricRow label="Observed runtime" value={compressorRuntimeText(total)} dataKey="compressor-runtime" />
          <MetricRow
            label="Observed starts"
            value={sampled ? String(total.compressorStarts) : unavailableText}
            dataKey="compressor-starts"
          />
          <MetricRow
            label="Compressor / zone runtime"
            value={ratio === null ? 'Not available' : `${ratio.toFixed(1)}%`}
            dataKey="compressor-ratio"
          />
          <Note small>{RATIO_EXPLANATION}</Note>
          {total.compressorDecreases > 0 ? (
            <Note tone="attention">{excludedIntervalsText(total.compressorDecreases)}</Note>
          ) : null}
          {total.recoveryUncertain ? (
            <Note tone="attention" dataKey="recovery-warning">
              {RECOVERY_UNVERIFIED_SENTENCE}
            </Note>
          ) : null}

          <UsageHeading icon="water_drop">ZONE USAGE</UsageHeading>
          <ZoneUsageCharts total={total} zoneNames={zoneNames} />
          {total.zoneSeconds.map((seconds, zone) => {
            // Availability is tested first, so seconds left in a zone without usable intervals
            // never become a fluid figure. `estimatedFluid` can also answer null, for a rate such
            // as 0, and in both cases the whole row is left out. With 3600 s at 1.25 gallons per
            // hour the row reads 1.250 US gal over 4.732 L.
            const fluid = zoneRuntimeAvailable(total, zone) ? estimatedFluid(seconds, ratedGallonsPerHour) : null;
            // `zoneSeconds` decides how many zones are listed; a zone with no entry in this
            // parallel array counts as having no decreases. A zone can show a run time and the
            // exclusion note together, because the note speaks only of the intervals left out.
            const decreases = total.zoneDecreases[zone] ?? 0;
            // Serves as the React key as well as the heading, so it has to differ from zone to
            // zone.
            const label = reportZoneName(zoneNames, zone);
            return (
              <section key={label} className="norl-period-card__zone" data-key={`period-zone-${zone + 1}`}>
                <hr className="norl-divider" />
                <Note bold>{label}</Note>
                <MetricRow label="Observed runtime" value={zoneRuntimeText(total, zone)} />
                {fluid === null ? null : (
                  <MetricRow
                    label="Estimated fluid"
                    value={`${fluid.gallons}\n${fluid.litres}`}
                    dataKey="estimated-fluid"
                  />
                )}
                <MetricRow
                  label="Intake activations"
                  value={sampled ? String(total.zoneActivations[zone] ?? 0) : unavailableText}
                />
                {decreases > 0 ? <Note tone="attention">{excludedIntervalsText(decreases)}</Note> : null}
              </section>
            );
          })}
          <Note small tone="muted">
            Fluid is estimated from runtime, not measured flow.
          </Note>

          <UsageHeading icon="warning">FAULT HISTORY</UsageHeading>
          {sampled ? (
            <>
              {total.cloggedEpisodes.map((clogged, zone) => {
                // Built from the same names and index as in the zone section above, so a zone
                // carries the same label in both places.
                const label = reportZoneName(zoneNames, zone);
                // A missing entry reads as 0. This list is rendered only when `sampled` is true,
                // so the 0 is not standing in for a period without readings.
                const vacuum = total.vacuumEpisodes[zone] ?? 0;
                return (
                  <div key={label} data-key={`period-faults-${zone + 1}`}>
                    <Note bold>{label}</Note>
                    <MetricRow label="Clogged pickup episodes" value={String(clogged)} tone={countTone(clogged)} />
                    <MetricRow label="Vacuum fault episodes" value={String(vacuum)} tone={countTone(vacuum)} />
                  </div>
                );
              })}
              <Note small>
                Observed episodes only. Offline events may be missed; a vacuum fault does not prove a leak.
              </Note>
            </>
          ) : (
            <Note tone="muted" dataKey="faults-unavailable">
              Unavailable: no saved status readings.
            </Note>
          )}

          {restarts ? (
            <div data-key="app-control-history">
              <UsageHeading icon="restart_alt">APP CONTROL HISTORY</UsageHeading>
              <MetricRow label="Restart commands sent" value={String(total.restartRequests)} />
              <MetricRow
                label="Failed attempts"
                value={String(total.restartFailures)}
                tone={countTone(total.restartFailures)}
              />
              {total.restartUnknown >= 1 ? (
                <>
                  <MetricRow label="Outcome unknown" value={String(total.restartUnknown)} tone="attention" />
                  <Note>The command may have reached the system. Check before retrying.</Note>
                </>
              ) : null}
              <Note small>Commands sent are not confirmed physical restarts.</Note>
            </div>
          ) : null}

          {total.serviceNotes.length > 0 ? (
            <div data-key="period-service-notes">
              <UsageHeading icon="handyman">SERVICE NOTES</UsageHeading>
              <MetricRow label="Owner-entered records" value={String(total.serviceNotes.length)} />
              <Note small>Not verified by the unit. Notes are included in full period details below.</Note>
            </div>
          ) : null}

          <ExpandableSection title="Full period details and coverage" dataKey="period-details">
            {periodReportLines(total, ratedGallonsPerHour, zoneNames).map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: report lines may repeat and never move
              <Note key={index}>{line}</Note>
            ))}
          </ExpandableSection>
        </MetricRowWidth.Provider>
      </div>
    </GlassCard>
  );
}
