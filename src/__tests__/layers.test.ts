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

const baseName = (file: string) =>
  path.basename(file).replace(/(\.web|\.ios|\.android)?\.tsx?$/, '');

test('services and models share no file name: each unit has one home', () => {
  const models = new Set(sourceFiles(path.join(root, 'models')).map(baseName));
  const shared = sourceFiles(path.join(root, 'services'))
    .map(baseName)
    .filter((name) => models.has(name));
  expect(shared).toEqual([]);
});

test('the offline bar only draws: it imports no service and no navigation', () => {
  const bar = path.join(root, 'views/widgets/offline_banner.tsx');
  const reaching = importsOf(bar).filter(
    (target) => target.startsWith('services/') || target === 'views/navigation',
  );
  expect(reaching).toEqual([]);
});

/**
 * The order record is read in models/ (readOrderView and its kin): a view that picked one of its
 * keys itself would go around the rules the model holds (an unusable itemid, a missing date).
 */
const orderKeys = [
  'itemid',
  'item_code',
  'ordermetadata',
  'paymode',
  'pay_amount',
  'pick_up_place',
  'delivery_place',
  'pick_up_lat',
  'pick_up_long',
  'delivery_lat',
  'delivery_long',
  'pickup_date',
  'delivery_date',
  'created_at',
];
const rawOrderRead = new RegExp(
  `(\\.|\\[\\s*['"\`])(${orderKeys.join('|')})\\b|\\border\\??\\.[a-z_]+\\b`,
  'g',
);

test('no view reads a raw order key', () => {
  const views = [path.join(root, 'main.tsx'), ...sourceFiles(path.join(root, 'views'))];
  const reads = views.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(rawOrderRead)].map(
      (match) => `${path.relative(root, file)}: ${match[0]}`,
    ),
  );
  expect(reads).toEqual([]);
});
