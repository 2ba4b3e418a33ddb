import type { ViewStyle } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme; that name, unlike MD3LightTheme, has an entry in
// Paper's import rewrite (babel.config.js), so the theme does not bring in the package's index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandSeed, schemeColours } from './scheme_colours';

export { brandSeed } from './scheme_colours';

export const pageBackground = '#F4F5F7';
export const lineGrey = '#E0E0E0';
const white = '#FFFFFF';

export const crmTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  // TextInput outlines use the roundness as is: 4 px.
  roundness: 4,
  animation: { scale: 1, defaultAnimationDuration: 200 },
  colors: {
    ...MD3LightTheme.colors,
    ...schemeColours,
    primary: brandSeed,
    onPrimary: white,
    onSecondary: white,
    background: pageBackground,
    surface: white,
    outlineVariant: lineGrey,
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
