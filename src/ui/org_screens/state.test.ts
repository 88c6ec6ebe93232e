import type { Rec } from '../../api/client';
import { Observable } from '../../app_state/app_state';
import { en } from '../../i18n';
import { deferred, fakeApi, refusal, type Handler } from '../common/test_http';
import { normalisePhone, OrgScreenState, OrgsScreenState, SEARCH_DELAY_MS, type OrgScreenEnv, type OrgType } from './state';

const org = (id: string, type = 'charity'): Rec => ({ type, id, name: `Org ${id}` });

/** Resolves once no load is running. */
function idle(state: OrgsScreenState): Promise<void> {
  return new Promise((done) => {
    if (!state.loading) return done();
    const off = state.subscribe(() => {
      if (!state.loading) {
        off();
        done();
      }
    });
  });
}

function directory(handler: Handler, start: OrgType = 'charity') {
  const { api, http } = fakeApi(handler);
  const startType = new Observable<OrgType>(start);
  const state = new OrgsScreenState(api, startType);
  return { state, http, startType, orgsRequests: () => http.of('orgs').map((r) => r.params) };
}

/** Pages of two organisations each, "more" until page 3. */
const paged: Handler = ({ params }) => {
  const page = Number(params.page);
  return {
    success: true,
    items: [org(`${params.type}-${page}a`, params.type), org(`${params.type}-${page}b`, params.type)],
    more: page < 3,
    categories: ['Health', 'Education'],
  };
};

describe('OrgsScreenState paging', () => {
  test('first page, then each "Show more" asks for the page after the last one and appends it', async () => {
    const { state, orgsRequests } = directory(paged);
    state.start();
    await idle(state);
    expect(orgsRequests()).toEqual([{ type: 'charity', page: '1' }]);
    expect(state.items.map((o) => o.id)).toEqual(['charity-1a', 'charity-1b']);
    expect(state.more).toBe(true);
    expect(state.categories).toEqual(['Health', 'Education']);

    await state.load({ next: true });
    await state.load({ next: true });
    expect(orgsRequests().map((p) => p.page)).toEqual(['1', '2', '3']);
    expect(state.page).toBe(3);
    expect(state.items.map((o) => o.id)).toEqual([
      'charity-1a',
      'charity-1b',
      'charity-2a',
      'charity-2b',
      'charity-3a',
      'charity-3b',
    ]);
    expect(state.more).toBe(false);

    // A refresh starts again at page 1 and replaces the list.
    await state.load();
    expect(orgsRequests().at(-1)).toEqual({ type: 'charity', page: '1' });
    expect(state.page).toBe(1);
    expect(state.items).toHaveLength(2);
    state.dispose();
  });

  test.each([
    ['absent', {}, false],
    ['false', { more: false }, false],
    ['the text "true"', { more: 'true' }, false],
    ['1', { more: 1 }, false],
    ['true', { more: true }, true],
  ])('"more" %s offers another page: %s', async (_name, extra, expected) => {
    const { state } = directory(() => ({ success: true, items: [org('1')], ...extra }));
    await state.load();
    expect(state.more).toBe(expected);
  });

  test('a reply without "items" or "categories" gives empty lists; categories are shown as texts', async () => {
    const { state } = directory(() => ({ success: true, categories: [12, 'Water', true] }));
    await state.load();
    expect(state.items).toEqual([]);
    expect(state.categories).toEqual(['12', 'Water', 'true']);
    expect(state.loading).toBe(false);
  });

  test('"loading" stays true while any load runs, so "Show more" cannot be asked twice', async () => {
    const replies: ReturnType<typeof deferred>[] = [];
    const { state } = directory(() => {
      const d = deferred();
      replies.push(d);
      return d.promise;
    });
    const first = state.load();
    const second = state.load({ next: true });
    await Promise.resolve();
    expect(state.loading).toBe(true);
    replies[0]?.resolve({ success: true, items: [org('1')], more: true });
    await first;
    expect(state.loading).toBe(true);
    replies[1]?.resolve({ success: true, items: [org('2')], more: false });
    await second;
    expect(state.loading).toBe(false);
  });
});

