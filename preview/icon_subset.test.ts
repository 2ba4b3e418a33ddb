import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import * as fontkit from 'fontkit';

import {
  builtIconNames,
  FULL_ICON_FONT,
  glyphMap,
  glyphMapBeside,
  iconNamesIn,
  LIBRARY_ICON_SOURCES,
  writeIconSubset,
} from './icon_subset';

const SRC = path.resolve(__dirname, '../src');

function openFont(file: string): fontkit.Font {
  const font = fontkit.create(readFileSync(file));
  if (!('glyphForCodePoint' in font)) throw new Error(`${file} is a font collection`);
  return font;
}

const outline = (font: fontkit.Font, name: string) =>
  font.glyphForCodePoint(glyphMap[name]).path.toSVG();

describe('the web icon font', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'icons-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('draws every icon named in src and in the libraries, the same as the whole font', async () => {
    expect(builtIconNames([SRC])).toEqual([]);
    const out = path.join(dir, 'MaterialCommunityIcons.ttf');
    await writeIconSubset([SRC], out);

    const subset = openFont(out);
    const full = openFont(FULL_ICON_FONT);
    const named = [...iconNamesIn([SRC]), ...iconNamesIn(LIBRARY_ICON_SOURCES)];
    // The names the sign-in page alone draws: a scan that finds nothing fails here.
    expect(named).toEqual(
      expect.arrayContaining(['hub', 'account-outline', 'lock-outline', 'eye-outline', 'login']),
    );
    const missing = named.filter(
      (name) =>
        !subset.hasGlyphForCodePoint(glyphMap[name]) ||
        outline(subset, name) !== outline(full, name),
    );
    expect(missing).toEqual([]);
    expect(subset.numGlyphs).toBeLessThan(full.numGlyphs / 20);
  });

  it('holds no glyph beyond the named ones', async () => {
    const out = path.join(dir, 'few.ttf');
    const fixture = path.join(dir, 'few');
    await mkdir(fixture);
    await writeFile(path.join(fixture, 'a.tsx'), 'const add = <Button icon="plus" />;');
    // Paper's own icons come along (its checkbox, its close buttons).
    const { names } = await writeIconSubset([fixture], out);
    expect(names).toEqual(new Set(['plus', ...iconNamesIn(LIBRARY_ICON_SOURCES)]));
    expect(openFont(out).characterSet.sort()).toEqual(
      [...names].map((name) => glyphMap[name]).sort(),
    );
    // The glyph map the web bundle gets instead of the whole one: the same names, as the font.
    const written = JSON.parse(readFileSync(glyphMapBeside(out), 'utf8')) as Record<string, number>;
    expect(written).toEqual(Object.fromEntries([...names].map((name) => [name, glyphMap[name]])));
  });
});

describe('reading icon names from the sources', () => {
  const written = `
    const tabs = [{ label: 'Bilgi', icon: 'information-outline' as IconName }];
    const page = (
      <>
        <Button icon="plus" />
        <List.Icon icon={open ? 'chevron-up' : 'chevron-down'} />
        <Icon source={tab.icon} size={24} />
        <MaterialCommunityIcons name={name ?? 'close'} />
        <Stack.Screen name="Leads" component={Leads} />
        <Marker icon={divIcon({ html: '<b>1</b>', iconSize: [4, 4] })} />
        <CrmTextInput left={decorativeInputIcon('magnify')} />
      </>
    );
  `;
  const faulty: [string, string][] = [
    ['<Button icon={`map-marker-${kind}`} />', 'put together from pieces'],
    ["<List.Icon icon={'account-' + role} />", 'put together from pieces'],
    ['const row = { trailingIcon: `chevron-${side}` };', 'put together from pieces'],
    ['<TextInput left={decorativeInputIcon(`e${"mail"}`)} />', 'put together from pieces'],
    ['<EmptyState icon="acount-outline" message="x" />', '"acount-outline" is no icon'],
    ['<Icon source={open ? "chevron-up" : "chevrn-down"} />', '"chevrn-down" is no icon'],
    ['<DecorativeIcon name="no-such-icon" size={4} />', '"no-such-icon" is no icon'],
  ];

  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'icon-names-'));
    await mkdir(path.join(dir, 'written'));
    await writeFile(path.join(dir, 'written/page.tsx'), written);
    await writeFile(path.join(dir, 'written/page.test.tsx'), 'const t = <Button icon="pig" />;');
    await mkdir(path.join(dir, 'faulty'));
    for (const [index, [line]] of faulty.entries()) {
      await writeFile(path.join(dir, `faulty/faulty_${index}.tsx`), `\n${line}\n`);
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('finds names written whole wherever they stand, not those of tests', () => {
    const names = iconNamesIn([path.join(dir, 'written')]);
    expect(names).toEqual(
      new Set(['plus', 'chevron-up', 'chevron-down', 'close', 'information-outline', 'magnify']),
    );
  });

  it.each(faulty.map(([line, why], index) => [line, why, index] as const))(
    'refuses %s',
    (_, why, index) => {
      const faults = builtIconNames([path.join(dir, 'faulty')]).filter((f) =>
        f.includes(`faulty_${index}.tsx:2:`),
      );
      expect(faults).toEqual([expect.stringContaining(why)]);
    },
  );

  it('lets table fields, variables and non-icon names be', () => {
    expect(builtIconNames([path.join(dir, 'written')])).toEqual([]);
  });
});
