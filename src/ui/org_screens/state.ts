// The logic of the organisation screens, free of any view: the directory's list state and the
// organisation page's state. The components create one per mounted screen and redraw on its changes.
import * as actions from '../../api/actions';
import { ApiException, type MivuApi, type Rec } from '../../api/client';
import { list, rec, shownValue, text } from '../../api/records';
import { Notifier, type Observable } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { PagedList } from '../common/paging';

export type OrgType = 'charity' | 'group';

export { SEARCH_DELAY_MS } from '../common/paging';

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

/** What the organisation page needs from around it: the service, the user, dialogs, sheets, messages. */
export interface OrgScreenEnv {
  api: MivuApi;
  t: (key: string) => string;
  /** The signed-in user, or null. */
  user: () => Rec | null;
  /** Lets a signed-out person sign in; true when they did. */
  signIn: () => Promise<boolean | undefined>;
  /** Forgets the user on this device, once the service says the sign-in is no longer valid. */
  signedOut: () => void;
  confirm: (opts: { text: string; cancelLabel: string; okLabel: string }) => Promise<boolean | undefined>;
  showMessage: (text: string, error?: boolean) => void;
  /** Opens the donation sheet with the whole "org" reply; true when the donor has just joined. */
  donateSheet: (data: Rec) => Promise<true | undefined>;
  /** Runs `fn` right after the next frame has been drawn. */
  afterFrame: (fn: () => void) => void;
}

/** The page's phone form: every "+" removed, one put in front. */
export function normalisePhone(phone: string): string {
  return `+${phone.replace(/\+/g, '').trim()}`;
}

/** The organisation page: the reply of "org", joining, leaving and donating. */
export class OrgScreenState {
  /** The whole reply of "org"; null until a load succeeded. */
  data: Rec | null = null;
  error: string | null = null;
  /** A join request runs. */
  busy = false;
  autoDonateDone = false;
  disposed = false;

  private readonly changes = new Notifier();

  constructor(
    readonly type: string,
    readonly id: string,
    readonly autoDonate: boolean,
    private readonly env: OrgScreenEnv,
  ) {}

  subscribe(fn: () => void): () => void {
    return this.changes.subscribe(fn);
  }

  /** The org record of the reply. */
  get org(): Rec {
    return rec(this.data, 'org') ?? {};
  }

  /** "admin", "member", or anything else for none. */
  get membership(): string {
    return text(this.org, 'membership', 'none');
  }

  /** The administrators' web dashboard of this type of organisation. */
  get dashboardUrl(): string {
    return `${this.env.api.baseUrl}${this.type}/dashboard`;
  }

  async load(): Promise<void> {
    try {
      const reply = await actions.org(this.env.api, this.type, this.id);
      if (this.disposed) return;
      this.data = reply;
      this.error = null;
      this.changes.notify();
      if (this.autoDonate && !this.autoDonateDone) {
        this.autoDonateDone = true;
        this.env.afterFrame(() => {
          if (!this.disposed) void this.donate();
        });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed) return;
      this.error = e.message;
      this.changes.notify();
    }
  }

  /** The error view's retry: the loading view shows again until the next outcome. */
  retry(): Promise<void> {
    this.error = null;
    this.changes.notify();
    return this.load();
  }

  async donate(): Promise<void> {
    if (this.data == null) return;
    const result = await this.env.donateSheet(this.data);
    if (result === true && !this.disposed) await this.load();
  }

  async join(): Promise<void> {
    if (this.busy) return;
    if (this.env.user() == null) {
      const signedIn = await this.env.signIn();
      if (signedIn !== true || this.disposed) return;
    }
    this.busy = true;
    this.changes.notify();
    try {
      const reply = await actions.join(this.env.api, this.type, this.id);
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
      this.setMembership(text(reply, 'membership') || 'member');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The next Join then asks for a sign-in first.
      if (e.unauthorized) this.env.signedOut();
      if (!this.disposed) this.env.showMessage(e.message, true);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changes.notify();
      }
    }
  }

  async leave(): Promise<void> {
    const { t } = this.env;
    const ok = await this.env.confirm({
      text: fill(t('leave_confirm'), { name: text(this.org, 'name') }),
      cancelLabel: t('cancel'),
      okLabel: t('leave'),
    });
    if (ok !== true || this.disposed) return;
    try {
      const reply = await actions.leave(this.env.api, this.type, this.id);
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
      this.setMembership('none');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.unauthorized) this.env.signedOut();
      if (!this.disposed) this.env.showMessage(e.message, true);
    }
  }

  private setMembership(membership: string): void {
    if (this.data == null) return;
    this.data = { ...this.data, org: { ...this.org, membership } };
    this.changes.notify();
  }

  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
