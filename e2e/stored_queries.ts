import type { Page } from 'playwright-core';

/**
 * Runs in the page: what the preview's store of read answers holds, as `{ scope, key }` with
 * the key parsed. Text, not a function, so a benchmark's page can run it as well.
 */
export const STORED_ANSWERS = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('crm-stored-queries');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains('queries')) return resolve([]);
    const all = db.transaction('queries').objectStore('queries').getAllKeys();
    all.onsuccess = () =>
      resolve(all.result.map(([scope, key]) => ({ scope, key: JSON.parse(key) })));
    all.onerror = () => reject(all.error);
  };
})`;

export type StoredAnswer = { scope: string; key: unknown[] };

export const storedAnswers = async (page: Page) =>
  (await page.evaluate(STORED_ANSWERS)) as StoredAnswer[];

/**
 * Waits until the store holds an answer for each of `resources`: keys (after their scope)
 * starting with the parts given, `null` standing for any, e.g. `['customer', null, 'account']`.
 * The page looks again at every frame (Playwright's own wait takes a promise as true).
 */
export async function waitForStored(page: Page, ...resources: (string | null)[][]): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const wanted = ${JSON.stringify(resources)};
    const check = () => ${STORED_ANSWERS}.then((answers) => {
      const held = wanted.every((resource) => answers.some(({ key }) =>
        resource.every((part, index) => part === null || key[index + 1] === part)));
      if (held) resolve(true);
      else requestAnimationFrame(check);
    }, reject);
    check();
  })`);
}
