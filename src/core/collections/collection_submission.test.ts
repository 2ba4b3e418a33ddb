import type { CrmServer } from '../../../server/app';
import { accounts } from '../../../server/domains/accounts/tables';
import { fieldCollections } from '../../../server/domains/collections/tables';
import { demo, signIn, startTestServer } from '../../../server/testing/harness';

import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { LoopbackServer } from '@test/loopback_server';

import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import {
  CollectionAttemptStore,
  collectionAttemptOf,
  type CollectionAttempt,
} from './collection_attempt_store';
import { sendCollectionAttempt, settlesAttempt } from './collection_submission';
import { CrmRepository } from '../crm_repository';
import type { JsonObject } from '../json';

let server: CrmServer;
let token: string;
let device: FakePlatform;
let keys = 0;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true, customerCount: 4 });
  token = (await signIn(server.url, demo.representative)).token;
});

afterAll(() => server.close());

beforeEach(() => {
  device = installFakePlatform();
});

afterEach(() => server.faults.clear());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const account = () =>
  workspace().table(accounts).where('ownerUserId', 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')[0];
const collectionsNow = () => workspace().table(fieldCollections).where('accountId', account().id);

function repository(): CrmRepository {
  return new CrmRepository(new ApiClient({ baseUrl: server.url, token }));
}

/** A store for the signed-in user, built as the form builds it. */
const storeOf = (repo: CrmRepository) => new CollectionAttemptStore(repo.collectionStorageScope);

function cashAttempt(body: JsonObject = {}): CollectionAttempt {
  return {
    key: `attempt-${++keys}-${Date.now()}`,
    accountId: account().id,
    payload: {
      paymentType: 'CASH',
      currencyCode: 'TRY',
      amount: 1250.5,
      referenceNumber: 'DK-1',
      notes: '',
      collectedAt: new Date().toISOString(),
      dueDate: null,
      instrument: null,
      ...body,
    },
  };
}

const dropNextCollection = () =>
  server.faults.add({
    path: '/api/v1/accounts/:accountId/collections',
    method: 'POST',
    action: 'drop-after-commit',
  });

describe('sending a collection whose answer is lost after the server committed it', () => {
  it('keeps the attempt, and the same key afterwards yields the same record, not a second', async () => {
    const repo = repository();
    const store = storeOf(repo);
    const attempt = cashAttempt();
    const before = collectionsNow().length;
    dropNextCollection();

    const lost = await sendCollectionAttempt(repo, store, attempt);
    const committed = collectionsNow().length;
    const kept = await store.read();
    const retried = await sendCollectionAttempt(repo, store, attempt);

    expect(lost.kind).toBe('unsettled');
    expect(committed).toBe(before + 1);
    expect(kept).toEqual(attempt);
    expect(retried.kind).toBe('accepted');
    expect(collectionsNow()).toHaveLength(before + 1);
    const answer = retried.kind === 'accepted' ? retried.answer : {};
    const record = answer.collection as JsonObject;
    expect(record).toMatchObject({ amount: 1250.5, referenceNumber: 'DK-1' });
    expect(collectionsNow().filter((row) => row.id === record.id)).toHaveLength(1);
    expect(await store.read()).toBeNull();
  });

  it('sends the kept attempt after a restart and a new sign-in, still as one record', async () => {
    const attempt = cashAttempt({ amount: 77.25 });
    const before = collectionsNow().length;
    dropNextCollection();
    await sendCollectionAttempt(repository(), storeOf(repository()), attempt);

    // A restart: new client, new token of the same user and workspace, a store read afresh.
    const again = new CrmRepository(
      new ApiClient({
        baseUrl: server.url,
        token: (await signIn(server.url, demo.representative)).token,
      }),
    );
    const restored = await storeOf(again).read();
    const outcome = await sendCollectionAttempt(
      again,
      storeOf(again),
      collectionAttemptOf(restored!),
    );

    expect(restored).toEqual(attempt);
    expect(outcome.kind).toBe('accepted');
    expect(collectionsNow()).toHaveLength(before + 1);
    expect(collectionsNow().filter((row) => row.amount === 77.25)).toHaveLength(1);
  });

  it('keeps the attempt when the token was renewed and the repeated send lost its answer', async () => {
    const session = await signIn(server.url, demo.representative);
    // A token the server refuses, with the same claims: an expired one, as far as the app knows.
    const refusedToken = `${session.token.slice(0, -2)}xx`;
    const repo = new CrmRepository(
      new ApiClient({
        baseUrl: server.url,
        token: refusedToken,
        refreshCookie: session.refreshCookie,
      }),
    );
    const store = storeOf(repo);
    const attempt = cashAttempt({ amount: 31.75 });
    const before = collectionsNow().length;
    // The first send meets the 401 untouched; the repetition after the refresh is committed
    // and its answer lost.
    server.faults.add({
      path: '/api/v1/accounts/:accountId/collections',
      method: 'POST',
      action: 'delay',
      ms: 0,
    });
    dropNextCollection();

    const lost = await sendCollectionAttempt(repo, store, attempt);
    const committed = collectionsNow().length;
    const kept = await store.read();
    const retried = await sendCollectionAttempt(repo, store, attempt);

    expect(committed).toBe(before + 1);
    expect(lost.kind).toBe('unsettled');
    expect(kept).toEqual(attempt);
    expect(retried.kind).toBe('accepted');
    expect(collectionsNow()).toHaveLength(before + 1);
    expect(collectionsNow().filter((row) => row.amount === 31.75)).toHaveLength(1);
  });

  it('keeps the attempt apart from another representative of the same device', async () => {
    dropNextCollection();
    await sendCollectionAttempt(repository(), storeOf(repository()), cashAttempt());
    const other = new CrmRepository(
      new ApiClient({
        baseUrl: server.url,
        token: (await signIn(server.url, demo.secondRepresentative)).token,
      }),
    );

    expect(await storeOf(other).read()).toBeNull();
    expect(await storeOf(repository()).read()).not.toBeNull();
  });
});

describe('which answers settle an attempt', () => {
  it.each([
    [500, 'Sunucuda beklenmeyen bir hata oluştu.'],
    [408, 'İstek zaman aşımına uğradı. Lütfen tekrar deneyin.'],
    [429, 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.'],
  ] satisfies [number, string][])(
    'keeps the attempt after a %i, with the message "%s"',
    async (status, message) => {
      const repo = repository();
      const attempt = cashAttempt();
      const before = collectionsNow().length;
      server.faults.add({ path: '/api/v1/accounts/*', method: 'POST', action: 'status', status });

      const outcome = await sendCollectionAttempt(repo, storeOf(repo), attempt);

      expect(outcome).toEqual({ kind: 'unsettled', error: expect.any(ApiException) });
      expect(outcome.kind === 'unsettled' && String(outcome.error)).toBe(message);
      expect(await storeOf(repo).read()).toEqual(attempt);
      expect(collectionsNow()).toHaveLength(before);
    },
  );

  it.each([
    ['a zero amount', { amount: 0 }, 400, 'Tutar sıfırdan büyük olmalıdır.'],
    [
      'a cheque due before its issue',
      {
        paymentType: 'CHECK',
        dueDate: '2025-06-15',
        instrument: { issueDate: '2025-06-16', serialNo: 'A1' },
      },
      422,
      'Vade tarihi düzenleme tarihinden önce olamaz.',
    ],
  ] satisfies [string, JsonObject, number, string][])(
    'forgets the attempt the server refused for %s',
    async (_case, body, status, message) => {
      const repo = repository();
      const before = collectionsNow().length;

      const outcome = await sendCollectionAttempt(repo, storeOf(repo), cashAttempt(body));

      expect(outcome.kind).toBe('refused');
      const error = outcome.kind === 'refused' ? outcome.error : null;
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(status);
      expect((error as ApiException).message).toBe(message);
      expect(await storeOf(repo).read()).toBeNull();
      expect(collectionsNow()).toHaveLength(before);
    },
  );

  it('sends nothing when the attempt cannot be stored first', async () => {
    const repo = repository();
    const before = collectionsNow().length;
    device.secureStore.failing = true;

    const outcome = await sendCollectionAttempt(repo, storeOf(repo), cashAttempt());

    expect(outcome.kind).toBe('unstored');
    expect(collectionsNow()).toHaveLength(before);
  });

  it('leaves an attempt stored before as it was when its rewrite is refused', async () => {
    const repo = repository();
    const before = collectionsNow().length;
    const attempt = cashAttempt();
    await storeOf(repo).write(attempt);
    device.secureStore.refusingWrites = true;

    const outcome = await sendCollectionAttempt(repo, storeOf(repo), attempt);

    expect(outcome.kind).toBe('unstored');
    expect(await storeOf(repo).read()).toEqual(attempt);
    expect(collectionsNow()).toHaveLength(before);
  });
});

describe('answers that prove nothing, from a scripted server', () => {
  let loopback: LoopbackServer;

  beforeEach(async () => {
    loopback = await LoopbackServer.start();
  });

  afterEach(() => loopback.close());

  const scriptedRepository = (receiveTimeoutMs = 30_000) =>
    new CrmRepository(new ApiClient({ baseUrl: loopback.url, token: 'token', receiveTimeoutMs }));
  const store = () => new CollectionAttemptStore('scripted:ws:u');

  it('keeps an attempt refused inside a successful envelope, as no status proves a refusal', async () => {
    loopback.handler = () => ({ status: 200, body: { success: false, message: 'Reddedildi.' } });
    const attempt = cashAttempt();

    const outcome = await sendCollectionAttempt(scriptedRepository(), store(), attempt);

    expect(outcome.kind).toBe('unsettled');
    expect(await store().read()).toEqual(attempt);
  });

  it('keeps an attempt whose answer timed out, and sends the same key and body again', async () => {
    loopback.handler = () => ({
      status: 201,
      body: { data: {} },
      delayMs: 400,
      headersFirst: true,
    });
    const attempt = cashAttempt();
    const repo = scriptedRepository(100);

    const first = await sendCollectionAttempt(repo, store(), attempt);
    loopback.handler = () => ({ status: 201, body: { success: true, data: { collection: {} } } });
    const second = await sendCollectionAttempt(repo, store(), attempt);

    expect(first.kind).toBe('unsettled');
    expect(second.kind).toBe('accepted');
    const [one, two] = loopback.requests;
    expect(one.headers['idempotency-key']).toBe(attempt.key);
    expect(two.headers['idempotency-key']).toBe(attempt.key);
    expect(JSON.parse(two.body)).toEqual(attempt.payload);
    expect(two.body).toBe(one.body);
  });
});

describe('settlesAttempt', () => {
  it.each([
    ['a 400', new ApiException('x', { statusCode: 400 }), true],
    ['a 409', new ApiException('x', { statusCode: 409 }), true],
    [
      'a 409 while the first send of the key is still handled',
      new ApiException('x', { statusCode: 409, code: 'IDEMPOTENCY_KEY_IN_PROGRESS' }),
      false,
    ],
    ['a 422', new ApiException('x', { statusCode: 422 }), true],
    ['a 499', new ApiException('x', { statusCode: 499 }), true],
    ['a 401', new ApiException('x', { statusCode: 401 }), false],
    ['a 403', new ApiException('x', { statusCode: 403 }), true],
    ['a 408', new ApiException('x', { statusCode: 408 }), false],
    ['a 429', new ApiException('x', { statusCode: 429 }), false],
    ['a 500', new ApiException('x', { statusCode: 500 }), false],
    ['a 399', new ApiException('x', { statusCode: 399 }), false],
    ['an ApiException without a status', new ApiException('x'), false],
    ['a failure that is not an ApiException', new Error('x'), false],
  ] satisfies [string, unknown, boolean][])(
    '%s settles the attempt: %p',
    (_case, error, settles) => {
      expect(settlesAttempt(error)).toBe(settles);
    },
  );
});
