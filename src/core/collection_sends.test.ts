import type { CollectionAttempt } from './collection_attempt_store';
import { collectionSendUnderWay, sendTrackedCollectionAttempt } from './collection_sends';
import type { JsonObject } from './json';

const attempt: CollectionAttempt = { key: 'k-1', accountId: 'a1', payload: { amount: 10 } };

function fakeStore(storageKey: string) {
  return { storageKey, write: jest.fn(async () => {}), clear: jest.fn(async () => {}) };
}

describe('sendTrackedCollectionAttempt', () => {
  it('is known as under way until the server answers, and a second send waits for the first', async () => {
    let answer: (value: JsonObject) => void = () => {};
    const submit = jest.fn(
      (_accountId: unknown, _body: JsonObject, _key: string) =>
        new Promise<JsonObject>((resolve) => {
          answer = resolve;
        }),
    );
    const store = fakeStore('crm_collection_attempt_x');

    const first = sendTrackedCollectionAttempt(
      { submitContextualCollection: submit },
      store,
      attempt,
    );
    const second = sendTrackedCollectionAttempt(
      { submitContextualCollection: submit },
      store,
      attempt,
    );

    expect(collectionSendUnderWay(store.storageKey)).toBe(first);
    expect(second).toBe(first);
    while (submit.mock.calls.length === 0) await Promise.resolve();
    answer({ collection: { status: 'RECEIVED' } });
    expect(await first).toEqual({
      kind: 'accepted',
      answer: { collection: { status: 'RECEIVED' } },
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(collectionSendUnderWay(store.storageKey)).toBeUndefined();
  });

  it('keeps sends of different slots apart', () => {
    const submit = jest.fn(() => new Promise<JsonObject>(() => {}));
    const one = sendTrackedCollectionAttempt(
      { submitContextualCollection: submit },
      fakeStore('a'),
      attempt,
    );
    const other = sendTrackedCollectionAttempt(
      { submitContextualCollection: submit },
      fakeStore('b'),
      attempt,
    );

    expect(one).not.toBe(other);
    expect(collectionSendUnderWay('a')).toBe(one);
    expect(collectionSendUnderWay('b')).toBe(other);
  });
});
