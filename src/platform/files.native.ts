import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './facilities';
import { fileUri, pathOf } from './file_uri';

export const nativeFiles: Files = {
  async temporaryDirectory() {
    return pathOf(Paths.cache.uri);
  },
  async makeDirectory(path) {
    new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
  },
  async download(url, path, onProgress) {
    await File.downloadFileAsync(url, new File(fileUri(path)), {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress(bytesWritten, totalBytes > 0 ? totalBytes : -1),
    });
  },
  async size(path) {
    const file = new File(fileUri(path));
    if (!file.exists) throw new Error(`No file at ${path}.`);
    return file.size;
  },
  // Native digest: it streams the file, and JavaScript hashing is far too slow for a package.
  async sha256(path) {
    return (await new File(fileUri(path)).digest('SHA-256')).toLowerCase();
  },
  async delete(path) {
    const file = new File(fileUri(path));
    if (file.exists) file.delete();
  },
};
