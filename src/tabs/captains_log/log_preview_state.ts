/**
 * The state of one Captain's Log card: the latest saved events of its unit
 * (reloaded on the event log's revision and when the card's unit, revision
 * or enabling changes), the export and dialog flags, and every action the
 * card starts: the entry sheet, the usage report, the fault history, the
 * owner dialogs, the full log and the two exports. It reads the event log
 * only; the owner dialogs write it. The card is mounted until `dispose`;
 * whatever completes after that is dropped without a word.
 */
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { showActionMessage } from '../../app/overlay/show_action_message';
import type { AppServices } from '../../app/services';
import { appearanceColor } from '../../app/theme/appearance_color';
import { cssColor } from '../../app/theme/argb';
import type { NorlTheme } from '../../app/theme/readable_controls_theme';
import { paletteVar } from '../../app/theme/theme_css';
import { hasMarl1SessionHistory } from '../../data/captains_log_entries';
import { FullLogReader, readFaultHistory } from '../../data/full_log_reader';
import { NorlEventLog, type NorlLogEntry, norlLogSystemName } from '../../data/norl_event_log';
import type { ReportFormat } from '../../data/report_export';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { SnapshotNotifier } from '../../platform/notifier';
import { showMarl1FlowTrialDialog } from '../../unit_cards/owner_records/marl1_flow_trial_dialog';
import { showFaultHistorySheet } from './fault_history_sheet';
import { showFullLogSheet } from './full_log_sheet';
import { showHistoryReport } from './history_report';
import { showLogEntrySheet } from './log_entry_sheet';
import {
  exportLog,
  exportSavedEvents,
  type LogExportHost,
  type LogExportSteps,
  logExportSteps,
  type MountedContext,
  type SavedEventsSource,
} from './log_exports';
import { copiedEventText, entrySummary, eventTypeColor, logPreviewTexts } from './log_preview_model';
import { showServiceNoteDialog } from './service_note_dialog';

/** The latest entries as the card shows them. */
export type LatestEntries =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly entries: readonly NorlLogEntry[] };

export interface LogPreviewView {
  readonly latest: LatestEntries;
  readonly exporting: boolean;
  readonly dialogOpen: boolean;
}

export interface LogPreviewEnvironment {
  readonly services: AppServices;
  readonly overlay: OverlayHost;
  readonly theme: NorlTheme;
  /** The waits of the exports; tests replace them. */
  readonly exportSteps?: LogExportSteps;
}

/** The outcome of the last finished load, and the unit it was for. */
type HeldResult = { readonly deviceId: string | null; readonly latest: Exclude<LatestEntries, { kind: 'loading' }> };

export class _LogPreviewState extends SnapshotNotifier<LogPreviewView> implements LogExportHost {
  widget: LogPreviewProps;
  theme: NorlTheme;
  readonly services: AppServices;
  readonly context: MountedContext;
  private readonly _overlay: OverlayHost;
  private readonly _exportSteps: LogExportSteps;
  private _log: NorlEventLog | null = null;
  /** The latest entries' future; null until the first load. */
  _latest: Promise<NorlLogEntry[]> | null = null;
  private _held: HeldResult | null = null;
  private _loadGeneration = 0;
  _exporting = false;
  _dialogOpen = false;
  private _unsubscribe: (() => void) | null = null;
  /** Whether the page the card is on is shown; a hidden card reads nothing. */
  private _shown = true;
  /** A load was asked for while the card was hidden. */
  private _loadWanted = false;
  /** The event log's revision when the latest entries were last read; null before the first read. */
  private _readRevision: number | null = null;

  constructor(
    widget: LogPreviewProps,
    { services, overlay, theme, exportSteps = logExportSteps }: LogPreviewEnvironment,
  ) {
    super();
    this.widget = widget;
    this.theme = theme;
    this.services = services;
    this._overlay = overlay;
    this._exportSteps = exportSteps;
    const state = this;
    this.context = {
      overlay,
      get mounted() {
        return state.mounted;
      },
    };
  }

  /** The card's event-log handle, made at its first use. */
  get log(): NorlEventLog {
    this._log ??= new NorlEventLog(this.services.eventLogDatabase);
    return this._log;
  }

  get mounted(): boolean {
    return !this.isDisposed && this._overlay.isAttached;
  }

  protected buildSnapshot(): LogPreviewView {
    return Object.freeze({ latest: this._shownLatest(), exporting: this._exporting, dialogOpen: this._dialogOpen });
  }

  /** The last result of this unit, else progress while a load runs. */
  private _shownLatest(): LatestEntries {
    const held = this._held;
    if (held !== null && held.deviceId === this.widget.deviceId) return held.latest;
    return { kind: 'loading' };
  }

