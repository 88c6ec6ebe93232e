/*
 * Drives AppState through a real MivuApi, so header building, the second attempt of reads and
 * reply decoding run too, while answers come from a table keyed by action. A test fills the table
 * and the stored values, calls a method of the state, then checks three things: what the state
 * shows, what the store holds and which requests went out, in order. The table is looked up at
 * each request, so a test can swap an entry between two calls to turn a failure into a success.
 * Stored values must be in place before `start` or `loadTheme` reads them.
 */
import { MivuApi, TransportError, type Rec } from '../api/client';
import { FakeHttp, type SeenRequest } from '../ui/common/testing/test_http';
import { AppState, Observable } from './app_state';
import { SettableNetwork } from './network_watch';
import { MemoryStore } from './test_store';

/**
 * `status` falls back to 200, so it is given only for error replies. 'down' stands for an exchange
 * that yields no reply at all, which the client treats differently from an error reply.
 */
type Answer = { status?: number; body: Rec } | 'down';

/** A service double: answers by action (a list answers in turn, its last one from then on), records every request. */
function service(answers: Record<string, Answer | Answer[]>) {
  const http = new FakeHttp(({ action }) => {
    const queue = answers[action];
    // The list is used up in place but keeps its last entry. With ['down', 'down', ok], requests
    // one and two shift the 'down' entries off, and the third and later ones find a list of length
    // 1 and get ok.
    const answer = Array.isArray(queue) ? (queue.length > 1 ? queue.shift()! : queue[0]) : queue;
    // An action without an entry fails like 'down', so a test needs to list only the actions it
    // expects to succeed. The class matters: the client makes the second attempt of a read, and
    // reports no connection, for a TransportError or its own time-out, while other errors pass
    // straight through.
    if (!answer || answer === 'down') throw new TransportError('down');
    return { ...answer.body, __status: answer.status ?? 200 };
  });
  // The fresh client is the same fake, so the second attempt of a read takes the next queued
  // answer and lands in the same request list. One read that finds no connection therefore counts
  // as two requests.
  const api = new MivuApi({ baseUrl: 'https://mivu.example/', client: http, freshClient: () => http });
  return { api, sent: http.requests };
}


/**
 * Gives undefined for a header that was not sent. The client leaves the token header out while its
 * token is null, so undefined here proves that a request went out without a token.
 */
const header = (req: SeenRequest, name: string) => req.headers.find(([n]) => n === name)?.[1];
const actionOf = (req: SeenRequest) => req.action;

const user = { name: 'Amina Juma', phone: '255712345678', org: { type: 'charity', id: '3' } };
const helloReply = { success: true, token: 'tok-new', app: { min_build: 1, latest_build: 3 } };
const meReply = { success: true, user, counts: { notifications: 2.0 } };

/**
 * The default locale 'fr' is not a language of the app, so tests that neither pass a locale nor
 * store a language run in Swahili. Tests that expect English texts pass 'en'.
 */
function setup(answers: Record<string, Answer | Answer[]>, stored: Record<string, string> = {}, locale = 'fr') {
  const { api, sent } = service(answers);
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
  const state = new AppState({ api, store, locale: () => locale });
  return { state, store, sent, api };
}

