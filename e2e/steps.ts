import type { Page } from 'playwright-core';

import { defaultAdminPassword, defaultDemoPassword } from '../server/settings';

export interface Account {
  company: string;
  email: string;
  password: string;
}

export const representative: Account = {
  company: 'MARAVEL',
  email: 'plasiyer@maravel.test',
  password: defaultDemoPassword,
};

export const administrator: Account = {
  company: 'MARAVEL',
  email: 'yonetici@maravel.test',
  password: defaultAdminPassword,
};

/** Fills the sign-in form and presses "Giriş yap". */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByLabel('E-posta').fill(account.email);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByLabel('Firma kodu').fill(account.company);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

/** Signs a representative in and answers the location sharing disclosure that follows. */
export async function signInRepresentative(
  page: Page,
  answer: 'decline' | 'accept' = 'decline',
): Promise<void> {
  await signIn(page, representative);
  await page.getByText('Oturum boyunca konum paylaşımı', { exact: true }).waitFor();
  const button = answer === 'accept' ? 'Onayla ve devam et' : 'Bu oturumda paylaşma';
  await page.getByRole('button', { name: button }).click();
  await page
    .getByText('Oturum boyunca konum paylaşımı', { exact: true })
    .waitFor({ state: 'hidden' });
}

export async function expectText(page: Page, text: string | RegExp): Promise<void> {
  // waitFor fails the test with the text it waited for when it never shows.
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 15_000 });
}

/** The field screen's visits page, from any tab of the representative's shell. */
export async function openVisits(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Saha' }).click();
  await page.getByRole('tab', { name: 'Ziyaretler' }).click();
}
