// What every benchmark reports: a time, and its ratio to a baseline measured in the same run (the
// machine is shared, so only ratios compare from one run to the next).

export interface BenchFigure {
  name: string;
  /** Milliseconds (the median of the runs, unless the figure says otherwise). */
  ms: number;
  /** The unit of `ms` when the figure is not a time (e.g. "KB"). */
  unit?: string;
  /** Name of the baseline figure this one is compared with, and the ratio. */
  baseline?: string;
  ratio?: number;
}

export function medianOf(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Milliseconds taken by `fn`. */
export async function timed(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** A figure compared with a baseline figure. */
export function compared(name: string, ms: number, baseline: BenchFigure): BenchFigure {
  return { name, ms, baseline: baseline.name, ratio: ms / baseline.ms };
}

/** Prints figures the way `npm run bench` does (for a benchmark module run alone). */
export function printFigures(figures: readonly BenchFigure[]): void {
  for (const f of figures) {
    const ratio = f.ratio === undefined ? "" : `  ${f.ratio.toFixed(2)} x ${f.baseline}`;
    console.log(`  ${f.name}: ${f.ms.toFixed(1)} ${f.unit ?? "ms"}${ratio}`);
  }
}
