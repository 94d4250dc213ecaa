/**
 * The session meters of a unit under the single-pickup session contract,
 * in place of the meter panel: its counters restart with the controller
 * application, so they are shown as they are reported, in seconds, with no
 * period, no water estimate and no reset.
 */
import { useStore } from '../../app/react/use_notifier';
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import { GlassCard } from '../../app/ui/glass_card';
import { SectionTitle } from '../../app/ui/section_title';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import type { Observable } from '../../platform/notifier';
import type { NorlRuntimePacket } from '../../wire/norl_packets';
import './meters.css';

export interface Marl1SessionMetersProps {
  /**
   * While this is null each of the three rows reads "-- seconds" and the footnote says what the
   * card is waiting for.
   */
  readonly runtimePacket: NorlRuntimePacket | null;
  /**
   * Chooses the source line and, while there is no packet, which waiting footnote is shown. It
   * does not affect the seconds.
   */
  readonly hasReportedMarl1Description: boolean;
  readonly usesMarl1NormalCycleCounter: boolean;
}

/** The fields as the builders take them from the unit's controller. */
export function marl1SessionMetersFields(
  controller: Pick<
    NorlBleSnapshot,
    'reportedMarl1Runtime' | 'currentRuntimePacket' | 'reportedMarl1Description' | 'usesMarl1NormalCycleCounter'
  >,
): Marl1SessionMetersProps {
  // A reported runtime goes before the current packet, which is used only when the reported one is
  // null or undefined. The description is reduced to whether there is one, so replacing one
  // description with another changes nothing here and causes no render.
  return {
    runtimePacket: controller.reportedMarl1Runtime ?? controller.currentRuntimePacket,
    hasReportedMarl1Description: controller.reportedMarl1Description !== null,
    usesMarl1NormalCycleCounter: controller.usesMarl1NormalCycleCounter,
  };
}

type SessionMetersSource = Pick<
  NorlBleSnapshot,
  'reportedMarl1Runtime' | 'currentRuntimePacket' | 'reportedMarl1Description' | 'usesMarl1NormalCycleCounter'
>;

/**
 * One shared object stands for "no snapshot", so repeated null selections return the same
 * reference. It is frozen because every such selection hands out this one object.
 */
const noSessionMeters: Marl1SessionMetersProps = Object.freeze({
  runtimePacket: null,
  hasReportedMarl1Description: false,
  usesMarl1NormalCycleCounter: false,
});

/**
 * Kept at module level so that the selector is the same function on every render of the live view.
 */
const sessionMetersOf = (snapshot: SessionMetersSource | null) =>
  snapshot === null ? noSessionMeters : marl1SessionMetersFields(snapshot);

/**
 * The selector builds a new object for each snapshot, so comparing the objects themselves would
 * report a change every time. The fields are compared instead, the packet by reference. A field
 * added to the props must be added here too, or a change in it alone would not render.
 */
function sameSessionMeters(a: Marl1SessionMetersProps, b: Marl1SessionMetersProps): boolean {
  return (
    a.runtimePacket === b.runtimePacket &&
    a.hasReportedMarl1Description === b.hasReportedMarl1Description &&
    a.usesMarl1NormalCycleCounter === b.usesMarl1NormalCycleCounter
  );
}

/** The session meters of a unit's controller, rendered only when what they show changes. */
export function LiveMarl1SessionMeters({ controller }: { controller: Observable<SessionMetersSource> }) {
  return <Marl1SessionMeters {...useStore(controller, sessionMetersOf, sameSessionMeters)} />;
}

/** Seconds with one decimal: "12.5 seconds"; "-- seconds" without a value. */
export function sessionSecondsLabel(seconds: number | null | undefined): string {
  // The loose comparison catches both null and undefined, the latter being what the rows pass
  // without a packet. NaN, infinities and negative numbers also read "-- seconds"; zero passes and
  // reads "0.0 seconds".
  if (seconds == null || !Number.isFinite(seconds) || seconds < 0) return '-- seconds';
  return `${seconds.toFixed(1)} seconds`;
}

export function Marl1SessionMeters({
  runtimePacket: packet,
  hasReportedMarl1Description,
  usesMarl1NormalCycleCounter,
}: Marl1SessionMetersProps) {
  let footnote = 'Waiting for verified session readings.';
  // A packet decides the footnote whether or not there is a description. With both, the counters'
  // footnote stands under the source line; with a description alone, the text says that fresh
  // readings are awaited; with neither, the initial text stays.
  if (packet) {
    footnote =
      'Counters reset when the controller application starts. Sampled time includes dry checks and holding time; water removed is not measured.';
  } else if (hasReportedMarl1Description) {
    footnote = 'Waiting for fresh reported session readings.';
  }
  return (
    <GlassCard dataKey="marl1-session-meters">
      <div className="norl-session-meters">
        <SectionTitle text="SESSION METERS" icon="timer" />
        {hasReportedMarl1Description ? (
          <span className="norl-session-meters__source">Controller-reported session readings</span>
        ) : null}
        <_MeterDetailRow
          dataKey="session-zone-time"
          icon="timer"
          label="Sampled zone time"
          value={sessionSecondsLabel(packet?.zoneSeconds[0])}
        />
        <_MeterDetailRow
          dataKey="session-pump-time"
          icon="power_settings_new"
          label="Commanded pump time"
          value={sessionSecondsLabel(packet?.compressorSeconds)}
        />
        <_MeterDetailRow
          dataKey="session-cycle-time"
          icon="bedtime"
          label={usesMarl1NormalCycleCounter ? 'Normal-cycle time' : 'Current cycle sleep'}
          value={sessionSecondsLabel(packet?.finalCounter)}
        />
        <p className="norl-session-meters__footnote">{footnote}</p>
      </div>
    </GlassCard>
  );
}
