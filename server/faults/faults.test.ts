import type { CrmServer } from '../app';
import { accountLocations, accounts } from '../domains/accounts/tables';
import { demo, send, signIn, startTestServer } from '../testing/harness';

let server: CrmServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true });
  token = (await signIn(server.url, demo.representative)).token;
});

afterEach(() => server.faults.clear());

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const account = () =>
  workspace().table(accounts).where('ownerUserId', 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')[0];
const locationCount = () =>
  workspace().table(accountLocations).where('accountId', account().id).length;
const location = {
  label: 'Arka Kapı',
  latitude: 38.42,
  longitude: 27.13,
  accuracyMeters: null,
  address: '',
  primaryLocation: false,
};
const saveLocation = (key: string) =>
  send(server.url, 'POST', `/api/v1/accounts/${account().id}/locations`, {
    token,
    body: location,
    headers: { 'idempotency-key': key },
  });
const listAccounts = () => send(server.url, 'POST', '/api/v1/accounts/query', { token, body: {} });

describe('drop-after-commit', () => {
  it('commits the write and then drops the connection; the retry with its key replays it', async () => {
    const before = locationCount();
    server.faults.add({
      path: '/api/v1/accounts/:accountId/locations',
      method: 'POST',
      action: 'drop-after-commit',
    });

    const dropped = saveLocation('dropped-save');
    await expect(dropped).rejects.toThrow();
    const committed = locationCount();
    const retry = await saveLocation('dropped-save');

    expect(committed).toBe(before + 1);
    expect(retry.status).toBe(201);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(locationCount()).toBe(before + 1);
  });
});

describe('status faults', () => {
  it.each([
    [500, 'Sunucuda beklenmeyen bir hata oluştu.'],
    [408, 'İstek zaman aşımına uğradı. Lütfen tekrar deneyin.'],
    [429, 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.'],
  ])('answers %i in the envelope without running the handler', async (status, message) => {
    const before = locationCount();
    server.faults.add({ path: '/api/v1/accounts/*', action: 'status', status });

    const failed = await saveLocation(`status-${status}`);
    const next = await saveLocation(`status-${status}`);

    expect(failed.status).toBe(status);
    expect(failed.body).toEqual({ success: false, code: 'FAULT_INJECTED', message });
    expect(next.status).toBe(201);
    expect(locationCount()).toBe(before + 1);
  });

  it('hits as many matching requests as its times, and only the method it names', async () => {
    server.faults.add({
      path: '/api/v1/accounts/query',
      method: 'POST',
      action: 'status',
      status: 500,
      times: 2,
    });

    const other = await send(server.url, 'GET', `/api/v1/accounts/${account().id}`, { token });
    const statuses = [
      (await listAccounts()).status,
      (await listAccounts()).status,
      (await listAccounts()).status,
    ];

    expect(other.status).toBe(200);
    expect(statuses).toEqual([500, 500, 200]);
    expect(server.faults.list()).toEqual([]);
  });
});

describe('delay', () => {
  it('holds the answer for the given time', async () => {
    server.faults.add({ path: '/api/v1/accounts/query', action: 'delay', ms: 300 });

    const started = Date.now();
    const reply = await listAccounts();

    expect(reply.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('the control endpoint', () => {
  it('adds, lists and clears rules over HTTP', async () => {
    const added = await send(server.url, 'POST', '/__faults', {
      body: { path: '/api/v1/accounts/query', action: 'status', status: 429, times: 3 },
    });
    const listed = await send(server.url, 'GET', '/__faults');
    const hit = await listAccounts();
    const cleared = await send(server.url, 'DELETE', '/__faults');
    const after = await listAccounts();

    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({
      id: expect.any(String),
      action: 'status',
      status: 429,
      remaining: 3,
    });
    expect(listed.body.data).toHaveLength(1);
    expect(hit.status).toBe(429);
    expect(cleared.status).toBe(200);
    expect(after.status).toBe(200);
  });

  it.each([
    [{ path: 'api/v1/x', action: 'status' }],
    [{ path: '/api/v1/x', action: 'explode' }],
    [{ path: '/api/v1/x', action: 'status', status: 200 }],
    [{ path: '/api/v1/x', action: 'delay', ms: -1 }],
    [{ path: '/api/v1/x', action: 'delay', times: 0 }],
  ])('refuses the rule %j with 400', async (rule) => {
    const reply = await send(server.url, 'POST', '/__faults', { body: rule });

    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INVALID_FAULT');
  });

  it('does not exist when fault injection is off', async () => {
    const plain = await startTestServer({ faultInjection: false, customerCount: 0 });
    try {
      const reply = await send(plain.url, 'POST', '/__faults', {
        body: { path: '/api/v1/accounts/query', action: 'status' },
      });

      expect(reply.status).toBe(404);
      expect(() => plain.faults.add({ path: '/x', action: 'delay' })).toThrow(/off/);
    } finally {
      await plain.close();
    }
  });
});

describe('slow-handler', () => {
  it('tells when the held handler began waiting and when its write and answer stood', async () => {
    const before = locationCount();
    const rule = server.faults.add({
      path: '/api/v1/accounts/:accountId/locations',
      method: 'POST',
      action: 'slow-handler',
      ms: 300,
    });
    const held = server.faults.heldHandler(rule.id);
    let answered = false;

    const save = saveLocation('held-save').then((reply) => {
      answered = true;
      return reply;
    });
    await held.started;
    const whileHeld = { count: locationCount(), answered };
    await held.finished;
    const afterHandler = locationCount();

    expect(whileHeld).toEqual({ count: before, answered: false });
    expect(afterHandler).toBe(before + 1);
    expect((await save).status).toBe(201);
  });
});
