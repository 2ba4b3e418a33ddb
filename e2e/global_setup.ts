import { ensureWebExport, PREVIEW_API_ORIGIN } from '../scripts/web_export';

export default async function globalSetup(): Promise<void> {
  await ensureWebExport(PREVIEW_API_ORIGIN);
}
