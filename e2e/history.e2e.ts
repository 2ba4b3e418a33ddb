import {
  answerDisclosure,
  expectText,
  openVisits,
  screenshot,
  signInRepresentative,
  waitForOverlays,
} from './steps';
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
    await answerDisclosure(page);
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

  it("closes the open sheet with the browser's back and stays on the page under it", async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await openVisits(page);
    await page.waitForURL(/\/saha$/);
    await page.getByRole('button', { name: 'Ziyaret planla' }).click();
    await waitForOverlays(page, 'Ziyaret planla');

    await page.goBack();

    await page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Saha', selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/saha');
    await screenshot(page, 'back_closed_sheet');
    // Focus handed back to the button that opened the sheet must not slide the page aside.
    const slid = await page.evaluate(
      () =>
        [...document.querySelectorAll('*')].filter((element) => element.scrollLeft !== 0).length,
    );
    expect(slid).toBe(0);
    // The step taken back is the browser's once more: the next Back leaves the field tab.
    await page.goBack();
    await page.getByRole('tab', { name: 'Özet', selected: true }).waitFor();
  });

  it.each([
    ['Tahsilatlar', /\/tahsilatlar$/],
    ['Saha performansım', /\/saha-performansi$/],
  ])('keeps the back arrow of %s after a reload, and the shell under it', async (title, path) => {
    const { page } = stack;
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText(title, { exact: true }).click();
    await page.waitForURL(path);

    await page.reload();
    await answerDisclosure(page);

    await page.getByRole('button', { name: 'Geri' }).waitFor();
    await screenshot(page, `reloaded_${path.source.replace(/\W/g, '')}`);
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('tablist').waitFor();
    await page.getByRole('tab', { name: 'Özet' }).waitFor();
  });
});
