import { ApiException } from './api_exception';

const MSG_INVALID_ID = 'Geçersiz kayıt kimliği.';

/** A record identifier as the server sends it. */
export type RecordId = string | number;

// Byte-wise is enough here: only the dots matter, and a dot never hides in a multi-byte
// sequence.
function percentDecoded(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/**
 * One identifier as one URL-encoded path segment. Ids come from outside, so "/", "?" and "#"
 * must not reach another endpoint; empty and dot segments are refused because URL parsers
 * (OkHttp's too) collapse them even when percent-encoded, at any depth of encoding a
 * decoding proxy might undo.
 */
export function segment(id: RecordId): string {
  // Screens pass a record's "id" on as sent: only a text or a finite number names a record.
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) {
    throw new ApiException(MSG_INVALID_ID);
  }
  let text = String(id);
  if (text === '') throw new ApiException(MSG_INVALID_ID);
  for (;;) {
    if (isDotSegment(text)) throw new ApiException(MSG_INVALID_ID);
    const decoded = percentDecoded(text);
    if (decoded === text) break;
    text = decoded;
  }
  return encodeURIComponent(String(id));
}

/** A path whose every inserted value is written through `segment`. */
export function pathOf(strings: TemplateStringsArray, ...ids: RecordId[]): string {
  // Without a start value reduce begins at index 1, so piece i follows value i - 1.
  return strings.reduce((path, piece, index) => path + segment(ids[index - 1]) + piece);
}
