import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';

import { Observable } from '../../../app_state/app_state';
import { nextId } from './next_id';
import { holdHistory } from './web_history';

// ---------------------------------------------------------------------------------------------
// Bottom sheets: what is open, held here from the start; the host that draws them (host_views.tsx) is a
// part of its own, fetched ahead at idle time or as soon as a sheet is asked for.

export interface SheetEntry {
  id: number;
  /** How many routes the stack held when the sheet opened: pages pushed later cover it. */
  depth: number;
  render: (close: (result?: unknown) => void) => ReactElement;
  maxWidth?: number;
  label?: string;
  onDismiss?: () => void;
  resolve: (value: unknown) => void;
  /** Gives back the browser history entry the sheet holds (web). */
  leave?: () => void;
}

export const sheets = new Observable<SheetEntry[]>([]);
/** How each shown sheet is dismissed as a tap on the scrim does (sliding away); set by the host. */
export const sheetDismissers = new Map<SheetEntry, () => void>();

/** Scrolls the sheet around a view back to its top; provided by the host. */
export const SheetScroll = createContext<(() => void) | null>(null);

/** Inside a sheet: each time `view` changes (a view that replaces another), the sheet opens it at its top. */
export function useSheetTopOn(view: unknown): void {
  const toTop = useContext(SheetScroll);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    toTop?.();
  }, [view, toTop]);
}

/** The number of routes on the stack (the main frame counts as one). */
export const stackDepth = new Observable<number>(1);

/**
 * The sheets on screen: a page pushed from a sheet (registration from the donation sheet) is drawn
 * above it, so the sheet steps aside until that page is closed. It stays open meanwhile: its promise
 * and the state its opener keeps are untouched; only its view is drawn again on its return.
 */
export function shownSheets(list: SheetEntry[], depth: number): SheetEntry[] {
  return list.filter((s) => s.depth >= depth);
}

/**
 * Opens a modal bottom sheet over the current page; resolves with what `close` is given. A tap on
 * the scrim, Back or dragging the handle down dismiss it with `undefined`.
 */
export function showSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactElement,
  opts: { maxWidth?: number; onDismiss?: () => void; /** What assistive technology calls the sheet. */ label?: string } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: SheetEntry = {
      id: nextId(),
      depth: stackDepth.value,
      render: render as SheetEntry['render'],
      maxWidth: opts.maxWidth,
      label: opts.label,
      onDismiss: opts.onDismiss,
      resolve: resolve as (value: unknown) => void,
    };
    entry.leave = holdHistory(() => {
      const dismiss = sheetDismissers.get(entry);
      if (dismiss) dismiss();
      else removeSheet(entry, undefined, true);
    });
    sheets.set([...sheets.value, entry]);
  });
}

/** Takes a sheet off: it gives back its history entry and resolves with `result` (`onDismiss` first when `dismissed`). */
export function removeSheet(entry: SheetEntry, result: unknown, dismissed: boolean): void {
  if (!sheets.value.includes(entry)) return;
  sheets.set(sheets.value.filter((s) => s !== entry));
  entry.leave?.();
  if (dismissed) entry.onDismiss?.();
  entry.resolve(result);
}

/**
 * A sheet belongs to the page it was opened on: when that page left the stack (however that came
 * about), the sheet goes with it rather than float over the page below.
 */
export function dropSheetsOfClosedPages(depth: number): void {
  for (const entry of sheets.value) {
    if (entry.depth > depth) removeSheet(entry, undefined, true);
  }
}
