/*
 * Checks that the page's `overlaysSettled` mark can be relied on: while it says settled, a dialog,
 * sheet or message bar on screen must be fully opaque and at rest. `noteFrames` records the mark
 * and the element's look at every animation frame, starting before the overlay opens. The function
 * it returns ends the recording, and `expectStillWhenSettled` judges the frames through `summary`.
 */
import type { Page } from 'playwright-core';

import { demoReleaseManifest } from '../server/releases/release_manifest';
import { administrator, signIn, signInRepresentative, waitForOverlays } from './steps';
import { stackPerTest } from './stack';

const stack = stackPerTest();

/**
 * `top` is null when nothing matched the selector, and also in the closing entry, which carries
 * only the mark.
 */
type Frame = { settled: boolean; opacity: number; top: number } | { settled: boolean; top: null };

/**
 * Notes at every frame whether the page says its overlays are settled, and how the last element
 * matching `selector` is drawn: its opacity with everything around it, and its top. The answer
 * stops the noting and hands back the frames.
 */
async function noteFrames(page: Page, selector: string): Promise<() => Promise<Frame[]>> {
  // A random key gives each recording its own array on `window`. The array lives in the page, so a
  // full page load during a recording would lose it.
  const key = `frames${Math.random().toString(36).slice(2)}`;
  await page.evaluate(`(() => {
    const frames = (window[${JSON.stringify(key)}] = []);
    const note = () => {
      if (!window[${JSON.stringify(key)}]) return;
      const element = [...document.querySelectorAll(${JSON.stringify(selector)})].at(-1);
      const settled = document.documentElement.dataset.overlaysSettled !== 'false';
      if (!element) {
        frames.push({ settled, top: null });
      } else {
        let opacity = 1;
        for (let at = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        frames.push({ settled, opacity, top: element.getBoundingClientRect().top });
      }
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  })()`);
  // Deleting the array is what stops the loop, since `note` returns once its key is gone. A
  // recording can therefore be ended only once.
  return async () =>
    (await page.evaluate(`(() => {
      const frames = window[${JSON.stringify(key)}];
      delete window[${JSON.stringify(key)}];
      // The word as it stands when the noting stops: the last frame may have come before it.
      frames.push({ settled: document.documentElement.dataset.overlaysSettled !== 'false', top: null });
      return frames;
    })()`)) as Frame[];
}

/** What the frames say of one overlay, in a form a failure message shows whole. */
function summary(frames: Frame[]) {
  const drawn = frames.filter((frame) => frame.top !== null);
  const last = drawn.at(-1);
  // Frames of (unsettled, 0.4 at 300), (unsettled, 0.9 at 130) and (settled, 1 at 120) give
  // `drawnWhileSettled` of ["1 at 120"] and the same `finalPlace`. A settled frame at opacity 0.98
  // would add a second entry and fail the comparison.
  return {
    movingWhileDrawn: drawn.some((frame) => !frame.settled),
    // Every settled frame that draws it draws it whole and in its final place.
    drawnWhileSettled: [
      ...new Set(drawn.filter((frame) => frame.settled).map((f) => `${f.opacity} at ${f.top}`)),
    ],
    finalPlace: last ? `1 at ${last.top}` : 'never drawn',
    settledAtTheEnd: frames.at(-1)?.settled,
  };
}

/**
 * `movingWhileDrawn` must be true, or a page that always claims to be settled would pass. An
 * overlay that was never drawn fails on `finalPlace`.
 */
function expectStillWhenSettled(frames: Frame[]) {
  const seen = summary(frames);
  expect(seen).toEqual({
    movingWhileDrawn: true,
    drawnWhileSettled: [seen.finalPlace],
    finalPlace: expect.stringMatching(/^1 at /),
    settledAtTheEnd: true,
  });
}

describe("the page's word that its overlays are settled", () => {
  it('is given only while a sheet and a dialog are drawn whole and still', async () => {
    const { page } = stack;
    const dialogFrames = await noteFrames(page, '[data-testid="overlay-dialog-surface"]');
    await signInRepresentative(page);
    await waitForOverlays(page);
    const dialog = await dialogFrames();

    await page.getByRole('tab', { name: 'Görevler' }).click();
    await page
      .getByText(/^Termin/)
      .first()
      .waitFor();
    const sheetFrames = await noteFrames(page, '[data-testid="overlay-sheet"] [dir="auto"]');
    await page
      .getByText(/^Termin/)
      .first()
      .click();
    await waitForOverlays(page, /^Termin/);
    // Clicks near the top of the backdrop, since the sheet may lie over its middle.
    await page
      .getByTestId('overlay-sheet-backdrop')
      .last()
      .click({ position: { x: 195, y: 20 } });
    // Waits for the sheet to be gone and the page settled before ending the recording, so the
    // closing frames are judged too.
    await page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });
    await waitForOverlays(page);
    const sheet = await sheetFrames();

    expectStillWhenSettled(dialog);
    expectStillWhenSettled(sheet);
  });

  it('is given only while the message bar is drawn whole and still', async () => {
    const { page, server } = stack;
    await signIn(page, administrator);
    await page.getByRole('tab', { name: 'Diğer' }).click();
    // Set before the button is pressed, because the message expected below depends on the manifest
    // the server holds at that moment.
    server.state.releaseManifest = demoReleaseManifest(1);
    const barFrames = await noteFrames(page, '[data-testid="message-bar"]');

    await page.getByRole('button', { name: 'Güncellemeleri kontrol et' }).click();
    await waitForOverlays(page, 'Uygulama güncel.');
    await page.getByText('Uygulama güncel.', { exact: true }).waitFor({ state: 'hidden' });
    await waitForOverlays(page);

    expectStillWhenSettled(await barFrames());
  });
});
