/**
 * The meter panel under "METERS": the zone and compressor hours and the
 * rated flow, the water estimates, and on Home the owner's Reset Period with
 * the period store's warning. On the Captain's Log page it shows the
 * controller's lifetime totals only. Tapping the metrics opens the live
 * per-zone meter sheet.
 */
import { Fragment, memo, type ReactNode } from 'react';
import type { FlowUnit } from '../../app/display/display_enums';
import { calibratedFlowRateLabel, estimatedVolumeLabel, runtimeHoursValue } from '../../app/display/meter_labels';
import { useOverlay } from '../../app/overlay/overlay_context';
import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { useStore } from '../../app/react/use_notifier';
import { OutlinedButton } from '../../app/ui/buttons';
import { FitText } from '../../app/ui/fit_text';
import { GlassCard } from '../../app/ui/glass_card';
import { Metric, MetricDivider } from '../../app/ui/metric';
import type { PeriodMeterSnapshot } from '../../data/period_meter_store';
import type { Observable } from '../../platform/notifier';
import type { NorlRuntimePacket } from '../../wire/norl_packets';
import { type LiveController, useMeterRuntimePacket } from '../live_readings';
import { openMeterDetails } from './meter_details_sheet';
import {
  lifetimeFootnote,
  meterItemsSideBySide,
  meterReadings,
  panelPeriodWarning,
  periodFootnote,
  rateUnitText,
  resetPeriodEnabled,
} from './meter_readings';
import './meters.css';

/**
 * Matched by position to metricValues in MeterPanel: zones, compressor, rate. Reordering one list
 * without the other would put a data key on the wrong metric.
 */
const metricKeys = ['meter-zones-metric', 'meter-compressor-metric', 'meter-rate-metric'];

export interface MeterPanelProps {
  readonly flowUnit: FlowUnit;
  readonly ratedGallonsPerHour?: number | null;
  readonly zoneCount: number;
  /** Used only without a controller. */
  readonly runtimePacket?: NorlRuntimePacket | null;
  /** 12 slots; used only without a store. */
  readonly periodBaseline?: readonly (number | null)[] | null;
  /**
   * Passed on to the sheet as the observable. The panel itself works with the snapshot it reads
   * from it.
   */
  readonly periodStore?: Observable<PeriodMeterSnapshot> | null;
  readonly controller?: LiveController | null;
  /**
   * Null disables the reset button. In lifetime mode the button is not drawn at all, whatever is
   * given here.
   */
  readonly onResetPeriod?: (() => void) | null;
  readonly zoneNames: readonly string[];
  readonly lifetimeOnly?: boolean;
}

