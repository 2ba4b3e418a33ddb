import { ensureWebExport, PREVIEW_API_ORIGIN } from '../scripts/web_export';
import { launchBrowser } from './browser';

export default async function globalSetup(): Promise<void> {
  // The browser first: it answers in a second or two, the export can take a minute.
  const browser = await launchBrowser();
  await browser.close();
  await ensureWebExport(PREVIEW_API_ORIGIN);
}
