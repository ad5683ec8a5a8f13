// Browser: a browser cannot resolve names, so the probe is a reachability
// request to the API host (navigator.onLine only knows about the local link).
// (On web './network-probe' resolves to this very file, so the shared code comes
// from the core module, never from './network-probe'.)
export {
  createReachabilityProbe as createNetworkProbe,
  hostOf,
  type NetworkProbe,
} from './network-probe-core';
