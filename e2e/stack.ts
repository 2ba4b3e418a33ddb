import type { Browser, Page } from 'playwright-core';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import { DIST, PREVIEW_API_ORIGIN } from '../scripts/web_export';
import { startCrmServer, type CrmServer, type CrmServerOptions } from '../server/app';
import { launchBrowser, phonePage, type Position } from './browser';

export interface Stack {
  server: CrmServer;
  preview: PreviewHost;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** A fresh CRM server, the preview host in front of it, and a phone-sized browser page. */
export async function startStack(
  options: CrmServerOptions & { position?: Position } = {},
): Promise<Stack> {
  const { position, ...serverOptions } = options;
  const server = await startCrmServer({ port: 0, quiet: true, ...serverOptions });
  const preview = await startPreviewHost({
    root: DIST,
    apiOrigin: PREVIEW_API_ORIGIN,
    upstreamOrigin: server.url,
  });
  const browser = await launchBrowser();
  const page = await phonePage(browser, position);
  await page.goto(preview.url);
  return {
    server,
    preview,
    browser,
    page,
    async close() {
      await browser.close();
      await preview.close();
      await server.close();
    },
  };
}
