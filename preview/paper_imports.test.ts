import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { transformSync, type TransformCaller } from '@babel/core';

// Paper's package index runs every component it exports, with their style sheets, when it is
// first required. babel.config.js has Paper's own plugin rewrite each import to the module that
// defines the name; a name the plugin has no entry for is left on the index, and the whole
// library then runs before the sign-in page can draw.
const ROOT = path.resolve(__dirname, '..');
const PAPER_INDEX = /["']react-native-paper(\/lib\/module\/index(\.js)?)?["']/;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The code the bundler gets for a source file, through the app's own Babel config. */
function bundled(code: string, filename: string): string {
  const out = transformSync(code, {
    filename,
    cwd: ROOT,
    root: ROOT,
    configFile: path.join(ROOT, 'babel.config.js'),
    babelrc: false,
    // As Metro names itself to Babel (babel.config.js tells it from Jest by this).
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as TransformCaller,
  });
  return out?.code ?? '';
}

describe('imports from react-native-paper in the bundle', () => {
  it('reach the module of each name, never the package index', () => {
    const onIndex = sourcesUnder(path.join(ROOT, 'src'))
      .filter((file) => readFileSync(file, 'utf8').includes("from 'react-native-paper'"))
      .filter((file) => PAPER_INDEX.test(bundled(readFileSync(file, 'utf8'), file)))
      .map((file) => path.relative(ROOT, file));
    expect(onIndex).toEqual([]);
  });

  it.each([
    ['a name the rewrite knows', "import { Button } from 'react-native-paper';", false],
    [
      'a theme the rewrite has no entry for',
      "import { MD3LightTheme } from 'react-native-paper';",
      true,
    ],
  ])('tells %s from one it does not', (_, source, reachesIndex) => {
    const code = `${source}\nexport const used = [${source.match(/\{ (\w+) \}/)![1]}];\n`;
    expect(PAPER_INDEX.test(bundled(code, path.join(ROOT, 'src/probe.ts')))).toBe(reachesIndex);
  });
});
