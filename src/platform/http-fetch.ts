// The fetch call shared by the three HTTP implementations: a time-out that aborts
// the request (body reading included) and sorting of failures into kinds.
import { HttpFailure, type HttpFilePart, type HttpMultipartRequest, type HttpRequest, type HttpResponse } from './http-types';

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

type Classify = (error: unknown) => HttpFailure;

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function bodyBytes(res: Response): Promise<Uint8Array> {
  if (typeof res.arrayBuffer === 'function') {
    try {
      return new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      // Some phone runtimes lack arrayBuffer on responses; the text is UTF-8 then.
      if (!(e instanceof Error) || !/not (implemented|supported)/i.test(e.message)) throw e;
    }
  }
  return new TextEncoder().encode(await res.text());
}

export async function fetchWithTimeout(
  url: string,
  init: FetchInit,
  timeoutMs: number,
  classify: Classify,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body = await bodyBytes(res);
    return { status: res.status, headers: headersOf(res), body };
  } catch (e) {
    if (timedOut) throw new HttpFailure('timeout', `request timed out after ${timeoutMs} ms`);
    if (e instanceof HttpFailure) throw e;
    throw classify(e);
  } finally {
    clearTimeout(timer);
  }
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
