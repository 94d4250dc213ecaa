/**
 * The full log's two menu buttons: the filter menu, whose seven filters show a check mark on
 * the current one, and the export menu of every saved event as CSV or plain
 * text, which shows a progress ring while an export runs.
 */
import { DropdownMenu } from 'radix-ui';
import { usePopupContainer } from '../../app/theme/theme_context';
import { Icon } from '../../app/ui/icons';
import { Tooltip } from '../../app/ui/tooltip';
import { SavedEventFilter } from '../../data/captains_log_search';
import { ReportFormat } from '../../data/report_export';
import { filterTooltip } from './log_preview_model';

/**
 * Holds no selection of its own. The check mark and the filled icon follow the `filter` prop, so a
 * choice becomes visible only when the parent passes the new filter back.
 */
export function FilterMenuButton({
  filter,
  onFilter,
}: {
  filter: SavedEventFilter;
  onFilter: (filter: SavedEventFilter) => void;
}) {
  // Radix would otherwise mount the menu on the document body; the theme context supplies the
  // element to use instead.
  const container = usePopupContainer();
  // Serves as both tooltip and accessible name, so the current filter is announced without opening
  // the menu, as in "Filter saved events: Service notes".
  const tooltip = filterTooltip(filter);
  return (
    <DropdownMenu.Root>
      <Tooltip text={tooltip}>
        <DropdownMenu.Trigger asChild>
          <button
            type="button"
            className="norl-button norl-button--icon"
            aria-label={tooltip}
            data-key="full-log-filter"
          >
            <Icon name={filter === SavedEventFilter.all ? 'filter_alt' : 'filter_alt_filled'} size={22} />
          </button>
        </DropdownMenu.Trigger>
      </Tooltip>
      <DropdownMenu.Portal container={container}>
        <DropdownMenu.Content className="norl-popup norl-log-menu" align="end" sideOffset={4}>
          <DropdownMenu.RadioGroup
            value={filter.name}
            onValueChange={(name) => {
              // Radix radio values are strings, so a filter travels as its name and is looked up
              // again here. This needs the names to be unique; a name that matches no filter is
              // ignored.
              const chosen = SavedEventFilter.values.find((candidate) => candidate.name === name);
              if (chosen) onFilter(chosen);
            }}
          >
            {SavedEventFilter.values.map((item) => (
              <DropdownMenu.RadioItem
                key={item.name}
                value={item.name}
                className="norl-log-menu__item"
                data-key={`full-log-filter-${item.name}`}
              >
                <span className="norl-log-menu__lead">
                  <DropdownMenu.ItemIndicator className="norl-log-menu__check">
                    <Icon name="check" size={20} />
                  </DropdownMenu.ItemIndicator>
                </span>
                {item.label}
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The order here is the order in the menu. The labels say "All events" because neither the search
 * nor the filter narrows an export.
 */
const exportItems: readonly { format: ReportFormat; label: string }[] = [
  { format: ReportFormat.csv, label: 'All events — spreadsheet (.csv)' },
  { format: ReportFormat.txt, label: 'All events — plain text (.txt)' },
];

/**
 * Offers the formats and passes the chosen one to `onExport`; running the export and tracking its
 * progress are left to the caller.
 */
export function ExportMenuButton({
  tooltip,
  exporting,
  onExport,
}: {
  /**
   * Also the button's accessible name, so it should describe the whole action.
   */
  tooltip: string;
  /**
   * Changes only the look: the ring replaces the icon and `aria-busy` is set. It does not disable
   * the button, so a caller that wants to block a second export must pass a null `onExport`
   * meanwhile.
   */
  exporting: boolean;
  /** Null disables the button. */
  onExport: ((format: ReportFormat) => void) | null;
}) {
  const container = usePopupContainer();
  return (
    <DropdownMenu.Root>
      <Tooltip text={tooltip}>
        <DropdownMenu.Trigger asChild disabled={onExport === null}>
          <button
            type="button"
            className="norl-button norl-button--icon"
            aria-label={tooltip}
            aria-busy={exporting || undefined}
            data-key="export-saved-events-button"
          >
            {exporting ? <span className="norl-log-progress" aria-hidden="true" /> : <Icon name="download" size={22} />}
          </button>
        </DropdownMenu.Trigger>
      </Tooltip>
      <DropdownMenu.Portal container={container}>
        <DropdownMenu.Content className="norl-popup norl-log-menu" align="end" sideOffset={4}>
          {exportItems.map(({ format, label }) => (
            <DropdownMenu.Item
              key={format.name}
              className="norl-log-menu__item norl-log-menu__item--plain"
              data-key={`export-saved-events-${format.name}`}
              onSelect={() => onExport?.(format)}
            >
              {label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
