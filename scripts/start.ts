import { startPreviewHost } from '../preview/host';
import { startCrmServer } from '../server/app';
import { demoSignInLines } from '../server/demo_sign_ins';
import { DIST, ensureWebExport, PREVIEW_API_ORIGIN } from './web_export';

// `npm start`: the local CRM server and the browser preview in front of it, until Ctrl-C.
const API_ORIGIN = process.env.CRM_API_BASE_URL ?? PREVIEW_API_ORIGIN;
const PREVIEW_PORT = Number(process.env.CRM_PREVIEW_PORT ?? 8080);

async function main(): Promise<void> {
  await ensureWebExport(API_ORIGIN);
  const server = await startCrmServer({ port: Number(new URL(API_ORIGIN).port || 8787) });
  const preview = await startPreviewHost({
    root: DIST,
    apiOrigin: API_ORIGIN,
    upstreamOrigin: server.url,
    port: PREVIEW_PORT,
  });
  console.log(
    [
      '',
      `Maravel CRM preview: ${preview.url}`,
      `Local CRM server:    ${server.url}`,
      ...demoSignInLines(server),
      '',
      'Press Ctrl-C to stop.',
    ].join('\n'),
  );

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    Promise.all([preview.close(), server.close()]).then(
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
