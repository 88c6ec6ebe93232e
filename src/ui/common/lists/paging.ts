// The part every paged list of the service shares: pages of "items" with a "more" flag, fetched on
// demand, searched after a pause in typing. Screens subclass it with their own filters.
import { startTransition } from 'react';

import { ApiException, savedAt, type Rec } from '../../../api/client';
import { flag, recs } from '../../../api/records';
import { app, Notifier } from '../../../app_state/app_state';
import { OnlineWait, type NetworkWatch } from '../../../app_state/network_watch';

/** Search delay after the last keystroke. */
export const SEARCH_DELAY_MS = 450;

/** A list loaded page by page. Replies of an older list, or arriving after `dispose`, are dropped. */
export abstract class PagedList {
  /** Number of the last page loaded. */
  page = 1;
  items: Rec[] = [];
  more = false;
  loading = true;
  error: string | null = null;
  /** When the list on show was received, if it is a kept one shown for want of a connection. */
  savedAt: number | null = null;
  /** The search waiting for typing to pause. */
  debounce: ReturnType<typeof setTimeout> | null = null;
  disposed = false;

  protected readonly changes = new Notifier();
  /** Loads in flight: `loading` stays true until the last one has finished. */
  private running = 0;
  /** Bumped by every first-page load; replies for an older list are dropped. */
  private generation = 0;
  /** Ends the wait for the network to come back, after which the list loads again. */
  private readonly waiting = new OnlineWait();
  /** The filters of the items on show. */
  private shownSelection = '';

  constructor(protected readonly network: NetworkWatch = app.network) {}

  /** Asks the service for one page of the list as it is filtered now. */
  protected abstract fetchPage(page: number): Promise<Rec>;

  /** The filters the list is asked with now; a list received for other filters is never left on show. */
  protected selection(): string {
    return '';
  }

  /** Takes what a kept reply carries besides "items" and "more". */
  protected received(_reply: Rec): void {}

  subscribe(fn: () => void): () => void {
    return this.changes.subscribe(fn);
  }

  /** Fetches the first page (replacing the list) or, with `next`, the following one (appending it). */
  async load({ next = false }: { next?: boolean } = {}): Promise<void> {
    if (!next) this.generation += 1;
    const generation = this.generation;
    const selection = this.selection();
    this.waiting.stop();
    this.running += 1;
    this.loading = true;
    this.error = null;
    this.changes.notify();
    try {
      const reply = await this.fetchPage(next ? this.page + 1 : 1);
      if (this.disposed || generation !== this.generation) return;
      if (next) {
        this.page += 1;
      } else {
        this.page = 1;
        this.items = [];
        this.shownSelection = selection;
        this.savedAt = savedAt(reply);
        if (this.savedAt != null) this.reloadWhenOnline();
      }
      this.items = [...this.items, ...recs(reply, 'items')];
      this.more = flag(reply, 'more');
      this.received(reply);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed || generation !== this.generation) return;
      this.error = e.message;
      // The list on show is never that of another choice: a failed first page for other filters takes it away.
      if (!next && selection !== this.shownSelection) {
        this.items = [];
        this.more = false;
        this.savedAt = null;
      }
      if (e.noConnection && !next) this.reloadWhenOnline();
    } finally {
      this.running -= 1;
      if (!this.disposed) {
        this.loading = this.running > 0;
        // The rows a reply brings are drawn in slices, between which the page stays responsive.
        startTransition(() => this.changes.notify());
      }
    }
  }

  /** Loads the first page again once the network is back. */
  private reloadWhenOnline(): void {
    this.waiting.start(this.network, () => {
      if (!this.disposed) void this.load();
    });
  }

  /** Runs `apply` and loads the first page once typing has paused; each call restarts the wait. */
  protected afterTyping(apply: () => void): void {
    if (this.debounce != null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      apply();
      void this.load();
    }, SEARCH_DELAY_MS);
  }

  /** Undoes `dispose` for a screen that is mounted again. */
  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.waiting.stop();
    if (this.debounce != null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
