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
