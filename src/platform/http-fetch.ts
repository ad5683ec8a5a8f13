// The fetch call shared by the three HTTP implementations: a time-out that aborts
// the request (body reading included), no redirects, a cap on the body, and
// sorting of failures into kinds.
import {
  HttpFailure,
  MAX_RESPONSE_BODY_BYTES,
  type HttpFilePart,
  type HttpMultipartRequest,
  type HttpRequest,
  type HttpResponse,
} from './http-types';

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData | Uint8Array<ArrayBuffer>;
}

/** What is read of a response: the web's Response and the phone's expo/fetch response both have it. */
export type FetchedResponse = Pick<
  Response,
  'type' | 'status' | 'url' | 'headers' | 'body' | 'arrayBuffer' | 'text'
>;

/** The platform's fetch, called only with these options. */
export type FetchFunction = (
  url: string,
  init: FetchInit & { redirect: 'manual'; signal: AbortSignal },
) => Promise<FetchedResponse>;

type Classify = (error: unknown) => HttpFailure;

function headersOf(res: FetchedResponse): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function tooLarge(): HttpFailure {
  return new HttpFailure('other', `response body larger than ${MAX_RESPONSE_BODY_BYTES} bytes`);
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * The whole body. A reply that declares its length within the cap is read in one
 * piece (the transport stops at the declared length); any other is read in chunks
 * so that a reply past the cap is cut off, not buffered.
 */
async function bodyBytes(res: FetchedResponse): Promise<Uint8Array> {
  const declaredText = res.headers.get('content-length');
  const declared = declaredText === null ? Number.NaN : Number(declaredText);
  if (Number.isFinite(declared) && declared > MAX_RESPONSE_BODY_BYTES) {
    await res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const stream = res.body;
  if (Number.isInteger(declared) && declared >= 0 && typeof res.arrayBuffer === 'function') {
    const bytes = await bufferedBytes(res);
    if (bytes) {
      if (bytes.byteLength > MAX_RESPONSE_BODY_BYTES) throw tooLarge();
      return bytes;
    }
  }
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_RESPONSE_BODY_BYTES) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
    return joinChunks(chunks, total);
  }
  // A runtime without a body stream has buffered the reply already.
  const bytes = (await bufferedBytes(res)) ?? new TextEncoder().encode(await res.text());
  if (bytes.byteLength > MAX_RESPONSE_BODY_BYTES) throw tooLarge();
  return bytes;
}

/** The body in one piece, or null where the runtime's responses lack arrayBuffer. */
async function bufferedBytes(res: FetchedResponse): Promise<Uint8Array | null> {
  if (typeof res.arrayBuffer !== 'function') return null;
  try {
    return new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    // Some phone runtimes lack arrayBuffer on responses; the text is UTF-8 then.
    if (!(e instanceof Error) || !/not (implemented|supported)/i.test(e.message)) throw e;
    return null;
  }
}

/**
 * A redirect is never followed (it would carry the token or the password elsewhere),
 * and where the platform follows one anyway, an answer from another origin is refused.
 */
function refuseRedirect(requestUrl: string, res: FetchedResponse): HttpFailure | null {
  if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status <= 399)) {
    return new HttpFailure('other', `redirect refused (status ${res.status})`);
  }
  // The common answer names the very URL asked for: no need to parse both.
  if (res.url && res.url !== requestUrl) {
    let same = false;
    try {
      same = new URL(res.url).origin === new URL(requestUrl).origin;
    } catch {
      same = false;
    }
    if (!same) return new HttpFailure('other', 'answer from another origin refused');
  }
  return null;
}

/** The answer with its body, once the redirect check has let it through. */
async function fetchAndRead(
  url: string,
  init: FetchInit,
  signal: AbortSignal,
  fetchFn: FetchFunction,
): Promise<HttpResponse> {
  const res = await fetchFn(url, { method: init.method, headers: init.headers, body: init.body, redirect: 'manual', signal });
  const refused = refuseRedirect(url, res);
  if (refused) {
    await res.body?.cancel().catch(() => undefined);
    throw refused;
  }
  const body = await bodyBytes(res);
  // The header list is built only if asked for: decoding needs the content type alone.
  let headers: Record<string, string> | undefined;
  return {
    status: res.status,
    get headers(): Record<string, string> {
      headers ??= headersOf(res);
      return headers;
    },
    contentType: res.headers.get('content-type') ?? undefined,
    body,
  };
}

export function fetchWithTimeout(
  url: string,
  init: FetchInit,
  timeoutMs: number,
  classify: Classify,
  fetchFn: FetchFunction = fetch,
): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    // The timer fails the call itself, whether or not the work ever settles: the
    // phone's native client leaves a body read pending when the request is
    // cancelled before the body was first read. One timer covers the request and its body.
    const timer = setTimeout(() => {
      controller.abort();
      reject(new HttpFailure('timeout', `request timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    fetchAndRead(url, init, controller.signal, fetchFn).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof HttpFailure ? e : classify(e));
      },
    );
  });
}

/** A request without file parts. */
export function fetchRequest(req: HttpRequest, classify: Classify): Promise<HttpResponse> {
  return fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs, classify);
}

/** A multipart request: the text fields, then each file part in turn as the platform reads it. */
export async function fetchMultipart(
  req: HttpMultipartRequest,
  classify: Classify,
  appendFile: (form: FormData, part: HttpFilePart) => void | Promise<void>,
): Promise<HttpResponse> {
  const form = new FormData();
  for (const [name, value] of req.fields) form.append(name, value);
  for (const part of req.files) await appendFile(form, part);
  return fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: form }, req.timeoutMs, classify);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Browser and phone fetch report every connection failure as a TypeError. */
export function classifyBrowserFailure(e: unknown): HttpFailure {
  // By name: the error may come from another realm (a worker or a test sandbox).
  if (e instanceof TypeError || (e as { name?: unknown } | null)?.name === 'TypeError') {
    return new HttpFailure('network', messageOf(e));
  }
  return new HttpFailure('other', messageOf(e));
}
