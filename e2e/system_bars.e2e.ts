import type { Browser } from 'playwright-core';

import { phonePage } from './browser';
import { screenshot, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

// As on an Android phone drawn edge to edge: the status bar over the top 24 dp and the gesture
// navigation bar over the bottom 48 dp. The page reads them as CSS env(safe-area-inset-*).
const insets = { top: 24, bottom: 48, left: 0, right: 0 };

/** Where the overview's title and the tab bar's bottom edge sit, on a page with those insets. */
async function shellLayout(browser: Browser, url: string, withInsets: boolean) {
  const page = await phonePage(browser);
  if (withInsets) {
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
  }
  await page.goto(url);
  await signInRepresentative(page);
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor();
  const title = await page.getByText('Günlük görünüm', { exact: true }).boundingBox();
  const tabBoxes = await Promise.all((await tabs.all()).map((tab) => tab.boundingBox()));
  const tabsEnd = Math.max(...tabBoxes.map((box) => (box?.y ?? 0) + (box?.height ?? 0)));
  return { page, titleTop: title?.y ?? 0, tabsEnd };
}

describe('the app under the system bars', () => {
  it('moves its title bar below the status bar and its tabs above the navigation bar', async () => {
    const plain = await shellLayout(stack.browser, stack.preview.url, false);
    const inset = await shellLayout(stack.browser, stack.preview.url, true);
    await screenshot(inset.page, 'system_bars_overview');

    expect(inset.titleTop - plain.titleTop).toBeCloseTo(insets.top, 0);
    expect(plain.tabsEnd - inset.tabsEnd).toBeCloseTo(insets.bottom, 0);
    expect(inset.tabsEnd).toBeLessThanOrEqual(
      (inset.page.viewportSize()?.height ?? 0) - insets.bottom,
    );
  });
});
