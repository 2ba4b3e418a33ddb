// `npm run bench -- store_flood`: what an anonymous flood costs the server's CSRF and refresh
// stores. Time per request is measured with each store holding 1 000 and 100 000 live
// entries, in turns so a busy moment falls on both alike; then each store is flooded with
// three times its limit and its heap compared with the heap at the limit. Before the stores
// swept a few entries per write, a CSRF request scanned every entry once 10 000 were held
// (5.5–6.7 ms over HTTP instead of 0.5 ms) and nothing capped them (+17 MB per 100 000).
import { performance } from 'node:perf_hooks';

import { CsrfStore } from '../server/auth/csrf';
import { RefreshTokenStore } from '../server/auth/refresh_tokens';
import { collectGarbage, finishReport, median, report } from './ratio';

const SMALL = 1_000;
const LARGE = 100_000;
const BATCH = 2_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
/**
 * The work per request is the same at any size; what differs is memory: 100 000 entries'
 * tables no longer fit in the processor's caches and the collector has more to mark, which
 * made a request 2.6–2.7× slower in the first readings here. A scan of every entry, as
 * before, costs some 20 ns per entry: about 2 ms, 200× the 1 000-entry figure.
 */
const TIME_BOUND = 4;
/**
 * Heap after a further 2 × the limit of requests against the heap once the store is full
 * and in its steady state (every map at its limit): readings move by a few %.
 */
const FLOOD_BOUND = 1.15;

const clock = Date.parse('2025-06-16T08:00:00Z');
const nowMs = () => clock;
const lifetimes = { tokenMs: 30 * 24 * 3600_000, familyMs: 90 * 24 * 3600_000 };

interface Flooded {
  name: string;
  /** A store at its limit: every further request pushes the oldest entry out. */
  make(limit: number): { size: number };
  request(store: { size: number }): void;
}

const stores: Flooded[] = [
  {
    name: 'CSRF bootstrap',
    make: (limit) => new CsrfStore(nowMs, limit),
    request: (store) => void (store as CsrfStore).issue(),
  },
  {
    name: 'sign-in and refresh',
    make: (limit) => new RefreshTokenStore(nowMs, lifetimes, limit),
    request: (store) => {
      const session = (store as RefreshTokenStore).start({ userId: 'u', workspaceId: 'w' });
      (store as RefreshTokenStore).rotate(session.refresh.token);
    },
  },
];

const heapMiB = () => {
  collectGarbage();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

function filled(kind: Flooded, entries: number) {
  const store = kind.make(entries);
  while (store.size < entries) kind.request(store);
  return store;
}

/** Microseconds per request, over one batch. */
function batchUs(kind: Flooded, store: { size: number }): number {
  const started = performance.now();
  for (let i = 0; i < BATCH; i++) kind.request(store);
  return ((performance.now() - started) * 1000) / BATCH;
}

function timePerRequest(kind: Flooded): void {
  const small = filled(kind, SMALL);
  const large = filled(kind, LARGE);
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    times[0].push(batchUs(kind, small));
    times[1].push(batchUs(kind, large));
  }
  report({
    name: `${kind.name}: time per request at ${LARGE} entries`,
    measured: { label: `${LARGE} entries`, value: median(times[1]), unit: 'µs' },
    baseline: { label: `${SMALL} entries`, value: median(times[0]), unit: 'µs' },
    limit: { ratio: TIME_BOUND },
    binding: true,
  });
}

function heapUnderFlood(kind: Flooded): void {
  const before = heapMiB();
  const atSmall = filled(kind, SMALL);
  const small = heapMiB() - before;
  const store = filled(kind, LARGE);
  // A sign-in's maps fill at different rates: one more limit's worth of requests fills both.
  for (let i = 0; i < LARGE; i++) kind.request(store);
  const atLimit = heapMiB() - before;
  for (let i = 0; i < 2 * LARGE; i++) kind.request(store);
  const flooded = heapMiB() - before;
  report({
    name: `${kind.name}: heap at ${SMALL} entries`,
    measured: { label: `${atSmall.size} entries`, value: small, unit: 'MiB' },
    limit: { atMost: 1, margin: 'reported beside the figure at the limit' },
    binding: false,
  });
  report({
    name: `${kind.name}: heap after ${2 * LARGE} more requests`,
    measured: { label: `${store.size} entries held`, value: flooded, unit: 'MiB' },
    baseline: { label: `full at the limit of ${LARGE}`, value: atLimit, unit: 'MiB' },
    limit: { ratio: FLOOD_BOUND },
    binding: true,
  });
  if (store.size > LARGE) {
    report({
      name: `${kind.name}: entries held after the flood`,
      measured: { label: 'held', value: store.size, unit: 'entries' },
      limit: { atMost: LARGE, margin: 'none: the limit is exact' },
      binding: true,
    });
  }
}

for (const kind of stores) {
  timePerRequest(kind);
  heapUnderFlood(kind);
}
finishReport();
