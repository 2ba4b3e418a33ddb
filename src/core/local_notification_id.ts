/**
 * A stable 31-bit id for a local notification: 32-bit FNV-1a over the text's UTF-16 code
 * units, top bit cleared. The same text gives the same id on every run and device, so
 * a repeated announcement replaces its own notification.
 */
export function localNotificationId(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}
