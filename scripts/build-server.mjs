// Compiles the substitute server (server/src, TypeScript) into one ES module, server/dist/server.mjs,
// which plain node runs. Running the sources through tsx instead keeps its loader thread and the
// compiled sources in memory for the server's life: about 55 MB more resident memory.
// The packages load from node_modules as they are, except typebox, whose schema builders are all
// the server uses of it: bundled, only they are kept (its whole module graph costs about 10 MB).
import { build } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverEntry = path.join(root, 'server', 'dist', 'server.mjs');

const BUNDLED = new Set(['typebox']);

function outsidePackages() {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
    .filter((name) => !BUNDLED.has(name))
    .flatMap((name) => [name, `${name}/*`]);
}

/**
 * Writes server/dist/server.mjs (and its source map) from the sources as they are now. Each file
 * is renamed into place, so a server starting meanwhile reads the old file or the new, never half.
 */
export async function buildServer() {
  const result = await build({
    entryPoints: [path.join(root, 'server', 'src', 'server.ts')],
    outfile: serverEntry,
    bundle: true,
    external: outsidePackages(),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    write: false,
  });
  mkdirSync(path.dirname(serverEntry), { recursive: true });
  for (const file of result.outputFiles) {
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, file.contents);
    renameSync(partial, file.path);
  }
  return serverEntry;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildServer();
