import { administrator, expectText, representative, signIn, signInRepresentative } from './steps';
import { expectAccessible } from './browser';
import { stackPerTest } from './stack';

const stack = stackPerTest();

describe('signing in through the preview', () => {
  it('takes a representative to the overview', async () => {
    const { page } = stack;
    await expectText(page, 'ERP hesabınızla CRM çalışma alanınıza giriş yapın.');
    await expectAccessible(page, 'the sign-in screen');
    await signInRepresentative(page);
    await expectText(page, 'Günlük görünüm');
  });

  it('takes an administrator to the leads', async () => {
    const { page } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Potansiyeller' }).waitFor();
  });

  it("shows the server's message for a wrong password and keeps the form", async () => {
    const { page } = stack;
    await signIn(page, { ...representative, password: 'yanlış-şifre' });
    await expectText(page, 'E-posta veya şifre hatalı.');
    expect(await page.getByLabel('E-posta').inputValue()).toBe(representative.email);
  });
});
