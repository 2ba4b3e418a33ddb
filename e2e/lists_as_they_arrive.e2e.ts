import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import type { FaultRuleInput } from '../server/faults/faults';
import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import { expectText, openVisits, representative, screenshot, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

// Five pages of customers; the faults below hold or fail every page after the first.
const stack = stackPerTest({ customerCount: 450, faultInjection: true });
const QUERY = '/api/v1/accounts/query';

async function customerTitles(): Promise<string[]> {
  const repository = await repositoryFor(stack.server.url, representative);
  return (await repository.accounts()).map((customer) => textOf(customer.title));
}

async function firstCustomerTitle(): Promise<string> {
  const [first] = await customerTitles();
  return first;
}

/** Lets the next read's first page through and gives the other four to `later`. */
function holdLaterPages(later: Omit<FaultRuleInput, 'path' | 'times'>): void {
  stack.server.faults.add({ path: QUERY, action: 'delay', ms: 0, times: 1 });
  stack.server.faults.add({ path: QUERY, times: 4, ...later });
}

/** Signs in, lets the first page through and gives the other four to `later`, then opens the list. */
async function openCustomersWith(later: Omit<FaultRuleInput, 'path' | 'times'>): Promise<Page> {
  const { page } = stack;
  await signInRepresentative(page);
  holdLaterPages(later);
  await page.getByRole('tab', { name: 'Müşteriler' }).click();
  return page;
}

describe('the customers list while its pages arrive', () => {
  it('shows the first rows before the last page has arrived, then the whole list', async () => {
    const title = await firstCustomerTitle();

    const page = await openCustomersWith({ action: 'delay', ms: 4_000 });

    await expectText(page, title);
    // Only the first page is in: the other four are still held by the server.
    await expectText(page, '100 kayıt yüklendi · 1/5 sayfa');
    await expectAccessible(page, 'the customers while pages arrive');
    await screenshot(page, 'customers_arriving');

    await page.getByLabel('Liste yükleniyor').waitFor({ state: 'hidden', timeout: 15_000 });
    await expectText(page, title);
  });

  it('keeps the rows of a failed later page, says which pages are missing and loads again', async () => {
    const title = await firstCustomerTitle();

    const page = await openCustomersWith({ action: 'status', status: 500 });

    await expectText(page, 'Liste eksik: ilk 100 kayıt gösteriliyor, 2–5. sayfalar okunamadı.');
    await expectText(page, title);
    await expectAccessible(page, 'the customers with missing pages');
    await screenshot(page, 'customers_missing_pages');

    await page.getByRole('button', { name: 'Tekrar yükle' }).click();
    await page
      .getByText('Liste eksik', { exact: false })
      .waitFor({ state: 'hidden', timeout: 15_000 });
    await expectText(page, title);
  });
});

describe("the collection form's customer picker while its pages arrive", () => {
  it('offers the first customers before the last page, keeps its scroll position and finds later ones as they come', async () => {
    const titles = await customerTitles();
    const last = titles[titles.length - 1];
    const { page, server } = stack;
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Tahsilatlar', { exact: true }).click();
    await page.getByTestId('collections-list').waitFor();

    // The first page at once, the next three after a while, the fifth well after them.
    server.faults.add({ path: QUERY, action: 'delay', ms: 0, times: 1 });
    server.faults.add({ path: QUERY, action: 'delay', ms: 3_000, times: 3 });
    server.faults.add({ path: QUERY, action: 'delay', ms: 12_000, times: 1 });
    await page.getByLabel('Tahsilat oluştur').click();
    const sheet = page.getByTestId('overlay-sheet');
    await sheet.getByRole('button', { name: /^Müşteri: / }).click();

    await sheet.getByRole('radio', { name: titles[0], exact: true }).waitFor();
    await expectText(page, '100 kayıt yüklendi · 1/5 sayfa');
    await screenshot(page, 'collection_customers_first_page');
    const choices = sheet.getByRole('radiogroup', { name: 'Müşteri' });
    const scrolled = await choices.evaluate((node) => {
      node.scrollTop = 1_200;
      return node.scrollTop;
    });
    expect(scrolled).toBe(1_200);
    await sheet.getByText(/kayıt yüklendi · [34]\/5 sayfa/).waitFor({ timeout: 10_000 });
    expect(await choices.evaluate((node) => node.scrollTop)).toBe(scrolled);

    // The last customer is on the fifth page, still held by the server: not found yet.
    await sheet.getByLabel('Müşteri ara').fill(last);
    await expectText(page, `“${last}” ile eşleşen kayıt bulunamadı.`);
    await expectAccessible(page, "the collection form's customers while pages arrive");
    await screenshot(page, 'collection_customers_arriving');

    await sheet.getByRole('radio', { name: last, exact: true }).waitFor({ timeout: 20_000 });
    await sheet.getByLabel('Liste yükleniyor').waitFor({ state: 'hidden' });
    await sheet.getByRole('radio', { name: last, exact: true }).click();
    await sheet.getByRole('button', { name: `Müşteri: ${last}` }).waitFor();
  });
});

describe("the visit form's customer picker with a failed later page", () => {
  it('keeps the first customers, says which pages are missing and loads them again', async () => {
    const titles = await customerTitles();
    const { page } = stack;
    await signInRepresentative(page);
    await openVisits(page);

    holdLaterPages({ action: 'status', status: 500 });
    await page.getByLabel('Ziyaret planla').first().click();
    const sheet = page.getByTestId('overlay-sheet');
    await sheet.getByRole('button', { name: 'Müşteri', exact: true }).click();

    await expectText(page, 'Liste eksik: ilk 100 kayıt gösteriliyor, 2–5. sayfalar okunamadı.');
    await sheet.getByRole('radio', { name: titles[99], exact: true }).waitFor();
    expect(await sheet.getByRole('radio').count()).toBe(100);
    await sheet.getByRole('radio', { name: titles[1], exact: true }).click();
    await sheet.getByRole('button', { name: /^Müşteri / }).click();
    await expectAccessible(page, "the visit form's customers with missing pages");
    await screenshot(page, 'visit_customers_missing_pages');

    await sheet.getByRole('button', { name: 'Tekrar yükle' }).click();
    await sheet.getByTestId('list-missing').waitFor({ state: 'hidden' });
    expect(await sheet.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(
      titles[1],
    );
    // The search covers the pages read again, beyond the rows drawn so far.
    await sheet.getByLabel('Müşteri ara').fill(titles[titles.length - 1]);
    await sheet
      .getByRole('radio', { name: titles[titles.length - 1], exact: true })
      .waitFor({ timeout: 20_000 });
  });
});
