import { routeName, seededRouteDays, weekdayNames } from '../../fixtures/routes';
import type { WorkspaceState } from '../../store/state';
import type { SeedContext } from '../domain';
import { atLocalTime, localDayStart, localWeekday } from './local_time';
import { fieldRoutes } from './tables';

/** Each representative's routes of the last week and the next days; visits add their stops. */
export function seedRoutes(workspace: WorkspaceState, { fixture, random, now }: SeedContext): void {
  for (const member of workspace.membersWithRole('SALES_REP')) {
    for (const day of seededRouteDays) {
      const routeDate = atLocalTime(localDayStart(now, day.days), 8, 30);
      const districts = random
        .sample(fixture.city.districts, random.int(1, 2))
        .map((district) => district.name);
      const createdAt = atLocalTime(localDayStart(now, Math.min(day.days, 0) - 2), 17, 15);
      const started = day.status === 'COMPLETED' || day.status === 'IN_PROGRESS';
      workspace.table(fieldRoutes).insert({
        id: random.uuid(),
        name: routeName(weekdayNames[localWeekday(routeDate)], districts),
        routeDate: routeDate.toISOString(),
        status: day.status,
        ownerUserId: member.userId,
        districts,
        startedAt: started ? atLocalTime(localDayStart(routeDate), 8, 40).toISOString() : null,
        completedAt:
          day.status === 'COMPLETED'
            ? atLocalTime(localDayStart(routeDate), 17, random.int(0, 50)).toISOString()
            : null,
        sourceApp: 'CRM_MOBILE',
        externalId: random.uuid(),
        createdAt: createdAt.toISOString(),
      });
    }
  }
}
