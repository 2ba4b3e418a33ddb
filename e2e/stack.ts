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

export type StackOptions = CrmServerOptions & { position?: Position };

interface Closable {
  close(): Promise<void>;
}

/** Closes the parts last started first, every one of them even when one fails; once only. */
function closer(parts: Closable[]): () => Promise<void> {
  return async () => {
    const failures: unknown[] = [];
    for (const part of parts.splice(0).reverse()) {
      await part.close().catch((error: unknown) => failures.push(error));
    }
    if (failures.length > 0) throw failures[0];
  };
}

/**
 * A fresh CRM server, the preview host in front of it, and a phone-sized browser page.
 * When a part fails to start, the ones already running are closed before the error is thrown,
 * so nothing is left holding Jest open.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const { position, ...serverOptions } = options;
  const parts: Closable[] = [];
  const close = closer(parts);
  try {
    const server = await startCrmServer({ port: 0, quiet: true, ...serverOptions });
    parts.push(server);
    const preview = await startPreviewHost({
      root: DIST,
      apiOrigin: PREVIEW_API_ORIGIN,
      upstreamOrigin: server.url,
      relayToken: server.relayToken,
    });
    parts.push(preview);
    const browser = await launchBrowser();
    parts.push(browser);
    const page = await phonePage(browser, position);
    await page.goto(preview.url);
    return { server, preview, browser, page, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

/**
 * A fresh stack for each test of the file, closed after it. Read its parts inside a test: they
 * belong to the test that runs.
 */
export function stackPerTest(options: StackOptions = {}): Stack {
  let current: Stack | undefined;
  beforeEach(async () => {
    current = await startStack(options);
  });
  afterEach(async () => {
    const stack = current;
    current = undefined;
    await stack?.close();
  });
  const running = (): Stack => {
    if (!current) throw new Error('The browser test stack did not start: see the error above.');
    return current;
  };
  return {
    get server() {
      return running().server;
    },
    get preview() {
      return running().preview;
    },
    get browser() {
      return running().browser;
    },
    get page() {
      return running().page;
    },
    close: () => running().close(),
  };
}
