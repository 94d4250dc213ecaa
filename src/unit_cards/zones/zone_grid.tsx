/**
 * The zone cards under "ZONE STATUS": one card per zone, up to three
 * wrapped at a third of the width each, from four zones one sideways
 * scrolling row of 118 px cards. With a controller each card selects its
 * own zone's reading from the controller's live readings, and re-renders
 * only when that reading changes; without one it shows the packets its
 * builder passed. A card opens the zone's detail sheet, which selects the
 * same reading, so card and sheet always agree.
 */
import dropOutlineSvg from '@material-symbols/svg-400/rounded/water_drop.svg?raw';
import dropFilledSvg from '@material-symbols/svg-400/rounded/water_drop-fill.svg?raw';
import { Fragment, memo } from 'react';
import type { FlowUnit } from '../../app/display/display_enums';
import { keepNumbersWithUnits } from '../../app/display/unit_spacing';
import { zoneDisplayName } from '../../app/display/zone_labels';
import { useOverlay } from '../../app/overlay/overlay_context';
import { useLatestCallback } from '../../app/react/use_latest_callback';
import { appearanceColor } from '../../app/theme/appearance_color';
import { cssColor } from '../../app/theme/argb';
import { useNorlTheme } from '../../app/theme/theme_context';
import { FitText } from '../../app/ui/fit_text';
import { GlassCard } from '../../app/ui/glass_card';
import { StatusPill } from '../../app/ui/status_pill';
import type { NorlRuntimePacket, NorlStatusPacket } from '../../wire/norl_packets';
import { type LiveController, useZoneReading } from '../live_readings';
import { openZoneDetails } from './zone_details_sheet';
import {
  givenZoneReading,
  gridZoneCount,
  isDefaultZoneName,
  type ZoneView,
  zoneDescription,
  zoneHoursLine,
  zoneOutputLine,
  zonePillText,
  zoneSecondsOf,
  zoneState,
  zoneStateColor,
  zoneVolumeLine,
} from './zone_states';
import './zones.css';

export interface ZoneGridProps {
  readonly zoneCount: number;
  readonly controller?: LiveController | null;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour?: number | null;
  /** The packets shown without a controller; with one the cards read its live readings. */
  readonly statusPacket?: NorlStatusPacket | null;
  readonly runtimePacket?: NorlRuntimePacket | null;
  readonly zoneNames: readonly string[];
  readonly onEditZoneName?: ((zone: number) => void) | null;
}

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
  const editZoneName = useLatestCallback(onEditZoneName);
  const n = gridZoneCount(zoneCount);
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
          statusPacket={controller === null ? statusPacket : null}
          zoneSeconds={controller === null ? zoneSecondsOf(runtimePacket, zone) : null}
          name={zoneDisplayName(zoneNames, zone)}
          onEditZoneName={editZoneName}
        />
      ))}
    </div>
  );
}

/** The name wraps between words; a word wider than the card shrinks instead of breaking. */
const ZoneNameWords = memo(function ZoneNameWords({ name }: { name: string }) {
  const words = name.split(/\s+/).filter((word) => word !== '');
  return words.map((word, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a name's words are in a fixed order
    <Fragment key={index}>
      {index > 0 ? ' ' : null}
      <FitText className="norl-fit-text--word">{word}</FitText>
    </Fragment>
  ));
});

export interface ZoneCardProps {
  readonly zone: number;
  readonly controller: LiveController | null;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour: number | null;
  /** The zone's Status packet and seconds as given; they serve only without a controller. */
  readonly statusPacket: NorlStatusPacket | null;
  readonly zoneSeconds: number | null;
  readonly name: string;
  readonly onEditZoneName: ((zone: number) => void) | null;
}

/** The one path of a Material Symbols glyph file. */
function glyphPath(svg: string): string {
  const path = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (!path) throw new Error('A drop glyph file has no path.');
  return path;
}

const dropPaths = {
  water_drop: glyphPath(dropOutlineSvg),
  water_drop_fill: glyphPath(dropFilledSvg),
} as const;

/**
 * The card's drop, the app's 24 px glyph: filled while the zone draws,
 * outlined otherwise, in the state's colour. One svg whose path and colour
 * change in place, so a packet that starts or ends a draw sets a few
 * attributes instead of putting a new element in the card (which has the
 * browser build the page's layers again).
 */
export function ZoneDrop({ active, color }: { active: boolean; color: string }) {
  const name = active ? 'water_drop_fill' : 'water_drop';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={24}
      height={24}
      viewBox="0 -960 960 960"
      className="norl-icon"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ color }}
    >
      <path d={dropPaths[name]} />
    </svg>
  );
}

/** One zone's card; its props stay equal from packet to packet, so only its own reading renders it. */
export const ZoneCard = memo(function ZoneCard(props: ZoneCardProps) {
  const { zone, controller, name, onEditZoneName } = props;
  const theme = useNorlTheme();
  const overlay = useOverlay();
  const given = givenZoneReading(zone, props.statusPacket, props.zoneSeconds);
  const reading = useZoneReading(controller, zone, given);
  const { flags, zoneSeconds } = reading;
  const singlePickup = flags.singlePickup;
  const view: ZoneView = {
    zone,
    flags,
    zoneSeconds,
    ratedGallonsPerHour: props.ratedGallonsPerHour,
    flowUnit: props.flowUnit,
    name,
  };
  const state = zoneState(flags);
  const stateColor = appearanceColor(theme, zoneStateColor(state));
  const output = zoneOutputLine(flags);
  const _openDetails = () => {
    void openZoneDetails(overlay, {
      zone,
      controller,
      flowUnit: props.flowUnit,
      ratedGallonsPerHour: props.ratedGallonsPerHour,
      given,
      name,
      onEditName: onEditZoneName ? () => onEditZoneName(zone) : null,
    });
  };
  return (
    <GlassCard className="norl-zone-card" padding={0}>
      <div className="norl-zone-card__content">
        <ZoneDrop active={view.flags.active} color={cssColor(stateColor)} />
        <span className="norl-zone-card__name">
          <ZoneNameWords name={name.toUpperCase()} />
        </span>
        {isDefaultZoneName(name, zone) ? null : <span className="norl-zone-card__number">{`ZONE ${zone}`}</span>}
        <span className="norl-zone-card__line">{zoneDescription(state, singlePickup)}</span>
        <FitText
          className={
            zoneSeconds === null ? 'norl-zone-card__hours' : 'norl-zone-card__hours norl-zone-card__hours--known'
          }
          dataKey={`zone-${zone}-hours`}
        >
          {zoneHoursLine(zoneSeconds)}
        </FitText>
        {output ? (
          <FitText
            className={output.on ? 'norl-zone-card__output norl-zone-card__output--on' : 'norl-zone-card__output'}
            dataKey={`zone-${zone}-intake`}
          >
            {output.text}
          </FitText>
        ) : null}
        <span className="norl-zone-card__line" data-key={`zone-${zone}-volume`}>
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
});
