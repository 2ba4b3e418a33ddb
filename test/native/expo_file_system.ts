// expo-file-system's File, Directory and Paths as its Android module behaves, for
// `jest.mock('expo-file-system', ...)`. Sources under node_modules/expo-file-system/:
// src/File.ts (downloadFileAsync reports progress, then the whole size once more),
// android/.../FileSystemModule.kt (a missing file's size reads 0) and FileSystemDownload.kt
// (a refused answer writes nothing; the body streams straight into the destination, so a
// cut-off download leaves its part; without `idempotent` an existing file is refused).
import { createHash } from 'node:crypto';

import { codedError } from './coded_error';

const CACHE = 'file:///data/user/0/com.hollowfen.crm_mobile/cache/';

type Answer = { status: number; body: Uint8Array; cutAfter?: number; announcesLength?: boolean };

export const disk = {
  files: new Map<string, Uint8Array>(),
  directories: new Set<string>([CACHE.slice(0, -1)]),
  /** What the server answers for each URL. */
  answers: new Map<string, Answer>(),
  reset() {
    disk.files = new Map();
    disk.directories = new Set([CACHE.slice(0, -1)]);
    disk.answers = new Map();
  },
};

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

export const Paths = { cache: { uri: CACHE } };

export class Directory {
  constructor(readonly uri: string) {}

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const uri = this.uri.replace(/\/+$/, '');
    if (disk.directories.has(uri)) {
      if (!options.idempotent) throw codedError('ERR_UNABLE_TO_CREATE', 'directory exists');
      return;
    }
    if (!options.intermediates && !disk.directories.has(parentOf(uri))) {
      throw codedError('ERR_UNABLE_TO_CREATE', 'no parent directory');
    }
    for (let dir = uri; dir.startsWith('file://') && !disk.directories.has(dir);) {
      disk.directories.add(dir);
      dir = parentOf(dir);
    }
  }
}

export class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return disk.files.has(this.uri);
  }

  get size(): number {
    return disk.files.get(this.uri)?.length ?? 0;
  }

  get contentUri(): string {
    return this.uri.replace(
      CACHE,
      'content://com.hollowfen.crm_mobile.FileSystemFileProvider/cache/',
    );
  }

  delete(): void {
    if (!disk.files.delete(this.uri)) throw codedError('ERR_UNABLE_TO_DELETE', 'no such file');
  }

  async digest(algorithm: 'SHA-256'): Promise<string> {
    const bytes = disk.files.get(this.uri);
    if (!bytes || algorithm !== 'SHA-256') throw codedError('ERR_UNABLE_TO_READ', 'unreadable');
    return createHash('sha256').update(bytes).digest('hex');
  }

  static async downloadFileAsync(
    url: string,
    to: File,
    options: {
      idempotent?: boolean;
      onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
    } = {},
  ): Promise<File> {
    const answer = disk.answers.get(url);
    if (!answer) throw codedError('ERR_UNABLE_TO_DOWNLOAD', 'Unable to resolve host');
    if (answer.status < 200 || answer.status > 299) {
      throw codedError('ERR_UNABLE_TO_DOWNLOAD', `response has status: ${answer.status}`);
    }
    if (!options.idempotent && to.exists) {
      throw codedError('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    }
    if (!disk.directories.has(parentOf(to.uri))) {
      throw codedError('ERR_UNABLE_TO_DOWNLOAD', 'no such directory');
    }
    const total = answer.announcesLength === false ? -1 : answer.body.length;
    const end = Math.min(answer.cutAfter ?? answer.body.length, answer.body.length);
    for (let written = 0; written < end;) {
      written = Math.min(end, written + 1024);
      disk.files.set(to.uri, answer.body.slice(0, written));
      options.onProgress?.({ bytesWritten: written, totalBytes: total });
    }
    if (end < answer.body.length) throw new Error('unexpected end of stream');
    disk.files.set(to.uri, answer.body.slice(0, end));
    if (to.size > 0) options.onProgress?.({ bytesWritten: to.size, totalBytes: to.size });
    return to;
  }
}
