import type { CrmServer } from '../../app';
import * as paging from '../../http/paging';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accounts } from '../accounts/tables';
import { collectionDeliveries, fieldCollections, type FieldCollection } from './tables';

let server: CrmServer;
let token: string;
let accountantToken: string;
let clock = Date.parse('2025-06-16T08:00:00Z');

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40, now: () => new Date(clock) });
  token = (await signIn(server.url, demo.representative)).token;
  accountantToken = (await signIn(server.url, demo.accountant)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const ownAccount = (index = 0) =>
  workspace().table(accounts).where('ownerUserId', representativeId)[index];
const collectionsOf = (accountId: string) =>
  workspace().table(fieldCollections).where('accountId', accountId);
const deliveryOf = (collectionId: string) =>
  workspace().table(collectionDeliveries).where('collectionId', collectionId)[0];

let keys = 0;
const newKey = () => `test-key-${++keys}`;

const cash = {
  paymentType: 'CASH',
  currencyCode: 'TRY',
  amount: 1250.5,
  referenceNumber: '',
  notes: '',
};
const cheque = {
  paymentType: 'CHECK',
  currencyCode: 'TRY',
  amount: 18000,
  referenceNumber: '4481203',
  notes: 'Vadeli çek',
  dueDate: '2025-08-15',
  instrument: {
    issueDate: '2025-06-16',
    serialNo: 'A123456',
    bankName: 'Ziraat Bankası',
    branchName: 'Konak Şubesi',
    bankAccountNo: '1234567890',
    iban: 'TR000000000000000000000000',
    drawerName: 'Mehmet Aksoy',
    beneficiaryName: 'Maravel Gıda',
  },
};

const create = (accountId: string, body: unknown, key: string | null, as = token) =>
  send(server.url, 'POST', `/api/v1/accounts/${accountId}/collections`, {
    token: as,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });
const receipt = (accountId: string, collectionId: string) =>
  send(server.url, 'GET', `/api/v1/accounts/${accountId}/collections/${collectionId}/receipt`, {
    token,
  });

describe('creating a collection', () => {
  it('stores one record for a repeated key and replays the first answer', async () => {
    const account = ownAccount(0);
    const before = collectionsOf(account.id).length;
    const key = newKey();

    const first = await create(account.id, cash, key);
    const again = await create(account.id, cash, key);

    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(collectionsOf(account.id)).toHaveLength(before + 1);
    expect(first.body.data.collection).toMatchObject({
      accountId: account.id,
      accountTitle: account.title,
      amount: 1250.5,
      currencyCode: 'TRY',
      paymentType: 'CASH',
      status: 'RECEIVED',
      collectionNumber: expect.stringMatching(/^TAH-2025-\d{6}$/),
      assigneeUserId: representativeId,
      dueDate: null,
      instrument: null,
    });
    expect(first.body.data.delivery).toMatchObject({ status: 'QUEUED', attempts: 1 });
  });

  it('refuses the same key with another body and keeps the first record alone', async () => {
    const account = ownAccount(1);
    const key = newKey();
    await create(account.id, cash, key);
    const before = collectionsOf(account.id).length;

    const reused = await create(account.id, { ...cash, amount: 99 }, key);

    expect(reused.status).toBe(422);
    expect(reused.body.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(collectionsOf(account.id)).toHaveLength(before);
  });

  it('refuses a collection without an idempotency key', async () => {
    const reply = await create(ownAccount(0).id, cash, null);

    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('IDEMPOTENCY_KEY_REQUIRED');
  });

  it('stores a cheque with its instrument and due date', async () => {
    const account = ownAccount(2);

    const reply = await create(account.id, cheque, newKey());

    expect(reply.status).toBe(201);
    expect(reply.body.data.collection).toMatchObject({
      paymentType: 'CHECK',
      referenceNumber: '4481203',
      dueDate: '2025-08-15',
      instrument: cheque.instrument,
    });
  });

  it.each([
    ['an unknown payment type', { ...cash, paymentType: 'BARTER' }, 400, /Ödeme türü/],
    ['a zero amount', { ...cash, amount: 0 }, 400, /sıfırdan büyük/],
    ['a negative amount', { ...cash, amount: -5 }, 400, /Tutar/],
    ['an amount as text', { ...cash, amount: '12,5' }, 400, /Tutar/],
    ['an amount with a third decimal', { ...cash, amount: 10.005 }, 422, /iki ondalık/],
    ['a missing amount', { ...cash, amount: undefined }, 400, /Tutar zorunludur/],
    ['a two-letter currency', { ...cash, currencyCode: 'TL' }, 400, /üç büyük harfli/],
    ['a lower-case currency', { ...cash, currencyCode: 'try' }, 400, /üç büyük harfli/],
    ['a cheque without a due date', { ...cheque, dueDate: null }, 400, /vade tarihi zorunludur/],
    ['a cheque without a document number', { ...cheque, referenceNumber: ' ' }, 400, /Belge/],
    ['a cheque without an instrument', { ...cheque, instrument: null }, 400, /belge bilgileri/],
    ['a cheque due before its issue', { ...cheque, dueDate: '2025-06-15' }, 422, /önce olamaz/],
    ['a malformed due date', { ...cheque, dueDate: '15.08.2025' }, 400, /YYYY-AA-GG/],
    [
      'a future collection time',
      { ...cash, collectedAt: '2025-07-01T00:00:00Z' },
      422,
      /gelecekte/,
    ],
  ])('refuses %s with a Turkish message', async (_case, body, status, message) => {
    const account = ownAccount(3);
    const before = collectionsOf(account.id).length;

    const reply = await create(account.id, body, newKey());

    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toMatch(message);
    expect(collectionsOf(account.id)).toHaveLength(before);
  });

  it('accepts a cheque due on its issue date', async () => {
    const reply = await create(ownAccount(3).id, { ...cheque, dueDate: '2025-06-16' }, newKey());

    expect(reply.status).toBe(201);
  });

  it('leaves the key free after a refusal, so the corrected retry goes through', async () => {
    const key = newKey();
    const refused = await create(ownAccount(4).id, { ...cash, amount: 0 }, key);
    const corrected = await create(ownAccount(4).id, cash, key);

    expect(refused.status).toBe(400);
    expect(corrected.status).toBe(201);
  });

  it.each([
    ['a user who may not collect', () => accountantToken, 403],
    ['a representative for another’s customer', () => token, 404],
  ])('refuses %s', async (_case, as, status) => {
    const foreign = workspace()
      .table(accounts)
      .all()
      .find((account) => account.ownerUserId !== representativeId)!;

    const reply = await create(foreign.id, cash, newKey(), as());

    expect(reply.status).toBe(status);
  });
});

describe('hand-over to the ERP', () => {
  const seeded = (test: (row: FieldCollection) => boolean) =>
    workspace()
      .table(accounts)
      .where('ownerUserId', representativeId)
      .flatMap((account) => collectionsOf(account.id))
      .find(test)!;

  it('moves a new collection QUEUED → PROCESSING → SENT on the clock, then awaits approval', async () => {
    const account = ownAccount(5);
    const created = (await create(account.id, cash, newKey())).body.data.collection;
    const states = [];
    for (const step of [0, 2_000, 3_000]) {
      clock += step;
      const read = (await receipt(account.id, created.id)).body.data;
      states.push([read.delivery.status, read.collection.status]);
    }

    expect(states).toEqual([
      ['QUEUED', 'RECEIVED'],
      ['PROCESSING', 'RECEIVED'],
      ['SENT', 'PENDING_APPROVAL'],
    ]);
  });

  it('submits a received collection once; the same key replays, another key is refused', async () => {
    const collection = seeded((row) => row.status === 'RECEIVED' && !deliveryOf(row.id));
    const path = `/api/v1/accounts/${collection.accountId}/collections/${collection.id}/submit`;
    const key = `mobile-submit-${collection.id}`;
    const submit = (withKey: string) =>
      send(server.url, 'POST', path, { token, body: {}, headers: { 'idempotency-key': withKey } });

    const first = await submit(key);
    const replay = await submit(key);
    const other = await submit(newKey());

    expect(first.status).toBe(200);
    expect(first.body.data.delivery).toMatchObject({ status: 'QUEUED', attempts: 1 });
    expect(replay.body).toEqual(first.body);
    expect(other.status).toBe(409);
    expect(other.body.code).toBe('COLLECTION_ALREADY_SUBMITTED');
    expect(
      workspace().table(collectionDeliveries).where('collectionId', collection.id),
    ).toHaveLength(1);
  });

  it('retries a failed delivery and refuses to retry a sent one', async () => {
    const failed = seeded((row) => deliveryOf(row.id)?.status === 'FAILED');
    const sent = seeded((row) => deliveryOf(row.id)?.status === 'SENT');
    const attempts = deliveryOf(failed.id).attempts;
    const retry = (row: FieldCollection) =>
      send(server.url, 'POST', `/api/v1/accounts/${row.accountId}/collections/${row.id}/retry`, {
        token,
      });

    const retried = await retry(failed);
    const refused = await retry(sent);

    expect(retried.body.data.delivery).toMatchObject({
      status: 'QUEUED',
      attempts: attempts + 1,
      lastErrorMessage: null,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.code).toBe('DELIVERY_NOT_FAILED');
  });

  it('answers a receipt without delivery for a collection never handed over', async () => {
    const cancelled = seeded((row) => row.status === 'CANCELLED');

    const reply = await receipt(cancelled.accountId, cancelled.id);

    expect(reply.body.data).toEqual({ collection: expect.objectContaining({ id: cancelled.id }) });
  });

  it('answers 404 for a collection under another customer', async () => {
    const other = ownAccount(6);
    const collection = seeded((row) => row.accountId !== other.id);

    const reply = await receipt(other.id, collection.id);

    expect(other.id).not.toBe(collection.accountId);
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Tahsilat bulunamadı.');
  });
});

describe('corrected replacements', () => {
  it('accepts one replacement of a rejected collection and refuses a second', async () => {
    const rejected = workspace()
      .table(fieldCollections)
      .filter((row) => row.status === 'REJECTED' && row.assigneeUserId === representativeId)
      .find(
        (row) => workspace().table(fieldCollections).where('replacementOf', row.id).length === 0,
      )!;
    const body = { ...cash, replacementOf: rejected.id, visitId: null, taskId: null };

    const first = await create(rejected.accountId, body, newKey());
    const second = await create(rejected.accountId, body, newKey());

    expect(first.status).toBe(201);
    expect(first.body.data.collection.replacementOf).toBe(rejected.id);
    expect(second.status).toBe(422);
    expect(second.body.code).toBe('REPLACEMENT_NOT_ALLOWED');
  });

  it('refuses to replace a collection that was not rejected', async () => {
    const confirmed = workspace()
      .table(fieldCollections)
      .find((row) => row.status === 'CONFIRMED' && row.assigneeUserId === representativeId)!;

    const reply = await create(
      confirmed.accountId,
      { ...cash, replacementOf: confirmed.id },
      newKey(),
    );

    expect(reply.status).toBe(422);
  });
});

describe('POST /api/v1/field-collections/query', () => {
  const query = (body: unknown, as = token) =>
    send(server.url, 'POST', '/api/v1/field-collections/query', { token: as, body });

  it('lists a representative’s collections in every status, newest first', async () => {
    const reply = (await query({ page: 0, size: 1000 })).body.data;
    const own = new Set(
      workspace()
        .table(accounts)
        .where('ownerUserId', representativeId)
        .map((account) => account.id),
    );
    const items: FieldCollection[] = reply.items;

    expect(items.every((row) => own.has(row.accountId))).toBe(true);
    expect(new Set(items.map((row) => row.status))).toEqual(
      new Set([
        'RECEIVED',
        'PENDING_APPROVAL',
        'SENT_TO_ERP',
        'CONFIRMED',
        'REJECTED',
        'CANCELLED',
      ]),
    );
    expect(items.map((row) => row.collectedAt)).toEqual(
      items
        .map((row) => row.collectedAt)
        .sort()
        .reverse(),
    );
    expect(items.find((row) => row.status === 'REJECTED')?.rejectionReason).toEqual(
      expect.any(String),
    );
  });

  it('shows an accountant every collection of the company', async () => {
    const reply = (await query({ size: 1 }, accountantToken)).body.data;

    expect(reply.totalElements).toBe(workspace().table(fieldCollections).size);
  });

  it('filters by customer and status', async () => {
    const account = ownAccount(0);
    const reply = (
      await query({ size: 100, filter: { accountId: account.id, status: 'PENDING_APPROVAL' } })
    ).body.data;

    expect(reply.totalElements).toBe(
      collectionsOf(account.id).filter((row) => row.status === 'PENDING_APPROVAL').length,
    );
    expect(reply.totalElements).toBeGreaterThan(0);
  });

  it('sorts once for all pages of a reading, and again after a collection or an owner changes', async () => {
    const sorts = jest.spyOn(paging, 'sortRows');
    const ids = async () => {
      const pages = await Promise.all(
        [0, 1, 2, 3].map(async (page) => (await query({ page, size: 5 })).body.data.items),
      );
      return pages.flat().map((row: FieldCollection) => row.id);
    };
    try {
      await query({ page: 0, size: 5 });
      sorts.mockClear();
      const before = await ids();
      const sortsOfOneReading = sorts.mock.calls.length;

      clock += 60_000;
      const added = (await create(ownAccount(5).id, cash, newKey())).body.data.collection;
      const afterAdding = await ids();
      const moved = workspace().table(fieldCollections).get(before[0])!;
      workspace()
        .table(accounts)
        .update(moved.accountId, { ownerUserId: 'c3a1e5f2-1b4d-4e7a-9c8b-000000000102' });
      const afterMoving = await ids();

      expect(sortsOfOneReading).toBe(0);
      expect(afterAdding[0]).toBe(added.id);
      expect(afterAdding.slice(1)).toEqual(before.slice(0, -1));
      expect(afterMoving).not.toContain(moved.id);
      expect(sorts).toHaveBeenCalledTimes(2);
    } finally {
      sorts.mockRestore();
    }
  });
});
