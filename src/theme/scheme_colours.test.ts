import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';

import { brandSeed, schemeColours, warmSeed } from './scheme_colours';

/** The scheme as the colour library derives it from the seeds. */
function derivedColours() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brandSeed)), false, 0);
  const warm = TonalPalette.fromInt(argbFromHex(warmSeed));
  const primary = TonalPalette.fromInt(argbFromHex(brandSeed));
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const channels = (argb: number) => [16, 8, 0].map((shift) => (argb >> shift) & 0xff);
  const rgba = (argb: number, alpha: number) => `rgba(${channels(argb).join(', ')}, ${alpha})`;
  const tint = (alpha: number) => {
    const mix = (c: number) => Math.round(255 + (c - 255) * alpha);
    return `rgb(${channels(argbFromHex(brandSeed)).map(mix).join(', ')})`;
  };
  return {
    primaryContainer: hex(primary.tone(90)),
    onPrimaryContainer: hex(primary.tone(10)),
    secondary: hex(warm.tone(45)),
    secondaryContainer: hex(warm.tone(90)),
    onSecondaryContainer: hex(warm.tone(10)),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

it('the written-out colours are the ones the colour library derives from the seeds', () => {
  expect(schemeColours).toEqual(derivedColours());
});
