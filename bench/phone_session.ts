// One session of a representative in Chromium on the phone profile: sign in, the overview,
// every row of the customers, the visits and the collections, and every choice of the
// collection form's customer picker, then a search typed into the picker. What it moves, how
// long the user waits and what the page holds are taken through the DevTools protocol and
// the page's own clocks.
import type { CDPSession, Locator, Page } from 'playwright-core';

import { RELAY_PATH } from '../src/platform/http.web';
import { openVisits, signInRepresentative } from '../e2e/steps';
import { waitForStored } from '../e2e/stored_queries';
import { pageHeapMiB } from './preview_stack';
import { median } from './ratio';

/** The phone of the design: a mid-range Android on a mobile network. */
export const PHONE = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
};

/** A quick typist's pace, so that each key is its own interaction. */
const KEY_GAP_MS = 120;
/** Event Timing reports no event shorter than this (its lowest threshold). */
const EVENT_THRESHOLD_MS = 16;

type Step = 'sign-in page' | 'overview' | 'customers' | 'visits' | 'collections' | 'picker';
type Kind = 'api' | 'files';

export interface SessionFigures {
  /** "Giriş yap" pressed → the overview's counters drawn. */
  overviewMs: number;
  /** The sign-in's answer received → the shell (or the disclosure over it) drawn. */
  shellMs: number;
  /** Bytes received for each step, API answers and files apart. */
  bytes: Record<Step, Record<Kind, number>>;
  heapMiB: number;
  /** Median of the key and input events while typing the search, and how many there were. */
  keyMedianMs: number;
  keyEvents: { over: number; of: number };
  /**
   * The page opened again with the day stored: navigation → the overview's counters drawn, as
   * the driver sees it (its polling adds up to a frame or two).
   */
  secondLaunchMs: number;
  /** Opened again with every API request failing: what it still showed from the device. */
  offline: { overview: boolean; customers: boolean; detail: boolean };
}

// Text, not a function: a transpiled function would refer to helpers that exist only in Node.
const INSTRUMENT = `(() => {
  const marks = {};
  const mark = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const answer = await send(input, init);
    if (typeof init?.body === 'string' && init.body.includes('/api/v1/auth/login')) {
      await answer.clone().arrayBuffer();
      mark('login answered');
    }
    return answer;
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('[role="button"]');
    if (button && button.textContent.includes('Giriş yap')) mark('pressed');
  }, true);
  const drawn = [
    ['shell', '[data-testid^="home-tab-"], [data-testid="overlay-dialog"]'],
    ['overview', '[data-testid="overview-metric-value"]'],
  ];
  const look = () => {
    for (const [name, selector] of drawn) if (document.querySelector(selector)) mark(name);
    if (drawn.some(([name]) => !(name in marks))) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  const events = [];
  const observer = new PerformanceObserver((list) => events.push(...list.getEntries()));
  observer.observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  window.__bench = {
    marks,
    keyEvents: (since) => [...events, ...observer.takeRecords()]
      .filter((e) => e.startTime >= since && (e.name === 'keydown' || e.name === 'input'))
      .map((e) => ({ name: e.name, duration: e.duration })),
  };
})()`;

const emptyBytes = () => ({ api: 0, files: 0 });

/** Bytes received per step, by the step in which each request was sent. */
function countTraffic(cdp: CDPSession) {
  const sent = new Map<string, { step: Step; kind: Kind }>();
  const bytes: Record<Step, Record<Kind, number>> = {
    'sign-in page': emptyBytes(),
    overview: emptyBytes(),
    customers: emptyBytes(),
    visits: emptyBytes(),
    collections: emptyBytes(),
    picker: emptyBytes(),
  };
  const traffic = { step: 'sign-in page' as Step, bytes };
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const kind = new URL(request.url).pathname === RELAY_PATH ? 'api' : 'files';
    if (!sent.has(requestId)) sent.set(requestId, { step: traffic.step, kind });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = sent.get(requestId);
    if (request) bytes[request.step][request.kind] += encodedDataLength;
  });
  return traffic;
}

/** Until every row of a list has arrived: it is drawn and no later page is on its way. */
async function allRows(scope: Page | Locator, list: Locator): Promise<void> {
  await list.first().waitFor();
  await scope.getByTestId('list-arriving').filter({ visible: true }).first().waitFor({
    state: 'hidden',
  });
  if (await scope.getByTestId('list-missing').filter({ visible: true }).count()) {
    throw new Error('a page of the list could not be read');
  }
}

/** Key and input events expected for `text` typed by Playwright: a key only where the US layout has it. */
function expectedKeyEvents(text: string): number {
  const keyed = [...text].filter((char) => char >= ' ' && char <= '~').length;
  return keyed + [...text].length;
}

/** A start asks again about location sharing, which the session declined for itself. */
async function declineDisclosure(page: Page): Promise<void> {
  const disclosure = page.getByText('Oturum boyunca konum paylaşımı', { exact: true });
  if (!(await drawnWithin(disclosure, 5_000))) return;
  await page.getByRole('button', { name: 'Bu oturumda paylaşma' }).click();
  await disclosure.waitFor({ state: 'hidden' });
}

