import { SettableNetwork, type NetworkWatch } from './network_watch';

interface ConnectionInfo {
  type?: string;
  addEventListener?: (name: 'change', fn: () => void) => void;
}

function connection(): ConnectionInfo | undefined {
  return (globalThis.navigator as { connection?: ConnectionInfo } | undefined)?.connection;
}

/** The browser's idea of the network: `navigator.onLine` and its events; mobile data where the browser tells. */
export function platformNetwork(): NetworkWatch {
  const read = () => ({ online: globalThis.navigator?.onLine !== false, mobile: connection()?.type === 'cellular' });
  const first = read();
  const network = new SettableNetwork(first.online, first.mobile);
  const update = () => {
    const now = read();
    network.set(now.online, now.mobile);
  };
  globalThis.addEventListener?.('online', update);
  globalThis.addEventListener?.('offline', update);
  connection()?.addEventListener?.('change', update);
  return network;
}
