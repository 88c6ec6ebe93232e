/** The phone's network as far as the app needs it: whether there is one, whether it is metered mobile data. */
export interface NetworkWatch {
  /** False only when the platform says there is no network; unknown counts as online. */
  readonly online: boolean;
  /** On mobile data. */
  readonly mobile: boolean;
  /** Called on every change of either. */
  subscribe(fn: () => void): () => void;
}

/** A network whose state the caller sets: the platforms' watches are built on it, and tests use it. */
export class SettableNetwork implements NetworkWatch {
  online: boolean;
  mobile: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(online = true, mobile = false) {
    this.online = online;
    this.mobile = mobile;
  }

  set(online: boolean, mobile: boolean = this.mobile): void {
    if (online === this.online && mobile === this.mobile) return;
    this.online = online;
    this.mobile = mobile;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

/** One wait for the network at a time: `start` replaces the wait before it, `stop` ends it. */
export class OnlineWait {
  private cancel: (() => void) | null = null;

  /** Calls `fn` once, the next time the network comes back (unless stopped or started again first). */
  start(network: NetworkWatch, fn: () => void): void {
    this.stop();
    this.cancel = whenOnline(network, () => {
      this.cancel = null;
      fn();
    });
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

/** Calls `fn` once, the next time the network comes back; the result cancels the wait. */
export function whenOnline(network: NetworkWatch, fn: () => void): () => void {
  let done = false;
  const off = network.subscribe(() => {
    if (done || !network.online) return;
    done = true;
    off();
    fn();
  });
  return () => {
    done = true;
    off();
  };
}
