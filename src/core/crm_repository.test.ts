import { installFakePlatform } from '@/platform/testing';
import { failureOf } from '@test/failures';
import { LoopbackServer, type RecordedRequest } from '@test/loopback_server';

import { ApiClient } from './api_client';
import {
  CrmRepository,
  newAttempt,
  utcIso,
  type RecordId,
  type RouteAction,
  type VisitAction,
} from './crm_repository';
import type { JsonObject, JsonValue } from './json';
import { SessionData } from './session_data';
import { SessionStore } from './session_store';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let server: LoopbackServer;
let repository: CrmRepository;

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

const attempt = { idempotencyKey: 'key-7', externalId: 'ext-7' };

beforeEach(async () => {
  let drawn = 0;
  installFakePlatform({ random: { uuid: () => uuid(++drawn) } });
  server = await LoopbackServer.start();
  repository = new CrmRepository(new ApiClient({ baseUrl: server.url, token: 'tok' }));
});

afterEach(() => server.close());

type Call = (repository: CrmRepository) => Promise<unknown>;

/** What must reach the server; no `body` means no body at all. */
interface Wire {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  path: string;
  query?: Record<string, string>;
  body?: JsonValue;
  headers?: { 'if-match'?: string; 'idempotency-key'?: string };
}

function expectWire(request: RecordedRequest, wire: Wire): void {
  expect({
    method: request.method,
    path: request.path,
    query: Object.fromEntries(request.query),
    ifMatch: request.headers['if-match'],
    idempotencyKey: request.headers['idempotency-key'],
    authorization: request.headers.authorization,
  }).toEqual({
    method: wire.method,
    path: wire.path,
    query: wire.query ?? {},
    ifMatch: wire.headers?.['if-match'],
    idempotencyKey: wire.headers?.['idempotency-key'],
    authorization: 'Bearer tok',
  });
  if (wire.body === undefined) {
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
  } else {
    expect(JSON.parse(request.body)).toEqual(wire.body);
    expect(request.headers['content-type']).toBe('application/json');
  }
}

// Each kind answers with something the wrong result rule would mishandle: list elements that
// are not records, a non-object for operations whose answer is ignored.
const answers = {
  map: { reply: { success: true, data: { id: 'r1', n: 1 } }, result: { id: 'r1', n: 1 } },
  list: {
    reply: { data: [{ id: 'r1' }, 5, 'x', null, [1], { id: 'r2' }] },
    result: [{ id: 'r1' }, { id: 'r2' }],
  },
  paged: {
    reply: { data: { items: [{ id: 'r1' }, 7, { id: 'r2' }], totalPages: 1 } },
    result: [{ id: 'r1' }, { id: 'r2' }],
  },
  none: { reply: { data: 'ignored' }, result: undefined },
};
type Kind = keyof typeof answers;
type Row = [string, Kind, Call, Wire];

const paged = (path: string, extra: JsonObject = {}): Wire => ({
  method: 'POST',
  path,
  body: { page: 0, size: 100, ...extra },
});

const customerRows = [
  [
    'accounts',
    'paged',
    (r) => r.accounts(),
    paged('/api/v1/accounts/query', { sortBy: 'title', sortDirection: 'ASC' }),
  ],
  [
    'accounts with a blank search',
    'paged',
    (r) => r.accounts('   '),
    paged('/api/v1/accounts/query', { sortBy: 'title', sortDirection: 'ASC' }),
  ],
  [
    'accounts with a search',
    'paged',
    (r) => r.accounts('  Ada Gıda '),
    paged('/api/v1/accounts/query', {
      sortBy: 'title',
      sortDirection: 'ASC',
      filter: { search: { value: 'Ada Gıda', match: 'CONTAINS' } },
    }),
  ],
  ['account', 'map', (r) => r.account('A-1'), { method: 'GET', path: '/api/v1/accounts/A-1' }],
  [
    'account by number',
    'map',
    (r) => r.account(42),
    { method: 'GET', path: '/api/v1/accounts/42' },
  ],
  [
    'accountCommerceSummary',
    'map',
    (r) => r.accountCommerceSummary('A-1'),
    { method: 'GET', path: '/api/v1/accounts/A-1/commerce-summary' },
  ],
  [
    'accountFieldSummary',
    'map',
    (r) => r.accountFieldSummary('A-1'),
    { method: 'GET', path: '/api/v1/accounts/A-1/field-summary' },
  ],
  [
    'accountProducts',
    'list',
    (r) => r.accountProducts('A-1', 'süt'),
    {
      method: 'GET',
      path: '/api/v1/field-sales/accounts/A-1/products',
      query: { q: 'süt', size: '20' },
    },
  ],
  [
    'frequentProducts',
    'list',
    (r) => r.frequentProducts('A-1'),
    {
      method: 'GET',
      path: '/api/v1/field-sales/accounts/A-1/frequent-products',
      query: { months: '6', size: '12' },
    },
  ],
  [
    'accountInvoices',
    'list',
    (r) => r.accountInvoices('A-1'),
    { method: 'GET', path: '/api/v1/accounts/A-1/erp-invoices', query: { size: '100' } },
  ],
  [
    'accountCampaigns keeps a numeric id a number',
    'paged',
    (r) => r.accountCampaigns(42),
    paged('/api/v1/campaign-members/query', { filter: { accountId: 42 } }),
  ],
  [
    'accountCampaigns keeps a text id text',
    'paged',
    (r) => r.accountCampaigns('A-1'),
    paged('/api/v1/campaign-members/query', { filter: { accountId: 'A-1' } }),
  ],
  [
    'accountLocations',
    'list',
    (r) => r.accountLocations('A-1'),
    { method: 'GET', path: '/api/v1/accounts/A-1/locations' },
  ],
  [
    'saveAccountLocation',
    'map',
    (r) => r.saveAccountLocation('A-1', { label: 'Depo', latitude: 41.1 }, 'key-1'),
    {
      method: 'POST',
      path: '/api/v1/accounts/A-1/locations',
      body: { label: 'Depo', latitude: 41.1 },
      headers: { 'idempotency-key': 'key-1' },
    },
  ],
  [
    'saveAccountLocation with an attempt',
    'map',
    (r) => r.saveAccountLocation('A-1', { label: 'Depo' }, attempt),
    {
      method: 'POST',
      path: '/api/v1/accounts/A-1/locations',
      body: { label: 'Depo' },
      headers: { 'idempotency-key': 'key-7' },
    },
  ],
] satisfies Row[];

