// `npm run bench`: every benchmark in its own process, one after another, so none warms or
// loads the machine for the next; the run fails when any of them does.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

const benches = [
  'customers_paging.bench.ts',
  'list_load.bench.ts',
  'big_lists.bench.ts',
  'start_up.bench.ts',
  'overview_server_time.bench.ts',
];

let failed = false;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, [...process.execArgv, path.join(__dirname, bench)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
