// Draws the app's icons into assets/: `node config/makeIcons.mjs`. The PNGs are committed;
// run this again only to change the artwork. No image library is needed: the glyph (a
// check mark in a ring) is drawn from distance functions with 4x4 supersampling and
// written as an RGBA PNG by hand.
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The teacher portal's blue, also the adaptive icon's background (app.config.ts). */
export const ICON_BLUE = [0x15, 0x65, 0xc0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** True where the glyph covers the point (x, y) of its unit box. */
function inGlyph(x, y) {
  const ring = Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.42) <= 0.045;
  const check = [
    [
      [0.3, 0.52],
      [0.45, 0.66],
    ],
    [
      [0.45, 0.66],
      [0.72, 0.36],
    ],
  ].some(([a, b]) => segmentDistance(x, y, a, b) <= 0.05);
  return ring || check;
}

/**
 * One square image: `background` (RGB, or null for transparent) under the glyph in white,
 * the glyph taking `scale` of the side, centred.
 */
function draw(size, scale, background) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
          const y = ((py + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5;
          if (inGlyph(x, y)) hits++;
        }
      }
      const cover = hits / (samples * samples);
      const at = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) {
          rgba[at + c] = Math.round(background[c] * (1 - cover) + 255 * cover);
        }
        rgba[at + 3] = 255;
      } else {
        rgba.fill(255, at, at + 3);
        rgba[at + 3] = Math.round(255 * cover);
      }
    }
  }
  return png(size, rgba);
}

const icons = {
  // Legacy launcher icon (Android 7.x) and the web: full-bleed blue square.
  'icon.png': draw(1024, 0.62, ICON_BLUE),
  // Adaptive icon layers: the launcher masks the outer third, so the glyph stays inside
  // the central safe zone (66 of 108 dp).
  // the central safe zone (66 of 108 dp). White on transparent, it also serves as the
  // monochrome layer of themed icons (Android 13).
  'adaptive-icon.png': draw(1024, 0.5, null),
  // Status-bar icon: Android draws only its alpha channel, so it is white on transparent.
  'notification-icon.png': draw(96, 0.9, null),
};

mkdirSync(join(ROOT, 'assets'), { recursive: true });
for (const [name, bytes] of Object.entries(icons)) {
  writeFileSync(join(ROOT, 'assets', name), bytes);
  process.stdout.write(`assets/${name}: ${bytes.length} bytes\n`);
}
