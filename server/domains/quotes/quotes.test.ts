import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accounts } from '../accounts/tables';
import { products } from '../catalog/tables';
import { customerAnswers, flowOf } from './flow_routes';
import {
  customerOnboardings,
  quoteFlows,
  quoteRevisions,
  quotes,
  type FlowState,
  type Quote,
} from './tables';

let server: CrmServer;
let token: string;
let adminToken: string;
let clock = Date.parse('2025-06-16T08:00:00Z');

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const secondRepresentativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000102';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40, now: () => new Date(clock) });
  token = (await signIn(server.url, demo.representative)).token;
  adminToken = (await signIn(server.url, demo.administrator)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const own = () => workspace().table(quotes).where('ownerUserId', representativeId);
const inState = (state: FlowState | null, owner = representativeId) =>
  workspace()
    .table(quotes)
    .where('ownerUserId', owner)
    .filter((quote) => (flowOf(workspace(), quote.id)?.state ?? null) === state);
const call = (
  method: string,
  path: string,
  options: { as?: string; body?: unknown; version?: string } = {},
) =>
  send(server.url, method, path, {
    token: options.as ?? token,
    body: options.body,
    headers: options.version === undefined ? {} : { 'if-match': options.version },
  });

const line = (
  quantity: number | string,
  unitPrice: number | string,
  discountRate: number,
  taxRate: number,
) => ({
  productSource: 'ERP',
  productRefId: null,
  productCode: 'MRV-TEST',
  productName: 'Deneme ürünü',
  productUnitCode: 'ADET',
  productUnitName: 'Adet',
  quantity,
  catalogUnitPrice: unitPrice,
  unitPrice,
  discountRate,
  taxRate,
  sortOrder: 0,
});
const body = (quote: Quote, lines: unknown[]) => ({
  opportunityId: null,
  accountId: quote.accountId,
  contactId: null,
  title: 'Güncel teklif',
  quoteNumber: quote.quoteNumber,
  validUntil: '2025-07-31',
  currencyCode: 'TRY',
  notes: '',
  ownerUserId: null,
  sections: [{ title: 'Ürünler', description: null, sortOrder: 0, lines }],
});

describe('quotes and the workbench', () => {
  it('lists a representative’s own quotes in every quote status', async () => {
    const items = (await call('POST', '/api/v1/quotes/query', { body: { size: 1000 } })).body.data
      .items as Quote[];

    expect(new Set(items.map((quote) => quote.id))).toEqual(
      new Set(own().map((quote) => quote.id)),
    );
    expect(new Set(items.map((quote) => quote.status))).toEqual(
      new Set(['DRAFT', 'SENT', 'ACCEPTED', 'SUPERSEDED', 'EXPIRED']),
    );
    expect(items[0]).not.toHaveProperty('sections');
  });

  it.each([
    // quantity, price, discount %, tax % → subtotal, discount, tax, total, line total
    [[line(2, 100, 10, 20)], 200, 20, 36, 216, [180]],
    [[line(3, 12.5, 0, 1), line(1, 1000, 100, 20)], 1037.5, 1000, 0.38, 37.88, [37.5, 0]],
    [[line('1.5', '40', 0, 10)], 60, 0, 6, 66, [60]],
    // Half up in kuruş, where binary floating point gives 1.02, 1.00 and 1.00.
    [[line(2.5, 0.41, 0, 0)], 1.03, 0, 0, 1.03, [1.03]],
    [[line(1, 20.1, 5, 0)], 20.1, 1.01, 0, 19.09, [19.09]],
    [[line(1, 10.05, 0, 10)], 10.05, 0, 1.01, 11.06, [10.05]],
    [[line(0.333, 3, 0, 0), line(0.333, 3, 0, 0), line(0.334, 3, 0, 0)], 3, 0, 0, 3, [1, 1, 1]],
  ])(
    'recomputes the totals of %j and raises the version',
    async (lines, sub, disc, tax, total, lineTotals) => {
      const quote = inState(null)[0];

      const reply = await call('PUT', `/api/v1/quotes/${quote.id}/workbench`, {
        body: body(workspace().table(quotes).get(quote.id)!, lines),
        version: `"${workspace().table(quotes).get(quote.id)!.version}"`,
      });

      expect(reply.status).toBe(200);
      expect(reply.body.data.quote).toMatchObject({
        subtotalAmount: sub,
        discountAmount: disc,
        taxAmount: tax,
        totalAmount: total,
        title: 'Güncel teklif',
        version: workspace().table(quotes).get(quote.id)!.version,
      });
      expect(
        reply.body.data.sections[0].lines.map((item: { lineTotal: number }) => item.lineTotal),
      ).toEqual(lineTotals);
      expect(reply.body.data.sections[0].lines[0].id).toEqual(expect.any(String));
    },
  );

  it('ignores totals the client sends', async () => {
    const quote = workspace().table(quotes).get(inState(null)[0].id)!;

    const reply = await call('PUT', `/api/v1/quotes/${quote.id}/workbench`, {
      body: { ...body(quote, [{ ...line(1, 10, 0, 0), lineTotal: 999 }]), totalAmount: 999 },
      version: `"${quote.version}"`,
    });

    expect(reply.body.data.quote.totalAmount).toBe(10);
    expect(reply.body.data.sections[0].lines[0].lineTotal).toBe(10);
  });

  it.each([
    ['a stale version', (quote: Quote) => `"${quote.version - 1}"`, 409, 'VERSION_CONFLICT'],
    ['no version', () => undefined, 428, 'VERSION_REQUIRED'],
  ])('refuses a save with %s and keeps the quote', async (_case, version, status, code) => {
    const quote = workspace().table(quotes).get(inState(null)[0].id)!;

    const reply = await call('PUT', `/api/v1/quotes/${quote.id}/workbench`, {
      body: body(quote, [line(1, 1, 0, 0)]),
      version: version(quote),
    });

    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(workspace().table(quotes).get(quote.id)).toEqual(quote);
  });

  it.each([
    ['no line', [], 'Teklifte en az bir ürün olmalıdır.'],
    ['a zero quantity', [line(0, 1, 0, 0)], 'Miktar 0 değerinden büyük olmalıdır.'],
    ['a discount above 100', [line(1, 1, 100.5, 0)], 'İskonto 0 ile 100 arasında olmalıdır.'],
    ['no unit price', [{ ...line(1, 5, 0, 0), unitPrice: undefined }], 'Birim fiyat zorunludur.'],
    ['a null unit price', [line(1, null as never, 0, 0)], 'Birim fiyat zorunludur.'],
    ['no quantity', [{ ...line(1, 5, 0, 0), quantity: undefined }], 'Miktar zorunludur.'],
    ['a null quantity', [line(null as never, 5, 0, 0)], 'Miktar zorunludur.'],
    ['a quantity over the limit', [line(2e9, 1, 0, 0)], 'Miktar en fazla 1.000.000.000 olabilir.'],
    [
      'a price in fractions of a kuruş',
      [line(1, 1.005, 0, 0)],
      'Birim fiyat en fazla 2 ondalık basamak içerebilir.',
    ],
    [
      'a quantity finer than thousandths',
      [line(1.0005, 1, 0, 0)],
      'Miktar en fazla 3 ondalık basamak içerebilir.',
    ],
  ])('refuses a workbench with %s', async (_case, lines, message) => {
    const quote = workspace().table(quotes).get(inState(null)[0].id)!;

    const reply = await call('PUT', `/api/v1/quotes/${quote.id}/workbench`, {
      body: body(quote, lines),
      version: `"${quote.version}"`,
    });

    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('creates a customer quote as a draft of the caller, priced by the server', async () => {
    const quote = inState(null)[0];

    const reply = await call('POST', '/api/v1/quotes/workbench/customer', {
      body: {
        quote: { ...body(quote, [line(4, 25, 0, 20)]), accountId: null, quoteNumber: 'Q-1' },
        leadId: null,
        recipientEmail: 'satin@yeni.com.tr',
        companyName: 'Yeni Müşteri',
        locale: 'en',
      },
    });

    expect(reply.status).toBe(201);
    expect(reply.body.data.quote).toMatchObject({
      status: 'DRAFT',
      ownerUserId: representativeId,
      quoteNumber: 'Q-1',
      totalAmount: 120,
      recipientEmail: 'satin@yeni.com.tr',
      locale: 'en',
    });
    expect(workspace().table(quotes).get(reply.body.data.quote.id)).toBeDefined();
  });

  it('hides another representative’s quote', async () => {
    const foreign = inState(null, secondRepresentativeId)[0];

    const reply = await call('GET', `/api/v1/quotes/${foreign.id}/workbench`);

    expect(reply.status).toBe(404);
  });

  it('searches the quote catalogue with sale prices', async () => {
    const reply = (await call('GET', '/api/v1/quote-catalog/products?q=peynir&size=3')).body.data;

    expect(reply.length).toBeGreaterThan(0);
    expect(reply.length).toBeLessThanOrEqual(3);
    expect(reply[0]).toEqual(
      expect.objectContaining({
        name: expect.stringMatching(/peynir/i),
        salePrice: expect.any(Number),
        saleCurrencyCode: 'TRY',
        taxRate: expect.any(Number),
      }),
    );
  });
});

describe('the customer flow', () => {
  const prepare = (quote: Quote, as = token) =>
    call('POST', `/api/v1/quotes/${quote.id}/customer-flow`, {
      as,
      body: { leadId: null, recipientEmail: 'alici@firma.com.tr', locale: 'tr' },
    });
  const flowState = async (quote: Quote) =>
    (await call('GET', `/api/v1/quotes/${quote.id}/customer-flow`)).body.data.state;

  it('answers 404 for a quote without a flow', async () => {
    const quote = inState(null)[1];

    const reply = await call('GET', `/api/v1/quotes/${quote.id}/customer-flow`);

    expect(reply.status).toBe(404);
  });

  it('prepares, sends and moves QUEUED → PROCESSING → SENT on the clock', async () => {
    const draft = inState(null).find((candidate) => !candidate.accountId) ?? inState(null)[1];
    // At the catalogue's price the representative's general policy lets it go out directly.
    const product = workspace().table(products).all()[0];
    await call('PUT', `/api/v1/quotes/${draft.id}/workbench`, {
      body: body(draft, [
        { ...line(1, product.listPrice, 0, product.vatRate), productRefId: product.id },
      ]),
      version: `"${draft.version}"`,
    });
    const quote = workspace().table(quotes).get(draft.id)!;
    const prepared = await prepare(quote);
    const sent = await call('POST', `/api/v1/quotes/${quote.id}/customer-flow/request-send`, {
      version: `"${quote.version}"`,
    });
    const states = [prepared.body.data.state, sent.body.data.state];
    clock += 2_000;
    states.push(await flowState(quote));
    clock += 3_000;
    states.push(await flowState(quote));

    expect(states).toEqual(['PREPARED', 'QUEUED', 'PROCESSING', 'SENT']);
    expect(workspace().table(quotes).get(quote.id)!.status).toBe('SENT');
  });

  it('refuses to send with a stale quote version', async () => {
    const quote = inState('PREPARED')[0];

    const reply = await call('POST', `/api/v1/quotes/${quote.id}/customer-flow/request-send`, {
      version: `"${quote.version + 1}"`,
    });

    expect(reply.status).toBe(409);
    expect(flowOf(workspace(), quote.id)!.state).toBe('PREPARED');
  });

  it('holds a quote that needs approval for an administrator, who approves and sends it', async () => {
    const quote = inState(null, secondRepresentativeId)[0];
    const second = (await signIn(server.url, demo.secondRepresentative)).token;
    await prepare(quote, second);

    const requested = await call('POST', `/api/v1/quotes/${quote.id}/customer-flow/request-send`, {
      as: second,
      version: `"${quote.version}"`,
    });
    const pending = (
      await call('GET', '/api/v1/quotes/customer-flow/pending-approvals', { as: adminToken })
    ).body.data;
    const byRepresentative = await call(
      'POST',
      `/api/v1/quotes/${quote.id}/customer-flow/approve-and-send`,
      {
        as: second,
        version: `"${quote.version}"`,
      },
    );
    const byAdmin = await call(
      'POST',
      `/api/v1/quotes/${quote.id}/customer-flow/approve-and-send`,
      {
        as: adminToken,
        version: `"${quote.version}"`,
      },
    );

    expect(requested.body.data).toMatchObject({ state: 'PENDING_ADMIN', approvalRequired: true });
    expect(pending.map((row: { quoteId: string }) => row.quoteId)).toContain(quote.id);
    expect(pending[0]).toEqual(expect.objectContaining({ recipientEmail: expect.any(String) }));
    expect(pending.find((row: { quoteId: string }) => row.quoteId === quote.id)).toMatchObject({
      quoteNumber: quote.quoteNumber,
      accountTitle: quote.accountTitle,
      totalAmount: quote.totalAmount,
      currencyCode: quote.currencyCode,
      validUntil: quote.validUntil,
    });
    expect(byRepresentative.status).toBe(403);
    expect(byAdmin.body.data.state).toBe('QUEUED');
  });

  it('refuses the approval queue to a representative', async () => {
    const reply = await call('GET', '/api/v1/quotes/customer-flow/pending-approvals');

    expect(reply.status).toBe(403);
  });
});

describe('revisions', () => {
  it('applies a revision to a new draft with the proposed lines and supersedes the quote', async () => {
    const quote = inState('REVISION_REQUESTED')[0];
    const revisions = (await call('GET', `/api/v1/quotes/${quote.id}/revisions`)).body.data;
    const open = revisions.find((revision: { status: string }) => revision.status === 'OPEN');

    const reply = await call('POST', `/api/v1/quotes/${quote.id}/revisions/${open.id}/new-draft`);
    const draft = workspace().table(quotes).get(reply.body.data)!;
    const again = await call('POST', `/api/v1/quotes/${quote.id}/revisions/${open.id}/new-draft`);

    expect(typeof reply.body.data).toBe('string');
    expect(reply.body.data).not.toBe(quote.id);
    expect(draft).toMatchObject({ status: 'DRAFT', parentQuoteId: quote.id });
    const firstLine = draft.sections[0].lines[0];
    expect([firstLine.quantity, firstLine.unitPrice]).toEqual([
      open.proposedLines[0].quantity,
      open.proposedLines[0].unitPrice,
    ]);
    expect(draft.totalAmount).not.toBe(quote.totalAmount);
    expect(workspace().table(quotes).get(quote.id)!.status).toBe('SUPERSEDED');
    expect(again.status).toBe(409);
  });

  it('rejects a revision with its reason, and refuses one without a reason', async () => {
    const quote = inState('SENT')[0];
    customerAnswers(workspace(), quote.id, {
      revision: { note: 'Fiyat yüksek.', proposedLines: [] },
    });
    const revision = workspace().table(quoteRevisions).where('quoteId', quote.id)[0];
    const path = `/api/v1/quotes/${quote.id}/revisions/${revision.id}/reject`;

    const empty = await call('POST', path, { body: { reason: ' ' } });
    const rejected = await call('POST', path, { body: { reason: 'Fiyatlar güncel.' } });

    expect(empty.status).toBe(400);
    expect(rejected.body.data).toMatchObject({
      status: 'REJECTED',
      rejectionReason: 'Fiyatlar güncel.',
    });
  });
});

describe('sending policies', () => {
  const account = () => workspace().table(accounts).where('ownerUserId', secondRepresentativeId)[0];

  it.each([
    [
      'generally',
      () => `/api/v1/sales-representatives/${secondRepresentativeId}/quote-policy`,
      null,
    ],
    [
      'for one account',
      () =>
        `/api/v1/sales-representatives/${secondRepresentativeId}/accounts/${account().id}/quote-policy`,
      () => account().id,
    ],
  ])('reads and writes the policy %s with its version', async (_case, path, accountId) => {
    const before = (await call('GET', path(), { as: adminToken })).body.data;
    const saved = await call('PUT', path(), {
      as: adminToken,
      body: { approvalRequired: false, priceApprovalRequired: false },
      version: `"${before.version}"`,
    });
    const stale = await call('PUT', path(), {
      as: adminToken,
      body: { approvalRequired: true, priceApprovalRequired: true },
      version: `"${before.version}"`,
    });

    expect(saved.body.data).toMatchObject({
      approvalRequired: false,
      priceApprovalRequired: false,
      configured: true,
      version: before.version + 1,
      targetAccountId: accountId ? accountId() : null,
    });
    expect(stale.status).toBe(409);
  });

  it('answers an unconfigured account pair with the general policy at version 0', async () => {
    const other = workspace().table(accounts).where('ownerUserId', secondRepresentativeId)[1];
    const policyPath = `/api/v1/sales-representatives/${secondRepresentativeId}`;

    const general = (await call('GET', `${policyPath}/quote-policy`, { as: adminToken })).body.data;
    const reply = await call('GET', `${policyPath}/accounts/${other.id}/quote-policy`, {
      as: adminToken,
    });

    expect(reply.body.data).toMatchObject({
      approvalRequired: general.approvalRequired,
      priceApprovalRequired: general.priceApprovalRequired,
      configured: false,
      version: 0,
    });
  });

  it('lists the defined policies with names, and refuses a representative', async () => {
    const list = (
      await call('GET', '/api/v1/sales-representatives/quote-policies', { as: adminToken })
    ).body.data;
    const refused = await call(
      'PUT',
      `/api/v1/sales-representatives/${representativeId}/quote-policy`,
      {
        body: { approvalRequired: false },
        version: '"0"',
      },
    );

    expect(list).toContainEqual(
      expect.objectContaining({ salesRepresentativeName: 'Elif Demir', targetAccountName: null }),
    );
    expect(refused.status).toBe(403);
  });
});

describe('customer onboarding', () => {
  const details = (taxOrIdentityNumber: string | number) => ({
    customerType: 'COMPANY',
    legalName: 'Kordon Kafe Ltd. Şti.',
    taxOrIdentityNumber,
    billingAddress: '1. Sokak No: 3',
    city: 'İzmir',
    countryCode: 'TR',
    email: 'muhasebe@kordon.com.tr',
  });

  it.each([
    ['a valid tax number', 'COMPLETE', 1234567890],
    ['a short tax number', 'EXPORT_FAILED', '12345'],
  ])('exports an accepted quote’s customer with %s to %s on the clock', async (_case, end, tax) => {
    const quote = inState('SENT').find(
      (candidate) => !workspace().table(customerOnboardings).where('quoteId', candidate.id).length,
    )!;
    customerAnswers(workspace(), quote.id, { accept: true });
    const base = `/api/v1/customer-onboardings/${quote.id}`;

    const saved = await call('POST', `${base}/details`, { body: details(tax) });
    const byRepresentative = await call('POST', `${base}/approve`, {
      body: { existingCustomerId: null },
    });
    const approved = await call('POST', `${base}/approve`, {
      as: adminToken,
      body: { existingCustomerId: null },
    });
    clock += 5_000;
    const after = (await call('GET', base)).body.data;

    expect(saved.body.data.state).toBe('PENDING_ADMIN');
    expect(saved.body.data.customerDetails.taxOrIdentityNumber).toBe(String(tax));
    expect(byRepresentative.status).toBe(403);
    expect(approved.body.data.state).toBe('EXPORTING');
    expect(after.state).toBe(end);
    expect(Boolean(after.erpProformaId)).toBe(end === 'COMPLETE');
  });

  it('retries a failed export and asks for a correction of pending details', async () => {
    const failed = workspace().table(customerOnboardings).where('state', 'EXPORT_FAILED')[0];
    const pending = workspace().table(customerOnboardings).where('state', 'PENDING_ADMIN')[0];

    const retried = await call('POST', `/api/v1/customer-onboardings/${failed.quoteId}/retry`, {
      as: adminToken,
    });
    const corrected = await call(
      'POST',
      `/api/v1/customer-onboardings/${pending.quoteId}/correction`,
      {
        as: adminToken,
        body: { reason: 'Vergi dairesi eksik.' },
      },
    );
    const wrongState = await call('POST', `/api/v1/customer-onboardings/${pending.quoteId}/retry`, {
      as: adminToken,
    });

    expect(retried.body.data.state).toBe('EXPORTING');
    expect(corrected.body.data).toMatchObject({
      state: 'CORRECTION_REQUIRED',
      correctionReason: 'Vergi dairesi eksik.',
    });
    expect(wrongState.status).toBe(409);
  });

  it('lists the onboardings waiting for an administrator', async () => {
    const reply = (await call('GET', '/api/v1/customer-onboardings/pending', { as: adminToken }))
      .body.data;

    expect(reply.length).toBe(
      workspace().table(customerOnboardings).where('state', 'PENDING_ADMIN').length,
    );
    expect(reply.every((row: { state: string }) => row.state === 'PENDING_ADMIN')).toBe(true);
    expect(workspace().table(quoteFlows).size).toBeGreaterThan(0);
    const first = workspace().table(quotes).get(reply[0].quoteId)!;
    expect(reply[0]).toMatchObject({
      quoteNumber: first.quoteNumber,
      accountTitle: first.accountTitle,
      companyName: first.companyName,
      totalAmount: first.totalAmount,
      currencyCode: first.currencyCode,
      validUntil: first.validUntil,
    });
  });
});

describe('the demo onboardings', () => {
  const doubled = /(Ltd\. Şti\.|A\.Ş\.).*(Ltd\. Şti\.|A\.Ş\.)/;

  it('name each customer with one legal form, not the form of its name again', async () => {
    const server = await startTestServer();
    try {
      const names = server.state.workspaces.flatMap((workspace) =>
        workspace
          .table(customerOnboardings)
          .all()
          .map((onboarding) =>
            'legalName' in onboarding.customerDetails ? onboarding.customerDetails.legalName : '',
          ),
      );

      expect(names.filter((name) => name !== '').length).toBeGreaterThan(0);
      expect(names.filter((name) => doubled.test(name))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('quote numbers read exactly', () => {
  const saveLine = (quantity: unknown, unitPrice: unknown) => {
    const quote = workspace().table(quotes).get(inState(null)[0].id)!;
    return call('PUT', `/api/v1/quotes/${quote.id}/workbench`, {
      body: body(quote, [line(quantity as number, unitPrice as number, 0, 0)]),
      version: `"${quote.version}"`,
    });
  };

  it.each([
    ['a hexadecimal text', '0x10'],
    ['a binary text', '0b10'],
    ['an octal text', '0o10'],
    ['an exponent text', '1e3'],
    ['a text of more decimals than the double holds', '10.0000000000000001'],
    ['a text with a space inside', '1 0'],
  ])('refuses a price written as %s', async (_name, price) => {
    const reply = await saveLine(1, price);

    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/^Birim fiyat /);
  });

  it.each([
    ['a plain decimal text', '16.50', 16.5],
    ['a JSON number', 16.5, 16.5],
  ])('reads a price given as %s', async (_name, price, read) => {
    const reply = await saveLine(1, price);

    expect(reply.status).toBe(200);
    expect(reply.body.data.quote.totalAmount).toBe(read);
  });

  it('keeps a total just under the limit exact to the kuruş', async () => {
    const reply = await saveLine(9_999.5, 999_999_999.99);

    expect(reply.status).toBe(200);
    // 9 999,5 × 999 999 999,99 = 9 999 499 999 900,005, half up to the kuruş.
    expect(reply.body.data.quote.totalAmount).toBe(9_999_499_999_900.01);
  });

  it('refuses a total the app could not read back to the kuruş, naming the limit', async () => {
    // 91 920,684 × 998 922 714,43 = 91 821 659 173 542,27; as a double divided by 100 it
    // came back ...542,28.
    const reply = await saveLine(91_920.684, 998_922_714.43);

    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Teklif toplamı en fazla 9.999.999.999.999,99 olabilir.');
  });
});
