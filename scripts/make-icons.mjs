// Draws the app's icons and splash picture: the Orvel mark (a parcel inside an open loop with the
// parcel's dot running round it) in white, on the orange gradient of the sign-in screen's header.
// The pictures are committed; run `node scripts/make-icons.mjs` to make them again after a change
// here (scripts/test/icons.test.mjs checks that the committed ones are what this script draws).
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/** The gradient of the sign-in header, top to bottom, and the plain orange behind Android's icon. */
export const GRADIENT_TOP = [0xfb, 0xb4, 0x48];
export const GRADIENT_BOTTOM = [0xe4, 0x6b, 0x10];
export const BRAND_ORANGE = '#E46B10';

// ---- PNG writing (8-bit RGBA, no interlace) ----

const CRC_TABLE = Array.from({ length: 256 }, (_unused, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) {
    value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  }
  return value >>> 0;
});

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** A PNG file of width × height RGBA pixels (4 bytes each, rows top to bottom). */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  // compression, filter and interlace methods stay 0
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter type, 0: none.
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- The mark, in units of its radius around its centre (y downwards) ----

const RING_INNER = 0.66;
const RING_OUTER = 0.92;
/** The loop is open at the upper right, where the dot runs. */
const GAP_FROM = (-75 * Math.PI) / 180;
const GAP_TO = (-15 * Math.PI) / 180;
const DOT_ANGLE = (GAP_FROM + GAP_TO) / 2;
const DOT_RADIUS = 0.17;
const PARCEL_HALF = 0.32;
/** The seam under the parcel's lid, and the tape across the lid. */
const SEAM_Y = -0.1;
const SEAM_HALF = 0.035;
const TAPE_HALF = 0.07;

function insideMark(x, y) {
  const distance = Math.hypot(x, y);
  const angle = Math.atan2(y, x);
  if (distance >= RING_INNER && distance <= RING_OUTER && (angle < GAP_FROM || angle > GAP_TO))
    return true;
  const middle = (RING_INNER + RING_OUTER) / 2;
  if (Math.hypot(x - middle * Math.cos(DOT_ANGLE), y - middle * Math.sin(DOT_ANGLE)) <= DOT_RADIUS)
    return true;
  // The parcel: a box with a lid, the seam and the tape on the lid left open.
  if (Math.abs(x) > PARCEL_HALF || Math.abs(y) > PARCEL_HALF) return false;
  if (Math.abs(y - SEAM_Y) <= SEAM_HALF) return false;
  return !(y < SEAM_Y && Math.abs(x) <= TAPE_HALF);
}

const SAMPLES = 4;

/** How much of the pixel (px, py) the mark covers, from 0 to 1, for a mark of this radius. */
function coverage(px, py, size, radius) {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy += 1) {
    for (let sx = 0; sx < SAMPLES; sx += 1) {
      const x = (px + (sx + 0.5) / SAMPLES - size / 2) / radius;
      const y = (py + (sy + 0.5) / SAMPLES - size / 2) / radius;
      if (insideMark(x, y)) hits += 1;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

/**
 * A square picture of the mark: on the gradient (`background: true`, opaque, for icons) or alone
 * on transparency (Android's adaptive foreground, the splash picture).
 */
export function drawMark(size, { markScale, background }) {
  const rgba = Buffer.alloc(size * size * 4);
  const radius = size * markScale;
  for (let py = 0; py < size; py += 1) {
    const t = size === 1 ? 0 : py / (size - 1);
    const base = GRADIENT_TOP.map((top, channel) =>
      Math.round(top + (GRADIENT_BOTTOM[channel] - top) * t),
    );
    for (let px = 0; px < size; px += 1) {
      const cover = coverage(px, py, size, radius);
      const offset = (py * size + px) * 4;
      if (background) {
        for (let channel = 0; channel < 3; channel += 1) {
          rgba[offset + channel] = Math.round(base[channel] + (255 - base[channel]) * cover);
        }
        rgba[offset + 3] = 255;
      } else {
        rgba.fill(255, offset, offset + 3);
        rgba[offset + 3] = Math.round(255 * cover);
      }
    }
  }
  return encodePng(size, size, rgba);
}

/** Every picture the app's configuration names, by its path in the repository. */
export const PICTURES = {
  // Full-bleed and opaque, as the stores ask; the mark stays inside a maskable icon's safe circle.
  'assets/icon.png': { size: 1024, markScale: 0.34, background: true },
  // Android crops the foreground to a circle or a squircle of the middle two thirds.
  'assets/adaptive-icon.png': { size: 1024, markScale: 0.22, background: false },
  'assets/splash-icon.png': { size: 1024, markScale: 0.42, background: false },
  'assets/favicon.png': { size: 64, markScale: 0.36, background: true },
  'public/icon-192.png': { size: 192, markScale: 0.34, background: true },
  'public/icon-512.png': { size: 512, markScale: 0.34, background: true },
};

/** Draws every picture into the folder (the repository root by default). */
export function makeIcons(root) {
  for (const [file, { size, ...options }] of Object.entries(PICTURES)) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, drawMark(size, options));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(import.meta.dirname, '..');
  makeIcons(root);
  console.log(`Drew ${Object.keys(PICTURES).join(', ')}`);
}
