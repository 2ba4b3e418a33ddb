import type { CrmServer } from './app';
import { users, workspaces } from './fixtures';
import { defaultAdminPassword, defaultDemoPassword } from './settings';

/** The demo sign-ins as a newcomer reads them; a password set from outside is not printed. */
export function demoSignInLines(server: Pick<CrmServer, 'settings'>): string[] {
  const { demoPassword, adminPassword, customerCount, faultInjection } = server.settings;
  const shown = {
    demo: demoPassword === defaultDemoPassword ? defaultDemoPassword : '$CRM_DEMO_PASSWORD',
    admin: adminPassword === defaultAdminPassword ? defaultAdminPassword : '$CRM_ADMIN_PASSWORD',
  };
  return [
    `Customers of the representative in ${workspaces[0].info.code}: ${customerCount}${faultInjection ? ' · fault injection on (/__faults)' : ''}`,
    'Demo sign-ins (company code, e-mail, password):',
    ...users.map((user) => {
      const codes = user.memberships.map((place) => place.workspace).join(' or ');
      const roles = [...new Set(user.memberships.map((place) => place.role))].join(', ');
      return `  ${codes.padEnd(18)} ${user.email.padEnd(24)} ${shown[user.password]}  (${roles})`;
    }),
  ];
}
