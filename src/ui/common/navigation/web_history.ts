import { Platform } from 'react-native';

import { nextId } from './next_id';

// ---------------------------------------------------------------------------------------------
// The browser's Back and Forward while sheets and dialogs are open (web build). Each open sheet or
// dialog holds a history entry of its own, a copy of the page's with a mark: Back leaves that entry,
// which closes the sheet or dialog on top and nothing else. A page pushed from a sheet comes above the
// mark, so Back from that page returns to the sheet. Android's Back reaches the sheet's modal instead.

interface HistoryLayer {
  /** The mark in its history entry. */
  mark: number;
  /** The navigation's history id of the page under it. */
  pageId: unknown;
  close: () => void;
}

const layers: HistoryLayer[] = [];
/** Marks of layers that closed: their entries may still be reached with Forward. */
const closedMarks = new Set<number>();
/** History moves of our own whose popstate nobody else should see. */
let ownMoves = 0;
let historyHooked = false;

const onWeb = () => Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.history !== 'undefined';

type MarkedState = { id?: unknown; mivuLayer?: number } | null;

function markedState(value: unknown): MarkedState {
  return value != null && typeof value === 'object' ? (value as MarkedState) : null;
}

function historyState(): MarkedState {
  return markedState(window.history.state);
}

/** The state of the entry the browser is on, as last written or stepped onto. */
let here: MarkedState = null;

/** What waits for our own moves to be over (`afterOwnMoves`). */
let whenStill: (() => void)[] = [];

/** Moves in history by ourselves, unseen by the navigation. */
function ownMove(delta: number): void {
  ownMoves += 1;
  window.history.go(delta);
}

/** Runs `fn` once no move of our own is on its way (at once when none is). */
export function afterOwnMoves(fn: () => void): void {
  if (!onWeb() || ownMoves === 0) fn();
  else whenStill.push(fn);
}

function ownMoveDone(): void {
  ownMoves -= 1;
  if (ownMoves > 0) return;
  const waiting = whenStill;
  whenStill = [];
  for (const fn of waiting) fn();
}

/**
 * Runs before the navigation's own handler (capture phase on the window). A step out of the top
 * layer's entry onto its page's closes that layer and no page; a step onto the entry of a closed layer
 * (Forward after it closed) is undone.
 */
function onHistoryMove(e: PopStateEvent): void {
  const from = here;
  const state = markedState(e.state);
  here = state;
  if (ownMoves > 0) {
    e.stopImmediatePropagation();
    ownMoveDone();
    return;
  }
  const mark = state?.mivuLayer;
  const top = layers[layers.length - 1];
  // From the top layer's entry (on its page) to an entry of the same page below it. (The navigation may
  // have rewritten the layer's entry without the mark; coming from a page above, it is a return instead.)
  if (top && from?.id === top.pageId && state?.id === top.pageId && (mark == null || mark < top.mark)) {
    e.stopImmediatePropagation();
    layers.pop();
    closedMarks.add(top.mark);
    top.close();
    return;
  }
  if (mark != null && closedMarks.has(mark) && !layers.some((l) => l.mark === mark)) {
    // Forward onto a sheet that is closed: nothing to show there, so straight back to the page.
    e.stopImmediatePropagation();
    ownMove(-1);
    return;
  }
  if (layers.length === 0 && mark == null && from?.mivuLayer == null && from?.id != null && state?.id === from.id) {
    if (sameEntryMove?.(window.location.pathname)) e.stopImmediatePropagation();
  }
}

function hookHistory(): void {
  if (historyHooked) return;
  historyHooked = true;
  window.addEventListener('popstate', onHistoryMove, true);
  here = historyState();
  followHistory();
}

/** Takes the moves between two entries of one and the same page (the tabs' entries); null leaves them be. */
let sameEntryMove: ((path: string) => boolean) | null = null;

/**
 * A move between two entries of the same page, outside sheets and dialogs, goes to `fn` with the
 * address arrived at; when `fn` gives true the navigation does not see it. Web only.
 */
export function takeSameEntryMoves(fn: (path: string) => boolean): void {
  if (!onWeb()) return;
  hookHistory();
  sameEntryMove = fn;
}

/** A copy of the current entry above it, the one below first given the address `below` when named. */
export function pushEntryCopy(below?: string): void {
  if (!onWeb()) return;
  hookHistory();
  const { mivuLayer: _mark, ...state } = historyState() ?? {};
  const href = window.location.href;
  if (below != null) window.history.replaceState(state, '', below);
  window.history.pushState(state, '', href);
}

/** One step back by ourselves (unseen by the navigation), then `then`. */
export function stepBack(then: () => void): void {
  if (!onWeb()) return then();
  ownMove(-1);
  afterOwnMoves(then);
}

/**
 * A sheet or dialog opened: in the web build it takes a history entry, and Back closes it through
 * `close`. The returned function gives the entry back once it closes in any other way.
 */
export function holdHistory(close: () => void): () => void {
  if (!onWeb()) return () => {};
  hookHistory();
  const layer: HistoryLayer = { mark: nextId(), pageId: historyState()?.id, close };
  window.history.pushState({ ...(historyState() ?? {}), mivuLayer: layer.mark }, '', window.location.href);
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return; // Back closed it, and its entry is behind us already
    const top = at === layers.length - 1;
    layers.splice(at, 1);
    closedMarks.add(layer.mark);
    // Closed in the app while its entry is the current one (an open layer's page is only ever shown from
    // the layer's entry): step off it, so that Back needs no extra press.
    if (top && here?.id === layer.pageId) ownMove(-1);
  };
}

/**
 * Follows which entry the browser is on: the state of every entry written (the navigation's own too)
 * and of every one stepped onto. Nothing written is changed.
 */
function followHistory(): void {
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url);
    here = markedState(data);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace(data, unused, url);
    here = markedState(data);
  };
}
