#!/usr/bin/env node
// npm run bench: what the app costs on a low-end phone and slow data, against the bare baseline app
// (bench/baseline) built in the same run from the same node_modules. Prints one table of every figure
// with its baseline, its budget and whether it holds, writes it to bench/README.md (with --write) and
// exits non-zero when a budget does not hold.
//
//   npm run bench [-- --write] [-- --skip-android] [-- --skip-service]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

// ---------------------------------------------------------------------------------------------
// Builds

function exportWeb(projectRoot, out) {
  if (projectRoot === root) run(process.execPath, [join(root, 'scripts', 'build_web.mjs')], root, { MIVU_WEB_OUT: out });
  else run(expo, ['export', '-p', 'web', '--output-dir', out], projectRoot);
  return out;
}
function exportAndroid(projectRoot, out) {
  run(expo, ['export', '-p', 'android', '--output-dir', out], projectRoot);
  return out;
}

function webFigures(dir) {
  const js = files(join(dir, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
  const bodies = js.map((f) => readFileSync(f));
  const gzip = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
  const br = bodies.reduce((n, b) => n + brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0);
  const fonts = files(dir).filter((f) => /\.(ttf|otf|woff2?)$/i.test(f));
  return { gzip, br, fonts: fonts.length, fontBytes: sizeOf(fonts), total: sizeOf(files(dir)) };
}
function androidFigures(dir) {
  const bundle = files(join(dir, '_expo', 'static', 'js', 'android')).filter((f) => /\.(hbc|js)$/.test(f));
  return { bundle: sizeOf(bundle), total: sizeOf(files(dir)) };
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
 * The directory paged to page 50 with "Show more": the time of one page at 2 and at 50 (from the press
 * to the frame that draws its rows), the rows mounted at the end, and the JS heap's growth.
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
    return { page2: times[2], page50: times[50], rows, heapGrowth: after - before, polls, most };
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
  ratioRow('web JS, gzip', w.gzip, wb.gzip, 1.25, kb);
  ratioRow('web JS, brotli', w.br, wb.br, 1.25, kb);
  row('web export, font files', `${w.fonts} files, ${mb(w.fontBytes)}`, `${wb.fonts} files, ${mb(wb.fontBytes)}`, null, null);

  if (!args.has('--skip-android')) {
    const a = androidFigures(exportAndroid(root, join(work, 'app-android')));
    const ab = androidFigures(exportAndroid(baselineRoot, join(work, 'base-android')));
    ratioRow('Android Hermes bundle', a.bundle, ab.bundle, 1.25, mb);
    ratioRow('Android export, all files', a.total, ab.total, 1.35, mb);
  }

  const appService = await startService(appWeb, 'app');
  const baseService = await startService(baseWeb, 'base');
  try {
    const lh = await lighthouseRun(`${appService.url}app/`);
    const lb = await lighthouseRun(`${baseService.url}app/`);
    row('Lighthouse mobile performance', `${lh.score}`, `${lb.score}`, '≥ 90', lh.score >= 90);
    row('Lighthouse first contentful paint', secs(lh.fcp), secs(lb.fcp), '< 3 s', lh.fcp < 3000);
    row('Lighthouse largest contentful paint', secs(lh.lcp), secs(lb.lcp), null, null);
    row('Lighthouse total blocking time', `${lh.tbt.toFixed(0)} ms`, `${lb.tbt.toFixed(0)} ms`, null, null);
    row('Lighthouse speed index', secs(lh.si), secs(lb.si), null, null);
    row('first launch to Home, transferred', `${kb(lh.bytes)}, ${lh.requests} requests`, `${kb(lb.bytes)}, ${lb.requests} requests`, '≤ 1.2 MB', lh.bytes <= 1.2 * MB);
    const first = lh.actions.slice(0, 2).join(', ');
    const tabs = lh.actions.slice(2);
    const extra = tabs.filter((a) => !['home', 'orgs', 'events', 'me'].includes(a));
    row('requests before Home', lh.actions.join(', ') || 'none', '—', '"hello", "me", then the tabs\' loads', first === 'hello, me' && extra.length === 0);

    const s = await slowStart(`${appService.url}app/`, 'Featured charities');
    const sb = await slowStart(`${baseService.url}app/`, 'Baseline');
    row('start to Home, CPU ×4 and Slow 3G, cold', secs(s.cold), secs(sb.cold), '< 20 s', s.cold < 20_000);
    row('start to Home, CPU ×4 and Slow 3G, warm', secs(s.warm), secs(sb.warm), null, null);

    await seedCharities(join(work, 'app.sqlite'), 1000);
    const l = await longList(`${appService.url}app/`);
    row('directory at page 50: rows mounted', `${l.rows}`, '—', '≤ 60', l.rows <= 60);
    row('directory at page 50: JS heap growth', `${(l.heapGrowth / MB).toFixed(1)} MB`, '—', null, null);
    row('"Show more" at page 50 against page 2', `${l.page50} ms`, `${l.page2} ms`, `≤ 1.5× (${(l.page50 / l.page2).toFixed(2)}×)`, l.page50 / l.page2 <= 1.5);
    row('a 60 s payment wait: status requests, most at once', `${l.polls}, ${l.most} at once`, '—', '12 ± 1, one at a time', Math.abs(l.polls - 12) <= 1 && l.most <= 1);
  } finally {
    await appService.stop();
    await baseService.stop();
  }

  for (const n of args.has('--skip-service') ? [] : [3000, 30000]) {
    const out = join(work, `service-${n}.json`);
    run(tsx, ['server/bench.ts', String(n), '20', '--json', out], root);
    const r = JSON.parse(readFileSync(out, 'utf8'));
    const deep = r.page_500_ms ?? r.page_last_ms;
    const deepName = r.page_500_ms != null ? 'page 500' : 'last page';
    row(`orgs ${deepName} against page 1, ${n} charities`, `${deep.toFixed(2)} ms`, `${r.page_1_ms.toFixed(2)} ms`, `≤ 1.5× (${(deep / r.page_1_ms).toFixed(2)}×)`, deep / r.page_1_ms <= 1.5);
    for (const [key, name] of [['orgs', '"orgs"'], ['orgs_search', '"orgs" with a search text'], ['donate_status', '"donate_status"']]) {
      row(`${name}, ${n} charities, 10 connections`, `${r[`${key}_rps`].toFixed(0)} req/s, p50 ${r[`${key}_p50`]} ms, p99 ${r[`${key}_p99`]} ms`, null, null, null);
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
