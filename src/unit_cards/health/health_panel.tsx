/**
 * The health card: what the compressor is doing and what the float switch
 * and discharge path report, each row opening its live equipment sheet.
 */
import { memo } from 'react';
import { controllerOutputLabel } from '../../app/display/hero_labels';
import { useOverlay } from '../../app/overlay/overlay_context';
import { useStore } from '../../app/react/use_notifier';
import { Palette } from '../../app/theme/appearance_color';
import { useAppearance } from '../../app/theme/theme_context';
import { _CompressorIconPainter } from '../../app/ui/compressor_icon';
import { HealthRow } from '../../app/ui/detail_rows';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import type { LiveController } from '../live_readings';
import { openCompressorDetails, openFloatDetails } from './equipment_sheets';
import {
  compressorRuntimeLine,
  floatDischargeValue,
  healthValues,
  panelCompressorSeconds,
  sameHealthValues,
} from './health_values';
import './health.css';

/**
 * The two flags are independent: the divider appears only when both rows do, and with neither the
 * card stays empty. A null controller still draws the requested rows, which then read "Awaiting
 * device".
 */
export interface HealthPanelProps {
  readonly controller: LiveController | null;
  readonly showCompressor: boolean;
  readonly showFloatDischarge: boolean;
}

/** The health card; it renders when its output bits, packet flags or compressor seconds change. */
export const HealthPanel = memo(function HealthPanel({
  controller,
  showCompressor,
  showFloatDischarge,
}: HealthPanelProps) {
  const color = useAppearance();
  const overlay = useOverlay();
  // The selector and the comparison decide which notifications cause a render. A packet that
  // changes only zone bits compares equal and is skipped, while a change of output bits renders
  // once. A value newly read from the controller here must also be covered by sameHealthValues, or
  // the card would keep showing the old one.
  const values = useStore(controller, healthValues, sameHealthValues);
  const { connected, hasStatus } = values;
  // Call this once per render: the panel's test counts renders by counting these calls. The result
  // feeds both the runtime line, where 7200 seconds read 2.0 hrs, and the values handed to the
  // compressor sheet.
  const compressorSeconds = panelCompressorSeconds(values);
  const _openCompressorDetails = () => {
    // These values are those of the latest render at the moment of the tap. They are what the
    // sheet shows when there is no controller to follow.
    void openCompressorDetails(overlay, controller, { connected, hasStatus, compressorSeconds });
  };
  const _openFloatDetails = () => {
    // The float sheet shows no runtime and reads only the two flags, so the seconds are passed as
    // null.
    void openFloatDetails(overlay, controller, { connected, hasStatus, compressorSeconds: null });
  };
  // The mode text turns green only when the unit is connected and a Status packet has arrived; a
  // connected unit still waiting for its first packet stays muted.
  return (
    <GlassCard dataKey="health-panel">
      {showCompressor ? (
        <button
          type="button"
          className="norl-health-panel__row"
          data-key="compressor-details-button"
          onClick={_openCompressorDetails}
        >
          <span className="norl-health-panel__compressor">
            <_CompressorIconPainter />
            <span className="norl-health-panel__texts">
              <span className="norl-health-panel__caption">Compressor mode</span>
              <span
                className="norl-health-panel__mode"
                data-key="compressor-operating-phase"
                style={{ color: color(connected && hasStatus ? Palette.good : Palette.muted) }}
              >
                {controllerOutputLabel(connected, values.statusPacket)}
              </span>
            </span>
            <Icon name="chevron_right" className="norl-health-panel__chevron" />
          </span>
          <span className="norl-health-panel__runtime" data-key="compressor-total-runtime">
            {compressorRuntimeLine(compressorSeconds)}
          </span>
        </button>
      ) : null}
      {showCompressor && showFloatDischarge ? <hr className="norl-divider" /> : null}
      {showFloatDischarge ? (
        <button
          type="button"
          className="norl-health-panel__row"
          data-key="float-discharge-details-button"
          onClick={_openFloatDetails}
        >
          <HealthRow
            icon="sensors"
            title="Float switch / discharge"
            value={floatDischargeValue(connected, hasStatus)}
          />
        </button>
      ) : null}
    </GlassCard>
  );
});
