/**
 * "INDIVIDUAL ZONE METERS": per zone its period and lifetime hours and
 * water estimates, then the compressor and the nominal capacity. The sheet
 * follows the controller and the period store live. Zone rows stop at zone
 * 11 whatever the zone count: slot 11 of the period meters is the
 * compressor's, and no unit has a twelfth zone counter.
 */
import type { FlowUnit } from '../../app/display/display_enums';
import { calibratedFlowRateLabel, estimatedVolumeLabel, runtimeHoursLabel } from '../../app/display/meter_labels';
import { zoneDisplayName } from '../../app/display/zone_labels';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useStore } from '../../app/react/use_notifier';
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import type { PeriodMeterSnapshot } from '../../data/period_meter_store';
import type { Observable } from '../../platform/notifier';
import type { NorlRuntimePacket } from '../../wire/norl_packets';
import { type LiveController, useMeterRuntimePacket } from '../live_readings';
import { sheetBackground } from '../sheet_background';
import { scrollRegion } from '../sheet_scroll_region';
import {
  capacityLabel,
  compressorSlot,
  meterSheetFootnote,
  meterSheetSubtitle,
  meterZoneCount,
  type PeriodSource,
  periodSeconds,
} from './meter_readings';

export interface MeterDetailsSheetProps {
  /**
   * May be greater than the number of rows: a count of 14 still lists zones 1 to 11.
   */
  readonly zoneCount: number;
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly flowUnit: FlowUnit;
  /**
   * Gallons per hour whatever the flow unit. When null, the hours still show, but the water
   * estimates and the nominal capacity read "--".
   */
  readonly ratedGallonsPerHour: number | null;
  readonly periodBaseline: readonly (number | null)[] | null;
  /**
   * A snapshot, not the observable: this sheet subscribes to nothing and draws what it is given,
   * while LiveMeterDetails does the subscribing.
   */
  readonly periodStore: PeriodMeterSnapshot | null;
  readonly zoneNames: readonly string[];
  readonly lifetimeOnly: boolean;
}

function MeterDetailsSheet(props: MeterDetailsSheetProps) {
  const { runtimePacket: packet, flowUnit, ratedGallonsPerHour: rate, lifetimeOnly } = props;
  const source: PeriodSource = { store: props.periodStore, baseline: props.periodBaseline };
  // Slots count from 0: zone 1 is slot 0 and zone 11 is slot 10, which leaves slot 11 to the
  // compressor.
  const _periodSeconds = (slot: number, current: number | null) => periodSeconds(source, slot, current);
  // Only a store can give the sheet a warning. With neither store nor baseline the period rows
  // read "--" without a reason here; the panel is where "Period not started" is shown.
  const warning = !lifetimeOnly && props.periodStore ? props.periodStore.warning : null;
  // Zone numbers count from 1, as they appear in names and data keys, so each array lookup below
  // subtracts 1.
  const zones = Array.from({ length: meterZoneCount(props.zoneCount) }, (_, index) => index + 1);
  const compressor = packet?.compressorSeconds ?? null;
  return (
    <div
      className="norl-detail-sheet norl-meter-sheet"
      data-key="meter-details-sheet"
      {...scrollRegion('Individual zone meters')}
    >
      <div className="norl-meter-sheet__titles">
        <span className="norl-meter-sheet__title">INDIVIDUAL ZONE METERS</span>
        <span className="norl-meter-sheet__subtitle">{meterSheetSubtitle(packet !== null, lifetimeOnly)}</span>
      </div>
      {warning ? (
        <p className="norl-meter-sheet__warning" data-key="period-details-warning">
          {warning}
        </p>
      ) : null}
      {zones.map((zone) => {
        // A zone without a name of its own gets a numbered one: with the names ['Bow'], zone 1 is
        // "Bow" and zone 2 is "Zone 2".
        const name = zoneDisplayName(props.zoneNames, zone);
        // A missing packet and a missing counter both become null, which the labels show as "--"
        // and not as zero hours.
        const lifetime = packet?.zoneSeconds[zone - 1] ?? null;
        // For zone 2 with a lifetime of 7200 s and a baseline of 3600 s in slot 1, the period is
        // 3600 s: "1.0 hrs", and 3.5 gal at 3.5 gal/hr. A counter below its baseline, such as 2 h
        // against 3 h, gives no period for this zone and leaves the other zones' rows as they are.
        const period = lifetimeOnly ? null : _periodSeconds(zone - 1, lifetime);
        return (
          <div key={zone} className="norl-meter-sheet__zone" data-key={`meter-zone-${zone}`}>
            {lifetimeOnly ? null : (
              <_MeterDetailRow
                dataKey={`meter-zone-${zone}-period`}
                icon="timer"
                label={`${name} period`}
                value={runtimeHoursLabel(period)}
              />
            )}
            <_MeterDetailRow
              dataKey={`meter-zone-${zone}-lifetime`}
              icon="schedule"
              label={`${name} lifetime`}
              value={runtimeHoursLabel(lifetime)}
            />
            {lifetimeOnly ? null : (
              <_MeterDetailRow
                dataKey={`meter-zone-${zone}-period-removal`}
                icon="water_drop"
                label={`${name} estimated period removal`}
                value={estimatedVolumeLabel(period, rate, flowUnit)}
              />
            )}
            <_MeterDetailRow
              dataKey={`meter-zone-${zone}-lifetime-removal`}
              icon="water_drop"
              label={`${name} estimated lifetime removal`}
              value={estimatedVolumeLabel(lifetime, rate, flowUnit)}
            />
          </div>
        );
      })}
      <div className="norl-meter-sheet__zone">
        {lifetimeOnly ? null : (
          <_MeterDetailRow
            dataKey="meter-compressor-period"
            icon="heat_pump"
            label="Compressor period"
            value={runtimeHoursLabel(_periodSeconds(compressorSlot, compressor))}
          />
        )}
        <_MeterDetailRow
          dataKey="meter-compressor-lifetime"
          icon="heat_pump"
          label="Compressor lifetime"
          value={runtimeHoursLabel(compressor)}
        />
        <_MeterDetailRow
          dataKey="meter-nominal-capacity"
          icon="speed"
          label={capacityLabel(flowUnit)}
          value={calibratedFlowRateLabel(rate, flowUnit)}
        />
      </div>
      <p className="norl-meter-sheet__footnote">{meterSheetFootnote}</p>
    </div>
  );
}

