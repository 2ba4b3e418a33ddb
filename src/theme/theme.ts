import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour: the scheme's seed and its primary colour. */
export const brandSeed = '#0B6E79';
/** The warm hue the secondary colour is taken from (tone 45 keeps white text readable). */
const warmSeed = '#E8772E';

export const pageBackground = '#F4F5F7';
export const lineGrey = '#E0E0E0';
const white = '#FFFFFF';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brandSeed)), false, 0);
const warm = TonalPalette.fromInt(argbFromHex(warmSeed));
const primary = TonalPalette.fromInt(argbFromHex(brandSeed));
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

const channels = (argb: number) => [16, 8, 0].map((shift) => (argb >> shift) & 0xff);
const rgba = (argb: number, alpha: number) => `rgba(${channels(argb).join(', ')}, ${alpha})`;

/** Paper's elevated surfaces are white tinted with the primary colour at these strengths. */
function elevationTint(alpha: number): string {
  const mix = (c: number) => Math.round(255 + (c - 255) * alpha);
  return `rgb(${channels(argbFromHex(brandSeed)).map(mix).join(', ')})`;
}

export const crmTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  // TextInput outlines use the roundness as is: 4 px.
  roundness: 4,
  animation: { scale: 1, defaultAnimationDuration: 200 },
  colors: {
    ...MD3LightTheme.colors,
    primary: brandSeed,
    onPrimary: white,
    primaryContainer: hex(primary.tone(90)),
    onPrimaryContainer: hex(primary.tone(10)),
    secondary: hex(warm.tone(45)),
    onSecondary: white,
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
    background: pageBackground,
    onBackground: hex(scheme.onBackground),
    surface: white,
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: lineGrey,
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
      level1: elevationTint(0.05),
      level2: elevationTint(0.08),
      level3: elevationTint(0.11),
      level4: elevationTint(0.12),
      level5: elevationTint(0.14),
    },
  },
};

/** The same colours for React Navigation's headers, tab bar and page background. */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: crmTheme.colors.primary,
    background: crmTheme.colors.background,
    card: crmTheme.colors.surface,
    text: crmTheme.colors.onSurface,
    border: lineGrey,
    notification: crmTheme.colors.error,
  },
};

/** Cards sit flush in their lists: no outer margin, a hairline grey border, 8 px corners. */
export const cardStyle: ViewStyle = {
  margin: 0,
  borderRadius: 8,
  borderColor: lineGrey,
  backgroundColor: white,
};

/** Outlined inputs are filled white so they stand out on the grey page. */
export const textInputStyle: ViewStyle = { backgroundColor: white };
