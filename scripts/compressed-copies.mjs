// The brotli and gzip copies that the server sends in place of a web build's text files, by the
// browser's Accept-Encoding: written once at build time, at levels too slow to use per request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|ttf|otf|ico|txt|webmanifest)$/;
/** The app's own code gets brotli's best (slow) level; fonts and the rest a quicker one. */
const BEST = /\.(?:js|mjs|css|html)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of `folder`; gives the byte sums. */
export function writeCompressedCopies(folder) {
  const sums = { raw: 0, brotli: 0, gzip: 0 };
  const isCopy = (file) => file.endsWith('.br') || file.endsWith('.gz');
  // Copies from an earlier build would be served in place of the new file of the same name. They
  // all go first: one listed after its file would otherwise take the new copy with it.
  for (const file of filesUnder(folder).filter(isCopy)) rmSync(file);
  for (const file of filesUnder(folder)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BEST.test(file) ? constants.BROTLI_MAX_QUALITY : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gz);
    sums.raw += bytes.length;
    sums.brotli += br.length;
    sums.gzip += gz.length;
  }
  return sums;
}
