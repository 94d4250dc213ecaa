/**
 * The two sheets in which the owner picks how to export the Captain's Log:
 * the format (in the order of `ReportFormat.values`) and the level of
 * detail. Each answers the choice, or null when the sheet is dismissed,
 * which cancels the export.
 */

import type { OverlayHost } from '../../app/overlay/overlay_host';
import type { IconName } from '../../app/ui/icons';
import { ListTile } from '../../app/ui/list_tile';
import { SheetHeading } from '../../app/ui/route_titles';
import { ReportDetail, ReportFormat } from '../../data/report_export';

/**
 * Looked up by name while the rows are drawn, so a format added to ReportFormat.values needs an
 * entry here or its row has no icon to name.
 */
const formatIcons: Record<ReportFormat['name'], IconName> = {
  pdf: 'picture_as_pdf',
  docx: 'description',
  csv: 'table_chart',
  txt: 'notes',
};

/**
 * A tapped row closes the route with its own format object, and that value settles the returned
 * promise: the Spreadsheet row answers ReportFormat.csv.
 */
export function chooseReportFormat(context: { overlay: OverlayHost }): Promise<ReportFormat | null> {
  return context.overlay.showSheet<ReportFormat>(
    (route) => (
      <div className="norl-chooser">
        <SheetHeading>Export Captain’s Log</SheetHeading>
        {ReportFormat.values.map((format) => (
          <ListTile
            key={format.name}
            dataKey={`report-format-${format.name}`}
            leading={formatIcons[format.name]}
            title={format.title}
            subtitle={format.description}
            trailing="chevron_right"
            onPress={() => void route.close(format)}
          />
        ))}
      </div>
    ),
    { dataKey: 'report-format-sheet', maxHeightFraction: 0.85 },
  );
}

/**
 * The order here is the order on screen. The detail value serves as React key and as the end of
 * the row's data-key, so it must appear only once.
 */
const detailRows: readonly { detail: ReportDetail; title: string; subtitle: string }[] = [
  {
    detail: ReportDetail.summary,
    title: 'Summary',
    subtitle: 'Compact overview, zone activity and inspection guidance',
  },
  {
    detail: ReportDetail.detailed,
    title: 'Detailed report',
    subtitle: 'Full period breakdowns, fault counts and coverage notes; may use more pages',
  },
];

/**
 * Works like the format chooser, but its rows come from the local list: a new ReportDetail value
 * cannot be picked until a row is added there.
 */
export function chooseReportDetail(context: { overlay: OverlayHost }): Promise<ReportDetail | null> {
  return context.overlay.showSheet<ReportDetail>(
    (route) => (
      <div className="norl-chooser">
        <SheetHeading>How much detail?</SheetHeading>
        {detailRows.map((row) => (
          <ListTile
            key={row.detail}
            dataKey={`report-detail-${row.detail}`}
            title={row.title}
            subtitle={row.subtitle}
            onPress={() => void route.close(row.detail)}
          />
        ))}
      </div>
    ),
    { dataKey: 'report-detail-sheet' },
  );
}
