#!/usr/bin/env node
// Exports the web build (served by the local service at /app/) into $MIVU_WEB_OUT or ./dist.
// $MIVU_WEB_PROJECT builds another Expo project (the benchmark's baseline) with the same settings and
// compile hints; the app's own start logo and QR decoder are added only to the app.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_ENV } from './build_flags.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, process.env.MIVU_WEB_OUT || 'dist');
const project = resolve(root, process.env.MIVU_WEB_PROJECT || '.');
const isApp = project === root;
const expo = join(root, 'node_modules', '.bin', 'expo');

if (!existsSync(expo)) {
  console.error('build_web: node_modules/.bin/expo is missing; run "npm ci" first.');
  process.exit(1);
}

console.log(`build_web: exporting the web build to ${out}`);
const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', out], {
  cwd: project,
  stdio: 'inherit',
  env: { ...process.env, ...BUILD_ENV },
});

if (result.error) {
  console.error(`build_web: could not run expo: ${result.error.message}`);
  process.exit(1);
}
if (result.status !== 0) {
  console.error(`build_web: expo export failed (${result.signal ?? `exit code ${result.status}`})`);
  process.exit(result.status || 1);
}
if (!existsSync(join(out, 'index.html'))) {
  console.error(`build_web: expo export finished but wrote no index.html into ${out}`);
  process.exit(1);
}

// Nearly every module of the bundle runs at start, so the browser is asked to compile all of its
// functions while the file streams in (off the main thread) instead of one by one at first call, which
// at start was one long task of compiling on the main thread.
const jsDir = join(out, '_expo', 'static', 'js', 'web');
const HINT = '//# allFunctionsCalledOnLoad\n';
for (const name of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const file = join(jsDir, name);
  const code = readFileSync(file, 'utf8');
  if (!code.startsWith(HINT)) writeFileSync(file, HINT + code);
}
console.log('build_web: compile hints added');
if (!isApp) {
  console.log(`build_web: done (${out}, project ${project})`);
  process.exit(0);
}

// index.html is filled in below, in memory, and written once.
const imgDir = join(out, 'assets', 'assets', 'img');
const page = join(out, 'index.html');
let html = readFileSync(page, 'utf8');
const base = /src="([^"]*)_expo\/static\/js\//.exec(html)?.[1] ?? '/';
/** The export's hashed copy of the picture `name`.png. */
const hashedImage = (name) => {
  const file = readdirSync(imgDir).find((f) => new RegExp(`^${name}\\.[0-9a-f]+\\.png$`).test(f));
  if (!file) {
    console.error(`build_web: the export has no ${name}.png in ${imgDir}`);
    process.exit(1);
  }
  return file;
};

// The start screen drawn before the script arrives shows the logo, as the app's own start screen does:
// the export's hashed copies, the dark one under a dark system theme.
const logo = (name) => `${base}assets/assets/img/${hashedImage(name)}`;
html = html.replace(
  '<!-- start-logo -->',
  `<picture><source srcset="${logo('logo-dark-720')}" media="(prefers-color-scheme: dark)" /><img src="${logo('logo-720')}" alt="MivuCharity" width="230" height="77" /></picture>`,
);
console.log('build_web: start logo set');

// The tab's icon is written into the page (the small PNG, about 1 KB) instead of a link to the 14 KB
// favicon.ico, so that the browser asks for no file of its own while the start's requests are out.
const icon = readFileSync(join(imgDir, hashedImage('icon-144'))).toString('base64');
const faviconLink = /<link rel="icon"[^>]*>/;
if (!faviconLink.test(html)) {
  console.error('build_web: the export\'s index.html links no icon');
  process.exit(1);
}
html = html.replace(faviconLink, () => `<link rel="icon" type="image/png" href="data:image/png;base64,${icon}"/>`);
console.log('build_web: tab icon set');

