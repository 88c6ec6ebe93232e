// Benchmark of the directory as it grows: the cost of one page near the start and deep in the list, and
// the requests per second of several clients paging at once.
//
//   npx tsx server/bench.ts [charities=3000] [members-per-charity=20]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createService } from './app';
import { seededRandom } from './random';

const charities = Number(process.argv[2] ?? 3000);
const membersEach = Number(process.argv[3] ?? 20);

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
      console.log(`orgs page ${String(n).padStart(6)}: ${((performance.now() - start) / runs).toFixed(2)} ms a request`);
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
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
