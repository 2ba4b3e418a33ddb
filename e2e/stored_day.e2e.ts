import type { Page, Route } from 'playwright-core';

import { expectAccessible } from './browser';
import { administrator, expectText, signIn, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

// Runs in the page: the records the preview's store holds, as [scope, key] pairs.
const storedRecords = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('crm-stored-queries');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains('queries')) return resolve([]);
    const all = db.transaction('queries').objectStore('queries').getAllKeys();
    all.onsuccess = () => resolve(all.result);
    all.onerror = () => reject(all.error);
  };
})`;

// Runs in the page: the scopes of what the preview's store holds, one per record.
const storedScopes = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('crm-stored-queries');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains('queries')) return resolve([]);
    const all = db.transaction('queries').objectStore('queries').getAll();
    all.onsuccess = () => resolve(all.result.map((record) => record.scope));
    all.onerror = () => reject(all.error);
  };
})`;

const scopesStored = async (page: Page) => (await page.evaluate(storedScopes)) as string[];

/** Waits until the device holds the overview's four lists. */
async function overviewStored(page: Page): Promise<void> {
  await page.waitForFunction(`${storedRecords}.then((records) => {
    const resources = records.map(([, key]) => JSON.parse(key)[1]);
    return ['routes', 'visits', 'tasks', 'collections'].every((name) => resources.includes(name));
  })`);
}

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
    expect(await page.getByTestId('offline-notice').count()).toBe(1);

    await page.context().setOffline(false);
    await notice.waitFor({ state: 'hidden' });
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
    expect(await scopesStored(page)).toEqual([]);

    await signIn(page, administrator);
    await page.waitForFunction(`${storedScopes}.then((scopes) => scopes.length > 0)`);
    const scopes = await scopesStored(page);
    expect(scopes).not.toContain(representativeScope);
  });
});
