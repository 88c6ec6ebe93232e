// Replies of the wrong shape: a seeded generator of damaged service replies, and a route that serves them.
import type { Page, Route } from 'playwright-core';

type Json = unknown;
type Rec = Record<string, Json>;
type Path = (string | number)[];

/** A small seeded generator (mulberry32): the same seed gives the same cases on every run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts that break naive layout and text handling. */
export const ODD_TEXTS = [
  '',
  'x'.repeat(10_000),
  '\u202Eevil\u202C right-to-left \u200F\u05E9\u05DC\u05D5\u05DD\u200F',
  'Zu\u0308\u0301\u0327\u0336rich combining a\u0300\u0301\u0302\u0303\u0304\u0305',
  '\u{1F469}\u{1F3FD}\u200D\u2764\uFE0F\u200D\u{1F468}\u{1F3FF} \u{1F1F9}\u{1F1FF} \u{1F600}',
  'lone \uD800 surrogate \uDFFF',
  '\u0000\u0007\t\n\r',
  '2025-13-45T99',
];

const OTHER_TYPES: Json[] = [0, -1.5, 1e308, 12, true, false, [], {}, 'text', [1, 'a', null], { x: 1 }];

function pick<T>(rnd: () => number, items: readonly T[]): T {
  return items[Math.floor(rnd() * items.length)];
}

/** Every path below the root to a value inside an object or an array (the top-level "success" excepted). */
function paths(value: Json, prefix: Path = [], out: Path[] = []): Path[] {
  if (prefix.length > 5 || out.length > 2000) return out;
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...prefix, i]);
      paths(v, [...prefix, i], out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Rec)) {
      if (prefix.length === 0 && k === 'success') continue;
      out.push([...prefix, k]);
      paths(v, [...prefix, k], out);
    }
  }
  return out;
}

function parentOf(root: Json, path: Path): Json {
  let node = root;
  for (const step of path.slice(0, -1)) node = (node as Record<string | number, Json>)[step];
  return node;
}

/** Replaces one value somewhere in `root` (in place); returns what was done. */
export function mutateOnce(root: Rec, rnd: () => number): string {
  const all = paths(root);
  if (all.length === 0) {
    root[pick(rnd, ['items', 'org', 'event', 'user', 'stats'])] = pick(rnd, OTHER_TYPES);
    return 'added a key';
  }
  const path = pick(rnd, all);
  const parent = parentOf(root, path) as Record<string | number, Json>;
  const key = path[path.length - 1];
  const kind = pick(rnd, ['null', 'type', 'missing', 'empty', 'long', 'unicode', 'unicode'] as const);
  switch (kind) {
    case 'null':
      parent[key] = null;
      break;
    case 'type':
      parent[key] = pick(rnd, OTHER_TYPES);
      break;
    case 'missing':
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
      break;
    case 'empty':
      parent[key] = '';
      break;
    case 'long':
      parent[key] = ODD_TEXTS[1];
      break;
    case 'unicode':
      parent[key] = pick(rnd, ODD_TEXTS.slice(2));
      break;
  }
  return `${kind} at ${path.join('.')}`;
}

export interface MutationStats {
  replies: number;
}

/**
 * Serves the replies of `actions` damaged: each one has 1 to 4 values replaced. `synthetic` gives a reply
 * of its own for an action (to reach steps the real service would need codes or a payer for).
 */
export async function damageReplies(
  page: Page,
  opts: {
    actions: string[];
    rnd: () => number;
    stats: MutationStats;
    synthetic?: Record<string, () => Rec>;
    log?: string[];
  },
): Promise<void> {
  const wanted = new Set(opts.actions);
  await page.route(
    (url) => url.pathname.endsWith('/api/app'),
    async (route: Route) => {
      try {
        await damageOne(route);
      } catch (e) {
        // A reply still being damaged when the test closes its page is of no interest; anything else is.
        if (page.isClosed() || /has been disposed|has been closed/.test(String(e))) return;
        throw e;
      }
    },
  );

  async function damageOne(route: Route): Promise<void> {
    const action = new URL(route.request().url()).searchParams.get('action') ?? '';
    if (!wanted.has(action)) return route.fallback();
    let status = 200;
    let body: Rec;
    const made = opts.synthetic?.[action];
    if (made) {
      body = made();
    } else {
      const res = await route.fetch();
      status = res.status();
      try {
        body = (await res.json()) as Rec;
      } catch {
        return route.fulfill({ response: res });
      }
    }
    const count = 1 + Math.floor(opts.rnd() * 4);
    const done: string[] = [];
    for (let i = 0; i < count; i += 1) done.push(mutateOnce(body, opts.rnd));
    opts.stats.replies += 1;
    opts.log?.push(`${action}: ${done.join('; ')}`);
    await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  }
}
