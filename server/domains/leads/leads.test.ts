import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accounts } from '../accounts/tables';
import { leads, type Lead } from './tables';

let server: CrmServer;
let token: string;
let adminToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const secondRepresentativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000102';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40 });
  token = (await signIn(server.url, demo.representative)).token;
  adminToken = (await signIn(server.url, demo.administrator)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const own = () => workspace().table(leads).where('ownerUserId', representativeId);
const others = () => workspace().table(leads).where('ownerUserId', secondRepresentativeId);
const get = (path: string, as = token) => send(server.url, 'GET', path, { token: as });
const quickCreate = (body: unknown, as = token) =>
  send(server.url, 'POST', '/api/v1/leads/quick-create', { token: as, body });

describe('leads', () => {
  it('pages a representative’s own leads in every status', async () => {
    const first = (
      await send(server.url, 'POST', '/api/v1/leads/query', { token, body: { page: 0, size: 3 } })
    ).body.data;
    const all = (
      await send(server.url, 'POST', '/api/v1/leads/query', { token, body: { size: 1000 } })
    ).body.data.items as Lead[];

    expect(first).toMatchObject({ totalElements: own().length, size: 3 });
    expect(new Set(all.map((lead) => lead.id))).toEqual(new Set(own().map((lead) => lead.id)));
    expect(new Set(all.map((lead) => lead.status))).toEqual(
      new Set(['NEW', 'CONTACTED', 'QUALIFIED', 'UNQUALIFIED', 'CONVERTED']),
    );
  });

  it.each([
    ['their own lead', () => own()[0], 200],
    ['another representative’s lead', () => others()[0], 404],
  ])('answers a representative %s with %i', async (_case, lead, status) => {
    const reply = await get(`/api/v1/leads/${lead().id}`);

    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.data).toEqual(lead());
  });

  it.each([
    ['an e-mail of their own lead', () => own()[1].email.toUpperCase(), true],
    ['an e-mail of their own customer', () => ownAccountEmail(), true],
    ['an e-mail only another representative can reach', () => others()[0].email, false],
    ['an unknown e-mail', () => 'kimse@bilinmiyor.com.tr', false],
  ])('answers duplicate-email for %s with the boolean %p', async (_case, email, expected) => {
    const reply = await get(`/api/v1/leads/duplicate-email?email=${encodeURIComponent(email())}`);

    expect(reply.body.data).toBe(expected);
  });

  it('quick-creates a new lead owned by the representative, titled by the company', async () => {
    const reply = await quickCreate({
      email: ' yeni@ornek.com.tr ',
      firstName: 'Selin',
      lastName: 'Arslan',
      companyName: 'Kordon Kafe Alsancak',
      phone: '',
      description: 'Fuarda tanışıldı.',
      communicationLanguage: 'en',
    });

    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({
      email: 'yeni@ornek.com.tr',
      title: 'Kordon Kafe Alsancak',
      status: 'NEW',
      ownerUserId: representativeId,
      communicationLanguage: 'en',
    });
    expect(workspace().table(leads).get(reply.body.data.id)).toBeDefined();
  });

  it('lets an administrator name the owner, and refuses a representative doing so', async () => {
    const body = { email: 'devir@ornek.com.tr', ownerUserId: secondRepresentativeId };

    const byAdmin = await quickCreate(body, adminToken);
    const byRepresentative = await quickCreate(body);

    expect(byAdmin.body.data.ownerUserId).toBe(secondRepresentativeId);
    expect(byRepresentative.status).toBe(403);
  });

  it.each([
    [{ email: 'eposta-yok' }, 422, 'Geçerli e-posta girin.'],
    [{ email: '' }, 400, 'E-posta zorunludur.'],
    [{ email: 'a@b.c', communicationLanguage: 'de' }, 422, 'İletişim dili tr ya da en olmalıdır.'],
    [{ email: 'a@b.c', targetAccountId: 'yok' }, 422, 'Hedef firma bulunamadı.'],
  ])('refuses the quick lead %j', async (body, status, message) => {
    const before = workspace().table(leads).size;

    const reply = await quickCreate(body);

    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
    expect(workspace().table(leads).size).toBe(before);
  });
});

function ownAccountEmail(): string {
  return workspace()
    .table(accounts)
    .where('ownerUserId', representativeId)
    .find((account) => account.email)!.email!;
}

describe('GET /api/v1/lookups/{kind}', () => {
  it.each([
    ['salesRepresentatives', 'elif', ['Elif Demir']],
    ['salesRepresentatives', 'maravel.test', ['Ahmet Yılmaz', 'Elif Demir']],
    ['users', 'zeynep', ['Zeynep Kaya']],
  ])('finds %s by %s', async (kind, q, labels) => {
    const reply = await get(`/api/v1/lookups/${kind}?q=${q}&limit=20`);

    expect(reply.body.data.map((row: { label: string }) => row.label)).toEqual(labels);
  });

  it('finds only the representative’s own customers, at most limit of them', async () => {
    const ownIds = new Set(
      workspace()
        .table(accounts)
        .where('ownerUserId', representativeId)
        .map((account) => account.id),
    );

    const reply = (await get('/api/v1/lookups/accounts?q=&limit=5')).body.data;
    const target = workspace().table(accounts).get(reply[0].id)!;
    const byTitle = (await get(`/api/v1/lookups/accounts?q=${encodeURIComponent(target.title)}`))
      .body.data;

    expect(reply).toHaveLength(5);
    expect(reply.every((row: { id: string }) => ownIds.has(row.id))).toBe(true);
    expect(byTitle[0]).toEqual({
      id: target.id,
      label: target.title,
      subtitle: expect.any(String),
    });
  });

  it('finds leads and products, and answers 404 for an unknown kind', async () => {
    const lead = own()[2];
    const byLead = (await get(`/api/v1/lookups/leads?q=${encodeURIComponent(lead.email)}`)).body
      .data;
    const byProduct = (await get('/api/v1/lookups/products?q=peynir')).body.data;
    const unknown = await get('/api/v1/lookups/planets?q=ay');

    expect(byLead.map((row: { id: string }) => row.id)).toEqual([lead.id]);
    expect(byProduct.length).toBeGreaterThan(0);
    expect(byProduct.every((row: { label: string }) => /peynir/i.test(row.label))).toBe(true);
    expect(unknown.status).toBe(404);
  });
});
