import { readFileSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, ChromiumUnavailable } from './chromium';
import { waitForOverlays } from './steps';

/** What the browser said when it would not start: its first error line, else the launch error. */
function launchFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const logged = /\[pid=\d+\]\[err\] (.+)/.exec(message);
  return logged ? logged[1].trim() : message.split('\n')[0];
}

/** The tests never download a browser: see chromiumPath for where it comes from. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = await chromiumPath();
  try {
    return await chromium.launch({
      executablePath,
      // Well past a normal start (about a second): a browser that hangs fails the run early.
      timeout: 20_000,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    throw new ChromiumUnavailable(
      `Chromium at ${executablePath} did not start (${launchFailure(error)}): set CHROMIUM_PATH to a Chromium that starts on this machine.`,
    );
  }
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A phone-sized page; with a position, location access is granted and reports it. */
export async function phonePage(browser: Browser, position?: Position): Promise<Page> {
  const context = await browser.newContext({
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  // The page's clock starts from the test process's, which the in-process server shares (and
  // TEST_NOW may pin), so the page and the server agree on "today". Tests read it with pageNow.
  await context.clock.install({ time: Date.now() });
  // Playwright's clock leaves the browser's own position fixes stamped by the machine's clock;
  // on a phone a fix and Date.now() read one clock, so a fix is stamped when it is delivered.
  await context.addInitScript(restampPositionFixes);
  return context.newPage();
}

function restampPositionFixes() {
  const geolocation = navigator.geolocation;
  const restamp = (fix: GeolocationPosition): GeolocationPosition => {
    const timestamp = Date.now();
    return { coords: fix.coords, timestamp, toJSON: () => ({ coords: fix.coords, timestamp }) };
  };
  const current = geolocation.getCurrentPosition.bind(geolocation);
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, ...rest) =>
    current((fix) => success(restamp(fix)), ...rest);
  geolocation.watchPosition = (success, ...rest) => watch((fix) => success(restamp(fix)), ...rest);
}

/** The page's own time: a test derives "today" from this, never from its own clock. */
export async function pageNow(page: Page): Promise<Date> {
  return new Date((await page.evaluate('Date.now()')) as number);
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/**
 * Fails on any violation of any of axe's rules, best practices included, of what the page shows
 * once its overlays are still: text caught halfway through a fade fails the contrast check.
 */
// Runs in the page: settles once three frames have passed in which no text field's drawing
// changed. Paper floats an outlined field's label with a short animation of its own, which no
// overlay signal covers, and a label caught half-way fails the contrast check.
const textFieldsStill = `new Promise((resolve) => {
  let quiet = 0;
  const observer = new MutationObserver((changes) => {
    if (changes.some((change) => change.target instanceof Element &&
      change.target.closest('[data-testid^="text-input-"]'))) quiet = 0;
  });
  observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  const frame = () => {
    quiet += 1;
    if (quiet < 3) return requestAnimationFrame(frame);
    observer.disconnect();
    resolve(true);
  };
  requestAnimationFrame(frame);
})`;

export async function expectAccessible(page: Page, where: string): Promise<void> {
  await waitForOverlays(page);
  await page.evaluate(textFieldsStill);
  // Passed as text: a transpiled function would refer to helpers that exist only in Node.
  if (!(await page.evaluate('"axe" in window'))) await page.addScriptTag({ content: axeSource });
  const violations = (await page.evaluate(`axe
    .run(document)
    .then((result) => result.violations)`)) as AxeViolation[];
  if (violations.length > 0) {
    const lines = violations.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 600)}`).join(', ')}`,
    );
    throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
  }
}
