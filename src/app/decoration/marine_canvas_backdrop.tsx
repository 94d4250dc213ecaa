/**
 * The marine canvas backdrop: a deep blue-grey wash with a teal glow from
 * the lower right and faint chart lines sweeping down across it. It never
 * changes and takes no input.
 */
import { useId } from 'react';
import { useBoxSize } from './box_size';
import './decoration.css';

const fmt = (value: number) => Number(value.toFixed(2)).toString();

/** The ten chart lines over a w × h canvas, as SVG path data. */
export function marineChartPaths(w: number, h: number): string[] {
  return Array.from({ length: 10 }, (_, k) => {
    const a = 0.085 * k;
    const x = (f: number) => fmt(w * (a + f));
    return (
      `M${x(0.35)} -30` +
      ` C${x(0.05)} ${fmt(0.23 * h)} ${x(1.25)} ${fmt(0.3 * h)} ${x(0.8)} ${fmt(0.6 * h)}` +
      ` C${x(0.45)} ${fmt(0.8 * h)} ${x(0.75)} ${fmt(h)} ${x(1.1)} ${fmt(h + 40)}`
    );
  });
}

/** The chart lines, drawn once for the box's size. */
function _MarineChartPainter({ width, height }: { width: number; height: number }) {
  return (
    <g fill="none" stroke="#B7C8D3" strokeOpacity={0x16 / 255} strokeWidth={0.8}>
      {marineChartPaths(width, height).map((d) => (
        <path key={d} d={d} />
      ))}
    </g>
  );
}

export function MarineCanvasBackdrop() {
  const [ref, { width, height }] = useBoxSize<HTMLDivElement>({ width: 390, height: 844 });
  const id = useId();
  return (
    <div ref={ref} className="marine-canvas" data-key="marine-canvas" aria-hidden="true">
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={`${id}-base`} gradientUnits="userSpaceOnUse" x1={width} y1={0} x2={0} y2={height}>
            <stop offset="0" stopColor="#101E2B" />
            <stop offset="0.48" stopColor="#132838" />
            <stop offset="1" stopColor="#192F40" />
          </linearGradient>
          <linearGradient id={`${id}-glow`} gradientUnits="userSpaceOnUse" x1={width / 2} y1={0} x2={width} y2={height}>
            <stop offset="0.22" stopColor="#D2F5ED" stopOpacity={0} />
            <stop offset="0.52" stopColor="#D2F5ED" stopOpacity={0x20 / 255} />
            <stop offset="1" stopColor="#54D0C8" stopOpacity={0xa6 / 255} />
          </linearGradient>
        </defs>
        <rect width={width} height={height} fill={`url(#${id}-base)`} />
        <rect width={width} height={height} fill={`url(#${id}-glow)`} />
        <_MarineChartPainter width={width} height={height} />
      </svg>
    </div>
  );
}
