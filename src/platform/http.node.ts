// Node implementation of the HTTP interface (tests and tools): Node's fetch, files
// read from disk, failures sorted by the socket or TLS error code behind them.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { fetchMultipart, fetchRequest } from './http-fetch';
import { HttpFailure, type HttpClient, type HttpMultipartRequest, type HttpRequest, type HttpResponse } from './http-types';

export * from './http-types';

/**
 * Supplies the shared fetch code with its two Node-specific pieces: a classifier that follows an
 * error's cause chain to a known code, and a reader that loads each file part from disk into a
 * Blob. The client keeps no state between calls, so one instance can serve several requests at
 * once. TLS codes are tested before the codes in this set, and an error with no recognised code
 * ends as "other".
 */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code.includes('_CERT') ||
    code === 'HOSTNAME_MISMATCH' ||
    code === 'EPROTO'
  );
}

export function classifyNodeFailure(e: unknown): HttpFailure {
  // Node's fetch wraps the socket error as the cause of a TypeError("fetch failed").
  let cause: unknown = e;
  // At most four links are looked at, so a cause chain that loops still ends. A TypeError without
  // a code around an ECONNREFUSED error matches nothing at depth 0 and gives "network" at depth 1.
  for (let depth = 0; depth < 4 && cause; depth++) {
    const code = codeOf(cause);
    const message = cause instanceof Error ? cause.message : String(cause);
    if (code && isTlsCode(code)) return new HttpFailure('tls', message);
    if (code && (SOCKET_CODES.has(code) || code.startsWith('UND_ERR_') || code.startsWith('HPE_'))) {
      return new HttpFailure('network', message || code);
    }
    cause = (cause as { cause?: unknown }).cause;
  }
  return new HttpFailure('other', e instanceof Error ? e.message : String(e));
}

class NodeHttpClient implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return fetchRequest(req, classifyNodeFailure);
  }

  multipart(req: HttpMultipartRequest): Promise<HttpResponse> {
    return fetchMultipart(req, classifyNodeFailure, async (form, part) => {
      let bytes: Buffer;
      try {
        bytes = await readFile(part.path);
      } catch (e) {
        // Thrown while the form is still being built, so no request has started and the classifier
        // never sees it.
        throw new HttpFailure('file', `cannot read ${basename(part.path)}: ${codeOf(e) ?? String(e)}`);
      }
      form.append(part.field, new Blob([new Uint8Array(bytes)], { type: part.contentType }), part.filename);
    });
  }
}

export function createHttpClient(): HttpClient {
  return new NodeHttpClient();
}
