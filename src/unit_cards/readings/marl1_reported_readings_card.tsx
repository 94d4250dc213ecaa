/**
 * What a single-pickup unit reports under its session contract, shown as
 * reports rather than verified readings: the alarm summary, optionally the
 * estimates at the assumed 1.5 US gal/h, and a collapsed details section
 * with the raw flags, the seven ON/OFF rows, the received bytes and the
 * entry to a measured flow trial. It keeps no state and redraws on every
 * change of the controller.
 */
import type { FlowUnit } from '../../app/display/display_enums';
import { useOverlay } from '../../app/overlay/overlay_context';
import { useMedia, useOfferedWidth } from '../../app/react/media_context';
import { useServices } from '../../app/react/services_context';
import { useStore } from '../../app/react/use_notifier';
import { OutlinedButton } from '../../app/ui/buttons';
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import { ExpandableSection } from '../../app/ui/expandable_section';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import { Metric } from '../../app/ui/metric';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { NorlEventLog } from '../../data/norl_event_log';
import type { Observable } from '../../platform/notifier';
import { estimatedMarl1Gallons, showMarl1FlowTrialDialog } from '../owner_records/marl1_flow_trial_dialog';
import {
  estimateMetricText,
  estimatesSideBySide,
  Marl1CardText,
  marl1AlarmSummary,
  marl1CycleRate,
  marl1FlagsLine,
  marl1HasAlarm,
  marl1ReadingRows,
  marl1ReceivedBytesText,
} from './readings_card_texts';
import './readings_cards.css';

/** What the card reads of the unit's controller. */
export type Marl1ReadingsSource = Pick<
  NorlBleSnapshot,
  | 'reportedMarl1Status'
  | 'reportedMarl1NormalCycleSeconds'
  | 'usesMarl1NormalCycleCounter'
  | 'usesMarl1SessionContract'
  | 'device'
  | 'statusBytes'
  | 'statusAt'
  | 'runtimeBytes'
  | 'runtimeAt'
>;

export interface Marl1ReportedReadingsCardProps {
  /**
   * The card only subscribes to it and reads the picked fields, so a test or another source can
   * stand in for the full Bluetooth controller as long as it notifies its listeners.
   */
  readonly controller: Observable<Marl1ReadingsSource>;
  readonly flowUnit: FlowUnit;
  /** Shows the two estimate metrics and their notes. */
  readonly showEstimates: boolean;
}

/**
 * Draws one estimate from the texts of estimateMetricText. The extra litre line appears only when
 * both units are chosen: a rate of 1.5 then reads "1.5 US gal/h" with "5.678 L/h" beneath it.
 */
function EstimateMetric({
  label,
  kind,
  gallons,
  flowUnit,
  dataKey,
}: {
  label: string;
  /**
   * Selects the unit and the decimals: in gallons a rate has one decimal and a total three, while
   * litres have three for both.
   */
  kind: 'rate' | 'total';
  /**
   * Null means there is no estimate and draws a dash beside the unit. It must not be replaced by
   * 0, which would read as a real amount.
   */
  gallons: number | null;
  flowUnit: FlowUnit;
  dataKey: string;
}) {
  const text = estimateMetricText(kind, gallons, flowUnit);
  return (
    <div className="norl-marl1__estimate" data-key={dataKey}>
      <Metric label={label} value={text.value} unit={text.unit} />
      {text.extra !== null ? <span className="norl-marl1__extra">{text.extra}</span> : null}
    </div>
  );
}

/**
 * The two metrics rest on different fields. The rate is the fixed assumption and needs nothing but
 * a reported status, so it does not move with the unit's activity; the total is converted from the
 * reported normal-cycle seconds. Without the counter an extra note explains what the total needs.
 */
function Estimates({ readings, flowUnit }: { readings: Marl1ReadingsSource; flowUnit: FlowUnit }) {
  const { textScale } = useMedia();
  // The ref has to stay on the div that holds both metrics, because the width measured there picks
  // that div's own layout. A null width counts as wide enough, so it gives the row form at normal
  // text size.
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  // At text scale 1 a width of 279.5 px stacks the metrics and 280 px puts them in a row. At scale
  // 1.5 the 14 pt text grows past 20, so they stack even at 390 px.
  const sideBySide = estimatesSideBySide(width, textScale);
  const packet = readings.reportedMarl1Status;
  return (
    <>
      <div
        ref={ref}
        className={sideBySide ? 'norl-marl1__estimates norl-marl1__estimates--row' : 'norl-marl1__estimates'}
        data-form={sideBySide ? 'row' : 'stacked'}
      >
        <EstimateMetric
          label={Marl1CardText.rateLabel}
          kind="rate"
          gallons={marl1CycleRate(packet)}
          flowUnit={flowUnit}
          dataKey="marl1-estimated-rate"
        />
        <EstimateMetric
          label={Marl1CardText.totalLabel}
          kind="total"
          gallons={estimatedMarl1Gallons(readings.reportedMarl1NormalCycleSeconds)}
          flowUnit={flowUnit}
          dataKey="marl1-estimated-total"
        />
      </div>
      <p className="norl-marl1__small">{Marl1CardText.estimateNote}</p>
      {readings.usesMarl1NormalCycleCounter ? null : <p className="norl-marl1__small">{Marl1CardText.needsCounter}</p>}
    </>
  );
}

