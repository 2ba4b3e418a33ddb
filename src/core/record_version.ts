import { textOf, type JsonObject } from './json';

/**
 * A record's "version" read as an integer from its text form; 0 when it is absent or not a whole
 * number ("7abc" and "7.9" are none), so a write never guards with a version the server did not
 * send.
 */
export function recordVersion(record: JsonObject): number {
  const text = textOf(record.version).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const version = Number(text);
  return Number.isSafeInteger(version) ? version : 0;
}
