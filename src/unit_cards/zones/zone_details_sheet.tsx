/**
 * The zone's detail sheet. With a controller it follows the controller
 * live: each of its notifications decodes the current packets again, and
 * once the controller leaves the connected phase the sheet shows no data
 * even though the card below still shows the packets of its last build.
 * Without a controller it shows what the card was built with.
 */
import type { FlowUnit } from '../../app/display/display_enums';
import { useRoute } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { appearanceColor } from '../../app/theme/appearance_color';
import { useNorlTheme } from '../../app/theme/theme_context';
import { TextButton } from '../../app/ui/buttons';
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import { Icon } from '../../app/ui/icons';
import { subsystemHeadingIsNarrow } from '../../app/ui/responsive';
import { StatusPill } from '../../app/ui/status_pill';
import { type LiveController, useZoneReading, type ZoneReading } from '../live_readings';
import { sheetBackground } from '../sheet_background';
import { scrollRegion } from '../sheet_scroll_region';
import {
  type ZoneView,
  zoneDetailRows,
  zonePillText,
  zoneSheetFootnote,
  zoneSheetSubtitle,
  zoneState,
  zoneStateColor,
} from './zone_states';

export interface ZoneDetailsSheetProps {
  readonly zone: number;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour: number | null;
  readonly reading: ZoneReading;
  readonly name: string;
  readonly onEditName: (() => void) | null;
}

function ZoneDetailsSheet(props: ZoneDetailsSheetProps) {
  const { zone, name, onEditName } = props;
  const theme = useNorlTheme();
  const route = useRoute();
  const view: ZoneView = {
    zone,
    flags: props.reading.flags,
    zoneSeconds: props.reading.zoneSeconds,
    ratedGallonsPerHour: props.ratedGallonsPerHour,
    flowUnit: props.flowUnit,
    name,
  };
  const state = zoneState(view.flags);
  const pillColor = appearanceColor(theme, zoneStateColor(state, { sheet: true }));
  // The heading takes the narrow form of the sheet headings: the titles under the badge row.
  const { textScale } = useMedia();
  const [headingRef, headingWidth] = useOfferedWidth<HTMLDivElement>();
  const narrow = subsystemHeadingIsNarrow(headingWidth, textScale);
  const badge = (
    <span className="norl-subsystem-heading__circle">
      <Icon name="water_drop" />
    </span>
  );
  const titles = (
    <span className="norl-zone-sheet__titles">
      <span className="norl-zone-sheet__title">{name.toUpperCase()}</span>
      <span className="norl-zone-sheet__subtitle">{zoneSheetSubtitle(name, zone)}</span>
    </span>
  );
  const pill = (
    <StatusPill
      dataKey="zone-details-state"
      text={zonePillText(state, view.flags.singlePickup)}
      color={pillColor}
      compact
    />
  );
  return (
    <div
      className="norl-detail-sheet norl-zone-sheet"
      data-key="zone-details-sheet"
      {...scrollRegion(`${name} details`)}
    >
      <div
        ref={headingRef}
        className={narrow ? 'norl-subsystem-heading norl-subsystem-heading--narrow' : 'norl-subsystem-heading'}
      >
        {narrow ? (
          <>
            <span className="norl-subsystem-heading__row">
              {badge}
              <span className="norl-subsystem-heading__spacer" />
              {pill}
            </span>
            {titles}
          </>
        ) : (
          <span className="norl-subsystem-heading__row">
            {badge}
            {titles}
            {pill}
          </span>
        )}
      </div>
      {onEditName ? (
        <div className="norl-zone-sheet__edit">
          <TextButton
            dataKey={`edit-zone-${zone}-name-button`}
            icon="edit"
            onPress={() => {
              // The sheet closes before the editor opens over the page.
              if (route) void route.closeThen(onEditName);
              else onEditName();
            }}
          >
            EDIT ZONE NAME
          </TextButton>
        </div>
      ) : null}
      <div className="norl-zone-sheet__rows">
        {zoneDetailRows(view).map((row) => (
          <_MeterDetailRow
            key={row.key}
            dataKey={`zone-details-${row.key}`}
            icon={row.icon}
            label={row.label}
            value={row.value}
          />
        ))}
      </div>
      <p className="norl-zone-sheet__footnote">{zoneSheetFootnote(props.reading.zoneSeconds)}</p>
    </div>
  );
}

export const _ZoneDetailsSheet = ZoneDetailsSheet;

/** What a zone card hands its sheet at opening. */
export interface ZoneSheetSource {
  readonly zone: number;
  readonly controller: LiveController | null;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour: number | null;
  /** The reading the card was given, shown when there is no controller. */
  readonly given: ZoneReading;
  readonly name: string;
  readonly onEditName: (() => void) | null;
}

/** The sheet follows the zone's live reading, selected as its card selects it, so the two agree. */
function LiveZoneDetails({ source }: { source: ZoneSheetSource }) {
  const reading = useZoneReading(source.controller, source.zone, source.given);
  return (
    <_ZoneDetailsSheet
      zone={source.zone}
      flowUnit={source.flowUnit}
      ratedGallonsPerHour={source.ratedGallonsPerHour}
      reading={reading}
      name={source.name}
      onEditName={source.onEditName}
    />
  );
}

/** Opens the zone's sheet; completes when it has closed. */
export function openZoneDetails(overlay: OverlayHost, source: ZoneSheetSource): Promise<null> {
  return overlay.showSheet<null>(() => <LiveZoneDetails source={source} />, {
    title: `${source.name} details`,
    maxHeightFraction: 1,
    background: sheetBackground,
  });
}
