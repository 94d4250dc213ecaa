/**
 * What one saved-system card shows, derived from its controller's snapshot
 * at each build: the phase word and dot colour, the data-state chip, the
 * live summary line and the accessibility label. Without a controller the
 * card is a plain saved entry.
 */
import { marlDisplayLabel } from '../app/display/hero_labels';
import { runtimeHoursValue } from '../app/display/meter_labels';
import { zonesFromMask } from '../app/display/zone_labels';
import { Palette } from '../app/theme/appearance_color';
import type { Argb } from '../app/theme/argb';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';

/**
 * Only the fields the card reads, so a full snapshot fits and a test can pass a plain object.
 */
export type LiveSystemSource = Pick<
  NorlBleSnapshot,
  | 'phase'
  | 'message'
  | 'telemetryFailed'
  | 'zoneCount'
  | 'productModel'
  | 'currentStatusPacket'
  | 'currentRuntimePacket'
  | 'awaitingInitialMainVerification'
  | 'hasReportedMarl1Readings'
  | 'usesMarl1SessionContract'
  | 'reportedMarl1Description'
>;

export interface LiveSystemChip {
  readonly text: string;
  readonly color: Argb;
}

export interface LiveSystemCardModel {
  readonly modelLabel: string;
  readonly phaseLabel: string;
  readonly dotColor: Argb;
  /**
   * True only while connected, with telemetry not failed and both current packets present.
   */
  readonly live: boolean;
  /** Phase, data state (connected only), selected, primary; in this order. */
  readonly chips: readonly LiveSystemChip[];
  /** Null when not live. */
  readonly liveLine: string | null;
  readonly accessibilityLabel: string;
}

/**
 * Used without a controller, since the model is read from the controller's snapshot and not from
 * the saved unit.
 */
const genericUnitLabel = 'NORL RADIZ UNIT';

/**
 * The default covers null (no controller) as well as `idle` and `permission`, so all three read as
 * a plain saved entry.
 */
export function _phaseLabel(phase: NorlBleSnapshot['phase'] | null): string {
  switch (phase) {
    case 'scanning':
      return 'SEARCHING';
    case 'connecting':
    case 'bonding':
      return 'CONNECTING';
    case 'connected':
      return 'CONNECTED';
    case 'error':
      return 'NEEDS ATTENTION';
    default:
      return 'SAVED';
  }
}

/**
 * Searching and connecting share the accent colour with saved entries; only the phase word tells
 * them apart.
 */
function dotColorFor(phase: NorlBleSnapshot['phase'] | null): Argb {
  if (phase === 'connected') return Palette.good;
  if (phase === 'error') return Palette.attention;
  return Palette.accent;
}

/**
 * The first match wins, so the order is the rule. The initial check comes before everything but
 * live data, and `telemetryFailed` is near the end: a unit that is still checking and has failed
 * telemetry reads CHECKING DATA, not DATA DELAYED.
 */
function dataStateText(c: LiveSystemSource, live: boolean): string {
  if (live) return 'LIVE DATA';
  if (c.awaitingInitialMainVerification) return 'CHECKING DATA';
  if (c.hasReportedMarl1Readings) return 'TEST READINGS RECEIVED';
  if (c.usesMarl1SessionContract) return 'AWAITING TEST READINGS';
  if (c.reportedMarl1Description !== null) return 'DATA UNVERIFIED';
  if (c.telemetryFailed) return 'DATA DELAYED';
  return 'AWAITING DATA';
}

function liveLineFor(c: LiveSystemSource, status: NorlStatusPacket | null, runtime: NorlRuntimePacket | null): string {
  const zoneCount = c.zoneCount;
  // Without a zone count the masks and run times can't be tied to a layout, so no numbers are
  // given.
  if (zoneCount === null) return 'Live packets • identifying zone layout';
  const active = status === null ? 0 : zonesFromMask(status.active, zoneCount).length;
  // The masks are joined before counting, so a zone with both faults counts once. The alarm byte
  // adds at most one, however many bits are set: clogged 0b10, vacuum 0b10 and alarms 0x4 give 1 +
  // 1 = 2.
  const alerts =
    status === null
      ? 0
      : zonesFromMask(status.clogged | status.vacuum, zoneCount).length + (status.alarms !== 0 ? 1 : 0);
  // Only the unit's own zones are summed. Run times of 3600, 1800 and 0 s give 5400 s (1.5 h) for
  // two or three zones, and 3600 s (1.0 h) for one.
  const seconds = runtime === null ? null : runtime.zoneSeconds.slice(0, zoneCount).reduce((sum, s) => sum + s, 0);
  const hours = runtimeHoursValue(seconds);
  return c.usesMarl1SessionContract
    ? `${active} selected • ${alerts} alerts • ${hours} sampled hrs`
    : `${active} active • ${alerts} alerts • ${hours} zone hrs`;
}

export function liveSystemCardModel({
  name,
  controller: c,
  selected,
  primary,
}: {
  name: string;
  controller: LiveSystemSource | null;
  selected: boolean;
  primary: boolean;
}): LiveSystemCardModel {
  const phase = c?.phase ?? null;
  const phaseLabel = _phaseLabel(phase);
  const dotColor = dotColorFor(phase);
  const chips: LiveSystemChip[] = [{ text: phaseLabel, color: dotColor }];
  let live = false;
  let liveLine: string | null = null;
  let state = 'saved';
  if (c !== null) {
    const status = c.currentStatusPacket;
    const runtime = c.currentRuntimePacket;
    const connected = phase === 'connected';
    // The single gate for the summary line, the LIVE DATA chip and the spoken state, so the three
    // can't disagree.
    live = connected && !c.telemetryFailed && status !== null && runtime !== null;
    if (connected) {
      // A telemetry failure during the initial check is not yet raised as a warning, so the chip
      // stays muted.
      const alert = c.telemetryFailed && !c.awaitingInitialMainVerification;
      chips.push({ text: dataStateText(c, live), color: alert ? Palette.attention : Palette.muted });
    }
    if (live) liveLine = liveLineFor(c, status, runtime);
    // Unlike the data chip, this chain runs in every phase; a unit that is searching, for
    // instance, normally reads out the controller's message.
    if (live) state = 'live data';
    else if (c.awaitingInitialMainVerification) state = 'Checking controller';
    else if (c.hasReportedMarl1Readings) state = 'Test readings received; operation checks pending';
    else state = c.message;
  }
  // Added after the phase and data chips to keep the documented order; these two apply with or
  // without a controller.
  if (selected) chips.push({ text: 'SELECTED', color: Palette.muted });
  if (primary) chips.push({ text: 'PRIMARY', color: Palette.muted });
  // The label takes its zone count from `productModel`, separately from the `zoneCount` used by
  // the live line, so a model can be named while the layout is still being identified.
  const modelLabel =
    c === null ? genericUnitLabel : marlDisplayLabel(false, c.productModel.marl, c.productModel.zoneCount);
  return {
    modelLabel,
    phaseLabel,
    dotColor,
    live,
    chips,
    liveLine,
    accessibilityLabel: `${modelLabel}, nickname ${name}, ${phaseLabel}, ${state}`,
  };
}
