import { badRequest } from '../../http/api_error';
import { sumAmounts } from '../../http/money';
import type { CrmRouter } from '../../http/router';
import type { CrmDomain } from '../domain';
import { localDayStart, localMonthStart, localWeekday, localYearMonth } from '../routes/local_time';
import { fieldVisits, type FieldVisit } from '../visits/tables';

const periods = ['DAY', 'WEEK', 'MONTH', 'YEAR'] as const;
type Period = (typeof periods)[number];

/** The local calendar day, week (from Monday), month or year that holds `now`. */
export function periodWindow(period: Period, now: Date): { start: Date; end: Date } {
  if (period === 'DAY') return { start: localDayStart(now), end: localDayStart(now, 1) };
  if (period === 'WEEK') {
    const start = localDayStart(now, -localWeekday(now));
    return { start, end: localDayStart(start, 7) };
  }
  const { year, month } = localYearMonth(now);
  return period === 'MONTH'
    ? { start: localMonthStart(year, month), end: localMonthStart(year, month + 1) }
    : { start: localMonthStart(year, 0), end: localMonthStart(year + 1, 0) };
}

/** When a visit counts: when it was done, put off or due. */
function countedAt(visit: FieldVisit): string {
  if (visit.status === 'COMPLETED' && visit.completedAt) return visit.completedAt;
  if (visit.status === 'POSTPONED' && visit.postponedAt) return visit.postponedAt;
  return visit.plannedAt;
}

function routes(router: CrmRouter): void {
  router.get(
    '/api/v1/field-sales/me/performance',
    { permission: 'field_visit:read' },
    (context) => {
      const period = (context.query('period') ?? 'MONTH').trim().toUpperCase() as Period;
      if (!periods.includes(period)) {
        throw badRequest('"period" DAY, WEEK, MONTH ya da YEAR olmalıdır.', 'INVALID_QUERY');
      }
      const { start, end } = periodWindow(period, context.now());
      const from = start.toISOString();
      const until = end.toISOString();
      const visits = context.workspace
        .table(fieldVisits)
        .where('ownerUserId', context.user.id)
        .filter((visit) => {
          const at = countedAt(visit);
          return visit.status !== 'CANCELLED' && at >= from && at < until;
        });
      const completed = visits.filter((visit) => visit.status === 'COMPLETED');
      const orders = completed.filter((visit) => visit.outcome === 'ORDER_RECEIVED');
      return {
        period,
        periodStart: from,
        periodEnd: until,
        currencyCode: 'TRY',
        salesAmount: sumAmounts(orders.map((visit) => visit.orderAmount ?? 0)),
        orderCount: orders.length,
        collectionAmount: sumAmounts(completed.map((visit) => visit.collectionAmount ?? 0)),
        plannedVisitCount: visits.length,
        completedVisitCount: completed.length,
        postponedVisitCount: visits.filter((visit) => visit.status === 'POSTPONED').length,
        missedVisitCount: visits.filter((visit) => visit.status === 'MISSED').length,
        // The share of completed visits that ended with an order, in percent.
        visitConversionRate:
          completed.length === 0 ? 0 : Math.round((orders.length / completed.length) * 1000) / 10,
      };
    },
  );
}

export const fieldPerformanceDomain: CrmDomain = { name: 'field_performance', routes };
