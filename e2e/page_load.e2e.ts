import * as fontkit from 'fontkit';
import type { Page, Response, Route } from 'playwright-core';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import { DIST, PREVIEW_API_ORIGIN } from '../scripts/web_export';
import { startCrmServer, type CrmServer } from '../server/app';
import { expectAccessible, launchBrowser, phonePage } from './browser';
import { signInRepresentative } from './steps';

let server: CrmServer;
let preview: PreviewHost;
let close: () => Promise<void>;
let page: Page;

beforeEach(async () => {
  server = await startCrmServer({ port: 0, quiet: true });
  preview = await startPreviewHost({
    root: DIST,
    apiOrigin: PREVIEW_API_ORIGIN,
    upstreamOrigin: server.url,
  });
  const browser = await launchBrowser();
  page = await phonePage(browser);
  close = async () => {
    await browser.close();
    await preview.close();
    await server.close();
  };
});

afterEach(() => close());

/** The codepoints of every icon the page draws now. */
function drawnIcons(): Promise<number[]> {
  return page.evaluate(() => {
    const codepoints = new Set<number>();
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (!getComputedStyle(element).fontFamily.includes('material-community')) continue;
      for (const char of element.textContent ?? '') codepoints.add(char.codePointAt(0)!);
    }
    return [...codepoints];
  });
}

describe('loading the preview', () => {
  it('names the app and shows it loading before its code runs, then only the sign-in page', async () => {
    const held: Route[] = [];
    let holding!: () => void;
    const firstHeld = new Promise<void>((resolve) => (holding = resolve));
    await page.route('**/_expo/static/js/**', (route) => {
      held.push(route);
      holding();
    });
    await page.goto(preview.url, { waitUntil: 'commit' });

    const status = page.getByRole('status');
    await status.waitFor();
    expect((await status.innerText()).split(/\s*\n\s*/)).toEqual(['Maravel CRM', 'Yükleniyor']);
    await expectAccessible(page, 'the loading page');

    await firstHeld;
    for (const route of held) await route.continue();
    const button = page.getByRole('button', { name: 'Giriş yap' });
    await button.waitFor();
    await page.locator('#boot').waitFor({ state: 'detached' });
    expect(await page.getByRole('status').count()).toBe(0);
    // Nothing of it is left over the form: a tap reaches the button.
    const box = (await button.boundingBox())!;
    const reached = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(reached).toContain('Giriş yap');
  });

  it('sends compressed files and an icon font that draws every icon shown', async () => {
    const answers: Response[] = [];
    page.on('response', (answer) => answers.push(answer));
    await page.goto(preview.url);
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();

    const fontAnswer = answers.find((a) => /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(a.url()));
    expect(fontAnswer).toBeDefined();
    const font = fontkit.create(await fontAnswer!.body()) as fontkit.Font;
    // The whole font is 1.3 MB; the app names about a hundred and fifty icons.
    expect((await fontAnswer!.body()).length).toBeLessThan(60_000);
    const bundle = answers.find((a) => a.url().includes('/_expo/static/js/'))!;
    expect(await bundle.headerValue('content-encoding')).toBe('br');
    expect(await bundle.headerValue('cache-control')).toContain('immutable');

    const missing = new Set<number>();
    const check = async () => {
      const drawn = await drawnIcons();
      expect(drawn.length).toBeGreaterThan(0);
      for (const codepoint of drawn)
        if (!font.hasGlyphForCodePoint(codepoint)) missing.add(codepoint);
    };
    await check();
    await signInRepresentative(page);
    await page.getByText('Günlük görünüm').first().waitFor();
    await check();
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Oturumu kapat').waitFor();
    await check();
    expect([...missing].map((c) => c.toString(16))).toEqual([]);
  });
});
