/**
 * The usage-and-charts sheet of one saved unit: the saved readings grouped
 * into period totals, one period or all of them or a custom range of days,
 * the comparison with the period before, the compressor trend and one card
 * per period; Refresh reads the saved entries again and EXPORT REPORT writes
 * the report as a file and hands it to the share sheet. It never writes the
 * event log. Exporting and refreshing exclude each other, and every result
 * that arrives after the sheet closed (or, for Refresh and the date picker,
 * after a newer refresh or another unit) is dropped.
 */
import { Dialog } from 'radix-ui';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useOverlay, useRoute } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { useServices } from '../../app/react/services_context';
import { useStore } from '../../app/react/use_notifier';
import { FilledButton, TextButton } from '../../app/ui/buttons';
import { ExpandableSection } from '../../app/ui/expandable_section';
import { SelectField } from '../../app/ui/fields';
import { GlassCard } from '../../app/ui/glass_card';
import { LogPeriod, logPeriods } from '../../data/period_totals';
import { reportUnitIdentity } from '../../data/report_texts';
import { CompressorHistoryChart } from './compressor_history_chart';
import { calculationNotes, customDatesLabel, groupingLabel, sessionContractText } from './history_report_model';
import { _HistoryReportState, type HistoryReportProps } from './history_report_state';
import { LogPeriodCard } from './log_period_card';
import { Note } from './usage_parts';
import './history_report.css';

export { exportFailedText, type HistoryReportProps, refreshFailedText } from './history_report_state';

const snapshotNote = 'Report snapshot. Refresh to include newly saved readings.';

const groupingItems = logPeriods.map((period) => ({ value: period, label: groupingLabel(period) }));

export function HistoryReport(props: HistoryReportProps) {
  const services = useServices();
  const overlay = useOverlay();
  const route = useRoute();
  const media = useMedia();
  // One state per mount of the sheet, there from the first draw so the dialog has its title at once.
  const [state] = useState(() => new _HistoryReportState(props, { services, overlay, route, now: media.now }));
  useEffect(() => state.attach(), [state]);
  useLayoutEffect(() => {
    state.didUpdateWidget(props);
    state.setClock(media.now);
  }, [state, props, media]);
  const view = useStore(state);
  const { unitName, deviceId, serialNumber, ratedGallonsPerHour, zoneNames } = view.widget;
  const { period, range, exporting, refreshing, totals } = view;
  if (view.session) {
    return (
      <div className="norl-history-report norl-history-report--session" data-key="history-report">
        <Dialog.Title className="norl-visually-hidden">{unitName}</Dialog.Title>
        <p className="norl-history-report__session" data-key="history-report-session">
          {sessionContractText}
        </p>
      </div>
    );
  }

  const idle = !exporting && !refreshing;
  const items = view.windowItems;
  return (
    <div className="norl-history-report" data-key="history-report">
      <div className="norl-sheet-scroll norl-sheet-scroll--column norl-history-report__list">
        <div className="norl-history-report__titles">
          <Dialog.Title className="norl-history-report__name">{unitName}</Dialog.Title>
          <p className="norl-history-report__kicker">CAPTAIN’S LOG • OBSERVED USAGE</p>
          <p className="norl-two-lines norl-history-report__serial" data-key="history-report-serial">
            {reportUnitIdentity(unitName, deviceId, serialNumber)[1]}
          </p>
        </div>
        <div className="norl-history-report__controls">
          <TextButton
            icon="refresh"
            dataKey="refresh-history-report"
            onPress={idle ? () => void state.refresh() : null}
          >
            {refreshing ? 'Refreshing…' : 'Refresh saved readings'}
          </TextButton>
          <SelectField
            label="Report grouping"
            dataKey="report-grouping"
            value={period}
            items={groupingItems}
            onValueChange={exporting ? null : (next) => state.choosePeriod(next)}
          />
          <TextButton
            icon="date_range"
            dataKey="custom-report-dates"
            onPress={idle ? () => void state.chooseDates() : null}
          >
            {customDatesLabel(range)}
          </TextButton>
          {range === null ? null : (
            <TextButton dataKey="clear-report-dates" onPress={idle ? () => state.clearRange() : null}>
              Clear date range
            </TextButton>
          )}
          {items.length === 0 ? null : (
            <SelectField
              key={`report-window-${period}-${view.window}`}
              label="Report window"
              dataKey={`report-window-${period}-${view.window}`}
              value={view.window}
              items={items}
              onValueChange={idle ? (next) => state.chooseWindow(next) : null}
            />
          )}
        </div>
        <Note tone="muted" dataKey="history-report-freshness">
          {view.freshnessMessage ?? snapshotNote}
        </Note>
        <ExpandableSection title="How these readings are calculated" dataKey="history-report-calculation">
          {calculationNotes.map((note) => (
            <Note key={note} small>
              {note}
            </Note>
          ))}
        </ExpandableSection>
        {totals.length === 0 ? (
          <Note tone="muted" dataKey="history-report-empty">
            {range === null
              ? 'No saved runtime or status readings for this unit yet. Connect it to collect readings.'
              : 'No saved activity in the selected dates. Missing readings do not mean zero usage.'}
          </Note>
        ) : (
          <>
            <GlassCard dataKey="history-report-comparison">
              <Note>{view.comparisonLines.join('\n\n')}</Note>
            </GlassCard>
            {period === LogPeriod.allTime ? null : (
              <CompressorHistoryChart totals={view.comparedTotals} period={period} />
            )}
          </>
        )}
        {totals.map((total) => (
          <LogPeriodCard
            key={total.start.getTime()}
            total={total}
            ratedGallonsPerHour={ratedGallonsPerHour}
            zoneNames={zoneNames}
          />
        ))}
      </div>
      <div className="norl-history-report__footer">
        <FilledButton
          icon="share"
          fullWidth
          dataKey="export-history-report"
          onPress={totals.length > 0 && idle ? () => void state.exportReport() : null}
        >
          {exporting ? 'PREPARING REPORT…' : 'EXPORT REPORT'}
        </FilledButton>
      </div>
    </div>
  );
}

/** Opens the report in a bottom sheet 85 % of the screen high; completes when it closes. */
export async function showHistoryReport(context: { overlay: OverlayHost }, props: HistoryReportProps): Promise<void> {
  await context.overlay.showSheet(() => <HistoryReport {...props} />, {
    dataKey: 'history-report-sheet',
    maxHeightFraction: 0.85,
  });
}
