import { startCrmServer } from './app';
import { users, workspaces } from './fixtures';
import { defaultAdminPassword, defaultDemoPassword } from './settings';

// `npx tsx server/main.ts`: the local CRM server with its demo data, until Ctrl-C.
async function main(): Promise<void> {
  const server = await startCrmServer();
  const { demoPassword, adminPassword, customerCount, faultInjection } = server.settings;
  const lines = [
    `Maravel CRM local server: ${server.url}`,
    `Customers in ${workspaces[0].info.code}: ${customerCount}${faultInjection ? ' · fault injection on (/__faults)' : ''}`,
    'Demo sign-ins (company code, e-mail, password):',
    ...users.map((user) => {
      const password = shownPassword(user.password === 'admin' ? 'admin' : 'demo', {
        demoPassword,
        adminPassword,
      });
      const codes = user.memberships.map((place) => place.workspace).join(' or ');
      const roles = [...new Set(user.memberships.map((place) => place.role))].join(', ');
      return `  ${codes.padEnd(18)} ${user.email.padEnd(24)} ${password}  (${roles})`;
    }),
  ];
  console.log(lines.join('\n'));

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A password set through the environment may be a real one: name its setting instead.
function shownPassword(
  kind: 'demo' | 'admin',
  settings: { demoPassword: string; adminPassword: string },
): string {
  if (kind === 'admin') {
    return settings.adminPassword === defaultAdminPassword
      ? defaultAdminPassword
      : '$CRM_ADMIN_PASSWORD';
  }
  return settings.demoPassword === defaultDemoPassword ? defaultDemoPassword : '$CRM_DEMO_PASSWORD';
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
