/*
 * Drives the abstract paged list through a small subclass whose replies are scripted, so paging,
 * failure, reconnecting and search can be checked without a service. A test queues answers, calls
 * `load` or `type`, then compares the visible state with three records the subclass keeps: page
 * numbers asked for, replies accepted and the query applied. Overlapping loads are staged with
 * promises the test resolves by hand, and the search delay is stepped with fake timers.
 */
import { ApiException, type Rec } from '../../../api/client';
import { SettableNetwork, type NetworkWatch } from '../../../app_state/network_watch';
import { PagedList, SEARCH_DELAY_MS } from './paging';

/**
 * A plain record answers at once, an Error makes the fetch reject, and a promise keeps the load in
 * flight until the test resolves it.
 */
type Answer = Rec | Error | Promise<Rec>;

/** A list whose pages come from a script; records the page numbers asked for. */
class ScriptedList extends PagedList {
  /**
   * Filled when a fetch starts, so it also counts requests whose replies are later dropped.
   */
  asked: number[] = [];
  /** Replies handed to `received`. */
  kept: Rec[] = [];
  query = '';
  constructor(
    private readonly answers: Answer[],
    network?: NetworkWatch,
  ) {
    // When a test passes no network, `undefined` goes up and the base constructor's default,
    // `app.network`, applies.
    super(network);
  }

