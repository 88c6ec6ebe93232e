/*
 * Checks when work put off until the app is idle may run: after a short timer on Android, and in a
 * browser after idle callbacks and the pictures on show. The browser is faked with hand-made
 * globals, so a test decides when an idle time, a picture's load, a paint or a frame happens. The
 * gate tests replace the scheduler with a plain collection of callbacks and so look at opening,
 * the 3 s limit and disposal alone. Promise steps are flushed separately from fake timers, since
 * advancing the timers synchronously does not run them.
 */
import { Platform } from 'react-native';

import { firstContentShown, IdleGate, idleScheduler } from './idle_gate';

/** Lets the promise chains in hand run to their ends. */
const flush = async () => {
  // One await lets one further round of promise callbacks run. Six cover the chains used here; a
  // longer chain in the code under test would need more rounds.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

afterEach(() => {
  jest.useRealTimers();
  // These globals are put in by the browser tests; left behind, they would make later tests look
  // like a browser with idle callbacks.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

describe('idleScheduler', () => {
  test('on Android it runs after a short timer, and not once cancelled', () => {
    // Guards the premise: the timing below holds for Android, so a changed test platform fails
    // here with a clear cause.
    expect(Platform.OS).toBe('android');
    jest.useFakeTimers();
    const run = jest.fn();
    idleScheduler(run);
    const cancelled = jest.fn();
    idleScheduler(cancelled)();
    // 99 ms is one short of the delay and the next step makes it 100, which pins the timer from
    // both sides.
    jest.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  describe('in a browser with idle callbacks', () => {
    // Read while the tests are being declared, before `beforeEach` sets the platform to web, so
    // `afterEach` has the real value to put back.
    const os = Platform.OS;
    const host = globalThis as { document?: unknown; window?: unknown };
    let request: jest.Mock<number, [() => void, { timeout: number }?]>;
    let cancel: jest.Mock;
    beforeEach(() => {
      // `configurable` keeps the property open to the second definition in `afterEach`.
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      // 41 is the handle of the request; the tests expect `cancel` to be given the same number.
      request = jest.fn((_fn: () => void, _opts?: { timeout: number }) => 41);
      cancel = jest.fn();
      Object.assign(globalThis, { requestIdleCallback: request, cancelIdleCallback: cancel });
    });
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      delete host.document;
      delete host.window;
    });

    /** A page whose pictures are still loading; `settle(i, kind)` ends the i-th one's load. */
    function pageWithPictures(count: number) {
      // One record of listeners per loading picture, filled by `addEventListener`. Calling
      // `settle` before the code listens would throw, so it also proves that a listener is there.
      const handlers = Array.from({ length: count }, () => ({}) as Record<string, () => void>);
      const inView = { width: 100, height: 50, top: 10, left: 10, bottom: 60, right: 110 };
      // Pictures that should not be waited for keep the index -1, which has no record, so a
      // listener put on one of them would throw.
      const picture = (complete: boolean, box: typeof inView, i = -1) => ({
        complete,
        getBoundingClientRect: () => box,
        addEventListener: (kind: string, fn: () => void) => (handlers[i][kind] = fn),
      });
      const images = handlers.map((_h, i) => picture(false, inView, i));
      // One come already, and one still coming out of the window to the right (loaded only when scrolled to).
      const outside = { ...inView, left: 500, right: 600 };
      // The loading pictures come first, so their place in `images` matches the index `settle`
      // takes.
      host.document = { images: [...images, picture(true, inView), picture(false, outside)] };
      host.window = { innerWidth: 390, innerHeight: 844 };
      return { settle: (i: number, kind: 'load' | 'error') => handlers[i][kind]() };
    }

    /** Runs the idle callback asked for first: the pictures are looked for then. */
    const firstIdle = () => {
      expect(request).toHaveBeenCalledTimes(1);
      request.mock.calls[0][0]();
      // Forgets the first request, so later counts are about the second one alone. The fake still
      // returns its handle, as `mockClear` keeps the implementation.
      request.mockClear();
    };

    test('with no picture loading it asks for an idle time, then another, each with a time limit, and cancels it', async () => {
      const run = jest.fn();
      const stop = idleScheduler(run);
      expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });
      firstIdle();
      await flush();
      // The second request passes on `run` itself, while the first passed some function of the
      // scheduler's own.
      expect(request).toHaveBeenCalledWith(run, { timeout: 2000 });
      stop();
      expect(cancel).toHaveBeenCalledWith(41);
    });

    test('cancelled before the first idle time, it cancels that and asks for nothing more', async () => {
      const stop = idleScheduler(jest.fn());
      stop();
      expect(cancel).toHaveBeenCalledWith(41);
    });

    test('it waits for the pictures on show at the first idle time to come or fail', async () => {
      // Scheduling comes before the pictures exist on purpose: they are looked for when the first
      // idle time arrives, not when the work is scheduled.
      idleScheduler(jest.fn());
      // Pictures the frame puts in the page before the first idle time are waited for.
      const page = pageWithPictures(2);
      firstIdle();
      page.settle(0, 'load');
      await flush();
      expect(request).not.toHaveBeenCalled();
      // A failed picture counts as settled just like a loaded one; otherwise one broken address
      // would hold the work back until the time limit.
      page.settle(1, 'error');
      await flush();
      expect(request).toHaveBeenCalledTimes(1);
    });

    test('the first content counts as shown once its pictures in the window are painted and a frame has gone out', async () => {
      const host2 = globalThis as { PerformanceObserver?: unknown; requestAnimationFrame?: unknown };
      let report: ((list: { getEntries: () => { element: unknown }[] }) => void) | null = null;
      const disconnect = jest.fn();
      // A constructor that returns an object makes `new` give that object, so a plain function can
      // stand for the observer while carrying the static `supportedEntryTypes`.
      host2.PerformanceObserver = Object.assign(
        function Observer(fn: typeof report) {
          // Keeps the observer's callback, through which the test later reports pictures as
          // painted.
          report = fn;
          return { observe: jest.fn(), disconnect };
        },
        { supportedEntryTypes: ['element', 'largest-contentful-paint'] },
      );
      const frames: (() => void)[] = [];
      host2.requestAnimationFrame = (fn: () => void) => frames.push(fn);
      try {
        jest.useFakeTimers();
        pageWithPictures(2);
        const [first, second] = (host.document as { images: unknown[] }).images;
        // This scheduler never runs its work, so the gate itself stays shut; `begin` alone has to
        // start the watch for the first content.
        new IdleGate(() => () => undefined).begin();
        await flush();
        // One of the two awaited pictures is painted, and an entry without an element must neither
        // fail nor count as the other.
        report!({ getEntries: () => [{ element: first }, { element: null }] });
        await flush();
        expect(frames).toHaveLength(0);
        // Once the last one is painted too, nothing more is waited for.
        report!({ getEntries: () => [{ element: second }] });
        await flush();
        expect(disconnect).toHaveBeenCalled();
        expect(frames).toHaveLength(1);
        frames[0]();
        // The flag belongs to the module, not to this gate. Were an earlier test to turn it true,
        // this check would fail, so the order of the tests matters here.
        expect(firstContentShown.value).toBe(false);
        // The frame callback alone is not enough: a 0 ms timer set from it has to run too.
        jest.advanceTimersByTime(0);
        await flush();
        expect(firstContentShown.value).toBe(true);
      } finally {
        // The shared `afterEach` does not remove these two, so they are removed here even when a
        // check fails.
        delete host2.PerformanceObserver;
        delete host2.requestAnimationFrame;
      }
    });

    test('pictures that never come hold it back 3 s at most; cancelled meanwhile, it asks for nothing', async () => {
      jest.useFakeTimers();
      pageWithPictures(1);
      idleScheduler(jest.fn());
      firstIdle();
      jest.advanceTimersByTime(2999);
      await flush();
      expect(request).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await flush();
      expect(request).toHaveBeenCalledTimes(1);

      request.mockClear();
      // A new document replaces the one whose picture timed out, so the second half starts with a
      // picture still awaited.
      pageWithPictures(1);
      const stop = idleScheduler(jest.fn());
      firstIdle();
      stop();
      // The whole limit passes after the cancel, so a wait that had merely been left to run out
      // would ask for an idle time here.
      jest.advanceTimersByTime(3000);
      await flush();
      expect(request).not.toHaveBeenCalled();
    });
  });
});

describe('IdleGate', () => {
  test('opens at the first idle time after begin, once; a disposed gate stays shut', () => {
    const runs: (() => void)[] = [];
    const gate = new IdleGate((run) => {
      runs.push(run);
      // Cancelling takes the callback out of the list, which makes the list's length the number of
      // idle times still wanted.
      return () => runs.splice(runs.indexOf(run), 1);
    });
    expect(gate.opened.value).toBe(false);
    gate.begin();
    // A second `begin` must not queue a second callback, hence the length of 1 below.
    gate.begin();
    expect(runs).toHaveLength(1);
    runs[0]();
    expect(gate.opened.value).toBe(true);

    const other = new IdleGate((run) => {
      runs.push(run);
      return () => runs.splice(runs.indexOf(run), 1);
    });
    // Running a callback by hand did not remove it, so the first gate's entry is cleared before
    // the second gate is counted.
    runs.length = 0;
    other.begin();
    other.dispose();
    expect(runs).toHaveLength(0);
    expect(other.opened.value).toBe(false);
  });

  test('opens by itself 3 s after start, unless the idle time after begin came first; a disposed gate stays shut', () => {
    jest.useFakeTimers();
    const idle = new Set<() => void>();
    const schedule = (run: () => void) => {
      idle.add(run);
      return () => idle.delete(run);
    };
    const late = new IdleGate(schedule);
    late.start();
    // Starting twice must not postpone the limit: the gate still opens at 2999 + 1 = 3000 ms.
    late.start();
    jest.advanceTimersByTime(2999);
    expect(late.opened.value).toBe(false);
    jest.advanceTimersByTime(1);
    expect(late.opened.value).toBe(true);
    // Open already: begin asks for no idle time.
    late.begin();
    expect(idle.size).toBe(0);

    const early = new IdleGate(schedule);
    early.start();
    early.begin();
    // Goes through a copy, so a callback may change the set without disturbing the loop.
    for (const run of [...idle]) run();
    expect(early.opened.value).toBe(true);
    // Opening through the idle time also has to clear the 3 s timer that `start` set; here none is
    // left.
    expect(jest.getTimerCount()).toBe(0);

    const gone = new IdleGate(schedule);
    gone.start();
    gone.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // Well past the 3 s limit, so a timer that had survived `dispose` would have opened the gate
    // by now.
    jest.advanceTimersByTime(5000);
    expect(gone.opened.value).toBe(false);
  });
});