const fieldRows = [
  ['routes', 'paged', (r) => r.routes(), paged('/api/v1/field-routes/query')],
  [
    'routeStops',
    'list',
    (r) => r.routeStops('R-1'),
    { method: 'GET', path: '/api/v1/field-routes/R-1/stops' },
  ],
  [
    'routeAction start',
    'none',
    (r) => r.routeAction('R-1', 'start'),
    { method: 'POST', path: '/api/v1/field-routes/R-1/start' },
  ],
  [
    'routeAction complete',
    'none',
    (r) => r.routeAction('R-1', 'complete'),
    { method: 'POST', path: '/api/v1/field-routes/R-1/complete' },
  ],
  [
    'createRoute',
    'map',
    (r) => r.createRoute('Kadıköy turu', new Date(2025, 2, 14, 12, 30), attempt),
    {
      method: 'POST',
      path: '/api/v1/field-routes',
      body: {
        name: 'Kadıköy turu',
        routeDate: '2025-03-14T09:30:00.000Z',
        status: 'PLANNED',
        sourceApp: 'CRM_MOBILE',
        externalId: 'ext-7',
      },
      headers: { 'idempotency-key': 'key-7' },
    },
  ],
  [
    'createRoute without an attempt draws one',
    'map',
    (r) => r.createRoute('Kadıköy turu', new Date(2025, 2, 14, 12, 30)),
    {
      method: 'POST',
      path: '/api/v1/field-routes',
      body: {
        name: 'Kadıköy turu',
        routeDate: '2025-03-14T09:30:00.000Z',
        status: 'PLANNED',
        sourceApp: 'CRM_MOBILE',
        externalId: uuid(2),
      },
      headers: { 'idempotency-key': uuid(1) },
    },
  ],
  [
    'createRoute with an attempt without externalId names the record by the key',
    'map',
    (r) => r.createRoute('Kadıköy turu', new Date(2025, 2, 14, 12, 30), { idempotencyKey: 'k' }),
    {
      method: 'POST',
      path: '/api/v1/field-routes',
      body: {
        name: 'Kadıköy turu',
        routeDate: '2025-03-14T09:30:00.000Z',
        status: 'PLANNED',
        sourceApp: 'CRM_MOBILE',
        externalId: 'k',
      },
      headers: { 'idempotency-key': 'k' },
    },
  ],
  [
    'estimateRoute',
    'map',
    (r) => r.estimateRoute('R-1', true, 41.0082, 28.9784),
    {
      method: 'GET',
      path: '/api/v1/field-routes/R-1/estimate',
      query: { originLatitude: '41.0082', originLongitude: '28.9784', remaining: 'true' },
    },
  ],
  ['visits', 'paged', (r) => r.visits(), paged('/api/v1/field-visits/query')],
  ['visit', 'map', (r) => r.visit('V-1'), { method: 'GET', path: '/api/v1/field-visits/V-1' }],
  [
    'createVisit',
    'map',
    (r) =>
      r.createVisit(
        {
          accountId: 'A-1',
          locationId: 'L-1',
          notes: 'Sabah',
          plannedAt: new Date(Date.UTC(2025, 0, 5, 7, 0, 0, 250)),
          routeId: 'R-1',
          type: 'SALES',
        },
        attempt,
      ),
    {
      method: 'POST',
      path: '/api/v1/field-visits',
      body: {
        accountId: 'A-1',
        routeId: 'R-1',
        locationId: 'L-1',
        plannedAt: '2025-01-05T07:00:00.250Z',
        type: 'SALES',
        status: 'PLANNED',
        notes: 'Sabah',
        sourceApp: 'CRM_MOBILE',
        externalId: 'ext-7',
      },
      headers: { 'idempotency-key': 'key-7' },
    },
  ],
  [
    'createVisit with nothing given',
    'map',
    (r) => r.createVisit(),
    {
      method: 'POST',
      path: '/api/v1/field-visits',
      body: {
        accountId: null,
        routeId: null,
        locationId: null,
        plannedAt: null,
        type: null,
        status: 'PLANNED',
        notes: null,
        sourceApp: 'CRM_MOBILE',
        externalId: uuid(2),
      },
      headers: { 'idempotency-key': uuid(1) },
    },
  ],
  [
    'visitAction check-in',
    'map',
    (r) =>
      r.visitAction('V-1', 'check-in', 7, {
        accuracyMeters: 12.5,
        latitude: 41.01,
        longitude: 29.02,
        occurredAt: new Date(2025, 5, 1, 10, 15, 30, 5),
      }),
    {
      method: 'POST',
      path: '/api/v1/field-visits/V-1/check-in',
      headers: { 'if-match': '"7"' },
      body: {
        occurredAt: '2025-06-01T07:15:30.005Z',
        latitude: 41.01,
        longitude: 29.02,
        accuracyMeters: 12.5,
        outcome: null,
        notes: null,
        nextActionAt: null,
      },
    },
  ],
  [
    'visitAction postpone',
    'map',
    (r) =>
      r.visitAction('V-1', 'postpone', 3, {
        notes: 'Müşteri yok',
        outcome: 'NOT_AVAILABLE',
        occurredAt: new Date(Date.UTC(2025, 5, 1, 9)),
        nextActionAt: new Date(Date.UTC(2025, 5, 2, 9)),
      }),
    {
      method: 'POST',
      path: '/api/v1/field-visits/V-1/postpone',
      headers: { 'if-match': '"3"' },
      body: {
        occurredAt: '2025-06-01T09:00:00.000Z',
        latitude: null,
        longitude: null,
        accuracyMeters: null,
        outcome: 'NOT_AVAILABLE',
        notes: 'Müşteri yok',
        nextActionAt: '2025-06-02T09:00:00.000Z',
      },
    },
  ],
  [
    'visitAction missed sends no body but the quoted version',
    'map',
    (r) => r.visitAction('V-1', 'missed', 7, { notes: 'dropped', occurredAt: new Date() }),
    { method: 'POST', path: '/api/v1/field-visits/V-1/missed', headers: { 'if-match': '"7"' } },
  ],
  [
    'selectVisitLocation sends the version bare',
    'map',
    (r) => r.selectVisitLocation('V-1', 4, 'L-2'),
    {
      method: 'PUT',
      path: '/api/v1/field-visits/V-1/location',
      body: { locationId: 'L-2' },
      headers: { 'if-match': '4' },
    },
  ],
  [
    'checkInPolicy',
    'map',
    (r) => r.checkInPolicy(),
    { method: 'GET', path: '/api/v1/field-visits/check-in-policy' },
  ],
  [
    'locationConsent',
    'map',
    (r) => r.locationConsent(),
    { method: 'GET', path: '/api/v1/field/locations/consent' },
  ],
  [
    'setLocationConsent sends the version bare',
    'map',
    (r) => r.setLocationConsent(false, 3),
    {
      method: 'PUT',
      path: '/api/v1/field/locations/consent',
      body: { enabled: false },
      headers: { 'if-match': '3' },
    },
  ],
  [
    'myFieldPerformance',
    'map',
    (r) => r.myFieldPerformance('WEEK'),
    { method: 'GET', path: '/api/v1/field-sales/me/performance', query: { period: 'WEEK' } },
  ],
] satisfies Row[];

