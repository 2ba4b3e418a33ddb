import { badRequest, conflict, notFound } from '../../http/api_error';
import { readObject, readText, readTime } from '../../http/body';
import type { Caller } from '../../http/caller';
import { pageOf, readPageQuery, sortRows, type SortRule } from '../../http/paging';
import type { CrmRouter, RouteContext } from '../../http/router';
import { matchesSearch, readSearchFilter } from '../../http/search';
import type { WorkspaceState } from '../../store/state';
import { seesOnlyOwnAccounts } from '../accounts/access';
import { fieldVisits } from '../visits/tables';
import { visitView } from '../visits/view';
import { estimateRoute } from './estimate';
import { fieldRoutes, type FieldRoute, type RouteStatus } from './tables';

const routeSort: SortRule<FieldRoute> = {
  fields: ['routeDate', 'name', 'status', 'createdAt'],
  default: 'routeDate',
  defaultDirection: 'DESC',
};

const routeStatuses: readonly RouteStatus[] = ['PLANNED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'];

export function visibleRoutes(caller: Caller): FieldRoute[] {
  const table = caller.workspace.table(fieldRoutes);
  return seesOnlyOwnAccounts(caller) ? table.where('ownerUserId', caller.user.id) : table.all();
}

export function requireRoute(caller: Caller, routeId: string): FieldRoute {
  const route = caller.workspace.table(fieldRoutes).get(routeId);
  if (!route || (seesOnlyOwnAccounts(caller) && route.ownerUserId !== caller.user.id)) {
    throw notFound('Rota bulunamadı.');
  }
  return route;
}

/** The route's visits in the order they are planned. */
export function routeStops(workspace: WorkspaceState, route: FieldRoute) {
  return workspace
    .table(fieldVisits)
    .where('routeId', route.id)
    .sort((a, b) => a.plannedAt.localeCompare(b.plannedAt) || a.id.localeCompare(b.id))
    .map((visit, index) => ({
      ...visitView(workspace, visit),
      visitId: visit.id,
      sequence: index + 1,
    }));
}

function routeView(workspace: WorkspaceState, route: FieldRoute) {
  const stops = workspace.table(fieldVisits).where('routeId', route.id);
  return {
    ...route,
    stopCount: stops.filter((stop) => stop.status !== 'CANCELLED').length,
    completedStopCount: stops.filter((stop) => stop.status === 'COMPLETED').length,
  };
}

export function fieldRouteRoutes(router: CrmRouter): void {
  router.post('/api/v1/field-routes/query', { permission: 'field_route:read' }, (context) => {
    const query = readPageQuery(context.body);
    const search = readSearchFilter(query.filter);
    const status = query.filter.status;
    if (status !== undefined && status !== null && !routeStatuses.includes(status as RouteStatus)) {
      throw badRequest('Rota durumu filtresi geçersiz.', 'INVALID_FILTER');
    }
    const rows = visibleRoutes(context.caller).filter(
      (route) =>
        (status === undefined || status === null || route.status === status) &&
        matchesSearch(search, [route.name]),
    );
    const page = pageOf(sortRows(rows, query, routeSort), query);
    return { ...page, items: page.items.map((route) => routeView(context.workspace, route)) };
  });

  router.post(
    '/api/v1/field-routes',
    { permission: 'field_route:create', idempotent: true },
    (context) => createRoute(context),
  );

  router.get('/api/v1/field-routes/:routeId', { permission: 'field_route:read' }, (context) =>
    routeView(context.workspace, requireRoute(context.caller, context.param('routeId'))),
  );

  router.get('/api/v1/field-routes/:routeId/stops', { permission: 'field_route:read' }, (context) =>
    routeStops(context.workspace, requireRoute(context.caller, context.param('routeId'))),
  );

  router.post(
    '/api/v1/field-routes/:routeId/start',
    { permission: 'field_route:update' },
    (context) => moveRoute(context, 'PLANNED', 'IN_PROGRESS'),
  );

  router.post(
    '/api/v1/field-routes/:routeId/complete',
    { permission: 'field_route:update' },
    (context) => moveRoute(context, 'IN_PROGRESS', 'COMPLETED'),
  );

  router.get(
    '/api/v1/field-routes/:routeId/estimate',
    { permission: 'field_route:read' },
    (context) => {
      const route = requireRoute(context.caller, context.param('routeId'));
      const origin = {
        latitude: readCoordinate(context, 'originLatitude', 90),
        longitude: readCoordinate(context, 'originLongitude', 180),
      };
      const remaining = readFlag(context, 'remaining', true);
      // The same stops the route screen counts: never cancelled ones, and when only the
      // remaining are asked for, none that are done or missed.
      const targets = routeStops(context.workspace, route).filter(
        (stop) =>
          stop.status !== 'CANCELLED' &&
          !(remaining && (stop.status === 'COMPLETED' || stop.status === 'MISSED')),
      );
      return {
        routeId: route.id,
        remaining,
        stopCount: targets.length,
        ...estimateRoute(origin, targets, context.now()),
      };
    },
  );
}

