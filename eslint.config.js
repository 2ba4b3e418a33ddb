// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, from the root down: app, screens, navigation, widgets, theme. A layer imports only
// the layers below it; an alias or a relative path that reaches up is refused alike.
function importsAbove(layers, message) {
  const names = layers.join('|');
  return {
    regex: `^(@/(${names})|(\\.\\./)+(${names}))(/|$)`,
    message,
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'android/*', 'ios/*', 'e2e/artifacts/*'],
  },
  {
    // The core is plain TypeScript: it reaches the device only through src/platform.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@react-native*/*',
              ],
              message: 'src/core must not depend on React or Expo; go through src/platform.',
            },
            {
              group: ['@/screens/*', '@/widgets/*', '@/app/*'],
              message: 'src/core must not depend on the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/theme/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importsAbove(
              ['app', 'screens', 'navigation', 'widgets'],
              'The theme is the lowest display layer: it imports no screen or widget.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importsAbove(
              ['app', 'screens', 'navigation'],
              'Widgets serve every screen: they import no screen, route or app module.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importsAbove(
              ['app', 'screens'],
              'The routes are shared by the screens: they import no screen or app module.',
            ),
          ],
        },
      ],
    },
  },
  {
    // A feature reaches another only through the public screens its index names.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importsAbove(['app'], 'Screens do not import the app root.'),
            {
              regex: '^(@/screens/[^/]+/|\\.\\./(?!\\.\\.)|(\\.\\./)+screens/)',
              message:
                "Import another feature through its index ('@/screens/<feature>'), not its parts.",
            },
          ],
        },
      ],
    },
  },
]);
