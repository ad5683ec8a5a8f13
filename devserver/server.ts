// The stand-in of the organisation's REST server, for development and tests.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { registerAccountRoutes } from './account';
import { FaultTable, RequestLog, type Fault, type LogEntry } from './faults';
import { registerFormRoutes } from './forms';
import { registerLookupRoutes } from './lookups';
import { registerMachineLookupRoutes } from './machine-lookups';
import { boundaryOf, parseMultipart } from './multipart';
import { Router, type Method, type Reply, type RequestContext } from './router';
import { DevState, type PagingStyle, type StateOptions } from './state';

/** How long an idle kept-alive connection stays open. */
export const IDLE_CONNECTION_MS = 65_000;

/**
 * Every option may be left out; startDevServer fills in the defaults.
 */
export interface DevServerOptions extends Partial<StateOptions> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Content-Type of JSON answers; the real server names no charset. */
  jsonContentType?: string;
}

/**
 * Handle to a running server. The state, log, faults and router are the very objects the request
 * code uses, so a change made through them counts from the next request on.
 */
export interface DevServer {
  url: string;
  port: number;
  state: DevState;
  log: RequestLog;
  faults: FaultTable;
  router: Router;
  setPaging(path: string, style: PagingStyle): void;
  stop(): Promise<void>;
}

/**
 * OPTIONS is missing because handle answers it before routing. Any other method outside this set
 * gets 405 without a look at the path.
 */
const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);
/**
 * 64 MiB, or 67,108,864 bytes, for the whole request body including every file in a multipart
 * form.
 */
const MAX_BODY = 64 * 1024 * 1024;

/**
 * Sent by the html fault with status 200, as a network's sign-in page would be, so a client that
 * looks at the status alone takes it for success.
 */
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Login</title></head><body><h1>Wi-Fi login</h1>' +
  '<form><input name="user"><button>Sign in</button></form></body></html>';

