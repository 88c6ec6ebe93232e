// The builds the bench measures, and what their files weigh.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILD_ENV } from '../build_flags.mjs';
import { expo, files, root, run, sizeOf } from './common.mjs';

// Both web builds come from the app's build script (its bundler settings and compile hints), both
// Android exports from the same bundler settings.
export function exportWeb(projectRoot, out) {
  run(process.execPath, [join(root, 'scripts', 'build_web.mjs')], root, { MIVU_WEB_OUT: out, MIVU_WEB_PROJECT: projectRoot });
  return out;
}
// The Android bundle is exported as JavaScript and compiled here as a release build compiles it (`-O`);
// its debug information (line tables for stack traces) is measured apart, by compiling it also with `-g0`.
export function exportAndroid(projectRoot, out) {
  run(expo, ['export', '-p', 'android', '--no-bytecode', '--output-dir', out], projectRoot, BUILD_ENV);
  return out;
}
const HERMESC = join(root, 'node_modules', 'hermes-compiler', 'hermesc', { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin', process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
function hermes(js, flags) {
  const out = `${js}${flags.join('')}.hbc`;
  run(HERMESC, ['-emit-binary', ...flags, `-out=${out}`, js], root);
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
  // The Android export names its assets by hash alone; metadata.json gives each one's kind.
  const { bundle: js, assets } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')).fileMetadata.android;
  const fonts = assets.filter((a) => isFont(`.${a.ext}`)).map((a) => join(dir, a.path));
  const release = sizeOf([hermes(join(dir, js), ['-O'])]);
  const bundle = sizeOf([hermes(join(dir, js), ['-O', '-g0'])]);
  // The export's files with the bundle as bytecode in place of its JavaScript.
  const total = sizeOf(all) - sizeOf([join(dir, js)]) + release;
  return { bundle, debug: release - bundle, total, fontBytes: sizeOf(fonts), fonts: fonts.length };
}

/**
 * The floor of the start: a page that downloads a script of the size of the app's start files (the same
 * files, fetched and not run) while it asks "hello", then "me" and "home" at once, as the app's page does
 * during its script's download, and once both are in draws the welcome card and the first featured
 * charity's cover (marked for the browser's element timing, as the app's pictures are).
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
  const headers = { Accept: 'application/json', 'X-Mivu-Lang': 'en', 'X-Mivu-Device': 'Android app' };
  const ask = async (action) => (await fetch('/api/app?action=' + action, { headers })).json();
  const script = Promise.all(${JSON.stringify(names)}.map(async (n) => (await fetch('/app/_expo/static/js/web/' + n)).arrayBuffer()));
  const replies = (async () => {
    const hello = await ask('hello');
    headers['X-Mivu-Token'] = hello.token;
    const [, home] = await Promise.all([ask('me'), ask('home')]);
    return home;
  })();
  const [, home] = await Promise.all([script, replies]);
  const root = document.getElementById('root');
  root.innerHTML = '<div class="card"><h2>Welcome to MivuCharity</h2><p>Give to the charities and groups near you.</p></div><img class="cover" alt="" elementtiming="picture" />';
  root.querySelector('img').src = home.charities[0].cover;
})();
</script></body></html>
`;
  writeFileSync(join(out, 'index.html'), page);
  // The service's page policy allows an inline script by the hash the build lists, as the app's build does.
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  writeFileSync(join(out, 'csp.json'), JSON.stringify({ scripts: inline, service: [] }, null, 2) + '\n');
  return out;
}
