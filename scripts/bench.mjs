#!/usr/bin/env node
// npm run bench: what the app costs on a low-end phone and slow data, against the bare baseline app
// (bench/baseline) built in the same run from the same node_modules, by the same build script with the
// same settings and the same cut of the icon font, and against the floor of the start (a page that only
// downloads the app's start files, asks the start's requests meanwhile and draws the first cover).
// Browser figures are the median of five rounds, app, floor and baseline taking turns, with the spread
// beside them. Prints one table of every figure with its baseline, its budget and whether it holds, writes
// it to bench/README.md (with --write) and exits non-zero when a budget does not hold.
//
//   npm run bench [-- --write] [-- --skip-android] [-- --skip-service] [-- --keep]
//
// --keep leaves the builds and the databases in the scratch folder (printed at the end) for a look.
import './node_version.cjs';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { baselineRoot, KB, kb, MB, mb, root, run, secs, tsx, work } from './bench/common.mjs';
import { androidFigures, exportAndroid, exportWeb, floorWeb, webFigures } from './bench/builds.mjs';
import { lighthouseRun, longList, navigationHeap, seedCharities, seenStart, slowStart, startService } from './bench/browser.mjs';
import { bareRate } from './bench/bare_http.mjs';
import { dataCost } from './bench/data_cost.mjs';
import { median, medians, ratioRow, ROUNDS, row, rows, spread, writeTable } from './bench/table.mjs';

const args = new Set(process.argv.slice(2));

