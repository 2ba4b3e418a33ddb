import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { Files } from '../facilities';

const CHUNK_BYTES = 64 * 1024;

function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0));
}

/**
 * An in-memory file system under `temporaryPath`. A download takes its bytes from
 * `downloadSource` (an Error there fails it before anything is written, as a refused answer
 * does) and reports them in `progressSteps` steps, with total −1 when `reportsTotal` is false;
 * it needs its directory to exist, like the device. As expo-file-system's Android download
 * (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/
 * FileSystemDownload.kt) streams the body straight into the destination file, a download cut
 * off after `interruptAfterBytes` leaves those bytes behind in the file.
 */
export class MemoryFiles implements Files {
  temporaryPath = '/data/user/0/com.hollowfen.crm_mobile/cache';
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  downloadSource: (url: string) => Uint8Array | Error = (url) =>
    new Error(`no download scripted for ${url}`);
  progressSteps = 4;
  reportsTotal = true;
  interruptAfterBytes: number | null = null;
  readonly downloads: { url: string; path: string }[] = [];
  readonly deleted: string[] = [];

  async temporaryDirectory(): Promise<string> {
    return this.temporaryPath;
  }

  async makeDirectory(path: string): Promise<void> {
    const trimmed = path.replace(/\/+$/, '');
    if (this.files.has(trimmed)) throw new Error(`a file is in the way: ${trimmed}`);
    for (let dir = trimmed; dir && !this.isDirectory(dir); dir = parentOf(dir)) {
      this.directories.add(dir);
    }
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    this.downloads.push({ url, path });
    if (!this.isDirectory(parentOf(path))) throw new Error(`no such directory: ${parentOf(path)}`);
    const source = this.downloadSource(url);
    if (source instanceof Error) throw source;
    this.files.set(path, new Uint8Array(0));
    const steps = Math.max(this.progressSteps, 1);
    for (let step = 1; step <= steps; step++) {
      const received = Math.floor((source.length * step) / steps);
      if (this.interruptAfterBytes !== null && received > this.interruptAfterBytes) {
        this.files.set(path, source.slice(0, this.interruptAfterBytes));
        throw new Error('unexpected end of stream');
      }
      this.files.set(path, source.slice(0, received));
      onProgress(received, this.reportsTotal ? source.length : -1);
    }
  }

  async size(path: string): Promise<number> {
    return this.read(path).length;
  }

  async sha256(path: string): Promise<string> {
    // Streamed chunk by chunk, like the device digests a package too large to hold at once.
    const bytes = this.read(path);
    const digest = sha256.create();
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      digest.update(bytes.subarray(offset, offset + CHUNK_BYTES));
    }
    return bytesToHex(digest.digest());
  }

  async delete(path: string): Promise<void> {
    if (this.files.delete(path)) this.deleted.push(path);
  }

  private read(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  private isDirectory(path: string): boolean {
    return (
      this.directories.has(path) ||
      path === this.temporaryPath ||
      this.temporaryPath.startsWith(`${path}/`) ||
      path === ''
    );
  }
}
