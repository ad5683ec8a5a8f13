// The REST client: JSON and multipart requests with the Bearer access token, and
// one shared token refresh that a request answered 401 waits for once.
//
// Every request has a time-out, well under the queue's 600-second stale-claim
// limit, so that a hung connection can never hold a sweep or let a second sweep
// send the same form again. Messages never hold a token or the Authorization header.
import type { HttpClient, HttpMethod, HttpResponse } from '../platform/http-types';
import { HttpFailure } from '../platform/http-types';
import { MAX_JSON_DEPTH, writeJson } from './json-writer';
import { ApiException, type ApiMultipartFile, type AuthTokens } from './models';
import { decodeText } from './text-decoding';

export { ApiException };
export type { ApiMultipartFile };

/** The token operations of the local database that the client needs. */
export interface TokenStore {
  loadTokens(): Promise<AuthTokens | null | undefined>;
  saveTokens(tokens: AuthTokens): Promise<void>;
  clearTokens(): Promise<void>;
  /**
   * Saves a refreshed pair only while the stored refresh token is still `expected`,
   * the check and the write in one statement; false when the stored pair changed
   * (another worker signed out or rotated it). Without it a refreshed pair is saved
   * as any other.
   */
  saveTokensIfUnchanged?(expected: string, tokens: AuthTokens): Promise<boolean>;
}


