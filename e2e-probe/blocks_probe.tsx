/*
 * Draws a handful of small interface blocks on one page through `renderProbe`, with fixed props
 * and no controller, services or state behind them. Blocks that have variants appear once per
 * variant, and their data keys tell the variants apart.
 */
import { Palette } from '../src/app/theme/appearance_color';
import { _DetailRow } from '../src/app/ui/detail_rows';
import { featureItem } from '../src/app/ui/feature_item';
import { _FeatureRow } from '../src/app/ui/feature_row';
import { GlassCard } from '../src/app/ui/glass_card';
import { _SubsystemHeading } from '../src/app/ui/sheet_blocks';
import { StatusPill } from '../src/app/ui/status_pill';
// The app's own window brings the app's stylesheets, in one chunk and in the app's order.
import { PreviewNotice } from '../src/unit_cards/connection/preview_notice';
import { renderProbe } from './probe_page';

/**
 * Both feature rows below take this same item, whose last text is empty, so they differ only in
 * data key and color.
 */
const emptyDetail = featureItem('check_circle', 'No verified equipment alerts', '');

// The two maps spell their keys from the value: `heading-true` and `heading-false`, then
// `notice-error` and `notice-scanning`. The notice gets its key from a wrapping div, as it is
// given no `dataKey` itself.
renderProbe(
  <>
    <StatusPill dataKey="pill" text="CONNECTED" color={Palette.good} />
    <StatusPill dataKey="pill-compact" text="CONNECTED" color={Palette.good} compact />
    {[true, false].map((packetReported) => (
      <_SubsystemHeading
        key={String(packetReported)}
        dataKey={`heading-${packetReported}`}
        icon="air"
        title="Float"
        subtitle="Input 1"
        packetReported={packetReported}
        badge="AWAITING"
      />
    ))}
    <GlassCard dataKey="card">
      <_DetailRow label="Serial" value="NV-1" />
    </GlassCard>
    <_FeatureRow dataKey="row-good" item={emptyDetail} color={Palette.good} />
    <_FeatureRow dataKey="row-attention" item={emptyDetail} color={Palette.attention} />
    {(['error', 'scanning'] as const).map((phase) => (
      <div key={phase} data-key={`notice-${phase}`}>
        <PreviewNotice
          phase={phase}
          telemetryComplete={false}
          telemetryUnavailable={false}
          checkingData={false}
          hasReportedMarl1Description={false}
          hasReportedMarl1Readings={false}
        />
      </div>
    ))}
  </>,
);
