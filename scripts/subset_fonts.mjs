#!/usr/bin/env node
// The fonts cut to what the app draws, into assets/generated/, which metro.config.js puts in place of the
// packages' files; files are rewritten only when their content changes.
// - The icon font and its glyph map: every MaterialCommunityIcons name written as a text in the app's
//   sources or in react-native-paper's (its own chevrons, checks and clear buttons), in place of the full
//   set (1.3 MB of font and 217 KB of names).
// - Three Inter faces (400, 600, 700; theme.ts maps 500 and 800 onto them): Basic Latin, Latin-1, the
//   punctuation and signs listed in LATIN and every character of the app's texts in both languages (a
//   character outside falls back to the system's font), with only the layout features the app draws with.
// Each font is written as TrueType (the Android app's) and as WOFF2 (the web build's, about 40% of the size).
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT = join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_GLYPHS = join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
export const OUT_DIR = join(root, 'assets', 'generated');
export const SUBSET_FONT = join(OUT_DIR, 'MaterialCommunityIcons.ttf');
export const SUBSET_FONT_WEB = join(OUT_DIR, 'MaterialCommunityIcons.woff2');
export const SUBSET_GLYPHS = join(OUT_DIR, 'MaterialCommunityIcons.json');

function sources(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(tsx?|jsx?)$/.test(e.name) && !/\.test\.|\.d\.ts$/.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** The glyph names that appear as string literals in the given source folders. */
export function usedGlyphs(glyphs, dirs) {
  const used = new Set();
  for (const file of dirs.flatMap(sources)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      if (Object.hasOwn(glyphs, m[2])) used.add(m[2]);
    }
  }
  return [...used].sort();
}

function writeIfChanged(file, data) {
  if (existsSync(file) && readFileSync(file).equals(data)) return false;
  writeFileSync(file, data);
  return true;
}

/** Basic Latin, Latin-1 (names and places in the service's data) and the punctuation and signs the texts use (dashes, quotes, bullet, ellipsis, primes, euro, arrows, minus). */
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];
/** The Inter faces the app ships; the theme draws every weight with one of them. */
export const INTER_FACES = ['400Regular', '600SemiBold', '700Bold'];
/** What the browsers and Android apply by default (kerning, ligatures, marks), and tabular figures. */
const INTER_FEATURES = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'tnum'];
const TEXTS = [join(root, 'src', 'i18n', 'en.ts'), join(root, 'src', 'i18n', 'sw.ts')];

/** The characters Inter keeps: LATIN and every character of the texts' sources (escapes decoded). */
export function interText() {
  const chars = new Set(LATIN.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)));
  for (const file of TEXTS) {
    const source = readFileSync(file, 'utf8');
    for (const ch of source) if (ch.codePointAt(0) >= 0x20) chars.add(ch.codePointAt(0));
    for (const m of source.matchAll(/\\u\{?([0-9a-fA-F]{4,6})\}?/g)) chars.add(parseInt(m[1], 16));
  }
  return String.fromCodePoint(...[...chars].sort((a, b) => a - b));
}

export async function subsetInter() {
  const text = interText();
  const inter = dirname(require.resolve('@expo-google-fonts/inter/package.json'));
  let bytes = 0;
  let webBytes = 0;
  let changed = false;
  mkdirSync(OUT_DIR, { recursive: true });
  for (const face of INTER_FACES) {
    const full = readFileSync(join(inter, face, `Inter_${face}.ttf`));
    const options = { noLayoutClosure: true, keepFeatures: INTER_FEATURES };
    const ttf = await subsetFont(full, text, { ...options, targetFormat: 'truetype' });
    const woff2 = await subsetFont(full, text, { ...options, targetFormat: 'woff2' });
    bytes += ttf.length;
    webBytes += woff2.length;
    changed = writeIfChanged(join(OUT_DIR, `Inter_${face}.ttf`), ttf) || changed;
    changed = writeIfChanged(join(OUT_DIR, `Inter_${face}.woff2`), woff2) || changed;
  }
  // Faces of an older cut are taken away, so that nothing can bundle them by mistake.
  for (const name of readdirSync(OUT_DIR)) {
    const face = /^Inter_(\w+)\.(ttf|woff2)$/.exec(name)?.[1];
    if (face && !INTER_FACES.includes(face)) rmSync(join(OUT_DIR, name));
  }
  return { fonts: INTER_FACES.length, bytes, webBytes, changed };
}

export async function subsetIcons() {
  const glyphs = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
  const paper = join(dirname(require.resolve('react-native-paper/package.json')), 'src');
  const names = usedGlyphs(glyphs, [join(root, 'src'), paper]);
  const map = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const full = readFileSync(FULL_FONT);
  const font = await subsetFont(full, text, { targetFormat: 'truetype' });
  const web = await subsetFont(full, text, { targetFormat: 'woff2' });
  mkdirSync(OUT_DIR, { recursive: true });
  let changed = writeIfChanged(SUBSET_GLYPHS, Buffer.from(JSON.stringify(map, null, 0) + '\n'));
  changed = writeIfChanged(SUBSET_FONT, font) || changed;
  changed = writeIfChanged(SUBSET_FONT_WEB, web) || changed;
  return { glyphs: names.length, bytes: font.length, webBytes: web.length, changed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const icons = await subsetIcons();
  console.log(`subset_fonts: icons ${icons.glyphs} glyphs, ${(icons.bytes / 1024).toFixed(1)} KB (web ${(icons.webBytes / 1024).toFixed(1)} KB)${icons.changed ? ' (written)' : ''}`);
  const inter = await subsetInter();
  console.log(`subset_fonts: Inter ${inter.fonts} faces, ${(inter.bytes / 1024).toFixed(1)} KB (web ${(inter.webBytes / 1024).toFixed(1)} KB)${inter.changed ? ' (written)' : ''}`);
}
