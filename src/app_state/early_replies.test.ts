// The web page's own start requests (scripts/start_requests.js, run here as the page runs it) and the app's
// start taking their replies over (early_replies.web.ts behind MivuApi).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as actions from '../api/actions';
import { MivuApi, TransportError, type Rec } from '../api/client';
import { FakeHttp } from '../ui/common/testing/test_http';
import { AppState } from './app_state';
import { takeEarlyReply } from './early_replies.web';
import { MemoryStore } from './test_store';

jest.mock('./early_replies', () => jest.requireActual('./early_replies.web'));

const SCRIPT = readFileSync(join(__dirname, '..', '..', 'scripts', 'start_requests.js'), 'utf8');
const ORIGIN = 'https://mivu.example';

type Answer = { status?: number; body: Rec | string | Uint8Array } | 'down';
type Sent = { action: string; url: string; method: string; headers: Record<string, string> };

const user = { name: 'Amina Juma' };
const helloReply = { success: true, token: 'tok-new', app: { min_build: 1, latest_build: 3 } };
const meReply = { success: true, user, counts: { notifications: 1 } };
const homeReply = { success: true, featured: [] };

const bytes = (body: Rec | string | Uint8Array) =>
  body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));

/** Runs the page's start script over fake browser parts; the page's fetch answers from `answers` by action. */
function runPage(opts: { stored?: Record<string, string>; languages?: string[]; base?: string; answers: Record<string, Answer> }) {
  const sent: Sent[] = [];
  const storage = { getItem: (key: string) => opts.stored?.[key] ?? null };
  const win: { localStorage: typeof storage; __mivuStart?: unknown } = { localStorage: storage };
  const fetch = async (url: string, init: { method: string; headers: Record<string, string> }) => {
    const action = new URL(url).searchParams.get('action') ?? '';
    sent.push({ action, url, method: init.method, headers: init.headers });
    const answer = opts.answers[action];
    if (!answer || answer === 'down') throw new Error('Failed to fetch');
    return { status: answer.status ?? 200, arrayBuffer: async () => bytes(answer.body).buffer };
  };
  const source = SCRIPT.replace("'__MIVU_BASE_URL__'", JSON.stringify(opts.base ?? ''));
  const document = { documentElement: { lang: 'en' }, readyState: 'complete', querySelector: () => null };
  new Function('window', 'document', 'location', 'navigator', 'fetch', source)(
    win,
    document,
    { origin: ORIGIN },
    { languages: opts.languages ?? ['fr-FR'], language: 'fr-FR' },
    fetch,
  );
  (globalThis as { __mivuStart?: unknown }).__mivuStart = win.__mivuStart;
  return { sent, pageSent: () => sent.map((s) => s.action) };
}


/** The app over its own fake service, its store holding what the page's storage holds. */
function appOf(stored: Record<string, string>, answers: Record<string, Answer>, locale = 'fr') {
  const http = new FakeHttp(({ action }) => {
    const answer = answers[action];
    if (!answer || answer === 'down') throw new TransportError('down');
    if (typeof answer.body === 'string' || answer.body instanceof Uint8Array) throw new Error('the app service double answers JSON only');
    return { ...answer.body, __status: answer.status ?? 200 };
  });
  const api = new MivuApi({ baseUrl: `${ORIGIN}/`, client: http, freshClient: () => http, earlyReply: takeEarlyReply });
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.values.set(k.replace(/^mivu\./, ''), v);
  const state = new AppState({ api, store, locale: () => locale });
  return { state, store, http, api };
}

const fine: Record<string, Answer> = { hello: { body: helloReply }, me: { body: meReply }, home: { body: homeReply } };

afterEach(() => {
  delete (globalThis as { __mivuStart?: unknown }).__mivuStart;
});

