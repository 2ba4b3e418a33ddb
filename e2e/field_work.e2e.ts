import { textOf } from '@/core/json';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import {
  expectText,
  representative,
  screenshot,
  signInRepresentative,
  waitForShownTabPage,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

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
    // The labels cross-fade with the slide, and axe reads one caught halfway as too faint.
    await waitForShownTabPage(page);
    await expectAccessible(page, 'the visits');
    await screenshot(page, 'visits');

    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Tahsilatlar', { exact: true }).click();
    await page.getByLabel('Tahsilat oluştur').waitFor();
    await expectAccessible(page, 'the collections');
    await screenshot(page, 'collections');
  });
});
