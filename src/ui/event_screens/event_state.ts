// The event page's state: the event record of the last reply, loading, registering and the link.
import * as actions from '../../api/actions';
import { ApiException, type MivuApi, type Rec } from '../../api/client';
import { flag, has, int, intOrNull, rec, shown, text, textOrNull } from '../../api/records';
import { Notifier } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { dateText } from '../common/format';

/** What the event page needs from around it: the service, the user, sign-in, messages, the clipboard. */
export interface EventScreenEnv {
  api: MivuApi;
  t: (key: string) => string;
  /** The signed-in user, or null. */
  user: () => Rec | null;
  /** Lets a signed-out person sign in; true when they did. */
  signIn: () => Promise<boolean | undefined>;
  showMessage: (text: string, error?: boolean) => void;
  /** Puts a text on the clipboard. */
  copy: (text: string) => Promise<unknown>;
}

/** The registration button: done, open for registering, or over. */
export type RegistrationForm = 'registered' | 'open' | 'ended';

/** How many registered, against the goal when there is one above 0. */
export interface Participation {
  text: string;
  /** The filled share of the bar, 0 to 1; null without a goal. */
  progress: number | null;
}

export class EventScreenState {
  /** The event record of the last successful reply; null until then. */
  event: Rec | null = null;
  error: string | null = null;
  /** A registration request runs. */
  busy = false;
  disposed = false;

  private readonly changes = new Notifier();
  /** A tap is being handled (also while the sign-in page is open), so a second one does nothing. */
  private registering = false;

  constructor(
    readonly id: string,
    private readonly env: EventScreenEnv,
  ) {}

  subscribe(fn: () => void): () => void {
    return this.changes.subscribe(fn);
  }

  async load(): Promise<void> {
    try {
      const reply = await actions.event(this.env.api, this.id);
      if (this.disposed) return;
      this.event = rec(reply, 'event') ?? {};
      this.error = null;
      this.changes.notify();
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

  get form(): RegistrationForm {
    if (flag(this.event, 'registered')) return 'registered';
    return flag(this.event, 'can_register') ? 'open' : 'ended';
  }

  /** Registers the user, signing in first when nobody is; the page then shows what the service says. */
  async register(): Promise<void> {
    if (this.registering || this.busy || this.form !== 'open') return;
    this.registering = true;
    try {
      if (this.env.user() == null) {
        const signedIn = await this.env.signIn();
        if (signedIn !== true || this.disposed) return;
      }
      this.busy = true;
      this.changes.notify();
      try {
        const reply = await actions.eventRegister(this.env.api, this.id);
        if (this.disposed) return;
        this.env.showMessage(text(reply, 'message'));
        await this.load();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!this.disposed) this.env.showMessage(e.message, true);
      } finally {
        if (!this.disposed) {
          this.busy = false;
          this.changes.notify();
        }
      }
    } finally {
      this.registering = false;
    }
  }

  /** Copies the event's public link ("" without one) and says so. */
  async copyLink(): Promise<void> {
    try {
      await this.env.copy(text(this.event, 'share_url'));
    } catch {
      this.env.showMessage(this.env.t('copy_failed'), true);
      return;
    }
    this.env.showMessage(this.env.t('link_copied'));
  }

  get participation(): Participation {
    const goal = intOrNull(this.event, 'goal');
    const n = int(this.event, 'participants', 0);
    if (goal == null || goal <= 0) {
      return { text: fill(this.env.t('people_going'), { n: String(n) }), progress: null };
    }
    return {
      text: fill(this.env.t('people_of_goal'), { n: String(n), goal: String(goal) }),
      progress: Math.min(1, Math.max(0, n / goal)),
    };
  }

  /** The date, then " · " and the time when there is one. */
  get dateRow(): string {
    const date = dateText(textOrNull(this.event, 'date'));
    return has(this.event, 'time') ? `${date} · ${shown(this.event, 'time')}` : date;
  }

  /** The place and its address, or null without a place. */
  get placeRow(): string | null {
    if (!has(this.event, 'location')) return null;
    const place = shown(this.event, 'location');
    return has(this.event, 'address') ? `${place}, ${shown(this.event, 'address')}` : place;
  }

  /** The about text, trimmed: the full description when there is one, else the description. */
  get about(): string {
    return (textOrNull(this.event, 'full_description') ?? text(this.event, 'description')).trim();
  }

  /** The organiser's record when it is a map with at least one key. */
  get organizer(): Rec | null {
    const o = rec(this.event, 'organizer');
    return o && Object.keys(o).length > 0 ? o : null;
  }

  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
