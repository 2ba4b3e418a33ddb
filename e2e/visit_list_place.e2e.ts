import type { Page } from 'playwright-core';

import {
  openVisits,
  screenshot,
  serverAnswer,
  signInRepresentative,
  waitForOverlays,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

/** How far the visits list is scrolled, read from its scrolling element. */
function listScroll(page: Page): Promise<number> {
  return page.getByTestId('visits-list').evaluate((list) => list.scrollTop);
}

/** Counts the spinners drawn from now on, however briefly. */
async function watchSpinners(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    window.spinnersSeen = 0;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Yükleniyor"]')) window.spinnersSeen += 1;
    }).observe(document.body, { subtree: true, childList: true });
  })()`);
  return () => page.evaluate('window.spinnersSeen') as Promise<number>;
}

describe('the visits list after a visit action', () => {
  it('stays where it was after a postponement, with the postponed card in view', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await openVisits(page);
    const postpone = page.getByRole('button', { name: 'Ertele', exact: true });
    await postpone.first().waitFor();
    // A handle, not a locator: the list draws more cards as it scrolls, and "last" moves.
    const last = await postpone.last().elementHandle();
    if (last === null) throw new Error('No visit offers "Ertele".');
    await last.scrollIntoViewIfNeeded();
    const card = await last.evaluateHandle(
      (button) => button.closest('[data-testid="visit-card"]') as HTMLElement,
    );
    const spinners = await watchSpinners(page);

    await last.click();
    await waitForOverlays(page, 'Ziyareti ertele');
    // Measured under the dialog: the list has drawn the cards around the one scrolled to.
    const before = await listScroll(page);
    expect(before).toBeGreaterThan(0);
    const reread = serverAnswer(page, 'POST', /\/field-visits\/query$/);
    await page.getByRole('dialog').getByRole('button', { name: 'Ertele', exact: true }).click();
    await reread;
    await page.waitForFunction(
      (shown) => shown.isConnected && shown.innerText.includes('Ertelendi'),
      card,
    );
    await screenshot(page, 'visits_after_postponement');

    expect(await spinners()).toBe(0);
    expect(await listScroll(page)).toBe(before);
    const { top, bottom } = await card.evaluate((shown) => shown.getBoundingClientRect());
    expect([top >= 0, bottom <= 844]).toEqual([true, true]);
  });
});
