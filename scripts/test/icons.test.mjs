// The committed icons are the ones scripts/make-icons.mjs draws, and they are sound PNG files:
// opaque brand orange behind the app icon, transparency around Android's foreground.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { GRADIENT_TOP, makeIcons, PICTURES } from '../make-icons.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Reads back a PNG as this encoder writes it (one IDAT, RGBA, filter 0 on every row). */
function decodePng(bytes) {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([body[8], body[9]], [8, 6], '8-bit RGBA');
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  assert.equal(rows.length, (width * 4 + 1) * height);
  const pixel = (x, y) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4)];
  return { width, height, rows, pixel };
}

// Pixels are compared, not bytes: another zlib may pack the same pixels differently.
test('the committed pictures are what the script draws', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvel-icons-'));
  try {
    makeIcons(folder);
    for (const file of Object.keys(PICTURES)) {
      const drawn = decodePng(readFileSync(path.join(folder, file)));
      const committed = decodePng(readFileSync(path.join(root, file)));
      assert.ok(
        drawn.width === committed.width && drawn.rows.equals(committed.rows),
        `${file} differs from what scripts/make-icons.mjs draws: run it and commit the pictures`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('each picture has its size, the icons are opaque orange at the edge, the foreground clear', () => {
  for (const [file, { size, background }] of Object.entries(PICTURES)) {
    const png = decodePng(readFileSync(path.join(root, file)));
    assert.equal(png.width, size, file);
    assert.equal(png.height, size, file);
    const middle = Math.floor(size / 2);
    // Just below the centre lies the body of the parcel: white, and opaque.
    assert.deepEqual(
      png.pixel(middle, middle + Math.floor(size * 0.04)),
      [255, 255, 255, 255],
      file,
    );
    if (background) assert.deepEqual(png.pixel(0, 0), [...GRADIENT_TOP, 255], file);
    else assert.equal(png.pixel(0, 0)[3], 0, `${file} is transparent at its corner`);
  }
});
