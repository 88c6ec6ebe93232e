#!/usr/bin/env node
// npm run bench: what the app costs on a low-end phone and slow data, against the bare baseline app
// (bench/baseline) built in the same run from the same node_modules, by the same build script with the
// same settings. Browser figures are the median of three rounds, app and baseline taking turns, with the
// spread beside them. Prints one table of every figure with its baseline, its budget and whether it
// holds, writes it to bench/README.md (with --write) and exits non-zero when a budget does not hold.
//
//   npm run bench [-- --write] [-- --skip-android] [-- --skip-service]
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILD_ENV } from './build_flags.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const baselineRoot = join(root, 'bench', 'baseline');
const expo = join(root, 'node_modules', '.bin', 'expo');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const args = new Set(process.argv.slice(2));
const work = mkdtempSync(join(tmpdir(), 'mivu-bench-'));
const rows = [];
const KB = 1024;
const MB = 1024 * 1024;

function run(cmd, argv, cwd, env = {}) {
  const started = Date.now();
  const r = spawnSync(cmd, argv, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, maxBuffer: 64 * MB });
  if (r.status !== 0) {
    process.stderr.write(r.stdout?.toString() ?? '');
    process.stderr.write(r.stderr?.toString() ?? '');
    throw new Error(`${cmd} ${argv.join(' ')} failed (${r.signal ?? r.status})`);
  }
  console.error(`bench: ${[cmd.replace(root + '/', ''), ...argv].join(' ')} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return r.stdout.toString();
}

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}
const sizeOf = (list) => list.reduce((n, f) => n + statSync(f).size, 0);
const kb = (n) => `${(n / KB).toFixed(0)} KB`;
const mb = (n) => `${(n / MB).toFixed(2)} MB`;
const secs = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** One row: a figure, its baseline, the budget's text and whether it holds (null: reported only). */
function row(figure, app, base, budget, holds) {
  rows.push({ figure, app, base: base ?? '—', budget: budget ?? '—', verdict: holds == null ? 'reported' : holds ? 'holds' : 'FAILS' });
}
function ratioRow(figure, app, base, max, show) {
  const ratio = app / base;
  row(figure, show(app), show(base), `≤ ${max}× (${ratio.toFixed(2)}×)`, ratio <= max);
}

/** Rounds of one browser measurement: the median, and the spread as "lowest–highest". */
const ROUNDS = 3;
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
function spread(xs, show) {
  const m = median(xs);
  return `${show(m)} (${show(Math.min(...xs))}–${show(Math.max(...xs))})`;
}
/** The median of each numeric key over rounds of results. */
function medians(list) {
  const out = {};
  for (const key of Object.keys(list[0])) if (typeof list[0][key] === 'number') out[key] = median(list.map((r) => r[key]));
  return out;
}

// ---------------------------------------------------------------------------------------------
// Builds

// Both web builds come from the app's build script (its bundler settings and compile hints), both
// Android exports from the same bundler settings.
function exportWeb(projectRoot, out) {
  run(process.execPath, [join(root, 'scripts', 'build_web.mjs')], root, { MIVU_WEB_OUT: out, MIVU_WEB_PROJECT: projectRoot });
  return out;
}
function exportAndroid(projectRoot, out) {
  run(expo, ['export', '-p', 'android', '--output-dir', out], projectRoot, BUILD_ENV);
  return out;
}

const isFont = (f) => /\.(ttf|otf|woff2?)$/i.test(f);

/** The scripts index.html loads (the start) apart from the chunks loaded later, compressed as served. */
function webFigures(dir) {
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
function androidFigures(dir) {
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
function floorWeb(start, out) {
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

// ---------------------------------------------------------------------------------------------
// The local service serving one build

async function startService(webDir, name) {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, MIVU_PORT: String(port), MIVU_HOST: '127.0.0.1', MIVU_DB: join(work, `${name}.sqlite`), MIVU_WEB_DIR: webDir },
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    try {
      const r = await fetch(`${url}app/`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  // Each file is compressed once, when first asked for: ask for all of them before measuring.
  for (const f of files(webDir)) {
    await (await fetch(`${url}app/${f.slice(webDir.length + 1)}`, { headers: { 'Accept-Encoding': 'br, gzip' } })).arrayBuffer();
  }
  // Pictures are drawn once, when first asked for: the start's covers too.
  const home = await (await fetch(`${url}api/app?action=home`)).json();
  for (const item of [...home.charities, ...home.groups, ...home.events]) await (await fetch(item.cover)).arrayBuffer();
  return { url, stop: () => new Promise((ok) => (child.exitCode != null ? ok() : (child.once('exit', ok), child.kill('SIGTERM')))) };
}

function chromiumPath() {
  if (process.env.MIVU_CHROMIUM) return process.env.MIVU_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`]);
    if (r.status === 0) return r.stdout.toString().trim();
  }
  throw new Error('bench: no chromium on PATH and no $MIVU_CHROMIUM');
}
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, userDataDir: mkdtempSync(join(work, 'lh-')) });
  try {
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const { lhr } = r;
    const requests = lhr.audits['network-requests'].details.items;
    const actions = requests
      .map((q) => /[?&]action=([a-z_]+)/.exec(q.url)?.[1])
      .filter(Boolean);
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      si: lhr.audits['speed-index'].numericValue,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      requests: requests.length,
      actions,
    };
  } finally {
    await chrome.kill();
  }
}

