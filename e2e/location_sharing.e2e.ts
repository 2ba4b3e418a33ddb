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
