/** The text form of a server value, as records hold them: null and undefined have none. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}
