// Draws the notification pictures of the app: run with `node src/assets/draw-icons.mjs`.
// Plain RGBA PNGs written with zlib, shapes antialiased by 4×4 supersampling.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Entry n is n taken through eight shift-and-XOR steps of the reflected CRC-32 polynomial, so that
 * crc32 can work a byte at a time. XOR yields signed 32-bit numbers in JavaScript; `>>> 0` makes
 * the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // Without `>>> 0` a result with its top bit set would be negative, and writeUInt32BE in chunk
  // would throw.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers type and data: IEND has length 0 and a
 * CRC over its four letters.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(size, pixel) {
  // A row is one filter byte (0: unfiltered) and then four bytes a pixel: at size 96 a row takes
  // 385 bytes and the buffer 36,960.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Distance from a point to the segment a–b. Clamping t to 0 … 1 measures a point beyond an end
 * from that end, which rounds the stroke's caps and joins. The two ends must differ: equal ones
 * give 0 / 0, and NaN fails the comparison in inStroke.
 */
const segment = (px, py, [ax, ay], [bx, by]) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
const inStroke = (px, py, points, width) =>
  points.slice(1).some((p, i) => segment(px, py, points[i], p) <= width / 2);

/** Coverage (0 … 1) of `inside` over one pixel, in unit coordinates (0 … 1). */
function coverage(size, x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      if (inside((x + (i + 0.5) / 4) / size, (y + (j + 0.5) / 4) / size)) hits++;
    }
  }
  return hits / 16;
}

/** A filled disc of `colour` with a white mark cut out of it. */
function badge(size, colour, mark) {
  return png(size, (x, y) => {
    const disc = coverage(size, x, y, (u, v) => Math.hypot(u - 0.5, v - 0.5) <= 0.46);
    const white = coverage(size, x, y, mark);
    const a = disc;
    if (a === 0) return [0, 0, 0, 0];
    // Alpha comes from the disc alone, so the mark is painted opaque white. With half the samples
    // in the mark, 0x6a (106) becomes 53 + 127.5, rounded to 181.
    const mix = (c) => Math.round(c * (1 - white) + 255 * white);
    return [mix(colour[0]), mix(colour[1]), mix(colour[2]), Math.round(a * 255)];
  });
}

const check = (u, v) =>
  inStroke(
    u,
    v,
    [
      [0.29, 0.52],
      [0.44, 0.67],
      [0.72, 0.37],
    ],
    0.09,
  );
const cross = (u, v) =>
  inStroke(
    u,
    v,
    [
      [0.33, 0.33],
      [0.67, 0.67],
    ],
    0.09,
  ) ||
  inStroke(
    u,
    v,
    [
      [0.67, 0.33],
      [0.33, 0.67],
    ],
    0.09,
  );

// The status-bar icon: a white download arrow over a tray, on transparency (Android
// tints it; only the alpha counts).
const tray = (u, v) =>
  inStroke(
    u,
    v,
    [
      [0.18, 0.62],
      [0.18, 0.82],
      [0.82, 0.82],
      [0.82, 0.62],
    ],
    0.1,
  );
/**
 * The shaft stops at 0.62, short of the head's tip at 0.64 but within its half-width of 0.055, so
 * the two strokes merge without a gap.
 */
const arrow = (u, v) =>
  inStroke(
    u,
    v,
    [
      [0.5, 0.14],
      [0.5, 0.62],
    ],
    0.11,
  ) ||
  inStroke(
    u,
    v,
    [
      [0.3, 0.44],
      [0.5, 0.64],
      [0.7, 0.44],
    ],
    0.11,
  );
const small = (size) =>
  png(size, (x, y) => {
    const a = coverage(size, x, y, (u, v) => tray(u, v) || arrow(u, v));
    return [255, 255, 255, Math.round(a * 255)];
  });

writeFileSync(join(here, 'check_circle.png'), badge(192, [0x00, 0x6a, 0x65], check));
writeFileSync(join(here, 'cancel_circle.png'), badge(192, [0xba, 0x1a, 0x1a], cross));
writeFileSync(join(here, 'ic_notification.png'), small(96));
