import { deferred, type Deferred } from '@test/deferred';

import type { JsonObject } from '../json';
import type { CollectionAttempt } from './collection_attempt_store';
import { CollectionAttempts, CollectionDesk } from './collection_attempts';
import { installFakePlatform } from '@/platform/testing';

const attempt: CollectionAttempt = { key: 'k-1', accountId: 'a1', payload: { amount: 10 } };

beforeEach(() => {
  installFakePlatform();
});

describe('CollectionAttempts slot', () => {
  it('is held by one owner until released, then free again', async () => {
    const attempts = new CollectionAttempts('https://crm.test:ws:u');
    const first = attempts.claim();
    expect(first).not.toBeNull();
    expect(attempts.claim()).toBeNull();

    await first?.release();
    await first?.release();

    const again = attempts.claim();
    expect(again).not.toBeNull();
    expect(attempts.claim()).toBeNull();
    await again?.release();
  });

  it.each([
    ['answers', (d: Deferred<string>) => d.resolve('ok')],
    ['fails', (d: Deferred<string>) => d.reject(new Error('lost'))],
  ])('stays held after release until a tracked sending %s', async (_, settle) => {
    const attempts = new CollectionAttempts('https://crm.test:ws:u');
    const slot = attempts.claim();
    const sending = deferred<string>();
    void slot?.track(sending.promise).catch(() => undefined);

    const released = slot?.release();
    await Promise.resolve();
    expect(attempts.claim()).toBeNull();

    settle(sending);
    await released;
    const next = attempts.claim();
    expect(next).not.toBeNull();
    await next?.release();
  });
});

describe('CollectionAttempts send', () => {
  it('is known as under way until the server answers, and a second send waits for the first', async () => {
    let answer: (value: JsonObject) => void = () => {};
    const submit = jest.fn(
      (_accountId: unknown, _body: JsonObject, _key: string) =>
        new Promise<JsonObject>((resolve) => {
          answer = resolve;
        }),
    );
    const attempts = new CollectionAttempts('https://crm.test:ws:u');
    const ended = jest.fn();
    attempts.onSendEnded(ended);

    const first = attempts.send({ submitContextualCollection: submit }, attempt);
    const second = attempts.send({ submitContextualCollection: submit }, attempt);

    expect(attempts.sendUnderWay()).toBe(first);
    expect(second).toBe(first);
    while (submit.mock.calls.length === 0) await Promise.resolve();
    expect(ended).not.toHaveBeenCalled();
    answer({ collection: { status: 'RECEIVED' } });
    expect(await first).toEqual({
      kind: 'accepted',
      answer: { collection: { status: 'RECEIVED' } },
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(attempts.sendUnderWay()).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('CollectionDesk', () => {
  const repositoryOf = (scope: string) => ({ collectionStorageScope: scope });

  it('keeps one set of attempts per scope, apart from every other scope', () => {
    const desk = new CollectionDesk();
    const submit = jest.fn(() => new Promise<JsonObject>(() => {}));
    const one = desk.attemptsOf(repositoryOf('https://crm.test:ws:a'));
    const other = desk.attemptsOf(repositoryOf('https://crm.test:ws:b'));

    const sending = one.send({ submitContextualCollection: submit }, attempt);

    expect(desk.attemptsOf(repositoryOf('https://crm.test:ws:a'))).toBe(one);
    expect(other).not.toBe(one);
    expect(one.sendUnderWay()).toBe(sending);
    expect(other.sendUnderWay()).toBeUndefined();
    expect(one.store.storageKey).not.toBe(other.store.storageKey);
    const slot = one.claim();
    expect(other.claim()).not.toBeNull();
    void slot?.release();
  });

  it('fails as the repository does when it has no scope', () => {
    const signedOut = {
      get collectionStorageScope(): string {
        throw new Error('no session');
      },
    };
    expect(() => new CollectionDesk().attemptsOf(signedOut)).toThrow('no session');
  });
});
