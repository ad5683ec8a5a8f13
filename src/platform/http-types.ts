// The HTTP interface of the data core. Implementations: http.ts (phone), http.web.ts
// (browser), http.node.ts (Node tests and tools). Every request has a time-out: a
// request that runs longer is aborted and fails with kind "timeout".

/**
 * The most bytes a response body may have; a longer one fails the request. Real
 * replies (a page of a lookup list) stay under a megabyte.
 */
export const MAX_RESPONSE_BODY_BYTES = 32 * 1024 * 1024;

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text body; any method may carry one (a DELETE too). */
  body?: string;
  timeoutMs: number;
}

export interface HttpFilePart {
  field: string;
  /** A local path or file URI on the phone; a blob:, data: or http(s): URI in the browser. */
  path: string;
  filename: string;
  contentType: string;
}

export interface HttpMultipartRequest {
  method: HttpMethod;
  url: string;
  /** Never a Content-Type: the implementation sets it with the boundary. */
  headers: Record<string, string>;
  fields: [string, string][];
  files: HttpFilePart[];
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * The Content-Type header, where the client read it on its own: every reply's
   * body is decoded by it, while the whole header list is rarely read.
   */
  contentType?: string;
  body: Uint8Array;
}

/**
 * network: no answer could be had over the connection (lookup, refused, reset,
 * closed, protocol error); tls: the secure handshake failed; timeout: the request
 * ran past its time-out and was aborted; file: a file part could not be read;
 * other: anything else.
 */
export type HttpFailureKind = 'network' | 'tls' | 'timeout' | 'file' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  multipart(req: HttpMultipartRequest): Promise<HttpResponse>;
}
