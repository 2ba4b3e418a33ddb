import { randomUUID } from 'node:crypto';

import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accountLocations, accounts, type Account } from './tables';

let server: CrmServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server.url, demo.representative)).token;
  otherToken = (await signIn(server.url, demo.administrator)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const locationsOf = (account: Account) =>
  workspace().table(accountLocations).where('accountId', account.id);

let used = 0;
/** A customer of the representative, each test its own so they stay independent. */
function freshAccount(withLocations: boolean): Account {
  const candidates = workspace()
    .table(accounts)
    .where('ownerUserId', 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')
    .filter((account) => locationsOf(account).length > 0 === withLocations);
  return candidates[used++ % candidates.length];
}

const newLocation = (label = 'Yeni Depo') => ({
  id: null,
  version: null,
  label,
  latitude: 38.4412,
  longitude: 27.1503,
  accuracyMeters: 12.5,
  address: 'Ankara Caddesi No:5',
  primaryLocation: false,
});

const post = (account: Account, body: unknown, key?: string, as = token) =>
  send(server.url, 'POST', `/api/v1/accounts/${account.id}/locations`, {
    token: as,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });

describe('customer locations', () => {
  it('lists the locations of a customer, the primary one first', async () => {
    const account = freshAccount(true);

    const reply = await send(server.url, 'GET', `/api/v1/accounts/${account.id}/locations`, {
      token,
    });

    expect(reply.status).toBe(200);
    expect(reply.body.data).toHaveLength(locationsOf(account).length);
    expect(reply.body.data[0]).toMatchObject({
      accountId: account.id,
      primaryLocation: true,
      version: expect.any(Number),
    });
  });

  it('makes the first location of a customer its primary one and a later one not', async () => {
    const account = freshAccount(false);

    const first = await post(account, newLocation('Merkez'), 'first-location');
    const second = await post(account, newLocation('Depo'), 'second-location');

    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      label: 'Merkez',
      primaryLocation: true,
      version: 1,
      accuracyMeters: 12.5,
    });
    expect(second.body.data).toMatchObject({ label: 'Depo', primaryLocation: false });
  });

  it('moves the primary mark when another location becomes primary', async () => {
    const account = freshAccount(true);
    const before = locationsOf(account).find((location) => location.primaryLocation)!;

    const reply = await post(
      account,
      { ...newLocation('Yeni Merkez'), primaryLocation: true },
      'new-primary',
    );

    expect(reply.body.data.primaryLocation).toBe(true);
    expect(workspace().table(accountLocations).get(before.id)).toMatchObject({
      primaryLocation: false,
      version: before.version + 1,
    });
  });

  it.each([
    ['an empty label', { label: '  ' }, 'Konum adı zorunludur.'],
    [
      'a label over 120 characters',
      { label: 'x'.repeat(121) },
      'Konum adı en fazla 120 karakter olabilir.',
    ],
    ['a latitude beyond 90', { latitude: 90.5 }, 'Enlem -90 ile 90 arasında bir sayı olmalıdır.'],
    [
      'a longitude as text',
      { longitude: '27,15' },
      'Boylam -180 ile 180 arasında bir sayı olmalıdır.',
    ],
    [
      'an address over 500 characters',
      { address: 'a'.repeat(501) },
      'Adres en fazla 500 karakter olabilir.',
    ],
  ])('refuses %s with 400 and saves nothing', async (_case, change, message) => {
    const account = freshAccount(true);
    const count = locationsOf(account).length;

    const reply = await post(account, { ...newLocation(), ...change }, randomUUID());

    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, code: 'VALIDATION_FAILED', message });
    expect(locationsOf(account)).toHaveLength(count);
  });

  it('refuses a customer of another representative as not found', async () => {
    const foreign = workspace()
      .table(accounts)
      .all()
      .find((account) => account.ownerUserId !== 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')!;

    const listed = await send(server.url, 'GET', `/api/v1/accounts/${foreign.id}/locations`, {
      token,
    });
    const saved = await post(foreign, newLocation(), 'foreign');

    expect(listed.status).toBe(404);
    expect(saved.status).toBe(404);
    expect(listed.body.message).toBe('Müşteri bulunamadı.');
  });
});

