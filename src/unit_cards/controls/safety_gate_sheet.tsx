/**
 * The read-only safety-gate sheet of the safe controls: why the restart is
 * locked, as four rules, and what a Marl 1 test restart requires.
 */
import type { ViewContext } from '../../app/overlay/overlay_context';
import { Palette } from '../../app/theme/appearance_color';
import { paletteVar } from '../../app/theme/theme_css';
import { featureItem } from '../../app/ui/feature_item';
import { _FeatureRow } from '../../app/ui/feature_row';
import { GlassCard } from '../../app/ui/glass_card';
import { SheetHeading } from '../../app/ui/route_titles';
import { textSize } from '../../app/ui/text_size';
import { _DiagnosticBadge, _ReadOnlyPill } from '../diagnostics/ble_diagnostics_rows';
import './safe_controls_card.css';

/**
 * The rows are drawn in array order, but the numbers are typed into the titles, so moving or
 * adding a rule means renumbering by hand. Each title also serves as the React key of its row and
 * must stay unique.
 */
const gateRows = [
  {
    item: featureItem(
      'verified',
      '1 • Identified controller',
      'The connected unit and model must be positively identified.',
    ),
    color: Palette.accent,
  },
  {
    item: featureItem(
      'restart_alt',
      '2 • Supported restart command',
      'Only reviewed commands are enabled; physical results must still be observed.',
    ),
    color: Palette.accent,
  },
  {
    item: featureItem(
      'water_drop',
      '3 • Fluid safety interlocks',
      'Float, chamber and compressor-protection behavior must be verified.',
    ),
    color: Palette.attention,
  },
  {
    item: featureItem(
      'timer',
      '4 • Timeout and recovery',
      'Every command needs a bounded timeout and safe power-loss recovery.',
    ),
    color: Palette.good,
  },
] as const;

/**
 * Shown below the rules whichever unit is connected, since the sheet is given no controller state
 * to choose a text by.
 */
export const safetyGateNote =
  'Marl 1 restart is for supervised testing with supported firmware and fresh readings. Unknown firmware remains locked. A sent request does not confirm physical restart.';

/**
 * Takes no props and reads no snapshot, so the sheet reads the same whether the restart is locked
 * or ready. The live state stays on the card that opens it, and nothing in here can send a
 * command.
 */
function SafetyGateSheet() {
  // The divider belongs to the row below it and is left out for index 0, so the four rules get
  // three dividers and none at the card's top or bottom edge.
  return (
    <div className="norl-safety-gate">
      <header className="norl-safety-gate__header">
        <_DiagnosticBadge icon="shield" />
        <div className="norl-safety-gate__titles">
          <SheetHeading>
            <span style={{ fontSize: textSize(20), fontWeight: 900 }}>CONTROL SAFETY GATE</span>
          </SheetHeading>
          <span className="norl-safety-gate__subtitle">Restart requires a supported live connection</span>
        </div>
        <_ReadOnlyPill />
      </header>
      <GlassCard dataKey="control-safety-gate-rules">
        {gateRows.map((row, index) => (
          <div key={row.item.title}>
            {index > 0 ? <div className="norl-safety-gate__divider" /> : null}
            <_FeatureRow item={row.item} color={row.color} />
          </div>
        ))}
      </GlassCard>
      <p className="norl-safety-gate__note" style={{ fontSize: textSize(13) }}>
        {safetyGateNote}
      </p>
    </div>
  );
}

/** Opens the gate's rules on the palette's inner-panel colour. */
export function showSafetyGateSheet(context: ViewContext): Promise<unknown> {
  // The overlay gets a function that builds the sheet, not a finished element. Its promise is
  // handed back so that a caller may wait on it; the controls card discards it, as nothing there
  // depends on the sheet's result.
  return context.overlay.showSheet(() => <SafetyGateSheet />, {
    dataKey: 'control-safety-gate-sheet',
    background: paletteVar('innerPanel'),
    maxHeightFraction: 0.9,
  });
}
