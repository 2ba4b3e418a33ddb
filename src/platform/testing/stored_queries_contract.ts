/*
 * Builds a table of named async checks that pin how a store keeps, replaces, separates, removes
 * and clears its records. Each row writes its own data and then compares what `read` or `readAll`
 * gives back, often as the exact contents of a scope, so records left over from another row would
 * break it. The timestamp and clearing rows are spread in from two smaller tables, which lets one
 * body serve several cases. `expect` is taken as a global, so the rows need a test runner that
 * provides it.
 */
import type { StoredQueries, StoredQueryRecord } from '../facilities';

// What every twin of the stored queries must do, as one table: each twin's test runs every row
// against a fresh store of its own (`it.each(storedQueriesContract)`).
export type StoredQueriesCase = [string, (store: StoredQueries) => Promise<void>];

/**
 * A and B differ only in their last character, so a store that shortens or loosely matches scopes
 * mixes them up.
 */
const A = 'https://crm.test.invalid|w-1|u-1';
const B = 'https://crm.test.invalid|w-1|u-2';
/**
 * Quotes, backslashes and non-ASCII letters in the key must survive whatever escaping or encoding
 * a store applies.
 */
const KEY = '["customers",{"search":"Çağ \\"ı\\""}]';

/**
 * `readAll` promises no order, so results are sorted on a copy before comparing; KEY starts with
 * "[", which sorts before "other".
 */
const byKey = (records: StoredQueryRecord[]) =>
  [...records].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

/** About 10 MB of JSON: a 50,000-customer list with Turkish letters and a character beyond the BMP. */
export function largeList(): string {
  return JSON.stringify(
    Array.from({ length: 50_000 }, (_, i) => ({
      id: `c-${i}`,
      name: `Müşteri ${i} Çağlayan Gıda Ltd. Şti.`,
      address: `Atatürk Bulvarı No:${i} Kat:${i % 9} Çankaya / Ankara 06${String(i % 1000).padStart(3, '0')}`,
      phone: `+90 312 ${String(i).padStart(7, '0')}`,
      balance: (i * 37.5) % 10_000,
      note: i % 7 === 0 ? 'Öğleden sonra uğranacak 🚚' : 'Peşin ödeme, İskonto %5',
    })),
  );
}

/**
 * Each row holds the name, the first and second `readAt`, and the JSON that must remain; on a tie
 * the write made last wins.
 */
const upserts: [string, number, number, string][] = [
  ['a later read replaces the stored one', 1_000, 2_000, '"second"'],
  ['an earlier read leaves the stored one', 2_000, 1_000, '"first"'],
  ['a read at the same time replaces the stored one', 2_000, 2_000, '"second"'],
];

const clears: [string, (store: StoredQueries) => Promise<void>][] = [
  ['clearScope', (store) => store.clearScope(A)],
  ['clearAll', (store) => store.clearAll()],
];

