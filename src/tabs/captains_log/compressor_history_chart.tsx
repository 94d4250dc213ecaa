/**
 * Compressor run time over the newest six periods, oldest first, as bars on
 * one scale. A period without a trustworthy figure says why instead of
 * drawing a bar, so a missing bar never reads as no activity.
 */

import { GlassCard } from '../../app/ui/glass_card';
import type { LogPeriod, LogPeriodTotal } from '../../data/period_totals';
import { compressorTrend } from './usage_charts_model';
import { Note, ShareBar } from './usage_parts';

const trendNote =
  'Bars share one scale. Saved observations only; coverage can differ. Missing periods are omitted, not zero. No bar means unavailable, not no activity.';

export function CompressorHistoryChart({ totals, period }: { totals: readonly LogPeriodTotal[]; period: LogPeriod }) {
  const trend = compressorTrend(totals, period);
  if (trend === null) return null;
  return (
    <GlassCard dataKey="compressor-history-chart">
      <div className="norl-usage-column">
        <Note bold>COMPRESSOR RUNTIME TREND</Note>
        <Note tone="muted">{trend.subtitle}</Note>
        <ul className="norl-trend">
          {trend.entries.map((entry) => (
            <li key={entry.label} className="norl-trend__entry" data-key="compressor-trend-entry">
              <span>{entry.label}</span>
              {entry.figure === null ? (
                <span className="norl-usage-tone--muted">{entry.reason}</span>
              ) : (
                <>
                  <span className="norl-trend__value">{entry.figure.duration}</span>
                  <ShareBar fraction={entry.figure.fraction} />
                </>
              )}
            </li>
          ))}
        </ul>
        <Note small>{trendNote}</Note>
      </div>
    </GlassCard>
  );
}
