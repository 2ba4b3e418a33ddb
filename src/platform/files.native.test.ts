import { createHash } from 'node:crypto';

import { disk } from '@test/native/expo_file_system';

import { nativeFiles } from './files.native';

jest.mock('expo-file-system', () => jest.requireActual('@test/native/expo_file_system'));

const URL = 'https://cdn.test.invalid/crm-mobile-58.apk';
const PACKAGE = new Uint8Array(5000).map((_, index) => index % 251);

beforeEach(() => disk.reset());

async function updatesPath(): Promise<string> {
  const directory = `${await nativeFiles.temporaryDirectory()}/updates`;
  await nativeFiles.makeDirectory(directory);
  return `${directory}/crm-mobile-58.apk`;
}

describe('nativeFiles', () => {
  it('downloads into the cache with progress, and digests and deletes the file', async () => {
    disk.answers.set(URL, { status: 200, body: PACKAGE });
    const path = await updatesPath();
    const progress: [number, number][] = [];

    await nativeFiles.download(URL, path, (received, total) => progress.push([received, total]));

    expect(path).toBe('/data/user/0/com.hollowfen.crm_mobile/cache/updates/crm-mobile-58.apk');
    expect(progress.at(-1)).toEqual([5000, 5000]);
    expect(await nativeFiles.size(path)).toBe(5000);
    expect(await nativeFiles.sha256(path)).toBe(createHash('sha256').update(PACKAGE).digest('hex'));
    await nativeFiles.delete(path);
    await nativeFiles.delete(path);
    await expect(nativeFiles.size(path)).rejects.toThrow(`No file at ${path}.`);
  });

  it('reports an unknown total as -1', async () => {
    disk.answers.set(URL, { status: 200, body: PACKAGE, announcesLength: false });
    const totals = new Set<number>();

    await nativeFiles.download(URL, await updatesPath(), (_, total) => totals.add(total));

    expect([...totals][0]).toBe(-1);
  });

  it('overwrites the file of an earlier attempt', async () => {
    const path = await updatesPath();
    disk.answers.set(URL, { status: 200, body: PACKAGE.slice(0, 10) });
    await nativeFiles.download(URL, path, () => undefined);
    disk.answers.set(URL, { status: 200, body: PACKAGE });

    await nativeFiles.download(URL, path, () => undefined);

    expect(await nativeFiles.size(path)).toBe(5000);
  });

  it.each([
    ['cut off', { status: 200, body: PACKAGE, cutAfter: 2048 }, 'unexpected end of stream', 2048],
    ['refused', { status: 503, body: new Uint8Array(0) }, 'response has status: 503', 0],
  ] satisfies [string, Parameters<typeof disk.answers.set>[1], string, number][])(
    'fails a download %s, leaving what the library leaves',
    async (_, answer, message, left) => {
      disk.answers.set(URL, answer);
      const path = await updatesPath();

      await expect(nativeFiles.download(URL, path, () => undefined)).rejects.toThrow(message);

      // The update download deletes what is left itself.
      expect(await nativeFiles.size(path).catch(() => 0)).toBe(left);
    },
  );
});
