// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * What git ignores is generated (builds, reports, installed packages, data) and is not linted;
 * prettier reads the same file, so lint and the format check leave out the same folders. A
 * pattern without a slash but at its end matches at any depth, as in git.
 */
function gitIgnored() {
  return fs
    .readFileSync(path.join(__dirname, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const negated = line.startsWith('!');
      const pattern = negated ? line.slice(1) : line;
      const anchored = pattern.replace(/\/$/, '').includes('/');
      const glob = anchored ? pattern.replace(/^\//, '') : `**/${pattern}`;
      return negated ? `!${glob}` : glob;
    });
}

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
  globalIgnores(gitIgnored(), 'generated files'),
]);
