/**
 * The zone-share block of a period card: why no chart can be drawn, or the
 * most-used zones, the summed zone run time, a pie of the shares and one
 * labelled bar per zone. Shares are of observed run time, never of water.
 */

import { type Argb, cssColor } from '../../app/theme/argb';
import { reportDuration } from '../../data/captains_log_labels';
import type { LogPeriodTotal } from '../../data/period_totals';
import { pieShapes, zoneUsageChart } from './usage_charts_model';
import { Note, ShareMeter } from './usage_parts';

export const zonePieSize = 160;

/** The zone pie over a `zonePieSize` square; decorative, the bars carry the figures. */
function ZoneUsagePie({ shares, colors }: { shares: readonly number[]; colors: readonly Argb[] }) {
  const size = zonePieSize;
  return (
    <svg
      className="norl-zone-pie"
      data-key="zone-usage-pie"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      {pieShapes(shares, colors, size).map((shape, index) =>
        shape.kind === 'disc' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are redrawn whole from the shares
          <circle key={index} cx={size / 2} cy={size / 2} r={size / 2} fill={cssColor(shape.color)} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are redrawn whole from the shares
          <path key={index} d={shape.path} fill={cssColor(shape.color)} />
        ),
      )}
    </svg>
  );
}

export const _ZoneUsagePie = ZoneUsagePie;

export function ZoneUsageCharts({ total, zoneNames }: { total: LogPeriodTotal; zoneNames: readonly string[] }) {
  const chart = zoneUsageChart(total, zoneNames);
  if (chart.kind === 'notice') {
    return (
      <div className="norl-zone-charts" data-key="zone-usage-charts">
        <Note tone="muted" dataKey="zone-usage-notice">
          {chart.text}
        </Note>
      </div>
    );
  }
  return (
    <div className="norl-zone-charts" data-key="zone-usage-charts">
      <Note bold>Share of observed zone runtime</Note>
      <Note bold dataKey="zone-usage-leaders">
        {chart.leaders}
      </Note>
      <Note>{`Total observed zone runtime: ${reportDuration(chart.sum)}`}</Note>
      <div className="norl-zone-charts__pie">
        <ZoneUsagePie shares={chart.zones.map((zone) => zone.share)} colors={chart.zones.map((zone) => zone.color)} />
      </div>
      <ul className="norl-zone-charts__bars">
        {chart.zones.map((zone) => {
          const percent = `${(zone.share * 100).toFixed(1)}%`;
          return (
            <li key={zone.label} className="norl-zone-charts__zone">
              <span className="norl-zone-charts__share">{`${zone.label}: ${percent}`}</span>
              <span className="norl-zone-charts__duration">{reportDuration(zone.seconds)}</span>
              <ShareMeter fraction={zone.share} color={cssColor(zone.color)} label={`${zone.label} runtime share`} />
            </li>
          );
        })}
      </ul>
      <Note small>Observed runtime, not measured water volume or proof of a leak.</Note>
    </div>
  );
}
