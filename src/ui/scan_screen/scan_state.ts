// The scanner's logic, free of any view: which detections are looked up (one at a time, a failed code
// left alone for a while) and what a code opens (lookup.ts, which links into the app share).
import { ApiException, type MivuApi } from '../../api/client';
import { Notifier } from '../../app_state/app_state';
import { lookUp, type ScanTarget } from './lookup';

/** One code seen in a camera frame, with its decoded text when it has one. */
export interface SeenCode {
  data?: string | null;
}

/** How long a code whose lookup failed is ignored. */
export const RETRY_PAUSE_MS = 3000;

/** What the scanner uses around it. */
export interface ScanScreenEnv {
  api: MivuApi;
  showMessage: (text: string, error?: boolean) => void;
  /** Replaces the scanner with the page of `target`. */
  open: (target: ScanTarget) => void;
}

/** The scan screen: the lookup of detected codes and the torch. */
export class ScanScreenState {
  /** A code is being looked up. */
  busy = false;
  /** The last code sent to the service; forgotten a while after its lookup failed. */
  lastCode: string | null = null;
  torch = false;
  disposed = false;

  private forgetTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly changes = new Notifier();

  constructor(private readonly env: ScanScreenEnv) {}

  subscribe(fn: () => void): () => void {
    return this.changes.subscribe(fn);
  }

  /**
   * A detection: the codes of one camera frame. Only the first code counts; it is looked up unless it
   * has no text, a lookup runs, or it is the code just sent.
   */
  found = async (capture: readonly SeenCode[]): Promise<void> => {
    const code = capture[0]?.data;
    if (code == null || code === '' || this.busy || this.disposed || code === this.lastCode) return;
    this.stopForgetting();
    this.busy = true;
    this.lastCode = code;
    this.changes.notify();
    let target: ScanTarget;
    try {
      target = await lookUp(this.env.api, code);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed) return;
      this.env.showMessage(e.message, true);
      this.busy = false;
      this.changes.notify();
      this.forgetTimer = setTimeout(() => {
        this.forgetTimer = null;
        this.lastCode = null;
      }, RETRY_PAUSE_MS);
      return;
    }
    if (this.disposed) return;
    // Stays busy: the page is on its way out.
    this.env.open(target);
  };

  /** What was typed in place of a scan (no camera); it stays while it is looked up. */
  typedCode = '';

  setTypedCode(value: string): void {
    this.typedCode = value;
    this.changes.notify();
  }

  /** The typed code, looked up as that scanned code would be (also again, unlike a camera frame). */
  sendTyped(): Promise<void> {
    if (this.busy || this.disposed || this.typedCode === '') return Promise.resolve();
    this.stopForgetting();
    this.lastCode = null;
    return this.found([{ data: this.typedCode }]);
  }

  toggleTorch(): void {
    this.torch = !this.torch;
    this.changes.notify();
  }

  private stopForgetting(): void {
    if (this.forgetTimer != null) clearTimeout(this.forgetTimer);
    this.forgetTimer = null;
  }

  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopForgetting();
  }
}
