import { splitCookiesString } from 'set-cookie-parser';

// React Native on Android hands several set-cookie values over joined with ", " in one
// header; an Expires date holds a comma too, so the split needs the cookie grammar.
export function parseRawHeaders(raw: string): [string, string][] {
  const headers: [string, string][] = [];
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'set-cookie') {
      for (const cookie of splitCookiesString(value)) headers.push([name, cookie]);
    } else {
      headers.push([name, value]);
    }
  }
  return headers;
}
