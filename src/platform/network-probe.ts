// Network probe of the phone: the API host's name is resolved by the native
// lookup (modules/host-lookup); nothing is sent to the server. A build without
// that module (Expo Go) falls back to the reachability request of the browser.
import { hostLookupModule } from '../../modules/host-lookup';
import { createNativeProbe, type NetworkProbe } from './network-probe-core';

export { hostOf, type HostLookup, type NetworkProbe } from './network-probe-core';

export function createNetworkProbe(): NetworkProbe {
  return createNativeProbe(hostLookupModule());
}
