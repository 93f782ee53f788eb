// What `npm run check:sdk` reports: an SDK's pins for this project against the registry's versions.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { compareWithRegistry, missingRows, pinsFor, reportLines } from '../sdk-pins.mjs';

/** A small SDK: its pins of native modules and expo's own dependencies. */
const sdk = {
  expoVersion: '59.0.7',
  bundled: {
    'expo-image-picker': '~59.0.1',
    'jest-expo': '~59.0.3',
    react: '19.3.0',
    'react-native-svg': '15.16.2',
    'expo-camera': '~59.0.1',
  },
  expoDependencies: { '@expo/cli': '^59.0.6', 'expo-asset': '~59.0.2' },
  project: {
    dependencies: {
      expo: '~56.0.24',
      'expo-image-picker': '~56.0.25',
      react: '19.2.3',
      'react-native-svg': '^15.15.4',
      fastify: '^5.12.10',
    },
    devDependencies: { 'jest-expo': '~56.0.5' },
  },
};

const held = {
  expo: ['56.0.24', '59.0.5', '59.0.7'],
  'expo-image-picker': ['56.0.25', '58.0.10', '59.0.1-canary-20261001'],
  'jest-expo': ['58.0.16', '59.0.3', '59.0.4'],
  react: ['19.2.3', '19.3.0'],
  'react-native-svg': ['15.16.0', '15.16.1'],
  '@expo/cli': ['59.0.6'],
  // expo-asset: not in the registry at all
};

describe('an SDK against the registry', () => {
  const rows = compareWithRegistry(pinsFor(sdk), held);

  test("only the project's own packages of the SDK's pins, expo first, then what expo needs", () => {
    assert.deepEqual(
      rows.map((row) => [row.source, row.name, row.current, row.pin]),
      [
        ['pinned', 'expo', '~56.0.24', '~59.0.7'],
        ['pinned', 'expo-image-picker', '~56.0.25', '~59.0.1'],
        ['pinned', 'jest-expo', '~56.0.5', '~59.0.3'],
        ['pinned', 'react', '19.2.3', '19.3.0'],
        ['pinned', 'react-native-svg', '^15.15.4', '15.16.2'],
        ['expo needs', '@expo/cli', null, '^59.0.6'],
        ['expo needs', 'expo-asset', null, '~59.0.2'],
      ],
    );
  });

  test('a pin is held by the newest release within it; a canary or an older line does not hold it', () => {
    const newest = Object.fromEntries(rows.map((row) => [row.name, row.newest]));
    assert.deepEqual(newest, {
      expo: '59.0.7',
      'expo-image-picker': null,
      'jest-expo': '59.0.4',
      react: '19.3.0',
      'react-native-svg': null,
      '@expo/cli': '59.0.6',
      'expo-asset': null,
    });
    assert.deepEqual(
      missingRows(rows).map((row) => [row.name, row.newestAny]),
      [
        ['expo-image-picker', '58.0.10'],
        ['react-native-svg', '15.16.1'],
        ['expo-asset', null],
      ],
    );
  });

  test('the report ends with the missing packages and their pins', () => {
    const lines = reportLines(rows, { sdk: 59, expoVersion: '59.0.7' });
    const at = lines.findIndex((line) => line.startsWith('Missing from the registry'));
    assert.deepEqual(lines.slice(at), [
      'Missing from the registry: 2 of the 5 packages SDK 59 pins, and 1 of what expo needs',
      '  expo-image-picker ~59.0.1',
      '  react-native-svg 15.16.2',
      '  expo-asset ~59.0.2',
    ]);
    assert.ok(
      lines.some((line) =>
        /^expo-image-picker +~56\.0\.25 +~59\.0\.1 +MISSING \(newest 58\.0\.10\)$/.test(line),
      ),
    );
  });

  test('with everything held, the move is the one step it names', () => {
    const all = {
      ...held,
      'expo-image-picker': ['59.0.1'],
      'react-native-svg': ['15.16.2'],
      'expo-asset': ['59.0.2'],
    };
    const ready = compareWithRegistry(pinsFor(sdk), all);
    assert.deepEqual(missingRows(ready), []);
    assert.match(
      reportLines(ready, { sdk: 59, expoVersion: '59.0.7' }).at(-1),
      /npm install expo@\^59\.0\.0 && npx expo install --fix/,
    );
  });
});
