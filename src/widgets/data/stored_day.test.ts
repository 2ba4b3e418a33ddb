/*
 * Checks how answers in a query cache reach a device store and return at the next start. A test
 * puts data in a client, lets the delay run out or calls `flush`, then reads the store or restores
 * into a second client. Whole answers of one scope are stored under the JSON of their query key,
 * together with their read time. The last group checks that the text built for a stored answer
 * equals what JSON.stringify gives.
 */
import { QueryClient } from '@tanstack/react-query';

import type { StoredQueries } from '@/platform/facilities';
import { nodeStoredQueries } from '@/platform/stored_queries.node';

import { answerText, keepDayOnDevice } from './stored_day';

/**
 * The two scopes differ only in their last part, so a mix-up between users of one workspace would
 * show.
 */
const scope = 'https://crm.example|ws-1|user-a';
const otherScope = 'https://crm.example|ws-1|user-b';
const visitsKey = [scope, 'visits'];
const whole = { rows: [{ id: 'v1' }, { id: 'v2' }], progress: null, complete: true };
/**
 * Months count from zero here, so 11 is December. A fixed time lets the tests tell the read time
 * from the moment of writing.
 */
const readAt = Date.UTC(2026, 11, 31, 9, 15);

/**
 * The minute's delay is longer than these tests run, so writes come from `flush`. The default
 * client is made anew at each call, which gives an empty cache as after a restart.
 */
function day(store: StoredQueries, client = new QueryClient()) {
  return { client, day: keepDayOnDevice(client, scope, store, { delayMs: 60_000 }) };
}

