/**
 * The zone cards under "ZONE STATUS": one card per zone, up to three
 * wrapped at a third of the width each, from four zones one sideways
 * scrolling row of 118 px cards. A card shows what the packets its builder
 * passed say about the zone and opens the zone's live detail sheet.
 */
import { Fragment } from 'react';
import type { FlowUnit } from '../app/display/display_enums';
import { keepNumbersWithUnits } from '../app/display/unit_spacing';
import { zoneDisplayName } from '../app/display/zone_labels';
import { useOverlay } from '../app/overlay/overlay_context';
import { useStore } from '../app/react/use_notifier';
import { appearanceColor, Palette } from '../app/theme/appearance_color';
import { cssColor } from '../app/theme/argb';
import { useAppearance, useNorlTheme } from '../app/theme/theme_context';
import { FitText } from '../app/ui/fit_text';
import { GlassCard } from '../app/ui/glass_card';
import { Icon } from '../app/ui/icons';
import { StatusPill } from '../app/ui/status_pill';
import type { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import type { LiveController } from './live_readings';
import { openZoneDetails } from './zone_details_sheet';
import {
  gridZoneCount,
  isDefaultZoneName,
  zoneDescription,
  zoneHoursLine,
  zoneOutputLine,
  zonePillText,
  zoneSecondsOf,
  zoneState,
  zoneStateColor,
  zoneView,
  zoneVolumeLine,
} from './zone_states';
import './zones.css';

/**
 * What the grid needs for all its cards. The optional values default to null, so the cards get an
 * explicit null rather than undefined.
 */
export interface ZoneGridProps {
  readonly zoneCount: number;
  readonly controller?: LiveController | null;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour?: number | null;
  readonly statusPacket?: NorlStatusPacket | null;
  readonly runtimePacket?: NorlRuntimePacket | null;
  readonly zoneNames: readonly string[];
  /**
   * Called with the zone's number, counted from 1. When null, the cards get a null edit action
   * too.
   */
  readonly onEditZoneName?: ((zone: number) => void) | null;
}

/**
 * Splits the shared data into one set of props per zone: the runtime packet is reduced to that
 * zone's seconds, the name list to its display name, and the edit callback is bound to its number.
 * The status packet goes to each card whole.
 */
export function ZoneGrid({
  zoneCount,
  controller = null,
  flowUnit,
  ratedGallonsPerHour = null,
  statusPacket = null,
  runtimePacket = null,
  zoneNames,
  onEditZoneName = null,
}: ZoneGridProps) {
  // The card count and the layout both follow this result, not the raw `zoneCount`.
  const n = gridZoneCount(zoneCount);
  // Zone numbers start at 1 while array indexes start at 0, so a count of 3 gives 1, 2, 3. These
  // numbers serve as keys and are what the packet and name lookups receive.
  const zones = Array.from({ length: n }, (_, index) => index + 1);
  return (
    <div
      className={n <= 3 ? 'norl-zone-grid norl-zone-grid--wrap' : 'norl-zone-grid norl-zone-grid--row'}
      data-key="zone-grid"
    >
      {zones.map((zone) => (
        <ZoneCard
          key={zone}
          zone={zone}
          controller={controller}
          flowUnit={flowUnit}
          ratedGallonsPerHour={ratedGallonsPerHour}
          statusPacket={statusPacket}
          zoneSeconds={zoneSecondsOf(runtimePacket, zone)}
          name={zoneDisplayName(zoneNames, zone)}
          onEditName={onEditZoneName ? () => onEditZoneName(zone) : null}
        />
      ))}
    </div>
  );
}

/** The name wraps between words; a word wider than the card shrinks instead of breaking. */
function ZoneNameWords({ name }: { name: string }) {
  // Spaces at either end would give empty words, which the filter drops: " Bow  Cabin " becomes
  // "Bow" and "Cabin". A blank name gives no words and draws nothing. The single space put back
  // between words is where a line may break.
  const words = name.split(/\s+/).filter((word) => word !== '');
  return words.map((word, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a name's words are in a fixed order
    <Fragment key={index}>
      {index > 0 ? ' ' : null}
      <FitText className="norl-fit-text--word">{word}</FitText>
    </Fragment>
  ));
}

/**
 * One zone's share of the grid's data. Every field is required, so a caller must pass null where
 * it has no value. The whole object is also handed to the detail sheet.
 */
export interface ZoneCardProps {
  readonly zone: number;
  readonly controller: LiveController | null;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour: number | null;
  readonly statusPacket: NorlStatusPacket | null;
  /**
   * Null means no figure and mutes the hours line; 0 is a figure like any other and keeps the
   * accent colour.
   */
  readonly zoneSeconds: number | null;
  readonly name: string;
  /**
   * Not called by the card itself; it travels with the other props to the detail sheet.
   */
  readonly onEditName: (() => void) | null;
}

/**
 * Works out a single view of the zone and takes the icon, colours and texts from it, so the parts
 * of the card agree with one another. The packet and seconds come from the props; the controller's
 * readings only settle which session contract applies.
 */
export function ZoneCard(props: ZoneCardProps) {
  const { zone, controller, statusPacket, zoneSeconds, name } = props;
  const theme = useNorlTheme();
  const color = useAppearance();
  const overlay = useOverlay();
  const readings = useStore(controller);
  // Without readings this falls back to false. It shapes the view as well as the description and
  // pill text, so all three must get the same value.
  const singlePickup = readings?.usesMarl1SessionContract ?? false;
  const view = zoneView({
    zone,
    statusPacket,
    singlePickup,
    zoneSeconds,
    ratedGallonsPerHour: props.ratedGallonsPerHour,
    flowUnit: props.flowUnit,
    name,
  });
  // The state picks the colour, the description and the pill text. The icon's shape and the output
  // line are taken from the flags directly.
  const state = zoneState(view.flags);
  // The pill takes this colour as it is, while the icon needs it turned into a CSS colour first.
  const stateColor = appearanceColor(theme, zoneStateColor(state));
  // May be empty, in which case the card leaves the output line out instead of keeping a blank
  // one.
  const output = zoneOutputLine(view.flags);
  // The sheet is given the props of the render in which the card was pressed, along with the
  // controller. `void` marks that the click does not wait for the call's result.
  const _openDetails = () => {
    void openZoneDetails(overlay, theme, props);
  };
  // The name is put in capitals for display only; the default-name check and the sheet get it as
  // passed. The "ZONE n" line appears only for a name that is not the default, so a renamed zone
  // can still be told by its number.
  return (
    <GlassCard className="norl-zone-card" padding={0}>
      <div className="norl-zone-card__content">
        <Icon name={view.flags.active ? 'water_drop_fill' : 'water_drop'} size={24} color={cssColor(stateColor)} />
        <span className="norl-zone-card__name" style={{ color: color(Palette.text) }}>
          <ZoneNameWords name={name.toUpperCase()} />
        </span>
        {isDefaultZoneName(name, zone) ? null : (
          <span className="norl-zone-card__number" style={{ color: color(Palette.muted) }}>
            {`ZONE ${zone}`}
          </span>
        )}
        <span className="norl-zone-card__line" style={{ color: color(Palette.muted) }}>
          {zoneDescription(state, singlePickup)}
        </span>
        <FitText
          className="norl-zone-card__hours"
          dataKey={`zone-${zone}-hours`}
          style={{ color: color(zoneSeconds === null ? Palette.muted : Palette.accent) }}
        >
          {zoneHoursLine(zoneSeconds)}
        </FitText>
        {output ? (
          <FitText
            className="norl-zone-card__output"
            dataKey={`zone-${zone}-intake`}
            style={{ color: color(output.on ? Palette.good : Palette.muted) }}
          >
            {output.text}
          </FitText>
        ) : null}
        <span className="norl-zone-card__line" data-key={`zone-${zone}-volume`} style={{ color: color(Palette.muted) }}>
          {keepNumbersWithUnits(zoneVolumeLine(view))}
        </span>
        <FitText className="norl-zone-card__pill">
          <StatusPill text={zonePillText(state, singlePickup)} color={stateColor} compact />
        </FitText>
      </div>
      {/* The whole card is the target; it lies over the content, which stays readable as text. */}
      <button
        type="button"
        className="norl-zone-card__button"
        data-key={`zone-${zone}-button`}
        aria-label={`Open Zone ${zone} details`}
        onClick={_openDetails}
      />
    </GlassCard>
  );
}
