import { textOf } from '@/core/json';

import { expectAccessible } from './browser';
import { repositoryFor } from './data';
import {
  administrator,
  expectText,
  openVisits,
  representative,
  screenshot,
  signIn,
  signInRepresentative,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe('planning in the field, with its sheets and dialogs', () => {
  it('plans a visit for a picked time after searching the customer', async () => {
    const { page, server } = stack;
    const repository = await repositoryFor(server.url, representative);
    const [customer] = await repository.accounts();
    const title = textOf(customer.title);

    await signInRepresentative(page);
    await openVisits(page);
    await page.getByLabel('Ziyaret planla').first().click();
    await page.getByRole('button', { name: 'Müşteri', exact: true }).click();
    await page.getByLabel('Müşteri ara').fill(title.slice(0, 6));
    await screenshot(page, 'visit_form_search');
    await expectAccessible(page, 'the visit form with its customer search');
    await page.getByRole('radio', { name: title }).first().click();

    await page.getByRole('button', { name: /^Planlanan zaman: saat/ }).click();
    await page.getByText('Saat seçin').waitFor();
    await screenshot(page, 'visit_form_time');
    await page.getByRole('button', { name: 'Tamam', exact: true }).click();
    await page.getByText('Saat seçin').waitFor({ state: 'hidden' });
    await screenshot(page, 'visit_form');
    await expectAccessible(page, 'the visit form');
  });

  it('keeps a refused route name in its dialog', async () => {
    const { page } = stack;

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Saha' }).click();
    await page.getByLabel('Rota oluştur').click();
    const name = page.getByLabel('Rota adı');
    await name.fill('x'.repeat(300));
    expect((await name.inputValue()).length).toBe(120);
    await screenshot(page, 'new_route_dialog');
    await expectAccessible(page, 'the new route dialog');
  });

  it('searches the collection form customers and shows the chosen payment type', async () => {
    const { page } = stack;

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Tahsilatlar', { exact: true }).click();
    await page.getByLabel('Tahsilat oluştur').click();
    await page.getByRole('button', { name: /^Müşteri: / }).click();
    await page.getByLabel('Müşteri ara').fill('zzzz');
    await expectText(page, '“zzzz” ile eşleşen kayıt bulunamadı.');
    await screenshot(page, 'collection_form_search');
    await expectAccessible(page, 'the collection form with its customer search');
    await page.getByLabel('Müşteri ara').fill('');
    await page.getByRole('radio').first().click();
    await screenshot(page, 'collection_form');
    await expectAccessible(page, 'the collection form');
  });

  it('shows an administrator what each queued quote is', async () => {
    const { page } = stack;

    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Teklif onayları', { exact: true }).click();
    await expectText(page, 'Gönderim onayı bekleyen teklifler');
    await screenshot(page, 'approvals');
    await expectAccessible(page, 'the approval queue');
  });
});

describe('the route map without its tiles', () => {
  it('says the map could not be drawn and still lists the stops', async () => {
    const { page } = stack;
    // Nothing leaves this machine: every request beyond loopback fails, as tiles do offline.
    await page.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort(),
    );

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Saha' }).click();
    await page.getByText('Duraklar ve yol tarifi').first().click();
    await expectText(page, 'Harita görüntüsü yüklenemedi. Duraklar ve yol tarifi aşağıda.');
    // Leaflet's style sheet, which the page fetches beside its first paint, is in force: its
    // panes are laid over each other.
    const paneLayout = () => {
      const pane = document.querySelector('.leaflet-map-pane');
      return pane ? getComputedStyle(pane).position : 'no map pane';
    };
    await page
      .waitForFunction(() => document.querySelector('.leaflet-map-pane') !== null, undefined, {
        timeout: 10_000,
      })
      .catch(() => undefined);
    expect(await page.evaluate(paneLayout)).toBe('absolute');
    const notice = await page
      .getByRole('alert')
      .filter({ hasText: 'Harita görüntüsü' })
      .boundingBox();
    const stops = await page
      .locator('.leaflet-marker-pane [role="img"]')
      .evaluateAll((icons) =>
        icons.map((icon) => icon.getBoundingClientRect().toJSON() as DOMRect),
      );
    expect(stops.length).toBeGreaterThan(0);
    const covered = stops.filter(
      (stop) =>
        notice !== null &&
        stop.left < notice.x + notice.width &&
        notice.x < stop.right &&
        stop.top < notice.y + notice.height &&
        notice.y < stop.bottom,
    );
    expect(covered).toEqual([]);
    await screenshot(page, 'route_detail_without_tiles');
    await expectAccessible(page, 'the route detail without map tiles');
  });
});
