// Phone implementation of the HTTP interface: expo/fetch for every request. React
// Native's own fetch follows redirects whatever the request asks and hands over a
// reply only once the whole body has arrived; expo/fetch turns redirects off in the
// native client and streams the body, so the redirect rule and the body cap hold.
import { fetch as expoFetch } from 'expo/fetch';
import { fetchWithTimeout, type FetchFunction } from './http-fetch';
import { localFiles, type LocalFiles } from './files';
import {
  HttpFailure,
  type HttpClient,
  type HttpFilePart,
  type HttpMultipartRequest,
  type HttpRequest,
  type HttpResponse,
} from './http-types';

export * from './http-types';

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whatever expo/fetch throws (it wraps the native client's exception) is a failed connection. */
function classifyPhoneFailure(e: unknown): HttpFailure {
  return new HttpFailure('network', messageOf(e));
}

// The multipart body is written here, not by expo/fetch's FormData: that takes a
// file part's name and type from the file itself (its name on disk, a type guessed
// from the extension), where the server has always had the part's own file name and
// content type. The layout is the one React Native's FormData sent: the file name
// with "/" as "_" and percent-encoded, lower-case part headers.
const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newBoundary(): string {
  let boundary = '----FormBoundary';
  for (let i = 0; i < 24; i++)
    boundary += BOUNDARY_CHARS.charAt(Math.floor(Math.random() * BOUNDARY_CHARS.length));
  return boundary;
}

function encodeFilename(filename: string): string {
  return encodeURIComponent(filename.replace(/\//g, '_'));
}

async function readPart(files: LocalFiles, part: HttpFilePart): Promise<Uint8Array> {
  const uri = fileUri(part.path);
  try {
    if (!(await files.exists(uri))) throw new Error('no such file');
    return await files.readBytes(uri);
  } catch (e) {
    throw new HttpFailure('file', `cannot read ${part.filename}: ${messageOf(e)}`);
  }
}

async function multipartBody(
  files: LocalFiles,
  req: HttpMultipartRequest,
  boundary: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of req.fields) {
    chunks.push(
      encoder.encode(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const part of req.files) {
    const bytes = await readPart(files, part);
    chunks.push(
      encoder.encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${part.field}"; filename="${encodeFilename(part.filename)}"\r\n` +
          `content-type: ${part.contentType}\r\n\r\n`,
      ),
      bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The native client sends one of these without a body as a single zero byte; an empty body goes out empty. */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

class PhoneHttpClient implements HttpClient {
  constructor(
    private readonly files: LocalFiles,
    private readonly fetchFn: FetchFunction,
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    const body = req.body ?? (BODY_METHODS.has(req.method) ? '' : undefined);
    return fetchWithTimeout(
      req.url,
      { method: req.method, headers: req.headers, body },
      req.timeoutMs,
      classifyPhoneFailure,
      this.fetchFn,
    );
  }

  async multipart(req: HttpMultipartRequest): Promise<HttpResponse> {
    const boundary = newBoundary();
    const body = await multipartBody(this.files, req, boundary);
    const headers = { ...req.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    return fetchWithTimeout(
      req.url,
      { method: req.method, headers, body },
      req.timeoutMs,
      classifyPhoneFailure,
      this.fetchFn,
    );
  }
}

export function createHttpClient(files: LocalFiles = localFiles): HttpClient {
  return new PhoneHttpClient(files, expoFetch);
}
