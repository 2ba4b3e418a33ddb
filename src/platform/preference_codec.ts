// Preferences are stored as JSON text so that a boolean, a text and a list read back as
// what was written; a value of another kind (or unreadable) reads as missing.
export function encodePreference(value: boolean | string | string[]): string {
  return JSON.stringify(value);
}

export function decodePreference<T>(
  raw: string | null,
  kind: 'boolean' | 'string' | 'list',
): T | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const fits =
    kind === 'boolean'
      ? typeof value === 'boolean'
      : kind === 'string'
        ? typeof value === 'string'
        : Array.isArray(value) && value.every((item) => typeof item === 'string');
  return fits ? (value as T) : null;
}
