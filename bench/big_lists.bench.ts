// The customers tab in Chromium against the preview, with 10 000 customers against 100 in the
// same run: time to the first rows when the tab is opened after the overview has settled and
// right after sign-in, and the page's memory and rendered rows while scrolling to the end.

import { textOf } from '../src/core/json';
import type { Page } from 'playwright-core';

import { phonePage } from '../e2e/browser';
import { repositoryFor } from '../e2e/data';
import { representative, signInRepresentative } from '../e2e/steps';
import { ensureWebExport, PREVIEW_API_ORIGIN } from '../scripts/web_export';
import { closeStack, pageHeapMiB, startStack, type Stack } from './preview_stack';
import { finishReport, median, reportRatio } from './ratio';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LARGE = Number(process.env.BENCH_CUSTOMERS ?? 10_000);

type Moment = 'after the overview settled' | 'right after sign-in';

/**
 * Until the overview shows its counters and no request has been open for half a second.
 * (Playwright's "networkidle" would not do: once the page has reached it before the sign-in,
 * waiting for it again returns at once.)
 */
async function overviewSettled(page: Page, open: () => number): Promise<void> {
  await page.getByTestId('overview-page').waitFor({ timeout: 60_000 });
  let quietSince = performance.now();
  while (performance.now() - quietSince < 500) {
    await page.waitForTimeout(50);
    if (open() > 0) quietSince = performance.now();
  }
}

/** Counts the page's requests still waiting for their answer. */
function openRequests(page: Page): () => number {
  let open = 0;
  page.on('request', () => (open += 1));
  page.on('requestfinished', () => (open -= 1));
  page.on('requestfailed', () => (open -= 1));
  return () => open;
}

/** A fresh signed-in page, and the time from tapping the tab to the first row shown. */
async function firstRowsMs(stack: Stack, title: string, moment: Moment): Promise<number> {
  const page = await phonePage(stack.browser);
  try {
    const open = openRequests(page);
    await page.goto(stack.preview.url);
    await signInRepresentative(page);
    if (moment === 'after the overview settled') await overviewSettled(page, open);
    const started = performance.now();
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    await page.getByText(title, { exact: true }).first().waitFor({ timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await page.context().close();
  }
}

/** Scrolls the whole list in steps, and gives the heap and the rendered rows at both ends. */
async function scrollToEnd(stack: Stack) {
  const page = await phonePage(stack.browser);
  try {
    await page.goto(stack.preview.url);
    await signInRepresentative(page);
    await page.getByRole('tab', { name: 'Müşteriler' }).click();
    await page.getByTestId('customer-row').first().waitFor({ timeout: 60_000 });
    await page.getByLabel('Liste yükleniyor').waitFor({ state: 'hidden', timeout: 60_000 });
    const rows = () => page.getByTestId('customer-row').count();
    const atTop = { heap: await pageHeapMiB(page), rows: await rows() };
    const list = page.getByTestId('customers-list');
    for (let step = 0; step < 400; step++) {
      const done = await list.evaluate((element) => {
        element.scrollTop += element.clientHeight * 3;
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      });
      await page.waitForTimeout(16);
      if (done) break;
    }
    await page.waitForTimeout(500);
    return { atTop, atEnd: { heap: await pageHeapMiB(page), rows: await rows() } };
  } finally {
    await page.context().close();
  }
}

async function measure(customerCount: number) {
  const stack = await startStack(customerCount);
  try {
    const repository = await repositoryFor(stack.server.url, representative);
    const all = await repository.accounts();
    const title = textOf(all[0].title);
    const times: Record<Moment, number[]> = {
      'after the overview settled': [],
      'right after sign-in': [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const moment of Object.keys(times) as Moment[]) {
        times[moment].push(await firstRowsMs(stack, title, moment));
      }
    }
    return {
      count: all.length,
      settled: median(times['after the overview settled']),
      signIn: median(times['right after sign-in']),
      scroll: customerCount === LARGE ? await scrollToEnd(stack) : null,
    };
  } finally {
    await closeStack(stack);
  }
}

async function main(): Promise<void> {
  await ensureWebExport(PREVIEW_API_ORIGIN);
  const small = await measure(100);
  const large = await measure(LARGE);
  for (const [moment, key] of [
    ['after the overview settled', 'settled'],
    ['right after sign-in', 'signIn'],
  ] as const) {
    reportRatio(
      `big lists, first rows ${moment}`,
      { label: `${large.count} customers`, value: large[key] },
      { label: `${small.count} customers`, value: small[key] },
      1.3,
    );
  }
  const scroll = large.scroll;
  if (scroll) {
    reportRatio(
      'big lists, heap after scrolling to the end',
      {
        label: `at the end (${scroll.atEnd.rows} rows rendered)`,
        value: scroll.atEnd.heap,
        unit: 'MiB',
      },
      {
        label: `at the top (${scroll.atTop.rows} rows rendered)`,
        value: scroll.atTop.heap,
        unit: 'MiB',
      },
      1.5,
    );
  }
  finishReport();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
