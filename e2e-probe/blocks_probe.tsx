/**
 * A page for the browser tests of the view building blocks as drawn: the
 * state pill, the subsystem heading, the standard card and the feature row
 * inside the app's themed window, with the app's stylesheets. The background style
 * comes from the `style` query parameter (live unless given).
 */
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { BrowserMediaProvider } from '../src/app/react/media_context';
import { Palette } from '../src/app/theme/appearance_color';
import { BackgroundStyle } from '../src/app/theme/background_style';
import { _DetailRow } from '../src/app/ui/detail_rows';
import { featureItem } from '../src/app/ui/feature_item';
import { _FeatureRow } from '../src/app/ui/feature_row';
import { GlassCard } from '../src/app/ui/glass_card';
import { _SubsystemHeading } from '../src/app/ui/sheet_blocks';
import { StatusPill } from '../src/app/ui/status_pill';
// The app's own window brings the app's stylesheets, in one chunk and in the app's order.
import { ThemedWindow, themeForStyle } from '../src/shell/norl_radiz_app';
import { PreviewNotice } from '../src/unit_cards/connection/preview_notice';

const style = new URLSearchParams(location.search).get('style') as keyof typeof BackgroundStyle | null;
const theme = themeForStyle(BackgroundStyle[style ?? 'live'] ?? BackgroundStyle.live);
const emptyDetail = featureItem('check_circle', 'No verified equipment alerts', '');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <BrowserMediaProvider>
      <ThemedWindow theme={theme} overlay={new OverlayHost()}>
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
      </ThemedWindow>
    </BrowserMediaProvider>,
  );
}