async function main() {
  const appWeb = exportWeb(root, join(work, 'app-web'));
  const baseWeb = exportWeb(baselineRoot, join(work, 'base-web'));
  const w = webFigures(appWeb);
  const wb = webFigures(baseWeb);
  const floorDir = floorWeb(w.start, join(work, 'floor-web'));
  ratioRow('web start files, gzip', w.startGzip, wb.startGzip, 1.15, kb);
  ratioRow('web start files, brotli', w.startBr, wb.startBr, 1.15, kb);
  row('web lazy chunks, gzip', `${kb(w.lazyGzip)}, ${w.lazyChunks} chunks`, `${kb(wb.lazyGzip)}, ${wb.lazyChunks} chunks`, null, null);
  ratioRow('web JS, all chunks, gzip', w.gzip, wb.gzip, 1.25, kb);
  row('web export, font files', `${w.fonts} files, ${mb(w.fontBytes)}`, `${wb.fonts} files, ${mb(wb.fontBytes)}`, null, null);

  if (!args.has('--skip-android')) {
    const a = androidFigures(exportAndroid(root, join(work, 'app-android')));
    const ab = androidFigures(exportAndroid(baselineRoot, join(work, 'base-android')));
    ratioRow('Android Hermes bytecode, release (-O), debug information apart', a.bundle, ab.bundle, 1.1, mb);
    row('Android Hermes debug information (line tables)', mb(a.debug), mb(ab.debug), null, null);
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
    const seenApp = [];
    const seenBase = [];
    const seenFloor = [];
    for (let i = 0; i < ROUNDS; i++) {
      lhApp.push(await lighthouseRun(`${appService.url}app/`));
      lhFloor.push(await lighthouseRun(`${floorService.url}app/`));
      lhBase.push(await lighthouseRun(`${baseService.url}app/`));
      seenApp.push(await seenStart(`${appService.url}app/`, { cover: appService.cover }));
      seenFloor.push(await seenStart(`${floorService.url}app/`, { cover: floorService.cover }));
      seenBase.push(await seenStart(`${baseService.url}app/`, { text: 'Baseline' }));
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
      `${of(lhBase, 'score', score)}; floor ${of(lhFloor, 'score', score)}`,
      `≥ baseline − 2 (${(lh.score - lb.score).toFixed(0)})`,
      lh.score >= lb.score - 2,
    );
    row('Lighthouse first contentful paint', of(lhApp, 'fcp', secs), of(lhBase, 'fcp', secs), '< 3 s', lh.fcp < 3000);
    row(
      'Lighthouse largest contentful paint, against the floor',
      of(lhApp, 'lcp', secs),
      `floor ${of(lhFloor, 'lcp', secs)}; baseline ${of(lhBase, 'lcp', secs)}`,
      `≤ 1.10× the floor (${(lh.lcp / lf.lcp).toFixed(2)}×)`,
      lh.lcp <= 1.1 * lf.lcp,
    );
    const sa = medians(seenApp);
    const sf = medians(seenFloor);
    const sb = medians(seenBase);
    row(
      'largest contentful paint as seen, unthrottled, against the floor',
      of(seenApp, 'lcp', msText),
      `floor ${of(seenFloor, 'lcp', msText)}; baseline ${of(seenBase, 'lcp', msText)}`,
      `≤ 2.5× the floor (${(sa.lcp / sf.lcp).toFixed(2)}×)`,
      sa.lcp <= 2.5 * sf.lcp,
    );
    row('Lighthouse total blocking time', of(lhApp, 'tbt', msText), of(lhBase, 'tbt', msText), null, null);
    row('Lighthouse speed index', of(lhApp, 'si', secs), of(lhBase, 'si', secs), null, null);
    row(
      'first launch to Home, transferred (Lighthouse)',
      `${kb(lh.bytes)}, ${lh.requests} requests`,
      `${kb(lb.bytes)}, ${lb.requests} requests`,
      `≤ 1.3× (${(lh.bytes / lb.bytes).toFixed(2)}×)`,
      lh.bytes <= 1.3 * lb.bytes,
    );
    row('first launch, transferred until the network is quiet', `${kb(sa.firstBytes)}, ${sa.firstRequests} requests`, `${kb(sb.firstBytes)}, ${sb.firstRequests} requests`, null, null);
    row('second launch (a reload), transferred', `${kb(sa.secondBytes)}, ${sa.secondRequests} requests`, `${kb(sb.secondBytes)}, ${sb.secondRequests} requests`, null, null);
    // Every round must ask in the order of the start.
    const orders = lhApp.map((r) => r.actions);
    const inOrder = orders.every((actions) => {
      const extra = actions.slice(2).filter((a) => !['home', 'orgs', 'events', 'me'].includes(a));
      return actions.slice(0, 2).join(', ') === 'hello, me' && extra.length === 0;
    });
    row('requests before Home', orders[0].join(', ') || 'none', '—', '"hello", "me", then the tabs\' loads', inOrder);

    const slowApp = [];
    const slowFloor = [];
    for (let i = 0; i < ROUNDS; i++) {
      slowApp.push(await slowStart(`${appService.url}app/`, appService.cover));
      slowFloor.push(await slowStart(`${floorService.url}app/`, floorService.cover));
    }
    const s = medians(slowApp);
    const f = medians(slowFloor);
    row(
      'start to the first cover, CPU ×4 and Slow 3G, cold',
      of(slowApp, 'cold', secs),
      `floor ${of(slowFloor, 'cold', secs)}`,
      `≤ 1.05× the floor (${(s.cold / f.cold).toFixed(2)}×)`,
      s.cold <= 1.05 * f.cold,
    );
    row('start to the first cover, CPU ×4 and Slow 3G, warm', of(slowApp, 'warm', secs), `floor ${of(slowFloor, 'warm', secs)}`, null, null);

    const nav = await navigationHeap(`${appService.url}app/`, 600);
    const each = (n) => `${(n / KB).toFixed(2)} KB each`;
    row(`JS heap after GC, ${nav.navigations} times open an organisation and go back, after as many before`, each(nav.second), '—', '≤ 1 KB each', nav.second <= KB);
    row(`JS heap after GC, the first ${nav.navigations} times (the engine still compiling)`, each(nav.first), '—', null, null);

    // A returning user in the same browser: the pictures from its cache, only the replies anew.
    const d = await dataCost(`${appService.url}app/`, appService.url);
    const sent = (r) => `${kb(r.bytes)}, ${r.requests} requests`;
    row('second start to Home, transferred', sent(d.second), `first start ${sent(d.first)}`, '≤ 64 KB', d.second.bytes <= 64 * 1024);
    row(
      'an organisation page seen before, transferred',
      sent(d.orgAgain),
      `first opening ${sent(d.orgFirst)}`,
      `≤ ¼ of the first (${(d.orgAgain.bytes / d.orgFirst.bytes).toFixed(2)}×)`,
      d.orgAgain.bytes <= d.orgFirst.bytes / 4,
    );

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

  // The service runs in a process of its own, and server/bench.ts is its client; a bare node:http server
  // answering 1 KB of JSON is measured before and after each run, under the same load.
  const bare = args.has('--skip-service') ? [] : [await bareRate()];
  for (const n of args.has('--skip-service') ? [] : [3000, 30000]) {
    const out = join(work, `service-${n}.json`);
    run(tsx, ['server/bench.ts', String(n), '20', '--json', out], root);
    bare.push(await bareRate());
    const r = JSON.parse(readFileSync(out, 'utf8'));
    const ms = (v) => `${v.toFixed(2)} ms`;
    if (r.page_500_ms != null) ratioRow(`orgs page 500 against page 1, ${n} charities`, r.page_500_ms, r.page_1_ms, 1.5, ms);
    ratioRow(`orgs last page against page 1, ${n} charities`, r.page_last_ms, r.page_1_ms, 1.5, ms);
    row(`orgs last page, first read after a change to the directory, ${n} charities`, ms(r.page_last_after_change_ms), ms(r.page_1_ms), null, null);
    // The bare server's rate in the runs either side of this one.
    const beside = median(bare.slice(-2).map((b) => b.rps));
    const rate = (key) => `${r[`${key}_rps`].toFixed(0)} req/s (${(r[`${key}_rps`] / beside).toFixed(2)}× bare), p50 ${r[`${key}_p50`]} ms, p99 ${r[`${key}_p99`]} ms`;
    row(
      `"home", ${n} charities, 10 connections`,
      rate('home'),
      `"orgs" page 1: ${r.orgs_rps.toFixed(0)} req/s`,
      `≥ ½ the rate of "orgs" page 1 (${(r.home_rps / r.orgs_rps).toFixed(2)}×)`,
      r.home_rps >= r.orgs_rps / 2,
    );
    for (const [key, name] of [['orgs', '"orgs" page 1'], ['orgs_search', '"orgs" with a search text'], ['donate_status', '"donate_status"']]) {
      row(`${name}, ${n} charities, 10 connections`, rate(key), `bare node:http: ${beside.toFixed(0)} req/s`, null, null);
    }
  }
  if (bare.length > 0) {
    row(
      'bare node:http, 1 KB of JSON, 10 connections (runs before, between and after)',
      bare.map((b) => `${b.rps.toFixed(0)} req/s`).join(', '),
      '—',
      null,
      null,
    );
  }

  const table = writeTable(args.has('--write'));
  console.log(table);
  return rows.some((r) => r.verdict === 'FAILS') ? 1 : 0;
}

function cleanUp() {
  if (args.has('--keep')) console.error(`bench: the builds are kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
main()
  .then((code) => {
    cleanUp();
    process.exit(code);
  })
  .catch((e) => {
    console.error(e);
    cleanUp();
    process.exit(2);
  });
