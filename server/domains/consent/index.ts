import { readBoolean, readObject } from '../../http/body';
import type { CrmRouter, RouteContext } from '../../http/router';
import type { WorkspaceState } from '../../store/state';
import type { CrmDomain, SeedContext } from '../domain';
import { locationConsents, type LocationConsent } from './tables';

const canUse = ['field_location:create', 'field_location:read'];

/** Nobody has agreed yet: the app asks at the first sign-in. */
function seed(workspace: WorkspaceState, { random }: SeedContext): void {
  for (const member of workspace.members.values()) {
    workspace.table(locationConsents).insert({
      id: random.uuid(),
      userId: member.userId,
      enabled: false,
      enabledAt: null,
      disabledAt: null,
    });
  }
}

/** The caller's consent record; a user added after the start gets a refusal to begin with. */
export function consentOf(workspace: WorkspaceState, userId: string): LocationConsent {
  const table = workspace.table(locationConsents);
  return (
    table.where('userId', userId)[0] ??
    table.insert({ userId, enabled: false, enabledAt: null, disabledAt: null })
  );
}

function routes(router: CrmRouter): void {
  router.get('/api/v1/field/locations/consent', { permission: canUse }, (context) =>
    consentOf(context.workspace, context.user.id),
  );

  router.put('/api/v1/field/locations/consent', { permission: canUse }, (context) =>
    saveConsent(context),
  );
}

function saveConsent(context: RouteContext): LocationConsent {
  const current = consentOf(context.workspace, context.user.id);
  const version = context.requireIfMatch();
  const enabled = readBoolean(readObject(context.body), 'enabled', {
    label: 'Konum paylaşımı onayı',
    required: true,
  }) as boolean;
  const now = context.now().toISOString();
  return context.workspace
    .table(locationConsents)
    .update(current.id, enabled ? { enabled, enabledAt: now } : { enabled, disabledAt: now }, {
      expectedVersion: version,
    });
}

export const consentDomain: CrmDomain = { name: 'consent', seed, routes };