describe('the day kept on the device', () => {
  let store: StoredQueries;
  beforeEach(() => {
    store = nodeStoredQueries();
  });

  it('brings a whole answer back at the next start with the time it was read', async () => {
    const first = day(store);
    first.client.setQueryData(visitsKey, whole, { updatedAt: readAt });
    await first.day.flush();
    first.day.stop();

    // The same store with a new client stands for the next start; the first keeper was stopped
    // beforehand.
    const next = day(store);
    await expect(next.day.restore()).resolves.toBe(1);
    expect(next.client.getQueryData(visitsKey)).toEqual(whole);
    // The original time must survive, since the list hooks compare it with `startedAt` to fill
    // `storedAt` and with the freshness to decide on reading again.
    expect(next.client.getQueryState(visitsKey)?.dataUpdatedAt).toBe(readAt);
  });

  it.each([
    [
      'a list still arriving',
      { rows: [{ id: 'v1' }], progress: { pagesRead: 1 }, complete: false },
    ],
    ['another user’s answer', whole],
  ])('keeps nothing of %s', async (what, data) => {
    const { client, day: kept } = day(store);
    const key = what === 'another user’s answer' ? [otherScope, 'visits'] : visitsKey;
    client.setQueryData(key, data, { updatedAt: readAt });
    await kept.flush();
    expect(await store.readAll(scope)).toEqual([]);
    // Both scopes are checked, so the other user's answer may not land under its own scope either.
    expect(await store.readAll(otherScope)).toEqual([]);
  });

  it('writes a list that arrived page by page once, when it is whole', async () => {
    const writes: string[] = [];
    const counting: StoredQueries = {
      ...store,
      write: (...args) => {
        // The second argument is the record's key, so the array shows which answers were written
        // and how often.
        writes.push(args[1]);
        return store.write(...args);
      },
    };
    const { client, day: kept } = day(counting);
    client.setQueryData(visitsKey, { rows: [{ id: 'v1' }], progress: {}, complete: false });
    client.setQueryData(visitsKey, whole);
    // Three changes to one key before the flush end in one write holding the latest data, hence
    // three rows.
    client.setQueryData(visitsKey, { ...whole, rows: [...whole.rows, { id: 'v3' }] });
    await kept.flush();
    expect(writes).toEqual([JSON.stringify(visitsKey)]);
    expect(
      JSON.parse((await store.read(scope, JSON.stringify(visitsKey)))!.json).rows,
    ).toHaveLength(3);
  });

  it('writes nothing once stopped, not even what was waiting', async () => {
    const { client, day: kept } = day(store);
    client.setQueryData(visitsKey, whole);
    kept.stop();
    // This change comes after the stop and the one above was still waiting; the flush must write
    // neither.
    client.setQueryData([scope, 'tasks'], { rows: [], progress: null, complete: true });
    await kept.flush();
    expect(await store.readAll(scope)).toEqual([]);
  });

  it('leaves an answer read in this session in place of the stored one, and writes nothing back', async () => {
    await store.write(scope, JSON.stringify(visitsKey), JSON.stringify(whole), readAt);
    await store.write(
      scope,
      JSON.stringify([scope, 'tasks']),
      '{"rows":[],"complete":true}',
      readAt,
    );
    const fresh = { rows: [{ id: 'v9' }], progress: null, complete: true };
    const { client, day: kept } = day(store);
    client.setQueryData(visitsKey, fresh, { updatedAt: readAt + 60_000 });

    // Two records are stored but only the tasks are restored, because the cache already holds
    // visits; the count is therefore 1.
    await expect(kept.restore()).resolves.toBe(1);
    expect(client.getQueryData(visitsKey)).toEqual(fresh);
    await kept.flush();
    const stored = await store.readAll(scope);
    // Visits now carry the newer time and tasks keep the stored one. Sorting both sides makes the
    // store's order irrelevant.
    expect(stored.map((record) => [record.key, record.readAt]).sort()).toEqual(
      [
        [JSON.stringify(visitsKey), readAt + 60_000],
        [JSON.stringify([scope, 'tasks']), readAt],
      ].sort(),
    );
  });

  it('puts the writes off while pages still arrive in the cache, then writes them together', async () => {
    jest.useFakeTimers();
    try {
      const client = new QueryClient();
      const kept = keepDayOnDevice(client, scope, store, { delayMs: 1_000 });
      client.setQueryData(visitsKey, whole);
      for (let page = 1; page <= 3; page++) {
        // Each 900 ms step ends before the 1,000 ms delay, and the change after it starts the
        // delay again. At 2,700 ms nothing is written, although the visits were whole from the
        // start.
        await jest.advanceTimersByTimeAsync(900);
        client.setQueryData([scope, 'customers'], {
          rows: [],
          progress: { page },
          complete: false,
        });
      }
      expect(await store.readAll(scope)).toEqual([]);

      await jest.advanceTimersByTimeAsync(1_000);
      // The customers list is still partial, so it postponed the write without being written
      // itself.
      expect((await store.readAll(scope)).map((record) => record.key)).toEqual([
        JSON.stringify(visitsKey),
      ]);
      kept.stop();
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes a long list in slices, giving way to other work between them', async () => {
    const rows = Array.from({ length: 2_000 }, (_, index) => ({
      id: `v${index}`,
      title: 'Ziyaret',
    }));
    const client = new QueryClient();
    const kept = keepDayOnDevice(client, scope, store, { delayMs: 60_000 });
    client.setQueryData(visitsKey, { rows, progress: null, complete: true });

    let ranBetween = false;
    // A zero timeout runs only when the event loop gets a turn; awaiting settled promises alone
    // would not let it through.
    setTimeout(() => (ranBetween = true), 0);
    const written = jest.spyOn(store, 'write');
    const flushing = kept.flush();
    // The flush has begun turning the rows into text; another task is run before it writes.
    await flushing;
    expect(ranBetween).toBe(true);
    // The slicing concerns building the text; the store still receives it in a single write.
    expect(written).toHaveBeenCalledTimes(1);
    expect(JSON.parse(written.mock.calls[0][2])).toEqual({ rows, progress: null, complete: true });
    kept.stop();
  });
});

describe('the text of a stored answer', () => {
  // The quote and the non-ASCII letter in each note make escaping part of the comparison.
  const many = Array.from({ length: 1_001 }, (_, index) => ({ id: index, note: `ş"${index}` }));

  // JSON.stringify turns undefined into null inside an array and drops it as a field, so the case
  // with holes gives [null,null,[1,[2]],{}]. The single record has a string under `rows`, which
  // must not be taken for a list.
  it.each<[string, unknown]>([
    ['a list read page by page', { rows: many, progress: null, complete: true }],
    ['rows alone, with no other fields', { rows: many }],
    ['an empty list', { rows: [], progress: null, complete: true }],
    ['a list in one answer', many],
    ['holes and nested lists', [undefined, null, [1, [2]], { a: undefined }]],
    ['one record', { id: 'c1', title: 'Akdeniz Büfe', rows: 'not a list' }],
    ['a plain value', 42],
  ])('is the JSON of %s', async (_, data) => {
    // The strings themselves are compared, so field order and spacing count as well as the values.
    await expect(answerText(data)).resolves.toBe(JSON.stringify(data));
  });
});