const salesRows = [
  ['leads', 'paged', (r) => r.leads(), paged('/api/v1/leads/query')],
  ['lead', 'map', (r) => r.lead('L-1'), { method: 'GET', path: '/api/v1/leads/L-1' }],
  [
    'quickCreateLead',
    'map',
    (r) => r.quickCreateLead({ fullName: 'Can Yılmaz', phone: null }, attempt),
    {
      method: 'POST',
      path: '/api/v1/leads/quick-create',
      body: { fullName: 'Can Yılmaz', phone: null },
      headers: { 'idempotency-key': 'key-7' },
    },
  ],
  [
    'quickCreateLead without an attempt draws one',
    'map',
    (r) => r.quickCreateLead({ fullName: 'Can Yılmaz' }),
    {
      method: 'POST',
      path: '/api/v1/leads/quick-create',
      body: { fullName: 'Can Yılmaz' },
      headers: { 'idempotency-key': uuid(1) },
    },
  ],
  [
    'searchLookup',
    'list',
    (r) => r.searchLookup('accounts', 'ada'),
    { method: 'GET', path: '/api/v1/lookups/accounts', query: { q: 'ada', limit: '20' } },
  ],
  ['quotes', 'paged', (r) => r.quotes(), paged('/api/v1/quotes/query')],
  [
    'quoteWorkbench',
    'map',
    (r) => r.quoteWorkbench('Q-1'),
    { method: 'GET', path: '/api/v1/quotes/Q-1/workbench' },
  ],
  [
    'updateQuoteWorkbench sends the version quoted',
    'map',
    (r) => r.updateQuoteWorkbench('Q-1', 5, { lines: [{ sku: 'V-8', quantity: 2 }] }),
    {
      method: 'PUT',
      path: '/api/v1/quotes/Q-1/workbench',
      body: { lines: [{ sku: 'V-8', quantity: 2 }] },
      headers: { 'if-match': '"5"' },
    },
  ],
  [
    'createCustomerQuote',
    'map',
    (r) => r.createCustomerQuote({ accountId: 'A-1' }, attempt),
    {
      method: 'POST',
      path: '/api/v1/quotes/workbench/customer',
      body: { accountId: 'A-1' },
      headers: { 'idempotency-key': 'key-7' },
    },
  ],
  [
    'createCustomerQuote without an attempt draws one',
    'map',
    (r) => r.createCustomerQuote({ accountId: 'A-1' }),
    {
      method: 'POST',
      path: '/api/v1/quotes/workbench/customer',
      body: { accountId: 'A-1' },
      headers: { 'idempotency-key': uuid(1) },
    },
  ],
  [
    'searchErpQuoteProducts',
    'list',
    (r) => r.searchErpQuoteProducts('vida'),
    { method: 'GET', path: '/api/v1/quote-catalog/products', query: { q: 'vida', size: '20' } },
  ],
  [
    'quoteFlow',
    'map',
    (r) => r.quoteFlow('Q-1'),
    { method: 'GET', path: '/api/v1/quotes/Q-1/customer-flow' },
  ],
  [
    'prepareQuoteFlow',
    'map',
    (r) => r.prepareQuoteFlow('Q-1', 'L-1', 'satin@ada.test', 'tr'),
    {
      method: 'POST',
      path: '/api/v1/quotes/Q-1/customer-flow',
      body: { leadId: 'L-1', recipientEmail: 'satin@ada.test', locale: 'tr' },
    },
  ],
  [
    'prepareQuoteFlow with nothing given',
    'map',
    (r) => r.prepareQuoteFlow('Q-1'),
    {
      method: 'POST',
      path: '/api/v1/quotes/Q-1/customer-flow',
      body: { leadId: null, recipientEmail: null, locale: null },
    },
  ],
  [
    'requestQuoteSend',
    'map',
    (r) => r.requestQuoteSend('Q-1', 2),
    {
      method: 'POST',
      path: '/api/v1/quotes/Q-1/customer-flow/request-send',
      headers: { 'if-match': '"2"' },
    },
  ],
  [
    'approveAndSendQuote',
    'map',
    (r) => r.approveAndSendQuote('Q-1', 2),
    {
      method: 'POST',
      path: '/api/v1/quotes/Q-1/customer-flow/approve-and-send',
      headers: { 'if-match': '"2"' },
    },
  ],
  [
    'quoteRevisions',
    'list',
    (r) => r.quoteRevisions('Q-1'),
    { method: 'GET', path: '/api/v1/quotes/Q-1/revisions' },
  ],
  [
    'rejectQuoteRevision',
    'map',
    (r) => r.rejectQuoteRevision('Q-1', 'RV-2', 'Fiyat yüksek'),
    {
      method: 'POST',
      path: '/api/v1/quotes/Q-1/revisions/RV-2/reject',
      body: { reason: 'Fiyat yüksek' },
    },
  ],
  [
    'pendingQuoteApprovals',
    'list',
    (r) => r.pendingQuoteApprovals(),
    { method: 'GET', path: '/api/v1/quotes/customer-flow/pending-approvals' },
  ],
] satisfies Row[];

