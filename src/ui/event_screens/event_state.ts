// The event page's state: the event record of the last reply, loading, registering and the link.
import * as actions from '../../api/actions';
import type { Rec } from '../../api/client';
import { flag, has, int, intOrNull, rec, shown, text, textOrNull } from '../../api/records';
import { fill } from '../../i18n';
import { dateText } from '../common/text';
import { isOne } from '../common/figures';
import { RecordPageState, type RecordPageEnv } from '../common/record_pages';

/** What the event page needs from around it: the service, the user, sign-in, messages, the clipboard. */
export interface EventScreenEnv extends RecordPageEnv {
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

export class EventScreenState extends RecordPageState<EventScreenEnv> {
  /** The event record of the last successful reply; null until then. */
  event: Rec | null = null;

  /** A tap is being handled (also while the sign-in page is open), so a second one does nothing. */
  private registering = false;

  constructor(
    readonly id: string,
    env: EventScreenEnv,
  ) {
    super(env);
  }

  protected override fetch(): Promise<Rec> {
    return actions.event(this.env.api, this.id);
  }

  protected override received(reply: Rec): void {
    this.event = rec(reply, 'event') ?? {};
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
      await this.signedIn(() =>
        this.whileBusy(() => this.send(() => actions.eventRegister(this.env.api, this.id), () => this.load())),
      );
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
      return { text: fill(this.env.t(isOne(n) ? 'one_person_going' : 'people_going'), { n: String(n) }), progress: null };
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
}
