// The network probes shared by the phone, the browser and Node. On web
// './network-probe' resolves to the .web file, so the shared code lives here,
// where every variant can import it.

export interface NetworkProbe {
  /** True when the host of `baseUrl` can be reached within `timeoutMs`; never raises. */
  isReachable(baseUrl: string, timeoutMs: number): Promise<boolean>;
}

/** A name lookup: the addresses of a host name; rejects when the name does not resolve. */
export type HostLookup = (host: string) => Promise<readonly string[]>;

/** The host of a base URL, or an empty text when it has none. */
export function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return '';
  }
}

/**
 * Online when the base URL's host name resolves to at least one address within
 * the time-out; an empty host, a failed lookup and the time-out are offline.
 * Nothing is sent to the server.
 */
export async function resolvesHostWith(lookup: HostLookup, baseUrl: string, timeoutMs: number): Promise<boolean> {
  // URL keeps the brackets of an IPv6 literal; resolvers want the bare address.
  const host = hostOf(baseUrl).replace(/^\[|\]$/g, '');
  if (host === '') return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const answer = (async () => {
    try {
      return (await lookup(host)).length > 0;
    } catch {
      return false;
    }
  })();
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function createLookupProbe(lookup: HostLookup): NetworkProbe {
  return { isReachable: (baseUrl, timeoutMs) => resolvesHostWith(lookup, baseUrl, timeoutMs) };
}

/**
 * A HEAD request to the base URL; any answer, whatever its status, is online.
 * Only for where names cannot be resolved (the browser, a build without the
 * native lookup).
 */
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

/** The phone's probe: the native name lookup, or the reachability request where that module is not linked. */
export function createNativeProbe(native: { lookupAsync(host: string): Promise<readonly string[]> } | null): NetworkProbe {
  if (!native) return createReachabilityProbe();
  return createLookupProbe((host) => native.lookupAsync(host));
}
