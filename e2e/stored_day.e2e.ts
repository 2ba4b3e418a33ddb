/*
 * Checks in a browser that the app can show a working day from the answers kept on the device, and
 * that signing out empties that store. The tests note what a live page shows, then hold or fail
 * the relay's requests or take the browser context offline, and compare the page with the noted
 * text. Where a restart follows, the wait for stored keys comes before it, because a page left too
 * early could lose answers that were not yet written.
 */
import type { Page, Route } from 'playwright-core';

import { expectAccessible } from './browser';
import { administrator, expectText, screenshot, signIn, signInRepresentative } from './steps';
import { stackPerTest } from './stack';
import { storedAnswers, waitForStored } from './stored_queries';

const stack = stackPerTest();

/**
 * Gives one scope per stored key, so a user with four stored lists appears four times, and an
 * empty store gives an empty array.
 */
const scopesStored = async (page: Page) => (await storedAnswers(page)).map(({ scope }) => scope);

/** Waits until the device holds the overview's four lists. */
const overviewStored = (page: Page) =>
  waitForStored(page, ['routes'], ['visits'], ['tasks'], ['collections']);

/**
 * The wait for the first value matters because allTextContents does not wait by itself: on a page
 * still loading it would return an empty array.
 */
async function counters(page: Page): Promise<string[]> {
  const values = page.getByTestId('overview-metric-value');
  await values.first().waitFor();
  return values.allTextContents();
}

describe('the day kept on the device', () => {
  it('shows the stored overview on the next start before any request answers, then reads it again', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    const shown = await counters(page);
    await overviewStored(page);

    // Old enough to be read again at the next start, and every answer held until let go.
    // Past the lists' five minutes of freshness, well inside the access token's lifetime.
    await page.clock.fastForward('06:00');
    // The handler only collects each route, which leaves its request pending, neither answered nor
    // failed, so the counters compared below cannot come from the server.
    const held: Route[] = [];
    await page.route('**/__relay', (route) => void held.push(route));
    await page.reload();

    expect(await counters(page)).toEqual(shown);
    await expectText(page, /^Son güncelleme: \d{2}:\d{2}$/);
    await page.screenshot({ path: 'e2e/artifacts/stored_overview.png' });
    await expectAccessible(page, 'the overview from the device');

    await page.unroute('**/__relay');
    // A request the reload cut off is answered by nobody: only the new page's go on.
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    // The line with the update time goes away once the released requests have been answered, so
    // the counters compared next are no longer just the stored ones.
    await page.getByText(/^Son güncelleme:/).waitFor({ state: 'hidden' });
    expect(await counters(page)).toEqual(shown);
  });

  it('says once that the phone is offline and shows what was read', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    const shown = await counters(page);
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    const firstCustomer = page.getByTestId('customer-row').first();
    await firstCustomer.waitFor();
    const customer = await firstCustomer.textContent();

    await page.context().setOffline(true);

    const notice = page.getByTestId('offline-notice');
    await notice.getByText(/^Çevrimdışı · son güncelleme \d{2}:\d{2}$/).waitFor();
    await expect(page.getByTestId('customer-row').first().textContent()).resolves.toBe(customer);
    await page.screenshot({ path: 'e2e/artifacts/offline_customers.png' });
    await expectAccessible(page, 'the customers offline');
    await page.getByRole('tab', { name: 'Özet' }).click();
    expect(await counters(page)).toEqual(shown);
    // count does not wait and includes hidden elements, so a second notice left in the page by the
    // other tab would fail this.
    expect(await page.getByTestId('offline-notice').count()).toBe(1);

    await page.context().setOffline(false);
    await notice.waitFor({ state: 'hidden' });
  });

  it('starts without the server and shows the overview, the customers and a customer read before', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    const shown = await counters(page);
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    const firstCustomer = page.getByTestId('customer-row').first();
    const customer = await firstCustomer.textContent();
    await firstCustomer.click();
    const detailTabs = page.locator('[data-testid^="customer-tab-"]').first();
    await detailTabs.waitFor();
    const title = await page.getByRole('heading').last().textContent();
    await overviewStored(page);
    // The null stands for any customer id: a stored key whose parts after the first are
    // 'customer', '42', 'account' matches.
    await waitForStored(page, ['customers'], ['customer', null, 'account']);

    // The server out of reach, the browser still online: every request fails.
    await page.route('**/__relay', (route) => route.abort('internetdisconnected'));
    // Loading the bare origin starts the app again at its root instead of at the open customer's
    // address. Only relay requests are aborted, so the page itself still loads.
    await page.goto(new URL(page.url()).origin);

    expect(await counters(page)).toEqual(shown);
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    await expect(firstCustomer.textContent()).resolves.toBe(customer);
    await firstCustomer.click();
    await detailTabs.waitFor();
    await expect(page.getByRole('heading').last().textContent()).resolves.toBe(title);
    await screenshot(page, 'offline_start_customer');
    await page.unroute('**/__relay');
  });

  it('keeps nothing of a user who signed out, for the next one to read', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await counters(page);
    await overviewStored(page);
    const [representativeScope] = await scopesStored(page);

    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByRole('button', { name: 'Oturumu kapat' }).click();
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
    // Read once without polling, so the store must already be empty when the sign-in button shows.
    expect(await scopesStored(page)).toEqual([]);

    await signIn(page, administrator);
    // An empty list of parts matches whichever key is there, so this waits until the administrator
    // has at least one stored answer. Without it the next check could pass on a store that is
    // still empty.
    await waitForStored(page, []);
    const scopes = await scopesStored(page);
    expect(scopes).not.toContain(representativeScope);
  });
});
