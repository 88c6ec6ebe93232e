// Benchmark of the service as the directory grows, measured from outside: the service runs in a process of
// its own (server/main.ts on loopback) and this process is its only client. It times one "orgs" page near
// the start, deep in the list and at its end (after a warm-up, in both orders; and the last page read first
// after a change to the directory), and with --json also
// measures "home", "orgs" (with and without a search text) and "donate_status" with autocannon, a few
// seconds each, and writes every figure to the file.
//
//   npx tsx server/bench.ts [charities=3000] [members-per-charity=20] [--json results.json]
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { seededRandom } from './limits';

const jsonAt = process.argv.indexOf('--json');
const jsonFile = jsonAt > 0 ? process.argv[jsonAt + 1] : null;
const numbers = process.argv.slice(2).filter((a, i, all) => a !== '--json' && all[i - 1] !== '--json');
const charities = Number(numbers[0] ?? 3000);
const membersEach = Number(numbers[1] ?? 20);
const results: Record<string, number> = { charities };
const PAGE_SIZE = 20;
/** Every request of the timing loops gives up after this long, so that a loop always ends. */
const REQUEST_TIMEOUT_MS = 15_000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Requests per second and latency percentiles of one request, 10 connections for 3 seconds. */
async function load(name: string, url: string, init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string } = {}) {
  const r = await autocannon({ url, connections: 10, duration: 3, method: init.method ?? 'GET', headers: init.headers, body: init.body });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${name}: ${r.non2xx} replies not 2xx, ${r.errors} errors`);
  results[`${name}_rps`] = r.requests.average;
  results[`${name}_p50`] = r.latency.p50;
  results[`${name}_p99`] = r.latency.p99;
  console.log(`${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(6)} requests/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`);
}

/** The service on a free loopback port over the database file, in a process of its own. */
async function startService(dbPath: string, webDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'main.ts')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, MIVU_PORT: String(port), MIVU_HOST: '127.0.0.1', MIVU_DB: dbPath, MIVU_WEB_DIR: webDir },
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const stop = async () => {
    if (child.exitCode == null && child.signalCode == null) child.kill('SIGTERM');
    await exited;
  };
  const url = `http://127.0.0.1:${port}/`;
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode != null) throw new Error(`the service ended at start (${child.exitCode})`);
    try {
      if ((await fetch(`${url}api/app?action=home`, { signal: AbortSignal.timeout(2000) })).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  await stop();
  throw new Error('the service did not answer within 120 s');
}

/** More charities, with members and donations, written beside the running service through a connection of its own. */
function seed(dbPath: string): void {
  const db = new Database(dbPath, { timeout: 10_000 });
  try {
    const random = seededRandom(7);
    db.transaction(() => {
      const org = db.prepare(
        `INSERT INTO orgs (type, name, category, place, description, mobile_money, created_at) VALUES ('charity', ?, ?, 'Dodoma', 'Bench', 1, 0)`,
      );
      const user = db.prepare(`INSERT INTO users (full_name, role, created_at) VALUES (?, 'member', 0)`);
      const membership = db.prepare(`INSERT OR IGNORE INTO memberships (user_id, org_id, role, joined_at) VALUES (?, ?, 'member', 0)`);
      const donation = db.prepare(
        `INSERT INTO donations (org_id, amount, method, status, created_at, updated_at) VALUES (?, ?, 'mobile_money', 'completed', 0, 0)`,
      );
      const people: number[] = [];
      for (let i = 0; i < 2000; i++) people.push(Number(user.run(`Bench person ${i}`).lastInsertRowid));
      for (let i = 0; i < charities; i++) {
        const id = org.run(`Bench charity ${i}`, ['Health', 'Water', 'Education'][i % 3]).lastInsertRowid;
        for (let m = 0; m < membersEach; m++) membership.run(people[Math.floor(random() * people.length)], id);
        for (let d = 0; d < 5; d++) donation.run(id, 1000 + Math.floor(random() * 50) * 1000);
      }
    })();
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const service = await startService(dbPath, dir);
  try {
    const seedStart = performance.now();
    seed(dbPath);
    console.log(`${charities} more charities, ${membersEach} members each, seeded in ${(performance.now() - seedStart).toFixed(0)} ms`);
    const api = `${service.url}api/app`;

    const page = async (n: number): Promise<{ items: unknown[]; more: boolean }> => {
      const res = await fetch(`${api}?action=orgs&type=charity&page=${n}`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      const body = (await res.json()) as { items: unknown[]; more: boolean };
      if (res.status !== 200) throw new Error(`orgs page ${n}: ${res.status}`);
      return body;
    };
    const first = (await (await fetch(`${api}?action=home`)).json()) as { stats: { charities: number } };
    const last = Math.ceil(first.stats.charities / PAGE_SIZE);
    const tail = await page(last);
    if (tail.items.length === 0 || tail.more) throw new Error(`orgs page ${last} is not the last page (${tail.items.length} items, more ${tail.more})`);
    const timed = [...new Set([1, Math.min(500, last), last])];
    const name = (n: number) => (n === last ? 'last' : String(n));

    // A warm-up, then each page timed in one order and in the other, turn about.
    for (let i = 0; i < 10; i++) for (const n of timed) await page(n);
    const samples = new Map<number, number[]>(timed.map((n) => [n, []]));
    for (let round = 0; round < 40; round++) {
      for (const n of round % 2 ? [...timed].reverse() : timed) {
        const start = performance.now();
        await page(n);
        samples.get(n)!.push(performance.now() - start);
      }
    }
    for (const n of timed) {
      const ms = median(samples.get(n)!);
      results[`page_${name(n)}_ms`] = ms;
      console.log(`orgs page ${name(n).padStart(6)} (${n}): ${ms.toFixed(2)} ms a request (median of ${samples.get(n)!.length})`);
    }

    // The first read of a deep page after the directory changed, which reads the pages' keys afresh.
    const writer = new Database(dbPath, { timeout: 10_000 });
    try {
      const cold: number[] = [];
      const add = writer.prepare(`INSERT INTO orgs (type, name, category, status, created_at) VALUES ('charity', ?, 'Health', 'pending', 0)`);
      for (let i = 0; i < 5; i++) {
        add.run(`Bench change ${i}`);
        const start = performance.now();
        await page(last);
        cold.push(performance.now() - start);
      }
      results.page_last_after_change_ms = median(cold);
      console.log(`orgs page   last, first read after a change: ${results.page_last_after_change_ms.toFixed(2)} ms (median of 5)`);
    } finally {
      writer.close();
    }

    const random = seededRandom(11);
    const clients = 8;
    const seconds = 3;
    const until = performance.now() + seconds * 1000;
    let done = 0;
    await Promise.all(
      Array.from({ length: clients }, async () => {
        for (let i = 0; i < 100_000 && performance.now() < until; i++) {
          await page(1 + Math.floor(random() * last));
          done++;
        }
      }),
    );
    console.log(`${clients} clients paging at random for ${seconds} s: ${(done / seconds).toFixed(0)} requests/s`);

    if (jsonFile) {
      await load('home', `${api}?action=home`);
      await load('orgs', `${api}?action=orgs&type=charity&page=1`);
      await load('orgs_search', `${api}?action=orgs&type=charity&page=1&q=${encodeURIComponent('charity 12')}`);
      const hello = (await (await fetch(`${api}?action=hello`)).json()) as { token: string };
      const headers = { 'Content-Type': 'application/json', 'X-Mivu-Token': hello.token, 'X-Mivu-Device': 'Bench' };
      const post = async (action: string, body: Record<string, unknown>) =>
        (await (await fetch(`${api}?action=${action}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Record<string, unknown>;
      const donated = await post('donate', { type: 'charity', id: 1, amount: 10000, phone: '0754000111', name: 'Bench donor' });
      if (typeof donated.payment !== 'string') throw new Error(`donate: ${JSON.stringify(donated)}`);
      await load('donate_status', `${api}?action=donate_status`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ type: 'charity', id: 1, payment: donated.payment }),
      });
      fs.writeFileSync(jsonFile, JSON.stringify(results, null, 2));
    }
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