/** Items side by side sharing the width when it is wide enough, else stacked at full width. */
function RowOrStack({
  items,
  dataKey,
  className,
  divider,
}: {
  items: readonly ReactNode[];
  dataKey: string;
  className: string;
  /**
   * Called only between items, so three metrics get two dividers. It is told the form because a
   * row and a stack need different separators.
   */
  divider: (sideBySide: boolean) => ReactNode;
}) {
  const { textScale } = useMedia();
  // The ref must stay on the outer div below, since the width that decides the form is the one
  // offered to that element.
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  // The limit grows with the number of items and the text scale. Three metrics need 252 px at
  // scale 1, which is 84 px each, and 378 px at scale 1.5; at 251 px or 377 px they stack. Two
  // tiles still fit side by side at those widths and stack at 167 px.
  const sideBySide = meterItemsSideBySide(width, items.length, textScale);
  // The same word makes the CSS modifier and the data-form attribute that the tests read, so
  // renaming it touches both.
  const form = sideBySide ? 'row' : 'stack';
  return (
    <div ref={ref} className={`${className} ${className}--${form}`} data-key={dataKey} data-form={form}>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items of a mode are fixed
        <Fragment key={index}>
          {index > 0 ? divider(sideBySide) : null}
          {item}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Used only between stacked metrics. It is decoration, so it is hidden from assistive technology.
 */
function StackDivider() {
  return (
    <div className="norl-meter-stack-divider" aria-hidden="true">
      <div className="norl-meter-stack-divider__line" />
    </div>
  );
}

function VolumeSummaryTile({ label, value, dataKey }: { label: string; value: string; dataKey?: string }) {
  return (
    <div className="norl-volume-tile" data-key={dataKey}>
      <span className="norl-volume-tile__label">{label}</span>
      <FitText className="norl-volume-tile__value">{value}</FitText>
    </div>
  );
}

export const _VolumeSummaryTile = VolumeSummaryTile;

/** The meter panel; it renders when its own packet, its period store or its props change. */
export const MeterPanel = memo(function MeterPanel(props: MeterPanelProps) {
  // The defaults turn omitted props into null, which the strict null checks below rely on: an
  // onResetPeriod left undefined would pass "!== null" and count as a callback. The memo around
  // this component compares props by identity, so a new callback or a new zoneNames array renders
  // the panel again.
  const {
    flowUnit,
    ratedGallonsPerHour = null,
    zoneCount,
    runtimePacket = null,
    periodBaseline = null,
    periodStore = null,
    controller = null,
    onResetPeriod = null,
    zoneNames,
    lifetimeOnly = false,
  } = props;
  const overlay = useOverlay();
  const store = useStore(periodStore);
  const packet = useMeterRuntimePacket(controller, runtimePacket);
  // In lifetime mode neither store nor baseline goes into the readings, so no period is worked out
  // from them even if the caller passes both.
  const source = { store: lifetimeOnly ? null : store, baseline: lifetimeOnly ? null : periodBaseline };
  // With zone counters of 1, 2 and 0.5 h and baselines of 0.5, 1 and 0 h, the lifetime total is
  // 3.5 h and the period total 0.5 + 1 + 0.5 = 2 h. One zone below its baseline makes the whole
  // period total unavailable, since a partial sum would read as a full one. The tests count these
  // calls as renders, so keep it at one call per render.
  const meters = meterReadings(packet, zoneCount, source);
  const zonesTotal = lifetimeOnly ? meters.lifetimeZonesTotal : meters.periodZonesTotal;
  const compressor = lifetimeOnly ? meters.compressorLifetime : meters.compressorPeriod;
  const warning = lifetimeOnly ? null : panelPeriodWarning(source);
  // Takes the packet in use, so a controller without a packet disables the reset even if
  // runtimePacket was passed. A store still loading does not prevent a reset once there is a
  // packet; a reset being saved does.
  const canReset = resetPeriodEnabled({ hasCallback: onResetPeriod !== null, hasPacket: packet !== null, store });
  // Hands over the panel's inputs, not its results: the store as an observable and the controller
  // beside the passed packet, so that the sheet can subscribe by itself. The baseline goes along
  // unfiltered because LiveMeterDetails drops it in lifetime mode.
  const _openDetails = () => {
    void openMeterDetails(overlay, {
      zoneCount,
      runtimePacket,
      controller,
      flowUnit,
      ratedGallonsPerHour,
      periodBaseline,
      periodStore,
      zoneNames,
      lifetimeOnly,
    });
  };
  // Each entry is label, value and unit, in the order of metricKeys. With both flow units a rate
  // of 3.5 reads "3.5 / 13.2" and its unit "gal/hr • L/hr".
  const metricValues: readonly (readonly [string, string, string])[] = [
    [lifetimeOnly ? 'LIFETIME ZONES' : 'PERIOD ZONES', runtimeHoursValue(zonesTotal), 'hrs'],
    [lifetimeOnly ? 'LIFETIME COMP.' : 'PERIOD COMP.', runtimeHoursValue(compressor), 'hrs'],
    ['RATED FLOW', calibratedFlowRateLabel(ratedGallonsPerHour, flowUnit), rateUnitText(flowUnit)],
  ];
  const metrics = metricValues.map(([label, value, unit], index) => (
    <Metric key={label} dataKey={metricKeys[index]} label={label} value={value} unit={unit} />
  ));
  // Both estimates come from the zone totals, not from the compressor's hours: 3.5 h at 3.5 gal/hr
  // is 12.25, shown as "12.3 gal". Lifetime mode leaves out the period tile, so RowOrStack then
  // lays out a single item.
  const tiles = [
    ...(lifetimeOnly
      ? []
      : [
          <_VolumeSummaryTile
            key="period"
            dataKey="period-volume-summary"
            label="EST. PERIOD REMOVED"
            value={estimatedVolumeLabel(meters.periodZonesTotal, ratedGallonsPerHour, flowUnit)}
          />,
        ]),
    <_VolumeSummaryTile
      key="lifetime"
      dataKey="lifetime-volume-summary"
      label="EST. LIFETIME REMOVED"
      value={estimatedVolumeLabel(meters.lifetimeZonesTotal, ratedGallonsPerHour, flowUnit)}
    />,
  ];
  // The reset button receives the callback only while canReset holds, and null disables it. The
  // warning has its own condition and can stand under an enabled button, as it does while the
  // period history is loading and a packet is there.
  return (
    <GlassCard dataKey="meter-panel">
      <div className="norl-meter-panel">
        <div className="norl-meter-panel__metrics">
          <RowOrStack
            dataKey="meter-metrics"
            className="norl-meter-metrics"
            items={metrics}
            divider={(sideBySide) => (sideBySide ? <MetricDivider /> : <StackDivider />)}
          />
          {/* The row is one target lying over the metrics, which stay readable on their own. */}
          <button
            type="button"
            className="norl-meter-panel__metrics-button"
            data-key="meter-panel-button"
            aria-label="Open individual meter details"
            onClick={_openDetails}
          />
        </div>
        <hr className="norl-divider" />
        <RowOrStack dataKey="meter-volume-tiles" className="norl-meter-tiles" items={tiles} divider={() => null} />
        <hr className="norl-divider" />
        <p className="norl-meter-panel__footnote">{lifetimeOnly ? lifetimeFootnote : periodFootnote}</p>
        {lifetimeOnly ? null : (
          <div className="norl-meter-panel__reset">
            <OutlinedButton
              dataKey="reset-period-meters-button"
              icon="restart_alt"
              fullWidth
              onPress={canReset ? onResetPeriod : null}
            >
              RESET PERIOD
            </OutlinedButton>
          </div>
        )}
        {warning === null ? null : (
          <p className="norl-meter-panel__warning" data-key="period-continuity-warning">
            {warning}
          </p>
        )}
      </div>
    </GlassCard>
  );
});
