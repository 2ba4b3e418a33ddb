import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import { customerAnswerPath } from '../server/demo/customer_answer_routes';
import { demoReleaseManifest } from '../server/releases/release_manifest';
import { expectAccessible, pageNow } from './browser';
import { repositoryFor } from './data';
import {
  administrator,
  expectText,
  openVisits,
  representative,
  screenshot,
  signIn,
  signInRepresentative,
  waitForOverlays as shown,
  type Account,
} from './steps';
import { stackPerTest } from './stack';

// The customer's answer to a sent quote is played through the demo switches.
const stack = stackPerTest({ faultInjection: true });

/** Makes every quote of the account's wait for an administrator's approval. */
async function requireApprovalOf(account: Account): Promise<void> {
  const userId = stack.server.state.userByEmail(account.email)?.id;
  if (!userId) throw new Error(`The server holds no user ${account.email}.`);
  const repository = await repositoryFor(stack.server.url, administrator);
  const policy = await repository.quotePolicy(userId);
  await repository.updateQuotePolicy(userId, null, true, Number(textOf(policy.version)) || 0, true);
}

describe("a fresh quote's customer flow", () => {
  it('walks the editor, the preparation dialog and the approval request of a new draft', async () => {
    const { page, server } = stack;
    await requireApprovalOf(representative);
    const repository = await repositoryFor(server.url, representative);
    const [product] = await repository.searchErpQuoteProducts('a');
    const productName = textOf(product.name);
    const [lead] = await repository.leads();
    const leadTitle = textOf(lead.title);

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Teklifler', { exact: true }).click();
    await page.getByRole('button', { name: 'Teklif hazırla' }).click();
    await page.getByLabel('Alıcı e-posta adresi').fill('satinalma@ornek.com.tr');
    await page.getByLabel('Teklif başlığı').fill('Erişilebilirlik turu');

    await page.getByRole('button', { name: /Geçerlilik tarihi/ }).click();
    await shown(page, 'Tarih seç');
    await screenshot(page, 'quote_editor_validity_picker');
    await expectAccessible(page, "the quote editor's validity calendar");
    await page.getByRole('button', { name: 'Kapat', exact: true }).click();
    await page.getByText('Tarih seç', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'ERP ürünü ekle' }).click();
    await page.getByLabel('Ürün ara').fill(productName.slice(0, 4));
    await page.getByLabel('Ara', { exact: true }).click();
    await page.getByText(productName, { exact: true }).first().waitFor();
    await screenshot(page, 'quote_editor_products');
    await expectAccessible(page, "the quote editor's product picker");
    await page.getByText(productName, { exact: true }).first().click();
    await page.getByText('ERP ürünü seçin', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'quote_editor');
    await expectAccessible(page, 'the quote editor with its line');
    await page.getByRole('button', { name: 'Taslağı kaydet' }).click();

    await page.getByTestId('quote-detail').waitFor();
    await page.getByRole('button', { name: 'E-posta akışını hazırla' }).click();
    await shown(page, 'Teklifi müşteriye hazırla');
    await page.getByLabel('Potansiyel ara').fill(leadTitle.slice(0, 5));
    await page.getByRole('button', { name: 'Ara', exact: true }).last().click();
    await page.getByText(leadTitle, { exact: true }).first().waitFor();
    await screenshot(page, 'quote_prepare_results');
    await expectAccessible(page, 'the preparation dialog with its lead results');
    await page.getByText(leadTitle, { exact: true }).first().click();
    await page.getByLabel('Alıcı e-posta', { exact: true }).waitFor();
    await screenshot(page, 'quote_prepare_chosen');
    await expectAccessible(page, 'the preparation dialog with its chosen lead');
    await page.getByRole('button', { name: 'Hazırla', exact: true }).click();

    await page.getByRole('button', { name: 'Admin onayına gönder' }).waitFor();
    await expectText(page, 'Admin gönderim onayı gerekli.');
    await screenshot(page, 'quote_flow_prepared');
    await expectAccessible(page, 'the prepared flow');
    await page.getByRole('button', { name: 'Admin onayına gönder' }).click();
    await expectText(page, 'Admin onayı bekleniyor');
    await shown(page, 'İşlem kaydedildi.');
    await screenshot(page, 'quote_flow_pending');
    await expectAccessible(page, 'the flow waiting for approval, with its message');
  });
});

