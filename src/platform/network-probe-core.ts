// The reachability check shared by the phone and the browser variants of the
// network probe. On web './network-probe' resolves to the .web file, so the
// shared code lives here, where both can import it.

export interface NetworkProbe {
  /** True when the host of `baseUrl` can be reached within `timeoutMs`; never raises. */
  isReachable(baseUrl: string, timeoutMs: number): Promise<boolean>;
}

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

export function createReachabilityProbe(): NetworkProbe {
  return { isReachable: reachabilityCheck };
}
