// The builds the bench measures, and what their files weigh.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILD_ENV } from '../build_flags.mjs';
import { baselineRoot, expo, files, root, run, sizeOf, work } from './common.mjs';

/**
 * The packages only the bare baseline uses (its QR code on SVG), installed from bench/baseline's own
 * package.json and lock into the scratch folder; its bundler finds them there (bench/baseline/metro.config.js).
 * Their peers (react, react-native) stay the project's own.
 */
export function installBaseline() {
  const dir = join(work, 'baseline-deps');
  mkdirSync(dir, { recursive: true });
  for (const name of ['package.json', 'package-lock.json']) copyFileSync(join(baselineRoot, name), join(dir, name));
  run('npm', ['ci', '--legacy-peer-deps', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  process.env.MIVU_BASELINE_MODULES = join(dir, 'node_modules');
}

// Both web builds come from the app's build script (its bundler settings and compile hints), both
// Android exports from the same bundler settings.
export function exportWeb(projectRoot, out) {
  run(process.execPath, [join(root, 'scripts', 'build_web.mjs')], root, { MIVU_WEB_OUT: out, MIVU_WEB_PROJECT: projectRoot });
  return out;
}
export function exportAndroid(projectRoot, out) {
  run(expo, ['export', '-p', 'android', '--output-dir', out], projectRoot, BUILD_ENV);
  return out;
}

export const isFont = (f) => /\.(ttf|otf|woff2?)$/i.test(f);

/** The scripts index.html loads (the start) apart from the chunks loaded later, compressed as served. */
export function webFigures(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const js = files(jsDir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script[^>]*\ssrc="[^"]*\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]));
  const start = js.filter((f) => started.has(f.slice(jsDir.length + 1)));
  const lazy = js.filter((f) => !started.has(f.slice(jsDir.length + 1)));
  if (start.length === 0) throw new Error(`bench: ${dir}/index.html loads no script`);
  const gzip = (list) => list.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const br = (list) => list.reduce((n, f) => n + brotliCompressSync(readFileSync(f), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
  const fonts = files(dir).filter(isFont);
  return {
    start,
    startGzip: gzip(start),
    startBr: br(start),
    lazyGzip: gzip(lazy),
    lazyChunks: lazy.length,
    gzip: gzip(js),
    br: br(js),
    fonts: fonts.length,
    fontBytes: sizeOf(fonts),
    total: sizeOf(files(dir)),
  };
}
export function androidFigures(dir) {
  const all = files(dir);
  const bundle = files(join(dir, '_expo', 'static', 'js', 'android')).filter((f) => /\.(hbc|js)$/.test(f));
  // The Android export names its assets by hash alone; metadata.json gives each one's kind.
  const { assets } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')).fileMetadata.android;
  const fonts = assets.filter((a) => isFont(`.${a.ext}`)).map((a) => join(dir, a.path));
  return { bundle: sizeOf(bundle), total: sizeOf(all), fontBytes: sizeOf(fonts), fonts: fonts.length };
}

/**
 * The floor of the start: a page that only downloads a script of the size of the app's start files (the
 * same files, fetched and not run), then asks "hello", "me" and "home" in turn as the app does, and
 * draws the welcome card and the first featured charity's cover.
 */
export function floorWeb(start, out) {
  const jsOut = join(out, '_expo', 'static', 'js', 'web');
  mkdirSync(jsOut, { recursive: true });
  const names = start.map((f) => basename(f));
  for (const f of start) copyFileSync(f, join(jsOut, basename(f)));
  const page = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title>
<style>body{margin:0;font-family:sans-serif;background:#f6f6fb}.card{margin:16px;padding:20px;border-radius:16px;background:#1e2050;color:#fff}
.cover{display:block;margin:0 16px;width:calc(100% - 32px);max-width:358px;aspect-ratio:16/9;object-fit:cover;border-radius:12px}</style></head>
<body><div id="root"></div><script>
(async () => {
  const headers = { Accept: 'application/json', 'X-Mivu-Lang': 'en', 'X-Mivu-Device': 'Web browser' };
  const ask = async (action) => (await fetch('/api/app?action=' + action, { headers })).json();
  await Promise.all(${JSON.stringify(names)}.map(async (n) => (await fetch('/app/_expo/static/js/web/' + n)).arrayBuffer()));
  const hello = await ask('hello');
  headers['X-Mivu-Token'] = hello.token;
  await ask('me');
  const home = await ask('home');
  const root = document.getElementById('root');
  root.innerHTML = '<div class="card"><h2>Welcome to MivuCharity</h2><p>Give to the charities and groups near you.</p></div><img class="cover" alt="" />';
  root.querySelector('img').src = home.charities[0].cover;
})();
</script></body></html>
`;
  writeFileSync(join(out, 'index.html'), page);
  return out;
}
