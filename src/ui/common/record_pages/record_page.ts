// What the pages of one service record (an event, an organisation) share: the load and its retry,
// signing in before an action, and the action's request with its messages.
import { ApiException, savedAt, type MivuApi, type Rec } from '../../../api/client';
import { text } from '../../../api/records';
import { app, Notifier } from '../../../app_state/app_state';
import { OnlineWait, type NetworkWatch } from '../../../app_state/network_watch';

/** What such a page needs from around it: the service, texts, the user, sign-in, messages. */
export interface RecordPageEnv {
  api: MivuApi;
  t: (key: string) => string;
  /** The signed-in user, or null. */
  user: () => Rec | null;
  /** Lets a signed-out person sign in; true when they did. */
  signIn: () => Promise<boolean | undefined>;
  showMessage: (text: string, error?: boolean) => void;
  /** The phone's network; the app's by default. */
  network?: NetworkWatch;
}

/** A page's state around one reply of the service. Replies that arrive after `dispose` are dropped. */
export abstract class RecordPageState<Env extends RecordPageEnv = RecordPageEnv> {
  error: string | null = null;
  /** An action's request runs. */
  busy = false;
  disposed = false;
  /** When the reply on show was received, if it is a kept one shown for want of a connection. */
  savedAt: number | null = null;

  protected readonly changes = new Notifier();
  /** A reply has been received. */
  private hasReply = false;
  private readonly waiting = new OnlineWait();

  constructor(protected readonly env: Env) {}

  subscribe(fn: () => void): () => void {
    return this.changes.subscribe(fn);
  }

  /** Asks the service for the page's reply. */
  protected abstract fetch(): Promise<Rec>;

  /** Keeps a reply of `fetch`; the page redraws right after. */
  protected abstract received(reply: Rec): void;

  /** Runs once a loaded reply has been handed to the page. */
  protected loaded(): void {}

  /** Loads the page's reply; a refusal sets `error` and keeps what was loaded before. */
  async load(): Promise<void> {
    this.waiting.stop();
    try {
      const reply = await this.fetch();
      if (this.disposed) return;
      const saved = savedAt(reply);
      // A fresh reply on show is never replaced by a kept one.
      if (saved != null && this.freshOnShow) return;
      if (saved != null) this.reloadWhenOnline();
      this.hasReply = true;
      this.savedAt = saved;
      this.received(reply);
      this.error = null;
      this.changes.notify();
      this.loaded();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed) return;
      if (e.noConnection && !this.freshOnShow) this.reloadWhenOnline();
      this.error = e.message;
      this.changes.notify();
    }
  }

  /** Loads again without a sign of it: on failure the page stays as it was. */
  async reloadQuietly(): Promise<void> {
    const error = this.error;
    await this.load();
    if (!this.disposed && this.hasReply && this.error !== error) {
      this.error = error;
      this.changes.notify();
    }
  }

  /** A reply received from the service itself is on show. */
  private get freshOnShow(): boolean {
    return this.hasReply && this.savedAt == null;
  }

  /** The page loads again once the network is back. */
  private reloadWhenOnline(): void {
    this.waiting.start(this.env.network ?? app.network, () => {
      if (!this.disposed) void this.load();
    });
  }

  /** The error view's retry: the loading view shows again until the next outcome. */
  retry(): Promise<void> {
    this.error = null;
    this.changes.notify();
    return this.load();
  }

  /**
   * Runs `action` for a signed-in user: at once when someone is signed in, else after the sign-in page,
   * when the person signed in there and this page is still open.
   */
  protected async signedIn(action: () => Promise<void>): Promise<void> {
    if (this.env.user() == null) {
      const signedIn = await this.env.signIn();
      if (signedIn !== true || this.disposed) return;
    }
    await action();
  }

  /** Runs `operation` with `busy` set, so that the page's action is disabled meanwhile. */
  protected async whileBusy(operation: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.changes.notify();
    try {
      await operation();
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changes.notify();
      }
    }
  }

  /**
   * Sends an action: the reply's message, then `accepted`; a refusal goes to `refused` (also once the page
   * has been closed) and its message shows as an error.
   */
  protected async send(
    request: () => Promise<Rec>,
    accepted: (reply: Rec) => void | Promise<void>,
    refused: (e: ApiException) => void = () => undefined,
  ): Promise<void> {
    try {
      const reply = await request();
      if (this.disposed) return;
      this.env.showMessage(text(reply, 'message'));
      await accepted(reply);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      refused(e);
      if (!this.disposed) this.env.showMessage(e.message, true);
    }
  }

  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.waiting.stop();
  }
}
