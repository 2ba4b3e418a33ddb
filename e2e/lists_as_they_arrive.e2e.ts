import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import type { FaultRuleInput } from '../server/faults/faults';
import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import { expectText, representative, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

// Five pages of customers; the faults below hold or fail every page after the first.
const stack = stackPerTest({ customerCount: 450, faultInjection: true });
const QUERY = '/api/v1/accounts/query';

async function firstCustomerTitle(): Promise<string> {
  const repository = await repositoryFor(stack.server.url, representative);
  const [first] = await repository.accounts();
  return textOf(first.title);
}

/** Signs in, lets the first page through and gives the other four to `later`, then opens the list. */
async function openCustomersWith(later: Omit<FaultRuleInput, 'path' | 'times'>): Promise<Page> {
  const { page, server } = stack;
  await signInRepresentative(page);
  server.faults.add({ path: QUERY, action: 'delay', ms: 0, times: 1 });
  server.faults.add({ path: QUERY, times: 4, ...later });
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
    await page.screenshot({ path: 'e2e/artifacts/customers_arriving.png' });

    await page.getByLabel('Liste yükleniyor').waitFor({ state: 'hidden', timeout: 15_000 });
    await expectText(page, title);
  });

  it('keeps the rows of a failed later page, says which pages are missing and loads again', async () => {
    const title = await firstCustomerTitle();

    const page = await openCustomersWith({ action: 'status', status: 500 });

    await expectText(page, 'Liste eksik: ilk 100 kayıt gösteriliyor, 2–5. sayfalar okunamadı.');
    await expectText(page, title);
    await expectAccessible(page, 'the customers with missing pages');
    await page.screenshot({ path: 'e2e/artifacts/customers_missing_pages.png' });

    await page.getByRole('button', { name: 'Tekrar yükle' }).click();
    await page
      .getByText('Liste eksik', { exact: false })
      .waitFor({ state: 'hidden', timeout: 15_000 });
    await expectText(page, title);
  });
});
