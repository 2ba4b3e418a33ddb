import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

// Expo's export links every style sheet of the app in the page's head, those of lazily loaded
// pages too (the route map's Leaflet sheets), and a sheet linked there holds the first paint
// until it has arrived. No page drawn at start uses them: react-native-web writes its own.

const PRELOAD = /<link rel="preload" href="[^"]+\.css" as="style"\s*\/?>\s*/g;
const BLOCKING = /<link rel="stylesheet" href="([^"]+\.css)"\s*\/?>/g;

/** The page with its style sheets fetched beside the first paint instead of before it. */
export function stylesheetsAfterFirstPaint(html: string): string {
  return html
    .replace(PRELOAD, '')
    .replace(BLOCKING, `<link rel="stylesheet" href="$1" media="print" onload="this.media='all'">`);
}

/** Rewrites an export's index.html so. */
export function unblockExportStylesheets(dist: string): void {
  const page = path.join(dist, 'index.html');
  writeFileSync(page, stylesheetsAfterFirstPaint(readFileSync(page, 'utf8')));
}
