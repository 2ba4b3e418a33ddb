import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

let child: ChildProcess | undefined;

afterEach(async () => {
  const started = child;
  child = undefined;
  if (!started || started.exitCode !== null || started.signalCode !== null) return;
  await new Promise((resolve) => {
    started.once('exit', resolve);
    started.kill('SIGKILL');
  });
});

/** Runs `npm start` (its script, without npm) until it says it is ready; gives what it printed. */
async function start(env: Record<string, string>): Promise<string> {
  // tsx as a loader, not its CLI: the CLI runs the script in a child that a kill would orphan.
  const started = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl-C to stop.')) resolve(output);
    };
    started.stdout.on('data', read);
    started.stderr.on('data', read);
    started.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
}

/** What the command printed from its start until it stopped. */
function printedUntilStopped(started: ChildProcess, before: string): Promise<string> {
  let output = before;
  started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return stopped(started).then(() => output);
}

function stopped(started: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    started.on('exit', (code) => resolve(code));
    started.kill('SIGTERM');
  });
}

describe('npm start', () => {
  it('serves the server on CRM_SERVER_PORT and the preview on CRM_PREVIEW_PORT, and stops on SIGTERM', async () => {
    const [serverPort, previewPort] = [await freePort(), await freePort()];
    const output = await start({
      CRM_SERVER_PORT: String(serverPort),
      CRM_PREVIEW_PORT: String(previewPort),
      // A build setting of the app: the preview still talks to the local server.
      CRM_API_BASE_URL: 'http://127.0.0.1:1',
    });

    expect(output).toContain(`Maravel CRM preview: http://127.0.0.1:${previewPort}`);
    expect(output).toContain(`Local CRM server:    http://127.0.0.1:${serverPort}`);
    // The export the browser tests use serves: nothing was built again.
    expect(output).not.toContain('Building the web preview');
    const page = await fetch(`http://127.0.0.1:${previewPort}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const csrf = await fetch(`http://127.0.0.1:${serverPort}/api/v1/auth/csrf`);
    expect(csrf.status).toBe(200);

    expect(await stopped(child!)).toBe(0);
  });

  it('says in one line which setting to change when a port is taken', async () => {
    const previewPort = await freePort();
    const taken = createServer().listen(previewPort, '127.0.0.1');
    try {
      const failure = await start({
        CRM_SERVER_PORT: String(await freePort()),
        CRM_PREVIEW_PORT: String(previewPort),
      }).catch((error: Error) => error.message);
      expect(failure).toMatch(
        new RegExp(
          `^npm start ended \\(1\\):\\n[^\\n]*${previewPort}[^\\n]*CRM_PREVIEW_PORT[^\\n]*\\n$`,
        ),
      );
    } finally {
      taken.close();
    }
  });

  it('keeps the request log out of what it printed unless CRM_REQUEST_LOG asks for it', async () => {
    const quiet = await start({
      CRM_SERVER_PORT: String(await freePort()),
      CRM_PREVIEW_PORT: String(await freePort()),
    });
    const quietServer = /Local CRM server: +(\S+)/.exec(quiet)![1];
    expect((await fetch(`${quietServer}/api/v1/auth/csrf`)).status).toBe(200);
    expect(await printedUntilStopped(child!, quiet)).not.toContain('/api/v1/auth/csrf');

    const logged = await start({
      CRM_SERVER_PORT: String(await freePort()),
      CRM_PREVIEW_PORT: String(await freePort()),
      CRM_REQUEST_LOG: '1',
    });
    const loggedServer = /Local CRM server: +(\S+)/.exec(logged)![1];
    expect((await fetch(`${loggedServer}/api/v1/auth/csrf`)).status).toBe(200);
    expect(await printedUntilStopped(child!, logged)).toMatch(/GET \/api\/v1\/auth\/csrf 200/);
  });

  it('publishes the demo release CRM_DEMO_RELEASE names, so the update check finds it', async () => {
    const output = await start({
      CRM_SERVER_PORT: String(await freePort()),
      CRM_PREVIEW_PORT: String(await freePort()),
      CRM_DEMO_RELEASE: '2',
    });
    const server = /Local CRM server: +(\S+)/.exec(output)![1];

    const manifest = await fetch(`${server}/mobile/crm/maravel/latest/manifest.json`);

    expect(manifest.status).toBe(200);
    expect(await manifest.json()).toMatchObject({ version: '1.2.0', buildNumber: 2 });
  });
});
