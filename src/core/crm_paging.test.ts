import { installFakePlatform } from '@/platform/testing';
import { deferred } from '@test/deferred';
import { failureOf } from '@test/failures';
import { LoopbackServer } from '@test/loopback_server';

import { ApiClient } from './api_client';
import {
  MAX_PAGES,
  MAX_RECORDS,
  PAGE_CONCURRENCY,
  readAllPages,
  type PageProgress,
} from './crm_paging';
import { CrmRepository } from './crm_repository';
import type { JsonObject, JsonValue } from './json';

let server: LoopbackServer;
let repository: CrmRepository;

beforeEach(async () => {
  installFakePlatform();
  server = await LoopbackServer.start();
  repository = new CrmRepository(new ApiClient({ baseUrl: server.url, token: 'tok' }));
});

afterEach(() => server.close());

/** Records with the ids from, from + 1, ... */
function records(from: number, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Kayıt ${from + i}` }));
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Answers each page index from the list; a page past its end is an error the test sees. */
function serve(pages: readonly unknown[]): void {
  server.handler = (request) => {
    const { page } = JSON.parse(request.body) as { page: number };
    return page < pages.length
      ? { body: { success: true, data: pages[page] } }
      : { status: 500, body: { message: `page ${page} was not expected` } };
  };
}

function pagesAsked(): number[] {
  return server.requests.map((request) => (JSON.parse(request.body) as { page: number }).page);
}

describe('where paging stops', () => {
  it.each([
    [
      'after totalPages: 250 records in three pages',
      [
        { items: records(1, 100), totalPages: 3, size: 100 },
        { items: records(101, 100), totalPages: 3, size: 100 },
        { items: records(201, 50), totalPages: 3, size: 100 },
      ],
      250,
      [0, 1, 2],
    ],
    ['after totalPages even on a full page', [{ items: records(1, 100), totalPages: 1 }], 100, [0]],
    [
      'after totalPages given as text',
      [
        { items: records(1, 100), totalPages: '2' },
        { items: records(101, 100), totalPages: '2' },
      ],
      200,
      [0, 1],
    ],
    ['without totalPages, on a page shorter than asked', [{ items: records(1, 99) }], 99, [0]],
    [
      'without totalPages, one request after a last page of exactly size items',
      [{ items: records(1, 100) }, { items: records(101, 100) }, { items: [] }],
      200,
      [0, 1, 2],
    ],
    [
      'on a page shorter than the size the server used',
      [
        { items: records(1, 50), size: 50 },
        { items: records(51, 20), size: 50 },
      ],
      70,
      [0, 1],
    ],
    [
      'on a page shorter than a larger server size',
      [{ items: records(1, 100), size: 200 }],
      100,
      [0],
    ],
    [
      'by size when totalPages is not an integer',
      [{ items: records(1, 100), totalPages: 2.5 }, { items: records(101, 10) }],
      110,
      [0, 1],
    ],
    [
      'on a page without records',
      [{ items: records(1, 100) }, { items: [1, 'x', null, [2]] }],
      100,
      [0, 1],
    ],
    [
      'when only the records, not other items, fall short of size',
      [{ items: [...records(1, 99), 'x'] }],
      99,
      [0],
    ],
  ] satisfies [string, JsonValue[], number, number[]][])('%s', async (_, pages, count, asked) => {
    serve(pages);
    const result = await repository.leads();
    expect(result.map((record) => record.id)).toEqual(range(1, count));
    // Pages read side by side reach the server in any order.
    expect(pagesAsked().sort((a, b) => a - b)).toEqual(asked);
  });

  it('sends the whole query with every page', async () => {
    serve([{ items: records(1, 100) }, { items: records(101, 3) }]);
    await repository.accounts('Ada');
    expect(server.requests.map((request) => JSON.parse(request.body))).toEqual(
      [0, 1].map((page) => ({
        page,
        size: 100,
        sortBy: 'title',
        sortDirection: 'ASC',
        filter: { search: { value: 'Ada', match: 'CONTAINS' } },
      })),
    );
    expect(server.requests.every((request) => request.path === '/api/v1/accounts/query')).toBe(
      true,
    );
  });
});

describe('records seen before', () => {
  it('fails when a page repeats every id of the one before', async () => {
    serve([{ items: records(1, 100) }, { items: records(1, 100) }]);
    expect(await failureOf(repository.tasks())).toEqual({
      message: 'Sonraki sayfa okunamadı. Listeyi tekrar yükleyin.',
      code: undefined,
      statusCode: undefined,
    });
    expect(pagesAsked()).toEqual([0, 1]);
  });

  it.each([
    [
      'a page repeating some ids keeps the new ones',
      [{ items: records(1, 100) }, { items: records(51, 100) }, { items: [] }],
      range(1, 150),
    ],
    [
      'duplicates inside one page are dropped',
      [{ items: [{ id: 1 }, { id: 2 }, { id: 1 }] }],
      [1, 2],
    ],
    ['ids equal in text form are one record', [{ items: [{ id: 7 }, { id: '7' }] }], [7]],
  ] satisfies [string, JsonValue[], JsonValue[]][])('%s', async (_, pages, ids) => {
    serve(pages);
    const result = await repository.visits();
    expect(result.map((record) => record.id)).toEqual(ids);
  });

  it('never drops records without an id', async () => {
    const unnamed = (count: number) => Array.from({ length: count }, () => ({ title: 'Adsız' }));
    serve([
      { items: [...unnamed(99), { id: null, title: 'Boş' }] },
      { items: unnamed(100) },
      { items: [] },
    ]);
    const result = await repository.routes();
    expect(result).toHaveLength(200);
    expect(result[99]).toEqual({ id: null, title: 'Boş' });
    expect(pagesAsked()).toEqual([0, 1, 2]);
  });
});

describe('unreadable answers', () => {
  it.each([
    ['an array', [{ id: 1 }]],
    ['a text', 'items'],
    ['null', null],
    ['an object without items', { content: [{ id: 1 }] }],
    ['items that are not an array', { items: { id: 1 } }],
  ] satisfies [string, JsonValue][])('%s fails', async (_, answer) => {
    serve([answer]);
    expect(await failureOf(repository.quotes())).toEqual({
      message: 'Sunucunun liste yanıtı okunamadı.',
      code: undefined,
      statusCode: undefined,
    });
  });

  it('fails the whole list when a later page is unreadable', async () => {
    serve([{ items: records(1, 100) }, { rows: [] }]);
    expect((await failureOf(repository.collections())).message).toBe(
      'Sunucunun liste yanıtı okunamadı.',
    );
  });

  it('passes a failure of a later page on', async () => {
    serve([{ items: records(1, 100) }]);
    expect(await failureOf(repository.accountCampaigns('A-1'))).toMatchObject({
      message: 'page 1 was not expected',
      statusCode: 500,
    });
  });
});

describe('a loop that always ends', () => {
  const unnamed = (count: number) => Array.from({ length: count }, () => ({ title: 'Adsız' }));

  it.each([
    ['size 0', 0],
    ['a negative size', -5],
    ['size 0 as text', '0'],
  ] satisfies [string, JsonValue][])(
    'a fixed answer with %s counts as giving no size',
    async (_, size) => {
      server.handler = () => ({ body: { success: true, data: { items: unnamed(3), size } } });
      const result = await repository.leads();
      expect(result).toHaveLength(3);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('a requested size below 1 counts as missing too', async () => {
    server.handler = () => ({ body: { success: true, data: { items: unnamed(3) } } });
    const client = new ApiClient({ baseUrl: server.url, token: 'tok' });
    expect(await readAllPages(client, '/api/v1/leads/query', { page: 0, size: 0 })).toHaveLength(3);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['handing out new ids without totalPages', () => ({})],
    ['claiming ever more pages', () => ({ totalPages: 1e12 })],
  ] satisfies [string, () => JsonObject][])(
    'a server %s is read up to the page bound and then refused',
    async (_, extra) => {
      server.handler = (request) => {
        const { page } = JSON.parse(request.body) as { page: number };
        return { body: { data: { items: records(page * 100 + 1, 100), ...extra() } } };
      };
      expect(await failureOf(repository.visits())).toEqual({
        message: 'Sunucunun liste yanıtı okunamadı.',
        code: undefined,
        statusCode: undefined,
      });
      expect(server.requests).toHaveLength(MAX_PAGES);
    },
    30_000,
  );

  it('a list past the record bound is refused even in few pages', async () => {
    const pageSize = 1_000;
    server.handler = (request) => {
      const { page } = JSON.parse(request.body) as { page: number };
      return { body: { data: { items: records(page * pageSize + 1, pageSize), size: pageSize } } };
    };
    expect((await failureOf(repository.tasks())).message).toBe('Sunucunun liste yanıtı okunamadı.');
    expect(server.requests).toHaveLength(MAX_RECORDS / pageSize + 1);
  }, 30_000);

  it('a list right at both bounds is read whole', async () => {
    serve([
      ...Array.from({ length: MAX_PAGES - 1 }, (_, page) => ({
        items: records(page * 100 + 1, 100),
      })),
      { items: records((MAX_PAGES - 1) * 100 + 1, 99) },
    ]);
    const result = await repository.routes();
    expect(result).toHaveLength(MAX_RECORDS - 1);
    expect(server.requests).toHaveLength(MAX_PAGES);
  }, 30_000);
});

describe('pages as they arrive', () => {
  /** Serves `count` pages of 100 with totalPages (or none), each held as `holdMs` says. */
  function serveHeld(
    count: number,
    { totalPages = true, holdMs = () => 0, fail = -1 } = {} as {
      totalPages?: boolean;
      holdMs?: (page: number) => number;
      fail?: number;
    },
  ): { mostAtOnce: () => number } {
    let open = 0;
    let most = 0;
    server.handler = async (request) => {
      const { page } = JSON.parse(request.body) as { page: number };
      open += 1;
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, holdMs(page)));
      open -= 1;
      if (page === fail) return { status: 500, body: { message: `sayfa ${page} bozuk` } };
      const items = page < count ? records(page * 100 + 1, 100) : [];
      return { body: { data: { items, ...(totalPages ? { totalPages: count } : {}) } } };
    };
    return { mostAtOnce: () => most };
  }

  function collect(): { reading: { onPage: (rows: JsonObject[], p: PageProgress) => void } } & {
    delivered: { first: JsonValue; count: number; progress: PageProgress }[];
  } {
    const delivered: { first: JsonValue; count: number; progress: PageProgress }[] = [];
    return {
      delivered,
      reading: {
        onPage: (rows, progress) =>
          delivered.push({ first: rows[0]?.id ?? null, count: rows.length, progress }),
      },
    };
  }

  it('reads the pages after the first side by side, a few at a time, and keeps their order', async () => {
    // Later pages answer first: page 1 is held longest.
    const load = serveHeld(10, { holdMs: (page) => (page === 1 ? 80 : 5) });
    const { delivered, reading } = collect();
    const result = await repository.accounts('', reading);

    expect(result.map((record) => record.id)).toEqual(range(1, 1000));
    expect(load.mostAtOnce()).toBe(PAGE_CONCURRENCY);
    expect(pagesAsked().sort((a, b) => a - b)).toEqual(range(0, 9));
    expect(delivered.map((page) => page.first)).toEqual(range(0, 9).map((p) => p * 100 + 1));
    expect(delivered.at(-1)?.progress).toEqual({
      pagesRead: 10,
      recordsRead: 1000,
      totalPages: 10,
    });
  });

  it('asks one page at a time when the server does not say how many there are', async () => {
    const load = serveHeld(5, { totalPages: false, holdMs: () => 5 });
    const { delivered, reading } = collect();
    expect(await repository.visits(reading)).toHaveLength(500);
    expect(load.mostAtOnce()).toBe(1);
    expect(pagesAsked()).toEqual(range(0, 5));
    expect(delivered.map((page) => page.progress.totalPages)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('hands the first page over before the later ones have answered', async () => {
    let firstRowsAt = 0;
    let lastAnswerAt = 0;
    serveHeld(4, { holdMs: (page) => (page === 0 ? 0 : 60) });
    const wrapped = server.handler;
    server.handler = async (request) => {
      const reply = await wrapped(request);
      lastAnswerAt = performance.now();
      return reply;
    };
    await repository.collections({
      onPage: (_, progress) => {
        if (progress.pagesRead === 1) firstRowsAt = performance.now();
      },
    });
    expect(firstRowsAt).toBeGreaterThan(0);
    expect(firstRowsAt).toBeLessThan(lastAnswerAt);
  });

  it('a failing later page keeps the pages delivered before it and delivers none after it', async () => {
    serveHeld(8, { fail: 3, holdMs: (page) => (page === 3 ? 30 : 1) });
    const { delivered, reading } = collect();
    expect(await failureOf(repository.leads(reading))).toMatchObject({
      message: 'sayfa 3 bozuk',
      statusCode: 500,
    });
    expect(delivered.map((page) => page.progress.pagesRead)).toEqual([1, 2, 3]);
  });

  it('a page repeating every earlier id fails at that page even when read side by side', async () => {
    server.handler = (request) => {
      const { page } = JSON.parse(request.body) as { page: number };
      const items = page === 2 ? records(1, 100) : records(page * 100 + 1, 100);
      return { body: { data: { items, totalPages: 5 } } };
    };
    const { delivered, reading } = collect();
    expect((await failureOf(repository.quotes(reading))).message).toBe(
      'Sonraki sayfa okunamadı. Listeyi tekrar yükleyin.',
    );
    expect(delivered).toHaveLength(2);
  });

  it('stops at a later page that gives fewer pages than the first one did', async () => {
    server.handler = (request) => {
      const { page } = JSON.parse(request.body) as { page: number };
      return {
        body: { data: { items: records(page * 100 + 1, 100), totalPages: page === 0 ? 6 : 2 } },
      };
    };
    expect(await repository.routes()).toHaveLength(200);
  });

  describe('several lists at once', () => {
    /**
     * Every list's pages after the first are held until `open`; counts them in flight at once.
     * `full` resolves once all the shared places are taken by held pages.
     */
    function serveLists(count: number) {
      let followOns = 0;
      let most = 0;
      const gate = deferred<void>();
      const full = deferred<void>();
      const firstPages = new Map<string, ReturnType<typeof deferred<void>>>();
      const firstPageOf = (path: string) => {
        if (!firstPages.has(path)) firstPages.set(path, deferred<void>());
        return firstPages.get(path)!;
      };
      server.handler = async (request) => {
        const { page } = JSON.parse(request.body) as { page: number };
        if (page === 0) firstPageOf(request.path).resolve();
        else {
          followOns += 1;
          most = Math.max(most, followOns);
          if (followOns === PAGE_CONCURRENCY) full.resolve();
          await gate.promise;
          followOns -= 1;
        }
        return { body: { data: { items: records(page * 100 + 1, 100), totalPages: count } } };
      };
      return {
        mostFollowOnsAtOnce: () => most,
        heldNow: () => followOns,
        full: full.promise,
        open: () => gate.resolve(),
        firstPageAnswered: (path: string) => firstPageOf(path).promise,
      };
    }

    it('share the pages read ahead, while a first page never waits behind them', async () => {
      const load = serveLists(10);
      const lists = [repository.routes(), repository.visits(), repository.collections()];
      await load.full;

      const accounts = repository.accounts();
      // Answered while every shared place is still held: it waited behind none of them.
      await load.firstPageAnswered('/api/v1/accounts/query');
      const heldMeanwhile = load.heldNow();
      load.open();
      await Promise.all([...lists, accounts]);

      expect(heldMeanwhile).toBe(PAGE_CONCURRENCY);
      expect(load.mostFollowOnsAtOnce()).toBe(PAGE_CONCURRENCY);
    });

    it("start no later page while another list's first page is on its way", async () => {
      const visitsPath = '/api/v1/field-visits/query';
      const accountsPath = '/api/v1/accounts/query';
      const seen: string[] = [];
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let arrived: () => void = () => undefined;
      const firstPageArrived = new Promise<void>((resolve) => (arrived = resolve));
      server.handler = async (request) => {
        const page = request.body ? (JSON.parse(request.body) as { page: number }).page : null;
        seen.push(`${request.path} ${page}`);
        if (request.path === accountsPath && page === 0) {
          arrived();
          await held;
          seen.push('accounts answered');
        }
        return { body: { data: { items: records((page ?? 0) * 100 + 1, 100), totalPages: 5 } } };
      };
      const client = new ApiClient({ baseUrl: server.url, token: 'tok' });
      const query = { page: 0, size: 100 };
      let accounts: Promise<JsonObject[]> | null = null;
      // The customers are opened the moment the visits' first page is shown.
      const visits = readAllPages(client, visitsPath, query, {
        onPage: (_, { pagesRead }) => {
          if (pagesRead === 1) accounts = readAllPages(client, accountsPath, query);
        },
      });
      await firstPageArrived;
      // A request sent now reaches the server after any page asked beside the first one.
      await fetch(`${server.url}/probe`);
      release();
      await visits;
      await accounts;

      const laterVisits = seen.filter((entry) => /field-visits\/query [1-4]$/.test(entry));
      expect(laterVisits).toHaveLength(4);
      expect(seen.indexOf(laterVisits[0])).toBeGreaterThan(seen.indexOf('accounts answered'));
    });

    it('a stopped list gives up the pages it was waiting to ask for', async () => {
      const load = serveLists(10);
      const busy = repository.visits();
      await load.full;
      const signal = { aborted: false };
      const stop = deferred<void>();
      // Stopped just after its first page, once its later pages wait behind the visits' pages.
      const stopAfterFirstPage = () =>
        void Promise.resolve().then(() => {
          signal.aborted = true;
          stop.resolve();
        });

      const stopped = failureOf(repository.accounts('', { signal, onPage: stopAfterFirstPage }));
      await stop.promise;
      load.open();

      expect((await stopped).message).toBe('Liste okuması durduruldu.');
      await busy;
      const pages = server.to('/api/v1/accounts/query').map((request) => request.body);
      expect(pages.map((body) => (JSON.parse(body) as { page: number }).page)).toEqual([0]);
    });
  });

  it('asks for no further page once stopped', async () => {
    serveHeld(10, { totalPages: false });
    const signal = { aborted: false };
    const failure = failureOf(
      repository.tasks({
        signal,
        onPage: (_, progress) => {
          if (progress.pagesRead === 2) signal.aborted = true;
        },
      }),
    );
    expect((await failure).message).toBe('Liste okuması durduruldu.');
    expect(pagesAsked()).toEqual([0, 1]);
  });
});