describe('versions', () => {
  const put = (account: Account, locationId: string, ifMatch: string | undefined, label: string) =>
    send(server.url, 'PUT', `/api/v1/accounts/${account.id}/locations/${locationId}`, {
      token,
      headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
      body: { ...newLocation(label), id: locationId },
    });

  it.each([
    ['quoted', (version: number) => `"${version}"`],
    ['bare', (version: number) => String(version)],
  ])('accepts the current version %s and answers the next one', async (_form, format) => {
    const account = freshAccount(true);
    const location = locationsOf(account)[0];

    const reply = await put(account, location.id, format(location.version), 'Düzeltilmiş Merkez');

    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      id: location.id,
      label: 'Düzeltilmiş Merkez',
      version: location.version + 1,
    });
  });

  it.each([
    ['quoted', (version: number) => `"${version}"`],
    ['bare', (version: number) => String(version)],
  ])('refuses a stale version %s with 409 and keeps the record', async (_form, format) => {
    const account = freshAccount(true);
    const location = locationsOf(account)[0];
    const current = (await put(account, location.id, String(location.version), 'İlk düzeltme')).body
      .data;

    const stale = await put(
      account,
      location.id,
      format(location.version),
      'Eski sürümle düzeltme',
    );

    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ success: false, code: 'VERSION_CONFLICT' });
    expect(stale.body.message).toMatch(/değiştirilmiş/);
    expect(workspace().table(accountLocations).get(location.id)).toMatchObject({
      label: 'İlk düzeltme',
      version: current.version,
    });
  });

  it('answers 428 when a guarded write sends no If-Match', async () => {
    const account = freshAccount(true);
    const location = locationsOf(account)[0];

    const reply = await put(account, location.id, undefined, 'Sürümsüz');

    expect(reply.status).toBe(428);
    expect(reply.body).toMatchObject({
      code: 'VERSION_REQUIRED',
      message: expect.stringContaining('If-Match'),
    });
    expect(workspace().table(accountLocations).get(location.id)?.label).toBe(location.label);
  });

  it('saves an existing location through the create call with the version in the body', async () => {
    const account = freshAccount(true);
    const location = locationsOf(account)[0];

    const current = await post(
      account,
      { ...newLocation('Gövdeyle'), id: location.id, version: location.version },
      'body-version-1',
    );
    const stale = await post(
      account,
      { ...newLocation('Eskiyle'), id: location.id, version: location.version },
      'body-version-2',
    );

    expect(current.status).toBe(200);
    expect(current.body.data).toMatchObject({ id: location.id, version: location.version + 1 });
    expect(stale.status).toBe(409);
    expect(locationsOf(account).filter((saved) => saved.label === 'Gövdeyle')).toHaveLength(1);
  });
});

describe('Idempotency-Key', () => {
  it('answers a repeat with the stored answer and creates no second record', async () => {
    const account = freshAccount(true);
    const count = locationsOf(account).length;

    const first = await post(account, newLocation('Tekrarlanan'), 'repeat-key');
    const second = await post(account, newLocation('Tekrarlanan'), 'repeat-key');

    expect(second.status).toBe(first.status);
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(locationsOf(account)).toHaveLength(count + 1);
  });

  it('replays the first answer even after the record has changed', async () => {
    const account = freshAccount(true);
    const first = await post(account, newLocation('Sonra değişecek'), 'replay-after-change');
    await send(
      server.url,
      'PUT',
      `/api/v1/accounts/${account.id}/locations/${first.body.data.id}`,
      {
        token,
        headers: { 'if-match': '1' },
        body: newLocation('Değişti'),
      },
    );

    const replay = await post(account, newLocation('Sonra değişecek'), 'replay-after-change');

    expect(replay.body.data).toMatchObject({ label: 'Sonra değişecek', version: 1 });
  });

  it('refuses the same key with another body with 422', async () => {
    const account = freshAccount(true);
    await post(account, newLocation('Birinci'), 'reused-key');
    const count = locationsOf(account).length;

    const reply = await post(account, newLocation('İkinci'), 'reused-key');

    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, code: 'IDEMPOTENCY_KEY_REUSED' });
    expect(reply.body.message).toMatch(/farklı bir istek/);
    expect(locationsOf(account)).toHaveLength(count);
  });

  it('keeps keys per user: another user with the same key creates their own record', async () => {
    const account = freshAccount(true);
    const count = locationsOf(account).length;

    const mine = await post(account, newLocation('Ortak anahtar'), 'shared-key', token);
    const theirs = await post(account, newLocation('Ortak anahtar'), 'shared-key', otherToken);

    expect(theirs.status).toBe(201);
    expect(theirs.body.data.id).not.toBe(mine.body.data.id);
    expect(locationsOf(account)).toHaveLength(count + 2);
  });

  it('leaves the key free after a refusal, so a corrected retry with it succeeds', async () => {
    const account = freshAccount(true);

    const refused = await post(account, { ...newLocation(), label: '' }, 'retry-key');
    const retried = await post(account, newLocation('Düzeltildi'), 'retry-key');

    expect(refused.status).toBe(400);
    expect(retried.status).toBe(201);
    expect(retried.body.data.label).toBe('Düzeltildi');
  });

  it('creates one record when two requests with the same key arrive together', async () => {
    const account = freshAccount(true);
    const count = locationsOf(account).length;

    const answers = await Promise.all(
      Array.from({ length: 4 }, () => post(account, newLocation('Aynı anda'), 'concurrent-key')),
    );

    expect(new Set(answers.map((reply) => reply.body.data.id)).size).toBe(1);
    expect(locationsOf(account)).toHaveLength(count + 1);
  });

  it('creates a record per call without a key', async () => {
    const account = freshAccount(true);
    const count = locationsOf(account).length;

    await post(account, newLocation('Anahtarsız'));
    await post(account, newLocation('Anahtarsız'));

    expect(locationsOf(account)).toHaveLength(count + 2);
  });
});
