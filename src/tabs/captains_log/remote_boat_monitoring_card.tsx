/**
 * The CONNECTED BOAT card: what the app can and cannot tell about the boat
 * beyond the unit (location, the bilge pump, a battery monitor,
 * chartplotters, access from anywhere). It shows fixed texts only: it reads
 * no telemetry, stores nothing and sends nothing. Its buttons open fixed
 * information sheets.
 */
import { useCallback } from 'react';
import { useOverlay } from '../../app/overlay/overlay_context';
import { paletteVar } from '../../app/theme/theme_css';
import { _MeterDetailRow, HealthRow } from '../../app/ui/detail_rows';
import { GlassCard } from '../../app/ui/glass_card';
import type { IconName } from '../../app/ui/icons';
import { _SubsystemHeading } from '../../app/ui/sheet_blocks';
import { ReadinessCard } from '../../unit_cards/connection/readiness_card';
import '../../unit_cards/connection/connection_readiness_sheet.css';
import './remote_boat_monitoring.css';

/**
 * The fixed content of one information sheet. The title is used twice, in the heading inside the
 * sheet and as the title given to the overlay.
 */
interface InformationSheetText {
  readonly dataKey: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
  /**
   * The label doubles as the React key, so two rows of one sheet must not share a label.
   */
  readonly rows: readonly { readonly icon: IconName; readonly label: string; readonly value: string }[];
  readonly note: string;
}

/**
 * Kept outside the components so that the object stays the same between renders, which
 * useInformationSheet relies on for a stable callback. The values are constants: "Not reported" is
 * written here and does not come from a reading.
 */
const radizPumpDetails: InformationSheetText = {
  dataKey: 'radiz-pump-details-sheet',
  icon: 'water',
  title: 'RADIZ PUMP',
  subtitle: 'Future hardware integration',
  badge: 'FUTURE',
  rows: [
    { icon: 'power', label: 'Pump activity input', value: 'Not reported' },
    { icon: 'timer', label: 'Pump runtime', value: 'Not available' },
    { icon: 'notifications', label: 'Activity notification', value: 'Prepared' },
  ],
  note: 'The current Marl 2 firmware does not report bilge-pump activity. This panel is ready for a future verified input and does not claim the pump is inactive.',
};

/**
 * The wording keeps missing data apart from a reading: "No sensor data" stands where a voltage
 * would be, so no number appears that could be taken for a measurement.
 */
const batteryMonitorDetails: InformationSheetText = {
  dataKey: 'battery-monitor-details-sheet',
  icon: 'battery_charging_full',
  title: 'BATTERY MONITOR',
  subtitle: 'Sensor and firmware support required',
  badge: 'PLANNED',
  rows: [
    { icon: 'bolt', label: 'Battery voltage', value: 'No sensor data' },
    { icon: 'sensors', label: 'Required input', value: 'Verified voltage sensor' },
    { icon: 'cell_tower', label: 'Remote reporting', value: 'Internet + cloud required' },
  ],
  note: 'The current Marl 2 telemetry does not include battery voltage. A verified sensing input and compatible firmware must supply the reading before this app can display it over Bluetooth. Remote readings additionally need an internet connection and the Norl cloud service. Voltage alone will not be shown as a battery charge percentage.',
};

/**
 * Lays out one text object as heading, rows and note. It passes packetReported as false because
 * nothing shown here is backed by a packet, and the text's own badge goes along with it. The
 * data-key on the root is what the tests find the open sheet by.
 */
function InformationSheet({ text }: { text: InformationSheetText }) {
  return (
    <div className="norl-readiness-sheet" data-key={text.dataKey}>
      <_SubsystemHeading
        icon={text.icon}
        title={text.title}
        subtitle={text.subtitle}
        packetReported={false}
        badge={text.badge}
      />
      {text.rows.map((row) => (
        <_MeterDetailRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
      ))}
      <p className="norl-readiness-sheet__note">{text.note}</p>
    </div>
  );
}

