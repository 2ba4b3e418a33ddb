import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';

import { compressExport, MANIFEST_NAME } from '../preview/compressed_files';
import { writeIconSubset } from '../preview/icon_subset';
import { unblockExportStylesheets } from '../preview/page_styles';
import { releaseManifestPath } from '../server/releases/release_manifest';
import { SetupFailure } from './setup_failure';

const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
/** The API origin the preview is built for; the preview relay maps it to the running server. */
export const PREVIEW_API_ORIGIN = 'http://127.0.0.1:8787';
const STAMP = path.join(DIST, '.preview-build.json');
/** The icon font of the web build, cut down to the glyphs the app names. */
export const WEB_ICON_FONT = path.join(ROOT, '.expo/web-icons/MaterialCommunityIcons.ttf');
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'babel.config.js',
  'scripts/web_export.ts',
  'preview/icon_subset.ts',
  'preview/compressed_files.ts',
  'preview/page_styles.ts',
];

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
  const built = [STAMP, path.join(DIST, 'index.html'), path.join(DIST, MANIFEST_NAME)];
  if (!built.every((file) => existsSync(file))) return false;
  const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { apiBaseUrl: string; builtAt: number };
  if (stamp.apiBaseUrl !== apiBaseUrl) return false;
  return INPUTS.every((input) => newestChange(path.join(ROOT, input)) <= stamp.builtAt);
}

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const BUILD_LOG = path.join(ROOT, 'web-export.log');
const BUILD_TIMEOUT_MS = 5 * 60_000;

/** Why the export could not be built, in one line; the whole output goes to web-export.log. */
export class WebExportFailed extends SetupFailure {
  constructor(message: string) {
    super('WebExportFailed', message);
  }
}

function firstErrorLine(output: string): string {
  // Without the bundler's colour codes.
  const lines = output
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trim());
  return lines.find((line) => /error/i.test(line)) ?? lines.filter(Boolean).pop() ?? 'no output';
}

function runExport(apiBaseUrl: string): Promise<void> {
  if (!existsSync(EXPO_CLI)) {
    return Promise.reject(
      new WebExportFailed('The web export needs Expo, which is not installed: run npm install.'),
    );
  }
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '-p', 'web', '--output-dir', 'dist', '--clear'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          APP_VARIANT: 'preview',
          CRM_API_BASE_URL: apiBaseUrl,
          // The relay reaches the API origin only: the local server publishes the releases too.
          CRM_RELEASE_MANIFEST_URL: `${apiBaseUrl}${releaseManifestPath}`,
          CI: '1',
          CRM_WEB_ICON_FONT: WEB_ICON_FONT,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: BUILD_TIMEOUT_MS,
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const fail = (reason: string) => {
      writeFileSync(BUILD_LOG, output);
      const remedy = /unable to resolve module|cannot find module/i.test(reason)
        ? 'run npm install'
        : 'fix that and run again';
      reject(
        new WebExportFailed(
          `The web export could not be built (${reason}): the whole output is in ${path.relative(process.cwd(), BUILD_LOG) || BUILD_LOG}; ${remedy}.`,
        ),
      );
    };
    child.on('error', (error) => fail(error.message));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else if (signal)
        fail(`stopped by ${signal}; it is given ${BUILD_TIMEOUT_MS / 60_000} minutes`);
      else fail(firstErrorLine(output));
    });
  });
}

/**
 * Builds the web export for an API origin unless an up-to-date one is already there. `servedBy`
 * names the server the preview's relay really reaches, when it is not that origin.
 */
export async function ensureWebExport(
  apiBaseUrl: string,
  {
    log = console.log,
    servedBy = apiBaseUrl,
  }: { log?: (line: string) => void; servedBy?: string } = {},
): Promise<void> {
  if (isCurrent(apiBaseUrl)) return;
  log(`Building the web preview for ${servedBy} (up to a minute)…`);
  const startedAt = Date.now();
  await writeIconSubset([path.join(ROOT, 'src')], WEB_ICON_FONT);
  await runExport(apiBaseUrl);
  unblockExportStylesheets(DIST);
  // Before the stamp: an export without its compressed copies is not finished.
  await compressExport(DIST);
  writeFileSync(STAMP, JSON.stringify({ apiBaseUrl, builtAt: startedAt }));
}
