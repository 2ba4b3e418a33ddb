import { hashPassword } from '../auth/passwords';
import type { CrmDomain } from '../domains/domain';
import { roles, users, workspaces } from '../fixtures';
import type { CrmServerSettings } from '../settings';
import { SeededRandom } from './random';
import { CrmState } from './state';

/** Builds the in-memory data of one start: companies, accounts, then every domain's demo data. */
export function seedState(
  settings: Pick<
    CrmServerSettings,
    'customerCount' | 'demoPassword' | 'adminPassword' | 'seed' | 'now'
  >,
  domains: readonly CrmDomain[],
): CrmState {
  const state = new CrmState(settings.now);
  for (const fixture of workspaces) state.addWorkspace(fixture.info);

  for (const fixture of users) {
    const password = fixture.password === 'admin' ? settings.adminPassword : settings.demoPassword;
    state.users.set(fixture.id, {
      id: fixture.id,
      email: fixture.email,
      fullName: fixture.fullName,
      phone: fixture.phone,
      password: hashPassword(password),
      active: true,
    });
    for (const place of fixture.memberships) {
      const workspace = state.workspaceByCode(place.workspace);
      if (!workspace)
        throw new Error(`User ${fixture.email} names unknown workspace ${place.workspace}`);
      const role = roles[place.role];
      workspace.members.set(fixture.id, {
        userId: fixture.id,
        roles: [place.role],
        permissions: [...role.permissions],
        isAdmin: role.isAdmin,
        isDefault: place.isDefault ?? false,
      });
    }
  }

  const now = settings.now();
  workspaces.forEach((fixture, index) => {
    const workspace = state.workspaceById(fixture.info.id);
    if (!workspace) return;
    const customerCount = fixture.customerCount ?? (index === 0 ? settings.customerCount : 0);
    for (const domain of domains) {
      domain.seed?.(workspace, {
        fixture,
        random: new SeededRandom(`${settings.seed}:${fixture.info.code}:${domain.name}`),
        customerCount,
        now,
      });
    }
  });
  return state;
}