const policyAndOnboardingRows = [
  [
    'quotePolicies',
    'list',
    (r) => r.quotePolicies(),
    { method: 'GET', path: '/api/v1/sales-representatives/quote-policies' },
  ],
  [
    'quotePolicy of an account',
    'map',
    (r) => r.quotePolicy('U-1', 'A-1'),
    { method: 'GET', path: '/api/v1/sales-representatives/U-1/accounts/A-1/quote-policy' },
  ],
  [
    'quotePolicy of account 0',
    'map',
    (r) => r.quotePolicy('U-1', 0),
    { method: 'GET', path: '/api/v1/sales-representatives/U-1/accounts/0/quote-policy' },
  ],
  [
    'quotePolicy by default',
    'map',
    (r) => r.quotePolicy('U-1'),
    { method: 'GET', path: '/api/v1/sales-representatives/U-1/quote-policy' },
  ],
  [
    'updateQuotePolicy of an account',
    'map',
    (r) => r.updateQuotePolicy('U-1', 'A-1', true, 6, false),
    {
      method: 'PUT',
      path: '/api/v1/sales-representatives/U-1/accounts/A-1/quote-policy',
      body: { approvalRequired: true, priceApprovalRequired: false },
      headers: { 'if-match': '"6"' },
    },
  ],
  [
    'updateQuotePolicy without an account',
    'map',
    (r) => r.updateQuotePolicy('U-1', null, false, 0, true),
    {
      method: 'PUT',
      path: '/api/v1/sales-representatives/U-1/quote-policy',
      body: { approvalRequired: false, priceApprovalRequired: true },
      headers: { 'if-match': '"0"' },
    },
  ],
  [
    'onboarding',
    'map',
    (r) => r.onboarding('Q-1'),
    { method: 'GET', path: '/api/v1/customer-onboardings/Q-1' },
  ],
  [
    'pendingOnboardings',
    'list',
    (r) => r.pendingOnboardings(),
    { method: 'GET', path: '/api/v1/customer-onboardings/pending' },
  ],
  [
    'saveOnboardingDetails',
    'map',
    (r) => r.saveOnboardingDetails('Q-1', { taxNumber: '1234567890' }),
    {
      method: 'POST',
      path: '/api/v1/customer-onboardings/Q-1/details',
      body: { taxNumber: '1234567890' },
    },
  ],
  [
    'approveOnboarding with an existing customer',
    'map',
    (r) => r.approveOnboarding('Q-1', 'A-9'),
    {
      method: 'POST',
      path: '/api/v1/customer-onboardings/Q-1/approve',
      body: { existingCustomerId: 'A-9' },
    },
  ],
  [
    'approveOnboarding as a new customer',
    'map',
    (r) => r.approveOnboarding('Q-1'),
    {
      method: 'POST',
      path: '/api/v1/customer-onboardings/Q-1/approve',
      body: { existingCustomerId: null },
    },
  ],
  [
    'requestOnboardingCorrection',
    'map',
    (r) => r.requestOnboardingCorrection('Q-1', 'Vergi no eksik'),
    {
      method: 'POST',
      path: '/api/v1/customer-onboardings/Q-1/correction',
      body: { reason: 'Vergi no eksik' },
    },
  ],
  [
    'retryOnboarding',
    'map',
    (r) => r.retryOnboarding('Q-1'),
    { method: 'POST', path: '/api/v1/customer-onboardings/Q-1/retry' },
  ],
] satisfies Row[];

