import { deferred, type Deferred } from '@test/deferred';

import { CollectionAttemptSlot } from './collection_attempt_slot';

describe('CollectionAttemptSlot', () => {
  it('is held by one owner until released, then free again', async () => {
    const first = CollectionAttemptSlot.claim();
    expect(first).not.toBeNull();
    expect(CollectionAttemptSlot.claim()).toBeNull();

    await first?.release();
    await first?.release();

    const again = CollectionAttemptSlot.claim();
    expect(again).not.toBeNull();
    expect(CollectionAttemptSlot.claim()).toBeNull();
    await again?.release();
  });

  it.each([
    ['answers', (d: Deferred<string>) => d.resolve('ok')],
    ['fails', (d: Deferred<string>) => d.reject(new Error('lost'))],
  ])('stays held after release until a tracked sending %s', async (_, settle) => {
    const slot = CollectionAttemptSlot.claim();
    const sending = deferred<string>();
    void slot?.track(sending.promise).catch(() => undefined);

    const released = slot?.release();
    await Promise.resolve();
    expect(CollectionAttemptSlot.claim()).toBeNull();

    settle(sending);
    await released;
    const next = CollectionAttemptSlot.claim();
    expect(next).not.toBeNull();
    await next?.release();
  });
});
