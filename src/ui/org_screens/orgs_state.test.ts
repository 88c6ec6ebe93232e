import type { Rec } from '../../api/client';
import { Observable } from '../../app_state/app_state';
import { deferred, fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { type OrgType } from './org_state';
import { OrgsScreenState, SEARCH_DELAY_MS } from './orgs_state';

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
  ])('a failed %s keeps the items, "more", categories and page on screen', async (_name, run) => {
    let fail = false;
    const { state } = directory((r) => (fail ? refusal('Timed out') : paged(r)));
    await state.load();
    const before = { items: state.items, more: state.more, categories: state.categories, page: state.page };
    fail = true;
    await run(state);
    expect(state).toMatchObject({ ...before, loading: false, error: 'Timed out' });
  });

  test.each([
    ['type change', (s: OrgsScreenState) => s.setType('group'), { type: 'group' }],
    ['category change', (s: OrgsScreenState) => s.setCategory('Health'), { category: 'Health' }],
    [
      'search',
      async (s: OrgsScreenState) => {
        s.query = 'maji';
        await s.load();
      },
      { query: 'maji' },
    ],
  ])('a failed %s shows the error for the new choice, never the old list; the next success fills it', async (_name, run, chosen) => {
    let fail = false;
    const { state } = directory((r) => (fail ? refusal('Timed out') : paged(r)));
    await state.load();
    fail = true;
    await run(state);
    expect(state).toMatchObject({ ...chosen, items: [], more: false, loading: false, error: 'Timed out' });
    fail = false;
    await state.load();
    expect(state).toMatchObject({ ...chosen, error: null });
    expect(state.items).toHaveLength(2);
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
