/**
 * The two exports of the Captain's Log card. The report export turns the
 * selected unit's saved history, grouped by day, into the chosen format and
 * level of detail and hands the file to the share sheet; the card's export
 * flag is held from the first chooser to the end, so a second start does
 * nothing meanwhile. The all-events export writes every event the full log
 * opened on, unfiltered, as CSV or plain text, streamed into its file. After every wait the card (and for
 * the all-events export the full log) must still be there before anything
 * is shown or shared.
 */
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { showActionMessage } from '../../app/overlay/show_action_message';
import type { AppServices } from '../../app/services';
import { hasMarl1SessionHistory } from '../../data/captains_log_entries';
import { customerHistoryReport } from '../../data/detailed_report_texts';
import { readReportEntries } from '../../data/full_log_reader';
import type { NorlEventLog, NorlLogEntry } from '../../data/norl_event_log';
import { buildLogPeriods, LogPeriod, reportChartValues, reportCompressorChartValues } from '../../data/period_totals';
import { formatNorlLog, formatNorlLogCsv, formatPeriodCsv } from '../../data/report_csv';
import {
  createReportExport,
  createStreamedReportExport,
  ReportDetail,
  type ReportFile,
  ReportFormat,
} from '../../data/report_export';
import { summaryReportLines } from '../../data/report_texts';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import type { ShareOptions, ShareSheet } from '../../platform/share_sheet';
import { logPreviewTexts } from './log_preview_model';
import { chooseReportDetail, chooseReportFormat } from './report_choosers';

/** A view's place on screen: its overlay and whether it is still there. */
export interface MountedContext {
  readonly overlay: OverlayHost;
  readonly mounted: boolean;
}

/** The waits of an export, one per step; tests replace them to follow the order. `read` answers the rows the report reads. */
export interface LogExportSteps {
  chooseFormat(context: MountedContext): Promise<ReportFormat | null>;
  chooseDetail(context: MountedContext): Promise<ReportDetail | null>;
  read(log: NorlEventLog, deviceId: string): Promise<readonly NorlLogEntry[]>;
  createFile: typeof createReportExport;
  createStreamedFile: typeof createStreamedReportExport;
  share(shareSheet: ShareSheet, file: ReportFile, options: ShareOptions): Promise<void>;
}

export const logExportSteps: LogExportSteps = {
  chooseFormat: chooseReportFormat,
  chooseDetail: chooseReportDetail,
  read: (log, deviceId) => readReportEntries(log.database, deviceId),
  createFile: createReportExport,
  createStreamedFile: createStreamedReportExport,
  share: (shareSheet, file, options) => shareSheet.shareFiles([{ path: file.path, mimeType: file.mimeType }], options),
};

/** What the exports need of the card. */
export interface LogExportHost {
  readonly widget: LogPreviewProps;
  readonly context: MountedContext;
  readonly services: AppServices;
  readonly log: NorlEventLog;
  readonly _exporting: boolean;
  _setExporting(exporting: boolean): void;
}

/** The share sheet points from a one-pixel square near the window's corner. */
const shareOrigin = { left: 1, top: 1, right: 2, bottom: 2 } as const;