/**
 * Sets the headers on the response before anything is sent. writeHead later merges them in, so
 * error and fault answers carry them too and a browser client can read those.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  // The caller's own origin is echoed, and Vary keeps a cache from handing that answer to another
  // origin.
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
  // A browser refuses to send a header that is not listed here, so a new custom request header has
  // to be added.
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, X-Dev-Paging');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Collects the whole body in memory. An empty body resolves to a buffer of length 0, and a broken
 * connection or a body over the limit rejects.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      // Counted before the chunk is kept, so exactly MAX_BODY bytes pass and one more is refused.
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // Defaults use ??, so an explicit false or 0 is kept. A tokenTtlSeconds of 0, for example, gives
  // tokens that have expired as soon as they are issued.
  const state = new DevState({
    tokenTtlSeconds: options.tokenTtlSeconds ?? 300,
    refreshTtlSeconds: options.refreshTtlSeconds ?? 7 * 24 * 3600,
    rotateRefreshTokens: options.rotateRefreshTokens ?? true,
    blacklistRotatedRefresh: options.blacklistRotatedRefresh ?? true,
    otpCode: options.otpCode ?? '123456',
    defaultPaging: options.defaultPaging ?? 'paged',
    maxPageSize: options.maxPageSize ?? 1000,
    now: options.now ?? Date.now,
  });
  const jsonType = options.jsonContentType ?? 'application/json';
  const log = new RequestLog();
  const faults = new FaultTable();
  const router = new Router();
  registerAccountRoutes(router, state);
  registerLookupRoutes(router, state);
  registerMachineLookupRoutes(router, state);
  registerFormRoutes(router, state);
  // Open connections, kept so that stop can cut them; close alone would wait for idle and hanging
  // ones.
  const sockets = new Set<Socket>();

  // Turns a reply into bytes. Buffers go out as they are, strings go out as plain text only under
  // a non-JSON content type, and everything else is encoded as JSON. A null body is sent as the
  // four bytes of null; only undefined means no body.
  function send(res: ServerResponse, reply: Reply, contentType?: string): void {
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    let payload: Buffer | undefined;
    if (reply.body === undefined || reply.status === 204) {
      payload = undefined;
    } else if (Buffer.isBuffer(reply.body)) {
      payload = reply.body;
      // A Content-Type set by the reply itself wins, provided it is spelled exactly like this key.
      headers['Content-Type'] ??= contentType ?? 'application/octet-stream';
    } else if (typeof reply.body === 'string' && contentType && !/json/i.test(contentType)) {
      payload = Buffer.from(reply.body, 'utf8');
      headers['Content-Type'] ??= contentType;
    } else {
      payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
      headers['Content-Type'] ??= contentType ?? jsonType;
    }
    // Counts bytes, not characters: a Persian letter takes two bytes in UTF-8, so the string's
    // length would cut the answer short.
    if (payload) headers['Content-Length'] = String(payload.length);
    res.writeHead(reply.status, headers);
    res.end(payload);
  }

  // Answers the /__dev/ routes that steer the server. They need no token and are neither logged
  // nor subject to faults, so a test can always undo a fault that blocks everything else.
  async function control(ctx: { method: string; path: string; body: unknown; query: URLSearchParams }): Promise<Reply> {
    // A missing or non-object body counts as empty, so the cases below can read its fields without
    // checks.
    const body = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>;
    const route = `${ctx.method} ${ctx.path}`;
    switch (route) {
      case 'GET /__dev/log/':
        return { status: 200, body: log.all() };
      case 'DELETE /__dev/log/':
        log.clear();
        return { status: 204 };
      case 'GET /__dev/faults/':
        return { status: 200, body: faults.list() };
      case 'POST /__dev/faults/':
        // The fields are not checked, so the sender must give the shape of Fault.
        faults.add(body as unknown as Fault);
        return { status: 201, body: faults.list() };
      case 'DELETE /__dev/faults/':
        faults.clear();
        return { status: 204 };
      case 'POST /__dev/paging/':
        // Any style other than array, even a missing one, means paged.
        state.paging.set(String(body.path), body.style === 'array' ? 'array' : 'paged');
        return { status: 204 };
      case 'POST /__dev/expire-tokens/':
        // An empty body expires access tokens only. Refresh tokens need refresh: true, and access:
        // false with refresh: true expires those alone.
        if (body.access !== false) state.expireAccessTokens();
        if (body.refresh === true) state.expireRefreshTokens();
        return { status: 204 };
      case 'GET /__dev/otp/': {
        const code = state.otpFor(ctx.query.get('phone_number') ?? '');
        return code ? { status: 200, body: { code } } : { status: 404, body: { detail: 'no code' } };
      }
      case 'POST /__dev/reset/':
        // Data, faults and log are cleared together, while routes and reset hooks stay registered.
        state.reset();
        faults.clear();
        log.clear();
        return { status: 204 };
      case 'GET /__dev/state/':
        return { status: 200, body: { data: state.data } };
      default:
        return { status: 404, body: { detail: 'unknown control route' } };
    }
  }

  // Takes one request through fixed steps: preflight, body, control routes, log entry, fault, then
  // the route. The order matters, since each step may answer and end the request before the later
  // ones see it.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    const host = req.headers.host ?? `127.0.0.1:${port}`;
    const url = new URL(req.url ?? '/', `http://${host}`);
    const path = url.pathname;
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let rawBody: Buffer;
    try {
      // Read in full before any answer, so that the log holds what the client sent even when a
      // fault then takes over.
      rawBody = await readBody(req);
    } catch {
      if (!res.headersSent) send(res, { status: 413, body: { detail: 'درخواست بیش از حد بزرگ است.' } });
      return;
    }
    const contentType = req.headers['content-type'];
    let body: unknown;
    let fields: Record<string, string[]> = {};
    let files: RequestContext['files'] = [];
    let badBody = false;
    const boundary = boundaryOf(contentType);
    if (boundary) {
      try {
        ({ fields, files } = parseMultipart(rawBody, boundary));
      } catch {
        // Only remembered here. The request is still logged and may meet a fault, and route
        // reports 404 or 401 ahead of the unreadable body.
        badBody = true;
      }
    } else if (rawBody.length > 0 && (!contentType || /json/i.test(contentType))) {
      try {
        // A body without a Content-Type is tried as JSON too. Under another type, such as
        // text/plain, body stays undefined and handlers have rawBody.
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        badBody = true;
      }
    }

    if (path.startsWith('/__dev/')) {
      send(res, await control({ method, path: path.endsWith('/') ? path : path + '/', body, query: url.searchParams }));
      return;
    }

    // The entry is already in the log and is completed in place later. Status 0 means no answer
    // was sent, which is how hang and drop faults remain recorded.
    const entry: LogEntry = log.append({
      time: new Date().toISOString(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      status: 0,
      hadAuthorization: typeof req.headers.authorization === 'string',
      contentType,
      body,
      ...(!boundary && rawBody.length > 0 ? { text: rawBody.toString('utf8') } : {}),
      ...(boundary ? { fields, files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })) } : {}),
    });

    // Taken before routing, so a fault also works on paths that do not exist and on requests
    // without a token.
    const fault = faults.take(method, path);
    let forcedType: string | undefined;
    let omitId = false;
    if (fault) {
      entry.fault = fault.action;
      // Holding and delay come before the action and apply to every kind of fault, including pass.
      if (fault.holdUntil) await faults.held(fault.holdUntil);
      if (fault.delayMs) await sleep(fault.delayMs);
      switch (fault.action) {
        case 'hang':
          return; // the socket stays open until the client gives up or the server stops
        case 'drop':
          req.socket.destroy();
          return;
        case 'html':
          entry.status = 200;
          send(res, { status: 200, body: HTML_PAGE }, 'text/html; charset=utf-8');
          return;
        case 'respond': {
          entry.status = fault.status ?? 500;
          // bodyBase64 wins over body and gives a Buffer, which allows answers that are not valid
          // JSON or text.
          const faultBody = fault.bodyBase64 !== undefined ? Buffer.from(fault.bodyBase64, 'base64') : fault.body;
          send(res, { status: entry.status, body: faultBody }, fault.contentType);
          return;
        }
        // The route does its real work and only the answer changes: another content type, or the
        // id left out.
        case 'pass':
          forcedType = fault.contentType;
          omitId = fault.omitId === true;
          break;
      }
    }

    let reply = await route(method, path, url.searchParams, req, { rawBody, body, fields, files, badBody }, host);
    if (omitId && typeof reply.body === 'object' && reply.body !== null && !Array.isArray(reply.body)) {
      // The id is dropped from a copy, so a stored record keeps its own: {id: 1001, title: 'x'} is
      // answered as {title: 'x'}. Arrays are left alone.
      const { id: _id, ...rest } = reply.body as Record<string, unknown>;
      reply = { ...reply, body: rest };
    }
    // Set before sending, so a client that has its answer finds the entry complete in the log.
    entry.status = reply.status;
    send(res, reply, forcedType);
  }

  // Finds the handler and returns its reply. Checks run in the order method, path, token, body, so
  // a request with several faults reports the first of these.
  async function route(
    method: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
    parsed: { rawBody: Buffer; body: unknown; fields: Record<string, string[]>; files: RequestContext['files']; badBody: boolean },
    host: string,
  ): Promise<Reply> {
    if (!METHODS.has(method)) return { status: 405, body: { detail: 'متد مجاز نیست.' } };
    const found = router.match(method, path);
    if (!('route' in found)) {
      return found.pathExists
        ? { status: 405, body: { detail: `متد "${method}" مجاز نیست.` } }
        : { status: 404, body: { detail: 'یافت نشد.' } };
    }
    let user = null;
    if (found.route.auth) {
      const header = req.headers.authorization;
      // Expects the exact word Bearer and a token without spaces: "Bearer acc_12" yields acc_12,
      // and "bearer acc_12" counts as no token.
      const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header) : null;
      if (!m) return { status: 401, body: { detail: 'اطلاعات برای اعتبارسنجی ارسال نشده است.' } };
      user = state.userOfAccess(m[1]);
      if (!user) {
        // Unknown and expired tokens look the same to the client. The code field sets both apart
        // from a missing header, whose 401 has none.
        return { status: 401, body: { detail: 'توکن نامعتبر است یا منقضی شده است.', code: 'token_not_valid' } };
      }
    }
    if (parsed.badBody) return { status: 400, body: { detail: 'بدنه درخواست قابل خواندن نیست.' } };
    const ctx: RequestContext = {
      method: method as Method,
      path,
      params: found.params,
      query,
      headers: req.headers,
      rawBody: parsed.rawBody,
      body: parsed.body,
      fields: parsed.fields,
      files: parsed.files,
      user,
      state,
      origin: `http://${host}`,
    };
    try {
      // The await is needed: without it a rejected promise from an async handler would slip past
      // this catch.
      return await found.route.handler(ctx);
    } catch (e) {
      return { status: 500, body: { detail: 'خطای داخلی سرور.', error: String(e) } };
    }
  }

  const server = http.createServer((req, res) => {
    // Catches what fails outside the handlers, such as a URL that cannot be parsed. Once headers
    // are out no new status can be sent, so the connection is cut.
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(res, { status: 500, body: { detail: String(e) } });
      else res.destroy();
    });
  });
  // With Node's default limits for idle kept-alive connections, a client that came back
  // after a few seconds' pause (a screen test's first load, slowed by loading its modules
  // on a fresh clone) got ECONNRESET. A stand-in server keeps them open as a real one does.
  server.keepAliveTimeout = IDLE_CONNECTION_MS;
  // One second above the idle limit, 66,000 against 65,000 ms, so that the header limit does not
  // run out first on an idle connection.
  server.headersTimeout = IDLE_CONNECTION_MS + 1000;
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen, for instance on a port already in use, rejects the start instead of raising
    // an unhandled error event.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // The actual port, which is known only after listening when 0 was asked for.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    state,
    log,
    faults,
    router,
    setPaging: (path, style) => state.paging.set(path, style),
    stop: () =>
      new Promise<void>((resolve) => {
        // Sockets are cut first because the close callback waits for every connection to end. The
        // callback ignores an error, so stopping twice also resolves.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
