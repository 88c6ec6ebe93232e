// Drawing that can wait: what is out of sight at start (the covered tabs' lists, the far cards of a row) is
// drawn once the first content is on screen and the main thread has nothing else to do.
import { createContext, useContext, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { Observable, useObservable } from '../../../app_state/app_state';
import { firstViewShown } from '../platform';
import { TabShown } from './screen_state';

/** Runs `run` once the main thread is idle; returns a function that cancels it. */
export type IdleScheduler = (run: () => void) => () => void;

/** The longest the browser may hold an idle callback back on a busy page. */
const IDLE_TIMEOUT_MS = 2000;
/** The longest the pictures on show may hold waiting work back. */
const PICTURES_LIMIT_MS = 3000;
/** Without idle callbacks (Android, older browsers): a pause that lets the frame in hand go out first. */
const IDLE_DELAY_MS = 100;
/** The longest the frame's covered tabs wait for Home's first content (a slow or missing "home" reply). */
export const GATE_LIMIT_MS = 3000;

/** A picture still coming that is in the window (those out of it load only when scrolled to). */
function coming(img: HTMLImageElement): boolean {
  if (img.complete) return false;
  const box = img.getBoundingClientRect();
  return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

/** In the browser: once the pictures in the window have come (or failed), or after PICTURES_LIMIT_MS. */
function picturesShown(): Promise<void> {
  return picturesIn((img) => new Promise((done) => {
    img.addEventListener('load', () => done(), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  }));
}

/**
 * Once the pictures in the window have been painted (or failed, or PICTURES_LIMIT_MS have passed): heard
 * from the browser's element timing where it has it, otherwise the frame after they came.
 */
function picturesPainted(): Promise<void> {
  const supported = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
  if (!supported) return picturesShown().then(afterFrame);
  const painted = new Set<Element>();
  const waiting = new Map<Element, () => void>();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      if (entry.element == null) continue;
      painted.add(entry.element);
      waiting.get(entry.element)?.();
    }
  });
  observer.observe({ type: 'element', buffered: true });
  return picturesIn(
    (img) =>
      new Promise((done) => {
        if (painted.has(img)) return done();
        waiting.set(img, done);
        img.addEventListener('error', () => done(), { once: true });
      }),
  )
    .finally(() => observer.disconnect())
    .then(afterFrame);
}

/** After the next frame has gone out (a paint is reported to the page before it reaches the screen). */
function afterFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}

/** Waits for `each` of the pictures still coming in the window, at most PICTURES_LIMIT_MS. */
function picturesIn(each: (img: HTMLImageElement) => Promise<void>): Promise<void> {
  const pending = typeof document === 'undefined' ? [] : [...document.images].filter(coming);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, PICTURES_LIMIT_MS);
    void Promise.all(pending.map(each)).then(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/**
 * Set once the first content has been drawn and the pictures in the window have been painted (or failed,
 * or PICTURES_LIMIT_MS have passed): what only dresses the page up (the web fonts) waits for it.
 */
export const firstContentShown = new Observable(false);

/**
 * In the browser, the first idle time after the pictures on show have come (so that what waits takes
 * nothing from them); elsewhere a short timer.
 */
export const idleScheduler: IdleScheduler = (run) => {
  const host = globalThis as typeof globalThis & {
    requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  const { requestIdleCallback, cancelIdleCallback } = host;
  if (Platform.OS === 'web' && requestIdleCallback && cancelIdleCallback) {
    let handle: number | null = null;
    let cancelled = false;
    // The pictures are looked for at the first idle time, once the frame that asked has put them in the page.
    handle = requestIdleCallback(
      () => {
        handle = null;
        void picturesShown().then(() => {
          if (!cancelled) handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
        });
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
    return () => {
      cancelled = true;
      if (handle != null) cancelIdleCallback(handle);
    };
  }
  const timer = setTimeout(run, IDLE_DELAY_MS);
  return () => clearTimeout(timer);
};

/** Runs `run` once GATE_LIMIT_MS have passed; returns a function that cancels it. */
export const gateLimit: IdleScheduler = (run) => {
  const timer = setTimeout(run, GATE_LIMIT_MS);
  return () => clearTimeout(timer);
};

/**
 * Opens once, at the first idle time after `begin()` (which the first content, or the view of its
 * failure, calls once it is drawn), or when the time limit started by `start()` is up, whichever is
 * first. Everything that waits for it is then drawn in one go.
 */
export class IdleGate {
  readonly opened = new Observable(false);
  private cancel: (() => void) | null = null;
  private cancelLimit: (() => void) | null = null;
  private begun = false;

  constructor(
    private readonly schedule: IdleScheduler,
    private readonly limit: IdleScheduler = gateLimit,
  ) {}

  /** The frame is on show: the gate opens at the time limit at the latest. */
  start(): void {
    if (this.cancelLimit || this.opened.value) return;
    this.cancelLimit = this.limit(() => {
      this.cancelLimit = null;
      this.open();
    });
  }

  private open(): void {
    this.dispose();
    // A first view that never showed its pictures is measured from now on all the same.
    firstViewShown.set(true);
    this.opened.set(true);
  }

  begin(): void {
    if (this.begun || this.opened.value) return;
    this.begun = true;
    if (!firstContentShown.value) {
      void picturesPainted().then(() => {
        firstViewShown.set(true);
        firstContentShown.set(true);
      });
    }
    this.cancel = this.schedule(() => {
      this.cancel = null;
      this.open();
    });
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.cancelLimit?.();
    this.cancelLimit = null;
  }
}

/** The scheduler the gates below use; a test provides one it runs by hand. */
export const IdleSchedulerContext = createContext<IdleScheduler>(idleScheduler);
/** The gates' time limit; a test provides one it runs by hand. */
export const GateLimitContext = createContext<IdleScheduler>(gateLimit);

const IdleGateContext = createContext<IdleGate | null>(null);
const ALWAYS_OPEN = new Observable(true);

/** One gate for everything under it (the main frame's tabs). Outside any gate nothing waits. */
export function IdleGateProvider({ children }: { children: ReactNode }): ReactNode {
  const schedule = useContext(IdleSchedulerContext);
  const limit = useContext(GateLimitContext);
  const [gate] = useState(() => new IdleGate(schedule, limit));
  useEffect(() => {
    gate.start();
    return () => gate.dispose();
  }, [gate]);
  return <IdleGateContext.Provider value={gate}>{children}</IdleGateContext.Provider>;
}

/**
 * Called by the first content of the frame, and by the view of its failure: once it has been drawn, the
 * gate opens at the next idle time.
 */
export function useFirstDrawn(): void {
  const gate = useContext(IdleGateContext);
  useEffect(() => gate?.begin(), [gate]);
}

/** Whether the idle time after the first content has come (always true outside a gate). */
export function useIdleDone(): boolean {
  const gate = useContext(IdleGateContext);
  // What waited is drawn as a transition, in slices that leave the page free between them.
  return useDeferredValue(useObservable(gate?.opened ?? ALWAYS_OPEN));
}

/**
 * For a tab's heavy views: true once the gate is open or the tab has been shown, whichever comes first,
 * and from then on.
 */
export function useIdleReady(): boolean {
  const idle = useIdleDone();
  const shown = useContext(TabShown);
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  return idle || shown || seen;
}
