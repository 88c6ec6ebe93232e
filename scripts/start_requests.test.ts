import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The page's start script, filled in as scripts/build_web.mjs fills it, run against a stand-in page.
const source = readFileSync(join(__dirname, 'start_requests.js'), 'utf8')
  .replace("'__MIVU_BASE_URL__'", JSON.stringify('http://127.0.0.1:8787/'))
  .replace("'__MIVU_APP_BUILD__'", '3')
  .replace("'__MIVU_LOADING__'", JSON.stringify({ en: 'Loading', sw: 'Inapakia' }));

type Reply = { status: number; body?: unknown };
interface Sent {
  action: string;
  headers: [string, string][];
  reply: Promise<unknown>;
  dropped?: boolean;
}

function body(value: unknown): ArrayBuffer {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/** Runs the script with this storage and these replies; what it sent, the page's language and label. */
async function startPage(stored: Record<string, string> | 'broken', replies: Record<string, Reply> = {}, browserLang = 'sw-TZ') {
  const spinner = { label: 'Loading', setAttribute: (_: string, v: string) => void (spinner.label = v) };
  let onRead: (() => void) | null = null;
  const document = {
    documentElement: { lang: 'en' },
    readyState: 'loading',
    querySelector: () => spinner,
    addEventListener: (_: string, fn: () => void) => void (onRead = fn),
  };
  const localStorage = {
    getItem: (key: string) => {
      if (stored === 'broken') throw new Error('SecurityError');
      return stored[key] ?? null;
    },
  };
  const fetch = async (url: string) => {
    const action = new URL(url).searchParams.get('action') ?? '';
    const reply = replies[action] ?? { status: 200, body: { success: true } };
    return { status: reply.status, arrayBuffer: async () => body(reply.body ?? {}) };
  };
  const window: { localStorage: typeof localStorage; __mivuStart?: { requests: Sent[] } } = { localStorage };
  runInNewContext(source, {
    window,
    document,
    fetch,
    location: { origin: 'http://127.0.0.1:8787' },
    navigator: { languages: [browserLang], language: browserLang },
    Intl,
    TextDecoder,
    URL,
  });
  const requests = () => window.__mivuStart?.requests ?? [];
  // Every reply, and whatever each one sends next, has come in.
  for (let seen = -1; seen !== requests().length; ) {
    seen = requests().length;
    await Promise.all(requests().map((r) => r.reply));
  }
  await new Promise((r) => setImmediate(r));
  (onRead as (() => void) | null)?.();
  return { requests: requests(), lang: document.documentElement.lang, label: spinner.label };
}

const TOKEN = { 'mivu.token': 'tok-1' };
const helloWith = (app?: unknown): Reply => ({ status: 200, body: { success: true, token: 'tok-new', ...(app === undefined ? {} : { app }) } });

describe('what the page sends', () => {
  it.each<[string, Record<string, string>, Record<string, Reply>, string[]]>([
    ['a stored token', TOKEN, {}, ['hello', 'me', 'home']],
    ['kept app info that needs build 4', { ...TOKEN, 'mivu.app_info': '{"min_build":4}' }, {}, ['hello', 'me']],
    ['kept app info that needs build 4.9 (read as 4)', { ...TOKEN, 'mivu.app_info': '{"min_build":4.9}' }, {}, ['hello', 'me']],
    ['kept app info that needs build 3', { ...TOKEN, 'mivu.app_info': '{"min_build":3}' }, {}, ['hello', 'me', 'home']],
    ['kept app info with "min_build" as a text', { ...TOKEN, 'mivu.app_info': '{"min_build":"9"}' }, {}, ['hello', 'me', 'home']],
    ['kept app info that is not JSON', { ...TOKEN, 'mivu.app_info': '{min' }, {}, ['hello', 'me', 'home']],
    ['no token: "hello" gives one', {}, { hello: helloWith() }, ['hello', 'me', 'home']],
    ['no token: "hello" gives one and needs build 4', {}, { hello: helloWith({ min_build: 4 }) }, ['hello', 'me']],
    ['no token: "hello" needs build 3 where the kept info needed 4', { 'mivu.app_info': '{"min_build":4}' }, { hello: helloWith({ min_build: 3 }) }, ['hello', 'me', 'home']],
    ['no token: "hello" gives none', {}, { hello: { status: 200, body: { success: true } } }, ['hello']],
    ['no storage', 'broken' as unknown as Record<string, string>, {}, []],
  ])('%s', async (_, stored, replies, actions) => {
    const { requests } = await startPage(stored, replies);
    expect(requests.map((r) => r.action)).toEqual(actions);
  });

  it('"me" and "home" carry the token "hello" gave, when there was none', async () => {
    const { requests } = await startPage({}, { hello: helloWith() });
    const tokens = requests.map((r) => r.headers.find(([name]) => name === 'X-Mivu-Token')?.[1]);
    expect(tokens).toEqual([undefined, 'tok-new', 'tok-new']);
  });

  it.each([
    [401, true],
    [200, false],
    [500, false],
  ])('a "me" answered %p drops the early "home": %p', async (status, dropped) => {
    const { requests } = await startPage(TOKEN, { me: { status, body: { success: status === 200 } } });
    const home = requests.find((r) => r.action === 'home');
    expect(home?.dropped === true).toBe(dropped);
    expect(requests.find((r) => r.action === 'me')?.dropped).toBeUndefined();
  });
});

describe("the page's language", () => {
  it.each<[string, Record<string, string> | 'broken', string, string, string]>([
    ['stored Swahili', { 'mivu.lang': 'sw' }, 'en-US', 'sw', 'Inapakia'],
    ['stored English', { 'mivu.lang': 'en' }, 'sw-TZ', 'en', 'Loading'],
    ['first start, an English browser', {}, 'en-GB', 'en', 'Loading'],
    ['first start, a Swahili browser', {}, 'sw-TZ', 'sw', 'Inapakia'],
    ['first start, a French browser (Swahili, as the app)', {}, 'fr-FR', 'sw', 'Inapakia'],
    ['no storage: the browser\'s', 'broken', 'en-US', 'en', 'Loading'],
  ])('%s', async (_, stored, browser, lang, label) => {
    const page = await startPage(stored, { hello: helloWith() }, browser);
    expect([page.lang, page.label]).toEqual([lang, label]);
  });

  it('every request names the language', async () => {
    const { requests } = await startPage({ ...TOKEN, 'mivu.lang': 'sw' });
    expect(requests.map((r) => r.headers.find(([name]) => name === 'X-Mivu-Lang')?.[1])).toEqual(['sw', 'sw', 'sw']);
  });
});
