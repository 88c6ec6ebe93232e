#!/usr/bin/env node
// Writes the "Inter fallback" faces into public/index.html: a local sans-serif (Arial, or a font with
// Arial's metrics) scaled to the width of Inter's face of the same weight, with Inter's line metrics, so
// that a text drawn before Inter arrives takes the room it will take in Inter and nothing re-wraps.
// The figures come from the font files' tables: Inter's cut faces (assets/generated/, written by
// scripts/subset_fonts.mjs) and the system's Arial (fc-match finds Liberation Sans, whose widths and
// vertical metrics are Arial's, where Arial itself is missing). `--check` only says whether the page is
// up to date. Run it again after a change of Inter's cut or of the texts.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fontMetrics } from './font_tables.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE = join(root, 'public', 'index.html');
const GENERATED = join(root, 'assets', 'generated');
const TEXTS = [join(root, 'src', 'i18n', 'en.ts'), join(root, 'src', 'i18n', 'sw.ts')];

/** The local fonts tried, in order, for the regular and the bold fallback (full and PostScript names). */
const LOCAL = {
  regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Helvetica', 'Roboto', 'Roboto-Regular'],
  bold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Helvetica Bold', 'Helvetica-Bold', 'Roboto Bold', 'Roboto-Bold'],
};

/** Inter's faces, the weights each stands for (as src/main.tsx registers them) and the local font sized to it. */
export const FALLBACKS = [
  { face: '400Regular', weight: '100 500', local: 'regular' },
  { face: '600SemiBold', weight: '600', local: 'bold' },
  { face: '700Bold', weight: '700 900', local: 'bold' },
];

/** Every text of the app in both languages, one after the other: the sample the widths are averaged over. */
export function sampleText() {
  let text = '';
  for (const file of TEXTS) {
    for (const m of readFileSync(file, 'utf8').matchAll(/^\s+\w+: '((?:[^'\\]|\\.)*)',?$/gm)) {
      text += m[1].replace(/\\u\{?([0-9a-fA-F]{4,6})\}?|\\(.)/g, (_, hex, ch) => (hex ? String.fromCodePoint(parseInt(hex, 16)) : ch));
    }
  }
  return text;
}

/** The mean advance of the sample's characters, in ems (characters the font lacks are left out of both). */
function meanAdvance(font, chars) {
  let sum = 0;
  for (const c of chars) sum += font.advance(c);
  return sum / chars.length / font.unitsPerEm;
}

const percent = (x) => `${(x * 100).toFixed(2)}%`;

/**
 * The descriptors that make `local` (metrics from fontMetrics) stand in for `inter`: `size-adjust` is the ratio
 * of their mean widths over `text`; the overrides are Inter's line metrics, given relative to the adjusted size.
 */
export function fallbackDescriptors(inter, local, text) {
  const chars = [...text].map((c) => c.codePointAt(0)).filter((c) => inter.advance(c) !== undefined && local.advance(c) !== undefined);
  if (chars.length === 0) throw new Error('inter_fallback: the sample has no character both fonts draw');
  const scale = meanAdvance(inter, chars) / meanAdvance(local, chars);
  return {
    'size-adjust': percent(scale),
    'ascent-override': percent(inter.ascent / inter.unitsPerEm / scale),
    'descent-override': percent(inter.descent / inter.unitsPerEm / scale),
    'line-gap-override': percent(inter.lineGap / inter.unitsPerEm / scale),
  };
}

function systemFont(pattern) {
  try {
    const file = execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
    if (file && existsSync(file)) return file;
  } catch {
    // no fontconfig: the usual place below
  }
  const usual = `/usr/share/fonts/truetype/liberation/LiberationSans-${pattern.endsWith(':bold') ? 'Bold' : 'Regular'}.ttf`;
  if (existsSync(usual)) return usual;
  throw new Error(`inter_fallback: no font for ${pattern} (install fonts-liberation)`);
}

/** The style element with the fallback faces. */
export function fallbackStyle() {
  const text = sampleText();
  const locals = { regular: fontMetrics(readFileSync(systemFont('Arial'))), bold: fontMetrics(readFileSync(systemFont('Arial:bold'))) };
  const rules = FALLBACKS.map(({ face, weight, local }) => {
    const inter = fontMetrics(readFileSync(join(GENERATED, `Inter_${face}.ttf`)));
    const d = fallbackDescriptors(inter, locals[local], text);
    const src = LOCAL[local].map((n) => `local("${n}")`).join(', ');
    const descriptors = Object.entries(d).map(([k, v]) => `${k}: ${v};`).join(' ');
    return `      @font-face { font-family: "Inter fallback"; font-weight: ${weight}; src: ${src}; ${descriptors} }`;
  });
  return [
    '<!-- "Inter fallback": the system\'s Arial sized as Inter, drawn until Inter arrives (scripts/inter_fallback.mjs). -->',
    '    <style id="inter-fallback">',
    ...rules,
    '    </style>',
  ].join('\n');
}

const BLOCK = /<!-- "Inter fallback"[^\n]*\n\s*<style id="inter-fallback">[\s\S]*?<\/style>/;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const html = readFileSync(PAGE, 'utf8');
  if (!BLOCK.test(html)) throw new Error('inter_fallback: public/index.html has no "Inter fallback" block');
  const next = html.replace(BLOCK, fallbackStyle());
  if (process.argv.includes('--check')) {
    if (next !== html) {
      console.error('inter_fallback: public/index.html is out of date; run node scripts/inter_fallback.mjs');
      process.exit(1);
    }
    console.log('inter_fallback: up to date');
  } else {
    if (next !== html) writeFileSync(PAGE, next);
    console.log(`inter_fallback: ${next !== html ? 'written' : 'unchanged'}`);
  }
}