describe('start', () => {
  it('on first launch picks the phone language, gets a token without one, stores it and sends it on "me"', async () => {
    const { state, store, sent } = setup({ hello: { body: helloReply }, me: { body: meReply } });
    await state.start();
    expect(sent.map(actionOf)).toEqual(['hello', 'me']);
    // No token can exist before the first "hello" is answered, which is why "me" has to wait for
    // it here, unlike on a launch with a stored token.
    expect(header(sent[0], 'X-Mivu-Token')).toBeUndefined();
    expect(header(sent[0], 'X-Mivu-Lang')).toBe('sw');
    expect(header(sent[0], 'X-Mivu-Device')).toBe('Android app');
    expect(header(sent[1], 'X-Mivu-Token')).toBe('tok-new');
    expect(store.values.get('token')).toBe('tok-new');
    expect(state.ready).toBe(true);
    expect(state.user).toEqual(user);
    expect(state.count).toBe(2);
    expect(state.myOrg).toEqual({ type: 'charity', id: '3' });
  });

  it('on a later launch sends the stored token and language on "hello", then "me"', async () => {
    const { state, sent } = setup({ hello: { body: helloReply }, me: { body: { success: true, user: null } } }, { token: 'tok-old', lang: 'en' });
    await state.start();
    expect(sent.map(actionOf)).toEqual(['hello', 'me']);
    expect(sent.map((r) => header(r, 'X-Mivu-Token'))).toEqual(['tok-old', 'tok-old']);
    // The stored 'en' wins over the phone's 'fr', which alone would have given 'sw'.
    expect(header(sent[0], 'X-Mivu-Lang')).toBe('en');
    expect(state.user).toBeNull();
    expect(state.counts).toEqual({});
    expect(state.ready).toBe(true);
  });

  it('on a later launch asks "me" while "hello" is under way, and takes the user once "hello" succeeded', async () => {
    // The fake's handler replaces this placeholder once the "hello" request arrives, so it must
    // not be called before that. Holding the answer back keeps "hello" open while "me" is already
    // answered.
    let answerHello: (reply: Rec) => void = () => undefined;
    const http = new FakeHttp(({ action }) =>
      action === 'hello' ? new Promise<Rec>((resolve) => (answerHello = resolve)) : { ...meReply, __status: 200 },
    );
    const api = new MivuApi({ baseUrl: 'https://mivu.example/', client: http, freshClient: () => http });
    const store = new MemoryStore();
    store.values.set('token', 'tok-old');
    const state = new AppState({ api, store, locale: () => 'en' });
    const started = state.start();
    // A zero timer fires only after the pending promise callbacks have run, so the storage reads
    // and both requests are through before the check. Without this wait the request list could
    // still be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests.map(actionOf)).toEqual(['hello', 'me']);
    // "me" has its answer by now, but the user must not show until "hello" succeeds, since a
    // failed "hello" would make the whole start fail.
    expect(state.user).toBeNull();
    answerHello({ ...helloReply, __status: 200 });
    await started;
    expect([state.ready, state.user, state.appInfo]).toEqual([true, user, helloReply.app]);
  });

  it('on a later launch a failed "hello" is the start\'s failure even when "me" succeeded', async () => {
    const { state, sent } = setup(
      { hello: { status: 503, body: { success: false, message: 'Down for a moment.' } }, me: { body: meReply } },
      { token: 'tok-old' },
    );
    await state.start();
    expect(sent.map(actionOf)).toEqual(['hello', 'me']);
    // The user stays null although "me" returned one, so a failed start leaves no half-applied
    // sign-in behind.
    expect([state.ready, state.startError, state.user]).toEqual([false, 'Down for a moment.', null]);
  });

  // The first reply has a token but no `app`, so a second "hello" fetches the app info before "me"
  // goes out. The two queued answers differ to show that the info comes from the second.
  it('a new token whose reply holds no app info asks "hello" again', async () => {
    const { state, sent } = setup({ hello: [{ body: { success: true, token: 't' } }, { body: helloReply }], me: { body: meReply } });
    await state.start();
    expect(sent.map(actionOf)).toEqual(['hello', 'hello', 'me']);
    expect(state.appInfo).toEqual(helloReply.app);
  });

  it('a failed start keeps the token, shows the message, and a retry succeeds', async () => {
    const answers: Record<string, Answer | Answer[]> = { hello: { body: helloReply }, me: { status: 401, body: { success: false, message: 'Session expired.' } } };
    const { state, store } = setup(answers, { token: 'tok-old' });
    const seen: (string | null)[] = [];
    state.subscribe(() => seen.push(state.startError));
    await state.start();
    expect(state.ready).toBe(false);
    expect(state.startError).toBe('Session expired.');
    // Two rules meet here: the 401 on "me" does not erase the stored token during a start, and the
    // 'tok-new' in the "hello" reply does not replace a token that was already stored.
    expect(store.values.get('token')).toBe('tok-old');
    answers.me = { body: meReply };
    await state.start();
    // spinner, failure, spinner again, the user applied, ready
    expect(seen).toEqual([null, 'Session expired.', null, null, null]);
    expect(state.ready).toBe(true);
    expect(state.startError).toBeNull();
  });

  it('no network on start gives the no-connection text in the phone language', async () => {
    const { state } = setup({ hello: 'down' }, {}, 'en');
    await state.start();
    // The client itself starts out with 'sw', so the English text shows that the phone language
    // was set on it before the first request failed.
    expect(state.startError).toBe('No connection. Check your internet.');
  });

  it('a start without a connection starts again by itself once the network is back', async () => {
    // Two 'down' entries are needed to fail one start, because "hello" is tried twice. With a
    // single one the second attempt would already succeed.
    const { api, sent } = service({ hello: ['down', 'down', { body: helloReply }], me: { body: meReply } });
    const network = new SettableNetwork(true);
    const state = new AppState({ api, store: new MemoryStore(), locale: () => 'en', network });
    await state.start();
    expect(state.startError).toBe('No connection. Check your internet.');
    network.set(false);
    // Losing the network must not trigger a start; the count stays at the two attempts of the
    // first one.
    expect(sent).toHaveLength(2);
    // The restart is not awaited by any call of the test, so its end is seen through a
    // notification. The listener has to be in place before the network comes back, or the ready
    // state could be missed.
    const ready = new Promise<void>((done) => state.subscribe(() => state.ready && done()));
    network.set(true);
    await ready;
    expect([state.startError, state.user]).toEqual([null, user]);
    expect(sent.map(actionOf)).toEqual(['hello', 'hello', 'hello', 'me']);
  });

  it.each([
    ['lang', 'Programu haikuweza kusoma mipangilio yake kwenye simu hii. Jaribu tena.'],
    ['token', 'Programu haikuweza kusoma mipangilio yake kwenye simu hii. Jaribu tena.'],
  ])('a storage failure reading "%s" ends in the start error, and a retry succeeds', async (failing, message) => {
    const { state, store, sent } = setup({ hello: { body: helloReply }, me: { body: meReply } });
    // Bound because it is called below as a plain function, which would otherwise lose its `this`.
    const read = store.read.bind(store);
    let broken = true;
    store.read = async (key) => {
      if (broken && key === failing) throw new Error('keystore unavailable');
      return read(key);
    };
    await state.start();
    expect([state.ready, state.startError]).toEqual([false, message]);
    // A failed read must not pass for "nothing stored": taking it so for the token would send a
    // "hello" without one and start a new session over the stored one.
    expect(sent).toHaveLength(0);
    broken = false;
    await state.start();
    expect([state.ready, state.startError]).toEqual([true, null]);
  });

  it.each([
    ['no token', { success: true, app: helloReply.app }],
    ['an empty token', { success: true, token: '', app: helloReply.app }],
    ['a token of another type', { success: true, token: 12345, app: helloReply.app }],
  ])('a "hello" reply with %s is unreadable: nothing is stored and a retry asks again', async (_name, reply) => {
    const answers: Record<string, Answer | Answer[]> = { hello: { body: reply }, me: { body: meReply } };
    const { state, store, sent } = setup(answers, {}, 'en');
    await state.start();
    expect(state.startError).toBe('The server gave an answer that could not be read.');
    expect(store.values.has('token')).toBe(false);
    answers.hello = { body: helloReply };
    await state.start();
    expect(state.ready).toBe(true);
    expect(store.values.get('token')).toBe('tok-new');
    expect(header(sent[sent.length - 1], 'X-Mivu-Token')).toBe('tok-new');
  });

  it.each([
    ['en', 'en'],
    ['fr', 'sw'],
    ['sw', 'sw'],
    [null, 'sw'],
  ])('phone language %p gives %p', (locale, expected) => {
    const state = new AppState({ api: service({}).api, store: new MemoryStore(), locale: () => locale });
    expect(state.phoneLanguage()).toBe(expected);
  });
});

