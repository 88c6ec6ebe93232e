import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The page's start script, filled in as scripts/build_web.mjs fills it, run against a stand-in page.
const source = readFileSync(join(__dirname, 'start_requests.js'), 'utf8')
  .replace("'__MIVU_BASE_URL__'", JSON.stringify('http://127.0.0.1:8787/'))
  .replace("'__MIVU_APP_BUILD__'", '3')
  .replace("'__MIVU_LOADING__'", JSON.stringify({ en: 'Loading', sw: 'Inapakia' }))
  .replace("'__MIVU_COVER_BOX__'", JSON.stringify({ width: 238, height: 110 }));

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
async function startPage(
  stored: Record<string, string> | 'broken',
  replies: Record<string, Reply> = {},
  browserLang = 'sw-TZ',
  screen: { ratio?: number; connection?: { type: string } } = {},
  script = source,
) {
  const spinner = { label: 'Loading', setAttribute: (_: string, v: string) => void (spinner.label = v) };
  let onRead: (() => void) | null = null;
  const links: Record<string, string>[] = [];
  const document = {
    head: { appendChild: (link: Record<string, string>) => void links.push(link) },
    createElement: () => {
      const link: Record<string, string> = {};
      return Object.assign(link, { setAttribute: (name: string, value: string) => void (link[name] = value) });
    },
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
  const window: { localStorage: typeof localStorage; devicePixelRatio?: number; __mivuStart?: { requests: Sent[] } } = {
    localStorage,
    devicePixelRatio: screen.ratio,
  };
  runInNewContext(script, {
    window,
    document,
    fetch,
    location: { origin: 'http://127.0.0.1:8787' },
    navigator: { languages: [browserLang], language: browserLang, connection: screen.connection },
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
  const preloads = links.map((l) => ({ rel: l.rel, as: l.as, href: l.href, priority: l.fetchpriority, crossOrigin: l.crossOrigin }));
  return { requests: requests(), lang: document.documentElement.lang, label: spinner.label, preloads };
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

describe('the files the app fetches at start, asked for at once', () => {
  const filled = source
    .replace("'__MIVU_TEXTS__'", JSON.stringify({ en: '/app/en-1.js', sw: '/app/sw-2.js' }))
    .replace("'__MIVU_FETCHED__'", JSON.stringify(['/app/icons-3.woff2']));
  const fetched = { rel: 'preload', as: 'fetch', href: '/app/icons-3.woff2', crossOrigin: 'anonymous' };

  it.each([
    ['a stored device token and language', { ...TOKEN, 'mivu.lang': 'en' }, '/app/en-1.js'],
    ['no token yet', {}, '/app/sw-2.js'],
    ['the data saver on', { ...TOKEN, 'mivu.data_saver': 'always' }, '/app/sw-2.js'],
  ])('with %s: the language\'s texts and the icon font', async (_, stored, texts) => {
    const { preloads } = await startPage(stored, {}, 'sw-TZ', {}, filled);
    expect(preloads.map(({ priority, ...p }) => p)).toEqual([{ rel: 'preload', as: 'script', href: texts }, fetched]);
  });

  it('without storage, neither', async () => {
    expect((await startPage('broken', {}, 'sw-TZ', {}, filled)).preloads).toEqual([]);
  });
});

describe('the first cover, asked for once "home" has come', () => {
  const COVER = 'http://127.0.0.1:8787/img/org/4/cover.png';
  const home = (charities: unknown): Reply => ({ status: 200, body: { success: true, charities } });
  const hrefs = async (stored: Record<string, string>, replies: Record<string, Reply>, screen = {}) =>
    (await startPage(stored, replies, 'sw-TZ', screen)).preloads.map((p) => p.href);

  it.each([
    // The card's box (238 x 110) in device pixels, in steps of 16, as the app's picture asks for it.
    [undefined, `${COVER}?w=240&h=112`],
    [1.75, `${COVER}?w=432&h=208`],
    [3, `${COVER}?w=720&h=336`],
  ])('at the device pixel ratio %p: %s', async (ratio, href) => {
    const { preloads } = await startPage(TOKEN, { home: home([{ cover: COVER }, { cover: 'http://127.0.0.1:8787/img/org/5/cover.png' }]) }, 'sw-TZ', { ratio });
    expect(preloads).toEqual([{ rel: 'preload', as: 'image', href, priority: 'high' }]);
  });

  it('a cover from elsewhere is asked for as it is, as the app asks for it', async () => {
    expect(await hrefs(TOKEN, { home: home([{ cover: 'https://pictures.example/c.png?v=2' }]) })).toEqual(['https://pictures.example/c.png?v=2']);
  });

  it.each<[string, Record<string, string>, Record<string, Reply>, { connection?: { type: string } }]>([
    ['the data saver on always', { ...TOKEN, 'mivu.data_saver': 'always' }, { home: home([{ cover: COVER }]) }, {}],
    ['the data saver on mobile data, on mobile data', { ...TOKEN, 'mivu.data_saver': 'mobile' }, { home: home([{ cover: COVER }]) }, { connection: { type: 'cellular' } }],
    ['no featured charity', TOKEN, { home: home([]) }, {}],
    ['a charity without a cover', TOKEN, { home: home([{ cover: null }]) }, {}],
    ['"home" refused', TOKEN, { home: { status: 500, body: { success: false } } }, {}],
    ['"home" not JSON', TOKEN, { home: { status: 200, body: '<html>' } }, {}],
  ])('none with %s', async (_, stored, replies, screen) => {
    expect(await hrefs(stored, replies, screen)).toEqual([]);
  });

  it('the data saver on mobile data, on Wi-Fi: asked for', async () => {
    expect(await hrefs({ ...TOKEN, 'mivu.data_saver': 'mobile' }, { home: home([{ cover: COVER }]) }, { connection: { type: 'wifi' } })).toHaveLength(1);
  });

  it('the app still gets the reply of "home" itself', async () => {
    const { requests } = await startPage(TOKEN, { home: home([{ cover: COVER }]) });
    const reply = (await requests.find((r) => r.action === 'home')?.reply) as { status: number; body: ArrayBuffer };
    expect(reply.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(reply.body)).charities).toEqual([{ cover: COVER }]);
  });
});