describe('OrgsScreenState search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a burst of typing sends one request 450 ms after the last keystroke, with all the letters', async () => {
    const { state, orgsRequests } = directory(paged);
    state.start();
    await idle(state);
    state.onSearch('ma');
    await jest.advanceTimersByTimeAsync(300);
    state.onSearch('maj');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(orgsRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await idle(state);
    expect(orgsRequests()).toEqual([
      { type: 'charity', page: '1' },
      { type: 'charity', page: '1', q: 'maj' },
    ]);
    expect(state.query).toBe('maj');
    state.dispose();
  });

  test.each([
    ['only spaces', '   ', undefined],
    ['spaces around', '  water  ', 'water'],
    ['cleared', '', undefined],
  ])('a search text of %s sends q=%s', async (_name, typed, q) => {
    const { state, orgsRequests } = directory(paged);
    state.onSearch('something');
    state.onSearch(typed);
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await idle(state);
    expect(orgsRequests()).toHaveLength(1);
    expect(orgsRequests()[0].q).toBe(q);
    expect(state.text).toBe(typed);
    state.dispose();
  });

  test('dispose cancels a pending search', async () => {
    const { state, orgsRequests } = directory(paged);
    state.onSearch('abc');
    state.dispose();
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(orgsRequests()).toHaveLength(0);
  });
});

describe('OrgsScreenState type and category', () => {
  test('switching type clears the category, keeps the search and asks for page 1', async () => {
    const { state, orgsRequests } = directory(paged);
    state.query = 'moshi';
    await state.setCategory('Health');
    await state.load({ next: true });
    expect(orgsRequests().at(-1)).toEqual({ type: 'charity', page: '2', q: 'moshi', category: 'Health' });

    await state.setType('group');
    expect(state.category).toBe('');
    expect(state.query).toBe('moshi');
    expect(orgsRequests().at(-1)).toEqual({ type: 'group', page: '1', q: 'moshi' });
    expect(state.items.map((o) => o.id)).toEqual(['group-1a', 'group-1b']);
  });

  test('choosing the category already chosen loads again', async () => {
    const { state, orgsRequests } = directory(paged);
    await state.setCategory('Education');
    await state.setCategory('Education');
    expect(orgsRequests()).toEqual([
      { type: 'charity', page: '1', category: 'Education' },
      { type: 'charity', page: '1', category: 'Education' },
    ]);
  });

  test('a chosen category stays in force when a reply brings fewer than two categories', async () => {
    const { state, orgsRequests } = directory(() => ({ success: true, items: [], categories: ['Health'] }));
    await state.setCategory('Health');
    await state.load();
    expect(state.categories).toEqual(['Health']);
    expect(orgsRequests().at(-1)?.category).toBe('Health');
  });

  test('the Home tab switches the type through startType; the same value changes nothing', async () => {
    const { state, startType, orgsRequests } = directory(paged);
    state.start();
    await idle(state);
    startType.set('charity');
    expect(orgsRequests()).toHaveLength(1);
    startType.set('group');
    await idle(state);
    expect(state.type).toBe('group');
    expect(orgsRequests().at(-1)).toEqual({ type: 'group', page: '1' });

    state.dispose();
    startType.set('charity');
    expect(orgsRequests()).toHaveLength(2);
  });

  test('after the user switched back to charities, the Home tab can ask for groups again', async () => {
    const { state, startType, orgsRequests } = directory(paged);
    state.start();
    await idle(state);
    startType.set('group');
    await idle(state);
    await state.setType('charity');
    expect(startType.value).toBe('charity');
    startType.set('group');
    await idle(state);
    expect(state.type).toBe('group');
    expect(orgsRequests().map((p) => p.type)).toEqual(['charity', 'group', 'charity', 'group']);
    state.dispose();
  });

  test('a new directory starts with the current start type', () => {
    const { state } = directory(paged, 'group');
    expect(state.type).toBe('group');
  });
});

describe('OrgsScreenState failures', () => {
  test('a failed first load shows the message; the next load clears it', async () => {
    let fail = true;
    const { state } = directory((r) => (fail ? refusal('Service down', 503) : paged(r)));
    await state.load();
    expect(state.error).toBe('Service down');
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(false);
    fail = false;
    await state.load();
    expect(state.error).toBeNull();
    expect(state.items).toHaveLength(2);
  });

  test.each([
    ['refresh', (s: OrgsScreenState) => s.load()],
    ['"Show more"', (s: OrgsScreenState) => s.load({ next: true })],
    ['type change', (s: OrgsScreenState) => s.setType('group')],
    ['category change', (s: OrgsScreenState) => s.setCategory('Health')],
  ])('a failed %s keeps the items, "more", categories and page on screen', async (_name, run) => {
    let fail = false;
    const { state } = directory((r) => (fail ? refusal('Timed out') : paged(r)));
    await state.load();
    const before = { items: state.items, more: state.more, categories: state.categories, page: state.page };
    fail = true;
    await run(state);
    expect(state).toMatchObject({ ...before, loading: false, error: 'Timed out' });
  });

  test('the reply of a next page asked before a new search is dropped', async () => {
    const slow = deferred();
    const { state } = directory((r) => (r.params.page === '2' ? slow.promise : paged(r)));
    await state.load();
    const more = state.load({ next: true });
    state.query = 'arusha';
    await state.load();
    slow.resolve({ success: true, items: [org('stale')], more: true });
    await more;
    expect(state.items.map((o) => o.id)).toEqual(['charity-1a', 'charity-1b']);
    expect(state.page).toBe(1);
  });

  test('a reply that arrives after the screen is gone changes nothing', async () => {
    const slow = deferred();
    const { state } = directory(() => slow.promise);
    const load = state.load();
    state.dispose();
    slow.resolve({ success: true, items: [org('late')] });
    await load;
    expect(state.items).toEqual([]);
  });
});

