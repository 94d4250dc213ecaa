/**
 * The compressor sheet, with its operating phase as three steps, and the
 * float / discharge sheet. With a controller each follows it live and falls
 * back to "Unit not connected" and no-data steps once it leaves the
 * connected phase; without one it shows what the panel was built with.
 */
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useStore } from '../../app/react/use_notifier';
import { _CompressorIconPainter } from '../../app/ui/compressor_icon';
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import { FitText } from '../../app/ui/fit_text';
import { Icon, type IconName } from '../../app/ui/icons';
import { _SubsystemHeading } from '../../app/ui/sheet_blocks';
import type { NorlStatusPacket } from '../../wire/norl_packets';
import type { LiveController } from '../live_readings';
import { sheetBackground } from '../sheet_background';
import { scrollRegion } from '../sheet_scroll_region';
import {
  type CompressorSheetFields,
  compressorDetailRows,
  compressorPhaseSteps,
  compressorSheetFields,
  compressorSheetFootnote,
  type EquipmentRow,
  equipmentSheetSubtitle,
  floatDischargeRows,
  floatSheetFootnote,
  type OpenedWith,
  phaseNote,
  phaseStepWord,
} from './health_values';

/**
 * One tile of the operating phase row. The three values of active stay apart all the way to the
 * DOM: null becomes data-active "none" and the word NO DATA, while false becomes "false" and OFF,
 * so a missing reading is not shown as a phase that is off. The data key comes from the lowercased
 * label, so VACUUM gives compressor-phase-vacuum, and rewording a label also changes the key that
 * the tests look up.
 */
function CompressorPhaseStep({ icon, label, active }: { icon: IconName; label: string; active: boolean | null }) {
  return (
    <div
      className="norl-phase-step"
      data-key={`compressor-phase-${label.toLowerCase()}`}
      data-active={active === null ? 'none' : String(active)}
    >
      <Icon name={icon} className="norl-phase-step__icon" />
      <FitText className="norl-phase-step__label">{label}</FitText>
      <span className="norl-phase-step__state">{phaseStepWord(active)}</span>
    </div>
  );
}

export const _CompressorPhaseStep = CompressorPhaseStep;

/** The sheet's detail rows, each keyed `<keyPrefix>-<row key>`, and the muted note under them. */
function DetailRowsWithNote({
  rows,
  keyPrefix,
  note,
}: {
  /**
   * The row key serves as React key and as the end of the data key, so it must be unique within
   * one list. With the prefix "compressor", the key "vacuum-mode" becomes compressor-vacuum-mode.
   */
  rows: readonly EquipmentRow[];
  keyPrefix: string;
  note: string;
}) {
  return (
    <>
      <div className="norl-equipment-sheet__rows">
        {rows.map((row) => (
          <_MeterDetailRow
            key={row.key}
            dataKey={`${keyPrefix}-${row.key}`}
            icon={row.icon}
            label={row.label}
            value={row.value}
          />
        ))}
      </div>
      <p className="norl-equipment-sheet__note">{note}</p>
    </>
  );
}

/**
 * What one render of the compressor sheet needs, already resolved from live readings or opening
 * values, so the sheet itself holds no subscription.
 */
export interface CompressorDetailsSheetProps {
  readonly connected: boolean;
  readonly hasStatusPacket: boolean;
  /**
   * Seconds, not hours: 5400 is shown as 1.5 hrs.
   */
  readonly compressorSeconds: number | null;
  readonly statusPacket: NorlStatusPacket | null;
}

