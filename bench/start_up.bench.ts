// The web start against a bare Expo + Paper + React Navigation app (bench/bare_app) exported
// the same way in the same run: the bytes a browser fetches before the app runs, gzipped, and
// the time until the sign-in button can be pressed in a phone-sized Chromium page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { launchBrowser, phonePage } from '../e2e/browser';
import { writeIconSubset } from '../preview/icon_subset';
import { unblockExportStylesheets } from '../preview/page_styles';
import { WEB_ICON_FONT } from '../scripts/web_export';
import { median, reportRatio, finishReport } from './ratio';
import { exportWeb, serveStatic, startBytes } from './web_export_files';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'crm-start-'));
  try {
    const app = path.join(out, 'app');
    const bare = path.join(out, 'bare');
    // As `npm run build:web` and the preview build it: with the icons cut down to those named.
    await writeIconSubset([path.join(ROOT, 'src')], WEB_ICON_FONT);
    exportWeb(ROOT, app, { CRM_WEB_ICON_FONT: WEB_ICON_FONT });
    unblockExportStylesheets(app);
    exportWeb(path.join(__dirname, 'bare_app'), bare);
    const sizes = { app: startBytes(app), bare: startBytes(bare) };
    const kib = (bytes: number) => bytes / 1024;
    reportRatio(
      'start-up, web export gzip',
      { label: 'app start files', value: kib(sizes.app.gzip), unit: 'KiB' },
      { label: 'bare app', value: kib(sizes.bare.gzip), unit: 'KiB' },
      1.3,
    );
    console.log(
      `start-up, web export raw: app ${kib(sizes.app.raw).toFixed(1)} KiB, bare app ${kib(sizes.bare.raw).toFixed(1)} KiB`,
    );

    const servers = { app: await serveStatic(app), bare: await serveStatic(bare) };
    const browser = await launchBrowser();
    try {
      const times: Record<'app' | 'bare', number[]> = { app: [], bare: [] };
      const interactive = async (which: 'app' | 'bare') => {
        const page = await phonePage(browser);
        const started = performance.now();
        await page.goto(servers[which].url);
        const button = page.getByRole('button', { name: 'Giriş yap' });
        await button.waitFor({ state: 'visible', timeout: 30_000 });
        // Actionable: visible, enabled, stable and not covered, without pressing it.
        await button.click({ trial: true, timeout: 30_000 });
        times[which].push(performance.now() - started);
        await page.context().close();
      };
      await interactive('app'); // warm-up of the browser itself
      times.app.length = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await interactive('bare');
        await interactive('app');
      }
      reportRatio(
        'start-up, sign-in time to interactive',
        { label: `app median of ${ROUNDS}`, value: median(times.app) },
        { label: 'bare app', value: median(times.bare) },
        1.2,
      );
    } finally {
      await browser.close();
      await servers.app.close();
      await servers.bare.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  finishReport();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
