// Each figure is printed against a baseline measured in the same run, so the ratio holds on
// any machine while the times themselves vary with it. A figure with no such baseline is held
// to an absolute limit, with the margin the machine's noise needs said beside it.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `read` `rounds` times and gives the median time in ms. */
export async function medianMs(rounds: number, read: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await read();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Median times of two reads measured in turns, so that a busy moment of a shared machine
 * falls on both alike.
 */
export async function pairedMedianMs(
  rounds: number,
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    times[0].push(await medianMs(1, first));
    times[1].push(await medianMs(1, second));
  }
  return [median(times[0]), median(times[1])];
}

export interface Reading {
  label: string;
  value: number;
  /** ms when absent. */
  unit?: string;
}

/** A ratio to the baseline, or the measured value itself, that the figure must stay within. */
export type Limit = { ratio: number } | { atMost: number; margin: string };

export interface Figure {
  name: string;
  measured: Reading;
  /** Required for a ratio limit; shown beside an absolute one. */
  baseline?: Reading;
  limit: Limit;
  /** A bound sets the run's exit code; a goal is only reported until it is made a bound. */
  binding: boolean;
}

/**
 * BENCH_BREAK=<figure name> makes that figure's bound impossible, to show that a missed
 * bound fails the run.
 */
export const brokenFigure = (): string | undefined => process.env.BENCH_BREAK || undefined;

/** What is compared with the limit: the ratio to the baseline, or the measured value. */
export function compared(figure: Figure): number {
  if (!('ratio' in figure.limit)) return figure.measured.value;
  return figure.baseline ? figure.measured.value / figure.baseline.value : NaN;
}

/** Within its limit; a figure that could not be measured (NaN) is not. */
export function isWithin(figure: Figure, broken = brokenFigure()): boolean {
  if (figure.name === broken) return false;
  const limit = 'ratio' in figure.limit ? figure.limit.ratio : figure.limit.atMost;
  return compared(figure) <= limit;
}

/** The bounds that were missed, by name. */
export function missedBounds(figures: readonly Figure[], broken = brokenFigure()): string[] {
  return figures.filter((f) => f.binding && !isWithin(f, broken)).map((f) => f.name);
}

const shown = (reading: Reading) =>
  `${reading.label} ${reading.value.toFixed(reading.unit === undefined ? 0 : 1)} ${reading.unit ?? 'ms'}`;

/** One figure as a line: what was measured, against what, the limit and the verdict. */
export function describeFigure(figure: Figure, broken = brokenFigure()): string {
  const { name, measured, baseline, limit, binding } = figure;
  const kind = binding ? 'bound' : 'goal';
  const within = isWithin(figure, broken);
  const verdict = binding ? (within ? 'ok' : 'OVER') : within ? 'met' : 'not yet';
  const against = baseline
    ? ` vs ${shown(baseline)} = ${(measured.value / baseline.value).toFixed(2)}`
    : '';
  const limitText =
    'ratio' in limit
      ? `${kind} ≤ ${limit.ratio.toFixed(2)}`
      : `${kind} ≤ ${limit.atMost} ${measured.unit ?? 'ms'}; ${limit.margin}`;
  const tampered = name === broken ? ', broken on purpose by BENCH_BREAK' : '';
  return `${name}: ${shown(measured)}${against} (${limitText}${tampered}) ${verdict}`;
}

const figures: Figure[] = [];

/** Prints a figure and keeps it for the run's verdict. */
export function report(figure: Figure): void {
  figures.push(figure);
  console.log(describeFigure(figure));
}

/** Prints one figure against its baseline and the bound the ratio must stay within. */
export function reportRatio(
  name: string,
  measured: Reading,
  baseline: Reading,
  bound: number,
): void {
  report({ name, measured, baseline, limit: { ratio: bound }, binding: true });
}

/** Ends the run with a failure when any bound was missed. */
export function finishReport(): void {
  const missed = missedBounds(figures);
  if (missed.length > 0) {
    console.log(`Over the bound: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

/** A full collection before a heap reading, so the figure is what is held, not garbage. */
export function collectGarbage(): void {
  if (typeof global.gc !== 'function') {
    throw new Error('heap figures need a forced collection: run node with --expose-gc');
  }
  global.gc();
}
