import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import { expectText, representative, screenshot, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

/**
 * Waits for the field tab bar to end its cross-fade: the labels fade with the pager's spring,
 * and axe reads a label caught half-way as too faint.
 */
async function fieldTabsSettled(page: Page): Promise<void> {
  await page.waitForFunction(`(() => {
    const labels = [...document.querySelectorAll('[data-testid="field-tabs"] [dir="auto"]')];
    return labels.length > 0 && labels.every((label) => {
      for (let el = label; el; el = el.parentElement) {
        const opacity = Number(getComputedStyle(el).opacity);
        if (opacity > 0 && opacity < 1) return false;
      }
      return true;
    });
  })()`);
}

describe("a representative's field work", () => {
  it('finds a customer and opens the detail', async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, representative);
    const [customer] = await repository.accounts();
    const title = textOf(customer.title);

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    await expectText(page, title);
    await expectAccessible(page, 'the customers');
    await screenshot(page, 'customers');

    const search = page.getByLabel('Müşteri ara');
    await search.fill(title);
    await search.press('Enter');
    await page.getByText(title, { exact: true }).first().click();
    await page.getByText(textOf(customer.taxNumber), { exact: true }).waitFor();
    await page.getByText('Vergi numarası', { exact: true }).waitFor();
    await expectAccessible(page, 'the customer detail');
    await screenshot(page, 'customer_detail');
  });

  it('sees its routes and visits, and the collections', async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, representative);
    const [route] = await repository.routes();

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Saha' }).click();
    await expectText(page, textOf(route.name));
    await expectAccessible(page, 'the routes');
    await screenshot(page, 'routes');

    await page.getByRole('tab', { name: 'Ziyaretler' }).click();
    await page.getByLabel('Ziyaret planla').first().waitFor();
    await fieldTabsSettled(page);
    await expectAccessible(page, 'the visits');
    await screenshot(page, 'visits');

    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Tahsilatlar', { exact: true }).click();
    await page.getByLabel('Tahsilat oluştur').waitFor();
    await expectAccessible(page, 'the collections');
    await screenshot(page, 'collections');
  });
});
