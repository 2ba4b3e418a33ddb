import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { accounts } from '../accounts/tables';
import { fieldVisits, type FieldVisit } from '../visits/tables';

let server: CrmServer;
let token: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000201';
// A Wednesday, 12:00 in İzmir.
const now = new Date('2025-06-18T09:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ customerCount: 0, now: () => now });
  token = (await signIn(server.url, demo.otherRepresentative)).token;
  const workspace = server.state.workspaceByCode('ANADOLU')!;
  const table = workspace.table(fieldVisits);
  for (const visit of table.where('ownerUserId', representativeId)) table.remove(visit.id);
  const account = workspace.table(accounts).where('ownerUserId', representativeId)[0];
  const visit = (fields: Partial<FieldVisit>) =>
    table.insert({
      accountId: account.id,
      accountTitle: account.title,
      ownerUserId: representativeId,
      routeId: null,
      locationId: null,
      type: 'ROUTINE',
      status: 'COMPLETED',
      plannedAt: '2025-06-01T07:00:00.000Z',
      notes: null,
      outcome: 'VISITED',
      checkedInAt: null,
      checkInLatitude: null,
      checkInLongitude: null,
      checkInAccuracyMeters: null,
      checkInDistanceMeters: null,
      completedAt: null,
      nextActionAt: null,
      postponedAt: null,
      missedAt: null,
      orderAmount: null,
      collectionAmount: null,
      sourceApp: null,
      externalId: null,
      ...fields,
    });
  // Today
  visit({ outcome: 'ORDER_RECEIVED', orderAmount: 1000, completedAt: '2025-06-18T07:00:00Z' });
  visit({
    outcome: 'COLLECTION_DONE',
    collectionAmount: 250.5,
    completedAt: '2025-06-18T08:00:00Z',
  });
  visit({ status: 'PLANNED', outcome: null, plannedAt: '2025-06-18T12:00:00Z' });
  visit({ status: 'CANCELLED', outcome: null, plannedAt: '2025-06-18T10:00:00Z' });
  // Earlier this week
  visit({
    status: 'POSTPONED',
    outcome: null,
    plannedAt: '2025-06-25T07:00:00Z',
    postponedAt: '2025-06-17T10:00:00Z',
  });
  visit({ status: 'MISSED', outcome: null, plannedAt: '2025-06-16T07:00:00Z' });
  // Earlier this month, this year, and just before the local new year
  visit({ outcome: 'ORDER_RECEIVED', orderAmount: 500, completedAt: '2025-06-02T09:00:00Z' });
  visit({ completedAt: '2025-02-10T09:00:00Z' });
  visit({ outcome: 'ORDER_RECEIVED', orderAmount: 700, completedAt: '2024-12-31T21:30:00Z' });
  visit({ outcome: 'ORDER_RECEIVED', orderAmount: 9999, completedAt: '2024-12-31T20:59:00Z' });
});

afterAll(() => server.close());

const performance = (period: string) =>
  send(server.url, 'GET', `/api/v1/field-sales/me/performance?period=${period}`, { token });

describe('GET /api/v1/field-sales/me/performance', () => {
  it.each([
    ['DAY', '2025-06-17T21:00:00.000Z', 3, 2, 0, 1, 1000, 250.5, 50],
    ['WEEK', '2025-06-15T21:00:00.000Z', 5, 2, 1, 1, 1000, 250.5, 50],
    ['MONTH', '2025-05-31T21:00:00.000Z', 6, 3, 1, 2, 1500, 250.5, 66.7],
    ['YEAR', '2024-12-31T21:00:00.000Z', 8, 5, 1, 3, 2200, 250.5, 60],
  ])(
    'sums the %s from %s over the representative’s visits',
    async (period, periodStart, planned, completed, postponed, orders, sales, collected, rate) => {
      const reply = await performance(period);

      expect(reply.body.data).toMatchObject({
        period,
        periodStart,
        currencyCode: 'TRY',
        plannedVisitCount: planned,
        completedVisitCount: completed,
        postponedVisitCount: postponed,
        orderCount: orders,
        salesAmount: sales,
        collectionAmount: collected,
        visitConversionRate: rate,
      });
    },
  );

  it('reads the month when no period is given and refuses an unknown one', async () => {
    const month = await send(server.url, 'GET', '/api/v1/field-sales/me/performance', { token });
    const unknown = await performance('QUARTER');

    expect(month.body.data.period).toBe('MONTH');
    expect(unknown.status).toBe(400);
    expect(unknown.body.code).toBe('INVALID_QUERY');
  });
});
