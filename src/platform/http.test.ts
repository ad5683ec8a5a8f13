// The phone's HTTP client (http.ts) driven through a stand-in of expo/fetch with the
// shape expo documents: fetch(url, init) with method, headers, a text or byte body,
// redirect ("follow" unless told) and signal; it resolves once the headers are in,
// with the body as a stream, and rejects with "fetch failed: ..." when the connection
// fails. The stand-in speaks real HTTP to servers on the loopback network.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { startDevServer, type DevServer } from '../../devserver/server';
import { createNodeFiles } from './files.node';
import { createHttpClient } from './http';
import { HttpFailure, MAX_RESPONSE_BODY_BYTES, type HttpClient } from './http-types';

jest.mock('./files', () => ({ localFiles: null }));
jest.mock('expo/fetch', () => ({ fetch: (url: string, init?: StandInInit) => mockExpoFetch(url, init) }));

interface StandInInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  redirect?: 'follow' | 'manual' | 'error';
  signal?: AbortSignal;
}

/** Every call the stand-in took: the URL and the redirect mode asked for. */
let calls: { url: string; redirect: string }[] = [];
/** As the native client behaves when a request is cancelled before its body was first read. */
let bodyIgnoresCancel = false;

/**
 * Performs one exchange and resolves when the headers are in, with the body still unread;
 * node:http follows no redirects itself. A zero-length Buffer is truthy and so goes out with
 * Content-Length 0, while null sets no length at all.
 */
function once(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
  signal?: AbortSignal,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method,
      headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
      signal,
    });
    req.on('response', resolve);
    req.on('error', (e) => reject(new Error(`fetch failed: ${e.message}`)));
    req.end(body ?? undefined);
  });
}

async function mockExpoFetch(url: string, init: StandInInit = {}) {
  // Defaulting to "follow" makes a forgotten redirect option show up in the recorded calls, and
  // lets the redirect really happen.
  const redirect = init.redirect ?? 'follow';
  calls.push({ url, redirect });
  let method = (init.method ?? 'GET').toUpperCase();
  if (init.body != null && typeof init.body !== 'string' && !(init.body instanceof Uint8Array)) {
    throw new TypeError('this stand-in takes text and byte bodies only');
  }
  // Empty text becomes a zero-length Buffer, not null, and so escapes the zero-byte replacement
  // below. Only a missing body is replaced.
  let body =
    init.body == null
      ? null
      : Buffer.from(typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : init.body);
  // The native client sends these methods without a body as one zero byte.
  if (body === null && ['POST', 'PUT', 'PATCH'].includes(method)) body = Buffer.from([0]);
  if (init.signal?.aborted) throw new Error('fetch failed: The operation was aborted.');
  let current = url;
  // Hop 0 is the first request, so 19 redirects can be followed; a redirect as the twentieth
  // answer falls out of the loop into the error.
  for (let hop = 0; hop < 20; hop++) {
    const res = await once(current, method, init.headers ?? {}, body, init.signal);
    const status = res.statusCode ?? 0;
    // In manual mode the 3xx answer is returned like any other, with type "default", so a caller
    // can recognise it only by its status. A 3xx without a Location is returned in every mode.
    if (status >= 300 && status <= 399 && res.headers.location && redirect !== 'manual') {
      res.destroy();
      if (redirect === 'error')
        throw new Error("fetch failed: Redirect is not allowed when redirect mode is 'error'");
      current = new URL(res.headers.location, current).href;
      // A 303 turns into a GET without a body, as does a POST answered by 301 or 302. A 307 keeps
      // method and body, and the headers go along on every hop, so following one would hand the
      // token and the password to the next host.
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = null;
      }
      continue;
    }
    const headers = new Headers();
    // The raw list alternates names and values, hence the step of two. Appending keeps repeated
    // headers: two values 1 and 2 under one name read back as "1, 2".
    for (let i = 0; i < res.rawHeaders.length; i += 2)
      headers.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
    // Nobody reads the real response in this mode, so the error that an abort raises on it needs a
    // listener, or it would be thrown as an uncaught exception.
    if (bodyIgnoresCancel) res.on('error', () => undefined);
    // The pull promise never settles and the stream ignores the signal, so a read stays pending
    // even after the request is aborted.
    const stream = bodyIgnoresCancel
      ? new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => undefined) })
      : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
    // Body, arrayBuffer and text all draw on this one stream, so a response can be consumed
    // through only one of them, once.
    const read = async (): Promise<Uint8Array> => new Uint8Array(await new Response(stream).arrayBuffer());
    return {
      type: 'default' as const,
      status,
      statusText: res.statusMessage ?? '',
      url: current,
      redirected: current !== url,
      headers,
      body: stream,
      arrayBuffer: async () => (await read()).buffer as ArrayBuffer,
      text: async () => new TextDecoder().decode(await read()),
    };
  }
  throw new Error('fetch failed: too many redirects');
}

