// The directory's list state, free of any view: one type at a time, searched, filtered, paged.
import * as actions from '../../api/actions';
import type { MivuApi, Rec } from '../../api/client';
import { list, shownValue } from '../../api/records';
import type { Observable } from '../../app_state/app_state';
import { PagedList } from '../common/lists';
import type { OrgType } from './org_state';

export { SEARCH_DELAY_MS } from '../common/lists';

/** The directory: one type at a time, searched, filtered by a category, paged. */
export class OrgsScreenState extends PagedList {
  type: OrgType;
  /** The trimmed search text last applied; sent as "q" when not empty. */
  query = '';
  /** The search field's text as typed. */
  text = '';
  /** The chosen category; "" means all. */
  category = '';
  categories: string[] = [];

  private stopListening: (() => void) | null = null;

  constructor(
    private readonly api: MivuApi,
    private readonly startType: Observable<OrgType>,
  ) {
    super();
    this.type = startType.value;
  }

  /** Follows the Home tab's choice of type and loads the first page. */
  start(): void {
    this.stopListening?.();
    this.stopListening = this.startType.subscribe(() => this.typeFromHome());
    void this.load();
  }

  protected override fetchPage(page: number): Promise<Rec> {
    return actions.orgs(this.api, { type: this.type, page, q: this.query, category: this.category });
  }

  protected override selection(): string {
    return JSON.stringify([this.type, this.category, this.query]);
  }

  protected override received(reply: Rec): void {
    this.categories = list(reply, 'categories').map((c) => shownValue(c));
  }

  /**
   * Shows the other type: the category is cleared, the search stays. The shared start type follows, so
   * that a later "See all" of the Home tab for the other type is a change again and switches back.
   */
  setType(type: OrgType): Promise<void> {
    this.type = type;
    this.category = '';
    this.startType.set(type);
    return this.load();
  }

  /** Listener of the shared start type (the Home tab's "See all"). */
  typeFromHome(): void {
    if (this.startType.value !== this.type) void this.setType(this.startType.value);
  }

  /** Chooses a category (also the one already chosen): the first page loads at once. */
  setCategory(category: string): Promise<void> {
    this.category = category;
    return this.load();
  }

  /** The search field changed: the list follows once typing pauses. */
  onSearch(value: string): void {
    this.text = value;
    this.changes.notify();
    this.afterTyping(() => {
      this.query = value.trim();
    });
  }

  override dispose(): void {
    super.dispose();
    this.stopListening?.();
    this.stopListening = null;
  }
}
