// The customers list of a representative with 10 000 customers, read through the app's own
// repository over real sockets against the local CRM server in a process of its own, each
// figure against bare requests of the same run: on loopback, and with 100 ms added to every
// round trip. Round trips only, no bandwidth limit: this is the paging pattern (pages side by
// side against one after another); the phone's network as a whole, bandwidth too, is
// phone_profile.bench.ts.
import { nodeHttp } from '../src/platform/http.node';
import { finishReport, medianMs, pairedMedianMs, reportRatio } from './ratio';
import { startServerProcess, type ServerProcess } from './server_process';
import { signedInRepresentative } from './signed_in';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ROUND_TRIP_MS = 100;
const QUERY = '/api/v1/accounts/query';

/** One page as a bare POST: no client, no envelope check, no paging loop. */
async function barePage(server: ServerProcess, token: string, page: number): Promise<number> {
  const answer = await nodeHttp.send({
    method: 'POST',
    url: `${server.url}${QUERY}`,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ page, size: 100, sortBy: 'title', sortDirection: 'ASC' }),
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 30_000,
  });
  const { data } = JSON.parse(answer.body) as { data: { items: unknown[] } };
  return data.items.length;
}

async function bareSequential(server: ServerProcess, token: string, pages: number): Promise<void> {
  for (let page = 0; page < pages; page++) await barePage(server, token, page);
}

async function main(): Promise<void> {
  const server = await startServerProcess(CUSTOMERS);
  try {
    const { repository, token } = await signedInRepresentative(server);
    const count = (await repository.accounts()).length;
    const pages = Math.ceil(count / 100);
    console.log(`list load: the representative sees ${count} customers in ${pages} pages`);

    await bareSequential(server, token, pages); // warm-up
    const [whole, bare] = await pairedMedianMs(
      ROUNDS,
      () => repository.accounts(),
      () => bareSequential(server, token, pages),
    );
    reportRatio(
      'list load, loopback',
      { label: `accounts() median of ${ROUNDS}`, value: whole },
      { label: `${pages} bare sequential requests`, value: bare },
      1.1,
    );

    await server.addFault({ path: QUERY, action: 'delay', ms: ROUND_TRIP_MS, times: 1_000_000 });
    const sequential = await medianMs(1, () => bareSequential(server, token, pages));
    const firstRows: number[] = [];
    const wholeDelayed = await medianMs(3, async () => {
      const started = performance.now();
      let first = 0;
      await repository.accounts('', {
        onPage: () => {
          if (first === 0) first = performance.now() - started;
        },
      });
      // A repository that hands over no page shows its first rows with the whole list.
      firstRows.push(first === 0 ? performance.now() - started : first);
    });
    const onePage = await medianMs(ROUNDS, () => barePage(server, token, 0));
    reportRatio(
      `list load +${ROUND_TRIP_MS} ms, whole list`,
      { label: 'accounts() whole list', value: wholeDelayed },
      { label: 'one-after-another reading', value: sequential },
      0.35,
    );
    reportRatio(
      `list load +${ROUND_TRIP_MS} ms, first rows`,
      { label: 'accounts() first rows', value: [...firstRows].sort((a, b) => a - b)[1] },
      { label: 'one bare page', value: onePage },
      1.3,
    );
  } finally {
    await server.close();
  }
  finishReport();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
