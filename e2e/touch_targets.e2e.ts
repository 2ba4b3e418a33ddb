import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import { repositoryFor } from './data';
import {
  administrator,
  expectText,
  representative,
  screenshot,
  signIn,
  signInRepresentative,
  waitForOverlays,
} from './steps';
import { stackPerTest } from './stack';
import { TouchTargetSurvey } from './touch_targets';

const stack = stackPerTest();

async function back(page: Page): Promise<void> {
  await page.getByLabel('Geri', { exact: true }).last().click();
}

async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByText(text, { exact: true }).last().waitFor({ state: 'hidden' });
}

/** Taps the backdrop above the top sheet. */
async function closeSheet(page: Page): Promise<void> {
  await page
    .getByTestId('overlay-sheet-backdrop')
    .last()
    .click({ position: { x: 195, y: 20 } });
  await page.getByTestId('overlay-sheet-backdrop').waitFor({ state: 'detached' });
}

describe('touch targets of at least 48 dp', () => {
  it("on every screen and quick sheet of a representative's day", async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, representative);
    const [[customer], [route]] = await Promise.all([repository.accounts(), repository.routes()]);
    const survey = new TouchTargetSurvey();
    await page.getByLabel('E-posta').waitFor();
    await survey.measure(page, 'the sign-in page');
    await signInRepresentative(page);

    await page.getByTestId('overview-metric-Aktif rota').waitFor();
    await survey.measure(page, 'the overview');

    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    await expectText(page, textOf(customer.title));
    await survey.measure(page, 'the customers');
    await screenshot(page, 'targets_customers');
    await page.getByText(textOf(customer.title), { exact: true }).first().click();
    await page.getByText('Vergi numarası', { exact: true }).waitFor();
    await survey.measure(page, 'the customer info tab');
    await page.getByRole('tab', { name: 'Saha' }).click();
    await page.getByRole('button', { name: 'Müşteri konumları' }).waitFor();
    await survey.measure(page, 'the customer field tab');
    for (const tab of ['Faturalar', 'Kampanyalar']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await survey.measure(page, `the customer ${tab} tab`);
    }
    await page.getByRole('tab', { name: 'Saha' }).click();
    await page.getByRole('button', { name: 'Müşteri konumları' }).click();
    await waitForOverlays(page, 'Müşteri konumları');
    await survey.measure(page, 'the customer locations sheet');
    await screenshot(page, 'targets_customer_locations');
    await page.getByRole('button', { name: 'Konumu düzenle' }).first().click();
    await waitForOverlays(page, 'Konumu kaydet');
    await survey.measure(page, 'the location editor');
    await screenshot(page, 'targets_location_editor');
    await closeDialog(page, 'Konumu kaydet');
    await closeDialog(page, 'Müşteri konumları');
    await back(page);

    await page.getByRole('tab', { name: 'Saha' }).click();
    await expectText(page, textOf(route.name));
    await survey.measure(page, 'the routes');
    await page.getByLabel('Rota oluştur').click();
    await waitForOverlays(page, 'Yeni rota');
    await survey.measure(page, 'the new route dialog');
    await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
    await page.getByLabel('Rota adı').waitFor({ state: 'hidden' });
    await page.getByText('Duraklar ve yol tarifi').first().click();
    await page.getByTestId('route-detail').waitFor();
    // The map comes in a bundle of its own; its zoom buttons are among the targets.
    await page.locator('.leaflet-control-zoom-in').waitFor();
    await survey.measure(page, 'the route detail');
    await screenshot(page, 'targets_route_detail');
    await back(page);

    await page.getByRole('tab', { name: 'Ziyaretler' }).click();
    await page.getByLabel('Ziyaret planla').first().waitFor();
    await survey.measure(page, 'the visits');
    await screenshot(page, 'targets_visits');
    await page.getByRole('button', { name: 'Ertele', exact: true }).first().click();
    await waitForOverlays(page, 'Ziyareti ertele');
    await survey.measure(page, 'the visit postponement dialog');
    await screenshot(page, 'targets_visit_postponement');
    await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
    await page.getByText('Ziyareti ertele', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Tamamla', exact: true }).first().click();
    await waitForOverlays(page, 'Ziyareti tamamla');
    await survey.measure(page, 'the visit completion dialog');
    await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
    await page.getByText('Ziyareti tamamla', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByLabel('Ziyaret planla').first().click();
    await page.getByRole('button', { name: 'Müşteri', exact: true }).waitFor();
    await survey.measure(page, 'the visit form');
    await closeSheet(page);
    await page.getByRole('button', { name: 'Müşteri', exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Görevler' }).click();
    await page.getByRole('button', { name: 'Tamamla' }).first().waitFor();
    await survey.measure(page, 'the tasks');
    await page
      .getByText(/^Termin/)
      .first()
      .click();
    await waitForOverlays(page, /^Termin/);
    await survey.measure(page, 'the task details sheet');
    await closeSheet(page);

    await page.getByRole('button', { name: 'Bildirimler' }).first().click();
    await page.getByTestId('notification-unread').first().waitFor();
    await survey.measure(page, 'the notifications');
    await back(page);

    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Tahsilatlar', { exact: true }).waitFor();
    await survey.measure(page, 'the more screen');
    await page.getByText('Tahsilatlar', { exact: true }).click();
    await page.getByLabel('Tahsilat oluştur').click();
    await page.getByRole('button', { name: /^Müşteri: / }).waitFor();
    await survey.measure(page, 'the collection form');
    await closeSheet(page);
    await page.getByRole('button', { name: /^Müşteri: / }).waitFor({ state: 'hidden' });
    await survey.measure(page, 'the collections');

    expect(survey.report()).toBe('');
  });

  it("on every screen and quick sheet of an administrator's work", async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, administrator);
    const [[lead], [quote]] = await Promise.all([repository.leads(), repository.quotes()]);
    const survey = new TouchTargetSurvey();
    await signIn(page, administrator);

    await page.getByRole('tab', { name: 'Potansiyeller' }).click();
    await expectText(page, textOf(lead.title));
    await survey.measure(page, 'the leads');
    await page.getByLabel('Hızlı kayıt').click();
    await waitForOverlays(page, 'Potansiyel müşteri');
    await survey.measure(page, 'the quick lead dialog');
    await screenshot(page, 'targets_quick_lead');
    await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
    await page.getByText('Potansiyel müşteri', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByText(textOf(lead.title), { exact: true }).first().click();
    await page.getByRole('dialog').waitFor();
    await survey.measure(page, 'the lead sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Teklifler' }).click();
    await expectText(page, textOf(quote.title));
    await survey.measure(page, 'the quotes');
    await page.getByText(textOf(quote.title), { exact: true }).first().click();
    await page.getByTestId('quote-detail').waitFor();
    await page.getByText(textOf(quote.quoteNumber), { exact: true }).first().waitFor();
    await survey.measure(page, 'the quote detail');
    await back(page);

    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Teklif onayları', { exact: true }).waitFor();
    await survey.measure(page, 'the more screen');
    await page.getByText('Teklif onayları', { exact: true }).click();
    await page.getByLabel('Yenile').first().waitFor();
    await expectText(page, 'Gönderim onayı bekleyen teklifler');
    await survey.measure(page, 'the approvals');
    await back(page);
    await page.getByText('Teklif gönderim yetkileri', { exact: true }).click();
    await page.getByLabel('Plasiyer seçin').first().waitFor();
    await survey.measure(page, 'the sending policies');
    await page.getByLabel('Plasiyer seçin').first().click();
    await page.getByRole('dialog').waitFor();
    await survey.measure(page, 'the sending policies representative picker');

    expect(survey.report()).toBe('');
  });
});
