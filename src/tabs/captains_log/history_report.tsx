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
import { useRef, useState } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useMedia } from '../../app/react/media_context';
import { useServices } from '../../app/react/services_context';
import { Palette } from '../../app/theme/appearance_color';
import { useAppearance } from '../../app/theme/theme_context';
import { FilledButton, TextButton } from '../../app/ui/buttons';
import { ExpandableSection } from '../../app/ui/expandable_section';
import { SelectField } from '../../app/ui/fields';
import { GlassCard } from '../../app/ui/glass_card';
import { textSize } from '../../app/ui/text_size';
import { periodComparisonLines } from '../../data/detailed_report_texts';
import type { NorlLogEntry } from '../../data/norl_event_log';
import {
  LogPeriod,
  type LogPeriodTotal,
  logPeriods,
  reportChartValues,
  reportCompressorChartValues,
} from '../../data/period_totals';
import { formatPeriodCsv } from '../../data/report_csv';
import { createReportExport, ReportDetail, ReportFormat } from '../../data/report_export';
import { reportUnitIdentity, summaryReportLines } from '../../data/report_texts';
import { type UsageHistory, walkedUsageHistory } from '../../data/usage_history';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { CompressorHistoryChart } from './compressor_history_chart';
import {
  calculationNotes,
  comparisonTotals,
  customDatesLabel,
  groupingLabel,
  historyReportLines,
  latestWindow,
  localDay,
  type ReportDateRange,
  type ReportWindow,
  reportDateBoundsOf,
  reportWindow,
  sessionContractText,
  shareSubject,
  shownTotals,
  windowItems,
} from './history_report_model';
import { LogPeriodCard } from './log_period_card';
import { chooseReportDetail, chooseReportFormat } from './report_choosers';
import { chooseReportDates } from './report_dates_dialog';
import { Note } from './usage_parts';
import './history_report.css';

export interface HistoryReportProps {
  /** The saved entries read before the sheet opened, newest first (unused when `usage` is given). */
  entries: readonly NorlLogEntry[];
  /**
   * The unit's usage history from the totals the event log keeps, when they
   * cover every row: the report then needs none of the rows.
   */
  usage?: UsageHistory | null;
  deviceId: string;
  unitName: string;
  zoneCount: number;
  ratedGallonsPerHour: number | null;
  /** Reads the unit's saved entries again. */
  reload: () => Promise<readonly NorlLogEntry[]>;
  /** Reads the kept usage history again; null (or absent) when the entries must be read instead. */
  reloadUsage?: () => Promise<UsageHistory | null>;
  zoneNames: readonly string[];
  serialNumber: string;
}

export const refreshFailedText = 'Refresh failed. Previous report is still shown.';
export const exportFailedText = 'Report export failed. Saved history is unchanged.';
const snapshotNote = 'Report snapshot. Refresh to include newly saved readings.';
const shareOrigin = { left: 1, top: 1, right: 2, bottom: 2 } as const;

const usageOf = (props: HistoryReportProps, deviceId: string): UsageHistory =>
  props.usage ?? walkedUsageHistory(Object.freeze([...props.entries]), deviceId);

/** The totals of the last grouping asked for, built again only when the history, zones, grouping or zone offset change. */
function useUsagePeriods(usage: UsageHistory, period: LogPeriod, zoneCount: number, timeZoneOffset: number) {
  const last = useRef<{
    usage: UsageHistory;
    period: LogPeriod;
    zoneCount: number;
    timeZoneOffset: number;
    totals: readonly LogPeriodTotal[];
  } | null>(null);
  const cached = last.current;
  if (
    cached !== null &&
    cached.usage === usage &&
    cached.period === period &&
    Object.is(cached.zoneCount, zoneCount) &&
    cached.timeZoneOffset === timeZoneOffset
  ) {
    return cached.totals;
  }
  const totals = Object.freeze(usage.periods(period, zoneCount));
  last.current = { usage, period, zoneCount, timeZoneOffset, totals };
  return totals;
}

const groupingItems = logPeriods.map((period) => ({ value: period, label: groupingLabel(period) }));