function createRoute(context: RouteContext) {
  const body = readObject(context.body);
  const name = readText(body, 'name', { label: 'Rota adı', required: true, max: 120 }) as string;
  const routeDate = readTime(body, 'routeDate', { label: 'Rota tarihi', required: true }) as string;
  const status = readText(body, 'status', { label: 'Durum', max: 40 });
  if (status !== null && status !== 'PLANNED') {
    throw badRequest(
      'Yeni bir rota yalnızca PLANNED durumunda oluşturulabilir.',
      'VALIDATION_FAILED',
    );
  }
  const sourceApp = readText(body, 'sourceApp', { label: 'Kaynak uygulama', max: 40 });
  const externalId = readText(body, 'externalId', { label: 'Dış kimlik', max: 100 });
  const table = context.workspace.table(fieldRoutes);
  if (externalId !== null) {
    // A retried create (the answer was lost) gets the route the first call made.
    const existing = table
      .where('externalId', externalId)
      .find((route) => route.ownerUserId === context.user.id);
    if (existing) return routeView(context.workspace, existing);
  }
  context.status(201);
  const route = table.insert({
    name,
    routeDate,
    status: 'PLANNED',
    ownerUserId: context.user.id,
    districts: [],
    startedAt: null,
    completedAt: null,
    sourceApp,
    externalId,
  });
  return routeView(context.workspace, route);
}

function moveRoute(context: RouteContext, from: RouteStatus, to: RouteStatus) {
  const route = requireRoute(context.caller, context.param('routeId'));
  if (route.status !== from) {
    throw conflict(
      to === 'IN_PROGRESS'
        ? 'Yalnızca planlanmış bir rota başlatılabilir.'
        : 'Yalnızca devam eden bir rota tamamlanabilir.',
      'ROUTE_STATUS_CONFLICT',
    );
  }
  const now = context.now().toISOString();
  const saved = context.workspace
    .table(fieldRoutes)
    .update(
      route.id,
      to === 'IN_PROGRESS' ? { status: to, startedAt: now } : { status: to, completedAt: now },
      { expectedVersion: context.ifMatch() },
    );
  return routeView(context.workspace, saved);
}

function readCoordinate(context: RouteContext, name: string, limit: number): number {
  const text = context.query(name);
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(
      `"${name}" -${limit} ile ${limit} arasında bir sayı olmalıdır.`,
      'INVALID_QUERY',
    );
  }
  return value;
}

function readFlag(context: RouteContext, name: string, fallback: boolean): boolean {
  const text = context.query(name)?.trim().toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (text === 'true' || text === 'false') return text === 'true';
  throw badRequest(`"${name}" true ya da false olmalıdır.`, 'INVALID_QUERY');
}
