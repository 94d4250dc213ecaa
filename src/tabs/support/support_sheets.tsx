/**
 * The two sheets of the support actions card: the manuals kept inside the
 * app, one button per model line, and the first phone test on a Marl 2.
 */
import { Fragment } from 'react';
import { useViewContext, type ViewContext } from '../../app/overlay/overlay_context';
import { Palette } from '../../app/theme/appearance_color';
import { OutlinedButton } from '../../app/ui/buttons';
import { featureItem } from '../../app/ui/feature_item';
import { _FeatureRow } from '../../app/ui/feature_row';
import { GlassCard } from '../../app/ui/glass_card';
import { openManualFromSheet } from './open_manual_from_sheet';
import { guideModelLines } from './sorvik_guide';
import { SafetyBox, supportSheetBackground } from './support_blocks';
import './sorvik_support.css';

/**
 * Draws one button per entry of `guideModelLines`, in that order, so a line added there gets its
 * button here too. The number alone makes the key, the test key and the label: 4 gives
 * `manual-marl-4-button` and MARL 4 MANUAL.
 */
function ManualsSheet() {
  // Read inside the sheet and not handed over by the card, so `openManualFromSheet` gets the
  // context this component is drawn in.
  const context = useViewContext();
  return (
    <div className="support-sheet">
      <h2 className="support-sheet__title support-sheet__title--manuals">INSTALLATION + OPERATIONS MANUALS</h2>
      <p className="support-sheet__subtitle support-sheet__subtitle--muted">
        Saved inside the app. No internet connection required.
      </p>
      <div className="support-sheet__manuals">
        {guideModelLines.map((line) => (
          <OutlinedButton
            key={line}
            icon="picture_as_pdf"
            fullWidth
            dataKey={`manual-marl-${line}-button`}
            onPress={() => void openManualFromSheet(context, line)}
          >
            {`MARL ${line} MANUAL`}
          </OutlinedButton>
        ))}
      </div>
    </div>
  );
}

/**
 * Asks only for the overlay, because the sheet's content reads its own view context once drawn.
 * The promise is the one `showSheet` returns; the support card ignores it.
 */
export function showManualsSheet(context: Pick<ViewContext, 'overlay'>): Promise<unknown> {
  return context.overlay.showSheet(() => <ManualsSheet />, {
    title: 'Installation and operations manuals',
    dataKey: 'manuals-sheet',
    background: supportSheetBackground,
  });
}

/**
 * The numbers are typed into the titles and not taken from the position, so moving or inserting a
 * step means renumbering by hand. Titles also serve as React keys below and must stay distinct.
 */
export const phoneTestSteps = [
  featureItem(
    'close',
    '1 • Close the existing app',
    'Only one phone app should use the controller Bluetooth connection.',
  ),
  featureItem(
    'bluetooth_connected',
    '2 • Connect and identify',
    'Confirm Marl 2x2 or Marl 2x3 and five green journey steps.',
  ),
  featureItem(
    'fact_check',
    '3 • Open diagnostics',
    'Tap the Bluetooth chevron; Status, Runtime and Device info should be captured.',
  ),
  featureItem(
    'copy_all',
    '4 • Capture each state',
    'Wait for Fresh packet, select the matching state, then save and copy the labeled capture.',
  ),
];

/**
 * A divider goes before each row except the first, so the four steps get three dividers and none
 * at the outer edges of the card.
 */
function PhoneTestGuideSheet() {
  return (
    <div className="support-sheet">
      <h2 className="support-sheet__title support-sheet__title--phone-test">FIRST MARL 2 PHONE TEST</h2>
      <p className="support-sheet__subtitle support-sheet__subtitle--accent">
        Read-only validation • no firmware change
      </p>
      <GlassCard>
        {phoneTestSteps.map((item, index) => (
          <Fragment key={item.title}>
            {index > 0 ? <hr className="sorvik-divider" /> : null}
            <_FeatureRow item={item} color={Palette.accent} />
          </Fragment>
        ))}
      </GlassCard>
      <SafetyBox>
        SAFETY • Restart and Washdown stay locked. Do not replace the working Marl 2 firmware for this app test.
      </SafetyBox>
    </div>
  );
}

/**
 * Opened the same way as the manuals sheet, on the same background, but under its own test key.
 */
export function showPhoneTestGuideSheet(context: Pick<ViewContext, 'overlay'>): Promise<unknown> {
  return context.overlay.showSheet(() => <PhoneTestGuideSheet />, {
    title: 'First Marl 2 phone test',
    dataKey: 'phone-test-guide-sheet',
    background: supportSheetBackground,
  });
}
