import type { Locator, Page, Response } from 'playwright-core';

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

/**
 * Answers the location sharing disclosure a representative's session start shows (a sign-in,
 * and a reload, which starts the session's services again). While it is open the page behind
 * is hidden from readers, so nothing of it can be found by its role.
 */
export async function answerDisclosure(
  page: Page,
  answer: 'decline' | 'accept' = 'decline',
): Promise<void> {
  await page.getByText('Oturum boyunca konum paylaşımı', { exact: true }).waitFor();
  const button = answer === 'accept' ? 'Onayla ve devam et' : 'Bu oturumda paylaşma';
  await page.getByRole('button', { name: button }).click();
  await page
    .getByText('Oturum boyunca konum paylaşımı', { exact: true })
    .waitFor({ state: 'hidden' });
}

/** Signs a representative in and answers the location sharing disclosure that follows. */
export async function signInRepresentative(
  page: Page,
  answer: 'decline' | 'accept' = 'decline',
): Promise<void> {
  await signIn(page, representative);
  await answerDisclosure(page, answer);
}

/** From a representative's shell to a new collection's form, through "Tahsilatlar"; its sheet. */
export async function openNewCollection(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Diğer' }).click();
  await page.getByText('Tahsilatlar', { exact: true }).click();
  await page.getByLabel('Tahsilat oluştur').click();
  return page.getByTestId('overlay-sheet');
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

/** Saves what the page shows, once its overlays are still, as e2e/artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await waitForOverlays(page);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** How long an overlay may take to come to rest: its animations last a quarter of a second. */
const OVERLAYS_SETTLE_MS = 15_000;

/**
 * Waits until every sheet, dialog and message bar has ended its entry or exit animation; with
 * `showing`, first until the last element reading exactly that is shown. The app marks the
 * page's root element `data-overlays-settled="false"` while one moves (absent before the
 * first overlay): faded halfway or still sliding, an overlay is not what a user reads.
 */
export async function waitForOverlays(page: Page, showing?: string | RegExp): Promise<void> {
  if (showing !== undefined) await page.getByText(showing, { exact: true }).last().waitFor();
  await page
    .waitForFunction(`document.documentElement.dataset.overlaysSettled !== 'false'`, undefined, {
      timeout: OVERLAYS_SETTLE_MS,
    })
    .catch((error: unknown) => {
      throw new Error(`An overlay was still moving after ${OVERLAYS_SETTLE_MS} ms.`, {
        cause: error,
      });
    });
}

/**
 * Waits until the shown page of a tab view sits in the window: a tab pressed slides its page in,
 * and the tab bar's labels cross-fade with the slide. The page not yet in place is the one
 * already open to readers (not inert).
 */
export async function waitForShownTabPage(page: Page): Promise<void> {
  await page.waitForFunction(`(() => {
    const pages = [...document.querySelectorAll('[data-testid="tab-page"]')];
    return pages.length > 0 && pages
      .filter((tabPage) => !tabPage.inert)
      .every((tabPage) => Math.abs(tabPage.getBoundingClientRect().left) < 0.5);
  })()`);
}

/**
 * The server's answer to the app's request `method` on a path matching `path`: the page sends
 * every request through the preview host's relay, which answers once the server has.
 */
export function serverAnswer(page: Page, method: string, path: RegExp): Promise<Response> {
  return page.waitForResponse((response) => {
    if (new URL(response.url()).pathname !== '/__relay') return false;
    const relayed = JSON.parse(response.request().postData() ?? '{}') as {
      method?: string;
      url?: string;
    };
    return relayed.method === method && path.test(new URL(relayed.url ?? 'http://relay/').pathname);
  });
}