  protected override async fetchPage(page: number): Promise<Rec> {
    this.asked.push(page);
    // Answers are used up in order. A script that has run out gives an empty last page, which is
    // what the typing test relies on with its `[]`.
    const answer = this.answers.shift() ?? { success: true, items: [], more: false };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  protected override received(reply: Rec): void {
    this.kept.push(reply);
  }

  /**
   * Opens the protected `afterTyping` to the tests. The query is set inside the callback, so it
   * keeps its old value until the pause has passed.
   */
  type(text: string): void {
    this.afterTyping(() => {
      this.query = text;
    });
  }
}

const page = (ids: string[], more = true): Rec => ({ success: true, items: ids.map((id) => ({ id })), more });
const ids = (list: PagedList) => list.items.map((i) => i.id);

function deferred(): { promise: Promise<Rec>; resolve: (r: Rec) => void } {
  // The `!` is sound because a Promise runs its executor synchronously: `resolve` is assigned
  // before the function returns.
  let resolve!: (r: Rec) => void;
  const promise = new Promise<Rec>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('PagedList', () => {
  test('pages append in order; a first-page load replaces them; every kept reply reaches `received`', async () => {
    const list = new ScriptedList([page(['a']), page(['b']), page(['c'], false), page(['z'])]);
    await list.load();
    await list.load({ next: true });
    await list.load({ next: true });
    expect(list).toMatchObject({ page: 3, more: false, loading: false, error: null });
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    await list.load();
    // The last 1 shows that a plain `load` starts over and does not go on to page 4.
    expect(list.asked).toEqual([1, 2, 3, 1]);
    expect(list).toMatchObject({ page: 1, more: true });
    expect(ids(list)).toEqual(['z']);
    expect(list.kept).toHaveLength(4);
  });

  test('a failed first-page load after two pages keeps items and page, so "Show more" asks for page 3', async () => {
    const list = new ScriptedList([page(['a']), page(['b']), new ApiException('Service resting'), page(['c'])]);
    await list.load();
    await list.load({ next: true });
    await list.load();
    // The failure comes before `page` or `items` is touched, and the filters are still those of
    // the items on show (both ''), so nothing is cleared and the next page is 2 + 1 = 3.
    expect(list).toMatchObject({ page: 2, more: true, loading: false, error: 'Service resting' });
    expect(ids(list)).toEqual(['a', 'b']);
    expect(list.kept).toHaveLength(2);
    await list.load({ next: true });
    expect(list.asked).toEqual([1, 2, 1, 3]);
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect(list.error).toBeNull();
  });

  test('without a connection the list loads again by itself once the network is back, and only then', async () => {
    const network = new SettableNetwork(true);
    // The last argument marks the failure as a missing connection; the refusal in the next test
    // leaves it out and so starts no wait.
    const offline = () => new ApiException('No connection.', false, {}, true);
    const list = new ScriptedList([offline(), offline(), page(['a'])], network);
    await list.load();
    expect(list.error).toBe('No connection.');
    // Going offline must not set off a load; the change back to online does.
    network.set(false);
    expect(list.asked).toEqual([1]);
    network.set(true);
    await Promise.resolve();
    expect(list.asked).toEqual([1, 1]);
    // `setImmediate` fires after the pending promise steps, so by then the second failure has been
    // handled and a new wait has begun. Switching the network sooner could miss it.
    await new Promise((r) => setImmediate(r));
    // Still none: the next return of the network tries again.
    expect(list.error).toBe('No connection.');
    network.set(false);
    network.set(true);
    await new Promise((r) => setImmediate(r));
    expect(list.asked).toEqual([1, 1, 1]);
    expect(ids(list)).toEqual(['a']);
    expect(list.error).toBeNull();
    // A list on show waits for nothing: the network coming and going asks for nothing more.
    network.set(false);
    network.set(true);
    expect(list.asked).toEqual([1, 1, 1]);
  });

  test('a refusal of the service does not wait for the network', async () => {
    const network = new SettableNetwork(true);
    const list = new ScriptedList([new ApiException('Service resting'), page(['a'])], network);
    await list.load();
    network.set(false);
    network.set(true);
    // A page is still left in the script, so an unwanted retry would show up here as a second 1.
    expect(list.asked).toEqual([1]);
  });

  test('a fault that is not the service\'s is not swallowed', async () => {
    // `load` turns an ApiException into `error` and rethrows anything else; its `finally` still
    // runs, which is why `loading` ends false.
    const list = new ScriptedList([new TypeError('bug')]);
    await expect(list.load()).rejects.toThrow('bug');
    expect(list.loading).toBe(false);
  });

  test('`loading` stays true until the last load in flight is done; an older list\'s reply is dropped', async () => {
    const first = deferred();
    const second = deferred();
    const list = new ScriptedList([first.promise, second.promise]);
    const a = list.load();
    // The second first-page load makes the first one outdated. With two in flight the running
    // count goes 2, 1, 0, and `loading` turns false at 0.
    const b = list.load();
    second.resolve(page(['new']));
    await b;
    expect(list.loading).toBe(true);
    first.resolve(page(['old']));
    await a;
    expect(list.loading).toBe(false);
    expect(ids(list)).toEqual(['new']);
    // The outdated reply is dropped before `received`, so it leaves no trace there either.
    expect(list.kept).toHaveLength(1);
  });

  test('after dispose, replies and pending searches change nothing and nobody is told', async () => {
    jest.useFakeTimers();
    const late = deferred();
    const list = new ScriptedList([late.promise]);
    const seen = jest.fn();
    const load = list.load();
    // Subscribing after `load` has begun leaves out the notice sent at its start, so any call to
    // `seen` would come from after this point.
    list.subscribe(seen);
    list.type('water');
    list.dispose();
    late.resolve(page(['late']));
    await load;
    // Twice the delay is ample for a timer left running to fire and show up in `asked` and
    // `query`.
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(list.items).toEqual([]);
    expect(list.asked).toEqual([1]);
    expect(list.query).toBe('');
    expect(list.debounce).toBeNull();
    expect(seen).not.toHaveBeenCalled();
  });

  test('typing applies the search and loads page 1 once it has paused for the delay', async () => {
    jest.useFakeTimers();
    const list = new ScriptedList([]);
    list.type('w');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    list.type('water');
    // The second keystroke restarts the wait, so 449 + 449 = 898 ms have passed since the first
    // one without a load. One more millisecond completes the pause after "water".
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(list.asked).toEqual([]);
    expect(list.debounce).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(list.query).toBe('water');
    expect(list.asked).toEqual([1]);
    expect(list.debounce).toBeNull();
  });
});
