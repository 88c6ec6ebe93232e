/*
 * Checks the two ways a part is fetched: on demand with `part.get()`, where a failure shows a
 * message and gives null, and ahead of time with `prefetchParts`, where a failure stays silent.
 * The message bar and the idle scheduler are mocked, so messages can be counted and idle time
 * comes only when a test runs the queued callback.
 */
import { lazyPart, prefetchParts } from './lazy_part';
import { showMessage } from '../navigation';

jest.mock('../navigation/message_bars', () => ({ ...jest.requireActual('../navigation/message_bars'), showMessage: jest.fn() }));
// The idle times, run by hand.
const mockIdle: (() => void)[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`.
jest.mock('./idle_gate', () => ({
  idleScheduler: (run: () => void) => {
    mockIdle.push(run);
    return () => undefined;
  },
}));

/** A module fetch that fails while `down` says so, counting its tries. */
function fetcher(down: { now: boolean }) {
  const tries = { count: 0 };
  const load = async () => {
    tries.count += 1;
    if (down.now) throw new Error('chunk failed to load');
    return { Page: 'the page' };
  };
  return { load, tries };
}

beforeEach(() => jest.mocked(showMessage).mockClear());

test('a part that cannot come shows "No connection" and gives null; the next open fetches it again and keeps it', async () => {
  const down = { now: true };
  const { load, tries } = fetcher(down);
  const part = lazyPart(load);
  await expect(part.get()).resolves.toBeNull();
  expect(showMessage).toHaveBeenCalledWith('Hakuna mtandao. Angalia intaneti yako.', true);
  down.now = false;
  await expect(part.get()).resolves.toEqual({ Page: 'the page' });
  await expect(part.get()).resolves.toEqual({ Page: 'the page' });
  // Three calls to `get` but two fetches: the first failed, the second succeeded and the third
  // reused its module.
  expect(tries.count).toBe(2);
  expect(showMessage).toHaveBeenCalledTimes(1);
});

test('prefetching fetches each part once, when the app is idle, and a failed prefetch shows nothing', async () => {
  const idle = mockIdle;
  const down = { now: false };
  const first = fetcher(down);
  const failing = fetcher({ now: true });
  const part = lazyPart(first.load);
  // Not kept in a variable: declaring the part is enough for `prefetchParts` to reach it.
  lazyPart(failing.load);
  prefetchParts();
  prefetchParts();
  expect([first.tries.count, idle.length]).toEqual([0, 1]);
  idle[0]();
  await expect(part.get()).resolves.toEqual({ Page: 'the page' });
  expect([first.tries.count, failing.tries.count]).toEqual([1, 1]);
  expect(showMessage).not.toHaveBeenCalled();
});
