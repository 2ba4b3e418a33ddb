import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import { representative, screenshot, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

const COLLECTIONS = '/api/v1/accounts/:accountId/collections';
const stack = stackPerTest({ faultInjection: true });

/** Opens the collection form from the more tab and fills a cash collection for a customer. */
async function fillCollection(page: Page, customer: string, amount: string): Promise<void> {
  await page.getByRole('tab', { name: 'Diğer' }).click();
  await page.getByText('Tahsilatlar', { exact: true }).click();
  await page.getByLabel('Tahsilat oluştur').click();
  const sheet = page.getByTestId('overlay-sheet');
  await sheet.getByRole('button', { name: /^Müşteri: / }).click();
  await sheet.getByRole('radio', { name: customer }).click();
  await sheet.getByLabel('Tutar').fill(amount);
  await sheet.getByLabel('Para birimi').fill('TRY');
}

const recordedAmounts = async (accountId: string) => {
  const repository = await repositoryFor(stack.server.url, representative);
  const rows = await repository.collections();
  return rows.filter((row) => textOf(row.accountId) === accountId).map((row) => row.amount);
};

describe('collection amounts in the browser', () => {
  it('shows what each typed amount will record, refuses an ambiguous one, and records 1.500 as 1500', async () => {
    const { page, server } = stack;
    const [customer] = await (await repositoryFor(server.url, representative)).accounts();
    const title = textOf(customer.title);
    await signInRepresentative(page);
    await fillCollection(page, title, '1.500');
    const sheet = page.getByTestId('overlay-sheet');

    for (const [typed, shown] of [
      ['1.500,50', 'Kaydedilecek: TRY1.500,50'],
      ['1500,50', 'Kaydedilecek: TRY1.500,50'],
      ['12,5', 'Kaydedilecek: TRY12,50'],
      [
        '1.5',
        'Ondalık için virgül kullanın (ör. 12,5); nokta yalnızca binlikleri ayırır (ör. 1.500).',
      ],
      ['1,505', 'En fazla iki ondalık basamak girilebilir; değer yuvarlanmaz.'],
      ['1.500', 'Kaydedilecek: TRY1.500,00'],
    ]) {
      await sheet.getByLabel('Tutar').fill(typed);
      await sheet.getByText(shown, { exact: true }).waitFor();
    }
    await expectAccessible(page, 'the collection form with its amount preview');
    await screenshot(page, 'collection_amount_preview');
    await sheet.getByRole('button', { name: 'Tahsilatı kaydet' }).click();
    await sheet.getByText(/^Tahsilat kaydedildi: /).waitFor();

    expect(await recordedAmounts(textOf(customer.id))).toContain(1500);
  });

  it('lists a collection closed while saving as unsettled, then as recorded once the server answers', async () => {
    const { page, server } = stack;
    const [customer] = await (await repositoryFor(server.url, representative)).accounts();
    const title = textOf(customer.title);
    const before = (await recordedAmounts(textOf(customer.id))).length;
    server.faults.add({ path: COLLECTIONS, method: 'POST', action: 'slow-handler', ms: 6000 });
    await signInRepresentative(page);
    await fillCollection(page, title, '2.345,60');
    const sheet = page.getByTestId('overlay-sheet');

    await sheet.getByRole('button', { name: 'Tahsilatı kaydet' }).click();
    await page.getByTestId('overlay-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await sheet.getByText(/^Kayıt sürüyor\. Kapatırsanız/).waitFor();
    await sheet.getByRole('button', { name: 'Açık kalsın' }).waitFor();
    await screenshot(page, 'collection_closing_question');
    await sheet.getByRole('button', { name: 'Yine de kapat' }).click();

    const row = page.getByTestId('unsettled-collection');
    await row.getByText('Gönderiliyor — doğrulanmadı', { exact: true }).waitFor();
    await row.getByText('TRY2.345,60', { exact: true }).waitFor();
    await row.getByText(title, { exact: true }).waitFor();
    await expectAccessible(page, 'the collections with an unsettled attempt');
    await screenshot(page, 'collections_unsettled');

    await row.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('TRY2.345,60', { exact: true }).first().waitFor();
    expect((await recordedAmounts(textOf(customer.id))).length).toBe(before + 1);
    expect(await recordedAmounts(textOf(customer.id))).toContain(2345.6);
  });
});
