// Node: resolves the base URL's host name, as the phone's name lookup would.
import { lookup } from 'node:dns/promises';
import { hostOf, type NetworkProbe } from './network-probe';

export { hostOf, type NetworkProbe } from './network-probe';

export async function resolvesHost(baseUrl: string, timeoutMs: number): Promise<boolean> {
  const host = hostOf(baseUrl);
  if (host === '') return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([
      lookup(host.replace(/^\[|\]$/g, ''), { all: true }).then(
        (addresses) => addresses.length > 0,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function createNetworkProbe(): NetworkProbe {
  return { isReachable: resolvesHost };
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