describe('sign-in state', () => {
  it('logout signs out everywhere, goes Home and gets a new token', async () => {
    const { state, store, sent } = setup({ hello: { body: helloReply }, me: { body: meReply }, logout: { body: { success: true } } }, { token: 'tok-old' });
    await state.start();
    state.tab.set(3);
    await state.logout();
    expect(sent.map(actionOf).slice(-2)).toEqual(['logout', 'hello']);
    // The old token has to be gone from the client before this "hello", or the new token would be
    // asked for under the old sign-in.
    expect(header(sent[sent.length - 1], 'X-Mivu-Token')).toBeUndefined();
    expect(state.user).toBeNull();
    expect(state.tab.value).toBe(0);
    expect(store.values.get('token')).toBe('tok-new');
    expect(state.ready).toBe(true);
  });

  it('logout with the service down ends signed out with no stored token', async () => {
    const answers: Record<string, Answer | Answer[]> = { hello: { body: helloReply }, me: { body: meReply } };
    const { state, store, api } = setup(answers, { token: 'tok-old' });
    await state.start();
    answers.logout = 'down';
    answers.hello = 'down';
    await state.logout();
    expect(state.user).toBeNull();
    expect(store.values.has('token')).toBe(false);
    expect(api.token).toBeNull();
  });

  it.each([
    ['delete', 'the stored token cannot be deleted'],
    ['write', 'the new token cannot be stored'],
  ])('logout ends signed out when %s fails (%s)', async (op) => {
    const { state, store } = setup({ hello: { body: helloReply }, me: { body: meReply }, logout: { body: { success: true } } }, { token: 'tok-old' });
    await state.start();
    state.tab.set(3);
    const fail = async () => {
      throw new Error('keystore unavailable');
    };
    // Put in place only after `start`, so the failure hits the logout alone. In both cases the new
    // token still reaches the client's memory, and logout resolves instead of rejecting.
    if (op === 'delete') store.delete = fail;
    else store.write = fail;
    const seen: unknown[] = [];
    state.subscribe(() => seen.push(state.user));
    await expect(state.logout()).resolves.toBeUndefined();
    expect(state.user).toBeNull();
    expect(state.tab.value).toBe(0);
    expect(state.api.token).toBe('tok-new');
    expect(seen[seen.length - 1]).toBeNull();
  });

  it('refreshQuietly signs out on 401 and keeps the user on other failures', async () => {
    const answers: Record<string, Answer | Answer[]> = { hello: { body: helloReply }, me: { body: meReply } };
    const { state } = setup(answers, { token: 't' });
    await state.start();
    answers.me = 'down';
    await state.refreshQuietly();
    expect(state.user).toEqual(user);
    // A 500 is a reply, unlike 'down', yet neither says anything about the sign-in. Only a 401
    // sets the client's `unauthorized` mark, so the 401 comes last, as it drops the user the
    // earlier checks rely on.
    answers.me = { status: 500, body: { success: false } };
    await state.refreshQuietly();
    expect(state.user).toEqual(user);
    answers.me = { status: 401, body: { success: false, message: 'Sign in again.' } };
    await state.refreshQuietly();
    expect(state.user).toBeNull();
  });

  it('setMe reads user and counts defensively; setCount clears the unread count', () => {
    const { state } = setup({});
    // Both values have the wrong JSON type, a string for the user and an array for the counts, and
    // read as missing instead of throwing.
    state.setMe({ user: 'x', counts: [] });
    expect([state.user, state.counts, state.count]).toEqual([null, {}, 0]);
    state.setMe({ user: { name: 'A' }, counts: { notifications: 150.7 } });
    expect(state.count).toBe(150);
    state.setCount();
    expect(state.count).toBe(0);
  });
});

