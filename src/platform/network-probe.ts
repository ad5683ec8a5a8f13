// Network probe: does the API host answer within a time-out? The phone asks the
// host itself (any HTTP answer, even an error status, means the network reaches it).
export {
  createReachabilityProbe as createNetworkProbe,
  hostOf,
  reachabilityCheck,
  type NetworkProbe,
} from './network-probe-core';
