import { locationEvents } from '../server/domains/location_events/tables';
import { expectAccessible } from './browser';
import {
  expectText,
  representative,
  screenshot,
  serverAnswer,
  signIn,
  signInRepresentative,
  waitForOverlays,
} from './steps';
import { stackPerTest } from './stack';

const IZMIR = { latitude: 38.4237, longitude: 27.1428, accuracy: 12 };
const stack = stackPerTest({ position: IZMIR });

function sharedPositions() {
  return stack.server.state.workspaces.flatMap((workspace) =>
    workspace.table(locationEvents).all(),
  );
}

describe('location sharing', () => {
  it('keeps both answers of the disclosure whole inside it on a phone', async () => {
    const { page } = stack;
    await signIn(page, representative);
    await waitForOverlays(page, 'Oturum boyunca konum paylaşımı');

    const dialog = await page.getByRole('dialog').boundingBox();
    if (!dialog) throw new Error('The disclosure is not drawn.');
    const right = Math.min(dialog.x + dialog.width, page.viewportSize()?.width ?? 0);
    for (const name of ['Bu oturumda paylaşma', 'Onayla ve devam et']) {
      const button = page.getByRole('button', { name });
      const box = await button.boundingBox();
      // A label cut off by its button reads wider than the button is drawn.
      const clipped = await button.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
      const left = Math.max(dialog.x, 0);
      expect({ name, box }).toEqual({ name, box: expect.anything() });
      expect({
        name,
        inside: box!.x >= left && box!.x + box!.width <= right + 0.5,
        clipped,
      }).toEqual({ name, inside: true, clipped: false });
    }
    await screenshot(page, 'location_disclosure');
  });

  it('shares the position once the representative accepts the disclosure', async () => {
    const { page } = stack;
    const shared = serverAnswer(page, 'POST', /^\/api\/v1\/field\/locations$/);
    await signInRepresentative(page, 'accept');
    await shared;
    expect(sharedPositions()).toEqual([
      expect.objectContaining({
        latitude: IZMIR.latitude,
        longitude: IZMIR.longitude,
        accuracyMeters: 12,
      }),
    ]);

    await page.getByRole('tab', { name: 'Diğer' }).click();
    await expectText(page, 'Oturum boyunca takip açık');
    await expectAccessible(page, 'the more page with location sharing');
    await screenshot(page, 'more');
  });

  it('shares nothing when the representative declines', async () => {
    const { page } = stack;
    await signInRepresentative(page, 'decline');
    await page.getByRole('tab', { name: 'Diğer' }).click();
    await expectText(page, 'Oturum boyunca takip kapalı');
    expect(sharedPositions()).toEqual([]);
  });
});

describe('the location sharing disclosure and the keyboard', () => {
  /** Where the focus is: inside the open dialog, on the page's body, or elsewhere. */
  const focusPlace = `(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'body';
    return focused.closest('[role="dialog"]') ? 'dialog' : 'page';
  })()`;

  it('keeps Tab inside it, lets Enter answer only it, and hands focus back', async () => {
    const { page } = stack;
    await signIn(page, representative);
    await waitForOverlays(page, 'Oturum boyunca konum paylaşımı');

    const places: string[] = [];
    for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(5).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      places.push((await page.evaluate(focusPlace)) as string);
    }
    expect(places).toEqual(Array<string>(13).fill('dialog'));
    await screenshot(page, 'disclosure_focus');

    while (
      (await page.evaluate('document.activeElement?.textContent')) !== 'Bu oturumda paylaşma'
    ) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page
      .getByText('Oturum boyunca konum paylaşımı', { exact: true })
      .waitFor({ state: 'hidden' });

    expect(await page.getByRole('tab', { name: 'Özet' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await page.evaluate(focusPlace)).toBe('page');
  });
});
