import * as fc from 'fast-check';

import { installFakePlatform } from '@/platform/testing';
import { LoopbackServer, type Reply } from '@test/loopback_server';
import { anyJson, encodeDeep, oddJson } from '@test/odd_json';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { MAX_PAGES, MAX_RECORDS, readAllPages } from './crm_paging';
import { textOf } from './json';

// Whatever pages a server hands out, reading a list ends: with records that are each there
// once, or with an ApiException. Never another error, never an endless read.

const LIST_MESSAGES = new Set([
  'Sunucunun liste yanıtı okunamadı.',
  'Sonraki sayfa okunamadı. Listeyi tekrar yükleyin.',
]);

const item = fc.oneof(
  { weight: 6, arbitrary: fc.record({ id: fc.integer({ min: 0, max: 40 }), title: fc.string() }) },
  { weight: 1, arbitrary: fc.record({ id: oddJson }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: anyJson },
);
const count = fc.oneof(
  fc.constant(undefined),
  fc.integer({ min: -3, max: 5 }),
  fc.constantFrom(100, 1e12, '2', ' 3 ', '0', 2.5, -0),
  oddJson,
);
const pageAnswer = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record(
      { items: fc.array(item, { maxLength: 12 }), totalPages: count, size: count },
      { requiredKeys: ['items'] },
    ),
  },
  { weight: 1, arbitrary: oddJson },
);
/**
 * What page n brings, drawn once per page index so a run answers the same page alike; a
 * fresh server hands out new ids on every page, as many as it claims a page holds.
 */
type Server = { answerOf: (page: number) => unknown; fresh: boolean; failAt: number | null };

function serverArb(fresh: boolean): fc.Arbitrary<Server> {
  return fc.record({
    answerOf: fc.func<[number], unknown>(pageAnswer),
    fresh: fc.constant(fresh),
    failAt: fresh ? fc.constant(null) : fc.option(fc.integer({ min: 0, max: 6 }), { freq: 3 }),
  });
}

/** A page of new ids, full by its own size, under a total that is missing or never reached. */
function freshPage(page: number, answer: unknown): unknown {
  const size = 1 + (page % 7);
  const items = Array.from({ length: size }, (_, i) => ({ id: page * 10 + i }));
  const claims = [undefined, 1e12, '5000', 2_000, MAX_PAGES + 1];
  return { items, size, totalPages: claims[textOf(answer).length % claims.length] };
}

const JSON_TYPE = { 'content-type': 'application/json' };

// A drawn server can hold one read for all its 1 000 pages of large odd answers, which the
// page bound ends: about 20 s alone on a fast machine, several times that beside the other
// test files. Each limit is a guard against a read that never ends, not a figure.
const RUN_TIME_LIMIT_MS = 90_000;
const TEST_TIME_LIMIT_MS = 300_000;

let server: LoopbackServer;
const figures = {
  runs: 0,
  lists: 0,
  longestList: 0,
  mostPages: 0,
  failures: new Map<string, number>(),
};

beforeAll(async () => {
  installFakePlatform();
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.close();
  const failures = [...figures.failures].map(([message, n]) => `  ${n} × ${message}`);
  console.log(
    [
      `paging: ${figures.runs} servers, ${figures.lists} lists read (longest ${figures.longestList} records), most pages asked ${figures.mostPages}`,
      ...failures,
    ].join('\n'),
  );
});

async function readsEnd(servers: fc.Arbitrary<Server>, numRuns: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(servers, async ({ answerOf, fresh, failAt }) => {
      // Each run reads a path of its own: a read that failed may still have pages on their way,
      // and they reach the server during the runs after it.
      const path = `/runs/${figures.runs}/api/v1/leads/query`;
      let asked = 0;
      server.handler = (request): Reply => {
        if (request.path !== path) return { status: 503, body: '' };
        asked += 1;
        const { page } = JSON.parse(request.body) as { page: number };
        if (page === failAt) return { status: 503, body: '' };
        const answer = answerOf(page);
        const data = fresh ? freshPage(page, answer) : answer;
        return { body: encodeDeep({ success: true, data }), headers: JSON_TYPE };
      };
      const client = new ApiClient({
        baseUrl: server.url,
        token: 'tok',
        connectTimeoutMs: 2_000,
        receiveTimeoutMs: 2_000,
      });
      let outcome: unknown;
      try {
        outcome = await readAllPages(client, path, { page: 0, size: 5 });
      } catch (error) {
        outcome = error;
      }
      figures.runs += 1;
      figures.mostPages = Math.max(figures.mostPages, asked);
      expect(asked).toBeLessThanOrEqual(MAX_PAGES);
      if (outcome instanceof ApiException) {
        const kind = LIST_MESSAGES.has(outcome.message) ? outcome.message : 'transport';
        figures.failures.set(kind, (figures.failures.get(kind) ?? 0) + 1);
        return;
      }
      expect(Array.isArray(outcome)).toBe(true);
      const records = outcome as Record<string, unknown>[];
      figures.lists += 1;
      figures.longestList = Math.max(figures.longestList, records.length);
      expect(records.length).toBeLessThanOrEqual(MAX_RECORDS);
      const ids = records.filter((r) => r.id != null).map((r) => textOf(r.id));
      expect(new Set(ids).size).toBe(ids.length);
    }),
    { numRuns, timeout: RUN_TIME_LIMIT_MS },
  );
}

it(
  'every list read ends with distinct records or an ApiException',
  async () => {
    await readsEnd(serverArb(false), 120);
  },
  TEST_TIME_LIMIT_MS,
);

it(
  'a server that never runs out of new records is stopped at the bound',
  async () => {
    await readsEnd(serverArb(true), 6);
  },
  TEST_TIME_LIMIT_MS,
);
