import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import * as fontkit from 'fontkit';

import { FULL_ICON_FONT, glyphMap } from '../../preview/icon_subset';
import { crmTheme } from '@/theme/theme';
import { APP_NAME } from '@/widgets/common/app_name';

// The page the browser shows before any of the app's code has run.
const page = readFileSync(path.resolve(__dirname, '../../public/index.html'), 'utf8');
const bootVariable = (name: string) =>
  new RegExp(`--boot-${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(page)?.[1].toUpperCase();

describe('the loading view of the web page', () => {
  it.each([
    ['primary', crmTheme.colors.primary],
    ['background', crmTheme.colors.background],
    ['on-surface', crmTheme.colors.onSurface],
    ['on-surface-variant', crmTheme.colors.onSurfaceVariant],
  ] satisfies [string, string][])('paints %s in the theme colour %s', (name, colour) => {
    expect(bootVariable(name)).toBe(colour.toUpperCase());
  });

  it('tints the progress ring and the browser bar with the primary colour', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(crmTheme.colors.primary.slice(i, i + 2), 16));
    expect(page).toContain(`border: 4px solid rgba(${r}, ${g}, ${b}, 0.2);`);
    expect(page).toContain(`<meta name="theme-color" content="${crmTheme.colors.primary}" />`);
  });

  it("names the app and says it is loading, in a status region, in the app's language", () => {
    const boot = /<div id="boot" role="status">([\s\S]*?)\n {4}<\/div>/.exec(page)?.[1] ?? '';
    expect(boot).toContain(`<h1>${APP_NAME}</h1>`);
    expect(boot).toContain('<p>Yükleniyor</p>');
    expect(page).toContain('<html lang="tr">');
  });

  it('draws the sign-in mark: the hub glyph, a 24-unit box as the icon font lays it out', () => {
    const font = fontkit.create(readFileSync(FULL_ICON_FONT)) as fontkit.Font;
    const em = 24 / font.unitsPerEm;
    const hub = font
      .glyphForCodePoint(glyphMap.hub)
      .path.scale(em, -em)
      .translate(0, font.ascent * em)
      .toSVG();
    expect(page).toContain(`d="${hub}"`);
  });
});