function CompressorDetailsSheet(props: CompressorDetailsSheetProps) {
  // The assignment only checks types and copies nothing. It ties these props to the input of the
  // step and row helpers, so a required field added there fails to compile here until the props
  // carry it.
  const fields: CompressorSheetFields = props;
  // The heading shows its PACKET pill when packetReported is true and the badge text otherwise.
  // After a disconnect NO DATA therefore appears four times, once in the heading and once in each
  // step.
  return (
    <div
      className="norl-detail-sheet norl-equipment-sheet"
      data-key="compressor-details-sheet"
      {...scrollRegion('Compressor details')}
    >
      <_SubsystemHeading
        icon={_CompressorIconPainter}
        title="COMPRESSOR"
        subtitle={equipmentSheetSubtitle(props.connected, props.hasStatusPacket)}
        packetReported={props.hasStatusPacket}
        badge="NO DATA"
      />
      <section className="norl-operating-phase" data-key="compressor-operating-phase-panel">
        <h3 className="norl-operating-phase__title">OPERATING PHASE</h3>
        <div className="norl-operating-phase__steps">
          {compressorPhaseSteps(fields).map((step) => (
            <_CompressorPhaseStep key={step.label} icon={step.icon} label={step.label} active={step.active} />
          ))}
        </div>
        <p className="norl-equipment-sheet__note">{phaseNote}</p>
      </section>
      <DetailRowsWithNote rows={compressorDetailRows(fields)} keyPrefix="compressor" note={compressorSheetFootnote} />
    </div>
  );
}

export const _CompressorDetailsSheet = CompressorDetailsSheet;

/**
 * The rows are a fixed list that takes no reading, so an arriving Status packet changes only the
 * subtitle and the pill in the heading.
 */
function FloatDischargeDetailsSheet({ connected, hasStatusPacket }: { connected: boolean; hasStatusPacket: boolean }) {
  return (
    <div
      className="norl-detail-sheet norl-equipment-sheet"
      data-key="float-discharge-details-sheet"
      {...scrollRegion('Float switch and discharge details')}
    >
      <_SubsystemHeading
        icon="sensors"
        title="FLOAT / DISCHARGE"
        subtitle={equipmentSheetSubtitle(connected, hasStatusPacket)}
        packetReported={hasStatusPacket}
        badge="NO DATA"
      />
      <DetailRowsWithNote rows={floatDischargeRows} keyPrefix="float" note={floatSheetFootnote} />
    </div>
  );
}

export const _FloatDischargeDetailsSheet = FloatDischargeDetailsSheet;

/**
 * The subscription sits inside the sheet because the opener's arguments are fixed at the tap;
 * without it an open sheet would not see later packets or a disconnect.
 */
function LiveCompressorDetails({ controller, opened }: { controller: LiveController | null; opened: OpenedWith }) {
  // No selector is passed, so the comparison that spares the health panel some renders does not
  // apply here.
  const readings = useStore(controller);
  return <_CompressorDetailsSheet {...compressorSheetFields(readings, opened)} />;
}

function LiveFloatDetails({ controller, opened }: { controller: LiveController | null; opened: OpenedWith }) {
  // Borrows the compressor's field resolution for its two flags, so both sheets agree on when a
  // unit counts as connected. The seconds and the packet are dropped.
  const { connected, hasStatusPacket } = compressorSheetFields(useStore(controller), opened);
  return <_FloatDischargeDetailsSheet connected={connected} hasStatusPacket={hasStatusPacket} />;
}

/**
 * Shared by both openers so that the sheets keep the same height limit and background. Each title
 * repeats the label its sheet gives to scrollRegion.
 */
function sheetOptions(title: string) {
  return {
    title,
    maxHeightFraction: 1,
    background: sheetBackground,
  };
}

export function openCompressorDetails(
  overlay: OverlayHost,
  controller: LiveController | null,
  opened: OpenedWith,
): Promise<null> {
  // The callback holds on to the controller given at the tap, so an open sheet keeps following
  // that one even if the panel is later rendered with another.
  return overlay.showSheet<null>(
    () => <LiveCompressorDetails controller={controller} opened={opened} />,
    sheetOptions('Compressor details'),
  );
}

export function openFloatDetails(
  overlay: OverlayHost,
  controller: LiveController | null,
  opened: OpenedWith,
): Promise<null> {
  return overlay.showSheet<null>(
    () => <LiveFloatDetails controller={controller} opened={opened} />,
    sheetOptions('Float switch and discharge details'),
  );
}
