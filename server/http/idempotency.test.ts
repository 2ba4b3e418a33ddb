import type { CrmServer } from '../app';
import { accounts } from '../domains/accounts/tables';
import { fieldCollections } from '../domains/collections/tables';
import { domains } from '../domains';
import { customerAnswers, flowOf } from '../domains/quotes/flow_routes';
import { quoteRevisions, quotes } from '../domains/quotes/tables';
import { demo, send, signIn, startTestServer } from '../testing/harness';
import type { CrmHandler, CrmRouteOptions, CrmRouter } from './router';

let server: CrmServer;
let clock = Date.parse('2025-06-16T08:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true, now: () => new Date(clock) });
});

afterEach(() => server.faults.clear());

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const account = (index: number) =>
  workspace().table(accounts).where('ownerUserId', 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')[index];
const recorded = (accountId: string) =>
  workspace().table(fieldCollections).where('accountId', accountId).length;
const cash = (amount: number) => ({
  paymentType: 'CASH',
  currencyCode: 'TRY',
  amount,
  referenceNumber: '',
  notes: '',
});
const collect = (token: string, accountId: string, body: unknown, key: string) =>
  send(server.url, 'POST', `/api/v1/accounts/${accountId}/collections`, {
    token,
    body,
    headers: { 'idempotency-key': key },
  });

describe('Idempotency-Key', () => {
  it('replays a collection sent again 25 hours later instead of recording it twice', async () => {
    const target = account(0);
    const before = recorded(target.id);
    const first = await collect(
      (await signIn(server.url, demo.representative)).token,
      target.id,
      cash(310),
      'kept-for-days',
    );

    clock += 25 * 60 * 60 * 1000;
    const later = await collect(
      (await signIn(server.url, demo.representative)).token,
      target.id,
      cash(310),
      'kept-for-days',
    );

    expect(first.status).toBe(201);
    expect(later.status).toBe(201);
    expect(later.headers.get('idempotent-replayed')).toBe('true');
    expect(later.body).toEqual(first.body);
    expect(recorded(target.id)).toBe(before + 1);
  });

  it('answers 409 to a repeat while the first is still handled and 422 to another body', async () => {
    const { token } = await signIn(server.url, demo.representative);
    const target = account(1);
    const before = recorded(target.id);
    const slow = server.faults.add({
      path: '/api/v1/accounts/:accountId/collections',
      method: 'POST',
      action: 'slow-handler',
      ms: 400,
    });

    const first = collect(token, target.id, cash(420), 'in-flight');
    await server.faults.heldHandler(slow.id).started;
    const repeat = await collect(token, target.id, cash(420), 'in-flight');
    const other = await collect(token, target.id, cash(421), 'in-flight');
    const settled = await first;
    const after = await collect(token, target.id, cash(420), 'in-flight');

    expect(repeat.status).toBe(409);
    expect(repeat.body.code).toBe('IDEMPOTENCY_KEY_IN_PROGRESS');
    expect(other.status).toBe(422);
    expect(other.body.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(settled.status).toBe(201);
    expect(after.headers.get('idempotent-replayed')).toBe('true');
    expect(after.body).toEqual(settled.body);
    expect(recorded(target.id)).toBe(before + 1);
  });
});

/** Every POST route of the domains, with whether it honours an Idempotency-Key. */
function postRoutes(): Map<string, CrmRouteOptions['idempotent']> {
  const found = new Map<string, CrmRouteOptions['idempotent']>();
  const ignore = () => undefined;
  const router: CrmRouter = {
    get: ignore,
    put: ignore,
    patch: ignore,
    delete: ignore,
    post: (path: string, options?: CrmRouteOptions | CrmHandler) => {
      found.set(path, typeof options === 'object' ? options.idempotent : undefined);
    },
  };
  for (const domain of domains) domain.routes?.(router);
  return found;
}

describe('routes that create a record', () => {
  it.each([
    '/api/v1/accounts/:accountId/collections',
    '/api/v1/accounts/:accountId/locations',
    '/api/v1/field-routes',
    '/api/v1/field-visits',
    '/api/v1/leads/quick-create',
    '/api/v1/quotes/workbench/customer',
    '/api/v1/quotes/:quoteId/revisions/:revisionId/new-draft',
    '/api/v1/tasks',
  ])('%s honours an Idempotency-Key', (path) => {
    const routes = postRoutes();

    expect(routes.has(path)).toBe(true);
    expect(routes.get(path)).toBeTruthy();
  });

  it('replays the draft a revision made instead of refusing the repeat as settled', async () => {
    const { token } = await signIn(server.url, demo.representative);
    const quote = workspace()
      .table(quotes)
      .where('ownerUserId', 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101')
      .find((candidate) => flowOf(workspace(), candidate.id)?.state === 'SENT')!;
    customerAnswers(workspace(), quote.id, { revision: { note: 'Az.', proposedLines: [] } });
    const revision = workspace().table(quoteRevisions).where('quoteId', quote.id)[0];
    const apply = () =>
      send(server.url, 'POST', `/api/v1/quotes/${quote.id}/revisions/${revision.id}/new-draft`, {
        token,
        headers: { 'idempotency-key': `draft-${revision.id}` },
      });

    const first = await apply();
    const repeat = await apply();

    expect(first.status).toBe(200);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(repeat.body).toEqual(first.body);
    expect(
      workspace()
        .table(quotes)
        .all()
        .filter((draft) => draft.parentQuoteId === quote.id),
    ).toHaveLength(1);
  });
});