  initState({ shown = true }: { shown?: boolean } = {}): void {
    this._shown = shown;
    const revision = this.services.eventLogDatabase.revision;
    // Hidden, the card lets rows pass: it reads the newest when it is shown again.
    const onRevision = () => {
      if (this.mounted && this.widget.enabled && this._shown) this.refresh();
    };
    this._unsubscribe = revision.subscribe(onRevision);
    if (this.widget.enabled) this._load();
  }

  /**
   * The card's page was shown or hidden. Shown again, it reads the latest
   * entries when a read was asked for meanwhile or a row was saved since its
   * last read; otherwise it keeps what it holds.
   */
  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (!shown) return;
    const moved = this._readRevision !== this.services.eventLogDatabase.revision.value;
    if (this._loadWanted || (this.widget.enabled && moved)) this._load();
  }

  /** New fields from the parent: reload when newly enabled or on another revision or unit. */
  didUpdateWidget(next: LogPreviewProps): void {
    const old = this.widget;
    if (next === old) return;
    this.widget = next;
    if (next.enabled && (!old.enabled || old.revision !== next.revision || old.deviceId !== next.deviceId)) {
      this._load();
    } else if (old.deviceId !== next.deviceId) {
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  /** Reloads the latest entries. */
  refresh(): void {
    this._load();
  }

  private _load(): void {
    if (!this._shown) {
      this._loadWanted = true;
      return;
    }
    this._loadWanted = false;
    this._readRevision = this.services.eventLogDatabase.revision.value;
    const deviceId = this.widget.deviceId;
    const generation = ++this._loadGeneration;
    const future = this.log.recent(deviceId);
    this._latest = future;
    this.notifyListeners();
    future.then(
      (entries) => this._loaded(generation, { deviceId, latest: { kind: 'loaded', entries } }),
      (error: unknown) => {
        debugLog(`Captain's Log latest events failed: ${errorText(error)}`);
        this._loaded(generation, { deviceId, latest: { kind: 'failed' } });
      },
    );
  }

  private _loaded(generation: number, result: HeldResult): void {
    if (!this.mounted || generation !== this._loadGeneration) return;
    this._held = result;
    this.notifyListeners();
  }

  /** CSS colour of an event type under the card's theme. */
  _eventColor(eventType: string): string {
    const { color, mapped } = eventTypeColor(eventType);
    return cssColor(mapped ? appearanceColor(this.theme, color) : color);
  }

  _eventSummary(entry: NorlLogEntry): string {
    const { deviceId, zoneCount, zoneNames } = this.widget;
    return entrySummary(entry, deviceId, zoneCount, zoneNames);
  }

  _setExporting(exporting: boolean): void {
    this._exporting = exporting;
    this.notifyListeners();
  }

  private _setDialogOpen(open: boolean): void {
    this._dialogOpen = open;
    this.notifyListeners();
  }

  /** Opens the entry sheet; the full log passes the summary and name it showed. */
  showEntry(entry: NorlLogEntry, { summary, systemName }: { summary?: string; systemName?: string } = {}) {
    const shownSummary = summary ?? this._eventSummary(entry);
    const shownName = systemName ?? norlLogSystemName(entry, this.widget.deviceNames);
    return showLogEntrySheet(this.context, {
      entry,
      summary: shownSummary,
      systemName: shownName,
      typeColor: this._eventColor(entry.eventType),
      onCopy: (route) => void this._copyEntry(copiedEventText(entry, shownName, shownSummary), route),
    });
  }

  /** Copies the event shown in `route`'s entry sheet; on success the sheet closes. */
  async _copyEntry(text: string, route: OverlayRoute<unknown>): Promise<void> {
    const stillThere = () => this.mounted && route.isOpen;
    try {
      await this.services.clipboard.setText(text);
    } catch (error) {
      debugLog(`Saved event copy failed: ${errorText(error)}`);
      if (stillThere()) showActionMessage(this.context, logPreviewTexts.copyFailed);
      return;
    }
    if (!stillThere()) return;
    void route.close(null);
    showActionMessage(this.context, logPreviewTexts.copied);
  }

  async showReport(): Promise<void> {
    const widget = this.widget;
    const deviceId = widget.deviceId;
    if (deviceId === null) return;
    if (widget.usesSessionContract) {
      showActionMessage(this.context, logPreviewTexts.sessionContract);
      return;
    }
    const unitName = widget.deviceNames.get(deviceId) ?? deviceId;
    const { zoneCount, ratedGallonsPerHour, serialNumber } = widget;
    const zoneNames = [...widget.zoneNames];
    try {
      // The kept totals when they cover every row; the unit's rows, walked, until then.
      const usage = await this.log.keptUsage(deviceId);
      const entries = usage === null ? await this.log.read(deviceId) : [];
      if (!this.mounted) return;
      if (usage?.session ?? hasMarl1SessionHistory(entries, deviceId)) {
        showActionMessage(this.context, logPreviewTexts.sessionContract);
        return;
      }
      await showHistoryReport(this.context, {
        entries,
        usage,
        deviceId,
        unitName,
        zoneCount,
        ratedGallonsPerHour,
        reload: () => this.log.read(deviceId),
        reloadUsage: () => this.log.keptUsage(deviceId),
        zoneNames,
        serialNumber,
      });
    } catch (error) {
      debugLog(`Captain's Log usage report failed: ${errorText(error)}`);
      showActionMessage(this.context, logPreviewTexts.reportFailed);
    }
  }

  async showFaultHistory(): Promise<void> {
    const widget = this.widget;
    const deviceId = widget.deviceId;
    if (!widget.enabled || deviceId === null || deviceId === '') return;
    const systemName = widget.deviceNames.get(deviceId) ?? 'Selected Norl unit';
    const zoneNames = [...widget.zoneNames];
    try {
      // The sheet opens only on a database that opens; the history itself is derived beside it from the rows
      // it needs, and only the history reaches the page.
      await this.services.eventLogDatabase.open();
      if (!this.mounted) return;
      const history = readFaultHistory(this.services.eventLogDatabase, deviceId, widget.zoneCount);
      // The sheet shows a failed worker; this only keeps the failure from going unhandled.
      history.catch((error: unknown) => debugLog(`Captain's Log fault history failed: ${errorText(error)}`));
      await showFaultHistorySheet(this.context, { history, deviceId, systemName, zoneNames });
    } catch (error) {
      debugLog(`Captain's Log fault history could not open: ${errorText(error)}`);
      showActionMessage(this.context, logPreviewTexts.faultHistoryFailed);
    }
  }

  /** The service-note dialog, or with `flowTrial` the measured flow trial; one dialog at a time. */
  async addServiceNote({ flowTrial = false }: { flowTrial?: boolean } = {}): Promise<void> {
    const widget = this.widget;
    const deviceId = widget.deviceId;
    if (!widget.enabled || deviceId === null || deviceId === '' || this._dialogOpen) return;
    const unitName = widget.deviceNames.get(deviceId) ?? 'Selected Norl unit';
    const zoneCount = widget.zoneCount;
    const zoneNames = [...widget.zoneNames];
    this._setDialogOpen(true);
    try {
      const saved = flowTrial
        ? await showMarl1FlowTrialDialog(this.context, { log: this.log, deviceId, systemLabel: unitName })
        : await showServiceNoteDialog(this.context, {
            log: this.log,
            deviceId,
            systemLabel: unitName,
            zoneCount,
            zoneNames,
          });
      if (this.mounted && saved === true) {
        this.refresh();
        showActionMessage(this.context, `${flowTrial ? 'Measured trial' : 'Service note'} saved for ${unitName}.`);
      }
    } finally {
      if (this.mounted) this._setDialogOpen(false);
    }
  }

  /** The full log of the unit's (or every unit's) saved entries, opened on its count and newest rows. */
  async showFullLog(): Promise<void> {
    const widget = this.widget;
    const deviceId = widget.deviceId;
    const deviceNames = new Map(widget.deviceNames);
    const zoneCount = widget.zoneCount;
    const zoneNames = [...widget.zoneNames];
    try {
      const reader = await FullLogReader.open(this.services.eventLogDatabase, deviceId);
      if (!this.mounted) return;
      await showFullLogSheet(
        this.context,
        {
          deviceId,
          deviceNames,
          zoneCount,
          zoneNames,
          reader,
          eventColor: (eventType) => this._eventColor(eventType),
          onShowEntry: (entry, summary, systemName) => {
            void this.showEntry(entry, { summary, systemName });
          },
          onExport: (all, names, format, sheet) => this.exportSavedEvents(all, names, format, sheet),
        },
        paletteVar('innerPanel'),
      );
    } catch (error) {
      debugLog(`Captain's Log full log failed: ${errorText(error)}`);
      showActionMessage(this.context, logPreviewTexts.fullLogFailed);
    }
  }

  exportLog(): Promise<void> {
    return exportLog(this, this._exportSteps);
  }

  exportSavedEvents(
    source: SavedEventsSource,
    deviceNames: ReadonlyMap<string, string>,
    format: ReportFormat,
    sheet: MountedContext,
  ): Promise<void> {
    return exportSavedEvents(this, source, deviceNames, format, sheet, this._exportSteps);
  }
}