/** The selected unit's report in the format and detail the owner picks. */
export async function exportLog(host: LogExportHost, steps: LogExportSteps = logExportSteps): Promise<void> {
  if (host._exporting) return;
  const { context, widget } = host;
  if (widget.usesSessionContract) {
    showActionMessage(context, logPreviewTexts.sessionContract);
    return;
  }
  const deviceId = widget.deviceId;
  if (deviceId === null) {
    showActionMessage(context, logPreviewTexts.selectUnit);
    return;
  }
  const unitName = widget.deviceNames.get(deviceId) ?? 'Norl unit';
  const { zoneCount, ratedGallonsPerHour, serialNumber } = widget;
  const zoneNames = [...widget.zoneNames];
  host._setExporting(true);
  try {
    const format = await steps.chooseFormat(context);
    if (format === null || !context.mounted) return;
    let detail: ReportDetail = ReportDetail.detailed;
    if (format !== ReportFormat.csv) {
      const chosen = await steps.chooseDetail(context);
      if (chosen === null || !context.mounted) return;
      detail = chosen;
    }
    const entries = await steps.read(host.log, deviceId);
    if (!context.mounted) return;
    if (entries.length === 0) {
      showActionMessage(context, logPreviewTexts.nothingToExport);
      return;
    }
    if (hasMarl1SessionHistory(entries, deviceId)) {
      showActionMessage(context, logPreviewTexts.sessionContract);
      return;
    }
    const days = buildLogPeriods(entries, deviceId, LogPeriod.day, zoneCount);
    const summary = detail === ReportDetail.summary;
    const lines = summary
      ? summaryReportLines(days, unitName, ratedGallonsPerHour, serialNumber, zoneNames)
      : customerHistoryReport(entries, deviceId, unitName, ratedGallonsPerHour, serialNumber, zoneNames, zoneCount);
    const historyWarning = host.services.eventLogDatabase.saveFailure.value;
    const csv = formatPeriodCsv(days, ratedGallonsPerHour, deviceId, serialNumber, unitName, zoneNames, {
      historyWarning,
    });
    const file = await steps.createFile(format, lines, csv, {
      services: host.services.reportExport,
      zoneRuntimeSeconds: reportChartValues(days),
      compressorRuntime: reportCompressorChartValues(days),
      summary,
      historyWarning,
    });
    if (!context.mounted) return;
    await steps.share(host.services.shareSheet, file, { subject: logPreviewTexts.reportSubject, origin: shareOrigin });
    showActionMessage(context, `${format.title} ready to save or share.`);
  } catch (error) {
    debugLog(`Captain's Log export failed: ${errorText(error)}`);
    showActionMessage(context, logPreviewTexts.exportFailed);
  } finally {
    if (context.mounted) host._setExporting(false);
  }
}

/** The events an all-events export writes: their export text, a chunk at a time. */
export interface SavedEventsSource {
  exportChunks(
    format: 'csv' | 'txt',
    deviceNames: ReadonlyMap<string, string>,
    historyWarning: boolean,
  ): AsyncIterable<string>;
}

/** Entries already in memory as an all-events export's source: their whole text as one chunk. */
export function savedEventsOf(entries: readonly NorlLogEntry[]): SavedEventsSource {
  return {
    async *exportChunks(format, deviceNames, historyWarning) {
      yield format === 'csv'
        ? formatNorlLogCsv(entries, deviceNames, { historyWarning })
        : formatNorlLog(entries, deviceNames);
    },
  };
}

/**
 * Every event the full log opened on, unfiltered, as CSV or plain text,
 * written into the file a chunk at a time as the database's worker makes
 * it; `sheet` is the full log's place.
 */
export async function exportSavedEvents(
  host: LogExportHost,
  source: SavedEventsSource,
  deviceNames: ReadonlyMap<string, string>,
  format: ReportFormat,
  sheet: MountedContext,
  steps: LogExportSteps = logExportSteps,
): Promise<void> {
  const stillThere = () => host.context.mounted && sheet.mounted;
  try {
    const historyWarning = host.services.eventLogDatabase.saveFailure.value;
    const kind = format === ReportFormat.csv ? 'csv' : 'txt';
    const file = await steps.createStreamedFile(format, () => source.exportChunks(kind, deviceNames, historyWarning), {
      services: host.services.reportExport,
      historyWarning,
    });
    if (!stillThere()) return;
    await steps.share(host.services.shareSheet, file, {
      subject: logPreviewTexts.savedEventsSubject,
      origin: shareOrigin,
    });
  } catch (error) {
    debugLog(`Saved events export failed: ${errorText(error)}`);
    if (stillThere()) showActionMessage(sheet, logPreviewTexts.savedEventsExportFailed);
  }
}
