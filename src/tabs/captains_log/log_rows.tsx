/**
 * One saved event as a tappable row, in the card and in the full log: the
 * type icon in the type colour, the title, the system name and summary in
 * up to two lines, and the saved time small and muted.
 */

import { Icon } from '../../app/ui/icons';
import { savedEventTimeLabel } from '../../data/captains_log_labels';
import type { NorlLogEntry } from '../../data/norl_event_log';
import { eventTypeIcon, rowSubtitle } from './log_preview_model';
import './log_rows.css';

export function LogRow({
  entry,
  typeColor,
  systemName,
  summary,
  dataKey,
  onPress,
}: {
  entry: NorlLogEntry;
  /** A CSS colour. */
  typeColor: string;
  systemName: string;
  summary: string;
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="norl-plain-row norl-focus-inset norl-log-row" data-key={dataKey} onClick={onPress}>
      <Icon name={eventTypeIcon(entry.eventType)} color={typeColor} />
      <span className="norl-log-row__texts">
        <span className="norl-log-row__title">{entry.title}</span>
        <span className="norl-two-lines norl-log-row__summary">{rowSubtitle(systemName, summary)}</span>
        <span className="norl-log-row__time">{savedEventTimeLabel(entry.time)}</span>
      </span>
    </button>
  );
}
