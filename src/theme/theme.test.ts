import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';

import { navigationTheme } from './navigation_theme';
import { brandSeed, crmTheme, pageBackground } from './theme';

const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

describe('crmTheme', () => {
  it('uses the brand seed as primary on a white surface and a light grey page', () => {
    expect(crmTheme.colors.primary).toBe(brandSeed);
    expect(crmTheme.colors.surface).toBe('#FFFFFF');
    expect(crmTheme.colors.background).toBe(pageBackground);
    expect(tone(pageBackground)).toBeGreaterThan(94);
    expect(tone(pageBackground)).toBeLessThan(99);
  });

  it('has a warm secondary colour, away from the cool brand hue', () => {
    const hue = Hct.fromInt(argbFromHex(crmTheme.colors.secondary)).hue;
    expect(hue).toBeGreaterThan(20);
    expect(hue).toBeLessThan(80);
  });

  it.each([
    ['onPrimary', 'primary'],
    ['onSecondary', 'secondary'],
    ['onSurface', 'surface'],
    ['onBackground', 'background'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onError', 'error'],
  ] satisfies [keyof typeof crmTheme.colors, keyof typeof crmTheme.colors][])(
    '%s is readable on %s',
    (text, fill) => {
      const ratio = Contrast.ratioOfTones(
        tone(crmTheme.colors[text] as string),
        tone(crmTheme.colors[fill] as string),
      );
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('rounds inputs by 4 px and animates over 200 ms', () => {
    expect(crmTheme.roundness).toBe(4);
    expect(crmTheme.animation.defaultAnimationDuration).toBe(200);
  });

  it('gives navigation the same page and bar colours', () => {
    expect(navigationTheme.colors.background).toBe(pageBackground);
    expect(navigationTheme.colors.card).toBe('#FFFFFF');
    expect(navigationTheme.colors.primary).toBe(brandSeed);
  });
});
