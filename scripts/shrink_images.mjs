#!/usr/bin/env node
// Writes the in-app copies of the logo and the icon at the largest size the app draws them (at 3x):
// the originals (1200x400, 1024x1024) stay for the launcher icon, the splash and the favicon.
//   node scripts/shrink_images.mjs
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const dir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'assets', 'img');
const copies = [
  ['logo.png', 'logo-720.png', 720, 240],
  ['logo-dark.png', 'logo-dark-720.png', 720, 240],
  ['icon.png', 'icon-144.png', 144, 144],
];
for (const [from, to, width, height] of copies) {
  const info = await sharp(join(dir, from))
    .resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toFile(join(dir, to));
  console.log(`${to}: ${info.width}x${info.height}, ${info.size} bytes`);
}
