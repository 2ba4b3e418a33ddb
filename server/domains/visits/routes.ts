import { badRequest, conflict, unprocessable } from '../../http/api_error';
import {
  readNumber,
  readObject,
  readOptionalObject,
  readText,
  readTime,
  type JsonObject,
} from '../../http/body';
import { compareText, pageJson, readPageQuery, sortRows, type PageQuery } from '../../http/paging';
import type { CrmRouter, RouteContext } from '../../http/router';
import { matchesSearch, readSearchFilter } from '../../http/search';
import { assertVersion } from '../../http/versions';
import { requireAccount, seesOnlyOwnAccounts } from '../accounts/access';
import { accountLocations } from '../accounts/tables';
import { requireLocation } from '../accounts/location_routes';
import { distanceMeters } from '../routes/geo';
import { requireRoute } from '../routes/routes';
import { fieldRoutes } from '../routes/tables';
import { allowedClockSkewSeconds, checkInPolicy } from './policy';
import {
  fieldVisits,
  visitOutcomes,
  visitTypes,
  type FieldVisit,
  type VisitStatus,
  notStartedVisit,
} from './tables';
import { requireVisit, visibleVisits, visitView, type VisitView } from './view';

const visitStatuses: readonly VisitStatus[] = [
  'PLANNED',
  'CHECKED_IN',
  'COMPLETED',
  'POSTPONED',
  'MISSED',
  'CANCELLED',
];
const openStatuses: readonly VisitStatus[] = ['PLANNED', 'CHECKED_IN', 'POSTPONED'];

export function visitRoutes(router: CrmRouter): void {
  router.post('/api/v1/field-visits/query', { permission: 'field_visit:read' }, (context) => {
    const query = readPageQuery(context.body);
    return pageJson(queryVisits(context, query), query);
  });

  router.get(
    '/api/v1/field-visits/check-in-policy',
    { permission: 'field_visit:read' },
    () => checkInPolicy,
  );

  router.get('/api/v1/field-visits/:visitId', { permission: 'field_visit:read' }, (context) =>
    visitView(context.workspace, requireVisit(context.caller, context.param('visitId'))),
  );

  router.post(
    '/api/v1/field-visits',
    { permission: 'field_visit:create', idempotent: true },
    (context) => createVisit(context),
  );

  router.put(
    '/api/v1/field-visits/:visitId/location',
    { permission: 'field_visit:update' },
    (context) => {
      const visit = guardedVisit(context);
      requireStatus(
        visit,
        ['PLANNED', 'POSTPONED'],
        'Hedef konum yalnızca bekleyen bir ziyarette değiştirilebilir.',
      );
      const body = readObject(context.body);
      const locationId = readText(body, 'locationId', { label: 'Konum', required: true, max: 100 });
      const account = requireAccount(context.caller, visit.accountId);
      const location = requireLocation(context, account, locationId as string);
      return save(context, visit, { locationId: location.id });
    },
  );

  router.post(
    '/api/v1/field-visits/:visitId/check-in',
    { permission: 'field_visit:update' },
    (context) => checkIn(context),
  );

  router.post(
    '/api/v1/field-visits/:visitId/complete',
    { permission: 'field_visit:update' },
    (context) => {
      const visit = guardedVisit(context);
      requireStatus(visit, ['CHECKED_IN'], 'Yalnızca giriş yapılmış bir ziyaret tamamlanabilir.');
      const body = readOptionalObject(context.body);
      const outcome = readText(body, 'outcome', { label: 'Sonuç', max: 40 }) ?? 'VISITED';
      if (!(visitOutcomes as readonly string[]).includes(outcome)) {
        throw badRequest('Ziyaret sonucu geçersiz.', 'VALIDATION_FAILED');
      }
      const completedAt =
        readTime(body, 'occurredAt', { label: 'Zaman' }) ?? context.now().toISOString();
      return save(context, visit, {
        status: 'COMPLETED',
        outcome,
        completedAt,
        notes: readNotes(body) ?? visit.notes,
      });
    },
  );

  router.post(
    '/api/v1/field-visits/:visitId/postpone',
    { permission: 'field_visit:update' },
    (context) => {
      const visit = guardedVisit(context);
      requireStatus(
        visit,
        ['PLANNED', 'CHECKED_IN', 'POSTPONED'],
        'Tamamlanmış, kaçırılmış ya da iptal edilmiş bir ziyaret ertelenemez.',
      );
      const body = readOptionalObject(context.body);
      const nextActionAt = readTime(body, 'nextActionAt', {
        label: 'Sonraki ziyaret zamanı',
        required: true,
      }) as string;
      if (Date.parse(nextActionAt) <= context.now().getTime()) {
        throw badRequest('Sonraki ziyaret zamanı gelecekte olmalıdır.', 'VALIDATION_FAILED');
      }
      return save(context, visit, {
        status: 'POSTPONED',
        // The plan moves with it, so lists show when the visit is due now.
        plannedAt: nextActionAt,
        nextActionAt,
        postponedAt:
          readTime(body, 'occurredAt', { label: 'Zaman' }) ?? context.now().toISOString(),
        notes: readNotes(body) ?? visit.notes,
      });
    },
  );

  router.post(
    '/api/v1/field-visits/:visitId/missed',
    { permission: 'field_visit:update' },
    (context) => {
      const visit = guardedVisit(context);
      requireStatus(
        visit,
        ['PLANNED', 'POSTPONED'],
        'Yalnızca bekleyen bir ziyaret kaçırıldı olarak işaretlenebilir.',
      );
      return save(context, visit, { status: 'MISSED', missedAt: context.now().toISOString() });
    },
  );
}