describe("an administrator's approval and a revision request", () => {
  it('approves and sends a waiting quote, then walks the revision rejection dialog', async () => {
    const { page, server } = stack;
    const [waiting] = await (
      await repositoryFor(server.url, administrator)
    ).pendingQuoteApprovals();
    const quoteId = textOf(waiting.quoteId);
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Teklif onayları', { exact: true }).click();
    await expectText(page, 'Gönderim onayı bekleyen teklifler');
    await page
      .getByRole('button', { name: new RegExp(textOf(waiting.quoteNumber)) })
      .first()
      .click();
    await page.getByTestId('quote-detail').waitFor();
    await page.getByRole('button', { name: 'Onayla ve gönder' }).waitFor();
    await screenshot(page, 'quote_flow_approval');
    await expectAccessible(page, 'the quote waiting for approval');

    await page.getByRole('button', { name: 'Onayla ve gönder' }).click();
    // A quote past its last valid day is sent only when the administrator says so once more.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Istanbul' }).format(
      await pageNow(page),
    );
    if (textOf(waiting.validUntil).slice(0, 10) < today) {
      await shown(page, 'Teklifin süresi doldu');
      await page.getByRole('button', { name: 'Yine de gönder' }).click();
    }
    await expectText(page, 'E-posta kuyruğunda; iletim sonucu bekleniyor.');
    await shown(page, 'İşlem kaydedildi.');
    await screenshot(page, 'quote_flow_queued');
    await expectAccessible(page, 'the queued flow, with its message');
    await expectText(page, 'Müşteri yanıtı bekleniyor.');

    const answered = await fetch(
      `${server.url}${customerAnswerPath.replace(':quoteId', quoteId)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ answer: 'revision', note: 'Fiyatı bir kez daha düşünün.' }),
      },
    );
    expect(answered.status).toBe(200);
    await page.getByRole('button', { name: 'Durumu yenile' }).click();
    await page.getByRole('button', { name: 'Geri çevir' }).click();
    await shown(page, 'Revizyonu geri çevir');
    await screenshot(page, 'quote_revision_reject');
    await expectAccessible(page, 'the revision rejection dialog');
    await page.getByLabel('Gerekçe').fill('Fiyatlar kampanya dönemi için sabit.');
    await page.getByRole('button', { name: 'Geri çevir' }).last().click();
    await shown(page, 'İşlem kaydedildi.');
    await page.getByText('Revizyon talebi', { exact: true }).waitFor({ state: 'hidden' });
    await expectAccessible(page, 'the flow after the rejection, with its message');
  });
});

/**
 * The calendar heads its columns Monday to Sunday with names no two of which are alike, and
 * the first of the shown month stands in the column of its weekday.
 */
async function expectMondayWeeks(page: Page, year: number, month: number): Promise<void> {
  const names = page.getByTestId('week-day-names').locator('[dir="auto"]');
  expect(await names.allTextContents()).toEqual(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
  const first = await page
    .getByTestId(`react-native-paper-dates-day-${year}-${month}-1`)
    .first()
    .boundingBox();
  const column = (new Date(year, month, 1).getDay() + 6) % 7;
  const heading = await names.nth(column).boundingBox();
  if (!first || !heading) throw new Error('The calendar drew no first day or no column name.');
  expect(Math.abs(first.x + first.width / 2 - (heading.x + heading.width / 2))).toBeLessThan(2);
}

describe('the date and time pickers', () => {
  it('walks the calendar and the clock of a visit postponement', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await openVisits(page);
    const opened = await pageNow(page);
    await page.getByRole('button', { name: 'Ertele', exact: true }).first().click();
    await shown(page, 'Ziyareti ertele');

    // The dialog proposes a day later within working hours, one or two days ahead: "today" is
    // the page's day when the dialog opened.
    const dayField = page.getByRole('button', { name: /^Yeni ziyaret zamanı: gün/ });
    const proposed = /gün (\d{2})\.(\d{2})\.(\d{4})/.exec(
      (await dayField.getAttribute('aria-label')) ?? '',
    );
    if (!proposed) throw new Error('The postponement dialog named no proposed day.');
    const [, , proposedMonth, proposedYear] = proposed.map(Number);
    const today = new Date(opened.getFullYear(), opened.getMonth(), opened.getDate());
    await dayField.click();
    await shown(page, 'Tarih seç');
    await screenshot(page, 'postponement_calendar');
    await expectAccessible(page, 'the postponement calendar');
    await expectMondayWeeks(page, proposedYear, proposedMonth - 1);
    // Today is the earliest day on offer; the calendar opens on the proposal's month, which on a
    // month's last day is the next one.
    if (proposedMonth - 1 !== today.getMonth()) {
      await page.getByTestId('react-native-paper-dates-prev-month').click();
    }
    await page
      .getByTestId(
        `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`,
      )
      .click();
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    const day = [today.getDate(), today.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .join('.');
    await page
      .getByRole('button', { name: `Yeni ziyaret zamanı: gün ${day}.${today.getFullYear()}` })
      .waitFor();

    await page.getByRole('button', { name: /^Yeni ziyaret zamanı: saat/ }).click();
    await shown(page, 'Saat seçin');
    await screenshot(page, 'postponement_clock');
    await expectAccessible(page, 'the postponement clock');
    await page.getByRole('button', { name: 'Klavyeyle gir' }).click();
    await page.getByRole('button', { name: 'Saat kadranıyla seç' }).waitFor();
    await screenshot(page, 'postponement_clock_typed');
    await expectAccessible(page, 'the postponement clock with its typed hours and minutes');
  });
});

describe('the update prompts', () => {
  it('offers a published release after sign-in and again from the more screen', async () => {
    const { page, server } = stack;
    // The preview is build 1: a later build is offered as soon as the home shell is drawn.
    server.state.releaseManifest = demoReleaseManifest(2);
    await signIn(page, administrator);
    await shown(page, 'Yeni sürüm hazır');
    await expectText(page, '1.2.0 sürümü indirilecek ve Android kurulum onayı açılacak.');
    await screenshot(page, 'update_dialog');
    await expectAccessible(page, 'the update dialog');
    await page.getByRole('button', { name: 'Daha sonra' }).click();
    await page.getByText('Yeni sürüm hazır', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByRole('button', { name: 'Güncellemeleri kontrol et' }).click();
    await shown(page, 'Yeni sürüm hazır');
    await expectAccessible(page, 'the update dialog of a check asked for');
    await page.getByRole('button', { name: 'Güncelle ve kur' }).click();
    // The preview has no files to download into: the install fails, and says so.
    await shown(page, 'Güncelleme kurulamadı: Files are not available in the browser preview.');
    await screenshot(page, 'update_failed');
    await expectAccessible(page, 'the more screen with the failed installation');
  });

  it('says the app is current when the published release is the installed one', async () => {
    const { page, server } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    server.state.releaseManifest = demoReleaseManifest(1);
    await page.getByRole('button', { name: 'Güncellemeleri kontrol et' }).click();
    await shown(page, 'Uygulama güncel.');
    await screenshot(page, 'update_current');
    await expectAccessible(page, 'the more screen with its update message');
  });
});

describe("the more screen's cards", () => {
  it('offer their actions as enabled controls', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Konum paylaşımı', { exact: true }).waitFor();
    // A disabled row around them would make the browser and readers take them for disabled.
    const actions = ['Şimdi gönder', 'Konum iznini aç', 'Güncellemeleri kontrol et'];
    const enabled = await Promise.all(
      actions.map((name) => page.getByRole('button', { name, exact: true }).isEnabled()),
    );
    expect(enabled).toEqual([true, true, true]);
    await screenshot(page, 'more_cards');
    await expectAccessible(page, "the more screen's cards");
  });
});