/**
 * The pump text bound to the sheet body alone; the overlay title and background are added only
 * when a sheet is opened through useInformationSheet.
 */
export function _RadizPumpDetailsSheet() {
  return <InformationSheet text={radizPumpDetails} />;
}

/**
 * The same binding for the battery text, so a change in InformationSheet reaches both sheets.
 */
export function _BatteryMonitorDetailsSheet() {
  return <InformationSheet text={batteryMonitorDetails} />;
}

/**
 * Gives back a function that opens the sheet for the text. The function keeps its identity while
 * the overlay and the text object stay the same; a text object built inside a component would
 * produce a new function on each render. As a hook it must be called unconditionally at the top of
 * a component.
 */
function useInformationSheet(text: InformationSheetText): () => void {
  const overlay = useOverlay();
  return useCallback(() => {
    // The sheet has no result to hand back, so the returned promise is deliberately not awaited.
    void overlay.showSheet<void>(() => <InformationSheet text={text} />, {
      title: text.title,
      background: paletteVar('sheetBackground'),
    });
  }, [overlay, text]);
}

/**
 * A whole health row made into one button, so that it can be pressed anywhere and takes focus
 * once.
 */
function PanelRow({
  dataKey,
  label,
  icon,
  title,
  value,
  onPress,
}: {
  dataKey: string;
  /**
   * Given without closing punctuation, because the row adds a comma and a space: "Open battery
   * monitor integration details" is followed by ", " and then the visible title and value.
   */
  label: string;
  icon: IconName;
  title: string;
  value: string;
  onPress: () => void;
}) {
  return (
    // Announced by what it opens, then by the row's own texts, so the visible words are part of its name.
    <button type="button" className="norl-focus-inset norl-monitoring-panel__row" data-key={dataKey} onClick={onPress}>
      <span className="norl-visually-hidden">{`${label}, `}</span>
      <HealthRow icon={icon} title={title} value={value} />
    </button>
  );
}

/**
 * Pairs each row with the opener for its sheet. The row texts are written here and are not taken
 * from the sheet's text object, so a change of status such as "Sensor required • not reported" has
 * to be made in both places.
 */
export function SecondaryMonitoringPanel() {
  const openPump = useInformationSheet(radizPumpDetails);
  const openBattery = useInformationSheet(batteryMonitorDetails);
  return (
    <GlassCard padding={{ top: 0, right: 14, bottom: 0, left: 14 }} dataKey="secondary-monitoring-panel">
      <PanelRow
        dataKey="radiz-pump-details-button"
        label="Open bilge pump integration details"
        icon="water"
        title="Vevud pump"
        value="Future input • not reported"
        onPress={openPump}
      />
      <div className="norl-monitoring-panel__divider" />
      <PanelRow
        dataKey="battery-monitor-details-button"
        label="Open battery monitor integration details"
        icon="battery_charging_full"
        title="Battery monitor"
        value="Sensor required • not reported"
        onPress={openBattery}
      />
    </GlassCard>
  );
}

/**
 * The button is described only by label, icon and key, with no press handler: what it opens is
 * decided inside ReadinessCard. The two pressable rows sit between plain detail rows as ordinary
 * children.
 */
export function RemoteBoatMonitoringCard() {
  return (
    <ReadinessCard
      dataKey="remote-boat-monitoring-card"
      title="CONNECTED BOAT"
      icon="public"
      button={{
        label: 'VIEW CONNECTION READINESS',
        icon: 'settings_input_antenna',
        dataKey: 'connected-boat-setup-button',
      }}
    >
      <_MeterDetailRow icon="location_off" label="Boat location" value="No gateway data" />
      <SecondaryMonitoringPanel />
      <_MeterDetailRow icon="sailing" label="Chartplotters" value="Integration pending" />
      <_MeterDetailRow icon="satellite_alt" label="Worldwide access" value="Gateway + cloud required" />
    </ReadinessCard>
  );
}
