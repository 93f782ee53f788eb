// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // react-native-svg's index pulls every element, filter and reader into the phones' bundle
    // (about 90 KB of Hermes bytecode); the app takes its elements from svg_elements.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/views/widgets/svg_elements.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-svg',
              message: 'Import SVG elements from @/views/widgets/svg_elements.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'server/data/*',
      'e2e-results/*',
      'test-results/*',
      'bench/out/*',
      'bench/floor/*',
    ],
  },
]);
