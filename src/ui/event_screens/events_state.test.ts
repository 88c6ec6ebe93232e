import type { Rec } from '../../api/client';
import { deferred, fakeApi, ok, refusal } from '../common/testing/test_http';
import { EventsScreenState } from './events_state';

const page = (ids: number[], more: unknown = true): Rec =>
  ok({ items: ids.map((id) => ({ id, name: `Event ${id}` })), more });

/** Without a queued reply the service has no events. */
const noEvents = () => ok({ items: [], more: false });

function setUp() {
  const { api, http } = fakeApi(noEvents);
  const state = new EventsScreenState(api);
  return { http, state };
}

const ids = (state: EventsScreenState) => state.items.map((e) => e.id);

afterEach(() => {
  jest.useRealTimers();
});

describe('EventsScreenState loading and paging', () => {
  it('asks for page 1 of upcoming events without "q" and keeps the reply', async () => {
    const { http, state } = setUp();
    http.answer(page([1, 2]));
    expect(state.loading).toBe(true);
    await state.load();
    expect(http.query(0)).toEqual({ action: 'events', when: 'upcoming', page: '1' });
    expect(ids(state)).toEqual([1, 2]);
    expect(state).toMatchObject({ page: 1, more: true, loading: false, error: null });
  });

  it('after two pages asks for page 3 and appends it in order', async () => {
    const { http, state } = setUp();
    http.answer(page([1, 2]), page([3, 4]), page([5], false));
    await state.load();
    await state.load({ next: true });
    await state.load({ next: true });
    expect(http.requests.map((q) => q.params.page)).toEqual(['1', '2', '3']);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
    expect(state.page).toBe(3);
    expect(state.more).toBe(false);
  });

  it('a first-page load replaces the list and starts again at page 1', async () => {
    const { http, state } = setUp();
    http.answer(page([1, 2]), page([3, 4]), page([9]));
    await state.load();
    await state.load({ next: true });
    await state.load();
    expect(http.query(2).page).toBe('1');
    expect(ids(state)).toEqual([9]);
    expect(state.page).toBe(1);
  });

  it.each([
    ['the string "true"', 'true'],
    ['the number 1', 1],
    ['null', null],
    ['missing', undefined],
  ])('"more" given as %s means no further page', async (_name, more) => {
    const { http, state } = setUp();
    http.answer(ok({ items: [{ id: 1 }], more }));
    await state.load();
    expect(state.more).toBe(false);
  });

  it.each([
    ['missing', { success: true }],
    ['null', { success: true, items: null }],
    ['not a list', { success: true, items: 'none' }],
  ])('"items" %s counts as an empty page', async (_name, body) => {
    const { http, state } = setUp();
    http.answer(body);
    await state.load();
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(false);
  });

  it('keeps loading true while any of two overlapping loads runs', async () => {
    const { http, state } = setUp();
    const first = deferred();
    const second = deferred();
    http.answer(page([1, 2]));
    await state.load();
    http.answer(first.promise, second.promise);
    const next = state.load({ next: true });
    const refresh = state.load();
    expect(state.loading).toBe(true);
    second.resolve(page([7]));
    await refresh;
    expect(state.loading).toBe(true);
    first.resolve(page([3]));
    await next;
    expect(state.loading).toBe(false);
    // The older list's next page arrived after the refresh: it is dropped.
    expect(ids(state)).toEqual([7]);
  });
});

describe('EventsScreenState failures', () => {
  it('a failed load with items on screen keeps the items, page and "more"', async () => {
    const { http, state } = setUp();
    http.answer(page([1, 2]), page([3]), refusal('Service resting', 500));
    await state.load();
    await state.load({ next: true });
    await state.load({ next: true });
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state).toMatchObject({ page: 2, more: true, loading: false, error: 'Service resting' });
    http.answer(page([4]));
    const again = state.load({ next: true });
    expect(state.error).toBeNull();
    await again;
    expect(ids(state)).toEqual([1, 2, 3, 4]);
  });

  it('a failed first load leaves the list empty with the message', async () => {
    const { http, state } = setUp();
    http.answer(refusal('Try later', 503));
    await state.load();
    expect(state).toMatchObject({ items: [], error: 'Try later', loading: false });
  });

  it('drops replies that arrive after disposal', async () => {
    const { http, state } = setUp();
    const late = deferred();
    http.answer(late.promise);
    const load = state.load();
    state.dispose();
    late.resolve(page([1]));
    await load;
    expect(state.items).toEqual([]);
  });
});

describe('EventsScreenState search and filter', () => {
  it('waits 450 ms after the last keystroke and sends the trimmed text', async () => {
    jest.useFakeTimers();
    const { http, state } = setUp();
    state.search('wat');
    jest.advanceTimersByTime(449);
    state.search('  water ');
    jest.advanceTimersByTime(449);
    expect(http.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(http.requests).toHaveLength(1);
    expect(http.query(0)).toEqual({ action: 'events', when: 'upcoming', page: '1', q: 'water' });
    expect(state.query).toBe('water');
    expect(state.text).toBe('  water ');
  });

  it('a search of spaces only sends no "q"', async () => {
    jest.useFakeTimers();
    const { http, state } = setUp();
    state.search('   ');
    jest.advanceTimersByTime(450);
    expect(http.query(0)).toEqual({ action: 'events', when: 'upcoming', page: '1' });
  });

  it('switching to past and back keeps the search; the current segment does nothing', async () => {
    jest.useFakeTimers();
    const { http, state } = setUp();
    state.search('choir');
    jest.advanceTimersByTime(450);
    state.setWhen('past');
    state.setWhen('past');
    state.setWhen('upcoming');
    expect(http.requests.map((q) => [q.params.when, q.params.page, q.params.q])).toEqual([
      ['upcoming', '1', 'choir'],
      ['past', '1', 'choir'],
      ['upcoming', '1', 'choir'],
    ]);
    expect(state.text).toBe('choir');
  });

  it('disposal cancels a pending search', () => {
    jest.useFakeTimers();
    const { http, state } = setUp();
    state.search('health');
    state.dispose();
    jest.advanceTimersByTime(1000);
    expect(http.requests).toHaveLength(0);
  });
});
