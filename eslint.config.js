// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
]);
