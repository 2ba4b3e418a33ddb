// `npm run bench`: reads every customer of a 10 000-customer company the way the customers
// list does (POST query pages of 100 through the app's own repository over real sockets),
// and the visits and tasks lists the overview loads, and reports time and heap growth.
import { performance } from 'node:perf_hooks';

import { startCrmServer } from '../server/app';
import { signedInRepresentative } from './signed_in';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startCrmServer({ port: 0, quiet: true, customerCount: CUSTOMERS });
  try {
    const { repository } = await signedInRepresentative(server);

    for (const [name, read] of [
      ['accounts', () => repository.accounts()],
      ['visits', () => repository.visits()],
      [
        'overview (4 lists at once)',
        () =>
          Promise.all([
            repository.routes(),
            repository.visits(),
            repository.tasks(),
            repository.collections(),
          ]),
      ],
    ] as const) {
      await read(); // warm-up
      const times: number[] = [];
      let count = 0;
      global.gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        const result = await read();
        times.push(performance.now() - started);
        count = Array.isArray(result[0]) ? result.flat().length : result.length;
      }
      const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
      console.log(
        `${name.padEnd(28)} ${String(count).padStart(6)} records  median ${median(times).toFixed(0)} ms  heap +${heapGrowth.toFixed(1)} MiB over ${ROUNDS} rounds`,
      );
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
