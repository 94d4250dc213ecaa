/**
 * The full Captain's Log: every saved event of the card's unit (or of every
 * unit) when the sheet opened, newest first, narrowed by one of seven
 * category filters and a free-text search. Only the rows shown are on the
 * page: the newest come with the opening, the rest are read a page at a
 * time as the list is scrolled, and a filter or a query reads its own first
 * page. The search runs over a text index that the database's worker starts
 * to build, newest row first, as the sheet opens, once per opened sheet,
 * and keeps; a query typed before it is finished is answered as soon as the
 * rows indexed so far (the worker indexes on while it looks) hold a page of
 * matches, the same matches as over the finished index. If the index fails
 * the filter alone still works. Rows open the entry sheet; the export menu
 * writes every event of the opening, whatever the search and filter.
 */
import { Dialog } from 'radix-ui';
import { memo, type UIEvent, useEffect, useState } from 'react';
import { useOverlay, useRoute } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { useStore } from '../../app/react/use_notifier';
import { paletteVar } from '../../app/theme/theme_css';
import { Icon } from '../../app/ui/icons';
import { type NorlLogEntry, norlLogSystemName } from '../../data/norl_event_log';
import { ExportMenuButton, FilterMenuButton } from './full_log_menus';
import { _FullLogState, type FullLogSheetProps, type Listed } from './full_log_state';
import { fullLogCountLine, fullLogEmptyMessage, savedEventsExportTooltip } from './log_preview_model';
import { LogRow } from './log_rows';
import './full_log_sheet.css';

export { type FullLogSheetProps, fullLogPageSize } from './full_log_state';

interface RowProps {
  readonly entry: NorlLogEntry;
  readonly summaryOf: (entry: NorlLogEntry) => string;
  readonly deviceNames: ReadonlyMap<string, string>;
  readonly eventColor: (eventType: string) => string;
  readonly onShowEntry: FullLogSheetProps['onShowEntry'];
}

const FullLogRow = memo(function FullLogRow({ entry, summaryOf, deviceNames, eventColor, onShowEntry }: RowProps) {
  const summary = summaryOf(entry);
  const systemName = norlLogSystemName(entry, deviceNames);
  return (
    <li className="norl-full-log__item">
      <LogRow
        entry={entry}
        typeColor={eventColor(entry.eventType)}
        systemName={systemName}
        summary={summary}
        dataKey="full-log-row"
        onPress={() => onShowEntry(entry, summary, systemName)}
      />
    </li>
  );
});

/** The listed entries; scrolling near the end reads the next page. */
function FullLogList({ listed, onMore, ...row }: Omit<RowProps, 'entry'> & { listed: Listed; onMore: () => void }) {
  const onScroll = (event: UIEvent<HTMLUListElement>) => {
    const list = event.currentTarget;
    if (listed.more !== null && list.scrollTop + 2 * list.clientHeight >= list.scrollHeight) onMore();
  };
  return (
    <ul className="norl-sheet-scroll norl-full-log__list" data-key="full-log-list" onScroll={onScroll}>
      {listed.items.map((entry) => (
        <FullLogRow key={entry.id ?? `${entry.time.getTime()}-${entry.title}`} entry={entry} {...row} />
      ))}
    </ul>
  );
}

export function FullLogSheet(props: FullLogSheetProps) {
  const overlay = useOverlay();
  const route = useRoute();
  const { keyboardInset } = useMedia();
  // One state per mount of the sheet; its fields are fixed for the sheet's life.
  const [state] = useState(() => new _FullLogState(props, { overlay, route }));
  useEffect(() => state.attach(), [state]);
  const { query, filter, exporting, index, listed, answered, count } = useStore(state);
  const { deviceId, deviceNames, eventColor, onShowEntry } = state.props;

  const keyboardUp = keyboardInset > 0;
  return (
    <div className="norl-full-log" data-key="full-log">
      {keyboardUp ? (
        <Dialog.Title className="norl-visually-hidden">CAPTAIN'S LOG</Dialog.Title>
      ) : (
        <div className="norl-full-log__header">
          <div className="norl-full-log__title-row">
            <Dialog.Title className="norl-full-log__title">CAPTAIN'S LOG</Dialog.Title>
            <ExportMenuButton
              tooltip={savedEventsExportTooltip(count, deviceId, deviceNames)}
              exporting={exporting}
              onExport={count > 0 && !exporting ? (format) => void state.exportAll(format) : null}
            />
          </div>
          <p className="norl-full-log__count" data-key="full-log-filter-label">
            {fullLogCountLine(filter, count)}
          </p>
        </div>
      )}
      <div className="norl-full-log__search">
        <Icon name="search" color={paletteVar('muted')} />
        <label className="norl-full-log__field">
          <span className="norl-full-log__label">Search events, zones or restarts</span>
          <input
            className="norl-full-log__input"
            data-key="full-log-search"
            type="text"
            autoComplete="off"
            enterKeyHint="search"
            onChange={(event) => state.search(event.currentTarget.value)}
          />
        </label>
        <FilterMenuButton filter={filter} onFilter={(next) => state.chooseFilter(next)} />
      </div>
      {listed.items.length > 0 ? (
        <FullLogList
          key={`${filter.name}\u0000${query}\u0000${index.kind}`}
          listed={listed}
          onMore={() => state.more()}
          summaryOf={state.summaryOf}
          deviceNames={deviceNames}
          eventColor={eventColor}
          onShowEntry={onShowEntry}
        />
      ) : (
        <p className="norl-full-log__empty" data-key="full-log-empty">
          {fullLogEmptyMessage(count, query, index, filter, answered)}
        </p>
      )}
    </div>
  );
}

/** Opens the full log at most 88 % of the screen high on `background`; completes when it closes. */
export async function showFullLogSheet(
  context: { overlay: OverlayHost },
  props: FullLogSheetProps,
  background: string,
): Promise<void> {
  await context.overlay.showSheet(() => <FullLogSheet {...props} />, {
    dataKey: 'full-log-sheet',
    maxHeightFraction: 0.88,
    background,
  });
}
