// The browser's tables, fetched as parts of their own (jest runs as Android, so the web module is imported
// by its own name).
import { MivuApi, type Rec } from '../api/client';
import { AppState } from '../app_state/app_state';
import { MemoryStore } from '../app_state/test_store';
import { FakeHttp } from '../ui/common/testing/test_http';
import { en } from './en';
import { sw } from './sw';
import { lazyTables, loadTable, tableOf, type LazyTables } from './tables.web';

/**
 * The type is read off loadTable's parameter, so these tests follow the languages the web module
 * accepts.
 */
type Lang = Parameters<LazyTables['loadTable']>[0];
type Table = Record<string, string>;

/** Fetchers that count their calls and answer when told to (`answer`) or fail (`fail`). */
function heldFetch() {
  // Each fetch started is noted here in order and stays after its answer, so a test can count
  // fetches at its end.
  const calls: Lang[] = [];
  // Fetches still out. Each leaves the list when it is answered or failed, so it is settled once.
  const pending: { lang: Lang; done: (t: Table) => void; failed: (e: Error) => void }[] = [];
  // The outer call picks the language; the count goes up when lazyTables calls the inner function,
  // not when the fetchers are handed over.
  const fetchOf = (lang: Lang) => () => {
    calls.push(lang);
    return new Promise<Table>((done, failed) => pending.push({ lang, done, failed }));
  };
  // Takes out the oldest waiting fetch of `lang`. Without one it throws, so a test that answers
  // before the fetch has started stops there instead of hanging on a promise.
  const take = (lang: Lang) => {
    const i = pending.findIndex((p) => p.lang === lang);
    if (i < 0) throw new Error(`no fetch of ${lang} out`);
    return pending.splice(i, 1)[0];
  };
  return {
    calls,
    fetch: { en: fetchOf('en'), sw: fetchOf('sw') },
    // The real tables are handed over, so the tests can check with toBe that the same object comes
    // back.
    answer: (lang: Lang) => take(lang).done(lang === 'en' ? en : sw),
    fail: (lang: Lang) => take(lang).failed(new Error('Loading module failed')),
  };
}

describe('lazyTables', () => {
  it('fetches a table once, however often it is asked for, and only the one asked for', async () => {
    const net = heldFetch();
    const tables = lazyTables(net.fetch);
    // Asking for a table that is not in gives null and starts no fetch: the call list below holds
    // the one from loadTable.
    expect(tables.tableOf('sw')).toBeNull();
    // loadTable calls the fetcher before it returns, so the fetch can be answered below with no
    // wait in between.
    const first = tables.loadTable('sw');
    const second = tables.loadTable('sw');
    net.answer('sw');
    await Promise.all([first, second]);
    // This third ask comes after the table is in and resolves from the stored table; the second
    // one shared the promise still under way.
    await tables.loadTable('sw');
    expect(net.calls).toEqual(['sw']);
    expect(tables.tableOf('sw')).toBe(sw);
    expect(tables.tableOf('en')).toBeNull();
  });

  it('rejects every waiter of a fetch that fails, and fetches again at the next ask', async () => {
    const net = heldFetch();
    const tables = lazyTables(net.fetch);
    // Both waiters hold the same promise, so handling its rejection in the first turn of the loop
    // covers the second as well.
    const waiters = [tables.loadTable('en'), tables.loadTable('en')];
    net.fail('en');
    for (const w of waiters) await expect(w).rejects.toThrow('Loading module failed');
    expect(tables.tableOf('en')).toBeNull();
    // The failed promise was dropped before its waiters heard of the failure, so this ask starts a
    // second fetch.
    const again = tables.loadTable('en');
    net.answer('en');
    await again;
    expect(net.calls).toEqual(['en', 'en']);
    expect(tables.tableOf('en')).toBe(en);
  });

  // These tables belong to the module and stay filled once loaded. The nulls below hold because
  // the other tests build tables of their own with lazyTables; importing en and sw directly does
  // not fill them.
  it("the app's own tables come by the lazy imports, each its own", async () => {
    expect(tableOf('en')).toBeNull();
    await loadTable('en');
    expect([tableOf('en'), tableOf('sw')]).toEqual([en, null]);
    await loadTable('sw');
    expect(tableOf('sw')).toBe(sw);
  });
});


