import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startPreviewHost, type PreviewHost } from '../preview/host';
import { DIST, PREVIEW_API_ORIGIN } from '../scripts/web_export';
import { startServerProcess, type ServerProcess } from './server_process';

export interface Stack {
  server: ServerProcess;
  preview: PreviewHost;
  browser: Browser;
}

/**
 * The server in a process of its own, as a phone meets its server: in this one its work on
 * the overview's pages would hold up the browser's driver too.
 */
export async function startStack(customerCount: number): Promise<Stack> {
  const server = await startServerProcess(customerCount);
  const preview = await startPreviewHost({
    root: DIST,
    apiOrigin: PREVIEW_API_ORIGIN,
    upstreamOrigin: server.url,
  });
  return { server, preview, browser: await launchBrowser() };
}

export async function closeStack({ server, preview, browser }: Stack): Promise<void> {
  await browser.close();
  await preview.close();
  await server.close();
}

/** The page's JavaScript heap after a forced collection: what it holds, not its garbage. */
export async function pageHeapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}
