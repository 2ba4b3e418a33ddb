import type { Page } from 'playwright-core';

import { textOf } from '@/core/json';

import { repositoryFor } from './data';
import { representative, signInRepresentative, waitForShownTabPage } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

/** Enough presses to go once round a screen's controls and its first rows. */
const PRESSES = 60;

interface Focused {
  name: string;
  /** Where its box lies against the window: inside, or which way it is off. */
  place: 'shown' | 'off-screen' | 'hidden from readers';
}

/** Where the focused element is, named by its label or text. */
const focusedNow = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const box = el.getBoundingClientRect();
  const name = (el.getAttribute('aria-label') || el.textContent || el.tagName)
    .replace(/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g, '')
    .replace(/\\s+/g, ' ').trim().slice(0, 60);
  const shown =
    box.width > 0 && box.height > 0 &&
    box.left >= -1 && box.right <= innerWidth + 1 && box.bottom > 0 && box.top < innerHeight;
  const place = el.closest('[aria-hidden="true"], [inert]')
    ? 'hidden from readers'
    : shown ? 'shown' : 'off-screen';
  return { name, place };
})()`;

/** Presses Tab PRESSES times and answers every stop where focus was not on what is shown. */
async function unseenStops(page: Page): Promise<Focused[]> {
  const unseen: Focused[] = [];
  for (let press = 0; press < PRESSES; press += 1) {
    await page.keyboard.press('Tab');
    // A focused row in a list scrolls into view on the next frame.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
    const focused = (await page.evaluate(focusedNow)) as Focused | null;
    if (focused && focused.place !== 'shown') unseen.push(focused);
  }
  return unseen;
}

describe('keyboard focus', () => {
  it('stays on the shown page of the field tabs, both ways', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Saha' }).click();
    // Both pages built: the visits are built when first shown, then kept.
    await page.getByRole('tab', { name: 'Ziyaretler' }).click();
    await page.getByLabel('Ziyaret planla').first().waitFor();
    await page.getByRole('tab', { name: 'Rotalar' }).click();
    await page.getByLabel('Rota oluştur').waitFor();
    await waitForShownTabPage(page);

    await page.getByRole('tab', { name: 'Rotalar' }).focus();
    expect(await unseenStops(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Ziyaretler' }).click();
    await waitForShownTabPage(page);
    await page.getByRole('tab', { name: 'Ziyaretler' }).focus();
    expect(await unseenStops(page)).toEqual([]);
  });

  it('stays on the shown tab of a customer', async () => {
    const { page, server } = stack;
    const [customer] = await (await repositoryFor(server.url, representative)).accounts();
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    await page.getByText(textOf(customer.title), { exact: true }).first().click();
    await page.getByText('Vergi numarası', { exact: true }).waitFor();
    for (const tab of ['Saha', 'Faturalar', 'Kampanyalar', 'Bilgi']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.getByRole('tab', { name: tab }).focus();
      expect({ tab, unseen: await unseenStops(page) }).toEqual({ tab, unseen: [] });
    }
  });
});
