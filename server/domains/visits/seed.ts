import { missedNotes, outcomeNotes, plannedVisitNotes, postponeNotes } from '../../fixtures/visits';
import type { SeededRandom } from '../../store/random';
import type { WorkspaceState } from '../../store/state';
import type { NewRecord } from '../../store/table';
import { addDays, round2 } from '../accounts/generate';
import { accountLocations, accounts, type Account, type AccountLocation } from '../accounts/tables';
import type { SeedContext } from '../domain';
import { atLocalTime, localDayStart } from '../routes/local_time';
import { fieldRoutes, type FieldRoute } from '../routes/tables';
import {
  fieldVisits,
  visitOutcomes,
  visitTypes,
  type FieldVisit,
  type VisitStatus,
  notStartedVisit,
} from './tables';

type NewVisit = NewRecord<FieldVisit>;

/**
 * The stops of every seeded route, then visits off the routes for every customer (so they
 * grow with the customers), around today.
 */
export function seedVisits(workspace: WorkspaceState, context: SeedContext): void {
  const { random } = context;
  const locations = workspace.table(accountLocations);
  const primaryOf = (account: Account) =>
    locations.where('accountId', account.id).find((location) => location.primaryLocation);
  const byOwner = new Map<string, Account[]>();
  for (const account of workspace.table(accounts).all()) {
    const list = byOwner.get(account.ownerUserId) ?? [];
    list.push(account);
    byOwner.set(account.ownerUserId, list);
  }

  for (const route of workspace.table(fieldRoutes).all()) {
    const own = (byOwner.get(route.ownerUserId) ?? []).filter((account) => primaryOf(account));
    const near = own.filter((account) => route.districts.includes(account.district));
    const pool = near.length >= 5 ? near : own;
    random.sample(pool, random.int(5, 8)).forEach((account, index) => {
      const location = primaryOf(account) as AccountLocation;
      insert(workspace, stopVisit(context, route, account, location, index));
    });
  }

  for (const [, own] of byOwner) {
    // Every representative's first customers show the statuses that no route stop has.
    const forced: VisitStatus[] = ['POSTPONED', 'MISSED', 'PLANNED', 'POSTPONED'];
    for (const account of own) {
      const count =
        forced.length > 0
          ? 1
          : random.weighted([
              [0, 3],
              [1, 4],
              [2, 2],
              [3, 1],
            ] as const);
      for (let index = 0; index < count; index++) {
        const location = random.chance(0.75) ? primaryOf(account) : undefined;
        insert(workspace, looseVisit(context, account, location, forced.shift()));
      }
    }
  }
}

function insert(workspace: WorkspaceState, visit: NewVisit): void {
  workspace.table(fieldVisits).insert(visit);
}

function blank(
  random: SeededRandom,
  account: Account,
  location: AccountLocation | undefined,
  plannedAt: Date,
): NewVisit {
  return {
    id: random.uuid(),
    accountId: account.id,
    accountTitle: account.title,
    ownerUserId: account.ownerUserId,
    routeId: null,
    locationId: location?.id ?? null,
    type: random.weighted([
      [visitTypes[0], 12],
      ...visitTypes.slice(1).map((type) => [type, 1] as const),
    ]),
    status: 'PLANNED',
    plannedAt: plannedAt.toISOString(),
    notes: random.chance(0.5) ? random.pick(plannedVisitNotes) : null,
    ...notStartedVisit,
    sourceApp: 'CRM_MOBILE',
    externalId: random.uuid(),
    createdAt: addDays(plannedAt, -random.int(1, 5)).toISOString(),
  };
}

function stopVisit(
  { random }: SeedContext,
  route: FieldRoute,
  account: Account,
  location: AccountLocation,
  index: number,
): NewVisit {
  const plannedAt = atLocalTime(localDayStart(new Date(route.routeDate)), 9, index * 50);
  const visit = { ...blank(random, account, location, plannedAt), routeId: route.id };
  if (route.status === 'CANCELLED') return { ...visit, status: 'CANCELLED' };
  if (route.status === 'COMPLETED') {
    return random.chance(0.15) ? missed(random, visit) : completed(random, visit, location);
  }
  if (route.status === 'IN_PROGRESS') {
    // Today: two stops done (an order and a payment), one under way, the rest ahead.
    if (index === 0) return completed(random, visit, location, 'ORDER_RECEIVED');
    if (index === 1) return completed(random, visit, location, 'COLLECTION_DONE');
    if (index === 2) return checkedIn(random, visit, location);
  }
  return visit;
}

