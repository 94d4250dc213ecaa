/**
 * The state of one usage report sheet: the usage history the totals are
 * built from (and the unit it belongs to), the grouping, window and custom
 * dates, the refresh and export flags and the freshness message, and the
 * three waits the sheet starts: Refresh, the date picker and the export.
 * Refreshing and exporting exclude each other. A refresh raises the
 * generation, and so does a change of unit; whatever a refresh or the date
 * picker brings back after the sheet closed or under a newer generation is
 * dropped, as is every export step after the sheet closed.
 */

import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { showActionMessage } from '../../app/overlay/show_action_message';
import type { AppServices } from '../../app/services';
import { periodComparisonLines } from '../../data/detailed_report_texts';
import type { NorlLogEntry } from '../../data/norl_event_log';
import {
  LogPeriod,
  type LogPeriodTotal,
  reportChartValues,
  reportCompressorChartValues,
} from '../../data/period_totals';
import { formatPeriodCsv } from '../../data/report_csv';
import { createReportExport, ReportDetail, ReportFormat } from '../../data/report_export';
import { summaryReportLines } from '../../data/report_texts';
import { type UsageHistory, walkedUsageHistory } from '../../data/usage_history';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { SnapshotNotifier } from '../../platform/notifier';
import {
  comparisonTotals,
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
  type WindowItem,
  windowItems,
} from './history_report_model';
import { chooseReportDetail, chooseReportFormat } from './report_choosers';
import { chooseReportDates } from './report_dates_dialog';
import { SheetPresence } from './sheet_presence';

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
const shareOrigin = { left: 1, top: 1, right: 2, bottom: 2 } as const;

/** What the sheet draws. */
export interface HistoryReportView {
  readonly widget: HistoryReportProps;
  /** The unit's history holds session-contract readings: the sheet shows only that text. */
  readonly session: boolean;
  readonly period: LogPeriod;
  /** The window in force (a stored window that names no older period reads as the latest). */
  readonly window: ReportWindow;
  readonly range: ReportDateRange | null;
  readonly exporting: boolean;
  readonly refreshing: boolean;
  /** Replaces the snapshot note after a failed refresh. */
  readonly freshnessMessage: string | null;
  /** The choices of the window field; empty when the field is not shown. */
  readonly windowItems: readonly WindowItem[];
  /** The totals shown, newest first. */
  readonly totals: readonly LogPeriodTotal[];
  /** The totals compared and drawn in the compressor trend. */
  readonly comparedTotals: readonly LogPeriodTotal[];
  readonly comparisonLines: readonly string[];
}

export interface HistoryReportEnvironment {
  readonly services: AppServices;
  readonly overlay: OverlayHost;
  /** The sheet the report is drawn in; null when it is drawn in place. */
  readonly route: OverlayRoute<unknown> | null;
  /** The phone's clock: today's date for the picker, the time-zone offset for the totals. */
  readonly now: () => Date;
}

interface CachedTotals {
  readonly usage: UsageHistory;
  readonly period: LogPeriod;
  readonly zoneCount: number;
  readonly timeZoneOffset: number;
  readonly totals: readonly LogPeriodTotal[];
}

const usageOf = (widget: HistoryReportProps): UsageHistory =>
  widget.usage ?? walkedUsageHistory(Object.freeze([...widget.entries]), widget.deviceId);

export class _HistoryReportState extends SnapshotNotifier<HistoryReportView> {
  widget: HistoryReportProps;
  readonly context: SheetPresence;
  private readonly _services: AppServices;
  private _now: () => Date;
  /** The history the totals are built from. */
  private _usage: UsageHistory;
  private _period: LogPeriod = LogPeriod.week;
  private _window: ReportWindow = latestWindow;
  private _range: ReportDateRange | null = null;
  private _exporting = false;
  private _refreshing = false;
  private _freshnessMessage: string | null = null;
  /** Raised by each refresh and by a change of unit. */
  private _generation = 0;
  private _totals: CachedTotals | null = null;

  constructor(widget: HistoryReportProps, { services, overlay, route, now }: HistoryReportEnvironment) {
    super();
    this.widget = widget;
    this._services = services;
    this.context = new SheetPresence(overlay, route, () => this.isDisposed);
    this._now = now;
    this._usage = usageOf(widget);
  }

  /** Marks the sheet as on screen; the returned function marks it gone. */
  attach(): () => void {
    return this.context.attach();
  }

  /** Whether the sheet is still shown: results after a wait are dropped once it is not. */
  get isOpen(): boolean {
    return this.context.mounted;
  }

  /** The phone's clock; a new one (the media facts changed) reads the time-zone offset again. */
  setClock(now: () => Date): void {
    if (now === this._now) return;
    this._now = now;
    this.notifyListeners();
  }

  /**
   * New fields from the parent. Another unit starts again from its entries:
   * the generation rises, the refresh, freshness message, range and window
   * reset; the grouping and an export in progress stay. Other fields leave
   * the history as it is.
   */
  didUpdateWidget(next: HistoryReportProps): void {
    const old = this.widget;
    if (next === old) return;
    this.widget = next;
    if (next.deviceId !== old.deviceId) {
      this._generation += 1;
      this._usage = usageOf(next);
      this._refreshing = false;
      this._freshnessMessage = null;
      this._range = null;
      this._window = latestWindow;
    }
    this.notifyListeners();
  }

