// Timing and the one-line report shared by the benchmarks: each figure is printed with the
// floor measured in the same run, their ratio, its target and whether it was met. Targets are
// ratios to that floor, never absolute times: on a shared machine the floors themselves move
// from run to run, so only the ratio says whether the app adds too much.

export interface Target {
  /** The largest acceptable time / floor. */
  ratio?: number;
  /** A fact the figure must come with, whatever its time (e.g. every row reached). */
  condition?: { text: string; holds: boolean };
}

export interface Figure {
  name: string;
  ms: number;
  floorMs: number | null;
  target: Target;
  met: boolean;
}

export const figures: Figure[] = [];

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median time of `runs` calls after `warmUp` unmeasured ones, in milliseconds. */
export async function timeIt(
  work: () => unknown,
  { runs, warmUp }: { runs: number; warmUp: number },
): Promise<number> {
  for (let i = 0; i < warmUp; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The median of the ratios of runs taken in pairs, each app run beside the floor run next to
 * it: the machine's speed moves between runs (on these shared machines a run of several hundred
 * milliseconds can take half as long again as the one before), and a pair taken back to back
 * meets the same speed, where the medians of the two sides may each fall on a different one.
 */
export function pairedRatio(times: readonly number[], floors: readonly number[]): number {
  if (times.length !== floors.length || times.length === 0) {
    throw new Error('Paired runs need as many floor runs as app runs');
  }
  return median(times.map((time, i) => time / floors[i]));
}

function ms(value: number): string {
  return value < 1 ? `${(value * 1000).toFixed(0)} µs` : `${value.toFixed(2)} ms`;
}

/** What a figure measures: a time in milliseconds, or a memory size in megabytes. */
export type Unit = 'ms' | 'MB';

function amount(value: number, unit: Unit): string {
  return unit === 'MB' ? `${value.toFixed(1)} MB` : ms(value);
}

/**
 * Prints and keeps one figure. `ratio` is time / floor unless given: a figure taken in pairs
 * passes the median of its pairs' ratios (see `pairedRatio`).
 */
export function report(
  name: string,
  time: number,
  floor: number | null,
  target: Target,
  unit: Unit = 'ms',
  ratio: number | null = floor === null ? null : time / floor,
): void {
  const met =
    (target.ratio === undefined || (ratio !== null && ratio <= target.ratio)) &&
    (target.condition === undefined || target.condition.holds);
  figures.push({ name, ms: time, floorMs: floor, target, met });
  const targets = [
    target.ratio === undefined ? null : `ratio ≤ ${target.ratio}`,
    target.condition?.text ?? null,
  ].filter(Boolean);
  console.log(
    [
      name.padEnd(50),
      `${unit === 'MB' ? 'heap' : 'time'} ${amount(time, unit)}`.padEnd(16),
      `floor ${floor === null ? '-' : amount(floor, unit)}`.padEnd(17),
      `ratio ${ratio === null ? '-' : ratio.toFixed(2)}`.padEnd(12),
      `target ${targets.join(', ')}`.padEnd(30),
      met ? 'PASS' : 'MISS',
    ].join(' '),
  );
}

/** A size against its budget; counted in the summary like the timed figures. */
export function reportSize(name: string, bytes: number, budgetBytes: number): void {
  const met = bytes <= budgetBytes;
  figures.push({ name, ms: 0, floorMs: null, target: {}, met });
  const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
  console.log(
    [
      name.padEnd(50),
      `size ${kb(bytes)}`.padEnd(16),
      ''.padEnd(17),
      `share ${(bytes / budgetBytes).toFixed(2)}`.padEnd(12),
      `target ≤ ${kb(budgetBytes)}`.padEnd(30),
      met ? 'PASS' : 'MISS',
    ].join(' '),
  );
}

export function summary(): void {
  const missed = figures.filter((f) => !f.met).length;
  console.log(`${figures.length} figures, ${figures.length - missed} PASS, ${missed} MISS`);
}
