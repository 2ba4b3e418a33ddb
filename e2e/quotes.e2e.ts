import { textOf } from '@/core/json';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import { administrator, expectText, screenshot, signIn } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe("an administrator's quotes", () => {
  it('lists the quotes and opens one with its summary', async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, administrator);
    const [quote] = await repository.quotes();

    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Teklifler' }).click();
    await page.getByTestId('sales-records-list').last().waitFor();
    await expectText(page, textOf(quote.title));
    await expectAccessible(page, 'the quotes');
    await screenshot(page, 'quotes');

    await page.getByText(textOf(quote.title), { exact: true }).first().click();
    await page.getByTestId('quote-detail').waitFor();
    await page.getByText(textOf(quote.quoteNumber), { exact: true }).first().waitFor();
    await expectAccessible(page, 'the quote detail');
    await screenshot(page, 'quote_detail');
  });

  it('opens the approval queue and the sending policies', async () => {
    const { page } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).click();

    await page.getByText('Teklif onayları', { exact: true }).click();
    await page.getByLabel('Yenile').first().waitFor();
    await expectAccessible(page, 'the approval queue');
    await screenshot(page, 'approvals');
    await page.getByLabel('Geri').first().click();

    await page.getByText('Teklif gönderim yetkileri', { exact: true }).click();
    await page.getByLabel('Plasiyer seçin').first().waitFor();
    await expectAccessible(page, 'the sending policies');
    await screenshot(page, 'policies');
  });
});
