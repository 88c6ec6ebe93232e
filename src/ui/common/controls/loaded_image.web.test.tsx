// The browser's picture element, with an IntersectionObserver that the test drives.
import { act, render, screen } from '@testing-library/react-native';

import { LoadedImage } from './loaded_image.web';

type Entry = { target: object; isIntersecting: boolean };
// The module keeps one observer for all its pictures: those made stay listed across the tests.
const observers: { callback: (entries: Entry[]) => void; watched: Set<object> }[] = [];

/**
 * Records what it is asked to watch but reports nothing on its own, so a picture comes into the
 * window only when `report` says so.
 */
class FakeObserver {
  private readonly own: { callback: (entries: Entry[]) => void; watched: Set<object> };
  constructor(callback: (entries: Entry[]) => void) {
    this.own = { callback, watched: new Set() };
    // The callback and the set are shared through this list because the component makes the
    // observer itself and the tests never hold the instance.
    observers.push(this.own);
  }
  observe(el: object) {
    this.own.watched.add(el);
  }
  unobserve(el: object) {
    this.own.watched.delete(el);
  }
  disconnect() {
    this.own.watched.clear();
  }
}

/** Reports `el` to every observer watching it, as in the window or not. */
function report(el: object, isIntersecting: boolean) {
  // The callback sets state in the component; `act` has that rendered before the next expectation
  // reads `src`.
  act(() => {
    for (const o of observers) if (o.watched.has(el)) o.callback([{ target: el, isIntersecting }]);
  });
}

const watching = (el: object) => observers.some((o) => o.watched.has(el));

beforeEach(() => {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
});
afterEach(() => {
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

// Each picture element gets an object of its own standing for its DOM node.
const show = (ui: React.ReactElement) => render(ui, { createNodeMock: () => ({}) });
const img = () => screen.UNSAFE_getByType('img' as never);
const src = () => (img().props as { src?: string }).src;

describe('LoadedImage in the browser', () => {
  test('asks for its picture at once by default, watching nothing', () => {
    show(<LoadedImage url="https://x.test/a.png" />);
    expect(src()).toBe('https://x.test/a.png');
    // `every` also holds for an empty list, so this passes when no observer has been made yet.
    expect(observers.every((o) => o.watched.size === 0)).toBe(true);
  });

  test('whenSeen: asks only once in the window, then stops watching', () => {
    show(<LoadedImage url="https://x.test/a.png" whenSeen />);
    expect(src()).toBeUndefined();
    // Taking the first watched node works because no earlier test leaves one watched.
    const node = observers.flatMap((o) => [...o.watched])[0];
    expect(node).toBeDefined();
    // An entry that is not intersecting is skipped: the node stays watched and `src` stays unset
    // until the next report.
    report(node, false);
    expect(src()).toBeUndefined();
    report(node, true);
    expect(src()).toBe('https://x.test/a.png');
    expect(watching(node)).toBe(false);
  });

  test('whenSeen turned off (the idle time has come) asks at once and stops watching', () => {
    const view = show(<LoadedImage url="https://x.test/a.png" whenSeen />);
    const node = observers.flatMap((o) => [...o.watched])[0];
    expect(node).toBeDefined();
    // The new prop makes `asked` true in that same render, which sets `src`; the effect's cleanup
    // then runs, because `asked` changed, and stops the watching.
    view.rerender(<LoadedImage url="https://x.test/a.png" whenSeen={false} />);
    expect(src()).toBe('https://x.test/a.png');
    expect(watching(node)).toBe(false);
  });

  test('without IntersectionObserver, asks at once', () => {
    // `whenSeen` stays true here, so only the component's `typeof` check can make it ask.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    show(<LoadedImage url="https://x.test/a.png" whenSeen />);
    expect(src()).toBe('https://x.test/a.png');
  });
});