describe('app info', () => {
  // The rows place the border between 3 and 4: a minimum of 3 is still met, 4 is not. The text '9'
  // is no JSON number, so it counts as missing and forces nothing.
  it.each([
    [{ min_build: 3 }, false],
    [{ min_build: 4 }, true],
    [{ min_build: 4.9 }, true],
    [{ min_build: '9' }, false],
    [{}, false],
  ])('mustUpdate of %j is %p', (info, expected) => {
    const { state } = setup({});
    state.appInfo = info;
    expect(state.mustUpdate).toBe(expected);
  });

  it('offers an update until the banner is closed', () => {
    const { state } = setup({});
    expect(state.updateAvailable).toBe(false);
    state.appInfo = { latest_build: 5, latest_version: '1.2.0' };
    expect([state.updateAvailable, state.latestVersion]).toEqual([true, '1.2.0']);
    state.closeUpdate();
    expect(state.updateAvailable).toBe(false);
  });

  // An empty `android_url` counts as missing; both then fall back to the base URL, which ends in
  // "/", plus "download".
  it.each([
    [{ android_url: 'https://store.example/app' }, 'https://store.example/app'],
    [{ android_url: '' }, 'https://mivu.example/download'],
    [{}, 'https://mivu.example/download'],
  ])('downloadUrl of %j', (info, expected) => {
    const { state } = setup({});
    state.appInfo = info;
    expect(state.downloadUrl).toBe(expected);
  });
});

