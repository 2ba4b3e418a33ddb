import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import {
  administrator,
  openVisits,
  representative,
  screenshot,
  signIn,
  signInRepresentative,
  waitForOverlays,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

/** Signs the representative in and opens the first customer's page. */
async function openFirstCustomer(page: Page): Promise<string> {
  const repository = await repositoryFor(stack.server.url, representative);
  const [customer] = await repository.accounts();
  const title = textOf(customer.title);
  await signInRepresentative(page);
  await page.getByRole('tab', { name: 'Müşteriler' }).click();
  await page.getByText(title, { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Bilgi' }).waitFor();
  return title;
}

describe('the sheets and dialogs of the customer pages', () => {
  it('walks the customer detail tabs and its product search', async () => {
    const { page } = stack;
    await openFirstCustomer(page);
    await screenshot(page, 'customer_info');
    await expectAccessible(page, 'the customer info tab');

    await page.getByRole('tab', { name: 'Saha' }).click();
    await page.getByLabel('Ürün adı, kod veya barkod').fill('a');
    await page.getByRole('button', { name: 'Ürün ara' }).click();
    await page.getByLabel('Aranıyor').waitFor({ state: 'hidden' });
    await screenshot(page, 'customer_field');
    await expectAccessible(page, 'the customer field tab with its product search');

    for (const tab of ['Faturalar', 'Kampanyalar']) {
      await page.getByRole('tab', { name: tab }).click();
      await expectAccessible(page, `the customer ${tab} tab`);
    }
  });

  it('walks the customer locations sheet and the location editor', async () => {
    const { page } = stack;
    await openFirstCustomer(page);
    await page.getByRole('tab', { name: 'Saha' }).click();
    await page.getByRole('button', { name: 'Müşteri konumları' }).click();
    await waitForOverlays(page, 'Müşteri konumları');
    await screenshot(page, 'customer_locations');
    await expectAccessible(page, 'the customer locations sheet');

    await page.getByRole('button', { name: 'Konumu düzenle' }).first().click();
    await waitForOverlays(page, 'Konum adı');
    await screenshot(page, 'location_editor');
    await expectAccessible(page, 'the location editor');
  });
});

describe('the dialogs and sheets of the field work', () => {
  it('walks the postponement and completion dialogs of a visit with their pickers', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await openVisits(page);

    await page.getByRole('button', { name: 'Ertele', exact: true }).first().click();
    await page.getByText('Ziyareti ertele', { exact: true }).waitFor();
    await screenshot(page, 'visit_postponement');
    await expectAccessible(page, 'the visit postponement dialog');
    await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
    await page.getByText('Ziyareti ertele', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Tamamla', exact: true }).first().click();
    await page.getByText('Ziyareti tamamla', { exact: true }).waitFor();
    await screenshot(page, 'visit_completion');
    await expectAccessible(page, 'the visit completion dialog');
    await page.getByRole('button', { name: /^Sonuç/ }).click();
    await page.getByRole('radio').first().waitFor();
    await screenshot(page, 'visit_completion_outcomes');
    await expectAccessible(page, 'the visit outcome choices');
  });

  it('walks the task details sheet', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Görevler' }).click();
    await page
      .getByText(/^Termin/)
      .first()
      .click();
    await waitForOverlays(page, /^Termin/);
    await screenshot(page, 'task_details');
    await expectAccessible(page, 'the task details sheet');
  });
});

describe('the sales records of an administrator', () => {
  it('walks the quick lead dialog, its lookup picker and a lead sheet', async () => {
    const { page, server } = stack;
    const [lead] = await (await repositoryFor(server.url, administrator)).leads();
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Potansiyeller' }).click();
    await page.getByLabel('Hızlı kayıt').click();
    await page.getByText('Potansiyel müşteri', { exact: true }).waitFor();
    await screenshot(page, 'quick_lead');
    await expectAccessible(page, 'the quick lead dialog');

    await page.getByRole('button', { name: /^Sorumlu plasiyer/ }).click();
    await page
      .getByRole('dialog')
      .filter({ has: page.getByLabel('Ara', { exact: true }) })
      .waitFor();
    await screenshot(page, 'quick_lead_owner');
    await expectAccessible(page, 'the sales representative picker');
    await page.keyboard.press('Escape');
    await page.getByLabel('Ara', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
    await page.getByText('Potansiyel müşteri', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByText(textOf(lead.title), { exact: true }).first().click();
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'lead_sheet');
    await expectAccessible(page, 'the lead sheet');
  });
});

describe('the quote settings of an administrator', () => {
  it('walks the sending policies and their representative picker', async () => {
    const { page } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Teklif gönderim yetkileri', { exact: true }).click();
    await page.getByLabel('Plasiyer seçin').first().click();
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'policies_picker');
    await expectAccessible(page, 'the sending policies representative picker');
  });
});

describe('the more screen', () => {
  it('walks the location sharing and update cards, with targets a finger can hit', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    const actions = ['Şimdi gönder', 'Konum iznini aç', 'Güncellemeleri kontrol et'];
    for (const name of actions) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect({ name, width: box?.width, height: box?.height }).toEqual({
        name,
        width: 48,
        height: 48,
      });
    }
    await screenshot(page, 'more');
    await expectAccessible(page, 'the more screen');
  });
});
