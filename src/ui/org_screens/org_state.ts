// The organisation page's state, free of any view: its reply, joining, leaving and donating. The page
// creates one per mount and redraws on its changes.
import * as actions from '../../api/actions';
import type { ApiException, Rec } from '../../api/client';
import { rec, text } from '../../api/records';
import { phoneText } from '../common/figures';
import { fill } from '../../i18n';
import { RecordPageState, type RecordPageEnv } from '../common/record_pages';

export type OrgType = 'charity' | 'group';

/** What the organisation page needs from around it: the service, the user, dialogs, sheets, messages. */
export interface OrgScreenEnv extends RecordPageEnv {
  /** Forgets the user on this device, once the service says the sign-in is no longer valid. */
  signedOut: () => void;
  confirm: (opts: { text: string; cancelLabel: string; okLabel: string }) => Promise<boolean | undefined>;
  /** Opens the donation sheet with the whole "org" reply; true when the donor has just joined. */
  donateSheet: (data: Rec, prefill?: { amount?: number; phone?: string }) => Promise<true | undefined>;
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
    /** What the sheet opened by `autoDonate` starts with (Give again). */
    readonly prefill?: { amount?: number; phone?: string },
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
        if (!this.disposed) void this.donate(this.prefill);
      });
    }
  }

  async donate(prefill?: { amount?: number; phone?: string }): Promise<void> {
    if (this.data == null) return;
    const result = await (prefill ? this.env.donateSheet(this.data, prefill) : this.env.donateSheet(this.data));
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

  /** The membership the service answered; the member count follows a change between none and some. */
  private setMembership(membership: string): void {
    if (this.data == null) return;
    const member = (m: string) => m === 'member' || m === 'admin';
    const change = Number(member(membership)) - Number(member(this.membership));
    const org: Rec = { ...this.org, membership };
    const members = this.org.members;
    if (change !== 0 && typeof members === 'number') org.members = Math.max(0, members + change);
    this.data = { ...this.data, org };
    this.changes.notify();
  }
}
