/*
 * Runs the accessibility check on the visit form and on the calendar and clock that open over it.
 * Each picker is checked only after `waitForOverlays` has returned for its title, and the calendar
 * is closed before the clock is opened.
 */
import { expectAccessible } from './browser';
import { openVisits, screenshot, signInRepresentative, waitForOverlays } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe('pickers opened over a sheet', () => {
  it('leaves nothing for axe to find in the visit form, its calendar and its clock', async () => {
    const { page } = stack;
    await signInRepresentative(page);
    await openVisits(page);
    await page.getByLabel('Ziyaret planla').first().click();
    await waitForOverlays(page, 'Ziyaret planla');
    await expectAccessible(page, 'the visit form');

    await page.getByRole('button', { name: /^Planlanan zaman: gün/ }).click();
    await waitForOverlays(page, 'Tarih seç');
    await screenshot(page, 'visit_form_calendar');
    await expectAccessible(page, "the visit form's calendar over its sheet");
    // More than one close button may be present with the calendar over the sheet; the last in the
    // document is taken.
    await page.getByRole('button', { name: 'Kapat', exact: true }).last().click();
    await page.getByText('Tarih seç', { exact: true }).waitFor({ state: 'hidden' });

    // The hand runs under the numbers of its hour's ring and the other's: an hour of each ring,
    // both chosen and crossed, whatever hour the page's clock opened the picker at.
    await page.getByRole('button', { name: /^Planlanan zaman: saat/ }).click();
    await waitForOverlays(page, 'Saat seçin');
    await expectAccessible(page, "the visit form's clock over its sheet");
    for (const hour of ['08', '20', '00', '15']) {
      await page.getByLabel('Klavyeyle gir').click();
      const typed = page.getByPlaceholder('00').first();
      await typed.click();
      // Selects the old hour so that typing replaces it instead of adding to it.
      await typed.press('Control+A');
      await typed.pressSequentially(hour);
      // Compared as numbers, so "08" and "8" both count as 8.
      expect(Number(await typed.inputValue())).toBe(Number(hour));
      await expectAccessible(page, `the visit form's time typed in as ${hour}`);
      await page.getByLabel('Saat kadranıyla seç').click();
      // This button offers the way back to typing, so its return shows that the dial is drawn
      // again before the screenshot.
      await page.getByLabel('Klavyeyle gir').waitFor();
      await screenshot(page, `visit_form_clock_${hour}`);
      await expectAccessible(page, `the visit form's clock at ${hour}`);
    }
  });
});
