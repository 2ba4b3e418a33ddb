// Lighthouse (its mobile form factor and default simulated throttling) on the preview's sign-in
// page, next to the bare Expo + Paper + React Navigation app (bench/bare_app) exported and
// served by the same preview host in the same run. Goal: performance at least 0.90 with
// accessibility and best practices at 1.00.
//
// LIGHTHOUSE_APP_DIST=<folder> audits another export of the app in place of the preview build
// (an older one, for a before-and-after); LIGHTHOUSE_PLAIN=1 leaves the bare app's export
// without compressed copies, so both are served as the host served them before compression.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { compressExport } from '../preview/compressed_files';
import { startPreviewHost, type PreviewHost } from '../preview/host';
import { DIST, ensureWebExport, PREVIEW_API_ORIGIN } from '../scripts/web_export';
import { startCrmServer } from '../server/app';
import { median } from './ratio';
import { exportWeb } from './web_export_files';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL = { performance: 0.9, accessibility: 1, 'best-practices': 1 };

type Figures = Record<'performance' | 'accessibility' | 'best-practices', number> & {
  fcpMs: number;
  lcpMs: number;
  ttiMs: number;
  tbtMs: number;
  bytes: number;
};

/** A headless Chromium that Lighthouse drives over its DevTools port. */
async function startChrome(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    await chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium's sandbox refuses to start as root (CI runs as root); Playwright drops it too.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${said}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended at start:\n${said}`)));
  });
  return { port, child };
}

async function audit(url: string): Promise<Figures> {
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(path.join(tmpdir(), 'lighthouse-profile-'));
  const chrome = await startChrome(profile);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const value = (id: string) => audits[id].numericValue ?? NaN;
    return {
      performance: categories.performance.score ?? 0,
      accessibility: categories.accessibility.score ?? 0,
      'best-practices': categories['best-practices'].score ?? 0,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      ttiMs: value('interactive'),
      tbtMs: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    chrome.child.kill();
    await new Promise((resolve) => chrome.child.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true });
  }
}

function medianFigures(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(runs.map((run) => run[key]))]),
  ) as Figures;
}

function line(name: string, figures: Figures, runs: Figures[]): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return [
    name.padEnd(10),
    `performance ${figures.performance.toFixed(2)} (${runs.map((r) => r.performance.toFixed(2)).join(', ')})`,
    `accessibility ${figures.accessibility.toFixed(2)}`,
    `best practices ${figures['best-practices'].toFixed(2)}`,
    `FCP ${s(figures.fcpMs)}`,
    `LCP ${s(figures.lcpMs)}`,
    `TTI ${s(figures.ttiMs)}`,
    `TBT ${Math.round(figures.tbtMs)} ms`,
    `${Math.round(figures.bytes / 1024)} KiB`,
  ].join(' | ');
}

async function main(): Promise<void> {
  const plain = process.env.LIGHTHOUSE_PLAIN === '1';
  let appDist = process.env.LIGHTHOUSE_APP_DIST;
  if (!appDist) {
    await ensureWebExport(PREVIEW_API_ORIGIN);
    appDist = DIST;
  }
  const out = mkdtempSync(path.join(tmpdir(), 'crm-lighthouse-'));
  const bareDist = path.join(out, 'bare');
  exportWeb(path.join(__dirname, 'bare_app'), bareDist);
  if (!plain) await compressExport(bareDist);

  const server = await startCrmServer({ port: 0, quiet: true });
  const hosts: Record<'app' | 'bare', PreviewHost> = {
    app: await startPreviewHost({
      root: appDist,
      apiOrigin: PREVIEW_API_ORIGIN,
      upstreamOrigin: server.url,
    }),
    bare: await startPreviewHost({ root: bareDist, apiOrigin: PREVIEW_API_ORIGIN }),
  };
  try {
    const runs: Record<'app' | 'bare', Figures[]> = { app: [], bare: [] };
    // In turns, so a busy moment of a shared machine falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      runs.bare.push(await audit(hosts.bare.url + '/'));
      runs.app.push(await audit(hosts.app.url + '/'));
    }
    const app = medianFigures(runs.app);
    const bare = medianFigures(runs.bare);
    console.log(`Lighthouse 12, mobile, simulated throttling, median of ${ROUNDS}:`);
    console.log(line('app', app, runs.app));
    console.log(line('bare app', bare, runs.bare));
    const short = (Object.keys(GOAL) as (keyof typeof GOAL)[]).filter((k) => app[k] < GOAL[k]);
    if (short.length > 0) {
      console.log(`Short of the goal: ${short.map((k) => `${k} ${app[k]}`).join(', ')}`);
      process.exitCode = 1;
    } else {
      console.log('Goal met: performance ≥ 0.90, accessibility and best practices 1.00');
    }
  } finally {
    await hosts.app.close();
    await hosts.bare.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
