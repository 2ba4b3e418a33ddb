// Each figure is printed against a baseline measured in the same run, so the ratio holds on
// any machine while the times themselves vary with it.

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

const failed: string[] = [];

/** Prints one figure against its baseline and the bound the ratio must stay within. */
export function reportRatio(
  name: string,
  measured: { label: string; value: number; unit?: string },
  baseline: { label: string; value: number; unit?: string },
  bound: number,
): void {
  const ratio = measured.value / baseline.value;
  const within = ratio <= bound;
  if (!within) failed.push(name);
  const shown = (part: { label: string; value: number; unit?: string }) =>
    `${part.label} ${part.value.toFixed(part.unit === undefined ? 0 : 1)} ${part.unit ?? 'ms'}`;
  console.log(
    `${name}: ${shown(measured)} vs ${shown(baseline)} = ${ratio.toFixed(2)} (bound ${bound.toFixed(2)}) ${within ? 'ok' : 'OVER'}`,
  );
}

/** Ends the run with a failure when any figure was over its bound. */
export function finishReport(): void {
  if (failed.length > 0) {
    console.log(`Over the bound: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}
