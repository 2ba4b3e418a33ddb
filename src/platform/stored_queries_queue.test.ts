import { deferred, type Deferred } from '@test/deferred';

import type { StoredQueries } from './facilities';
import { serialStoredQueries } from './stored_queries_queue';

// A store whose every operation waits until the test settles it, recording when it started.
function heldStore() {
  const started: { call: string; done: Deferred<void> }[] = [];
  const hold =
    (name: string) =>
    (...args: unknown[]) => {
      const done = deferred<void>();
      started.push({ call: `${name}(${args.join(', ')})`, done });
      return done.promise;
    };
  const store = {
    read: hold('read'),
    readAll: hold('readAll'),
    write: hold('write'),
    remove: hold('remove'),
    clearScope: hold('clearScope'),
    clearAll: hold('clearAll'),
  } as unknown as StoredQueries;
  const calls = () => started.map((each) => each.call);
  return { store, started, calls };
}

// Lets every promise callback that is ready run.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('serialStoredQueries', () => {
  it('starts an operation only when the one before it has settled, failed or not', async () => {
    const held = heldStore();
    const store = serialStoredQueries(held.store);

    const first = store.write('s', 'k', '1', 1);
    const second = store.read('s', 'k');
    const third = store.remove('s', 'k');
    await settle();
    expect(held.calls()).toEqual(['write(s, k, 1, 1)']);

    held.started[0].done.reject(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    await settle();
    expect(held.calls()).toEqual(['write(s, k, 1, 1)', 'read(s, k)']);

    held.started[1].done.resolve();
    await second;
    await settle();
    expect(held.calls()).toHaveLength(3);
    held.started[2].done.resolve();
    await third;
  });

  it.each([
    ['succeeds', (done: Deferred<void>) => done.resolve()],
    ['fails', (done: Deferred<void>) => done.reject(new Error('locked'))],
  ] satisfies [string, (done: Deferred<void>) => void][])(
    'takes writes again once a clear %s',
    async (_, end) => {
      const held = heldStore();
      const store = serialStoredQueries(held.store);

      const cleared = store.clearAll();
      await store.write('s', 'dropped', '1', 1);
      await settle();
      end(held.started[0].done);
      await cleared.catch(() => undefined);
      const after = store.write('s', 'after', '2', 2);
      await settle();

      expect(held.calls()).toEqual(['clearAll()', 'write(s, after, 2, 2)']);
      held.started[1].done.resolve();
      await after;
    },
  );

  it('drops writes only for the scope being cleared, until every clear of it has finished', async () => {
    const held = heldStore();
    const store = serialStoredQueries(held.store);

    const first = store.clearScope('a');
    const second = store.clearScope('a');
    void store.write('a', 'dropped', '1', 1);
    const other = store.write('b', 'kept', '1', 1);
    await settle();
    held.started[0].done.resolve();
    await first;
    void store.write('a', 'dropped too', '1', 1);
    await settle();
    held.started[1].done.resolve();
    await second;
    await settle();
    held.started[2].done.resolve();
    await other;

    expect(held.calls()).toEqual(['clearScope(a)', 'clearScope(a)', 'write(b, kept, 1, 1)']);
  });
});
