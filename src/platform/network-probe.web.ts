// Browser: the same reachability check of the API host as on the phone. A browser
// cannot resolve names on its own, and navigator.onLine only knows about the
// local link, not whether the API host answers.
// (On web './network-probe' resolves to this very file, so nothing but types is
// taken from it: a value re-export from there would call itself.)
import type { NetworkProbe } from './network-probe';

export type { NetworkProbe } from './network-probe';

/** The host of a base URL, or an empty text when it has none. */
export function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return '';
  }
}

/** A HEAD request to the base URL; the answer's status does not matter. */
export async function reachabilityCheck(baseUrl: string, timeoutMs: number): Promise<boolean> {
  if (hostOf(baseUrl) === '') return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(`${baseUrl.replace(/\/+$/, '')}/`, { method: 'HEAD', mode: 'no-cors', signal: controller.signal, cache: 'no-store' });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function createNetworkProbe(): NetworkProbe {
  return { isReachable: reachabilityCheck };
}