describe('theme and language', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['blue', 'system'],
    [undefined, 'system'],
  ])('stored theme %p restores %p', async (stored, expected) => {
    const { state } = setup({}, stored ? { theme: stored } : {});
    await state.loadTheme();
    expect(state.themeMode.value).toBe(expected);
  });

  it('a failing store leaves the theme at system', async () => {
    const { state, store } = setup({});
    // `loadTheme` has to swallow this rejection, since the awaited call would otherwise fail the
    // test.
    jest.spyOn(store, 'read').mockRejectedValue(new Error('keystore'));
    await state.loadTheme();
    expect(state.themeMode.value).toBe('system');
  });

  it('setTheme applies, announces, then stores', async () => {
    const { state, store } = setup({});
    const order: string[] = [];
    state.themeMode.subscribe(() => order.push(`mode:${state.themeMode.value}`));
    state.subscribe(() => order.push('notify'));
    await state.setTheme('dark');
    // The theme has its own observable beside the state's general one; its listeners run first,
    // and the general notification follows once.
    expect(order).toEqual(['mode:dark', 'notify']);
    expect(store.values.get('theme')).toBe('dark');
  });

  it('setLang stores, announces and refreshes the user in the new language', async () => {
    const { state, store, sent } = setup({ me: { body: meReply } });
    await state.setLang('en');
    expect(store.values.get('lang')).toBe('en');
    expect(state.t('donate')).toBe('Donate');
    // Headers are built from the client's language when a request is made, so 'en' here means the
    // language was switched before the refresh went out.
    expect(header(sent[0], 'X-Mivu-Lang')).toBe('en');
  });
});

describe('Observable', () => {
  it('notifies only on a change', () => {
    const o = new Observable(0);
    const seen: number[] = [];
    // Listeners get no argument and read `value` themselves, so the new value must be set before
    // they are called. Of the five calls to `set`, 0 and the second 1 change nothing and 3 comes
    // after `stop`, which leaves 1 and 2.
    const stop = o.subscribe(() => seen.push(o.value));
    o.set(0);
    o.set(1);
    o.set(1);
    o.set(2);
    stop();
    o.set(3);
    expect(seen).toEqual([1, 2]);
  });
});