/** Servers a test opened, stopped after it whatever its outcome. */
let stops: (() => Promise<void>)[] = [];

/** A plain server on the loopback network, stopped with every connection it holds. */
async function rawServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const raw: Server = createServer(handler);
  await new Promise<void>((done) => raw.listen(0, '127.0.0.1', done));
  stops.push(() => {
    // Closing alone waits for open connections to end, and a stalled response would hold its
    // connection for ever; they are cut first.
    raw.closeAllConnections();
    return new Promise<void>((done) => raw.close(() => done()));
  });
  return `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
}

let server: DevServer;
let dir: string;
let client: HttpClient;

beforeEach(async () => {
  calls = [];
  bodyIgnoresCancel = false;
  server = await startDevServer({ port: 0 });
  dir = mkdtempSync(join(tmpdir(), 'phone-http-'));
  client = createHttpClient(createNodeFiles({ temporaryDirectory: dir }));
});
afterEach(async () => {
  await Promise.all(stops.map((stop) => stop()));
  stops = [];
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Success is mapped to null, so work that unexpectedly resolves fails the instance check instead
 * of slipping through.
 */
async function failureOf(work: Promise<unknown>): Promise<HttpFailure> {
  const outcome = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(HttpFailure);
  return outcome as HttpFailure;
}

describe('phone HTTP client', () => {
  test.each(['request', 'multipart'] as const)(
    'a 307 to another host is refused by a %s and nothing reaches that host',
    async (kind) => {
      const other = await startDevServer({ port: 0, host: '127.0.0.2' });
      stops.push(() => other.stop());
      server.router.post(
        '/hop/',
        () => ({ status: 307, headers: { Location: `${other.url}/account/login/` } }),
        { auth: false },
      );
      // The file has to exist, or the multipart case would fail with kind "file" before reaching
      // the redirect.
      const photo = join(dir, 'photo.jpg');
      writeFileSync(photo, Buffer.alloc(10, 1));
      const url = `${server.url}/hop/`;
      const headers = { Authorization: 'Bearer acc-1' };
      const sent =
        kind === 'request'
          ? client.request({ method: 'POST', url, headers, body: '{"password":"secret"}', timeoutMs: 5000 })
          : client.multipart({
              method: 'POST',
              url,
              headers,
              fields: [['password', 'secret']],
              files: [
                {
                  field: 'attach',
                  path: photo,
                  filename: 'photo.jpg',
                  contentType: 'application/octet-stream',
                },
              ],
              timeoutMs: 5000,
            });
      const failure = await failureOf(sent);
      expect(failure.kind).toBe('other');
      expect(failure.message).toMatch(/redirect refused \(status 307\)/);
      expect(calls).toEqual([{ url, redirect: 'manual' }]);
      // The empty log is the real proof: the failure alone would not show whether the token and
      // body had already been sent on.
      expect(other.log.all()).toEqual([]);
    },
  );

  test('a body past the cap fails as it streams in, and the rest is never read', async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const flood = await rawServer((_req, res) => {
      // No Content-Length is declared, so the size can only be found out by counting what arrives.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pump = (): void => {
        // Three times the cap at most, so a client that reads it all still ends.
        while (sent < 3 * MAX_RESPONSE_BODY_BYTES) {
          // Counts bytes handed to the socket, including those still buffered, so it may run ahead
          // of what the client has read. With a 32 MiB cap the loop would stop at 96 chunks of 1
          // MiB; staying below that shows the client broke off.
          sent += chunk.length;
          // A false return means the buffer is full. Waiting for "drain" ties the sender to the
          // reader's pace; without it the loop would run to its end at once and the count would
          // prove nothing.
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      res.on('close', () => res.removeAllListeners('drain'));
      pump();
    });
    const failure = await failureOf(
      client.request({ method: 'GET', url: `${flood}/core/cities/`, headers: {}, timeoutMs: 10000 }),
    );
    expect(failure.kind).toBe('other');
    expect(failure.message).toMatch(new RegExp(`larger than ${MAX_RESPONSE_BODY_BYTES} bytes`));
    expect(sent).toBeLessThan(3 * MAX_RESPONSE_BODY_BYTES);
    expect(calls).toHaveLength(1);
  });

  test('a multipart request carries its fields, file names and content types as React Native sent them', async () => {
    const photo = join(dir, 'photo.jpg');
    const report = join(dir, 'r.bin');
    // The byte 0xff never occurs in valid UTF-8, so this content survives only if the part is
    // handled as bytes and never as text.
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]));
    writeFileSync(report, Buffer.alloc(3000, 7));
    server.router.post(
      '/upload/',
      (ctx) => ({
        status: 201,
        body: ctx.files.map((f) => [f.field, f.filename, f.contentType, f.data.toString('base64')]),
      }),
      { auth: false },
    );
    const res = await client.multipart({
      method: 'POST',
      url: `${server.url}/upload/`,
      headers: { Accept: 'application/json' },
      fields: [
        ['note', 'یادداشت\r\nدوم'],
        ['project', '12'],
      ],
      files: [
        {
          field: 'attach',
          path: `file://${photo}`,
          filename: 'photo.jpg',
          contentType: 'application/octet-stream',
        },
        {
          field: 'report_attach',
          path: report,
          filename: 'گزارش/1 "a".pdf',
          contentType: 'application/octet-stream',
        },
      ],
      timeoutMs: 5000,
    });
    expect(res.status).toBe(201);
    // The parts must arrive in the order given. In the second name the slash has become an
    // underscore and the result is percent-encoded, so its space arrives as %20 and its quotes as
    // %22.
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual([
      [
        'attach',
        'photo.jpg',
        'application/octet-stream',
        Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]).toString('base64'),
      ],
      [
        'report_attach',
        encodeURIComponent('گزارش_1 "a".pdf'),
        'application/octet-stream',
        Buffer.alloc(3000, 7).toString('base64'),
      ],
    ]);
    const [entry] = server.log.of('/upload/');
    // The line break and the Persian text must come through unchanged; each field is a list
    // because a name may occur more than once.
    expect(entry.fields).toEqual({ note: ['یادداشت\r\nدوم'], project: ['12'] });
    expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(calls).toEqual([{ url: `${server.url}/upload/`, redirect: 'manual' }]);
  });

  test('a missing file fails the multipart with kind file before anything is sent', async () => {
    const failure = await failureOf(
      client.multipart({
        method: 'POST',
        url: `${server.url}/upload/`,
        headers: {},
        fields: [['a', '1']],
        files: [
          {
            field: 'attach',
            path: join(dir, 'none.jpg'),
            filename: 'none.jpg',
            contentType: 'application/octet-stream',
          },
        ],
        timeoutMs: 5000,
      }),
    );
    expect(failure.kind).toBe('file');
    expect(failure.message).toMatch(/none\.jpg/);
    // Checked besides the server log, since an empty log alone would also fit a request that was
    // started and then failed.
    expect(calls).toEqual([]);
    expect(server.log.all()).toEqual([]);
  });

  test('a POST without a body goes out empty, not as the native client’s zero byte', async () => {
    server.router.post('/empty/', (ctx) => ({ status: 200, body: { length: ctx.rawBody.length } }), {
      auth: false,
    });
    const res = await client.request({
      method: 'POST',
      url: `${server.url}/empty/`,
      headers: {},
      timeoutMs: 5000,
    });
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ length: 0 });
  });

  test.each([
    ['a dropped connection', 'network', 'drop'],
    ['no answer', 'timeout', 'hang'],
    ['a body that stops after the headers', 'timeout', 'stall'],
    ['a body the native client leaves pending once cancelled', 'timeout', 'stall-ignoring-cancel'],
  ] as const)(
    '%s fails with kind %s',
    async (_name, kind, action) => {
      let url = `${server.url}/account/profile/`;
      if (action === 'drop' || action === 'hang') server.faults.add({ path: '/account/profile/', action });
      else {
        // The headers and a first byte go out but the response is never ended, so the time-out has
        // to cover reading the body too.
        const stall = await rawServer((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('[');
        });
        url = `${stall}/core/cities/`;
        bodyIgnoresCancel = action === 'stall-ignoring-cancel';
      }
      // In the last case aborting does not settle the pending read, so the call can end only if
      // the timer itself rejects it. The 300 ms limit lies far below the test's own 10 seconds,
      // which keeps a hang distinguishable from a time-out.
      const failure = await failureOf(client.request({ method: 'GET', url, headers: {}, timeoutMs: 300 }));
      expect(failure.kind).toBe(kind);
    },
    10000,
  );
});
