// Browser: the same reachability check of the API host as on the phone. A browser
// cannot resolve names on its own, and navigator.onLine only knows about the
// local link, not whether the API host answers.
// (On web './network-probe' resolves to this very file, so the shared code comes
// from the core module, never from './network-probe'.)
export {
  createReachabilityProbe as createNetworkProbe,
  hostOf,
  reachabilityCheck,
  type NetworkProbe,
} from './network-probe-core';
