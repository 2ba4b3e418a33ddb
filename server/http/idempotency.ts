import { createHash } from 'node:crypto';

import { badRequest, conflict, unprocessable } from './api_error';

export interface StoredAnswer {
  status: number;
  /** The serialized body, so a replay shows exactly what the first answer showed. */
  body: string;
}

interface Entry {
  fingerprint: string;
  answer?: StoredAnswer;
}

/** Reads the Idempotency-Key header; 'required' refuses a call without one. */
export function readIdempotencyKey(
  header: string | string[] | undefined,
  required: boolean,
): string | undefined {
  const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (key === '') {
    if (required) {
      throw badRequest(
        'Bu işlem için Idempotency-Key başlığı gönderilmelidir.',
        'IDEMPOTENCY_KEY_REQUIRED',
      );
    }
    return undefined;
  }
  if (key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) {
    throw badRequest('Idempotency-Key başlığı geçersiz.', 'IDEMPOTENCY_KEY_INVALID');
  }
  return key;
}

/** What makes two requests "the same": method, path with query, and the body's JSON. */
export function requestFingerprint(method: string, url: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${url}\n${stableJson(body)}`)
    .digest('base64url');
}

function stableJson(value: unknown): string {
  if (value === undefined) return '';
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson((value as Record<string, unknown>)[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Answers kept per workspace, user and key, for as long as the records they created: a device
 * may hold an unsettled attempt for days and must never record it twice. Only successful
 * answers are kept: a refused request leaves its key free, because clients retry a refused
 * save with the same key.
 */
export class IdempotencyStore {
  private readonly entries = new Map<string, Entry>();

  static scope(workspaceId: string, userId: string, key: string): string {
    return `${workspaceId}\n${userId}\n${key}`;
  }

  async run(
    scope: string,
    fingerprint: string,
    produce: () => Promise<StoredAnswer>,
  ): Promise<StoredAnswer & { replayed: boolean }> {
    const known = this.entries.get(scope);
    if (known) {
      if (known.fingerprint !== fingerprint) {
        throw unprocessable(
          'Bu Idempotency-Key daha önce farklı bir istek için kullanıldı.',
          'IDEMPOTENCY_KEY_REUSED',
        );
      }
      if (known.answer) return { ...known.answer, replayed: true };
      // Waiting would tie up a connection for as long as the first takes; the client asks again.
      throw conflict(
        'Bu Idempotency-Key ile gönderilen ilk istek hâlâ işleniyor. Biraz sonra aynı isteği tekrar gönderin.',
        'IDEMPOTENCY_KEY_IN_PROGRESS',
      );
    }

    const entry: Entry = { fingerprint };
    this.entries.set(scope, entry);
    try {
      const answer = await produce();
      if (answer.status >= 200 && answer.status < 300) entry.answer = answer;
      else this.entries.delete(scope);
      return { ...answer, replayed: false };
    } catch (error) {
      this.entries.delete(scope);
      throw error;
    }
  }

  /** How many answers are kept; tests read it. */
  get size(): number {
    return this.entries.size;
  }
}
