import { locationEvents } from '../server/domains/location_events/tables';
import { expectAccessible } from './browser';
import { expectText, screenshot, serverAnswer, signInRepresentative } from './steps';
import { stackPerTest } from './stack';

const IZMIR = { latitude: 38.4237, longitude: 27.1428, accuracy: 12 };
const stack = stackPerTest({ position: IZMIR });

function sharedPositions() {
  return stack.server.state.workspaces.flatMap((workspace) =>
    workspace.table(locationEvents).all(),
  );
}

describe('location sharing', () => {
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
