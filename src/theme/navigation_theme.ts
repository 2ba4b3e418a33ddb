import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';

import { crmTheme, lineGrey } from './theme';

// Beside the app's theme, not in it: the sign-in page needs no navigation library, and the
// theme would bring it into the bundle the sign-in page starts with.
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
