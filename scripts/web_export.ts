import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
/** The API origin the preview is built for; the preview relay maps it to the running server. */
export const PREVIEW_API_ORIGIN = 'http://127.0.0.1:8787';
const STAMP = path.join(DIST, '.preview-build.json');
const INPUTS = ['src', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js'];

function newestChange(entry: string): number {
  const info = statSync(entry, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function isCurrent(apiBaseUrl: string): boolean {
  if (!existsSync(STAMP) || !existsSync(path.join(DIST, 'index.html'))) return false;
  const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { apiBaseUrl: string; builtAt: number };
  if (stamp.apiBaseUrl !== apiBaseUrl) return false;
  return INPUTS.every((input) => newestChange(path.join(ROOT, input)) <= stamp.builtAt);
}

/** Builds the web export for an API origin unless an up-to-date one is already there. */
export async function ensureWebExport(apiBaseUrl: string, log = console.log): Promise<void> {
  if (isCurrent(apiBaseUrl)) return;
  log(`Building the web preview for ${apiBaseUrl} (about 15 s)…`);
  const startedAt = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        APP_VARIANT: 'preview',
        CRM_API_BASE_URL: apiBaseUrl,
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed:\n${output}`)),
    );
  });
  writeFileSync(STAMP, JSON.stringify({ apiBaseUrl, builtAt: startedAt }));
}