/**
 * Without a sort asked for: visits still to do first, soonest first, then the rest newest
 * first, so the next visits lead the list.
 */
function queryVisits(context: RouteContext, query: PageQuery): VisitView[] {
  const search = readSearchFilter(query.filter);
  const statuses = readStatusFilter(query.filter.status);
  const routeId = optionalText(query.filter.routeId);
  const accountId = optionalText(query.filter.accountId);
  const scope = seesOnlyOwnAccounts(context.caller) ? context.user.id : '*';
  // The views show the visits' locations and routes: a change of those builds them again.
  const key = JSON.stringify([
    scope,
    context.workspace.table(accountLocations).revision,
    context.workspace.table(fieldRoutes).revision,
    search,
    statuses,
    routeId,
    accountId,
    query.sortBy,
    query.sortDirection,
  ]);
  return context.workspace.table(fieldVisits).memo(key, () => {
    const rows = visibleVisits(context.caller).filter(
      (visit) =>
        (!statuses || statuses.includes(visit.status)) &&
        (routeId === undefined || visit.routeId === routeId) &&
        (accountId === undefined || visit.accountId === accountId) &&
        matchesSearch(search, [visit.accountTitle, visit.notes]),
    );
    const open = (visit: FieldVisit) => openStatuses.includes(visit.status);
    const sorted = query.sortBy
      ? sortRows(rows, query, {
          fields: ['plannedAt', 'accountTitle', 'status', 'createdAt', 'updatedAt'],
          default: 'plannedAt',
          plain: ['plannedAt', 'createdAt', 'updatedAt'],
        })
      : [...rows].sort((a, b) => {
          if (open(a) !== open(b)) return open(a) ? -1 : 1;
          const order = compareText(a.plannedAt, b.plannedAt) * (open(a) ? 1 : -1);
          return order || compareText(a.id, b.id);
        });
    return sorted.map((visit) => visitView(context.workspace, visit));
  });
}

