import { MemoryFiles } from './memory_files';

const text = (value: string) => new TextEncoder().encode(value);

describe('MemoryFiles', () => {
  it.each([
    [
      'empty',
      new Uint8Array(0),
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ],
    ['"abc"', text('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // Sixteen chunks, the last one partial: a chunk boundary fault changes the digest.
    [
      'a million "a"',
      new Uint8Array(1_000_000).fill(0x61),
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    ],
  ] satisfies [string, Uint8Array, string][])(
    'digests %s to its SHA-256',
    async (_, bytes, digest) => {
      const files = new MemoryFiles();
      files.files.set('/p.apk', bytes);
      await expect(files.sha256('/p.apk')).resolves.toBe(digest);
    },
  );

  it('downloads into a made directory, reporting progress up to the whole size', async () => {
    const files = new MemoryFiles();
    const dir = `${await files.temporaryDirectory()}/updates`;
    files.downloadSource = () => text('0123456789');
    const reports: [number, number][] = [];
    await files.makeDirectory(dir);
    await files.makeDirectory(dir);

    await files.download('https://cdn.test/p.apk', `${dir}/p.apk`, (r, t) => reports.push([r, t]));

    expect(reports).toEqual([
      [2, 10],
      [5, 10],
      [7, 10],
      [10, 10],
    ]);
    await expect(files.size(`${dir}/p.apk`)).resolves.toBe(10);
  });

  it('fails a download into a missing directory or from a failing source, writing nothing', async () => {
    const files = new MemoryFiles();
    const dir = `${files.temporaryPath}/updates`;
    files.downloadSource = () => text('x');
    await expect(
      files.download('https://cdn.test/p.apk', `${dir}/p.apk`, () => {}),
    ).rejects.toThrow('no such directory');

    await files.makeDirectory(dir);
    files.downloadSource = () => new Error('connection reset');
    await expect(
      files.download('https://cdn.test/p.apk', `${dir}/p.apk`, () => {}),
    ).rejects.toThrow('connection reset');
    expect(files.files.size).toBe(0);
  });
});
