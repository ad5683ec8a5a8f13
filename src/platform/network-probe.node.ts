// Node: resolves the base URL's host name, as the phone's name lookup does.
import { lookup } from 'node:dns/promises';
import { createLookupProbe, resolvesHostWith, type HostLookup, type NetworkProbe } from './network-probe-core';

export { hostOf, type NetworkProbe } from './network-probe-core';

const nodeLookup: HostLookup = async (host) => (await lookup(host, { all: true })).map((entry) => entry.address);

export function resolvesHost(baseUrl: string, timeoutMs: number): Promise<boolean> {
  return resolvesHostWith(nodeLookup, baseUrl, timeoutMs);
}

export function createNetworkProbe(): NetworkProbe {
  return createLookupProbe(nodeLookup);
}

/** A probe that tests can switch off to play a lost network; otherwise the real lookup. */
export class SwitchableNetworkProbe implements NetworkProbe {
  online = true;
  calls = 0;

  async isReachable(baseUrl: string, timeoutMs: number): Promise<boolean> {
    this.calls += 1;
    if (!this.online) return false;
    return resolvesHost(baseUrl, timeoutMs);
  }
}
