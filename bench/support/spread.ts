// How figures over rounds are summed up: the median and the spread around it, never the best one.
import { percentiles } from './node-shell';

/** The value at this fraction of the sorted figures (nearest rank). */
export function quantile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(fraction * (sorted.length - 1))))] ?? NaN;
}

/** "median (p10–p90)" in milliseconds. */
export function spreadMs(values: readonly number[]): string {
  const { median } = percentiles(values);
  return `${median.toFixed(1)} ms (${quantile(values, 0.1).toFixed(1)}–${quantile(values, 0.9).toFixed(1)})`;
}

/**
 * The ratio of medians, and the spread of the ratios round by round (each round pairs one figure
 * of each side, measured next to each other).
 */
export function ratioWithSpread(subject: readonly number[], baseline: readonly number[]): string {
  const median = percentiles(subject).median / percentiles(baseline).median;
  const paired = subject.map((value, at) => value / (baseline[at] ?? NaN)).filter(Number.isFinite);
  return (
    `${median.toFixed(2)}x (rounds ${quantile(paired, 0.1).toFixed(2)}–${quantile(paired, 0.9).toFixed(2)}x ` +
    `p10–p90, ${paired.length} rounds)`
  );
}