// The organisation page

const ORG_REPLY: Rec = {
  success: true,
  org: { type: 'charity', id: 'c1', name: 'Tumaini Trust', members: 3 },
  min_amount: 1000,
};

function page(opts: { handler?: Handler; user?: Rec | null; autoDonate?: boolean; env?: Partial<OrgScreenEnv> } = {}) {
  const handler: Handler =
    opts.handler ??
    ((r) => {
      if (r.action === 'org') return ORG_REPLY;
      if (r.action === 'join') return { success: true, message: 'Welcome to Tumaini Trust.', membership: 'member' };
      if (r.action === 'leave') return { success: true, message: 'You left Tumaini Trust.' };
      throw new Error(`unexpected ${r.action}`);
    });
  const { api, http } = fakeApi(handler);
  const frames: (() => void)[] = [];
  const env = {
    api,
    t: (key: string) => (en as Record<string, string>)[key] ?? key,
    user: () => (opts.user === undefined ? { name: 'Asha' } : opts.user),
    signIn: jest.fn(async (): Promise<boolean | undefined> => false),
    signedOut: jest.fn(),
    confirm: jest.fn(async (): Promise<boolean | undefined> => true),
    showMessage: jest.fn(),
    donateSheet: jest.fn(async (): Promise<true | undefined> => undefined),
    afterFrame: (fn: () => void) => {
      frames.push(fn);
    },
    ...opts.env,
  };
  const state = new OrgScreenState('charity', 'c1', opts.autoDonate ?? false, env);
  const sent = (action: string) => http.of(action).length;
  const runFrames = () => frames.splice(0).forEach((fn) => fn());
  return { state, env, http, sent, runFrames, frames };
}

describe('OrgScreenState load', () => {
  test('loads the page with its type and id and keeps the whole reply', async () => {
    const { state, http } = page();
    await state.load();
    expect(http.of('org')[0].params).toEqual({ type: 'charity', id: 'c1' });
    expect(state.data).toEqual(ORG_REPLY);
    expect(state.org.name).toBe('Tumaini Trust');
    expect(state.membership).toBe('none');
    expect(state.dashboardUrl).toBe('http://127.0.0.1:8787/charity/dashboard');
  });

  test('a failed first load shows the error; retry clears it while it runs; a failed reload keeps the page', async () => {
    let fail = true;
    const { state } = page({ handler: () => (fail ? refusal('Not found', 404) : ORG_REPLY) });
    await state.load();
    expect(state.error).toBe('Not found');
    expect(state.data).toBeNull();

    fail = false;
    const retry = state.retry();
    expect(state.error).toBeNull();
    await retry;
    expect(state.data).toEqual(ORG_REPLY);

    fail = true;
    await state.load();
    expect(state.data).toEqual(ORG_REPLY);
  });

  test('autoDonate opens the donation sheet once, after the next frame of the first successful load', async () => {
    let fail = true;
    const { state, env, runFrames, frames } = page({
      autoDonate: true,
      handler: () => (fail ? refusal('Offline') : ORG_REPLY),
    });
    await state.load();
    expect(frames).toHaveLength(0);
    fail = false;
    await state.load();
    expect(env.donateSheet).not.toHaveBeenCalled();
    runFrames();
    expect(env.donateSheet).toHaveBeenCalledWith(ORG_REPLY);
    await state.load();
    runFrames();
    expect(env.donateSheet).toHaveBeenCalledTimes(1);
  });

  test('without autoDonate no sheet is scheduled', async () => {
    const { state, frames } = page();
    await state.load();
    expect(frames).toHaveLength(0);
  });

  test.each([
    [true, 2],
    [undefined, 1],
  ])('a donation sheet closing with %s loads the page %i time(s) in all', async (result, loads) => {
    const { state, sent } = page({ env: { donateSheet: jest.fn(async () => result as true | undefined) } });
    await state.load();
    await state.donate();
    expect(sent('org')).toBe(loads);
  });
});

