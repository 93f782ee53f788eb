// The format check of `npm test`: every file of the project that prettier knows how to format
// (what git tracks, and new files it does not ignore) must be formatted as prettier would write
// it. Prints each file that is not, and with --report <file> writes what it checked as JSON:
// {"checked": [paths], "unformatted": [paths]}. Exits 1 when a file is not formatted.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { check, getFileInfo, resolveConfig } from 'prettier';

const root = path.resolve(import.meta.dirname, '..');
// prettier's own command line reads the same two files.
const ignorePath = ['.gitignore', '.prettierignore'].map((name) => path.join(root, name));

/** The project's files: tracked (less those deleted), and untracked ones that git does not ignore. */
export function projectFiles(cwd = root) {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  })
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(cwd, file)));
}

/** Whether prettier formats this file (a known kind, not ignored); paths relative to the root. */
export async function formattable(file, cwd = root) {
  const info = await getFileInfo(path.join(cwd, file), { ignorePath });
  return !info.ignored && info.inferredParser !== null;
}

/** The files that prettier would write differently, of those given. */
export async function unformatted(files, cwd = root) {
  const differing = [];
  for (const file of files) {
    const full = path.join(cwd, file);
    const options = (await resolveConfig(full)) ?? {};
    const text = readFileSync(full, 'utf8');
    if (!(await check(text, { ...options, filepath: full }))) differing.push(file);
  }
  return differing;
}

async function main() {
  const flag = process.argv.indexOf('--report');
  const reportFile = flag >= 0 ? process.argv[flag + 1] : undefined;
  let files;
  try {
    files = projectFiles();
  } catch (error) {
    console.log(
      `The format check lists the project's files with git, which failed: ${error.message}`,
    );
    process.exit(2);
  }
  const checked = [];
  for (const file of files) {
    if (await formattable(file)) checked.push(file);
  }
  const differing = await unformatted(checked);
  for (const file of differing)
    console.log(`not formatted: ${file} (npx prettier --write ${file})`);
  console.log(
    `Format check: ${checked.length - differing.length} of ${checked.length} files formatted`,
  );
  if (reportFile) {
    writeFileSync(reportFile, JSON.stringify({ checked, unformatted: differing }));
  }
  process.exit(differing.length === 0 ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