export interface ApiClientOptions {
  /** Time-out of every JSON request and of the token refresh (default 60 s). */
  timeoutMs?: number;
  /** Time-out of multipart uploads (default and most 300 s). */
  uploadTimeoutMs?: number;
  /**
   * How long a refused refresh token waits for another worker's rotated pair to
   * appear in the database before the refusal counts as the end of the session
   * (default 0.5 s, far longer than a save takes; 0 reads the database only once).
   */
  rotationWaitMs?: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
export const MAX_REQUEST_TIMEOUT_MS = 300_000;
export const DEFAULT_ROTATION_WAIT_MS = 500;
const ROTATION_POLL_MS = 100;

/**
 * refreshed: a new access token is stored; rejected: the server refused the
 * refresh token (400, 401, 403, or a success that is no token pair), so the
 * session is over; unavailable: the refresh could not run (no connection,
 * time-out, 5xx, a new pair that could not be saved), so the session may well be
 * fine; no_session: no refresh token is held (also after another worker's sign-out).
 */
export type RefreshOutcome = 'refreshed' | 'rejected' | 'unavailable' | 'no_session';

/** How a failed call failed; "status" carries the server's status code. */
export type ApiFailureKind = 'status' | 'network' | 'tls' | 'timeout' | 'unexpected';

const failureKinds = new WeakMap<object, ApiFailureKind>();

export function apiFailureKind(error: unknown): ApiFailureKind | null {
  if (!(error instanceof ApiException)) return null;
  const known = failureKinds.get(error);
  if (known) return known;
  if (error.statusCode !== undefined && error.statusCode !== null) return 'status';
  return error.isNetworkError ? 'network' : 'unexpected';
}

function makeException(
  kind: ApiFailureKind,
  message: string,
  extra: { statusCode?: number; data?: unknown } = {},
): ApiException {
  const e = new ApiException({
    message,
    statusCode: extra.statusCode,
    data: extra.data,
    isNetworkError: kind === 'network' || kind === 'tls' || kind === 'timeout',
  });
  failureKinds.set(e, kind);
  return e;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function badBaseUrl(reason: string, text: string): Error {
  return new Error(`REST base URL ${reason}: ${text}`);
}

function parseBaseUrl(url: string): URL {
  const trimmed = url.trim().replace(/\/+$/, '');
  // URL parsers read a backslash as "/" in http(s) addresses: what one reads as
  // part of the host another reads as the start of the path.
  if (trimmed.includes('\\')) throw badBaseUrl('must not contain a backslash', trimmed);
  const m = /^(https?):\/\/([^/?#@\s]+)$/i.exec(trimmed);
  if (!m) throw badBaseUrl('must be a scheme and a host without a path', trimmed);
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw badBaseUrl('is not a URL', trimmed);
  }
  // The host that requests go to must be the host that was typed and checked.
  if (parsed.host !== m[2].toLowerCase() || parsed.username !== '' || parsed.password !== '') {
    throw badBaseUrl('names its host in a form that reads two ways', trimmed);
  }
  if (parsed.pathname !== '/' || parsed.search !== '' || parsed.hash !== '') {
    throw badBaseUrl('must be a scheme and a host without a path', trimmed);
  }
  if (parsed.protocol !== 'https:' && !LOOPBACK_HOSTS.has(parsed.hostname)) {
    throw badBaseUrl('must use https', trimmed);
  }
  return parsed;
}

/**
 * Checks the REST base URL setting: "https://" and a host (and port), no path, no
 * trailing slash (trailing slashes are dropped). Plain http is accepted only for
 * loopback hosts, where the development server runs. The result is the parsed
 * origin, so the host checked here is the host that fetch reaches.
 */
export function normalizeBaseUrl(url: string): string {
  return parseBaseUrl(url).origin;
}

/** The host name of a base URL (for the network probe). */
export function apiHostOf(baseUrl: string): string {
  const host = parseBaseUrl(baseUrl).hostname;
  return host.startsWith('[') ? host.slice(1, -1) : host;
}

function clampTimeout(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`time-out must be a positive whole number of ms: ${value}`);
  return Math.min(value, MAX_REQUEST_TIMEOUT_MS);
}

function checkWait(value: number | undefined): number {
  if (value === undefined) return DEFAULT_ROTATION_WAIT_MS;
  if (!Number.isInteger(value) || value < 0) throw new Error(`wait must be a whole number of ms, 0 or more: ${value}`);
  return Math.min(value, MAX_REQUEST_TIMEOUT_MS);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What application/x-www-form-urlencoded writes as it stands. */
const FORM_SAFE = /^[A-Za-z0-9*._-]*$/;

/** application/x-www-form-urlencoded, as an HTML form writes it. */
function formEncode(text: string): string {
  // Query keys and page numbers mostly need no escape: one test instead of three passes.
  if (FORM_SAFE.test(text)) return text;
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The body size of each object or list a successful call gave, for the walks through paged lists. */
const replySizes = new WeakMap<object, number>();

/** The bytes of the body that a successful call decoded into `reply`; undefined for a value no call gave. */
export function replyBodyBytes(reply: unknown): number | undefined {
  return reply !== null && typeof reply === 'object' ? replySizes.get(reply) : undefined;
}

function present(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return writeJson(value);
}

interface SentRequest {
  response: HttpResponse;
  sentWith: string | null;
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly database: TokenStore;
  private readonly http: HttpClient;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly rotationWaitMs: number;
  private accessToken: string | null = null;
  private refreshToken: string | null = null;
  /** The refresh token this client last read from or wrote to the database. */
  private storedRefresh: string | null = null;
  private refreshFuture: Promise<RefreshOutcome> | null = null;
  private _lastRefreshOutcome: RefreshOutcome | null = null;

  constructor(baseUrl: string, database: TokenStore, http: HttpClient, options: ApiClientOptions = {}) {
    this.baseUrl = normalizeBaseUrl(baseUrl);
    this.database = database;
    this.http = http;
    this.timeoutMs = clampTimeout(options.timeoutMs, DEFAULT_REQUEST_TIMEOUT_MS);
    this.uploadTimeoutMs = clampTimeout(options.uploadTimeoutMs, MAX_REQUEST_TIMEOUT_MS);
    this.rotationWaitMs = checkWait(options.rotationWaitMs);
  }

  /** Takes up the stored pair; `stored` when the caller has read it already. */
  async init(stored?: AuthTokens | null): Promise<void> {
    const tokens = stored === undefined ? await this.database.loadTokens() : stored;
    if (tokens) {
      this.accessToken = tokens.access;
      this.refreshToken = tokens.refresh;
      this.storedRefresh = tokens.refresh;
    }
  }

  get hasSession(): boolean {
    return typeof this.refreshToken === 'string' && this.refreshToken.trim() !== '';
  }

  /** The outcome of the last finished refresh attempt, if any. */
  get lastRefreshOutcome(): RefreshOutcome | null {
    return this._lastRefreshOutcome;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    return this._send('GET', path, true, undefined, query);
  }

  post(path: string, body?: unknown, auth = true): Promise<unknown> {
    return this._send('POST', path, auth, body);
  }

  patch(path: string, body?: unknown): Promise<unknown> {
    return this._send('PATCH', path, true, body);
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path, true);
  }

  postMultipart(path: string, fields?: Record<string, unknown> | null, files?: ApiMultipartFile[]): Promise<unknown> {
    return this._sendMultipart('POST', path, fields ?? null, files ?? []);
  }

  patchMultipart(path: string, files: ApiMultipartFile[]): Promise<unknown> {
    return this._sendMultipart('PATCH', path, null, files);
  }

  async _send(
    method: HttpMethod,
    path: string,
    auth = true,
    body?: unknown,
    query?: Record<string, string>,
    retried = false,
  ): Promise<unknown> {
    const url = this.urlOf(path, query);
    const text =
      method === 'GET'
        ? undefined
        : body === undefined || body === null
          ? '{}'
          : this.written(method, path, () => writeJson(body));
    const sent = await this.transmit(method, path, (token) =>
      this.http.request({
        method,
        url,
        headers: this.headers(auth ? token : null, true),
        body: text,
        timeoutMs: this.timeoutMs,
      }),
    );
    const { response } = sent;
    if (response.status === 401 && auth && !retried && (await this.mayRepeatAfter401(sent.sentWith))) {
      return this._send(method, path, true, body, query, true);
    }
    return this.outcome(method, path, response, sent.sentWith);
  }

  async _sendMultipart(
    method: HttpMethod,
    path: string,
    fields: Record<string, unknown> | null,
    files: ApiMultipartFile[],
    retried = false,
  ): Promise<unknown> {
    const url = this.baseUrl + path;
    const textFields = this.written(method, path, () => this.multipartFields(fields));
    const parts = files
      .map((f) => ({ f, path: (f.path ?? '').trim() }))
      .filter(({ path: p }) => p !== '')
      .map(({ f, path: p }) => ({
        field: f.field,
        path: p,
        filename: f.filename ?? p.split('/').pop() ?? p,
        contentType: 'application/octet-stream',
      }));
    const sent = await this.transmit(method, path, (token) =>
      this.http.multipart({
        method,
        url,
        headers: this.headers(token, false),
        fields: textFields,
        files: parts,
        timeoutMs: this.uploadTimeoutMs,
      }),
    );
    if (sent.response.status === 401 && !retried && (await this.mayRepeatAfter401(sent.sentWith))) {
      return this._sendMultipart(method, path, fields, files, true);
    }
    return this.outcome(method, path, sent.response, sent.sentWith);
  }

  /** True when a new access token was obtained and stored. */
  async refreshAccessToken(): Promise<boolean> {
    return (await this.refreshAccessTokenWithOutcome()) === 'refreshed';
  }

  /** The same single-flight refresh, telling a rejected session from one that could not be checked. */
  refreshAccessTokenWithOutcome(): Promise<RefreshOutcome> {
    if (!this.refreshFuture) {
      this.refreshFuture = this.attemptRefresh()
        .catch((): RefreshOutcome => 'unavailable')
        .then((outcome) => {
          this._lastRefreshOutcome = outcome;
          this.refreshFuture = null;
          return outcome;
        });
    }
    return this.refreshFuture;
  }

  async saveTokens(tokens: AuthTokens): Promise<void> {
    this.accessToken = tokens.access;
    this.refreshToken = tokens.refresh;
    await this.database.saveTokens(tokens);
    this.storedRefresh = tokens.refresh;
  }

  async clearTokens(): Promise<void> {
    if (this.refreshFuture) await this.refreshFuture.catch(() => undefined);
    this.accessToken = null;
    this.refreshToken = null;
    await this.database.clearTokens();
    this.storedRefresh = null;
  }

  // ---------------------------------------------------------------------------

  private urlOf(path: string, query?: Record<string, string>): string {
    if (!query) return this.baseUrl + path;
    const bare = path.split('?')[0];
    const pairs = Object.entries(query).map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`);
    return pairs.length ? `${this.baseUrl}${bare}?${pairs.join('&')}` : this.baseUrl + bare;
  }

  private headers(token: string | null, json: boolean): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (json) h['Content-Type'] = 'application/json';
    if (present(token)) h.Authorization = `Bearer ${token}`;
    return h;
  }

  /** Sends with the current access token and turns transport failures into ApiException. */
  private async transmit(
    method: string,
    path: string,
    run: (token: string | null) => Promise<HttpResponse>,
  ): Promise<SentRequest> {
    const token = this.accessToken;
    try {
      return { response: await run(token), sentWith: token };
    } catch (e) {
      throw this.transportException(method, path, e, token);
    }
  }

  /**
   * After a 401: repeat at once when another caller already replaced the token that
   * was sent, else after a successful refresh.
   */
  private async mayRepeatAfter401(sentWith: string | null): Promise<boolean> {
    if (present(this.accessToken) && this.accessToken !== sentWith && !this.refreshFuture) return true;
    return this.refreshAccessToken();
  }

  /** A body that cannot be written (a cycle, nesting too deep) fails the call like any other fault. */
  private written<T>(method: string, path: string, write: () => T): T {
    try {
      return write();
    } catch (e) {
      throw makeException(
        'unexpected',
        `Unexpected error during ${method} ${path}: ${this.redact(e instanceof Error ? e.message : String(e))}`,
      );
    }
  }

  private transportException(method: string, path: string, e: unknown, sentWith: string | null): ApiException {
    const where = `${method} ${path}`;
    if (e instanceof HttpFailure) {
      const detail = this.redact(e.message, sentWith);
      switch (e.kind) {
        case 'network':
          return makeException('network', `Network error during ${where}: ${detail}`);
        case 'timeout':
          return makeException('timeout', `Network error during ${where}: ${detail}`);
        case 'tls':
          return makeException('tls', `TLS error during ${where}: ${detail}`);
        default:
          return makeException('unexpected', `Unexpected error during ${where}: ${detail}`);
      }
    }
    const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    return makeException('unexpected', `Unexpected error during ${where}: ${this.redact(text, sentWith)}`);
  }

  /** `sentWith`: the access token the request carried, which the pair may no longer hold by now. */
  private outcome(method: string, path: string, response: HttpResponse, sentWith: string | null): unknown {
    const contentType = response.contentType ?? response.headers['content-type'];
    if (response.status >= 200 && response.status <= 299) {
      try {
        const value = decodeBody(response.body, contentType);
        // Only the paged walks ask (all of them GETs); every sent form would otherwise add an entry.
        if (method === 'GET' && value !== null && typeof value === 'object') {
          replySizes.set(value, response.body.byteLength);
        }
        return value;
      } catch (e) {
        throw makeException(
          'unexpected',
          `Unexpected error during ${method} ${path}: ${this.redact(e instanceof Error ? e.message : String(e), sentWith)}`,
        );
      }
    }
    // An error body that is not valid in its charset still keeps the status for
    // the caller; it is read byte for byte then.
    let data: unknown;
    try {
      data = decodeBody(response.body, contentType);
    } catch {
      try {
        data = decodeBody(response.body, 'text/plain; charset=iso-8859-1');
      } catch {
        // Nested too deep to read safely: the status alone tells the failure.
        data = null;
      }
    }
    throw makeException('status', `Request failed: ${method} ${path}`, {
      statusCode: response.status,
      data: this.scrub(data, sentWith),
    });
  }

  private multipartFields(fields: Record<string, unknown> | null): [string, string][] {
    const out: [string, string][] = [];
    if (!fields) return out;
    for (const [name, value] of Object.entries(fields)) {
      if (value === null || value === undefined) continue;
      // Every element of a list goes out under the field's name, so none is lost.
      const values = Array.isArray(value) ? value : [value];
      for (const v of values) {
        if (v === null || v === undefined || Array.isArray(v)) continue;
        const text = fieldText(v);
        if (text !== '') out.push([name, text]);
      }
    }
    return out;
  }

  private async attemptRefresh(): Promise<RefreshOutcome> {
    if ((await this.readStoredPair()) === 'cleared') return 'no_session';
    const outcome = await this.postRefresh();
    if (outcome !== 'rejected') return outcome;
    // A worker on the same database may have rotated the pair while we asked: the
    // server then refuses our token although the session is fine, and the winner's
    // save may still be on its way. Only a pair that stays the same ends the session.
    if ((await this.awaitRotatedPair()) !== 'adopted') return 'rejected';
    const retried = await this.postRefresh();
    if (retried !== 'rejected') return retried;
    // Refused again: the other worker rotated once more. Its newest pair was issued
    // just now, so it is the live session; posting again would only race it again.
    return (await this.awaitRotatedPair()) === 'adopted' ? 'refreshed' : 'rejected';
  }

  /** Reads the stored pair again until it changes or the rotation wait is over. */
  private async awaitRotatedPair(): Promise<'adopted' | 'cleared' | 'unchanged'> {
    for (let waited = 0; ; waited += ROTATION_POLL_MS) {
      const change = await this.readStoredPair();
      if (change !== 'unchanged' || waited >= this.rotationWaitMs) return change;
      await pause(Math.min(ROTATION_POLL_MS, this.rotationWaitMs - waited));
    }
  }

  /**
   * Reads the stored pair again, since another worker on the same database may have
   * rotated it (adopted) or signed out (cleared: the session ends here too, so a
   * refresh cannot write the pair back after a sign-out).
   */
  private async readStoredPair(): Promise<'adopted' | 'cleared' | 'unchanged'> {
    let stored: AuthTokens | null | undefined;
    try {
      stored = await this.database.loadTokens();
    } catch {
      return 'unchanged';
    }
    if (!stored || stored.refresh.trim() === '') {
      if (this.storedRefresh === null) return 'unchanged';
      this.accessToken = null;
      this.refreshToken = null;
      this.storedRefresh = null;
      return 'cleared';
    }
    if (stored.refresh === this.storedRefresh) return 'unchanged';
    this.accessToken = stored.access;
    this.refreshToken = stored.refresh;
    this.storedRefresh = stored.refresh;
    return 'adopted';
  }

  private async postRefresh(): Promise<RefreshOutcome> {
    const refresh = this.refreshToken;
    if (!refresh || refresh.trim() === '') return 'no_session';
    let response: HttpResponse;
    try {
      response = await this.http.request({
        method: 'POST',
        url: `${this.baseUrl}/token/refresh/`,
        headers: this.headers(null, true),
        body: writeJson({ refresh }),
        timeoutMs: this.timeoutMs,
      });
    } catch {
      return 'unavailable';
    }
    if (response.status === 400 || response.status === 401 || response.status === 403) return 'rejected';
    if (response.status < 200 || response.status > 299) return 'unavailable';
    // A success that is not a token pair answers no: waiting would never end.
    let decoded: unknown;
    try {
      decoded = decodeBody(response.body, response.contentType ?? response.headers['content-type']);
    } catch {
      return 'rejected';
    }
    if (!isMap(decoded) || decoded.access === null || decoded.access === undefined) return 'rejected';
    const access = String(decoded.access);
    const next = decoded.refresh === null || decoded.refresh === undefined ? refresh : String(decoded.refresh);
    return this.saveRefreshedPair({ access, refresh: next } as AuthTokens);
  }

  /**
   * Keeps a refreshed pair only while the stored pair is the one this client last
   * read or wrote: a sign-out by another worker meanwhile must not be undone.
   */
  private async saveRefreshedPair(tokens: AuthTokens): Promise<RefreshOutcome> {
    const expected = this.storedRefresh;
    const compareAndSave = this.database.saveTokensIfUnchanged?.bind(this.database);
    if (!compareAndSave || expected === null) {
      try {
        await this.saveTokens(tokens);
      } catch {
        // Memory holds the new pair; the next refresh saves again.
        return 'unavailable';
      }
      return 'refreshed';
    }
    let saved: boolean;
    try {
      saved = await compareAndSave(expected, tokens);
    } catch {
      // The server has already replaced the old pair: memory keeps the new one and the next refresh saves it.
      this.accessToken = tokens.access;
      this.refreshToken = tokens.refresh;
      return 'unavailable';
    }
    if (saved) {
      this.accessToken = tokens.access;
      this.refreshToken = tokens.refresh;
      this.storedRefresh = tokens.refresh;
      return 'refreshed';
    }
    const change = await this.readStoredPair();
    if (change === 'cleared') return 'no_session';
    return change === 'adopted' ? 'refreshed' : 'unavailable';
  }

  /** `sentWith`: a token a request was sent with, redacted along with the pair held now. */
  private redact(text: string, sentWith: string | null = null): string {
    let out = text.replace(/Bearer\s+\S+/gi, 'Bearer [redacted]');
    // Longest first, so that a token inside the other is not left in pieces.
    const tokens = [this.accessToken, this.refreshToken, sentWith].filter(present).sort((a, b) => b.length - a.length);
    for (const t of tokens) out = out.split(t).join('[redacted]');
    return out;
  }

  /**
   * A server echoing a token in an error body, as a value or as a key, must not
   * carry it into messages or logs. Nesting past MAX_JSON_DEPTH is dropped.
   */
  private scrub(value: unknown, sentWith: string | null, depth = 0): unknown {
    if (typeof value === 'string') return this.redact(value, sentWith);
    if (value === null || typeof value !== 'object') return value;
    if (depth >= MAX_JSON_DEPTH) return null;
    if (Array.isArray(value)) return value.map((v) => this.scrub(v, sentWith, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[this.redact(k, sentWith)] = this.scrub(v, sentWith, depth + 1);
    return out;
  }
}

/**
 * True when the decoded value nests arrays and objects deeper than the limit (the
 * value itself is level one). Walks the value rather than its text: a page of
 * records has far fewer containers and keys than characters, and the walk stops
 * one level past the limit, so it never recurses deeper than that.
 */
function nestsDeeperThan(value: object, limit: number): boolean {
  if (limit < 1) return true;
  if (Array.isArray(value)) {
    for (const item of value) {
      if (item !== null && typeof item === 'object' && nestsDeeperThan(item as object, limit - 1)) return true;
    }
    return false;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (item !== null && typeof item === 'object' && nestsDeeperThan(item, limit - 1)) return true;
  }
  return false;
}

/**
 * None for an empty body, the JSON value when it parses, else the text itself.
 * JSON nested deeper than MAX_JSON_DEPTH raises: every reader of decoded data
 * (the scrubber, the JSON writer, the error texts) walks it recursively.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  const text = decodeText(bytes, contentType);
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return text;
  }
  // A text shorter than twice the bound cannot nest past it.
  const mayNestTooDeep = value !== null && typeof value === 'object' && text.length > 2 * MAX_JSON_DEPTH;
  if (mayNestTooDeep && nestsDeeperThan(value as object, MAX_JSON_DEPTH)) {
    throw new Error(`reply nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}