describe('OrgScreenState join and leave', () => {
  test.each([
    ['the reply\'s membership', { membership: 'admin' }, 'admin'],
    ['"member" without one', {}, 'member'],
  ])('a join sets %s and shows the message', async (_name, extra, expected) => {
    const { state, env, http } = page({
      handler: (r) => (r.action === 'org' ? ORG_REPLY : { success: true, message: 'Karibu!', ...extra }),
    });
    await state.load();
    const join = state.join();
    expect(state.busy).toBe(true);
    await join;
    expect(http.of('join')[0].body).toEqual({ type: 'charity', id: 'c1', action: 'join' });
    expect(env.showMessage).toHaveBeenCalledWith('Karibu!');
    expect(state.membership).toBe(expected);
    expect(state.busy).toBe(false);
  });

  test.each([
    ['a refusal', 422, 0],
    ['a lost sign-in (401)', 401, 1],
  ])('%s to join shows its message as an error, leaves the membership; a 401 also signs out', async (_case, status, signOuts) => {
    const { state, env } = page({ handler: (r) => (r.action === 'org' ? ORG_REPLY : refusal('Already a member', status)) });
    await state.load();
    await state.join();
    expect(env.showMessage).toHaveBeenCalledWith('Already a member', true);
    expect(state.membership).toBe('none');
    expect(state.busy).toBe(false);
    expect(env.signedOut).toHaveBeenCalledTimes(signOuts);
  });

  test('a 401 to leave signs out and keeps the membership', async () => {
    const { state, env } = page({
      handler: (r) =>
        r.action === 'org'
          ? { ...ORG_REPLY, org: { ...(ORG_REPLY.org as Rec), membership: 'member' } }
          : refusal('Please sign in.', 401),
    });
    await state.load();
    await state.leave();
    expect(env.signedOut).toHaveBeenCalledTimes(1);
    expect(env.showMessage).toHaveBeenCalledWith('Please sign in.', true);
    expect(state.membership).toBe('member');
  });

  test.each([
    [false, 0],
    [undefined, 0],
    [true, 1],
  ])('signed out, sign-in giving %s sends %i join', async (signedIn, joins) => {
    const { state, env, sent } = page({ user: null, env: { signIn: jest.fn(async () => signedIn) } });
    await state.load();
    await state.join();
    expect(env.signIn).toHaveBeenCalledTimes(1);
    expect(sent('join')).toBe(joins);
    if (joins === 0) expect(env.showMessage).not.toHaveBeenCalled();
  });

  test.each([
    [false, 0],
    [undefined, 0],
  ])('leave confirmed with %s sends nothing', async (answer, leaves) => {
    const { state, sent } = page({ env: { confirm: jest.fn(async () => answer) } });
    await state.load();
    await state.leave();
    expect(sent('leave')).toBe(leaves);
  });

  test('a confirmed leave asks with the name, posts "leave" and marks no membership', async () => {
    const { state, env, http } = page({
      handler: (r) =>
        r.action === 'org'
          ? { ...ORG_REPLY, org: { ...(ORG_REPLY.org as Rec), membership: 'member' } }
          : { success: true, message: 'You left.' },
    });
    await state.load();
    expect(state.membership).toBe('member');
    await state.leave();
    expect(env.confirm).toHaveBeenCalledWith({ text: 'Leave Tumaini Trust?', cancelLabel: 'Cancel', okLabel: 'Leave' });
    expect(http.of('leave')[0].body).toEqual({ type: 'charity', id: 'c1', action: 'leave' });
    expect(env.showMessage).toHaveBeenCalledWith('You left.');
    expect(state.membership).toBe('none');
  });

  test('a refused leave keeps the membership and shows the error', async () => {
    const { state, env } = page({
      handler: (r) =>
        r.action === 'org' ? { ...ORG_REPLY, org: { ...(ORG_REPLY.org as Rec), membership: 'member' } } : refusal('No'),
    });
    await state.load();
    await state.leave();
    expect(env.showMessage).toHaveBeenCalledWith('No', true);
    expect(state.membership).toBe('member');
  });

  test('a join reply after the page closed shows nothing', async () => {
    const slow = deferred();
    const { state, env } = page({ handler: (r) => (r.action === 'org' ? ORG_REPLY : slow.promise) });
    await state.load();
    const join = state.join();
    state.dispose();
    slow.resolve({ success: true, message: 'late' });
    await join;
    expect(env.showMessage).not.toHaveBeenCalled();
    expect(state.membership).toBe('none');
  });
});

describe('normalisePhone', () => {
  test.each([
    ['255712345678', '+255 712 345 678'],
    ['+255712345678', '+255 712 345 678'],
    ['++255712345678', '+255 712 345 678'],
    ['255+712+345678', '+255 712 345 678'],
    ['+255 712 345 678', '+255 712 345 678'],
    ['0712345678', '+255 712 345 678'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
  ])('%s -> %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });
});
