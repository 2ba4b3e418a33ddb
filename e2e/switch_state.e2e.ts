/*
 * Signs in as the administrator, opens the quote sending permissions and checks that the general
 * switch's aria-checked attribute agrees with its checked state before and after a press on its
 * label.
 */
import { administrator, signIn } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe('switches', () => {
  it('tell readers whether they are on, before and after a toggle', async () => {
    const { page } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await page.getByText('Teklif gönderim yetkileri', { exact: true }).click();
    const general = page.getByRole('switch', { name: 'Tüm müşteriler için genel ayar' });
    await general.waitFor();

    const before = await general.isChecked();
    expect(await general.getAttribute('aria-checked')).toBe(String(before));
    await page.getByTestId('Tüm müşteriler için genel ayar-label').click();
    // The handle pins this very element for the polling below, which ends when the attribute reads
    // the opposite of the earlier state, "false" if it was "true".
    const input = await general.elementHandle();
    // Written out, not destructured: the function runs in the page without Babel's helpers.
    await page.waitForFunction(
      (arg) => arg.node?.getAttribute('aria-checked') === String(!arg.was),
      { node: input, was: before },
    );
    expect(await general.isChecked()).toBe(!before);
  });
});
