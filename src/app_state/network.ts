import * as Network from 'expo-network';

import { SettableNetwork, type NetworkWatch } from './network_watch';

function apply(network: SettableNetwork, state: Network.NetworkState): void {
  network.set(state.isConnected !== false, state.type === Network.NetworkStateType.CELLULAR);
}

/** The phone's network state from Android, kept current by its change events. */
export function platformNetwork(): NetworkWatch {
  const network = new SettableNetwork();
  try {
    Network.addNetworkStateListener((state) => apply(network, state));
    Network.getNetworkStateAsync().then(
      (state) => apply(network, state),
      () => undefined,
    );
  } catch {
    // Without the module the network counts as present, and requests find out for themselves.
  }
  return network;
}
