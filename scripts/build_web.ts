// `npm run build:web`: the web export for the app's own settings, with the icon font cut down
// to the glyphs the app names, as the preview has it. Arguments go on to `expo export`.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { writeIconSubset } from '../preview/icon_subset';
import { unblockExportStylesheets } from '../preview/page_styles';
import { WEB_ICON_FONT } from './web_export';

const ROOT = path.resolve(__dirname, '..');

/** Where `expo export` writes, from its arguments: `--output-dir` (or `-o`), else dist. */
function outputDir(args: string[]): string {
  const at = args.findIndex((arg) => arg === '--output-dir' || arg === '-o');
  const given =
    at >= 0 ? args[at + 1] : args.find((arg) => arg.startsWith('--output-dir='))?.slice(13);
  return path.resolve(ROOT, given ?? 'dist');
}

async function main(): Promise<void> {
  await writeIconSubset([path.join(ROOT, 'src')], WEB_ICON_FONT);
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CRM_WEB_ICON_FONT: WEB_ICON_FONT },
    },
  );
  if (run.status === 0) unblockExportStylesheets(outputDir(process.argv.slice(2)));
  process.exitCode = run.status ?? 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
