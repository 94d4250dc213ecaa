/**
 * The figures a browser benchmark measures: printed as they come, and kept
 * one JSON object a line in the file NORL_BENCH_FIGURES names, which
 * `npm run bench` prints as one table at the end of the run.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Figure {
  readonly benchmark: string;
  readonly figure: string;
  /** The measured value with its unit, as printed. */
  readonly value: string;
  /** The aim, as printed; absent for a figure shown for context. */
  readonly aim?: string;
  /** Whether the value meets the aim; absent without one. */
  readonly met?: boolean;
}

export function reportFigure({ benchmark, figure, value, aim, met }: Figure): void {
  const verdict = met === undefined ? '' : met ? 'met' : 'missed';
  console.log(`${benchmark} · ${figure}: ${value}${aim ? ` (aim ${aim}: ${verdict})` : ''}`);
  const file = process.env.NORL_BENCH_FIGURES;
  if (!file) return;
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, `${JSON.stringify({ benchmark, figure, value, aim, verdict })}\n`);
}

/** The value at fraction `p` (0-1) of the sorted values, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank]!;
}

export const median = (values: readonly number[]) => percentile(values, 0.5);

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