describe('the page begins the start', () => {
  it('with a stored token: hello, me and home at once, exactly as the app sends them; the app sends none again', async () => {
    const stored = { 'mivu.token': 'tok-old', 'mivu.lang': 'en' };
    const page = runPage({ stored, answers: fine });
    expect(page.pageSent()).toEqual(['hello', 'me', 'home']);
    const { state, http, api } = appOf(stored, fine);
    await state.start();
    expect([state.ready, state.user, state.count, state.appInfo]).toEqual([true, user, 1, helloReply.app]);
    expect(await actions.home(api)).toEqual(homeReply);
    expect(http.requests).toHaveLength(0);
    // What the app would have sent: the same addresses, methods and headers, in the same order.
    const own = new FakeHttp(({ action }) => (fine[action] as { body: Rec }).body);
    const mine = appOf(stored, fine);
    mine.api.client = own;
    delete (globalThis as { __mivuStart?: unknown }).__mivuStart;
    await mine.state.start();
    await actions.home(mine.api);
    expect(page.sent.map((s) => [s.method, s.url, Object.entries(s.headers)])).toEqual(
      own.requests.map((r) => [r.method, r.url, r.headers]),
    );
  });

  it('without a token: hello, then me and home with the new token, which the app stores itself', async () => {
    const page = runPage({ languages: ['en-GB'], answers: fine });
    const { state, store, http, api } = appOf({}, fine, 'en');
    await state.start();
    expect(page.pageSent()).toEqual(['hello', 'me', 'home']);
    expect(page.sent.map((s) => s.headers['X-Mivu-Token'])).toEqual([undefined, 'tok-new', 'tok-new']);
    expect(page.sent[0].headers['X-Mivu-Lang']).toBe('en');
    expect(store.values.get('token')).toBe('tok-new');
    expect([state.ready, state.user]).toEqual([true, user]);
    await actions.home(api);
    expect(http.requests).toHaveLength(0);
  });

  it('each early reply is taken once: a second read asks the service', async () => {
    const stored = { 'mivu.token': 'tok-old' };
    runPage({ stored, answers: fine });
    const { state, http, api } = appOf(stored, fine);
    await state.start();
    await actions.home(api);
    await actions.home(api);
    await state.refresh();
    expect(http.requests.map((r) => r.action)).toEqual(['home', 'me']);
  });

  it('an early reply that says an update is needed stops the app as its own would', async () => {
    const stored = { 'mivu.token': 'tok-old' };
    const answers: Record<string, Answer> = { ...fine, hello: { body: { ...helloReply, app: { min_build: 99 } } } };
    runPage({ stored, answers });
    const { state, http } = appOf(stored, fine);
    await state.start();
    expect([state.ready, state.mustUpdate, http.requests.length]).toEqual([true, true, 0]);
  });

  it.each([
    ['another language', { 'mivu.token': 'tok-old', 'mivu.lang': 'en' }, { 'mivu.token': 'tok-old', 'mivu.lang': 'sw' }, ''],
    ['another token', { 'mivu.token': 'tok-old' }, { 'mivu.token': 'tok-other' }, ''],
    ['another service', { 'mivu.token': 'tok-old' }, { 'mivu.token': 'tok-old' }, 'https://elsewhere.example/'],
  ])('a request the page made with %s is not taken: the app asks itself', async (_name, pageStored, appStored, base) => {
    runPage({ stored: pageStored, base, answers: fine });
    const { state, http, api } = appOf(appStored, fine);
    await state.start();
    await actions.home(api);
    expect(http.requests.map((r) => r.action)).toEqual(['hello', 'me', 'home']);
    expect(state.ready).toBe(true);
  });
});

describe('a failed early reply is the app\'s own failure', () => {
  it.each<[string, Record<string, Answer>, string, string[]]>([
    ['no connection (the second try asks anew, and fails too)', { ...fine, hello: 'down' }, 'No connection. Check your internet.', ['hello', 'me']],
    ['a 500 with an HTML body', { ...fine, hello: { status: 500, body: '<html><h1>Internal Server Error</h1></html>' } }, 'The server gave an answer that could not be read.', ['hello', 'me']],
    ['a body that is no UTF-8 text', { ...fine, hello: { body: new Uint8Array([0x7b, 0xff, 0x7d]) } }, 'The server gave an answer that could not be read.', ['hello', 'me']],
    ['a refusal with its message', { ...fine, hello: { status: 503, body: { success: false, message: 'Down for a moment.' } } }, 'Down for a moment.', ['hello', 'me']],
    // "hello" was answered: the retry asks only "me" again, as after the app's own failed "me".
    ['a 401 on "me"', { ...fine, me: { status: 401, body: { success: false, message: 'Please sign in again.' } } }, 'Please sign in again.', ['me']],
  ])('%s: the start error shows, and "Try again" asks anew', async (_name, pageAnswers, message, retried) => {
    const stored = { 'mivu.token': 'tok-old', 'mivu.lang': 'en' };
    const page = runPage({ stored, answers: pageAnswers });
    const answers: Record<string, Answer> = { hello: 'down', me: 'down', home: 'down' };
    const { state, http } = appOf(stored, answers);
    await state.start();
    expect([state.ready, state.startError]).toEqual([false, message]);
    expect(page.pageSent()).toEqual(['hello', 'me', 'home']);
    const asked = http.requests.length;
    Object.assign(answers, fine);
    await state.start();
    expect([state.ready, state.startError, state.user]).toEqual([true, null, user]);
    expect(http.requests.slice(asked).map((r) => r.action)).toEqual(retried);
  });

  it('without a token, a failed early hello sends no "me" from the page and stores nothing', async () => {
    const page = runPage({ answers: { ...fine, hello: { status: 503, body: { success: false, message: 'Down.' } } } });
    const { state, store } = appOf({}, { hello: 'down' });
    await state.start();
    expect([state.startError, store.values.has('token')]).toEqual(['Down.', false]);
    expect(page.pageSent()).toEqual(['hello']);
  });
});
