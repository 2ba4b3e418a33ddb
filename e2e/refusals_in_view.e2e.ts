import type { Locator, Page } from 'playwright-core';

import { textOf } from '@/core/json';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import {
  administrator,
  openNewCollection,
  representative,
  screenshot,
  signIn,
  signInRepresentative,
  waitForOverlays,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

const INSTRUMENT_REFUSAL =
  'Çek/senet için belge numarası ve düzenleme tarihinden önce olmayan vade girin.';

/** Whether the element lies inside the window and is what a tap at its centre would reach. */
async function inSight(page: Page, element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inWindow = box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0;
    const hit = document.elementFromPoint(x, y);
    return inWindow && hit !== null && node.contains(hit);
  });
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('a refused save in view', () => {
  it('brings a cheque without document number and due date to its first field, and clears as each is given', async () => {
    const { page, server } = stack;
    const [customer] = await (await repositoryFor(server.url, representative)).accounts();
    await signInRepresentative(page);
    const sheet = await openNewCollection(page);
    await sheet.getByRole('button', { name: /^Müşteri: / }).click();
    await sheet.getByRole('radio', { name: textOf(customer.title) }).click();
    await sheet.getByLabel('Tutar').fill('250');
    await sheet.getByLabel('Para birimi').fill('TRY');
    await sheet.getByRole('radio', { name: 'Çek' }).click();

    await sheet.getByRole('button', { name: 'Tahsilatı kaydet' }).click();
    const refusal = sheet.getByTestId('collection-refusal');
    await refusal.waitFor();
    expect(await refusal.textContent()).toBe(INSTRUMENT_REFUSAL);
    expect(await inSight(page, refusal)).toBe(true);
    expect(await focusedLabel(page)).toBe('Belge numarası (zorunlu)');
    await screenshot(page, 'cheque_refusal');
    await expectAccessible(page, 'the cheque refusal');

    // Given a document number, the refusal moves on to the due date, the next field at fault.
    await sheet.getByLabel('Belge numarası (zorunlu)').fill('CK-4481');
    const dueDate = sheet.getByRole('button', { name: /^Vade tarihi: / });
    await sheet.getByRole('button', { name: 'Tahsilatı kaydet' }).click();
    await expect(inSight(page, refusal)).resolves.toBe(true);
    expect(await focusedLabel(page)).toBe('Vade tarihi: Seçin');

    await dueDate.click();
    await page.getByText('Tarih seç', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await page.getByText('Tarih seç', { exact: true }).waitFor({ state: 'hidden' });
    await refusal.waitFor({ state: 'detached' });
  });
});

describe('a refusal raised from a dialog', () => {
  it('draws the server refusal of a quick lead above the dialog', async () => {
    const { page } = stack;
    // The surname field stops at the server's 100 characters; a server that counts otherwise
    // than the field still refuses, and that refusal is what the dialog must show.
    await page.route('**/__relay', async (route) => {
      const relayed = JSON.parse(route.request().postData() ?? '{}') as {
        url?: string;
        body?: string;
      };
      if (!relayed.url?.endsWith('/api/v1/leads/quick-create') || !relayed.body) {
        return route.continue();
      }
      const body = { ...JSON.parse(relayed.body), lastName: 'Y'.repeat(180) };
      return route.continue({
        postData: JSON.stringify({ ...relayed, body: JSON.stringify(body) }),
      });
    });
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Potansiyeller' }).click();
    await page.getByLabel('Hızlı kayıt').click();
    await waitForOverlays(page, 'Potansiyel müşteri');
    const surname = page.getByLabel('Soyad', { exact: true });
    await surname.fill('Ş'.repeat(180));
    expect((await surname.inputValue()).length).toBe(100);

    await page.getByLabel('E-posta *').fill('yeni.musteri@ornek.com.tr');
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    const bar = page.getByTestId('message-bar');
    await bar.getByText('Soyad en fazla 100 karakter olabilir.', { exact: true }).waitFor();
    await waitForOverlays(page);
    expect(await inSight(page, bar)).toBe(true);
    await screenshot(page, 'quick_lead_refusal');
    await expectAccessible(page, 'the quick lead dialog with its refusal');
  });
});