const collectionTaskNotificationRows = [
  ['collections', 'paged', (r) => r.collections(), paged('/api/v1/field-collections/query')],
  [
    'submitContextualCollection',
    'map',
    (r) => r.submitContextualCollection('A-1', { amount: 1500, currency: 'TRY' }, 'key-7'),
    {
      method: 'POST',
      path: '/api/v1/accounts/A-1/collections',
      body: { amount: 1500, currency: 'TRY' },
      headers: { 'idempotency-key': 'key-7' },
    },
  ],
  [
    'submitCollection sends an empty object',
    'map',
    (r) => r.submitCollection('A-1', 'C-1', 'key-8'),
    {
      method: 'POST',
      path: '/api/v1/accounts/A-1/collections/C-1/submit',
      body: {},
      headers: { 'idempotency-key': 'key-8' },
    },
  ],
  [
    'retryCollection',
    'map',
    (r) => r.retryCollection('A-1', 'C-1'),
    { method: 'POST', path: '/api/v1/accounts/A-1/collections/C-1/retry' },
  ],
  [
    'collectionReceipt',
    'map',
    (r) => r.collectionReceipt('A-1', 'C-1'),
    { method: 'GET', path: '/api/v1/accounts/A-1/collections/C-1/receipt' },
  ],
  ['tasks', 'paged', (r) => r.tasks(), paged('/api/v1/tasks/query')],
  ['task', 'map', (r) => r.task('T-1'), { method: 'GET', path: '/api/v1/tasks/T-1' }],
  [
    'notifications yields the page object',
    'map',
    (r) => r.notifications(),
    { method: 'GET', path: '/api/v1/notifications', query: { limit: '50' } },
  ],
  [
    'markNotificationRead sends no body and the version bare',
    'none',
    (r) => r.markNotificationRead('N-1', 9),
    { method: 'PATCH', path: '/api/v1/notifications/N-1/read', headers: { 'if-match': '9' } },
  ],
] satisfies Row[];

describe.each([
  ['customers', customerRows],
  ['field work', fieldRows],
  ['leads, lookups and quotes', salesRows],
  ['quote policies and onboarding', policyAndOnboardingRows],
  ['collections, tasks and notifications', collectionTaskNotificationRows],
] satisfies [string, Row[]][])('%s', (_, rows) => {
  it.each<Row>(rows)('%s', async (_name, kind, call, wire) => {
    server.handler = () => ({ body: answers[kind].reply });
    await expect(call(repository)).resolves.toEqual(answers[kind].result);
    expect(server.requests).toHaveLength(1);
    expectWire(server.requests[0], wire);
  });
});

describe('answer shapes', () => {
  it.each([
    ['a list for a record', (r) => r.account('A-1'), [{ id: 1 }]],
    ['a text for a record', (r) => r.visitAction('V-1', 'check-in', 1), 'tamam'],
    ['null for a record', (r) => r.notifications(), null],
    ['a list for the notification page', (r) => r.notifications(), [{ id: 'N-1' }]],
  ] satisfies [string, Call, JsonValue][])('%s fails', async (_, call, data) => {
    server.handler = () => ({ body: { data } });
    expect(await failureOf(call(repository))).toEqual({
      message: 'Sunucu yanıtı okunamadı.',
      code: undefined,
      statusCode: undefined,
    });
  });

  it.each([
    ['an object', { items: [{ id: 1 }] }],
    ['null', null],
    ['a text', '[]'],
  ] satisfies [string, JsonValue][])(
    'a list operation answered with %s yields []',
    async (_, data) => {
      server.handler = () => ({ body: { data } });
      await expect(repository.accountLocations('A-1')).resolves.toEqual([]);
    },
  );

  it('passes a server failure on unchanged', async () => {
    server.handler = () => ({ status: 409, body: { message: 'Sürüm eski', code: 'STALE' } });
    expect(await failureOf(repository.visitAction('V-1', 'complete', 1))).toEqual({
      message: 'Sürüm eski',
      code: 'STALE',
      statusCode: 409,
    });
  });
});

describe('a consent record changed as read', () => {
  it.each([
    [7, '7'],
    ['7', '7'],
    [' 8 ', '8'],
    ['7abc', '0'],
    ['7.9', '0'],
    [7.9, '0'],
    ['', '0'],
    [null, '0'],
    [true, '0'],
    [[7], '0'],
    ['99999999999999999999', '0'],
  ] satisfies [JsonValue, string][])(
    'with version %j is guarded by If-Match %s',
    async (version, sent) => {
      server.handler = () => ({ body: { data: { enabled: true, version: 1 } } });

      await repository.updateLocationConsent(true, { enabled: false, version });

      expectWire(server.requests[0], {
        method: 'PUT',
        path: '/api/v1/field/locations/consent',
        body: { enabled: true },
        headers: { 'if-match': sent },
      });
    },
  );

  it('without a version is guarded by If-Match 0', async () => {
    server.handler = () => ({ body: { data: { enabled: true, version: 1 } } });

    await repository.updateLocationConsent(false, { enabled: true });

    expect(server.requests[0].headers['if-match']).toBe('0');
  });
});

