// The bench's table: one row per figure with its baseline, budget and verdict, and the rounds' medians.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './common.mjs';

export const rows = [];

/** One row: a figure, its baseline, the budget's text and whether it holds (null: reported only). */
export function row(figure, app, base, budget, holds) {
  rows.push({ figure, app, base: base ?? '—', budget: budget ?? '—', verdict: holds == null ? 'reported' : holds ? 'holds' : 'FAILS' });
}
export function ratioRow(figure, app, base, max, show) {
  const ratio = app / base;
  row(figure, show(app), show(base), `≤ ${max}× (${ratio.toFixed(2)}×)`, ratio <= max);
}

/** Rounds of one browser measurement: the median, and the spread as "lowest–highest". */
export const ROUNDS = 5;
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
export function spread(xs, show) {
  const m = median(xs);
  return `${show(m)} (${show(Math.min(...xs))}–${show(Math.max(...xs))})`;
}
/** The median of each numeric key over rounds of results. */
export function medians(list) {
  const out = {};
  for (const key of Object.keys(list[0])) if (typeof list[0][key] === 'number') out[key] = median(list.map((r) => r[key]));
  return out;
}

/** The table as markdown; with `write`, also put in bench/README.md between its marks, with the date. */
export function writeTable(write) {
  const table = [
    '| figure | app | bare baseline | budget | verdict |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.app} | ${r.base} | ${r.budget} | ${r.verdict} |`),
  ].join('\n');
  if (write) {
    const readme = join(root, 'bench', 'README.md');
    const text = readFileSync(readme, 'utf8');
    const stamp = `Last run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, \`npm run bench -- ${process.argv.slice(2).join(' ')}\`, on ${process.platform} with Node ${process.version}.`;
    const marked = /<!-- table -->[\s\S]*<!-- \/table -->/;
    writeFileSync(readme, text.replace(marked, `<!-- table -->\n${stamp}\n\n${table}\n<!-- /table -->`));
  }
  return table;
}