export const storedQueriesContract: StoredQueriesCase[] = [
  [
    'gives back what was written, alone and with the rest of its scope',
    async (store) => {
      // This time is far beyond the 32-bit integer range, so a store that narrows `readAt` fails
      // here.
      await store.write(A, KEY, '{"items":[1,2]}', 1_767_225_600_000);
      await store.write(A, 'other', '[]', 5);

      expect(await store.read(A, KEY)).toEqual({
        json: '{"items":[1,2]}',
        readAt: 1_767_225_600_000,
      });
      expect(byKey(await store.readAll(A))).toEqual([
        { key: KEY, json: '{"items":[1,2]}', readAt: 1_767_225_600_000 },
        { key: 'other', json: '[]', readAt: 5 },
      ]);
    },
  ],
  [
    'answers null for a key never written and nothing for a scope never written',
    async (store) => {
      await store.write(A, KEY, '{}', 1);

      expect(await store.read(A, 'never written')).toBeNull();
      expect(await store.read(B, KEY)).toBeNull();
      expect(await store.readAll(B)).toEqual([]);
    },
  ],
  ...upserts.map(([name, first, second, kept]): StoredQueriesCase => [
    name,
    async (store) => {
      await store.write(A, KEY, '"first"', first);
      await store.write(A, KEY, '"second"', second);

      // The time must belong to the surviving value: with 2,000 then 1,000, "first" stays with
      // 2,000.
      expect(await store.read(A, KEY)).toEqual({ json: kept, readAt: Math.max(first, second) });
      expect(await store.readAll(A)).toHaveLength(1);
    },
  ]),
  [
    "never answers one scope's records for another",
    async (store) => {
      await store.write(A, KEY, '"a"', 1);
      await store.write(B, KEY, '"b"', 2);
      // This scope begins with the whole of A, so selecting a scope by prefix would leak "ax" into
      // `readAll(A)`.
      await store.write(`${A}x`, KEY, '"ax"', 3);

      expect(await store.read(A, KEY)).toEqual({ json: '"a"', readAt: 1 });
      expect(await store.readAll(A)).toEqual([{ key: KEY, json: '"a"', readAt: 1 }]);
      expect(await store.readAll(B)).toEqual([{ key: KEY, json: '"b"', readAt: 2 }]);
    },
  ],
  [
    'removes one key of one scope',
    async (store) => {
      await store.write(A, KEY, '"a"', 1);
      await store.write(A, 'other', '"a2"', 1);
      await store.write(B, KEY, '"b"', 1);

      await store.remove(A, KEY);
      // Removing an absent key must resolve quietly and leave the other records alone.
      await store.remove(A, 'never written');

      expect(await store.read(A, KEY)).toBeNull();
      expect(await store.readAll(A)).toEqual([{ key: 'other', json: '"a2"', readAt: 1 }]);
      expect(await store.read(B, KEY)).toEqual({ json: '"b"', readAt: 1 });
    },
  ],
  [
    'clears one scope and leaves the others',
    async (store) => {
      await store.write(A, KEY, '"a"', 1);
      await store.write(A, 'other', '"a2"', 1);
      await store.write(B, KEY, '"b"', 1);

      await store.clearScope(A);

      expect(await store.readAll(A)).toEqual([]);
      expect(await store.readAll(B)).toEqual([{ key: KEY, json: '"b"', readAt: 1 }]);
    },
  ],
  [
    'clears every scope, and takes new writes afterwards',
    async (store) => {
      await store.write(A, KEY, '"a"', 1);
      await store.write(B, KEY, '"b"', 1);

      await store.clearAll();

      expect(await store.readAll(A)).toEqual([]);
      expect(await store.readAll(B)).toEqual([]);
      await store.write(B, KEY, '"b again"', 2);
      expect(await store.read(B, KEY)).toEqual({ json: '"b again"', readAt: 2 });
    },
  ],
  ...clears.map(([name, clear]): StoredQueriesCase => [
    `lets no write asked before ${name} has finished outlive it, and takes one asked after`,
    async (store) => {
      // None of the three calls is awaited before the next, so the clear overlaps a write on
      // either side of it.
      const before = store.write(A, 'asked before', '"before"', 1);
      const cleared = clear(store);
      const during = store.write(A, 'asked during', '"during"', 2);
      // Both writes must still resolve although their values are dropped; a rejection would fail
      // the row here.
      await Promise.all([before, cleared, during]);

      expect(await store.readAll(A)).toEqual([]);
      await store.write(A, 'asked after', '"after"', 3);
      expect(await store.readAll(A)).toEqual([{ key: 'asked after', json: '"after"', readAt: 3 }]);
    },
  ]),
  [
    'takes a write to another scope while one scope is cleared',
    async (store) => {
      await store.write(B, KEY, '"b"', 1);

      // Left pending on purpose: a store that drops writes during any clear would still answer "b"
      // with 1 here.
      const cleared = store.clearScope(A);
      const other = store.write(B, KEY, '"b newer"', 2);
      await Promise.all([cleared, other]);

      expect(await store.read(B, KEY)).toEqual({ json: '"b newer"', readAt: 2 });
    },
  ],
  [
    'holds a value of about 10 MB',
    async (store) => {
      const json = largeList();
      // Guards the fixture itself: `length` counts UTF-16 units, so the UTF-8 form is larger
      // still.
      expect(json.length).toBeGreaterThan(9_000_000);

      await store.write(A, 'customers', json, 7);
      const read = await store.read(A, 'customers');
      const [all] = await store.readAll(A);

      // Compared as a flag: a 10 MB diff would bury the failure.
      expect(read?.json.length).toBe(json.length);
      expect(read?.json === json).toBe(true);
      expect(all.json === json).toBe(true);
    },
  ],
  [
    'refuses an empty scope and a read time that is not a finite number',
    async (store) => {
      // Refusals must arrive as rejected promises, since a synchronous throw would escape before
      // `expect` sees it, and the message must contain the quoted text.
      await expect(store.write('', KEY, '{}', 1)).rejects.toThrow('non-empty scope');
      await expect(store.readAll('')).rejects.toThrow('non-empty scope');
      await expect(store.write(A, KEY, '{}', Number.NaN)).rejects.toThrow('finite');
      expect(await store.readAll(A)).toEqual([]);
    },
  ],
];