export function HistoryReport(props: HistoryReportProps) {
  const { deviceId, unitName, zoneCount, ratedGallonsPerHour, zoneNames, serialNumber } = props;
  const context = useViewContext();
  const services = useServices();
  const media = useMedia();
  const palette = useAppearance();

  // The entries the totals are built from, and the unit they belong to.
  const [scope, setScope] = useState(() => ({ deviceId, usage: usageOf(props, deviceId) }));
  const [period, setPeriod] = useState<LogPeriod>(LogPeriod.week);
  const [window, setWindow] = useState<ReportWindow>(latestWindow);
  const [range, setRange] = useState<ReportDateRange | null>(null);
  const [exporting, setExporting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [freshnessMessage, setFreshnessMessage] = useState<string | null>(null);
  const generation = useRef(0);
  const busy = useRef({ exporting: false, refreshing: false });
  const latest = useRef(props);
  latest.current = props;

  // Another unit: start again from its entries; the grouping and an export in progress stay.
  if (scope.deviceId !== deviceId) {
    generation.current += 1;
    busy.current.refreshing = false;
    setScope({ deviceId, usage: usageOf(props, deviceId) });
    setRefreshing(false);
    setFreshnessMessage(null);
    setRange(null);
    setWindow(latestWindow);
  }

  const usage = scope.usage;
  const session = usage.session;
  const allTotals = useUsagePeriods(usage, period, zoneCount, media.now().getTimezoneOffset());
  const effectiveWindow = reportWindow(window, allTotals);
  const totals = shownTotals(allTotals, period, window, range);
  const comparedTotals = comparisonTotals(allTotals, totals, range);
  const comparisonLines = periodComparisonLines(comparedTotals, period, zoneNames);

  const isOpen = () => context.mounted && (context.route?.isOpen ?? true);
  const setBusy = (flag: 'exporting' | 'refreshing', value: boolean) => {
    busy.current[flag] = value;
    (flag === 'exporting' ? setExporting : setRefreshing)(value);
  };

  const refreshReport = async () => {
    if (busy.current.refreshing || busy.current.exporting) return;
    generation.current += 1;
    const asked = generation.current;
    setBusy('refreshing', true);
    setFreshnessMessage(null);
    const current = () => isOpen() && generation.current === asked;
    try {
      const kept = (await latest.current.reloadUsage?.()) ?? null;
      const reloaded = kept ?? walkedUsageHistory(Object.freeze([...(await latest.current.reload())]), deviceId);
      if (current()) setScope((previous) => ({ ...previous, usage: reloaded }));
    } catch (error) {
      debugLog(`History report refresh failed: ${errorText(error)}`);
      if (current()) setFreshnessMessage(refreshFailedText);
    }
    if (current()) setBusy('refreshing', false);
  };

  const chooseDates = async () => {
    const asked = { deviceId, generation: generation.current };
    const { first, last } = reportDateBoundsOf(usage.firstMs, usage.lastMs, localDay(media.now()), range);
    const picked = await chooseReportDates(context, { first, last, initial: range, helpText: 'REPORT DATES' });
    if (!isOpen() || picked === null) return;
    if (latest.current.deviceId !== asked.deviceId || generation.current !== asked.generation) return;
    setRange(picked);
    setPeriod(LogPeriod.day);
    setWindow('all');
  };

  const exportReport = async () => {
    if (busy.current.exporting || busy.current.refreshing) return;
    if (session) {
      showActionMessage(context, sessionContractText);
      return;
    }
    setBusy('exporting', true);
    const lines = historyReportLines({
      unitName,
      deviceId,
      serialNumber,
      period,
      range,
      ratedGallonsPerHour,
      zoneNames,
      comparisonLines,
      totals,
    });
    const names = [...zoneNames];
    const rangeStart = range?.start ?? null;
    const rangeEnd = range?.end ?? null;
    try {
      const format = await chooseReportFormat(context);
      if (format === null || !isOpen()) return;
      let detail: ReportDetail = ReportDetail.detailed;
      if (format !== ReportFormat.csv) {
        const chosen = await chooseReportDetail(context);
        if (chosen === null || !isOpen()) return;
        detail = chosen;
      }
      const reportLines =
        detail === ReportDetail.summary
          ? summaryReportLines(totals, unitName, ratedGallonsPerHour, serialNumber, names, {
              period,
              rangeStart,
              rangeEnd,
            })
          : lines;
      const historyWarning = services.eventLogDatabase.saveFailure.value;
      const csv = formatPeriodCsv(totals, ratedGallonsPerHour, deviceId, serialNumber, unitName, names, {
        rangeStart,
        rangeEnd,
        historyWarning,
      });
      const file = await createReportExport(format, reportLines, csv, {
        services: services.reportExport,
        zoneRuntimeSeconds: reportChartValues(totals),
        compressorRuntime: reportCompressorChartValues(totals),
        summary: detail === ReportDetail.summary,
        historyWarning,
      });
      if (!isOpen()) return;
      await services.shareSheet.shareFiles([{ path: file.path, mimeType: file.mimeType }], {
        subject: shareSubject(unitName),
        origin: shareOrigin,
      });
    } catch (error) {
      debugLog(`History report export failed: ${errorText(error)}`);
      if (isOpen()) showActionMessage(context, exportFailedText);
    } finally {
      if (isOpen()) setBusy('exporting', false);
    }
  };

  if (session) {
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
  const items = range === null ? windowItems(period, allTotals) : [];
  return (
    <div className="norl-history-report" data-key="history-report">
      <div className="norl-history-report__list">
        <div className="norl-history-report__titles">
          <Dialog.Title className="norl-history-report__name" style={{ fontSize: textSize(22) }}>
            {unitName}
          </Dialog.Title>
          <p className="norl-history-report__kicker" style={{ color: palette(Palette.accent) }}>
            CAPTAIN’S LOG • OBSERVED USAGE
          </p>
          <p
            className="norl-history-report__serial"
            data-key="history-report-serial"
            style={{ fontSize: textSize(12), color: palette(Palette.muted) }}
          >
            {reportUnitIdentity(unitName, deviceId, serialNumber)[1]}
          </p>
        </div>
        <div className="norl-history-report__controls">
          <TextButton icon="refresh" dataKey="refresh-history-report" onPress={idle ? refreshReport : null}>
            {refreshing ? 'Refreshing…' : 'Refresh saved readings'}
          </TextButton>
          <SelectField
            label="Report grouping"
            dataKey="report-grouping"
            value={period}
            items={groupingItems}
            onValueChange={
              exporting
                ? null
                : (next) => {
                    setPeriod(next);
                    setWindow(latestWindow);
                    setRange(null);
                  }
            }
          />
          <TextButton icon="date_range" dataKey="custom-report-dates" onPress={idle ? chooseDates : null}>
            {customDatesLabel(range)}
          </TextButton>
          {range === null ? null : (
            <TextButton
              dataKey="clear-report-dates"
              onPress={
                idle
                  ? () => {
                      setRange(null);
                      setWindow(latestWindow);
                    }
                  : null
              }
            >
              Clear date range
            </TextButton>
          )}
          {items.length === 0 ? null : (
            <SelectField
              key={`report-window-${period}-${effectiveWindow}`}
              label="Report window"
              dataKey={`report-window-${period}-${effectiveWindow}`}
              value={effectiveWindow}
              items={items}
              onValueChange={idle ? setWindow : null}
            />
          )}
        </div>
        <Note color={Palette.muted} dataKey="history-report-freshness">
          {freshnessMessage ?? snapshotNote}
        </Note>
        <ExpandableSection title="How these readings are calculated" dataKey="history-report-calculation">
          {calculationNotes.map((note) => (
            <Note key={note} size={12}>
              {note}
            </Note>
          ))}
        </ExpandableSection>
        {totals.length === 0 ? (
          <Note color={Palette.muted} dataKey="history-report-empty">
            {range === null
              ? 'No saved runtime or status readings for this unit yet. Connect it to collect readings.'
              : 'No saved activity in the selected dates. Missing readings do not mean zero usage.'}
          </Note>
        ) : (
          <>
            <GlassCard dataKey="history-report-comparison">
              <Note>{comparisonLines.join('\n\n')}</Note>
            </GlassCard>
            {period === LogPeriod.allTime ? null : <CompressorHistoryChart totals={comparedTotals} period={period} />}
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
          onPress={totals.length > 0 && idle ? exportReport : null}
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
