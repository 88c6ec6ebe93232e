#!/usr/bin/env node
// The fonts cut to what the app draws, into assets/generated/, which metro.config.js puts in place of the
// packages' files; files are rewritten only when their content changes.
// - The icon font and its glyph map: every MaterialCommunityIcons name written as a text in the app's
//   sources or in react-native-paper's (its own chevrons, checks and clear buttons), in place of the full
//   set (1.3 MB of font and 217 KB of names).
// - The five Inter weights: Latin with its accents, general punctuation and the few signs the texts use
//   (a character outside falls back to the system's font), in place of every script Inter covers.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** Basic Latin, Latin-1 and the punctuation and signs the texts use (dashes, quotes, bullet, ellipsis, primes, euro, arrows, minus). */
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
const INTER_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

export async function subsetInter() {
  const text = LATIN.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');
  const inter = dirname(require.resolve('@expo-google-fonts/inter/package.json'));
  let bytes = 0;
  let changed = false;
  mkdirSync(OUT_DIR, { recursive: true });
  for (const weight of INTER_WEIGHTS) {
    const font = await subsetFont(readFileSync(join(inter, weight, `Inter_${weight}.ttf`)), text, { targetFormat: 'truetype', noLayoutClosure: true });
    bytes += font.length;
    changed = writeIfChanged(join(OUT_DIR, `Inter_${weight}.ttf`), font) || changed;
  }
  return { fonts: INTER_WEIGHTS.length, bytes, changed };
}

export async function subsetIcons() {
  const glyphs = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
  const paper = join(dirname(require.resolve('react-native-paper/package.json')), 'src');
  const names = usedGlyphs(glyphs, [join(root, 'src'), paper]);
  const map = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  mkdirSync(OUT_DIR, { recursive: true });
  const changed = writeIfChanged(SUBSET_GLYPHS, Buffer.from(JSON.stringify(map, null, 0) + '\n'));
  return { glyphs: names.length, bytes: font.length, changed: writeIfChanged(SUBSET_FONT, font) || changed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const icons = await subsetIcons();
  console.log(`subset_fonts: icons ${icons.glyphs} glyphs, ${(icons.bytes / 1024).toFixed(1)} KB${icons.changed ? ' (written)' : ''}`);
  const inter = await subsetInter();
  console.log(`subset_fonts: Inter ${inter.fonts} weights, ${(inter.bytes / 1024).toFixed(1)} KB${inter.changed ? ' (written)' : ''}`);
}