/** Whether `locator` is drawn within `ms`. */
const drawnWithin = (locator: Locator, ms: number) =>
  locator.waitFor({ timeout: ms }).then(
    () => true,
    () => false,
  );

/**
 * The app opened again after the session: once with the day on the device, timed from the
 * navigation to the overview's counters; once with every API request failing, where the
 * overview, the customers and a customer's detail read before must still show.
 */
async function walkLaunches(page: Page, url: string) {
  // The day is written a moment after its last answer: wait until the store holds it.
  await waitForStored(page, ['routes'], ['visits'], ['tasks'], ['collections'], ['customers']);
  // The app's own address, where a start shows the overview (a reload keeps the page shown).
  // Timed here: the page's clocks are Playwright's, which run on across the navigation.
  const opened = performance.now();
  await page.goto(url);
  await page.getByTestId('overview-metric-value').first().waitFor();
  const secondLaunchMs = performance.now() - opened;
  await declineDisclosure(page);

  // A customer's detail, read once so that it is on the device too.
  const detailTabs = page.locator('[data-testid^="customer-tab-"]').first();
  await page.getByRole('tab', { name: 'Müşteriler' }).click();
  await page.getByTestId('customer-row').first().click();
  await detailTabs.waitFor();
  // Its answers are written once the cache has been quiet: wait for the customer's own record.
  await waitForStored(page, ['customer', null, 'account']);
  await page.getByRole('button', { name: 'Geri' }).first().click();
  await detailTabs.waitFor({ state: 'hidden' });

  await page.route(`**${RELAY_PATH}`, (route) => route.abort('internetdisconnected'));
  await page.goto(url);
  const overview = await drawnWithin(page.getByTestId('overview-metric-value').first(), 10_000);
  await declineDisclosure(page);
  await page.getByRole('tab', { name: 'Müşteriler' }).click();
  const customers = await drawnWithin(page.getByTestId('customer-row').first(), 10_000);
  let detailShown = false;
  if (customers) {
    await page.getByTestId('customer-row').first().click();
    detailShown = await drawnWithin(detailTabs, 10_000);
  }
  await page.unroute(`**${RELAY_PATH}`);
  return { secondLaunchMs, offline: { overview, customers, detail: detailShown } };
}

export interface SessionOptions {
  url: string;
  /** Typed into the picker's search: a customer that is in the list. */
  search: string;
  /** The phone's CPU and network; off for a heap reading alone. */
  throttled: boolean;
  timeoutMs: number;
}

export async function walkSession(page: Page, options: SessionOptions): Promise<SessionFigures> {
  page.setDefaultTimeout(options.timeoutMs);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (options.throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.roundTripMs,
      downloadThroughput: PHONE.downBitsPerSecond / 8,
      uploadThroughput: PHONE.upBitsPerSecond / 8,
    });
  }
  const traffic = countTraffic(cdp);
  await page.addInitScript(INSTRUMENT);
  await page.goto(options.url);
  await page.getByRole('button', { name: 'Giriş yap' }).waitFor();

  traffic.step = 'overview';
  await signInRepresentative(page);
  await page.getByTestId('overview-metric-value').first().waitFor();
  const marks = (await page.evaluate('window.__bench.marks')) as Record<string, number>;

  traffic.step = 'customers';
  await page.getByRole('tab', { name: 'Müşteriler' }).click();
  await allRows(page, page.getByTestId('customers-list'));

  traffic.step = 'visits';
  await openVisits(page);
  await allRows(page, page.getByTestId('visits-list'));

  traffic.step = 'collections';
  await page.getByRole('tab', { name: 'Diğer' }).click();
  await page.getByText('Tahsilatlar', { exact: true }).click();
  await allRows(page, page.getByTestId('collections-list'));

  traffic.step = 'picker';
  await page.getByLabel('Tahsilat oluştur').click();
  const sheet = page.getByTestId('overlay-sheet');
  await sheet.getByRole('button', { name: /^Müşteri: / }).click();
  await allRows(sheet, sheet.getByRole('radio'));

  const typingFrom = (await page.evaluate('performance.now()')) as number;
  await sheet.getByLabel('Müşteri ara').pressSequentially(options.search, { delay: KEY_GAP_MS });
  await sheet.getByRole('radio', { name: options.search, exact: true }).waitFor();
  const reported = (await page.evaluate(`window.__bench.keyEvents(${typingFrom})`)) as {
    duration: number;
  }[];
  const expected = Math.max(expectedKeyEvents(options.search), reported.length);
  // The events Event Timing left out were shorter than its threshold: counted at it.
  const durations = [
    ...reported.map((event) => event.duration),
    ...Array<number>(expected - reported.length).fill(EVENT_THRESHOLD_MS),
  ];

  const heapMiB = await pageHeapMiB(page);
  const { secondLaunchMs, offline } = await walkLaunches(page, options.url);
  await cdp.detach();
  return {
    secondLaunchMs,
    offline,
    heapMiB,
    overviewMs: marks.overview - marks.pressed,
    shellMs: marks.shell - marks['login answered'],
    bytes: traffic.bytes,
    keyMedianMs: median(durations),
    keyEvents: { over: reported.length, of: expected },
  };
}
