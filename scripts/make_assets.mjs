#!/usr/bin/env node
// Draws the MivuCharity mark (a heart sending a mobile signal) as SVG and renders the app's
// images with Chromium: assets/img/logo.png, logo-dark.png (for dark backgrounds) and icon.png.
//   node scripts/make_assets.mjs      (needs chromium on PATH or $MIVU_CHROMIUM)
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'img');

const NAVY = '#1E2050';
const ORANGE = '#EF9020';
const WHITE = '#FFFFFF';

// The mark in its own box: the heart low on the left, three signal arcs off its right shoulder.
const MARK_BOX = { x: 0, y: -30, w: 132, h: 122 };
const HEART =
  'M50 88 C22 68 4 52 4 32 C4 18 15 8 28.5 8 C37.5 8 45 13 50 20.5 C55 13 62.5 8 71.5 8 C85 8 96 18 96 32 C96 52 78 68 50 88 Z';
const ARC_CENTER = { x: 80, y: 22 };
const ARC_RADII = [22, 34, 46];

function arc(r, fromDeg, toDeg) {
  const point = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${(ARC_CENTER.x + r * Math.cos(a)).toFixed(2)} ${(ARC_CENTER.y + r * Math.sin(a)).toFixed(2)}`;
  };
  return `M${point(fromDeg)} A${r} ${r} 0 0 1 ${point(toDeg)}`;
}

function markSvg({ heart, signal, size }) {
  const arcs = ARC_RADII.map(
    (r) =>
      `<path d="${arc(r, -78, -12)}" fill="none" stroke="${signal}" stroke-width="8" stroke-linecap="round"/>`,
  ).join('');
  const { x, y, w, h } = MARK_BOX;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${w} ${h}" width="${size}" height="${(size * h) / w}">
  <defs>
    <linearGradient id="warm" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#F6A43A"/>
      <stop offset="1" stop-color="${heart}"/>
    </linearGradient>
  </defs>
  <path d="${HEART}" fill="url(#warm)"/>
  ${arcs}
</svg>`;
}

function fontFace() {
  const file = join(root, 'node_modules', '@expo-google-fonts', 'inter', '800ExtraBold', 'Inter_800ExtraBold.ttf');
  const data = readFileSync(file).toString('base64');
  return `@font-face { font-family: 'InterMark'; font-weight: 800; src: url(data:font/ttf;base64,${data}) format('truetype'); }`;
}

function logoHtml({ mivu, signal }) {
  return `<!doctype html><html><head><style>
  ${fontFace()}
  html, body { margin: 0; background: transparent; }
  svg { flex: none; display: block; }
  #art { width: 1200px; height: 400px; display: flex; box-sizing: border-box; align-items: center; justify-content: center; gap: 36px; }
  #word { flex: none; font-family: 'InterMark'; font-weight: 800; letter-spacing: -0.035em; line-height: 1; white-space: nowrap;
          font-size: 168px; padding-bottom: 12px; }
  #word .a { color: ${mivu}; } #word .b { color: ${ORANGE}; }
  </style></head><body><div id="art">${markSvg({ heart: ORANGE, signal, size: 300 })}
  <div id="word"><span class="a">Mivu</span><span class="b">Charity</span></div></div>
  </body></html>`;
}

function iconHtml() {
  return `<!doctype html><html><head><style>
  html, body { margin: 0; }
  #art { width: 1024px; height: 1024px; background: ${NAVY}; display: flex; align-items: center; justify-content: center; }
  </style></head><body><div id="art">${markSvg({ heart: ORANGE, signal: WHITE, size: 480 })}</div></body></html>`;
}

function chromiumPath() {
  if (process.env.MIVU_CHROMIUM) return process.env.MIVU_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set MIVU_CHROMIUM');
}

async function render(browser, html, file, { width, height, transparent }) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Shrink the word until mark and word fit inside the frame with a margin.
    const art = document.getElementById('art');
    const word = document.getElementById('word');
    if (!word || !art) return;
    const mark = art.querySelector('svg');
    let size = parseFloat(getComputedStyle(word).fontSize);
    const room = art.clientWidth - 64 - (mark ? mark.getBoundingClientRect().width : 0) - 36;
    while (size > 40 && word.getBoundingClientRect().width > room) {
      size -= 2;
      word.style.fontSize = `${size}px`;
    }
  });
  await page.locator('#art').screenshot({ path: file, omitBackground: transparent });
  await page.close();
  console.log(`make_assets: ${file} (${statSync(file).size} bytes)`);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  mkdirSync(outDir, { recursive: true });
  await render(browser, logoHtml({ mivu: NAVY, signal: NAVY }), join(outDir, 'logo.png'), {
    width: 1200,
    height: 400,
    transparent: true,
  });
  await render(browser, logoHtml({ mivu: WHITE, signal: WHITE }), join(outDir, 'logo-dark.png'), {
    width: 1200,
    height: 400,
    transparent: true,
  });
  await render(browser, iconHtml(), join(outDir, 'icon.png'), { width: 1024, height: 1024, transparent: false });
} finally {
  await browser.close();
}
