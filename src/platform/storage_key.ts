// expo-secure-store accepts only keys of [A-Za-z0-9._-]; our logical keys contain ":" and "/".
// Every other character becomes "_" followed by its UTF-16 code in four hex digits, and "_"
// itself is escaped the same way, so the mapping is reversible and free of collisions.
export function storageKey(key: string): string {
  let out = '';
  for (const char of key) {
    if (/^[A-Za-z0-9.-]$/.test(char)) {
      out += char;
      continue;
    }
    for (let i = 0; i < char.length; i++) {
      out += '_' + char.charCodeAt(i).toString(16).padStart(4, '0');
    }
  }
  return out;
}

export function logicalKey(stored: string): string {
  return stored.replace(/_([0-9a-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}
