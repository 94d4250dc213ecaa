/**
 * The Captain's Log card of the unit's lifetime run-time counters and the
 * "Runtime analysis" sheet it opens. With a controller both read its current
 * runtime bytes again at every change, so an open sheet follows a new
 * packet, a disconnection or a reconnection at once; without one they show
 * the packet they were given.
 */
import type { FlowUnit } from '../../app/display/display_enums';
import { useOverlay } from '../../app/overlay/overlay_context';
import { useStore } from '../../app/react/use_notifier';
import { TextButton } from '../../app/ui/buttons';
import { _MeterDetailRow } from '../../app/ui/detail_rows';
import { GlassCard } from '../../app/ui/glass_card';
import { SectionTitle } from '../../app/ui/section_title';
import type { Observable } from '../../platform/notifier';
import type { NorlRuntimePacket } from '../../wire/norl_packets';
import {
  compressorLifetimeLine,
  compressorRatioLine,
  highestUseLine,
  isUsableRate,
  removalLine,
  runtimeAnalysisClosingNote,
  runtimeAnalysisOf,
  runtimeAnalysisShareNote,
  runtimeAnalysisUnavailableText,
  runtimeAnalyticsConnectText,
  runtimeAnalyticsTitle,
  runtimeSummaryLine,
  shareLine,
  volumeNote,
  zoneBreakdown,
} from './runtime_analytics';
import './runtime_analytics.css';

/** What the card reads of a controller: its current runtime bytes, at every change. */
export type RuntimeSource = Observable<{ readonly currentRuntimePacket: NorlRuntimePacket | null }>;

export interface RuntimeAnalyticsCardProps {
  /** The packet shown when there is no controller. */
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly controller: RuntimeSource | null;
  /** How many leading zone counters count (0 or more). */
  readonly zoneCount: number;
  readonly flowUnit: FlowUnit;
  /** US gal/h; without a usable value there is no volume estimate. */
  readonly ratedGallonsPerHour: number | null;
  readonly zoneNames: readonly string[];
}

/** The packet of this build: the controller's current Runtime packet, else the given packet. */
function useRuntimePacket(props: Pick<RuntimeAnalyticsCardProps, 'controller' | 'runtimePacket'>) {
  const packet = useStore(props.controller, (snapshot) => snapshot?.currentRuntimePacket ?? null);
  return props.controller === null ? props.runtimePacket : packet;
}

export function RuntimeAnalyticsCard(props: RuntimeAnalyticsCardProps) {
  const overlay = useOverlay();
  const analysis = runtimeAnalysisOf(useRuntimePacket(props), props.zoneCount, props.zoneNames);
  if (analysis === null) {
    return (
      <GlassCard dataKey="runtime-analytics-card">
        <div className="norl-runtime-card">
          <SectionTitle text={runtimeAnalyticsTitle} icon="analytics_outlined" />
          <p className="norl-runtime-card__muted">{runtimeAnalyticsConnectText}</p>
        </div>
      </GlassCard>
    );
  }
  const openAnalysis = () => {
    void overlay.showSheet(() => <RuntimeAnalysisSheet {...props} />, {
      title: 'Runtime analysis',
      dataKey: 'runtime-analysis-sheet',
    });
  };
  return (
    <GlassCard dataKey="runtime-analytics-card">
      <div className="norl-runtime-card">
        <SectionTitle text={runtimeAnalyticsTitle} icon="analytics" />
        <p className="norl-runtime-card__summary">{runtimeSummaryLine(analysis)}</p>
        <div className="norl-runtime-card__action">
          <TextButton icon="bar_chart" dataKey="open-runtime-analysis" onPress={openAnalysis}>
            View runtime analysis
          </TextButton>
        </div>
      </div>
    </GlassCard>
  );
}

/** The analysis sheet's content, derived anew at every change of the controller. */
export function RuntimeAnalysisSheet(props: RuntimeAnalyticsCardProps) {
  const analysis = runtimeAnalysisOf(useRuntimePacket(props), props.zoneCount, props.zoneNames);
  if (analysis === null) {
    return (
      <div className="norl-runtime-sheet" data-key="runtime-analysis-content">
        <p className="norl-runtime-sheet__text">{runtimeAnalysisUnavailableText}</p>
      </div>
    );
  }
  const highest = highestUseLine(analysis);
  const share = shareLine(analysis);
  const ratio = compressorRatioLine(analysis);
  const removal = removalLine(analysis, props.ratedGallonsPerHour, props.flowUnit);
  const compressor = compressorLifetimeLine(analysis);
  return (
    <div className="norl-runtime-sheet" data-key="runtime-analysis-content">
      <h2 className="norl-runtime-sheet__headline">Runtime analysis</h2>
      <_MeterDetailRow dataKey="runtime-highest-use" icon="leaderboard" label={highest.label} value={highest.value} />
      <_MeterDetailRow dataKey="runtime-share" icon="donut_small" label={share.label} value={share.value} />
      <_MeterDetailRow dataKey="runtime-compressor-ratio" icon="compress" label={ratio.label} value={ratio.value} />
      <_MeterDetailRow dataKey="runtime-removal" icon="water" label={removal.label} value={removal.value} />
      <p className="norl-runtime-sheet__note">{runtimeAnalysisShareNote}</p>
      <p
        className="norl-runtime-sheet__note"
        data-key="runtime-volume-note"
        data-rate-usable={isUsableRate(props.ratedGallonsPerHour)}
      >
        {volumeNote(props.ratedGallonsPerHour, props.flowUnit)}
      </p>
      <h3 className="norl-runtime-sheet__title">Lifetime zone breakdown</h3>
      {zoneBreakdown(analysis).map((row) => (
        <div key={row.zone} className="norl-runtime-sheet__zone">
          <_MeterDetailRow dataKey={`runtime-zone-${row.zone}`} icon="water_drop" label={row.name} value={row.value} />
          {row.share ? <ShareBar name={row.name} fraction={row.share.fraction} text={row.share.text} /> : null}
        </div>
      ))}
      <_MeterDetailRow dataKey="runtime-compressor" icon="compress" label={compressor.label} value={compressor.value} />
      <p className="norl-runtime-sheet__small">{runtimeAnalysisClosingNote}</p>
    </div>
  );
}

function ShareBar({ name, fraction, text }: { name: string; fraction: number; text: string }) {
  const clamped = Math.min(Math.max(fraction, 0), 1);
  return (
    <div
      className="norl-runtime-sheet__bar"
      role="progressbar"
      aria-label={`${name} share of zone runtime`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 1000) / 10}
      aria-valuetext={text}
    >
      <div className="norl-runtime-sheet__bar-fill" style={{ width: `${clamped * 100}%` }} />
    </div>
  );
}
