import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { campaignMembers } from '../campaigns/tables';
import { accountBalance } from './balances';
import { accounts, erpInvoices, erpOrderLines, type Account } from './tables';

let server: CrmServer;
let token: string;
let adminToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40 });
  token = (await signIn(server.url, demo.representative)).token;
  adminToken = (await signIn(server.url, demo.administrator)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const own = () => workspace().table(accounts).where('ownerUserId', representativeId);
const query = (body: unknown, as = token) =>
  send(server.url, 'POST', '/api/v1/accounts/query', { token: as, body });
const get = (path: string, as = token) => send(server.url, 'GET', path, { token: as });

describe('POST /api/v1/accounts/query', () => {
  it('pages through every customer of the representative without overlap, sorted by title', async () => {
    const size = 8;
    const pages = [];
    for (let page = 0; page < Math.ceil(own().length / size) + 1; page++) {
      pages.push((await query({ page, size, sortBy: 'title', sortDirection: 'ASC' })).body.data);
    }
    const ids = pages.flatMap((page) => page.items.map((item: Account) => item.id));
    const titles = pages.flatMap((page) => page.items.map((item: Account) => item.title));

    expect(own().length).toBeGreaterThan(3 * size);
    expect(pages[0]).toMatchObject({
      page: 0,
      size,
      totalElements: own().length,
      totalPages: Math.ceil(own().length / size),
    });
    expect(pages.at(-2).items.length).toBe(own().length % size || size);
    expect(pages.at(-1).items).toEqual([]);
    expect(new Set(ids)).toEqual(new Set(own().map((account) => account.id)));
    expect(ids).toHaveLength(own().length);
    expect(titles).toEqual(
      [...titles].sort((a, b) =>
        a.localeCompare(b, 'tr-TR', { sensitivity: 'base', numeric: true }),
      ),
    );
  });

  it('shows an administrator every customer of the company', async () => {
    const reply = await query({ page: 0, size: 1000 }, adminToken);

    expect(reply.body.data.totalElements).toBe(workspace().table(accounts).size);
    expect(reply.body.data.totalElements).toBeGreaterThan(own().length);
  });

  it('sorts in the other direction when asked', async () => {
    const ascending = (await query({ size: 1000, sortBy: 'title', sortDirection: 'ASC' })).body.data
      .items;
    const descending = (await query({ size: 1000, sortBy: 'title', sortDirection: 'DESC' })).body
      .data.items;

    expect(descending.map((item: Account) => item.id)).toEqual(
      ascending.map((item: Account) => item.id).reverse(),
    );
  });

  it.each([
    [
      'the title in another letter case',
      (account: Account) => account.title.toLocaleUpperCase('tr-TR'),
    ],
    ['the tax number', (account: Account) => account.taxNumber],
    ['the end of the ERP code', (account: Account) => account.externalCode.slice(-5)],
  ])('finds a customer by %s', async (_case, searchFor) => {
    const target = own()[3];

    const reply = await query({
      size: 100,
      filter: { search: { value: ` ${searchFor(target)} `, match: 'CONTAINS' } },
    });

    expect(reply.body.data.items.map((item: Account) => item.id)).toContain(target.id);
    expect(reply.body.data.totalElements).toBeLessThan(own().length);
  });

  it('sends every customer for a blank search and none for a text nobody has', async () => {
    const blank = await query({
      size: 100,
      filter: { search: { value: '   ', match: 'CONTAINS' } },
    });
    const nothing = await query({
      size: 100,
      filter: { search: { value: 'zzqx', match: 'CONTAINS' } },
    });

    expect(blank.body.data.totalElements).toBe(own().length);
    expect(nothing.body.data).toMatchObject({ items: [], totalElements: 0, totalPages: 0 });
  });

  it.each([
    [{ page: -1 }, 'INVALID_PAGE'],
    [{ size: 0 }, 'INVALID_PAGE'],
    [{ size: 5000 }, 'INVALID_PAGE'],
    [{ sortBy: 'riskLimit' }, 'INVALID_SORT'],
    [{ sortDirection: 'UP' }, 'INVALID_SORT'],
    [{ filter: 'İzmir' }, 'INVALID_FILTER'],
    [{ filter: { search: { value: 'a', match: 'LIKE' } } }, 'INVALID_FILTER'],
  ])('refuses the query %j with 400', async (body, code) => {
    const reply = await query(body);

    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(code);
  });
});

describe('one customer', () => {
  it('answers the master data the detail screen shows', async () => {
    const account = own()[0];

    const reply = await get(`/api/v1/accounts/${account.id}`);

    expect(reply.body.data).toEqual(account);
    expect(account.taxNumber).toMatch(/^\d{10}$/);
    expect(account.city).toBe('İzmir');
  });

  it('answers 404 for an unknown customer', async () => {
    const reply = await get('/api/v1/accounts/00000000-0000-4000-8000-000000000000');

    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({
      success: false,
      code: 'NOT_FOUND',
      message: 'Müşteri bulunamadı.',
    });
  });

  it('sums the open invoices into both summaries', async () => {
    const account = own().find(
      (candidate) => accountBalance(workspace(), candidate, new Date()).overdueInvoiceCount > 0,
    )!;
    const invoices = workspace().table(erpInvoices).where('accountId', account.id);
    const today = new Date().toISOString().slice(0, 10);
    const open = invoices.filter((invoice) => invoice.remainingAmount > 0);
    const overdue = open.filter((invoice) => invoice.dueDate < today);
    const sum = (list: typeof invoices) =>
      Math.round(list.reduce((total, invoice) => total + invoice.remainingAmount, 0) * 100) / 100;

    const field = (await get(`/api/v1/accounts/${account.id}/field-summary`)).body.data;
    const commerce = (await get(`/api/v1/accounts/${account.id}/commerce-summary`)).body.data;

    expect(field).toMatchObject({
      currencyCode: account.currencyCode,
      erpSummary: {
        currencyId: account.currencyCode,
        outstandingBalance: sum(open),
        riskLimit: account.riskLimit,
      },
      overdueAmount: sum(overdue),
      overdueInvoiceCount: overdue.length,
    });
    expect(commerce).toMatchObject({
      currencyCode: account.currencyCode,
      outstandingBalance: sum(open),
      overdueAmount: sum(overdue),
    });
  });

  it('lists the ERP invoices newest first, at most as many as asked', async () => {
    const account = own().find(
      (candidate) => workspace().table(erpInvoices).where('accountId', candidate.id).length >= 4,
    )!;

    const all = (await get(`/api/v1/accounts/${account.id}/erp-invoices?size=100`)).body.data;
    const two = (await get(`/api/v1/accounts/${account.id}/erp-invoices?size=2`)).body.data;

    expect(all).toHaveLength(workspace().table(erpInvoices).where('accountId', account.id).length);
    expect(all.map((invoice: { documentDate: string }) => invoice.documentDate)).toEqual(
      all
        .map((invoice: { documentDate: string }) => invoice.documentDate)
        .sort()
        .reverse(),
    );
    expect(two).toEqual(all.slice(0, 2));
    expect(all[0]).toEqual(
      expect.objectContaining({
        documentNo: expect.stringMatching(/^MRV\d{13}$/),
        paymentStatus: expect.any(String),
      }),
    );
  });

  it('finds products by name, stock code or barcode with the customer’s net price', async () => {
    const account = own()[1];
    const byName = (
      await get(`/api/v1/field-sales/accounts/${account.id}/products?q=peynir&size=20`)
    ).body.data;
    const byCode = (
      await get(`/api/v1/field-sales/accounts/${account.id}/products?q=${byName[0].stockCode}`)
    ).body.data;
    const byBarcode = (
      await get(`/api/v1/field-sales/accounts/${account.id}/products?q=${byName[0].barcode}`)
    ).body.data;

    expect(byName.length).toBeGreaterThan(1);
    expect(byName.every((item: { name: string }) => /peynir/i.test(item.name))).toBe(true);
    expect(byCode.map((item: { id: string }) => item.id)).toEqual([byName[0].id]);
    expect(byBarcode.map((item: { id: string }) => item.id)).toEqual([byName[0].id]);
    expect(byName[0].netPrice).toBeCloseTo(
      byName[0].listPrice * (1 - account.discountRate / 100),
      2,
    );
  });

  it('ranks the frequent products of the last months by amount', async () => {
    const account = own().find(
      (candidate) => workspace().table(erpOrderLines).where('accountId', candidate.id).length > 5,
    )!;
    const since = new Date(Date.now() - 6 * 30 * 24 * 3600 * 1000).toISOString();
    const recent = workspace()
      .table(erpOrderLines)
      .where('accountId', account.id)
      .filter((line) => line.orderedAt >= since);

    const reply = (
      await get(`/api/v1/field-sales/accounts/${account.id}/frequent-products?months=6&size=12`)
    ).body.data;

    expect(reply).toHaveLength(Math.min(12, new Set(recent.map((line) => line.productId)).size));
    const top = reply[0];
    const topTotal = recent
      .filter((line) => line.productId === top.productId)
      .reduce((sum, line) => sum + line.amount, 0);
    expect(top.totalAmount).toBeCloseTo(topTotal, 2);
    expect(reply.map((item: { totalAmount: number }) => item.totalAmount)).toEqual(
      [...reply.map((item: { totalAmount: number }) => item.totalAmount)].sort((a, b) => b - a),
    );
  });

  it.each([['erp-invoices?size=0'], ['erp-invoices?size=abc']])(
    'refuses the query %s with 400',
    async (suffix) => {
      const reply = await get(`/api/v1/accounts/${own()[0].id}/${suffix}`);

      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe('INVALID_QUERY');
    },
  );
});

describe('POST /api/v1/campaign-members/query', () => {
  it('pages the campaign memberships of one customer', async () => {
    const account = own().find(
      (candidate) =>
        workspace().table(campaignMembers).where('accountId', candidate.id).length >= 2,
    )!;
    const members = workspace().table(campaignMembers).where('accountId', account.id);

    const first = await send(server.url, 'POST', '/api/v1/campaign-members/query', {
      token,
      body: { page: 0, size: 1, filter: { accountId: account.id } },
    });

    expect(first.body.data).toMatchObject({
      totalElements: members.length,
      totalPages: members.length,
      size: 1,
    });
    expect(first.body.data.items[0]).toMatchObject({
      accountId: account.id,
      campaignName: expect.any(String),
      createdAt: expect.stringMatching(/Z$/),
      status: expect.stringMatching(/^(CONFIRMED|PENDING_APPROVAL|REJECTED)$/),
    });
  });

  it('shows a representative only the memberships of their own customers', async () => {
    const reply = await send(server.url, 'POST', '/api/v1/campaign-members/query', {
      token,
      body: { size: 1000 },
    });
    const ownIds = new Set(own().map((account) => account.id));

    expect(reply.body.data.items.length).toBeGreaterThan(0);
    expect(
      reply.body.data.items.every((member: { accountId: string }) => ownIds.has(member.accountId)),
    ).toBe(true);
    expect(reply.body.data.totalElements).toBe(
      workspace()
        .table(campaignMembers)
        .filter((member) => ownIds.has(member.accountId)).length,
    );
  });
});