/**
 * Subscribes once and hands the same readings to the summary, the estimates and the details. A
 * missing packet does not hide the card: the summary says it is waiting, the rows read
 * "Unavailable", and just the flags line and the received bytes are left out.
 */
export function Marl1ReportedReadingsCard({ controller, flowUnit, showEstimates }: Marl1ReportedReadingsCardProps) {
  const readings = useStore(controller);
  const overlay = useOverlay();
  const { eventLogDatabase } = useServices();
  const packet = readings.reportedMarl1Status;
  // False both for a quiet packet and for no packet at all, so it cannot tell "no alarm" from
  // "unknown". That is why the icon below also tests the packet for null, and the headline comes
  // from marl1AlarmSummary. A clogged or vacuum flag alone makes it true.
  const alarm = marl1HasAlarm(packet);
  const summary = marl1AlarmSummary(packet);
  const deviceId = readings.device?.id ?? null;
  // A trial is stored against a device id, so a missing or blank id disables the button, as does a
  // unit outside the session contract. The trim serves this test alone; the dialog receives the id
  // unchanged.
  const canRecordTrial = deviceId !== null && deviceId.trim() !== '' && readings.usesMarl1SessionContract;
  const recordTrial = () => {
    // The button calls this handler only while canRecordTrial holds, which already rules out null.
    // The check repeats it inside the closure so that the compiler narrows deviceId to a string
    // for the dialog.
    if (deviceId === null) return;
    // The event log is created at the press, over the database shared through the services, so
    // drawing the card creates none. The handler does not wait for the dialog to finish.
    void showMarl1FlowTrialDialog(
      { overlay },
      { log: new NorlEventLog(eventLogDatabase), deviceId, systemLabel: 'Marl 1' },
    );
  };

  // Summary lines and detail rows use their own text as React keys, so the texts within each list
  // must stay distinct.
  return (
    <GlassCard dataKey="marl1-reported-readings">
      <div className="norl-marl1">
        <h3 className="norl-marl1__title">{Marl1CardText.title}</h3>
        {/* An alarm draws the summary in attention, else muted (readings_cards.css). */}
        <div className="norl-marl1__summary" data-key="marl1-alarm-summary" data-alarm={alarm ? 'true' : 'false'}>
          <Icon
            name={alarm ? 'warning' : packet === null ? 'sensors_off' : 'check_circle'}
            size={24}
            className="norl-marl1__summary-icon"
          />
          <div className="norl-row-texts">
            <p className="norl-marl1__headline" data-key="marl1-reported-alarm">
              {summary.headline}
            </p>
            {summary.lines.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </div>
        {showEstimates ? <Estimates readings={readings} flowUnit={flowUnit} /> : null}
        <ExpandableSection title={Marl1CardText.details} dataKey="marl1-reading-details">
          <div className="norl-marl1__details">
            <p>{Marl1CardText.engineering}</p>
            {packet !== null ? <p data-key="marl1-flags">{marl1FlagsLine(packet)}</p> : null}
            {marl1ReadingRows(packet).map((row) => (
              <_MeterDetailRow key={row.label} icon="sensors" label={row.label} value={row.value} />
            ))}
            <p>{Marl1CardText.commands}</p>
            <p>
              {readings.usesMarl1NormalCycleCounter
                ? Marl1CardText.volumeWithCounter
                : Marl1CardText.volumeWithoutCounter}
            </p>
            <p>{Marl1CardText.provisional}</p>
            {packet !== null ? (
              <>
                <p className="norl-marl1__bytes-heading">{Marl1CardText.bytesHeading}</p>
                <p className="norl-marl1__bytes" data-key="marl1-received-bytes">
                  {marl1ReceivedBytesText(readings)}
                </p>
              </>
            ) : null}
            <OutlinedButton
              icon="science"
              dataKey="marl1-record-flow-trial"
              onPress={canRecordTrial ? recordTrial : null}
            >
              {Marl1CardText.recordTrial}
            </OutlinedButton>
          </div>
        </ExpandableSection>
      </div>
    </GlassCard>
  );
}
