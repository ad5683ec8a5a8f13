// Network probe: does the API host answer within a time-out? The phone asks the
// host itself (any HTTP answer, even an error status, means the network reaches it).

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

export function createNetworkProbe(): NetworkProbe {
  return { isReachable: reachabilityCheck };
}
