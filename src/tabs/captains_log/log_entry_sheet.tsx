/**
 * One saved event in full: its type, title, the local time to the
 * millisecond, the system it belongs to, the summary as selectable text and,
 * collapsed, the technical details as they were saved. COPY SAVED EVENT puts
 * the title, unit, time and summary (not the details) on the clipboard; the
 * card behind the sheet does the copying, so that its messages follow the
 * card's life and the sheet's.
 */
import { Dialog } from 'radix-ui';
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { FilledButton, IconButton } from '../../app/ui/buttons';
import { ExpandableSection } from '../../app/ui/expandable_section';
import { Icon } from '../../app/ui/icons';
import type { NorlLogEntry } from '../../data/norl_event_log';
import { entryTimeText, eventTypeHeading, eventTypeIcon } from './log_preview_model';
import '../../unit_cards/owner_records/owner_dialogs.css';
import './log_entry_sheet.css';

export interface LogEntrySheetProps {
  readonly entry: NorlLogEntry;
  readonly summary: string;
  /** "" when the entry's unit has no saved name. */
  readonly systemName: string;
  /** CSS colour of the entry's type. */
  readonly typeColor: string;
  /** Copies the event; `route` is the sheet's, which the copy closes once it is done. */
  readonly onCopy: (route: OverlayRoute<unknown>) => void;
}

export function LogEntrySheet({
  entry,
  summary,
  systemName,
  typeColor,
  onCopy,
  route,
}: LogEntrySheetProps & { route: OverlayRoute<unknown> }) {
  return (
    <div className="norl-entry-sheet" data-key="log-entry-panel">
      <div className="norl-entry-sheet__close">
        <IconButton icon="close" label="Close event" dataKey="close-log-entry" onPress={() => void route.close(null)} />
      </div>
      <div className="norl-sheet-scroll norl-sheet-scroll--column norl-entry-sheet__body">
        <p className="norl-entry-sheet__type" data-key="log-entry-type" style={{ color: typeColor }}>
          <Icon name={eventTypeIcon(entry.eventType)} size={20} />
          <span>{eventTypeHeading(entry.eventType)}</span>
        </p>
        <Dialog.Title className="norl-entry-sheet__title">{entry.title}</Dialog.Title>
        <p className="norl-entry-sheet__time" data-key="log-entry-time">
          {entryTimeText(entry.time)}
        </p>
        {systemName === '' ? null : (
          <p className="norl-entry-sheet__system" data-key="log-entry-system">
            {systemName}
          </p>
        )}
        <p className="norl-entry-sheet__summary norl-selectable" data-key="log-entry-summary">
          {summary}
        </p>
        <ExpandableSection title="Technical diagnostics" dataKey="log-entry-diagnostics">
          <pre className="norl-entry-sheet__details norl-selectable">{entry.details}</pre>
        </ExpandableSection>
      </div>
      <div className="norl-entry-sheet__footer">
        <FilledButton icon="content_copy" fullWidth dataKey="copy-log-entry" onPress={() => onCopy(route)}>
          COPY SAVED EVENT
        </FilledButton>
      </div>
    </div>
  );
}

/** Opens the entry in a sheet at most 78 % of the screen high; completes when it closes. */
export async function showLogEntrySheet(context: { overlay: OverlayHost }, props: LogEntrySheetProps): Promise<void> {
  await context.overlay.showSheet((route) => <LogEntrySheet {...props} route={route} />, {
    dataKey: 'log-entry-sheet',
    dragHandle: false,
    maxHeightFraction: 0.78,
    background: 'transparent',
  });
}
