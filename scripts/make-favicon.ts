/**
 * Draws favicon.ico (16, 32 and 48 pixels) from the application's emblem: white on a rounded
 * tile of the default scheme's primary colour. The file is committed; run this again
 * (`npx tsx scripts/make-favicon.ts`) when the emblem changes. Needs Chromium on PATH
 * or in CHROMIUM_PATH.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { EMBLEM_HEIGHT, EMBLEM_PATH, EMBLEM_WIDTH } from '../src/assets/logoPaths';
import { palette } from '../src/theme/palettes';

const SIZES = [16, 32, 48];

function tile(size: number): string {
  const inset = size * 0.14;
  const scale = (size - 2 * inset) / EMBLEM_WIDTH;
  const top = (size - EMBLEM_HEIGHT * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="${palette.primary40}"/>
<path transform="translate(${inset} ${top}) scale(${scale})" d="${EMBLEM_PATH}" fill="#ffffff"/></svg>`;
}

/** An ICO file holding one PNG per size (read by every browser since 2007). */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const pngs = [];
    for (const size of SIZES) {
      await page.setContent(`<body style="margin:0">${tile(size)}</body>`);
      const data = await page.locator('svg').screenshot({ omitBackground: true });
      pngs.push({ size, data });
    }
    const file = path.join(__dirname, '..', 'server', 'static', 'favicon.ico');
    fs.writeFileSync(file, ico(pngs));
    console.log(`${file}: ${fs.statSync(file).size} bytes`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
