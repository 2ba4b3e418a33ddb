import type { Caller } from '../../http/caller';
import { notFound } from '../../http/api_error';
import type { WorkspaceState } from '../../store/state';
import { seesOnlyOwnAccounts } from '../accounts/access';
import { accountLocations } from '../accounts/tables';
import { fieldRoutes } from '../routes/tables';
import { fieldVisits, type FieldVisit } from './tables';

/** A visit as answered: with its target location's label and coordinates and its route's name. */
export function visitView(workspace: WorkspaceState, visit: FieldVisit) {
  const location = visit.locationId
    ? workspace.table(accountLocations).get(visit.locationId)
    : undefined;
  const route = visit.routeId ? workspace.table(fieldRoutes).get(visit.routeId) : undefined;
  return {
    ...visit,
    locationLabel: location?.label ?? null,
    latitude: location?.latitude ?? null,
    longitude: location?.longitude ?? null,
    address: location?.address ?? null,
    routeName: route?.name ?? null,
  };
}

export type VisitView = ReturnType<typeof visitView>;

/** Representatives see their own visits; others who may read see all of the company. */
export function visibleVisits(caller: Caller): FieldVisit[] {
  const table = caller.workspace.table(fieldVisits);
  return seesOnlyOwnAccounts(caller) ? table.where('ownerUserId', caller.user.id) : table.all();
}

export function requireVisit(caller: Caller, visitId: string): FieldVisit {
  const visit = caller.workspace.table(fieldVisits).get(visitId);
  if (!visit || (seesOnlyOwnAccounts(caller) && visit.ownerUserId !== caller.user.id)) {
    throw notFound('Ziyaret bulunamadı.');
  }
  return visit;
}