function readStatusFilter(value: unknown): VisitStatus[] | undefined {
  if (value === undefined || value === null) return undefined;
  const list = Array.isArray(value) ? value : [value];
  if (!list.every((item) => visitStatuses.includes(item as VisitStatus))) {
    throw badRequest('Ziyaret durumu filtresi geçersiz.', 'INVALID_FILTER');
  }
  return list as VisitStatus[];
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function createVisit(context: RouteContext) {
  const body = readObject(context.body);
  const accountId = readText(body, 'accountId', { label: 'Müşteri', required: true, max: 100 });
  const account = requireAccount(context.caller, accountId as string);
  const routeId = readText(body, 'routeId', { label: 'Rota', max: 100 });
  const route = routeId === null ? null : requireRoute(context.caller, routeId);
  if (route && (route.status === 'COMPLETED' || route.status === 'CANCELLED')) {
    throw conflict(
      'Tamamlanmış ya da iptal edilmiş bir rotaya ziyaret eklenemez.',
      'ROUTE_STATUS_CONFLICT',
    );
  }
  const locationId = readText(body, 'locationId', { label: 'Konum', max: 100 });
  const location = locationId === null ? null : requireLocation(context, account, locationId);
  const plannedAt = readTime(body, 'plannedAt', {
    label: 'Planlanan zaman',
    required: true,
  }) as string;
  const type = readText(body, 'type', { label: 'Ziyaret türü', max: 40 }) ?? 'ROUTINE';
  if (!(visitTypes as readonly string[]).includes(type)) {
    throw badRequest('Ziyaret türü geçersiz.', 'VALIDATION_FAILED');
  }
  const status = readText(body, 'status', { label: 'Durum', max: 40 });
  if (status !== null && status !== 'PLANNED') {
    throw badRequest(
      'Yeni bir ziyaret yalnızca PLANNED durumunda oluşturulabilir.',
      'VALIDATION_FAILED',
    );
  }
  const externalId = readText(body, 'externalId', { label: 'Dış kimlik', max: 100 });
  const table = context.workspace.table(fieldVisits);
  if (externalId !== null) {
    // A retried create (the answer was lost) gets the visit the first call made.
    const existing = table
      .where('externalId', externalId)
      .find((visit) => visit.ownerUserId === account.ownerUserId);
    if (existing) return visitView(context.workspace, existing);
  }
  context.status(201);
  const visit = table.insert({
    accountId: account.id,
    accountTitle: account.title,
    ownerUserId: account.ownerUserId,
    routeId: route?.id ?? null,
    locationId: location?.id ?? null,
    type,
    status: 'PLANNED',
    plannedAt,
    notes: readNotes(body),
    ...notStartedVisit,
    sourceApp: readText(body, 'sourceApp', { label: 'Kaynak uygulama', max: 40 }),
    externalId,
  });
  return visitView(context.workspace, visit);
}

function checkIn(context: RouteContext) {
  const visit = guardedVisit(context);
  requireStatus(
    visit,
    ['PLANNED', 'POSTPONED'],
    'Bu ziyarete giriş yapılamaz; ziyaret bekleyen durumda değil.',
  );
  if (!visit.locationId) {
    throw unprocessable(
      'Giriş için önce ziyaretin hedef konumunu seçin.',
      'VISIT_LOCATION_REQUIRED',
    );
  }
  const body = readObject(context.body);
  const latitude = readNumber(body, 'latitude', {
    label: 'Enlem',
    required: true,
    min: -90,
    max: 90,
  }) as number;
  const longitude = readNumber(body, 'longitude', {
    label: 'Boylam',
    required: true,
    min: -180,
    max: 180,
  }) as number;
  const accuracy = readNumber(body, 'accuracyMeters', {
    label: 'Doğruluk',
    required: true,
    min: 0,
  }) as number;
  const occurredAt = readTime(body, 'occurredAt', {
    label: 'Ölçüm zamanı',
    required: true,
  }) as string;

  if (accuracy > checkInPolicy.maxAccuracyMeters) {
    throw unprocessable(
      `Konum doğruluğu yetersiz (±${Math.round(accuracy)} m). Giriş için en fazla ${checkInPolicy.maxAccuracyMeters} m doğruluk gerekir.`,
      'CHECK_IN_INACCURATE',
    );
  }
  const ageSeconds = (context.now().getTime() - Date.parse(occurredAt)) / 1000;
  if (ageSeconds > checkInPolicy.maxAgeSeconds || ageSeconds < -allowedClockSkewSeconds) {
    throw unprocessable(
      `Konum ölçümü güncel değil. Giriş için en fazla ${checkInPolicy.maxAgeSeconds} saniye önce alınmış bir konum gerekir; cihaz saatini kontrol edin.`,
      'CHECK_IN_STALE',
    );
  }
  const account = requireAccount(context.caller, visit.accountId);
  const target = requireLocation(context, account, visit.locationId);
  const distance = Math.round(distanceMeters({ latitude, longitude }, target));
  if (distance > checkInPolicy.maxDistanceMeters) {
    throw unprocessable(
      `Hedef konuma uzaklığınız ${distance} m. Giriş için en fazla ${checkInPolicy.maxDistanceMeters} m yakında olmalısınız.`,
      'CHECK_IN_TOO_FAR',
    );
  }
  return save(context, visit, {
    status: 'CHECKED_IN',
    checkedInAt: occurredAt,
    checkInLatitude: latitude,
    checkInLongitude: longitude,
    checkInAccuracyMeters: accuracy,
    checkInDistanceMeters: distance,
  });
}

/** The visit of the path, with the If-Match version checked before anything else. */
function guardedVisit(context: RouteContext): FieldVisit {
  const visit = requireVisit(context.caller, context.param('visitId'));
  assertVersion(visit, context.requireIfMatch());
  return visit;
}

function requireStatus(visit: FieldVisit, allowed: readonly VisitStatus[], message: string): void {
  if (!allowed.includes(visit.status)) throw conflict(message, 'VISIT_STATUS_CONFLICT');
}

function readNotes(body: JsonObject): string | null {
  return readText(body, 'notes', { label: 'Not', max: 2000 });
}

function save(context: RouteContext, visit: FieldVisit, change: Partial<FieldVisit>) {
  const saved = context.workspace
    .table(fieldVisits)
    .update(visit.id, change, { expectedVersion: visit.version });
  return visitView(context.workspace, saved);
}