  /** Every total of the grouping, built again only when the history, zones, grouping or zone offset change. */
  private _allTotals(): readonly LogPeriodTotal[] {
    const { zoneCount } = this.widget;
    const timeZoneOffset = this._now().getTimezoneOffset();
    const cached = this._totals;
    if (
      cached !== null &&
      cached.usage === this._usage &&
      cached.period === this._period &&
      Object.is(cached.zoneCount, zoneCount) &&
      cached.timeZoneOffset === timeZoneOffset
    ) {
      return cached.totals;
    }
    const totals = Object.freeze(this._usage.periods(this._period, zoneCount));
    this._totals = { usage: this._usage, period: this._period, zoneCount, timeZoneOffset, totals };
    return totals;
  }

  protected buildSnapshot(): HistoryReportView {
    const widget = this.widget;
    const period = this._period;
    const range = this._range;
    const allTotals = this._allTotals();
    const totals = shownTotals(allTotals, period, this._window, range);
    const comparedTotals = comparisonTotals(allTotals, totals, range);
    return Object.freeze({
      widget,
      session: this._usage.session,
      period,
      window: reportWindow(this._window, allTotals),
      range,
      exporting: this._exporting,
      refreshing: this._refreshing,
      freshnessMessage: this._freshnessMessage,
      windowItems: range === null ? windowItems(period, allTotals) : [],
      totals,
      comparedTotals,
      comparisonLines: periodComparisonLines(comparedTotals, period, widget.zoneNames),
    });
  }

  private get _idle(): boolean {
    return !this._exporting && !this._refreshing;
  }

  /** Another grouping starts at its latest period and clears the custom dates; refused while exporting. */
  choosePeriod(period: LogPeriod): void {
    if (this._exporting) return;
    this._period = period;
    this._window = latestWindow;
    this._range = null;
    this.notifyListeners();
  }

  chooseWindow(window: ReportWindow): void {
    if (!this._idle) return;
    this._window = window;
    this.notifyListeners();
  }

  /** Back to the grouping's latest period; the grouping stays. */
  clearRange(): void {
    if (!this._idle) return;
    this._range = null;
    this._window = latestWindow;
    this.notifyListeners();
  }

  /** Reads the saved history again; ignored while a refresh or an export runs. */
  async refresh(): Promise<void> {
    if (!this._idle) return;
    const asked = ++this._generation;
    const deviceId = this.widget.deviceId;
    this._refreshing = true;
    this._freshnessMessage = null;
    this.notifyListeners();
    const current = () => this.isOpen && this._generation === asked;
    try {
      const kept = (await this.widget.reloadUsage?.()) ?? null;
      const reloaded = kept ?? walkedUsageHistory(Object.freeze([...(await this.widget.reload())]), deviceId);
      if (current()) this._usage = reloaded;
    } catch (error) {
      debugLog(`History report refresh failed: ${errorText(error)}`);
      if (current()) this._freshnessMessage = refreshFailedText;
    }
    if (!current()) return;
    this._refreshing = false;
    this.notifyListeners();
  }

  /** The date picker over the saved days; a range picked for the same unit and generation shows its days. */
  async chooseDates(): Promise<void> {
    const asked = { deviceId: this.widget.deviceId, generation: this._generation };
    const { first, last } = reportDateBoundsOf(
      this._usage.firstMs,
      this._usage.lastMs,
      localDay(this._now()),
      this._range,
    );
    const picked = await chooseReportDates(this.context, {
      first,
      last,
      initial: this._range,
      helpText: 'REPORT DATES',
    });
    if (!this.isOpen || picked === null) return;
    if (this.widget.deviceId !== asked.deviceId || this._generation !== asked.generation) return;
    this._range = picked;
    this._period = LogPeriod.day;
    this._window = 'all';
    this.notifyListeners();
  }

  private _setExporting(exporting: boolean): void {
    this._exporting = exporting;
    this.notifyListeners();
  }

  /**
   * Writes the shown totals as a file in the format (and detail) the owner
   * picks and hands it to the share sheet; ignored while a refresh or an
   * export runs, refused for session-contract history.
   */
  async exportReport(): Promise<void> {
    if (!this._idle) return;
    const { period, range, totals, comparisonLines, session } = this.getSnapshot();
    if (session) {
      showActionMessage(this.context, sessionContractText);
      return;
    }
    const { unitName, deviceId, serialNumber, ratedGallonsPerHour, zoneNames } = this.widget;
    this._setExporting(true);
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
    const services = this._services;
    try {
      const format = await chooseReportFormat(this.context);
      if (format === null || !this.isOpen) return;
      let detail: ReportDetail = ReportDetail.detailed;
      if (format !== ReportFormat.csv) {
        const chosen = await chooseReportDetail(this.context);
        if (chosen === null || !this.isOpen) return;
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
      if (!this.isOpen) return;
      await services.shareSheet.shareFiles([{ path: file.path, mimeType: file.mimeType }], {
        subject: shareSubject(unitName),
        origin: shareOrigin,
      });
    } catch (error) {
      debugLog(`History report export failed: ${errorText(error)}`);
      if (this.isOpen) showActionMessage(this.context, exportFailedText);
    } finally {
      if (this.isOpen) this._setExporting(false);
    }
  }
}
