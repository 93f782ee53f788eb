import { readFileSync } from 'node:fs';
import path from 'node:path';

// The phones' native stack takes its parts of @react-navigation/elements from the stand-in
// (metro.config.js): a name the stack imports that the stand-in lacks would break the phones' build
// only at run time, so every name is checked here, and each part against the package's own.
const root = path.resolve(__dirname, '..', '..', '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const stackViews = 'node_modules/@react-navigation/native-stack/lib/module/views';

function namesImportedFromElements(source: string): string[] {
  const imports = source.matchAll(/import \{([^}]*)\} from '@react-navigation\/elements'/g);
  return [...imports].flatMap((found) => found[1]!.split(',').map((name) => name.trim()));
}

test("the stand-in gives the phones' native stack every part of the package it imports", () => {
  const imported = ['NativeStackView.native.js', 'useHeaderConfigProps.js'].flatMap((file) =>
    namesImportedFromElements(read(`${stackViews}/${file}`)),
  );
  expect(imported.length).toBeGreaterThan(0);
  const standIn = read('src/views/stack_elements.js');
  const index = read('node_modules/@react-navigation/elements/lib/module/index.js');
  for (const name of imported) {
    const exported = new RegExp(
      `export \\{ ${name} \\} from '\\.\\./\\.\\./node_modules/@react-navigation/elements/lib/module/([^']+)'`,
    ).exec(standIn);
    expect(exported).not.toBeNull();
    // The same module the package's own index takes it from.
    expect(index).toContain(`export { ${name} } from "./${exported![1]}"`);
  }
});
