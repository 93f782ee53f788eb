import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Imports only point down: views → controllers and models → services → platform. A lower layer
 * that reached up (say, the exchange opening a dialog) would tie it to the screens again.
 */
const root = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/from '(@\/[^']+|\.\.?\/[^']+)'/g)].map((match) => {
    const target = match[1]!;
    return target.startsWith('@/')
      ? target.slice(2)
      : path.relative(root, path.resolve(path.dirname(file), target));
  });
}

const layers: [string, string[]][] = [
  ['platform', ['services', 'models', 'controllers', 'views', 'main']],
  ['services', ['models', 'controllers', 'views', 'main']],
  ['models', ['controllers', 'views', 'main']],
  ['controllers', ['views', 'main']],
];

test.each(layers)('nothing under %s imports from %j', (layer, above) => {
  const upward = sourceFiles(path.join(root, layer)).flatMap((file) =>
    importsOf(file)
      .filter((target) => above.some((name) => target === name || target.startsWith(`${name}/`)))
      .map((target) => `${path.relative(root, file)} → ${target}`),
  );
  expect(upward).toEqual([]);
});
