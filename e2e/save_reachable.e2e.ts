import type { Locator, Page } from 'playwright-core';

import { textOf } from '@/core/json';
import { RELAY_HEADERS, RELAY_STATUS } from '@/platform/http.web';

import { repositoryFor } from './data';
import {
  administrator,
  openNewCollection,
  representative,
  screenshot,
  signIn,
  signInRepresentative,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

/** A refusal as long as a server's list of broken rules can be: some fifty lines on a phone. */
const LONG_REFUSAL =
  'Kayıt kabul edilmedi: ' +
  'girilen bilgilerden biri firmanın kurallarına uymuyor, alanları gözden geçirip tekrar deneyin. '.repeat(
    24,
  );

/**
 * Answers the next save whose path matches `path` with LONG_REFUSAL, as the server answers a
 * refused one; the saves after it reach the server. The page reaches the API through the
 * preview host's relay, so the relayed request is read to find the save.
 */
async function refuseNextSave(page: Page, path: RegExp, method = 'POST'): Promise<void> {
  let refused = false;
  await page.route('**/__relay', async (route) => {
    const relayed = JSON.parse(route.request().postData() ?? '{}') as {
      method?: string;
      url?: string;
    };
    const target = new URL(relayed.url ?? 'http://relay/').pathname;
    if (refused || relayed.method !== method || !path.test(target)) return route.fallback();
    refused = true;
    const body = JSON.stringify({
      success: false,
      code: 'VALIDATION_ERROR',
      message: LONG_REFUSAL,
    });
    await route.fulfill({
      status: 200,
      headers: {
        [RELAY_STATUS]: '400',
        [RELAY_HEADERS]: JSON.stringify([['content-type', 'application/json']]),
      },
      body,
    });
  });
}

/**
 * The button scrolls fully into the 390×844 window and nothing lies over it. Scrolled there
 * only through scroll views: the browser also scrolls a clipped box (overflow hidden) to show
 * the button, which a finger on a phone cannot do.
 */
async function expectReachable(page: Page, button: Locator): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  const viewport = page.viewportSize();
  const clippedScrolls = await button.evaluate((el) => {
    const found: string[] = [];
    for (let at = el.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if (at.scrollTop > 0 && overflow !== 'auto' && overflow !== 'scroll') {
        found.push(`${at.tagName} scrolled ${at.scrollTop}px`);
      }
    }
    return found;
  });
  expect({
    top: (box?.y ?? -1) >= 0,
    bottom: (box?.y ?? Infinity) + (box?.height ?? 0) <= (viewport?.height ?? 0),
    clippedScrolls,
  }).toEqual({ top: true, bottom: true, clippedScrolls: [] });
  // A trial click waits until the point it would press is the button's own, not an overlay's.
  await button.click({ trial: true, timeout: 5_000 });
}

async function refusedThenSaved(
  page: Page,
  save: Locator,
  name: string,
  saved: () => Promise<void>,
): Promise<void> {
  await save.click();
  await page.getByText(LONG_REFUSAL.trim()).waitFor();
  await screenshot(page, `${name}_refused`);
  await expectReachable(page, save);
  await save.click();
  await saved();
}

describe('the save button after a long refusal', () => {
  it('stays reachable in the new route dialog', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Saha' }).click();
    await refuseNextSave(page, /^\/api\/v1\/field-routes$/);
    await page.getByLabel('Rota oluştur').click();
    await page.getByLabel('Rota adı').fill('Perşembe Bornova turu');
    await refusedThenSaved(
      page,
      page.getByRole('button', { name: 'Oluştur', exact: true }),
      'new_route',
      () => page.getByLabel('Rota adı').waitFor({ state: 'hidden' }),
    );
  });

  it('stays reachable in the location editor', async () => {
    const { page, server } = stack;
    const [customer] = await (await repositoryFor(server.url, representative)).accounts();
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    await page.getByText(textOf(customer.title), { exact: true }).first().click();
    await page.getByRole('tab', { name: 'Saha' }).click();
    await page.getByRole('button', { name: 'Müşteri konumları' }).click();
    await page.getByRole('button', { name: 'Konumu düzenle' }).first().click();
    await refuseNextSave(page, /^\/api\/v1\/accounts\/[^/]+\/locations$/);
    await refusedThenSaved(
      page,
      page.getByRole('button', { name: 'Konumu kaydet' }),
      'location_editor',
      () => page.getByLabel('Konum adı').waitFor({ state: 'hidden' }),
    );
  });

  it('stays reachable in the collection form', async () => {
    const { page, server } = stack;
    const [customer] = await (await repositoryFor(server.url, representative)).accounts();
    await signInRepresentative(page);
    const sheet = await openNewCollection(page);
    await sheet.getByRole('button', { name: /^Müşteri: / }).click();
    await sheet.getByRole('radio', { name: textOf(customer.title) }).click();
    await sheet.getByLabel('Tutar').fill('250');
    await sheet.getByLabel('Para birimi').fill('TRY');
    await refuseNextSave(page, /^\/api\/v1\/accounts\/[^/]+\/collections$/);
    await refusedThenSaved(
      page,
      sheet.getByRole('button', { name: 'Tahsilatı kaydet' }),
      'collection_form',
      () => sheet.getByText(/^Tahsilat kaydedildi: /).waitFor(),
    );
  });

  it('stays reachable in the quick lead dialog', async () => {
    const { page } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Potansiyeller' }).click();
    await page.getByLabel('Hızlı kayıt').click();
    await page.getByLabel('E-posta').last().fill('yeni.musteri@ornek.test');
    await refuseNextSave(page, /^\/api\/v1\/leads\/quick-create$/);
    await refusedThenSaved(page, page.getByRole('button', { name: 'Kaydet' }), 'quick_lead', () =>
      page.getByText('Potansiyel müşteri', { exact: true }).waitFor({ state: 'hidden' }),
    );
  });
});
