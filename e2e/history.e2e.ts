import { expectText, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe('the preview as a web app', () => {
  it('goes back within the app with the browser, and a reload keeps the page', async () => {
    const { page } = stack;

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Görevler' }).click();
    await page.waitForURL(/\/gorevler$/);
    await page.getByRole('button', { name: 'Bildirimler' }).first().click();
    await page.waitForURL(/\/bildirimler$/);

    await page.goBack();
    await page.waitForURL(/\/gorevler$/);
    await page.getByRole('tab', { name: 'Görevler', selected: true }).waitFor();

    await page.reload();
    await page.getByRole('tab', { name: 'Görevler', selected: true }).waitFor();
    await expectText(page, 'Görevler');
  });

  it('starts a new sign-in at the overview, not at the page the last session left', async () => {
    const { page } = stack;

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.waitForURL(/\/diger$/);
    await page.getByRole('button', { name: 'Oturumu kapat' }).click();
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Özet', selected: true }).waitFor();
    await page.waitForURL(/\/(ozet)?$/);
  });
});
