// Browser: the same reachability check of the API host as on the phone. A browser
// cannot resolve names on its own, and navigator.onLine only knows about the
// local link, not whether the API host answers.
import { reachabilityCheck, type NetworkProbe } from './network-probe';

export { hostOf, reachabilityCheck, type NetworkProbe } from './network-probe';

export function createNetworkProbe(): NetworkProbe {
  return { isReachable: reachabilityCheck };
}
