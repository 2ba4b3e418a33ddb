import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accounts } from '../accounts/tables';
import { products, type Product } from '../catalog/tables';
import { quotePolicies } from './tables';

let server: CrmServer;
let token: string;
let adminToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server.url, demo.representative)).token;
  adminToken = (await signIn(server.url, demo.administrator)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const policyPath = (accountId: string | null) =>
  `/api/v1/sales-representatives/${representativeId}${accountId ? `/accounts/${accountId}` : ''}/quote-policy`;
const call = (
  method: string,
  path: string,
  options: { as?: string; body?: unknown; version?: number } = {},
) =>
  send(server.url, method, path, {
    token: options.as ?? token,
    body: options.body,
    headers: options.version === undefined ? {} : { 'if-match': `"${options.version}"` },
  });

/** Leaves only the given policies of the representative, as an administrator saves them. */
async function onlyPolicies(
  ...wanted: {
    accountId: string | null;
    approvalRequired: boolean;
    priceApprovalRequired: boolean;
  }[]
): Promise<void> {
  const table = workspace().table(quotePolicies);
  for (const policy of table.where('salesRepresentativeUserId', representativeId)) {
    table.remove(policy.id);
  }
  for (const { accountId, ...values } of wanted) {
    const saved = await call('PUT', policyPath(accountId), {
      as: adminToken,
      body: values,
      version: 0,
    });
    expect(saved.status).toBe(200);
  }
}

const product = (): Product =>
  workspace()
    .table(products)
    .all()
    .find((item) => item.active && item.currencyCode === 'TRY')!;
const catalogueLine = (changes: Record<string, unknown> = {}) => ({
  productSource: 'ERP',
  productRefId: product().id,
  productCode: product().stockCode,
  productName: product().name,
  productUnitName: product().unitName,
  quantity: 3,
  catalogUnitPrice: product().listPrice,
  unitPrice: product().listPrice,
  discountRate: 0,
  taxRate: product().vatRate,
  ...changes,
});

/** A new draft of the representative with one line, prepared and asked to be sent. */
async function requestSend(line: unknown, accountId: string | null = null) {
  const created = await call('POST', '/api/v1/quotes/workbench/customer', {
    body: {
      quote: {
        title: 'Politika denemesi',
        quoteNumber: `POL-${Math.random()}`,
        accountId,
        currencyCode: 'TRY',
        sections: [{ title: 'Ürünler', lines: [line] }],
      },
      recipientEmail: 'satin@alici.com.tr',
    },
  });
  expect(created.status).toBe(201);
  const quote = created.body.data.quote;
  const prepared = await call('POST', `/api/v1/quotes/${quote.id}/customer-flow`, { body: {} });
  const sent = await call('POST', `/api/v1/quotes/${quote.id}/customer-flow/request-send`, {
    version: quote.version,
  });
  return { prepared: prepared.body.data, sent: sent.body.data, quote };
}

describe('sending policies that hold', () => {
  it('holds a quote for an administrator when nothing at all is set', async () => {
    await onlyPolicies();

    const general = await call('GET', policyPath(null), { as: adminToken });
    const { prepared, sent } = await requestSend(catalogueLine());

    expect(general.body.data).toMatchObject({
      approvalRequired: true,
      priceApprovalRequired: true,
      configured: false,
    });
    expect(prepared.approvalRequired).toBe(true);
    expect(sent.state).toBe('PENDING_ADMIN');
  });

  it('shows an unconfigured customer the general policy; saving it unchanged keeps the approval', async () => {
    await onlyPolicies({ accountId: null, approvalRequired: true, priceApprovalRequired: false });
    const account = workspace().table(accounts).where('ownerUserId', representativeId)[2];

    const shown = (await call('GET', policyPath(account.id), { as: adminToken })).body.data;
    const saved = await call('PUT', policyPath(account.id), {
      as: adminToken,
      body: {
        approvalRequired: shown.approvalRequired,
        priceApprovalRequired: shown.priceApprovalRequired,
      },
      version: shown.version,
    });
    const { sent } = await requestSend(catalogueLine(), account.id);

    expect(shown).toMatchObject({
      approvalRequired: true,
      priceApprovalRequired: false,
      configured: false,
      version: 0,
    });
    expect(saved.body.data).toMatchObject({ approvalRequired: true, configured: true });
    expect(sent.state).toBe('PENDING_ADMIN');
  });

  it.each([
    ['at the catalogue price', 'QUEUED', {}],
    ['with a discount', 'PENDING_ADMIN', { discountRate: 5 }],
    ['with a lowered price', 'PENDING_ADMIN', { unitPrice: 1 }],
    ['with a raised price', 'PENDING_ADMIN', { unitPrice: 1_000_000 }],
    [
      'claiming the lowered price as its catalogue price',
      'PENDING_ADMIN',
      { unitPrice: 1, catalogUnitPrice: 1 },
    ],
    ['of a product outside the catalogue', 'PENDING_ADMIN', { productRefId: null }],
  ] satisfies [string, string, Record<string, unknown>][])(
    'with only the price approval set, a quote %s goes to %s',
    async (_case, state, changes) => {
      await onlyPolicies({ accountId: null, approvalRequired: false, priceApprovalRequired: true });

      const { prepared, sent } = await requestSend(catalogueLine(changes));

      expect(sent.state).toBe(state);
      expect(prepared.approvalRequired).toBe(state === 'PENDING_ADMIN');
    },
  );

  it('makes a prepared flow wait once its quote is given a discount', async () => {
    await onlyPolicies({ accountId: null, approvalRequired: false, priceApprovalRequired: true });
    const created = await call('POST', '/api/v1/quotes/workbench/customer', {
      body: {
        quote: {
          title: 'Sonradan iskonto',
          quoteNumber: 'POL-LATE',
          currencyCode: 'TRY',
          sections: [{ title: 'Ürünler', lines: [catalogueLine()] }],
        },
        recipientEmail: 'satin@alici.com.tr',
      },
    });
    const quote = created.body.data.quote;
    const prepared = await call('POST', `/api/v1/quotes/${quote.id}/customer-flow`, { body: {} });

    await call('PUT', `/api/v1/quotes/${quote.id}/workbench`, {
      body: {
        title: quote.title,
        quoteNumber: quote.quoteNumber,
        currencyCode: 'TRY',
        sections: [{ title: 'Ürünler', lines: [catalogueLine({ discountRate: 10 })] }],
      },
      version: quote.version,
    });
    const flow = await call('GET', `/api/v1/quotes/${quote.id}/customer-flow`);

    expect(prepared.body.data.approvalRequired).toBe(false);
    expect(flow.body.data.approvalRequired).toBe(true);
  });
});
