import { build } from 'esbuild';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { StoredQueries } from '@/platform/facilities';
import { storedQueriesContract } from '@/platform/testing/stored_queries_contract';

import { launchBrowser } from './browser';

// The preview's own twins of the stored queries and the network state, in Chromium: the same
// contract the Node and native twins pass, against a real IndexedDB.
const ORIGIN = 'http://localhost:8123';
let browser: Browser;
let script: string;

beforeAll(async () => {
  const platform = path.join(__dirname, '..', 'src', 'platform');
  const built = await build({
    stdin: {
      contents: `import { webStoredQueries } from './stored_queries.web';
        import { webNetworkState } from './network_state.web';
        window.twins = { storedQueries: webStoredQueries, networkState: webNetworkState };`,
      resolveDir: platform,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  script = built.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

let context: BrowserContext;
let page: Page;

// Each test has a context of its own, so an empty IndexedDB; the page is served by the test.
beforeEach(async () => {
  context = await browser.newContext();
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><script>${script}</script></body></html>`,
    }),
  );
  page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
});

afterEach(() => context.close());

// Calls go as text: a transpiled function would refer to helpers that exist only in Node.
function pageStore(): StoredQueries {
  const call =
    (name: keyof StoredQueries) =>
    (...args: unknown[]) =>
      page.evaluate(
        `window.twins.storedQueries.${name}(...${JSON.stringify(args)}).then((v) => v ?? null)`,
      ) as Promise<never>;
  return {
    read: call('read'),
    readAll: call('readAll'),
    write: call('write'),
    remove: call('remove'),
    clearScope: call('clearScope'),
    clearAll: call('clearAll'),
  };
}

describe('webStoredQueries', () => {
  it.each(storedQueriesContract)('%s', async (_, check) => {
    await check(pageStore());
  });

  it('keeps its records when the page loads again', async () => {
    await pageStore().write('scope', 'key', '{"a":1}', 9);

    await page.reload();

    expect(await pageStore().read('scope', 'key')).toEqual({ json: '{"a":1}', readAt: 9 });
  });
});

describe('webNetworkState', () => {
  it('tells a subscriber the state at once, then going offline and back', async () => {
    await page.evaluate(`window.heard = [];
      window.twins.networkState.subscribe((online) => window.heard.push(online));`);

    await context.setOffline(true);
    await page.waitForFunction('window.heard.length === 2');
    expect(await page.evaluate('window.twins.networkState.isOnline()')).toBe(false);
    await context.setOffline(false);
    await page.waitForFunction('window.heard.length === 3');

    expect(await page.evaluate('window.heard')).toEqual([true, false, true]);
  });
});