describe('generated fields', () => {
  it('sends the same key and externalId for every send of one attempt, new ones for another', async () => {
    server.handler = () => ({ body: { data: {} } });
    const routeDate = new Date(Date.UTC(2025, 3, 1));
    const first = newAttempt();
    await repository.createRoute('A', routeDate, first);
    await repository.createRoute('A', routeDate, first);
    await repository.createRoute('A', routeDate, newAttempt());
    const sent = server.requests.map((request) => [
      request.headers['idempotency-key'],
      JSON.parse(request.body).externalId,
    ]);
    expect(sent).toEqual([
      [uuid(1), uuid(2)],
      [uuid(1), uuid(2)],
      [uuid(3), uuid(4)],
    ]);
  });

  it('stamps a visit action with the current time when none is given', async () => {
    server.handler = () => ({ body: { data: {} } });
    const before = Date.now();
    await repository.visitAction('V-1', 'complete', 2, { outcome: 'SOLD' });
    const after = Date.now();
    const body = JSON.parse(server.requests[0].body);
    expect(body.occurredAt).toMatch(ISO_UTC);
    expect(Date.parse(body.occurredAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(body.occurredAt)).toBeLessThanOrEqual(after);
    expect(body).toMatchObject({ outcome: 'SOLD', latitude: null, nextActionAt: null });
  });

  it.each([
    [new Date(2025, 0, 1, 0, 0, 0), '2024-12-31T21:00:00.000Z'],
    [new Date(Date.UTC(2025, 6, 9, 23, 59, 59, 999)), '2025-07-09T23:59:59.999Z'],
    [new Date(Date.UTC(2025, 6, 9, 8, 5, 3, 40)), '2025-07-09T08:05:03.040Z'],
  ] satisfies [Date, string][])('utcIso(%p) is %s', (date, text) => {
    expect(utcIso(date)).toBe(text);
  });
});

describe('completeTask', () => {
  const before = {
    id: 'T-1',
    accountId: 'A-1',
    contactId: 12,
    leadId: null,
    opportunityId: 'O-3',
    title: 'Ara',
    description: 'Teklifi sor',
    assigneeUserId: 'U-1',
    dueAt: '2025-03-01T09:00:00.000Z',
    status: 'IN_PROGRESS',
    priority: 'HIGH',
    completedAt: null,
    sourceApp: 'ERP',
    externalId: 'ext-1',
    externalCode: 'TSK-1',
    lastSyncedAt: '2025-02-01T00:00:00.000Z',
    version: 4,
    tags: ['x'],
  };
  const copiedFrom = (task: JsonObject) =>
    Object.fromEntries(
      [
        'accountId',
        'contactId',
        'leadId',
        'opportunityId',
        'title',
        'description',
        'assigneeUserId',
        'dueAt',
        'priority',
        'sourceApp',
        'externalId',
        'externalCode',
        'lastSyncedAt',
      ].map((key) => [key, task[key] ?? null]),
    );

  it.each([
    ['a full task', before, '4'],
    ['a task without version or fields', { id: 'T-1', title: 'Ara' }, 'null'],
    ['a task with a text version', { id: 'T-1', version: '11' }, '11'],
  ] satisfies [string, JsonObject, string][])(
    'writes back %s as COMPLETED',
    async (_, task, ifMatch) => {
      server.handler = (request) => ({
        body: request.method === 'GET' ? { data: task } : { data: 'ignored' },
      });
      const start = Date.now();
      await expect(repository.completeTask('T-1')).resolves.toBeUndefined();

      const [read, write] = server.requests;
      expect([read.method, read.path, write.method, write.path]).toEqual([
        'GET',
        '/api/v1/tasks/T-1',
        'PUT',
        '/api/v1/tasks/T-1',
      ]);
      expect(write.headers['if-match']).toBe(ifMatch);
      const { completedAt, ...rest } = JSON.parse(write.body);
      expect(rest).toEqual({ ...copiedFrom(task), status: 'COMPLETED' });
      expect(completedAt).toMatch(ISO_UTC);
      expect(Date.parse(completedAt)).toBeGreaterThanOrEqual(start);
      expect(Object.keys(JSON.parse(write.body))).toEqual([
        'accountId',
        'contactId',
        'leadId',
        'opportunityId',
        'title',
        'description',
        'assigneeUserId',
        'dueAt',
        'status',
        'priority',
        'completedAt',
        'sourceApp',
        'externalId',
        'externalCode',
        'lastSyncedAt',
      ]);
    },
  );

  it('writes nothing for a task already completed, as an earlier try left it', async () => {
    server.handler = () => ({ body: { data: { ...before, status: 'COMPLETED' } } });

    await expect(repository.completeTask('T-1')).resolves.toBeUndefined();

    expect(server.requests.map((request) => request.method)).toEqual(['GET']);
  });

  it('writes nothing when the task cannot be read', async () => {
    server.handler = () => ({ body: { data: ['T-1'] } });
    expect((await failureOf(repository.completeTask('T-1'))).message).toBe(
      'Sunucu yanıtı okunamadı.',
    );
    expect(server.requests.map((request) => request.method)).toEqual(['GET']);
  });
});

describe('result rules', () => {
  it.each([
    [404, null],
    [200, { id: 'F-1', status: 'QUEUED' }],
  ] satisfies [number, JsonObject | null][])(
    'quoteFlow answered %s yields %p',
    async (status, result) => {
      server.handler = () =>
        status === 404
          ? { status, body: { message: 'Akış yok' } }
          : { body: { data: { id: 'F-1', status: 'QUEUED' } } };
      await expect(repository.quoteFlow('Q-1')).resolves.toEqual(result);
    },
  );

  it.each([
    ['quoteFlow on 500', (r) => r.quoteFlow('Q-1'), 500],
    ['another operation on 404', (r) => r.quoteWorkbench('Q-1'), 404],
  ] satisfies [string, Call, number][])('%s fails', async (_, call, status) => {
    server.handler = () => ({ status, body: { message: 'Hata' } });
    expect(await failureOf(call(repository))).toMatchObject({
      message: 'Hata',
      statusCode: status,
    });
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [{ duplicate: true }, false],
    [null, false],
  ] satisfies [JsonValue, boolean][])(
    'hasDuplicateLeadEmail answered %p is %p',
    async (data, duplicate) => {
      server.handler = () => ({ body: { data } });
      await expect(repository.hasDuplicateLeadEmail('a+b@ada.test')).resolves.toBe(duplicate);
      expectWire(server.requests[0], {
        method: 'GET',
        path: '/api/v1/leads/duplicate-email',
        query: { email: 'a+b@ada.test' },
      });
    },
  );

  it('applyQuoteRevision yields the new quote id', async () => {
    server.handler = () => ({ body: { data: 'Q-2' } });
    await expect(repository.applyQuoteRevision('Q-1', 'RV-3', attempt)).resolves.toBe('Q-2');
    expectWire(server.requests[0], {
      method: 'POST',
      path: '/api/v1/quotes/Q-1/revisions/RV-3/new-draft',
      headers: { 'idempotency-key': 'key-7' },
    });
  });

  it.each([
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
    ['an object', { id: 'Q-2' }],
  ] satisfies [string, JsonValue][])('applyQuoteRevision answered %s fails', async (_, data) => {
    server.handler = () => ({ body: { data } });
    expect(await failureOf(repository.applyQuoteRevision('Q-1', 'RV-3'))).toEqual({
      message: 'Yeni teklif kimliği alınamadı.',
      code: undefined,
      statusCode: undefined,
    });
  });
});

describe('identifiers in paths', () => {
  const refused = { message: 'Geçersiz kayıt kimliği.', code: undefined, statusCode: undefined };

  it.each([
    ['a/b', '/api/v1/accounts/a%2Fb/locations'],
    ['a?b', '/api/v1/accounts/a%3Fb/locations'],
    ['a#b', '/api/v1/accounts/a%23b/locations'],
    ['a\\b', '/api/v1/accounts/a%5Cb/locations'],
    ['../x', '/api/v1/accounts/..%2Fx/locations'],
    ['...', '/api/v1/accounts/.../locations'],
    ['100%', '/api/v1/accounts/100%25/locations'],
    ['%2e%2e%2fx', '/api/v1/accounts/%252e%252e%252fx/locations'],
    ['Ayşe 1', '/api/v1/accounts/Ay%C5%9Fe%201/locations'],
  ] satisfies [string, string][])('%p stays one segment', async (id, path) => {
    server.handler = () => ({ body: { data: [] } });
    await repository.accountLocations(id);
    const [request] = server.requests;
    expect(request.path).toBe(path);
    expect(request.query.toString()).toBe('');
    expect(decodeURIComponent(request.path.split('/')[4])).toBe(id);
  });

  it.each([['..'], ['.'], [''], ['%2e%2e'], ['%2E.'], ['.%2e'], ['%2e'], ['%252e%252e']])(
    '%p is refused before anything is sent',
    async (id) => {
      expect(await failureOf(repository.accountLocations(id))).toEqual(refused);
      expect(server.requests).toHaveLength(0);
    },
  );

  // Screens pass on a record's "id" as the server sent it: not always a text or a number.
  it.each([
    ['null', null],
    ['an object', { id: 7 }],
    ['a list', [7]],
    ['a list nested too deep for a text form', JSON.parse('['.repeat(20_000) + ']'.repeat(20_000))],
    ['a boolean', true],
    ['a number that is not finite', Number.NaN],
  ] satisfies [string, unknown][])(
    'an id that is %s is refused before anything is sent',
    async (_, id) => {
      expect(await failureOf(repository.account(id as RecordId))).toEqual(refused);
      expect(server.requests).toHaveLength(0);
    },
  );

  // Every identifier position of every operation, with one id that must be refused and one
  // that must stay inside its segment.
  const withId = [
    ['account', (id) => (r) => r.account(id)],
    ['accountCommerceSummary', (id) => (r) => r.accountCommerceSummary(id)],
    ['accountFieldSummary', (id) => (r) => r.accountFieldSummary(id)],
    ['accountProducts', (id) => (r) => r.accountProducts(id, 'q')],
    ['frequentProducts', (id) => (r) => r.frequentProducts(id)],
    ['accountInvoices', (id) => (r) => r.accountInvoices(id)],
    ['accountLocations', (id) => (r) => r.accountLocations(id)],
    ['saveAccountLocation', (id) => (r) => r.saveAccountLocation(id, {}, 'k')],
    ['routeStops', (id) => (r) => r.routeStops(id)],
    ['routeAction route', (id) => (r) => r.routeAction(id, 'start')],
    ['routeAction action', (id) => (r) => r.routeAction('R-1', id as RouteAction)],
    ['estimateRoute', (id) => (r) => r.estimateRoute(id, false, 1, 2)],
    ['visit', (id) => (r) => r.visit(id)],
    ['visitAction visit', (id) => (r) => r.visitAction(id, 'check-in', 1)],
    ['visitAction action', (id) => (r) => r.visitAction('V-1', id as VisitAction, 1)],
    ['selectVisitLocation', (id) => (r) => r.selectVisitLocation(id, 1, 'L-1')],
    ['lead', (id) => (r) => r.lead(id)],
    ['searchLookup kind', (id) => (r) => r.searchLookup(id, 'q')],
    ['quoteWorkbench', (id) => (r) => r.quoteWorkbench(id)],
    ['updateQuoteWorkbench', (id) => (r) => r.updateQuoteWorkbench(id, 1, {})],
    ['quoteFlow', (id) => (r) => r.quoteFlow(id)],
    ['prepareQuoteFlow', (id) => (r) => r.prepareQuoteFlow(id)],
    ['requestQuoteSend', (id) => (r) => r.requestQuoteSend(id, 1)],
    ['approveAndSendQuote', (id) => (r) => r.approveAndSendQuote(id, 1)],
    ['quoteRevisions', (id) => (r) => r.quoteRevisions(id)],
    ['applyQuoteRevision quote', (id) => (r) => r.applyQuoteRevision(id, 'RV-1')],
    ['applyQuoteRevision revision', (id) => (r) => r.applyQuoteRevision('Q-1', id)],
    ['rejectQuoteRevision quote', (id) => (r) => r.rejectQuoteRevision(id, 'RV-1', 'x')],
    ['rejectQuoteRevision revision', (id) => (r) => r.rejectQuoteRevision('Q-1', id, 'x')],
    ['quotePolicy representative', (id) => (r) => r.quotePolicy(id)],
    ['quotePolicy account', (id) => (r) => r.quotePolicy('U-1', id)],
    [
      'updateQuotePolicy representative',
      (id) => (r) => r.updateQuotePolicy(id, null, true, 1, true),
    ],
    ['updateQuotePolicy account', (id) => (r) => r.updateQuotePolicy('U-1', id, true, 1, true)],
    ['onboarding', (id) => (r) => r.onboarding(id)],
    ['saveOnboardingDetails', (id) => (r) => r.saveOnboardingDetails(id, {})],
    ['approveOnboarding', (id) => (r) => r.approveOnboarding(id)],
    ['requestOnboardingCorrection', (id) => (r) => r.requestOnboardingCorrection(id, 'x')],
    ['retryOnboarding', (id) => (r) => r.retryOnboarding(id)],
    ['submitContextualCollection', (id) => (r) => r.submitContextualCollection(id, {}, 'k')],
    ['submitCollection account', (id) => (r) => r.submitCollection(id, 'C-1', 'k')],
    ['submitCollection collection', (id) => (r) => r.submitCollection('A-1', id, 'k')],
    ['retryCollection account', (id) => (r) => r.retryCollection(id, 'C-1')],
    ['retryCollection collection', (id) => (r) => r.retryCollection('A-1', id)],
    ['collectionReceipt account', (id) => (r) => r.collectionReceipt(id, 'C-1')],
    ['collectionReceipt collection', (id) => (r) => r.collectionReceipt('A-1', id)],
    ['task', (id) => (r) => r.task(id)],
    ['completeTask', (id) => (r) => r.completeTask(id)],
    ['markNotificationRead', (id) => (r) => r.markNotificationRead(id, 1)],
  ] satisfies [string, (id: string) => Call][];

  it.each(withId)('%s refuses a dot segment without sending', async (_, call) => {
    expect(await failureOf(call('..')(repository))).toEqual(refused);
    expect(server.requests).toHaveLength(0);
  });

  it.each(withId)('%s keeps a slash inside the segment', async (_, call) => {
    server.handler = () => ({ status: 500 });
    await call('x/y?z')(repository).catch(() => undefined);
    expect(server.requests.length).toBeGreaterThan(0);
    const { path, query } = server.requests[0];
    expect(path).toContain('/x%2Fy%3Fz');
    expect(path).not.toContain('x/y');
    expect(query.has('z')).toBe(false);
  });
});

describe('CrmRepository.authenticated', () => {
  it('fails without a stored session and sends nothing', async () => {
    expect((await failureOf(CrmRepository.authenticated())).message).toBe('Oturum bulunamadı.');
    expect(server.requests).toHaveLength(0);
  });

  it('talks to the stored base URL with the stored token', async () => {
    const session = new SessionData('stored', null, 'a@b.test', 'A', new Set(), new Set(), false);
    await SessionStore.write(session, server.url);
    server.handler = () => ({ body: { data: { id: 'A-1' } } });
    const stored = await CrmRepository.authenticated();
    await expect(stored.account('A-1')).resolves.toEqual({ id: 'A-1' });
    expect(server.requests[0].headers.authorization).toBe('Bearer stored');
  });
});
