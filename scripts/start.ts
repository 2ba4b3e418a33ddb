import { startPreviewHost } from '../preview/host';
import { startCrmServer } from '../server/app';
import { demoSignInLines } from '../server/demo_sign_ins';
import { SetupFailure } from './setup_failure';
import { DIST, ensureWebExport, PREVIEW_API_ORIGIN } from './web_export';

// `npm start`: the local CRM server and the browser preview in front of it, until Ctrl-C.
// The preview is the export the browser tests use: its relay maps the origin it was built for
// onto the running server, so the server's port (CRM_SERVER_PORT) needs no build of its own.

function previewPort(text = process.env.CRM_PREVIEW_PORT): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SetupFailure('BadSetting', `CRM_PREVIEW_PORT must be a port number, not "${text}".`);
  }
  return port;
}

/** A port already taken is named with the setting that moves it. */
function explained(setting: string): (error: unknown) => never {
  return (error) => {
    const failure = error as NodeJS.ErrnoException;
    if (failure.code === 'EADDRINUSE') {
      throw new SetupFailure('PortInUse', `${failure.message}: set ${setting} to a free port.`);
    }
    throw error;
  };
}

async function main(): Promise<void> {
  const port = previewPort();
  if (process.env.CRM_API_BASE_URL) {
    console.log(
      'CRM_API_BASE_URL is a build setting of the app; npm start serves the local server.',
    );
  }
  // The server first: the build's notice names the port it really listens on.
  const server = await startCrmServer().catch(explained('CRM_SERVER_PORT'));
  await ensureWebExport(PREVIEW_API_ORIGIN, { servedBy: server.url });
  const preview = await startPreviewHost({
    root: DIST,
    apiOrigin: PREVIEW_API_ORIGIN,
    upstreamOrigin: server.url,
    relayToken: server.relayToken,
    port,
  }).catch(explained('CRM_PREVIEW_PORT'));
  console.log(
    [
      '',
      `Maravel CRM preview: ${preview.url}`,
      `Local CRM server:    ${server.url}`,
      ...demoSignInLines(server),
      '',
      "CRM_REQUEST_LOG=1 shows the server's request log; CRM_DEMO_RELEASE=2 publishes a demo",
      'release (build 2) for the update check.',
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
