// Benchmark of the directory as it grows: the cost of one page near the start and deep in the list, and
// the requests per second of several clients paging at once.
//
//   npx tsx server/bench.ts [charities=3000] [members-per-charity=20] [--json results.json]
//
// With --json it also measures "orgs" (with and without a search text) and "donate_status" with
// autocannon on loopback, a few seconds each, and writes every figure to the file.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createService } from './app';
import { seededRandom } from './random';

const jsonAt = process.argv.indexOf('--json');
const jsonFile = jsonAt > 0 ? process.argv[jsonAt + 1] : null;
const numbers = process.argv.slice(2).filter((a, i, all) => a !== '--json' && all[i - 1] !== '--json');
const charities = Number(numbers[0] ?? 3000);
const membersEach = Number(numbers[1] ?? 20);
const results: Record<string, number> = { charities };

/** Requests per second and latency percentiles of one request, 10 connections for 3 seconds. */
async function load(name: string, url: string, init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string } = {}) {
  const r = await autocannon({ url, connections: 10, duration: 3, method: init.method ?? 'GET', headers: init.headers, body: init.body });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${name}: ${r.non2xx} replies not 2xx, ${r.errors} errors`);
  results[`${name}_rps`] = r.requests.average;
  results[`${name}_p50`] = r.latency.p50;
  results[`${name}_p99`] = r.latency.p99;
  console.log(`${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(6)} requests/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivu-bench-'));
  const service = await createService({ port: 0, dbPath: path.join(dir, 'bench.sqlite'), quiet: true, webDir: dir, testScryptLogN: 10 });
  try {
    const { db } = service;
    const random = seededRandom(7);
    const seedStart = performance.now();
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
    console.log(`${charities} more charities, ${membersEach} members each, seeded in ${(performance.now() - seedStart).toFixed(0)} ms`);

    const page = async (n: number) => {
      const res = await fetch(`${service.url}api/app?action=orgs&type=charity&page=${n}`);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`orgs page ${n}: ${res.status}`);
    };
    const last = Math.ceil((charities + 30) / 20);
    for (const n of [...new Set([1, Math.min(500, last), last, 999999])]) {
      await page(n);
      const runs = 30;
      const start = performance.now();
      for (let i = 0; i < runs; i++) await page(n);
      const ms = (performance.now() - start) / runs;
      results[`page_${n === last ? 'last' : n}_ms`] = ms;
      console.log(`orgs page ${String(n).padStart(6)}: ${ms.toFixed(2)} ms a request`);
    }

    const clients = 8;
    const seconds = 3;
    const until = performance.now() + seconds * 1000;
    let done = 0;
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < until) {
          await page(1 + Math.floor(random() * last));
          done++;
        }
      }),
    );
    console.log(`${clients} clients paging at random for ${seconds} s: ${(done / seconds).toFixed(0)} requests/s`);

    if (jsonFile) {
      const api = `${service.url}api/app`;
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
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