const helloReply = { success: true, token: 'tok-new', app: { min_build: 1, latest_build: 3 } };
const meReply = { success: true, user: { name: 'Amina Juma' }, counts: {} };

/** An app state whose texts come from `tables`, against a service that answers "hello" and "me". */
function appOn(tables: LazyTables, stored: Record<string, string> = {}) {
  // Any action but "hello" gets the "me" reply, so a request the test did not expect shows in
  // `sent`, not as a failure.
  const http = new FakeHttp(({ action }): Rec => ({ ...(action === 'hello' ? helloReply : meReply), __status: 200 }));
  const api = new MivuApi({ baseUrl: 'https://mivu.example/', client: http, freshClient: () => http });
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
  // The phone's language is Swahili here, so a test that sees English has it from the stored
  // choice.
  const state = new AppState({ api, store, locale: () => 'sw', texts: (lang) => tables.loadTable(lang === 'en' ? 'en' : 'sw') });
  return { state, store, sent: http.requests };
}

describe('the app state on lazily fetched tables', () => {
  it('is ready only once its language\'s table is in, which it asks for beside the start\'s requests', async () => {
    const net = heldFetch();
    const { state, sent } = appOn(lazyTables(net.fetch), { lang: 'en' });
    // Not awaited: the start cannot end until the held table is answered further down.
    const started = state.start();
    // A zero timer lets the promise steps already queued, such as reading the store, run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(net.calls).toEqual(['en']);
    await new Promise((r) => setTimeout(r, 0));
    // Both requests have gone out while the table is still held, so neither waits for it.
    expect(sent.map((r) => r.action)).toEqual(['hello', 'me']);
    expect(state.ready).toBe(false);
    net.answer('en');
    await started;
    expect([state.ready, state.startError]).toEqual([true, null]);
  });

  it.each<[Lang, string]>([
    ['sw', 'Hakuna mtandao. Angalia intaneti yako.'],
    ['en', 'No connection. Check your internet.'],
  ])('in %s, a table that cannot come fails the start as no connection does; "Try again" fetches it again', async (lang, message) => {
    const net = heldFetch();
    const { state } = appOn(lazyTables(net.fetch), { lang, token: 'tok-old' });
    const started = state.start();
    await new Promise((r) => setTimeout(r, 0));
    net.fail(lang);
    // A failed table does not reject the start: it resolves and leaves the message in startError.
    await started;
    expect([state.ready, state.startError]).toEqual([false, message]);
    const again = state.start();
    await new Promise((r) => setTimeout(r, 0));
    net.answer(lang);
    await again;
    expect([state.ready, state.startError]).toEqual([true, null]);
    expect(net.calls).toEqual([lang, lang]);
  });

  it('setLang fetches the other table first; while it cannot come the language and the stored choice stay', async () => {
    const net = heldFetch();
    const { state, store, sent } = appOn(lazyTables(net.fetch), { lang: 'en' });
    const started = state.start();
    await new Promise((r) => setTimeout(r, 0));
    net.answer('en');
    await started;
    const asked = sent.length;
    const seen: string[] = [];
    // Notes the language at each notice to listeners. After the failed switch the list must still
    // be empty.
    state.subscribe(() => seen.push(state.lang));

    const failing = state.setLang('sw');
    await new Promise((r) => setTimeout(r, 0));
    net.fail('sw');
    // The failure comes back as false, not as a rejection.
    await expect(failing).resolves.toBe(false);
    expect([state.lang, store.values.get('lang'), state.t('donate'), seen, sent.length]).toEqual(['en', 'en', 'Donate', [], asked]);

    const switching = state.setLang('sw');
    await new Promise((r) => setTimeout(r, 0));
    // Nothing changes before the table is in.
    expect(state.lang).toBe('en');
    net.answer('sw');
    await expect(switching).resolves.toBe(true);
    // The first notice already carries the new language, so no listener is told while the old one
    // is still set.
    expect([state.lang, store.values.get('lang'), seen[0]]).toEqual(['sw', 'sw', 'sw']);
    expect(net.calls).toEqual(['en', 'sw', 'sw']);
    // The requests of the start are cut off at `asked`, leaving the one the switch itself sent.
    expect(sent.slice(asked).map((r) => r.action)).toEqual(['me']);
  });
});
