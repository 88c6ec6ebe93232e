// The browser and service side of the bench: a build served by the local service, Lighthouse, the
// slow start, and the long directory with a payment's wait.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { files, root, tsx, work } from './common.mjs';
import { median } from './table.mjs';


export async function startService(webDir, name) {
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
  // ... and at the sizes the page asks for on Lighthouse's phone: the page opened once, as it will be measured.
  await openedOnce(`${url}app/`);
  return { url, cover: home.charities[0].cover, stop: () => new Promise((ok) => (child.exitCode != null ? ok() : (child.once('exit', ok), child.kill('SIGTERM')))) };
}

export function chromiumPath() {
  if (process.env.MIVU_CHROMIUM) return process.env.MIVU_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`]);
    if (r.status === 0) return r.stdout.toString().trim();
  }
  throw new Error('bench: no chromium on PATH and no $MIVU_CHROMIUM');
}
export const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function lighthouseRun(url) {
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

/** The page opened once on Lighthouse's phone (412 × 823 at 1.75×), until its requests have settled. */
async function openedOnce(url) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless') });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await (await context.newPage()).goto(url, { waitUntil: 'networkidle', timeout: 120_000 });
  } finally {
    await browser.close();
  }
}

/** Chromium with one page the size of a phone (390 × 844, English) and a DevTools session on it. */
async function phonePage() {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless') });
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    return { browser, page, cdp: await context.newCDPSession(page) };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** Before the page's scripts: every paint of a marked picture (element timing) kept in `window.__painted`. */
function recordPaints() {
  window.__painted = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__painted.push({ url: e.url, at: e.renderTime || e.loadTime });
  }).observe({ type: 'element', buffered: true });
}
/** When the picture at `cover` (any size of it) was first painted, in ms from the navigation's start. */
async function coverPainted(page, cover, timeout) {
  const path = cover.split('?')[0];
  const at = await page.waitForFunction((p) => window.__painted?.find((e) => e.url.split('?')[0] === p)?.at, path, { timeout, polling: 50 });
  return at.jsonValue();
}

/**
 * Time from the navigation's start until the first featured charity's cover (`cover`) is painted, with the
 * CPU slowed 4 times and DevTools' "Slow 3G", cold then warm.
 */
export async function slowStart(url, cover) {
  const { browser, page, cdp } = await phonePage();
  try {
    await page.addInitScript(recordPaints);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: (500 * 1000 * 0.8) / 8, uploadThroughput: (500 * 1000 * 0.8) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit', timeout: 300_000 });
    const cold = await coverPainted(page, cover, 300_000);
    await page.reload({ waitUntil: 'commit', timeout: 300_000 });
    const warm = await coverPainted(page, cover, 300_000);
    return { cold, warm };
  } finally {
    await browser.close();
  }
}

/**
 * A start unthrottled, as Chromium itself sees it: the largest contentful paint (the page's own last
 * candidate, once `ready` and the network has been quiet) and the bytes and requests of a first launch
 * (cold cache) and of a second one (a reload, with what the first has cached).
 */
export async function seenStart(url, ready) {
  const { browser, page, cdp } = await phonePage();
  try {
    await page.addInitScript(recordPaints);
    await cdp.send('Network.enable');
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength;
      requests++;
    });
    const launch = async (go) => {
      bytes = 0;
      requests = 0;
      await go();
      await (ready.cover ? coverPainted(page, ready.cover, 60_000) : page.getByText(ready.text, { exact: true }).first().waitFor({ timeout: 60_000 }));
      await page.waitForLoadState('networkidle', { timeout: 60_000 });
      return { bytes, requests };
    };
    const first = await launch(() => page.goto(url));
    const lcp = await page.evaluate(
      () =>
        new Promise((ok) => {
          new PerformanceObserver((list) => {
            const all = list.getEntries();
            ok(all[all.length - 1].startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => ok(null), 5000);
        }),
    );
    const second = await launch(() => page.reload());
    return { lcp, firstBytes: first.bytes, firstRequests: first.requests, secondBytes: second.bytes, secondRequests: second.requests };
  } finally {
    await browser.close();
  }
}

/** 1,000 more charities in the service's database, so that the directory runs to 50 pages and more. */
export async function seedCharities(dbPath, count) {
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
export async function longList(url) {
  const { browser, page, cdp } = await phonePage();
  try {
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

/**
 * The JS heap after garbage collection over `count` navigations that open the first organisation of the
 * directory and go back: read after 30 navigations (every part fetched), after `count` more, and after
 * `count` more again. The engine's compiled code is part of the heap, and more of the app's functions
 * are compiled the more often they run, so the growth is given over the first `count` and over the
 * second, the budget's. The navigations run inside the page, pressing with the DOM's own clicks and
 * waiting for each page by frames, so that nothing of the browser's driver is compiled or kept in the
 * page's heap between the readings.
 */
export async function navigationHeap(url, count = 600) {
  const { browser, page, cdp } = await phonePage();
  try {
    const heap = async () => {
      // Twice: what the first collection's finalizers let go is freed by the second.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.goto(url);
    await page.getByText('Featured charities', { exact: true }).first().waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'Charities', exact: true }).click();
    await page.getByTestId('tab-1').getByTestId('orgs-list').getByRole('button').first().waitFor({ timeout: 60_000 });
    const navigate = (n) =>
      page.evaluate(async (times) => {
        const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        const until = (find) =>
          new Promise((ok, fail) => {
            const started = performance.now();
            const look = () => {
              const el = find();
              if (el) ok(el);
              else if (performance.now() - started > 60_000) fail(new Error('bench: a page did not show within 60 s'));
              else requestAnimationFrame(look);
            };
            look();
          });
        const tile = () => [...document.querySelectorAll('[data-testid="tab-1"] [data-testid="orgs-list"] [role="button"]')].find(shown);
        // The organisation's page: its "Donate" button (the label beside the button's icon).
        const donate = () => [...document.querySelectorAll('[role="button"]')].find((el) => /(^|[^\\w])Donate$/.test(el.textContent.trim()) && !el.closest('[data-testid="orgs-list"]') && shown(el));
        const back = () => [...document.querySelectorAll('[role="button"][aria-label="Back"]')].filter(shown).pop();
        for (let i = 0; i < times; i++) {
          (await until(tile)).click();
          await until(donate);
          (await until(back)).click();
          await until(() => !donate() && tile());
        }
      }, n);
    await navigate(30);
    const start = await heap();
    await navigate(count);
    const middle = await heap();
    await navigate(count);
    const end = await heap();
    return { navigations: count, first: (middle - start) / count, second: (end - middle) / count };
  } finally {
    await browser.close();
  }
}
