// The colours the scheme derives from the two seeds, written out so the colour library does
// not ship with the app and run at every start. scheme_colours.test.ts derives them again
// with @material/material-color-utilities and fails when a seed or a value here drifts.

/** The brand colour: the scheme's seed and its primary colour. */
export const brandSeed = '#0B6E79';
/** The warm hue the secondary colour is taken from (tone 45 keeps white text readable). */
export const warmSeed = '#E8772E';

export const schemeColours = {
  // Tones of the brand and warm palettes.
  primaryContainer: '#A0EFFC',
  onPrimaryContainer: '#001F24',
  secondary: '#AF4E00',
  secondaryContainer: '#FFDBCA',
  onSecondaryContainer: '#331200',
  // The tonal-spot scheme of the brand seed (light).
  tertiary: '#525E7D',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#D9E2FF',
  onTertiaryContainer: '#3A4664',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onBackground: '#171D1E',
  onSurface: '#171D1E',
  surfaceVariant: '#DBE4E6',
  onSurfaceVariant: '#3F484A',
  outline: '#6F797A',
  inverseSurface: '#2B3132',
  inverseOnSurface: '#ECF2F3',
  inversePrimary: '#81D3E0',
  shadow: '#000000',
  scrim: '#000000',
  surfaceDisabled: 'rgba(23, 29, 30, 0.12)',
  onSurfaceDisabled: 'rgba(23, 29, 30, 0.38)',
  backdrop: 'rgba(41, 50, 51, 0.4)',
  // Paper's elevated surfaces: white tinted with the brand colour at 5, 8, 11, 12 and 14 %.
  elevation: {
    level0: 'transparent',
    level1: 'rgb(243, 248, 248)',
    level2: 'rgb(235, 243, 244)',
    level3: 'rgb(228, 239, 240)',
    level4: 'rgb(226, 238, 239)',
    level5: 'rgb(221, 235, 236)',
  },
} as const;
