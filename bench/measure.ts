// The figures the measures print: quantiles of timings, and the run a median stands for.

/** The value at quantile `q` (0 to 1) of the values in order; the median is `percentile(xs, 0.5)`. */
export function percentile(xs: readonly number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

/** The middle value (the upper of the two middle ones for an even count). */
export const median = (xs: readonly number[]): number => percentile(xs, 0.5);

/** The run whose figure is the median of all runs' figures, to print its details. */
export function medianRun<T>(runs: readonly T[], figure: (run: T) => number): T {
  const figures = runs.map(figure);
  return runs[figures.indexOf(median(figures))]!;
}