export const _MeterDetailsSheet = MeterDetailsSheet;

/** What the panel hands its sheet at opening. */
export interface MeterSheetSource {
  readonly zoneCount: number;
  /** Used only without a controller. */
  readonly runtimePacket: NorlRuntimePacket | null;
  /**
   * When set, its packet counts even while it is null: the sheet then says that it is waiting for
   * a runtime packet and does not fall back to the one passed.
   */
  readonly controller: LiveController | null;
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour: number | null;
  readonly periodBaseline: readonly (number | null)[] | null;
  /**
   * The observable itself, so that the open sheet sees a restore or a reset of the period as it
   * happens.
   */
  readonly periodStore: Observable<PeriodMeterSnapshot> | null;
  readonly zoneNames: readonly string[];
  /**
   * Fixed at opening like the names, the rate and the flow unit: the sheet keeps the values it was
   * opened with, and only the controller and the period store can change what it shows.
   */
  readonly lifetimeOnly: boolean;
}

/** The sheet rebuilt on every notification of the controller and of the period store. */
function LiveMeterDetails({ source }: { source: MeterSheetSource }) {
  // Hooks must run in the same order on every render, so the store is read in lifetime mode too
  // and its snapshot is dropped below, together with the baseline.
  const store = useStore(source.periodStore);
  // Selects the Runtime packet alone, so a new Status packet does not rebuild the sheet.
  const packet = useMeterRuntimePacket(source.controller, source.runtimePacket);
  return (
    <_MeterDetailsSheet
      zoneCount={source.zoneCount}
      runtimePacket={packet}
      flowUnit={source.flowUnit}
      ratedGallonsPerHour={source.ratedGallonsPerHour}
      periodBaseline={source.lifetimeOnly ? null : source.periodBaseline}
      periodStore={source.lifetimeOnly ? null : store}
      zoneNames={source.zoneNames}
      lifetimeOnly={source.lifetimeOnly}
    />
  );
}

/**
 * The sheet has no result to hand back, hence the null. The overlay gets a function that builds
 * the live view, not a finished sheet, so the subscriptions belong to the view inside the overlay
 * and not to the panel that opened it.
 */
export function openMeterDetails(overlay: OverlayHost, source: MeterSheetSource): Promise<null> {
  return overlay.showSheet<null>(() => <LiveMeterDetails source={source} />, {
    title: 'Individual zone meters',
    maxHeightFraction: 1,
    background: sheetBackground,
  });
}
