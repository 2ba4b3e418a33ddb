// `npm run bench`: reads every customer of a 10 000-customer company the way the customers
// list does (POST query pages of 100 through the app's own repository over real sockets),
// and the visits and tasks lists the overview loads, and reports time and heap. The server
// runs in a process of its own, so its tables and sorted views are not in this heap, and
// every heap reading follows a forced collection, so it counts what is held, not garbage.
import { performance } from 'node:perf_hooks';

import { collectGarbage, finishReport, median, report } from './ratio';
import { startServerProcess } from './server_process';
import { signedInRepresentative } from './signed_in';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Heap after the rounds, their results let go, against the heap before them (about 10 MiB):
 * readings move by ±0.1 MiB, and by up to 1.2 MiB when V8 drops compiled code; one list of
 * 10 000 records kept behind is 9 MiB or more, a ratio of 1.9.
 */
const LEFT_BEHIND_BOUND = 1.25;

const heapMiB = () => {
  collectGarbage();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

/**
 * One read, its result put in `held`: a result awaited in the caller's own frame stays there
 * (V8 keeps the last awaited value) and the next heap reading would count it.
 */
async function timedRead(
  read: () => Promise<unknown[]>,
  held: unknown[],
): Promise<{ ms: number; count: number }> {
  const started = performance.now();
  const result = await read();
  const ms = performance.now() - started;
  held.push(result);
  return { ms, count: Array.isArray(result[0]) ? result.flat().length : result.length };
}

async function main(): Promise<void> {
  const server = await startServerProcess(CUSTOMERS);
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
      await timedRead(read, []); // warm-up
      const before = heapMiB();
      // The last result stays held for one reading, as a screen holds its list.
      const held: unknown[] = [];
      const times: number[] = [];
      let count = 0;
      for (let round = 0; round < ROUNDS; round++) {
        held.length = 0;
        const timed = await timedRead(read, held);
        times.push(timed.ms);
        count = timed.count;
      }
      const holding = heapMiB() - before;
      held.length = 0;
      const after = heapMiB();
      console.log(
        `${name.padEnd(28)} ${String(count).padStart(6)} records  median ${median(times).toFixed(0)} ms  one result holds ${holding.toFixed(1)} MiB`,
      );
      report({
        name: `customers paging, ${name}, heap left behind`,
        measured: { label: 'after', value: after, unit: 'MiB' },
        baseline: { label: 'before', value: before, unit: 'MiB' },
        limit: { ratio: LEFT_BEHIND_BOUND },
        binding: true,
      });
    }
  } finally {
    await server.close();
  }
  finishReport();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