// The start's first requests go out from the page itself while the app's script downloads
// (scripts/start_requests.js), to the same base address the app was built with; the script also needs
// the app's build number (for a forced update), the start spinner's label in each language and the
// address of each language's table of texts, which it asks for at once.
const baseUrl = process.env.EXPO_PUBLIC_MIVU_BASE_URL?.trim() ?? '';
/** The one match of `pattern` in a source file of the app, or the build stops. */
function sourceValue(file, pattern) {
  const m = pattern.exec(readFileSync(join(root, file), 'utf8'));
  if (!m) {
    console.error(`build_web: ${file} has no ${pattern}`);
    process.exit(1);
  }
  return m[1];
}
const appBuild = Number(sourceValue('src/config.ts', /export const APP_BUILD = (\d+);/));
const loading = {
  en: sourceValue('src/i18n/en.ts', /^ {2}loading: '([^'\\]*)',$/m),
  sw: sourceValue('src/i18n/sw.ts', /^ {2}loading: '([^'\\]*)',$/m),
};
// The box of a featured card's cover, whose picture the page asks for as soon as "home" has come.
const coverBox = {
  width:
    Number(sourceValue('src/ui/home_screen/home_layout.ts', /^export const ORG_CARD_WIDTH = (\d+);$/m)) -
    2 * Number(sourceValue('src/ui/common/theme/theme.ts', /^export const CARD_BORDER = (\d+);$/m)),
  height: Number(sourceValue('src/ui/common/controls/org_views.tsx', /^const COVER_HEIGHT = (\d+);$/m)),
};
// Each language's table is a file of its own (src/i18n/tables.web.ts), named after its module; the start
// file must ask for it by the very address the page preloads.
const startFiles = [...html.matchAll(/src="[^"]*_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => readFileSync(join(jsDir, m[1]), 'utf8'));
const texts = {};
for (const lang of ['en', 'sw']) {
  const files = readdirSync(jsDir).filter((f) => new RegExp(`^${lang}-[0-9a-f]{32}\\.js$`).test(f));
  const address = `${base}_expo/static/js/web/${files[0]}`;
  if (files.length !== 1 || !startFiles.some((code) => code.includes(JSON.stringify(address)))) {
    console.error(`build_web: the export has no one file of the ${lang} texts that the start asks for (found: ${files.join(', ') || 'none'})`);
    process.exit(1);
  }
  texts[lang] = address;
}
// The icon font, which the page asks for at once, by the address the start file fetches it from.
const iconFiles = readdirSync(join(out, 'assets', 'assets', 'generated')).filter((f) => /^MaterialCommunityIcons\.[0-9a-f]+\.woff2$/.test(f));
const icons = `${base}assets/assets/generated/${iconFiles[0]}`;
if (iconFiles.length !== 1 || !startFiles.some((code) => code.includes(JSON.stringify(icons)))) {
  console.error(`build_web: the export has no one icon font that the start fetches (found: ${iconFiles.join(', ') || 'none'})`);
  process.exit(1);
}
const scriptValue = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
const early = readFileSync(join(root, 'scripts', 'start_requests.js'), 'utf8')
  .split('\n')
  .filter((line) => !/^\s*\/\//.test(line))
  .join('\n')
  .replace("'__MIVU_BASE_URL__'", () => scriptValue(baseUrl))
  .replace("'__MIVU_APP_BUILD__'", () => scriptValue(appBuild))
  .replace("'__MIVU_LOADING__'", () => scriptValue(loading))
  .replace("'__MIVU_TEXTS__'", () => scriptValue(texts))
  .replace("'__MIVU_COVER_BOX__'", () => scriptValue(coverBox))
  .replace("'__MIVU_FETCHED__'", () => scriptValue([icons]));
if (!html.includes('<!-- start-requests -->')) {
  console.error('build_web: index.html has no <!-- start-requests --> mark');
  process.exit(1);
}
html = html.replace('<!-- start-requests -->', () => `<script>${early.trim()}</script>`);
writeFileSync(page, html);
console.log('build_web: start requests set');

// What the page's Content-Security-Policy must allow beyond its own origin (the service reads csp.json):
// the inline start script by its hash, and the service the app was built to talk to, when that is elsewhere.
const scriptHash = `'sha256-${createHash('sha256').update(early.trim()).digest('base64')}'`;
writeFileSync(join(out, 'csp.json'), JSON.stringify({ scripts: [scriptHash], service: baseUrl ? [new URL(baseUrl).origin] : [] }, null, 2) + '\n');
console.log('build_web: csp.json written');

// The QR decoder of the web scanner: the barcode-detector polyfill's ZXing WebAssembly module, served
// from the build itself instead of the public CDN the polyfill would fetch it from. The file name
// carries its hash (src/ui/scan_screen/decoder.web.ts asks for the same name).
const require = createRequire(import.meta.url);
const detector = require.resolve('barcode-detector');
const { ZXING_WASM_SHA256: expected } = await import('barcode-detector/ponyfill');
const wasm = createRequire(detector).resolve('zxing-wasm/reader/zxing_reader.wasm');
const data = readFileSync(wasm);
const actual = createHash('sha256').update(data).digest('hex');
if (actual !== expected) {
  console.error(`build_web: ${wasm} is not the decoder barcode-detector was built with (sha256 ${actual}, expected ${expected})`);
  process.exit(1);
}
const decoderDir = join(out, 'zxing');
mkdirSync(decoderDir, { recursive: true });
copyFileSync(wasm, join(decoderDir, `zxing_reader-${expected.slice(0, 16)}.wasm`));
console.log(`build_web: QR decoder copied to ${decoderDir}`);

console.log(`build_web: done (${out})`);