/** Time until `ready` shows with the CPU slowed 4 times and DevTools' "Slow 3G", cold then warm. */
async function slowStart(url, ready) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless') });
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: (500 * 1000 * 0.8) / 8, uploadThroughput: (500 * 1000 * 0.8) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const once = async (go) => {
      const started = Date.now();
      await go();
      await page.getByText(ready, { exact: true }).first().waitFor({ state: 'visible', timeout: 300_000 });
      return Date.now() - started;
    };
    const cold = await once(() => page.goto(url, { waitUntil: 'commit', timeout: 300_000 }));
    const warm = await once(() => page.reload({ waitUntil: 'commit', timeout: 300_000 }));
    return { cold, warm };
  } finally {
    await browser.close();
  }
}

/** 1,000 more charities in the service's database, so that the directory runs to 50 pages and more. */
async function seedCharities(dbPath, count) {
  const { createRequire } = await import('node:module');
  const Database = createRequire(import.meta.url)('better-sqlite3');
  const db = new Database(dbPath, { timeout: 10_000 });
  try {
    const org = db.prepare(
      `INSERT INTO orgs (type, name, category, place, description, mobile_money, created_at) VALUES ('charity', ?, ?, 'Dodoma', 'A charity of the benchmark.', 1, 0)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) org.run(`Bench charity ${String(i).padStart(4, '0')}`, ['Health', 'Water', 'Education'][i % 3]);
    })();
  } finally {
    db.close();
  }
}

/**
 * The directory paged to page 50 with "Show more": the time of one page (from the press to the frame that
 * draws its rows), the median of pages 2 to 6 and of pages 46 to 50, the rows mounted at the end, and the
 * JS heap's growth.
 */
async function longList(url) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless') });
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.goto(url);
    await page.getByText('Featured charities', { exact: true }).first().waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'Charities' }).click();
    const list = page.getByTestId('tab-1').getByTestId('orgs-list');
    await list.getByText('Show more', { exact: true }).first().waitFor({ state: 'attached', timeout: 60_000 }).catch(() => undefined);
    const before = await heap();
    const times = {};
    for (let n = 2; n <= 50; n++) {
      await list.evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      const more = list.getByText('Show more', { exact: true }).first();
      await more.waitFor({ timeout: 60_000 });
      const reply = page.waitForResponse((r) => r.url().includes('action=orgs') && new URL(r.url()).searchParams.get('page') === String(n), { timeout: 60_000 });
      const started = Date.now();
      await more.click();
      await reply;
      // The rows are drawn in slices after the reply: the spinner in "Show more"'s place goes with the same frame.
      await list.getByRole('progressbar', { name: 'Show more' }).waitFor({ state: 'detached', timeout: 60_000 });
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      times[n] = Date.now() - started;
    }
    const rows = await list.getByTestId('image-placeholder').count();
    const after = await heap();

    // A payment left unanswered for 60 s: its status requests, and how many were out at once.
    await page.getByTestId('tab-1').getByPlaceholder('Search charities, causes or towns').fill('Bench charity 0001');
    await list.getByText('Bench charity 0001', { exact: true }).first().click();
    await page.getByText('Donate', { exact: true }).first().click();
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByTestId('phone-field').fill('0712 345 678');
    await sheet.getByTestId('name-field').fill('Bench donor');
    let polls = 0;
    let open = 0;
    let most = 0;
    const isPoll = (r) => r.url().includes('action=donate_status');
    page.on('request', (r) => {
      if (!isPoll(r)) return;
      polls++;
      most = Math.max(most, ++open);
    });
    const done = (r) => {
      if (isPoll(r)) open--;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await sheet.getByText('Pay TZS 10,000', { exact: true }).click();
    await sheet.getByText('Check your phone', { exact: true }).waitFor();
    await page.waitForTimeout(60_000);
    const pages = (from, to) => median(Array.from({ length: to - from + 1 }, (_, i) => times[from + i]));
    return { early: pages(2, 6), deep: pages(46, 50), rows, heapGrowth: after - before, polls, most };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const appWeb = exportWeb(root, join(work, 'app-web'));
  const baseWeb = exportWeb(baselineRoot, join(work, 'base-web'));
  const w = webFigures(appWeb);
  const wb = webFigures(baseWeb);
  const floorDir = floorWeb(w.start, join(work, 'floor-web'));
  ratioRow('web start files, gzip', w.startGzip, wb.startGzip, 1.1, kb);
  ratioRow('web start files, brotli', w.startBr, wb.startBr, 1.1, kb);
  row('web lazy chunks, gzip', `${kb(w.lazyGzip)}, ${w.lazyChunks} chunks`, `${kb(wb.lazyGzip)}, ${wb.lazyChunks} chunks`, null, null);
  ratioRow('web JS, all chunks, gzip', w.gzip, wb.gzip, 1.25, kb);
  row('web export, font files', `${w.fonts} files, ${mb(w.fontBytes)}`, `${wb.fonts} files, ${mb(wb.fontBytes)}`, null, null);

  if (!args.has('--skip-android')) {
    const a = androidFigures(exportAndroid(root, join(work, 'app-android')));
    const ab = androidFigures(exportAndroid(baselineRoot, join(work, 'base-android')));
    ratioRow('Android Hermes bundle', a.bundle, ab.bundle, 1.1, mb);
    // The baseline carries the icon font whole and the app a cut of it: fonts are compared on their own.
    ratioRow('Android export, all files but fonts', a.total - a.fontBytes, ab.total - ab.fontBytes, 1.35, mb);
    row('Android export, font files', `${a.fonts} files, ${mb(a.fontBytes)}`, `${ab.fonts} files, ${mb(ab.fontBytes)}`, null, null);
  }

  const appService = await startService(appWeb, 'app');
  const baseService = await startService(baseWeb, 'base');
  const floorService = await startService(floorDir, 'floor');
  try {
    // Rounds in turn, so that the machine's load falls on all of them alike.
    const lhApp = [];
    const lhBase = [];
    const lhFloor = [];
    for (let i = 0; i < ROUNDS; i++) {
      lhApp.push(await lighthouseRun(`${appService.url}app/`));
      lhBase.push(await lighthouseRun(`${baseService.url}app/`));
      lhFloor.push(await lighthouseRun(`${floorService.url}app/`));
    }
    const lh = medians(lhApp);
    const lb = medians(lhBase);
    const lf = medians(lhFloor);
    const of = (list, key, show) => spread(list.map((r) => r[key]), show);
    const score = (n) => `${n.toFixed(0)}`;
    const msText = (n) => `${n.toFixed(0)} ms`;
    row(
      'Lighthouse mobile performance',
      of(lhApp, 'score', score),
      of(lhBase, 'score', score),
      `≥ 90 and ≥ baseline − 5 (${(lh.score - lb.score).toFixed(0)})`,
      lh.score >= 90 && lh.score >= lb.score - 5,
    );
    row('Lighthouse first contentful paint', of(lhApp, 'fcp', secs), of(lhBase, 'fcp', secs), '< 3 s', lh.fcp < 3000);
    row(
      'Lighthouse largest contentful paint, against the floor',
      of(lhApp, 'lcp', secs),
      `floor ${of(lhFloor, 'lcp', secs)}; baseline ${of(lhBase, 'lcp', secs)}`,
      `≤ 1.25× the floor (${(lh.lcp / lf.lcp).toFixed(2)}×)`,
      lh.lcp <= 1.25 * lf.lcp,
    );
    row('Lighthouse total blocking time', of(lhApp, 'tbt', msText), of(lhBase, 'tbt', msText), null, null);
    row('Lighthouse speed index', of(lhApp, 'si', secs), of(lhBase, 'si', secs), null, null);
    row('first launch to Home, transferred', `${kb(lh.bytes)}, ${lh.requests} requests`, `${kb(lb.bytes)}, ${lb.requests} requests`, '≤ 1.2 MB', lh.bytes <= 1.2 * MB);
    // Every round must ask in the order of the start.
    const orders = lhApp.map((r) => r.actions);
    const inOrder = orders.every((actions) => {
      const extra = actions.slice(2).filter((a) => !['home', 'orgs', 'events', 'me'].includes(a));
      return actions.slice(0, 2).join(', ') === 'hello, me' && extra.length === 0;
    });
    row('requests before Home', orders[0].join(', ') || 'none', '—', '"hello", "me", then the tabs\' loads', inOrder);

    const slowApp = [];
    const slowBase = [];
    for (let i = 0; i < ROUNDS; i++) {
      slowApp.push(await slowStart(`${appService.url}app/`, 'Featured charities'));
      slowBase.push(await slowStart(`${baseService.url}app/`, 'Baseline'));
    }
    const s = medians(slowApp);
    row('start to Home, CPU ×4 and Slow 3G, cold', of(slowApp, 'cold', secs), of(slowBase, 'cold', secs), '≤ 14 s', s.cold <= 14_000);
    row('start to Home, CPU ×4 and Slow 3G, warm', of(slowApp, 'warm', secs), of(slowBase, 'warm', secs), null, null);

    await seedCharities(join(work, 'app.sqlite'), 1000);
    const l = await longList(`${appService.url}app/`);
    row('directory at page 50: rows mounted', `${l.rows}`, '—', '≤ 60', l.rows <= 60);
    row('directory at page 50: JS heap growth', `${(l.heapGrowth / MB).toFixed(1)} MB`, '—', null, null);
    row(
      '"Show more" at pages 46–50 against pages 2–6 (medians)',
      `${l.deep} ms`,
      `${l.early} ms`,
      `≤ 1.5× (${(l.deep / l.early).toFixed(2)}×)`,
      l.deep / l.early <= 1.5,
    );
    row('a 60 s payment wait: status requests, most at once', `${l.polls}, ${l.most} at once`, '—', '12 ± 1, one at a time', Math.abs(l.polls - 12) <= 1 && l.most <= 1);
  } finally {
    await appService.stop();
    await baseService.stop();
    await floorService.stop();
  }

  // The service runs in a process of its own, and server/bench.ts is its client.
  for (const n of args.has('--skip-service') ? [] : [3000, 30000]) {
    const out = join(work, `service-${n}.json`);
    run(tsx, ['server/bench.ts', String(n), '20', '--json', out], root);
    const r = JSON.parse(readFileSync(out, 'utf8'));
    const ms = (v) => `${v.toFixed(2)} ms`;
    if (r.page_500_ms != null) ratioRow(`orgs page 500 against page 1, ${n} charities`, r.page_500_ms, r.page_1_ms, 1.5, ms);
    ratioRow(`orgs last page against page 1, ${n} charities`, r.page_last_ms, r.page_1_ms, 1.5, ms);
    row(`orgs last page, first read after a change to the directory, ${n} charities`, ms(r.page_last_after_change_ms), ms(r.page_1_ms), null, null);
    const rate = (key) => `${r[`${key}_rps`].toFixed(0)} req/s, p50 ${r[`${key}_p50`]} ms, p99 ${r[`${key}_p99`]} ms`;
    row(
      `"home", ${n} charities, 10 connections`,
      rate('home'),
      `"orgs" page 1: ${r.orgs_rps.toFixed(0)} req/s`,
      `≥ ½ the rate of "orgs" page 1 (${(r.home_rps / r.orgs_rps).toFixed(2)}×)`,
      r.home_rps >= r.orgs_rps / 2,
    );
    for (const [key, name] of [['orgs', '"orgs" page 1'], ['orgs_search', '"orgs" with a search text'], ['donate_status', '"donate_status"']]) {
      row(`${name}, ${n} charities, 10 connections`, rate(key), null, null, null);
    }
  }

  const table = [
    '| figure | app | bare baseline | budget | verdict |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.app} | ${r.base} | ${r.budget} | ${r.verdict} |`),
  ].join('\n');
  console.log(table);
  if (args.has('--write')) {
    const readme = join(root, 'bench', 'README.md');
    const text = readFileSync(readme, 'utf8');
    const stamp = `Last run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, \`npm run bench -- --write\`, on ${process.platform} with Node ${process.version}.`;
    const marked = /<!-- table -->[\s\S]*<!-- \/table -->/;
    writeFileSync(readme, text.replace(marked, `<!-- table -->\n${stamp}\n\n${table}\n<!-- /table -->`));
  }
  return rows.some((r) => r.verdict === 'FAILS') ? 1 : 0;
}

main()
  .then((code) => {
    rmSync(work, { recursive: true, force: true });
    process.exit(code);
  })
  .catch((e) => {
    console.error(e);
    rmSync(work, { recursive: true, force: true });
    process.exit(2);
  });
