import {
  openNewCollection,
  openVisits,
  screenshot,
  signInRepresentative,
  waitForOverlays,
} from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe('choosing with the keyboard', () => {
  it('takes Space on a choice row as Enter', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await openVisits(page);
    await page.getByRole('button', { name: 'Tamamla', exact: true }).first().click();
    await waitForOverlays(page, 'Ziyareti tamamla');
    await page.getByRole('button', { name: /^Sonuç/ }).click();
    const row = page.getByRole('radio', { name: 'Yetkiliye ulaşılamadı' });
    await row.waitFor();

    await row.focus();
    await page.keyboard.press('Space');

    await page.getByRole('radio').first().waitFor({ state: 'hidden' });
    const field = page.getByRole('button', { name: /^Sonuç/ });
    expect(await field.innerText()).toContain('Yetkiliye ulaşılamadı');
    await screenshot(page, 'space_chose_outcome');
  });

  it('takes Space on a payment type chip as a tap', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    const sheet = await openNewCollection(page);
    const cheque = sheet.getByRole('radio', { name: 'Çek' });
    await cheque.waitFor();
    expect(await cheque.getAttribute('aria-checked')).toBe('false');

    await cheque.focus();
    await page.keyboard.press('Space');

    await sheet.getByLabel('Belge numarası (zorunlu)').waitFor();
    expect(await cheque.getAttribute('aria-checked')).toBe('true');
  });
});
