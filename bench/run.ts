// `npm run bench`: every benchmark in its own process, one after another, so none warms or
// loads the machine for the next; the run fails when any of them does. Names given after
// `--` (`npm run bench -- list_load`) run only the benchmarks whose file names hold them.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

const benches = [
  'customers_paging.bench.ts',
  'list_load.bench.ts',
  'big_lists.bench.ts',
  'start_up.bench.ts',
  'overview_server_time.bench.ts',
  'phone_profile.bench.ts',
  'store_flood.bench.ts',
];

const wanted = process.argv.slice(2);
const chosen = benches.filter(
  (bench) => wanted.length === 0 || wanted.some((name) => bench.includes(name)),
);
if (chosen.length === 0) {
  console.error(`No benchmark matches ${wanted.join(', ')}; there are ${benches.join(', ')}`);
  process.exit(1);
}

const failed: string[] = [];
for (const bench of chosen) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, [...process.execArgv, path.join(__dirname, bench)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed.push(bench);
}
if (failed.length > 0) console.log(`\nFailed: ${failed.join(', ')}`);
process.exitCode = failed.length > 0 ? 1 : 0;
