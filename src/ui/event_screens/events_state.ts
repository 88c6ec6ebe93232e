// The event list's state: the filter, the search and the pages loaded so far.
import * as actions from '../../api/actions';
import type { MivuApi, Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { PagedList } from '../common/lists';

export type EventsWhen = 'upcoming' | 'past';

export { SEARCH_DELAY_MS } from '../common/lists';

/** The event list: filter, search text, the pages loaded so far. */
export class EventsScreenState extends PagedList {
  when: EventsWhen = 'upcoming';
  /** The trimmed search text last applied. */
  query = '';
  /** The search field's text as typed. */
  text = '';

  constructor(private readonly api: MivuApi = app.api) {
    super();
  }

  protected override fetchPage(page: number): Promise<Rec> {
    return actions.events(this.api, { when: this.when, page, q: this.query });
  }

  protected override selection(): string {
    return JSON.stringify([this.when, this.query]);
  }

  /** The search field changed: the list follows once typing pauses. */
  search(text: string): void {
    this.text = text;
    this.changes.notify();
    this.afterTyping(() => {
      this.query = text.trim();
    });
  }

  /** Chooses upcoming or past events; the search stays as it is. */
  setWhen(when: EventsWhen): void {
    if (when === this.when) return;
    this.when = when;
    void this.load();
  }
}
