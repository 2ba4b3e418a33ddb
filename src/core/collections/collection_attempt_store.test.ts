import { createHash } from 'node:crypto';

import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { failureOf } from '@test/failures';

import {
  CollectionAttemptStore,
  collectionAttemptKey,
  collectionAttemptOf,
  type CollectionAttempt,
} from './collection_attempt_store';
import type { JsonObject } from '../json';

const attempt = (key: string, accountId = 'acc-1'): CollectionAttempt => ({
  key,
  accountId,
  payload: { paymentType: 'CASH', currencyCode: 'TRY', amount: 12.5, instrument: null },
});

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
});

describe('collectionAttemptKey', () => {
  it('is the prefix and the lowercase SHA-256 of the scope in UTF-8, without the scope', () => {
    const scope = 'https://crm.example.test:Şube-7:Çağrı';
    const digest = createHash('sha256').update(scope, 'utf8').digest('hex');

    const key = collectionAttemptKey(scope);

    expect(key).toBe(`crm_collection_attempt_${digest}`);
    expect(key).toMatch(/^crm_collection_attempt_[0-9a-f]{64}$/);
    expect(key).not.toContain('Şube');
  });

  it.each([
    ['another user', 'https://crm.example.test:ws-1:u-2'],
    ['another workspace', 'https://crm.example.test:ws-2:u-1'],
    ['another API base', 'https://crm2.example.test:ws-1:u-1'],
  ] satisfies [string, string][])('gives %s its own key', (_case, other) => {
    expect(collectionAttemptKey(other)).not.toBe(
      collectionAttemptKey('https://crm.example.test:ws-1:u-1'),
    );
  });
});

describe('CollectionAttemptStore', () => {
  const scope = 'https://crm.example.test:ws-1:u-1';

  it('reads nothing stored as null, not as an empty object', async () => {
    await expect(new CollectionAttemptStore(scope).read()).resolves.toBeNull();
  });

  it('keeps a written attempt in the secure store under its key, for a later store', async () => {
    await new CollectionAttemptStore(scope).write(attempt('k-1'));

    // A store built afresh stands for the form opened again after a restart.
    const again = await new CollectionAttemptStore(scope).read();

    expect(again).toEqual(attempt('k-1'));
    expect([...device.secureStore.values.keys()]).toEqual([collectionAttemptKey(scope)]);
  });

  it('replaces the earlier attempt: one slot per scope', async () => {
    const store = new CollectionAttemptStore(scope);
    await store.write(attempt('k-1', 'acc-1'));
    await store.write(attempt('k-2', 'acc-2'));

    expect(await store.read()).toEqual(attempt('k-2', 'acc-2'));
    expect(device.secureStore.values.size).toBe(1);
  });

  it('never shows one scope the attempt of another', async () => {
    await new CollectionAttemptStore(scope).write(attempt('k-1'));

    const otherUser = new CollectionAttemptStore('https://crm.example.test:ws-1:u-2');
    const otherWorkspace = new CollectionAttemptStore('https://crm.example.test:ws-9:u-1');

    expect(await otherUser.read()).toBeNull();
    expect(await otherWorkspace.read()).toBeNull();
    await otherUser.clear();
    expect(await new CollectionAttemptStore(scope).read()).toEqual(attempt('k-1'));
  });

  it('forgets a cleared attempt, and clearing nothing succeeds', async () => {
    const store = new CollectionAttemptStore(scope);
    await store.clear();
    await store.write(attempt('k-1'));

    await store.clear();

    expect(await store.read()).toBeNull();
    expect(device.secureStore.values.size).toBe(0);
  });

  it.each([['[1,2]'], ['"text"'], ['null'], ['{broken']] satisfies [string][])(
    'fails to read the stored value %s, which is not an object',
    async (stored) => {
      device.secureStore.values.set(collectionAttemptKey(scope), stored);

      expect(await failureOf(new CollectionAttemptStore(scope).read())).toEqual({
        message: 'Kaydedilmiş tahsilat denemesi okunamadı.',
        code: 'ATTEMPT_UNREADABLE',
        statusCode: undefined,
      });
    },
  );

  it.each([
    ['read', (store: CollectionAttemptStore) => store.read()],
    ['write', (store: CollectionAttemptStore) => store.write(attempt('k-1'))],
    ['clear', (store: CollectionAttemptStore) => store.clear()],
  ] satisfies [string, (store: CollectionAttemptStore) => Promise<unknown>][])(
    'a broken keystore fails %s in Turkish, told apart from an unreadable record',
    async (_, call) => {
      device.secureStore.failing = true;

      expect(await failureOf(call(new CollectionAttemptStore(scope)))).toEqual({
        message: 'Cihazın güvenli kayıt alanına erişilemedi. Tekrar deneyin.',
        code: 'SECURE_STORE_FAILED',
        statusCode: undefined,
      });
    },
  );
});

describe('collectionAttemptOf', () => {
  it('takes the key, customer and body of a complete record', () => {
    expect(collectionAttemptOf({ ...attempt('k-1') })).toEqual(attempt('k-1'));
  });

  it.each([
    [{ accountId: 'a', payload: {} }],
    [{ key: '', accountId: 'a', payload: {} }],
    [{ key: 'k', accountId: 7, payload: {} }],
    [{ key: 'k', accountId: 'a', payload: null }],
    [{ key: 'k', accountId: 'a', payload: [] }],
  ] satisfies [JsonObject][])('refuses the incomplete record %j', (record) => {
    expect(() => collectionAttemptOf(record)).toThrow('Kaydedilmiş tahsilat denemesi okunamadı.');
  });
});
