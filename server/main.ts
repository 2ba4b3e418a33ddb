import { startCrmServer } from './app';
import { demoSignInLines } from './demo_sign_ins';

// `npx tsx server/main.ts`: the local CRM server with its demo data, until Ctrl-C.
async function main(): Promise<void> {
  const server = await startCrmServer();
  console.log([`Maravel CRM local server: ${server.url}`, ...demoSignInLines(server)].join('\n'));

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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
