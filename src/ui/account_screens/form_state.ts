import { ApiException } from '../../api/client';
import { Notifier } from '../../app_state/app_state';

/**
 * What every account form shares: a busy flag that disables its main button, the service's refusal
 * shown in red, and the `disposed` flag of a closed page. Replies after `dispose` change nothing.
 */
export abstract class FormState extends Notifier {
  busy = false;
  error: string | null = null;
  disposed = false;

  /**
   * The frame of every request: busy and no error while `operation` runs; a refusal shows its message
   * (and goes to `refused`). Nothing starts while a request runs or once the page has been closed.
   */
  protected async request(operation: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return;
    this.starting();
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await operation();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed) return;
      this.error = e.message;
      this.refused(e);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Runs as a request starts, before the form shows it is busy. */
  protected starting(): void {}

  /** A refusal of the page that is still open, after its message is set. */
  protected refused(_e: ApiException): void {}

  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}
