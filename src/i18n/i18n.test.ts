import fs from 'node:fs';
import path from 'node:path';

import { en } from './en';
import { fill, tr } from '.';
import { START_TEXTS } from './start_texts';
import { sw } from './sw';

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('tables', () => {
  it('hold the same 242 keys in the same order, with the same placeholders', () => {
    expect(Object.keys(en)).toHaveLength(242);
    expect(Object.keys(sw)).toEqual(Object.keys(en));
    const holes = (s: string) => (s.match(/\{[a-z]+\}/g) ?? []).sort();
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      expect([key, holes(sw[key])]).toEqual([key, holes(en[key])]);
    }
  });

  it('hold every key the code looks up', () => {
    const root = path.join(__dirname, '..');
    const used = new Set<string>();
    for (const file of sourceFiles(root)) {
      const code = fs.readFileSync(file, 'utf8');
      for (const m of code.matchAll(/\b(?:t|tr\([^,()]+,)\s*\(?\s*'([a-z][a-z0-9_]*)'/g)) used.add(m[1]);
    }
    // Keys looked up by joining "status_" and a donation's status.
    for (const status of ['pending', 'verified', 'completed', 'rejected']) used.add(`status_${status}`);
    expect(used.size).toBeGreaterThan(4);
    const missing = [...used].filter((k) => !(k in en));
    expect(missing).toEqual([]);
  });
});

describe('the start texts', () => {
  it('are the few the start and its error screen show, with the words of both tables', () => {
    for (const [lang, table] of [['en', en], ['sw', sw]] as const) {
      expect(Object.keys(START_TEXTS[lang])).toEqual(['loading', 'retry', 'storage_failed']);
      for (const [key, text] of Object.entries(START_TEXTS[lang])) expect([key, text]).toEqual([key, table[key as keyof typeof en]]);
    }
  });
});

describe('tr', () => {
  it.each([
    ['en', 'donate', 'Donate'],
    ['sw', 'donate', 'Changia'],
    ['fr', 'donate', 'Changia'],
    ['EN', 'home', 'Nyumbani'],
    ['sw', 'no_such_key', 'no_such_key'],
    ['en', 'no_such_key', 'no_such_key'],
  ])('tr(%s, %s) is %s', (lang, key, expected) => {
    expect(tr(lang, key)).toBe(expected);
  });

  it('falls back to English for a key only the English table holds', () => {
    const table = sw as Record<string, string>;
    const saved = table.retry;
    delete table.retry;
    try {
      expect(tr('sw', 'retry')).toBe('Try again');
    } finally {
      table.retry = saved;
    }
  });

  it.each([
    ['Changia {name}', { name: 'Maji Safi' }, 'Changia Maji Safi'],
    ['{n} of {goal} people registered', { n: 12, goal: 50 }, '12 of 50 people registered'],
    ['{n} and {n}', { n: 3 }, '3 and 3'],
    ['Leave {name}?', { name: "Save $& $$ $' Fund" }, "Leave Save $& $$ $' Fund?"],
    ['Hello, {name}', {}, 'Hello, {name}'],
  ])('fill(%p) replaces every placeholder as plain text', (template, values, expected) => {
    expect(fill(template, values)).toBe(expected);
  });

  it('leaves placeholders to the caller', () => {
    expect(tr('sw', 'donate_to').replace('{name}', 'Maji Safi')).toBe('Changia Maji Safi');
    expect(tr('en', 'people_of_goal').replace('{n}', '12').replace('{goal}', '50')).toBe('12 of 50 people registered');
  });
});
