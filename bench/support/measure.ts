// Small timing helpers shared by the benchmarks.
import type { Figure } from '../run';

/**
 * Milliseconds on a monotonic clock: only differences between two calls mean anything.
 */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Sorts a copy, so the caller's order is kept. An even count averages the middle two: 1, 2, 3, 10
 * gives 2.5.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Nearest rank: ten values at 0.95 give index ceil(9.5) − 1 = 9. Empty input gives NaN.
 */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

/** A figure with an upper goal; `met` follows from the value. */
export function atMost(figure: Omit<Figure, 'goal' | 'met'>, limit: number, goalText?: string): Figure {
  return { ...figure, goal: goalText ?? `≤ ${limit}`, met: figure.value <= limit };
}

export const KIB = 1024;
