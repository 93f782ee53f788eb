/*
 * Guards the theme by reading the app's source files as text and searching them for quoted
 * colours, then checks the colour table for duplicates and withAlpha for its rounding and limits.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { colors, withAlpha } from '@/views/styles/theme';

/** Every source file of the app outside the tests. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

/**
 * matchAll throws without the g flag. The capture group leaves the quotes out of the reported
 * colour.
 */
const colourLiteral = /['"](#[0-9a-fA-F]{3,8}|rgba?\([^'"]*\))['"]/g;

describe('the theme', () => {
  test('holds every colour of the app: no other source file writes one', () => {
    const root = path.resolve(__dirname, '../../..');
    const themeFile = path.resolve(__dirname, '../theme.ts');
    const found = sourceFiles(root)
      .filter((file) => file !== themeFile)
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(colourLiteral)].map(
          (match) => `${path.relative(root, file)}: ${match[1]}`,
        ),
      );
    expect(found).toEqual([]);
  });

  test('names each colour once', () => {
    // Lower case first, so '#1D1B20' and '#1d1b20' count as one colour.
    const values = Object.values(colors).map((value) => value.toLowerCase());
    expect(new Set(values).size).toBe(values.length);
  });

  test.each([
    [0.15, '#4ecdc426'],
    [0, '#4ecdc400'],
    [1, '#4ecdc4ff'],
    [2, '#4ecdc4ff'],
  ])('tints a colour with alpha %p', (alpha, tinted) => {
    // 0.15 * 255 is 38.25, rounded to 38, hex 26; alpha 2 is clamped to 1 and gives ff.
    expect(withAlpha(colors.teal, alpha)).toBe(tinted);
  });
});
