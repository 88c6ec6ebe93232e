import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';

import { nextId } from './next_id';
import { addressOf, viewOfAddress } from './web_address';

// ---------------------------------------------------------------------------------------------
// Pages: one root stack, the main frame first, then pushed pages. Each pushed page's element is
// kept here by its route's key; its promise resolves when the route leaves the stack.

type PageParams = { key: string; path?: string };
type RootStack = { main: { tab?: number } | undefined; page: PageParams };

interface PageEntry {
  view: ReactElement;
  result: unknown;
  /** Callers waiting for this page; a replacement page takes them over. */
  resolvers: ((value: unknown) => void)[];
  replaced: boolean;
  closing: boolean;
}

const pageViews = new Map<string, PageEntry>();

export const navigationRef = createNavigationContainerRef<RootStack>();
export const Stack = createNativeStackNavigator<RootStack>();

function newKey(prefix: string): string {
  return `${prefix}-${nextId()}`;
}

/** Moves asked for before the stack was mounted (a link the app was started with, looked up while the first frame waits). */
const beforeMount: (() => void)[] = [];
let flushing = false;

/** Runs `fn` at once when the stack is mounted (and nothing asked before waits), else once it is. */
function whenMounted(fn: () => void): void {
  if (navigationRef.isReady() && beforeMount.length === 0) fn();
  else beforeMount.push(fn);
}

/**
 * Called by the navigation container once it is ready: the moves asked for before are made, in order,
 * once its first effects are over (in the browser it writes its first address then, over the entry it
 * was started on; a page pushed before that would take that entry, and Back would leave the app).
 */
export function stackMounted(): void {
  if (flushing) return;
  flushing = true;
  setTimeout(() => {
    flushing = false;
    if (!navigationRef.isReady()) return;
    for (const fn of beforeMount.splice(0)) fn();
  }, 0);
}

/** Pushes a full page (once the stack is mounted); resolves with what it closes with, `undefined` on Back. */
export function push<T = unknown>(view: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = newKey('page');
    pageViews.set(key, {
      view,
      result: undefined,
      resolvers: [resolve as (value: unknown) => void],
      replaced: false,
      closing: false,
    });
    whenMounted(() => navigationRef.dispatch(StackActions.push('page', withAddress(key, view))));
  });
}

/** A page's route parameters: its key, and in the web build its own address when its view has one. */
function withAddress(key: string, view: ReactElement): PageParams {
  const path = addressOf(view);
  return path == null ? { key } : { key, path };
}

function topPageKey(): string | null {
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== 'page') return null;
  return (route.params as PageParams | undefined)?.key ?? null;
}

/**
 * Replaces the page on top with `view`. Whoever waited for the replaced page now waits for the new
 * one, and so does the returned promise. Without a pushed page on top this is `push`.
 */
export function replacePage<T = unknown>(view: ReactElement): Promise<T | undefined> {
  // Before the stack is mounted there is no page on top to replace.
  if (!navigationRef.isReady()) return push<T>(view);
  const current = topPageKey();
  const old = current ? pageViews.get(current) : undefined;
  if (!current || !old) return push<T>(view);
  return new Promise<T | undefined>((resolve) => {
    const key = newKey('page');
    old.replaced = true;
    pageViews.set(key, {
      view,
      result: undefined,
      resolvers: [...old.resolvers, resolve as (value: unknown) => void],
      replaced: false,
      closing: false,
    });
    old.resolvers = [];
    navigationRef.dispatch(StackActions.replace('page', withAddress(key, view)));
  });
}

/** The views of pages that left the stack, newest last: the browser's Forward can bring their routes back. */
const leftPages = new Map<string, ReactElement>();
const LEFT_PAGES_KEPT = 50;

function finishPage(key: string): void {
  const entry = pageViews.get(key);
  if (!entry) return;
  pageViews.delete(key);
  if (entry.replaced) return;
  leftPages.delete(key);
  leftPages.set(key, entry.view);
  if (leftPages.size > LEFT_PAGES_KEPT) leftPages.delete(leftPages.keys().next().value as string);
  for (const resolve of entry.resolvers) resolve(entry.result);
}

/**
 * A page route that came back after its page had closed (the browser's Forward, or an address the
 * browser returned to): the page its address names, made afresh as a reload shows it, else the view
 * it had. Nobody waits for it any more.
 */
function revivePage(key: string, path: string | undefined): PageEntry | undefined {
  const view = (path != null ? viewOfAddress(path) : null) ?? leftPages.get(key);
  if (!view) return undefined;
  const entry: PageEntry = { view, result: undefined, resolvers: [], replaced: false, closing: false };
  pageViews.set(key, entry);
  return entry;
}

interface PageHandle {
  close(result?: unknown): void;
}

export const PageContext = createContext<PageHandle | null>(null);

/** Inside a pushed page: closes it with a result. */
export function usePage<T = unknown>(): { close(result?: T): void } {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is only available inside a pushed page');
  return page as { close(result?: T): void };
}

export function PageRoute({ route, navigation }: NativeStackScreenProps<RootStack, 'page'>) {
  const key = route.params.key;
  const entry = pageViews.get(key) ?? revivePage(key, route.params.path);
  const handle = useMemo<PageHandle>(
    () => ({
      close(result?: unknown) {
        const e = pageViews.get(key);
        if (!e || e.closing) return;
        e.closing = true;
        e.result = result;
        navigation.goBack();
      },
    }),
    [key, navigation],
  );
  useEffect(() => () => finishPage(key), [key]);
  // A route whose page is gone for good leaves the stack.
  useEffect(() => {
    if (!entry) navigation.goBack();
  }, [entry, navigation]);
  if (!entry) return null;
  return <PageContext.Provider value={handle}>{entry.view}</PageContext.Provider>;
}
