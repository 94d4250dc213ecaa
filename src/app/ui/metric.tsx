/**
 * The big-number metric and the divider between metrics in a row. For
 * screen readers a metric is one node: its label, then the value, a blank
 * and the unit; the drawn texts are hidden from them.
 */
import { FitText } from './fit_text';

/** What a screen reader is told of a metric. */
export function metricSemantics(label: string, value: string, unit: string): { label: string; value: string } {
  return { label, value: `${value} ${unit}` };
}

export function Metric({
  label,
  value,
  unit,
  dataKey,
}: {
  label: string;
  value: string;
  unit: string;
  dataKey?: string;
}) {
  const spoken = metricSemantics(label, value, unit);
  return (
    <div className="norl-metric" data-key={dataKey}>
      <span className="norl-visually-hidden">{`${spoken.label}: ${spoken.value}`}</span>
      <div className="norl-metric__drawn" aria-hidden="true">
        <span className="norl-metric__label">{label}</span>
        {/* A value wider than its column shrinks rather than wrap ("3.5 / 13.2" stays one figure). */}
        <FitText className="norl-metric__value">{value}</FitText>
        <span className="norl-metric__unit">{unit}</span>
      </div>
    </div>
  );
}

export function MetricDivider() {
  return (
    <div className="norl-metric-divider" aria-hidden="true">
      <div className="norl-metric-divider__line" />
    </div>
  );
}
