// The logic of the organisation screens, free of any view: the directory's list state and the
// organisation page's state. The components create one per mounted screen and redraw on its changes.
import * as actions from '../../api/actions';
import type { ApiException, MivuApi, Rec } from '../../api/client';
import { list, rec, shownValue, text } from '../../api/records';
import { phoneText } from '../common/format';
import type { Observable } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { PagedList } from '../common/paging';
import { RecordPageState, type RecordPageEnv } from '../common/record_page';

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
export interface OrgScreenEnv extends RecordPageEnv {
  /** Forgets the user on this device, once the service says the sign-in is no longer valid. */
  signedOut: () => void;
  confirm: (opts: { text: string; cancelLabel: string; okLabel: string }) => Promise<boolean | undefined>;
  /** Opens the donation sheet with the whole "org" reply; true when the donor has just joined. */
  donateSheet: (data: Rec) => Promise<true | undefined>;
  /** Runs `fn` right after the next frame has been drawn. */
  afterFrame: (fn: () => void) => void;
}

/** The page's phone form: every "+" removed, one put in front; a Tanzanian number as "+255 712 345 678". */
export function normalisePhone(phone: string): string {
  return phoneText(`+${phone.replace(/\+/g, '').trim()}`);
}

/** The organisation page: the reply of "org", joining, leaving and donating. */
export class OrgScreenState extends RecordPageState<OrgScreenEnv> {
  /** The whole reply of "org"; null until a load succeeded. */
  data: Rec | null = null;
  autoDonateDone = false;

  constructor(
    readonly type: string,
    readonly id: string,
    readonly autoDonate: boolean,
    env: OrgScreenEnv,
  ) {
    super(env);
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

  protected override fetch(): Promise<Rec> {
    return actions.org(this.env.api, this.type, this.id);
  }

  protected override received(reply: Rec): void {
    this.data = reply;
  }

  /** With `autoDonate`, the donation sheet opens once, over the first page drawn. */
  protected override loaded(): void {
    if (this.autoDonate && !this.autoDonateDone) {
      this.autoDonateDone = true;
      this.env.afterFrame(() => {
        if (!this.disposed) void this.donate();
      });
    }
  }

  async donate(): Promise<void> {
    if (this.data == null) return;
    const result = await this.env.donateSheet(this.data);
    if (result === true && !this.disposed) await this.load();
  }

  async join(): Promise<void> {
    if (this.busy) return;
    await this.signedIn(() =>
      this.whileBusy(() =>
        this.send(
          () => actions.join(this.env.api, this.type, this.id),
          (reply) => this.setMembership(text(reply, 'membership') || 'member'),
          this.lostSignIn,
        ),
      ),
    );
  }

  async leave(): Promise<void> {
    const { t } = this.env;
    const ok = await this.env.confirm({
      text: fill(t('leave_confirm'), { name: text(this.org, 'name') }),
      cancelLabel: t('cancel'),
      okLabel: t('leave'),
    });
    if (ok !== true || this.disposed) return;
    await this.send(
      () => actions.leave(this.env.api, this.type, this.id),
      () => this.setMembership('none'),
      this.lostSignIn,
    );
  }

  /** A refusal for a sign-in the service no longer knows: the next Join then asks for a sign-in first. */
  private readonly lostSignIn = (e: ApiException): void => {
    if (e.unauthorized) this.env.signedOut();
  };

  private setMembership(membership: string): void {
    if (this.data == null) return;
    this.data = { ...this.data, org: { ...this.org, membership } };
    this.changes.notify();
  }
}
