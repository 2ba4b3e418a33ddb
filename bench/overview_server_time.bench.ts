// `npm run bench`: the server's own time for the daily overview's four lists (routes, visits,
// tasks, collections, every page of 100 through the app's repository) at 10 000 customers,
// next to the figure measured before the long queries kept their sorted rows, and the JSON
// of each row, between pages. The server runs in a child process and reports the CPU time it spent, so the app's
// own decoding in this process does not count as server time.
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { AppSession } from '../src/core/app_session';
import { CrmRepository } from '../src/core/crm_repository';
import { installFakePlatform, testSettings } from '../src/platform/testing';
import { buildCrmApp } from '../server/app';
import { resolveSettings } from '../server/settings';
import { recordingServices } from '../test/device_services';
import { finishReport, median, report } from './ratio';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Median server time of this reading before the change, by this same bench at 10 000
 * customers of the signed-in representative on commit ebcc183: 8674 ms and 8792 ms in two
 * runs, nearly all of it in the collections pages, each of which sorted every collection
 * again by Turkish collation. (On b367f1c, whose seed gave that representative 8 750 of the
 * customers, it was 5120 ms and 5194 ms.)
 */
const BEFORE_MS = 8_674;
/**
 * An absolute bound, there being no baseline in the same run to divide by. The CPU median is
 * about 210 ms at 10 000 customers on the machine of docs/performance.md when it is idle and
 * up to 370 ms at a load average of 20 (other jobs' browser tests beside it): the bound is the
 * goal, 2.4× the idle figure and 1.35× the loaded one. The work grows with the records, so
 * another BENCH_CUSTOMERS scales it.
 */
const BOUND_MS = (500 * CUSTOMERS) / 10_000;

interface Usage {
  cpuMs: number;
  requests: number;
}

/** The child: the CRM server alone in its process, answering usage questions from the parent. */
async function serve(): Promise<void> {
  const settings = resolveSettings({ port: 0, quiet: true, customerCount: CUSTOMERS });
  const { app } = buildCrmApp(settings);
  let requests = 0;
  app.addHook('onResponse', async () => {
    requests++;
  });
  await app.listen({ port: 0, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.on('message', (message) => {
    if (message === 'usage') {
      const cpu = process.cpuUsage();
      process.send?.({ cpuMs: (cpu.user + cpu.system) / 1000, requests } satisfies Usage);
    } else if (message === 'stop') {
      void app.close().then(() => process.exit(0));
    }
  });
  process.send?.({ url: `http://127.0.0.1:${port}`, password: settings.demoPassword });
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => child.once('message', (message) => resolve(message as T)));
}

async function usage(child: ChildProcess): Promise<Usage> {
  const answer = nextMessage<Usage>(child);
  child.send('usage');
  return answer;
}

async function main(): Promise<void> {
  const child = fork(__filename, ['--serve'], { execArgv: process.execArgv });
  try {
    const { url, password } = await nextMessage<{ url: string; password: string }>(child);
    installFakePlatform({ settings: { ...testSettings, apiBaseUrl: url } });
    await new AppSession(recordingServices()).login('plasiyer@maravel.test', password, 'MARAVEL');
    const repository = await CrmRepository.authenticated();
    const overview = () =>
      Promise.all([
        repository.routes(),
        repository.visits(),
        repository.tasks(),
        repository.collections(),
      ]);

    const times: number[] = [];
    const walls: number[] = [];
    let records = 0;
    let pages = 0;
    // Round 0 warms the server up (its code and its sorted views) and is shown on its own.
    for (let round = 0; round <= ROUNDS; round++) {
      const before = await usage(child);
      const started = performance.now();
      const lists = await overview();
      walls.push(performance.now() - started);
      const after = await usage(child);
      times.push(after.cpuMs - before.cpuMs);
      records = lists.flat().length;
      pages = after.requests - before.requests;
    }
    const [warmUp] = times.splice(0, 1);
    walls.splice(0, 1);
    const now = median(times);
    console.log(
      `overview server time at ${CUSTOMERS} customers: ${records} records in ${pages} pages`,
    );
    console.log(
      `  before ${BEFORE_MS} ms   warm-up round ${warmUp.toFixed(0)} ms   wall median ${median(walls).toFixed(0)} ms`,
    );
    report({
      name: 'overview server time',
      measured: { label: `CPU median of ${ROUNDS}`, value: now },
      limit: { atMost: BOUND_MS, margin: 'about 210 ms idle, up to 370 ms at load 20' },
      binding: true,
    });
  } finally {
    child.send('stop');
  }
  finishReport();
}

(process.argv.includes('--serve') ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