function looseVisit(
  context: SeedContext,
  account: Account,
  location: AccountLocation | undefined,
  forced: VisitStatus | undefined,
): NewVisit {
  const { random, now } = context;
  const days = forced === 'MISSED' ? -random.int(1, 20) : random.int(-60, 14);
  const plannedAt = atLocalTime(localDayStart(now, days), random.int(9, 17), random.pick([0, 30]));
  const visit = blank(random, account, location, plannedAt);
  const past = plannedAt < localDayStart(now);
  const status =
    forced ??
    (past
      ? random.weighted([
          ['COMPLETED', 14],
          ['MISSED', 2],
          ['POSTPONED', 2],
          ['CANCELLED', 1],
        ] as const)
      : 'PLANNED');
  if (status === 'PLANNED' && past)
    return {
      ...visit,
      plannedAt: atLocalTime(localDayStart(now, random.int(1, 10)), 11).toISOString(),
    };
  if (status === 'COMPLETED') return completed(random, visit, location);
  if (status === 'MISSED') return missed(random, visit);
  if (status === 'POSTPONED') {
    // Postponing moves the plan to the next action, a day or a few ahead.
    const nextActionAt = atLocalTime(localDayStart(now, random.int(1, 6)), random.int(9, 16));
    return {
      ...visit,
      status,
      plannedAt: nextActionAt.toISOString(),
      nextActionAt: nextActionAt.toISOString(),
      postponedAt: addDays(now, -random.int(1, 3)).toISOString(),
      notes: random.pick(postponeNotes),
    };
  }
  return { ...visit, status };
}

function checkedIn(random: SeededRandom, visit: NewVisit, location: AccountLocation): NewVisit {
  const checkedInAt = new Date(Date.parse(visit.plannedAt) + random.int(-10, 20) * 60_000);
  const jitter = () => (random.next() - 0.5) * 0.0008;
  return {
    ...visit,
    status: 'CHECKED_IN',
    checkedInAt: checkedInAt.toISOString(),
    checkInLatitude: Math.round((location.latitude + jitter()) * 1e6) / 1e6,
    checkInLongitude: Math.round((location.longitude + jitter()) * 1e6) / 1e6,
    checkInAccuracyMeters: random.int(4, 30),
    checkInDistanceMeters: random.int(5, 60),
  };
}

function completed(
  random: SeededRandom,
  visit: NewVisit,
  // Visits from before the customer had a location were completed without a check-in fix.
  location: AccountLocation | undefined,
  outcome: string = random.weighted([
    [visitOutcomes[0], 4],
    [visitOutcomes[1], 5],
    [visitOutcomes[2], 3],
    ...visitOutcomes.slice(3).map((value) => [value, 1] as const),
  ]),
): NewVisit {
  const inside = location
    ? checkedIn(random, visit, location)
    : { ...visit, checkedInAt: visit.plannedAt };
  return {
    ...inside,
    status: 'COMPLETED',
    outcome,
    notes: random.pick(outcomeNotes[outcome]),
    completedAt: new Date(
      Date.parse(inside.checkedInAt as string) + random.int(10, 45) * 60_000,
    ).toISOString(),
    orderAmount: outcome === 'ORDER_RECEIVED' ? round2(random.amount(1500, 45_000)) : null,
    collectionAmount: outcome === 'COLLECTION_DONE' ? round2(random.amount(1000, 30_000)) : null,
  };
}

function missed(random: SeededRandom, visit: NewVisit): NewVisit {
  return {
    ...visit,
    status: 'MISSED',
    missedAt: new Date(Date.parse(visit.plannedAt) + 8 * 3600_000).toISOString(),
    notes: random.pick(missedNotes),
  };
}
