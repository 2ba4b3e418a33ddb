import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

import { chooseEncoding, type Encoding } from '../server/http/compression';

/** Beside the export: what each compressed file was made from. */
export const MANIFEST_NAME = '.compressed.json';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
/** Text files and the TrueType icon font; PNGs and the like are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico']);

interface Stamp {
  size: number;
  mtimeMs: number;
}
interface Recorded extends Stamp {
  sha256: string;
}
interface ManifestEntry extends Recorded {
  encodings: Partial<Record<Encoding, Recorded>>;
}
type Manifest = Record<string, ManifestEntry>;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file));
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
async function record(file: string, bytes: Buffer): Promise<Recorded> {
  const { size, mtimeMs } = await stat(file);
  return { size, mtimeMs, sha256: sha256(bytes) };
}

async function compress(bytes: Buffer, encoding: Encoding, file: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: 9 });
  const text = path.extname(file) !== '.ttf' && path.extname(file) !== '.ico';
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: text
        ? zlib.constants.BROTLI_MODE_TEXT
        : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * Writes a Brotli and a gzip copy beside each compressible file of the export, once per build,
 * and records the original each was made from so the host never sends a stale copy.
 */
export async function compressExport(root: string): Promise<void> {
  const manifest: Manifest = {};
  const files = (await filesUnder(root)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const entry: ManifestEntry = { ...(await record(file, bytes)), encodings: {} };
      for (const encoding of ['br', 'gzip'] as const) {
        const packed = await compress(bytes, encoding, file);
        // Not worth a second copy when it saves next to nothing.
        if (packed.length > bytes.length * 0.9) continue;
        await writeFile(file + SUFFIX[encoding], packed);
        entry.encodings[encoding] = await record(file + SUFFIX[encoding], packed);
      }
      manifest[path.relative(root, file).split(path.sep).join('/')] = entry;
    }),
  );
  await writeFile(path.join(root, MANIFEST_NAME), JSON.stringify(manifest));
}

export interface CompressedCopy {
  encoding: Encoding;
  file: string;
  size: number;
  /** The original's digest: a strong validator shared by all its copies. */
  sha256: string;
}

/** The prepared copies of an export, checked against the files as they are now. */
export class CompressedFiles {
  private manifest: Manifest = {};
  private manifestStamp = '';
  private digests = new Map<string, string>();

  constructor(private readonly root: string) {}

  /** The original's digest when the manifest describes the file as it is now. */
  async digest(file: string, info: Stamp): Promise<string | null> {
    await this.reloadManifest();
    const key = path.relative(this.root, file).split(path.sep).join('/');
    const entry = Object.hasOwn(this.manifest, key) ? this.manifest[key] : undefined;
    return entry && (await this.matches(file, info, entry)) ? entry.sha256 : null;
  }

  /** The copy to send for this request, or null to send the original. */
  async copyFor(
    file: string,
    info: Stamp,
    acceptEncoding: string | undefined,
  ): Promise<CompressedCopy | null> {
    const digest = await this.digest(file, info);
    if (!digest) return null;
    const entry = this.manifest[path.relative(this.root, file).split(path.sep).join('/')];
    const usable: Encoding[] = [];
    for (const [encoding, recorded] of Object.entries(entry.encodings) as [Encoding, Recorded][]) {
      const copy = file + SUFFIX[encoding];
      const now = await stat(copy).catch(() => null);
      if (now?.isFile() && (await this.matches(copy, now, recorded))) usable.push(encoding);
    }
    const encoding = chooseEncoding(acceptEncoding, usable);
    if (!encoding) return null;
    return {
      encoding,
      file: file + SUFFIX[encoding],
      size: entry.encodings[encoding]!.size,
      sha256: digest,
    };
  }

  /**
   * Size and time first; they can survive a rewrite (a copy that keeps times), so the digest
   * settles it, read once per state of the file.
   */
  private async matches(file: string, info: Stamp, recorded: Recorded): Promise<boolean> {
    if (info.size !== recorded.size || info.mtimeMs !== recorded.mtimeMs) return false;
    const state = `${file}:${info.size}:${info.mtimeMs}`;
    if (!this.digests.has(state)) this.digests.set(state, sha256(await readFile(file)));
    return this.digests.get(state) === recorded.sha256;
  }

  private async reloadManifest(): Promise<void> {
    const file = path.join(this.root, MANIFEST_NAME);
    const info = await stat(file).catch(() => null);
    const stamp = info ? `${info.size}:${info.mtimeMs}` : '';
    if (stamp === this.manifestStamp) return;
    this.manifestStamp = stamp;
    this.digests.clear();
    try {
      this.manifest = info ? (JSON.parse(await readFile(file, 'utf8')) as Manifest) : {};
    } catch {
      // Being written or damaged: send originals until it is whole again.
      this.manifest = {};
      this.manifestStamp = '';
    }
  }
}
