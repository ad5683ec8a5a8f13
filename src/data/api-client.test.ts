/*
 * Drives the REST client end to end against a local development server, over real sockets and with
 * the token pair kept in a database on disk. A typical test signs in through signedIn, which also
 * empties the request log, queues a fault for one path, makes a call, and then checks both the
 * result and what the server logged. failureOf turns an expected rejection into a value to
 * inspect. Tests about several workers open more connections on the same dbDir, so their clients
 * share a pair through storage alone. The server and dbDir are replaced before each test, which
 * gives every test its own log, faults and tokens.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../../devserver/server';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { createHttpClient } from '../platform/http.node';
import type { HttpClient, HttpMultipartRequest, HttpRequest } from '../platform/http-types';
import { ApiClient, ApiException, apiFailureKind, normalizeBaseUrl, replyBodyBytes, type TokenStore } from './api-client';
import type { AuthTokens } from './models';
import { LocalDatabase } from './local-db';
import { createNodeSqlDatabaseFactory } from '../platform/sql-database.node';
import { createNodePaths } from '../platform/paths.node';
import { createNodeKeyStore } from '../platform/key-store.node';
import { decimal, MAX_JSON_DEPTH } from './json-writer';
import { MAX_RESPONSE_BODY_BYTES } from '../platform/http-types';

let dbDir: string;
/**
 * One instance for the whole run, so that connections opened on the same directory are given the
 * same key store.
 */
const keyStore = createNodeKeyStore();

/** One worker's connection to the shared database file. */
function openDb(): Promise<LocalDatabase> {
  // dbDir is read at each call, so this works only after beforeEach has set it. Two calls within
  // one test give two connections to the same directory, which is how a second worker is played.
  return LocalDatabase.open({
    sql: createNodeSqlDatabaseFactory(),
    paths: createNodePaths({ databasesDirectory: dbDir }),
    keyStore,
  });
}

/** The real Node client, remembering each request's time-out. */
class RecordingHttp implements HttpClient {
  /**
   * In the order the requests were made. A time-out is noted before the request goes out, so a
   * request that fails is counted as well.
   */
  readonly timeouts: number[] = [];
  private readonly inner = createHttpClient();
  request(req: HttpRequest) {
    this.timeouts.push(req.timeoutMs);
    return this.inner.request(req);
  }
  multipart(req: HttpMultipartRequest) {
    this.timeouts.push(req.timeoutMs);
    return this.inner.multipart(req);
  }
}

let server: DevServer;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'api-client-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Port 0 gives each test a server on a free port, and the new folder inside dir gives it an empty
// token store. Dir itself lasts for the whole run and is removed once at the end.
beforeEach(async () => {
  server = await startDevServer({ port: 0 });
  dbDir = mkdtempSync(join(dir, 'db-'));
});
afterEach(async () => {
  await server.stop();
});

/**
 * Signs in with the demo account and returns the client with the store behind it. A test can pass
 * its own store to watch or disturb reads and saves; otherwise a new connection is opened. The
 * login goes out with auth off, and its answer becomes a session only through saveTokens.
 */
async function signedIn(
  options: { timeoutMs?: number; uploadTimeoutMs?: number; rotationWaitMs?: number } = {},
  given?: TokenStore,
): Promise<{ api: ApiClient; store: TokenStore }> {
  const store = given ?? (await openDb());
  const api = new ApiClient(server.url, store, createHttpClient(), options);
  await api.init();
  const answer = (await api.post('/account/login/', { phone_number: DEMO_PHONE, password: DEMO_PASSWORD }, false)) as {
    access: string;
    refresh: string;
  };
  await api.saveTokens({ access: answer.access, refresh: answer.refresh });
  // Removes the login from the log, so that entry 0 is the test's own first request and the exact
  // counts below hold.
  server.log.clear();
  return { api, store };
}

async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands after the try: thrown inside it, this error would land in the catch and be reported as
  // a wrong exception type instead of a missing failure.
  throw new Error('expected a failure');
}

/** No token or Authorization header may reach a message, a text form or the data. */
async function expectNoSecrets(e: unknown, store: TokenStore): Promise<void> {
  const pair = await store.loadTokens();
  // Missing data becomes null because JSON.stringify(undefined) gives undefined and not a text,
  // which the matchers below cannot take.
  const texts = [String(e), (e as Error).message, JSON.stringify((e as ApiException).data ?? null)];
  for (const text of texts) {
    expect(text).not.toMatch(/Bearer\s+\w/);
    for (const token of [pair?.access, pair?.refresh]) {
      // An absent or empty token is skipped, since every text contains the empty string and the
      // check would fail for no reason.
      if (token) expect(text).not.toContain(token);
    }
  }
}

/**
 * One text per request, such as "GET /account/profile/ 401", in log order, so a whole exchange can
 * be compared at once.
 */
const logPaths = () => server.log.all().map((e) => `${e.method} ${e.path} ${e.status}`);

describe('JSON requests', () => {
  test('signs in without a token and sends the Bearer token afterwards', async () => {
    const { api, store } = await signedIn();
    expect(api.hasSession).toBe(true);
    const profile = (await api.get('/account/profile/')) as Record<string, unknown>;
    expect(profile.first_name).toBe('کاربر');
    expect(server.log.all()[0].hadAuthorization).toBe(true);
    expect((await store.loadTokens())?.access).toMatch(/^acc_/);
  });

  test('a query map replaces the path query and is form-encoded', async () => {
    const { api } = await signedIn();
    const page = (await api.get('/machine/checklist/?stale=1', {
      machine_type: '300',
      functionality: 'بیل مکانیکی',
      page: '1',
      page_size: '200',
    })) as { results: unknown[] };
    expect(page.results).toHaveLength(16);
    // The equality also proves that "stale=1" from the path is gone: the map replaces the path's
    // query and is not merged with it.
    expect(server.log.all()[0].query).toEqual({ machine_type: '300', functionality: 'بیل مکانیکی', page: '1', page_size: '200' });
  });

  test('a DELETE carries "{}" as JSON, and marked decimals go out as "12.0"', async () => {
    const { api } = await signedIn();
    server.faults.add({ path: '/x/1/', action: 'respond', status: 204 });
    server.faults.add({ path: '/x/', action: 'respond', status: 201, body: { id: 5 } });
    expect(await api.delete('/x/1/')).toBeNull();
    expect(await api.post('/x/', { casing_length: decimal(12) })).toEqual({ id: 5 });
    const [del] = server.log.of('/x/1/');
    expect(del.body).toEqual({});
    expect(del.contentType).toBe('application/json');
    expect(del.text).toBe('{}');
    // Compares the raw text, because once parsed 12.0 and 12 are the same number. Only the text
    // shows that the marked decimal kept its fraction.
    expect(server.log.of('/x/')[0].text).toBe('{"casing_length":12.0}');
  });

  // Covers replies that are no JSON: an empty body and one of white space alone both become null,
  // while other text is handed on as it is.
  test.each([
    ['an empty 204 gives none', { status: 204 }, null],
    ['a non-JSON 200 gives its text', { status: 200, body: 'سلام', contentType: 'text/plain' }, 'سلام'],
    ['blank text gives none', { status: 200, body: '  \n', contentType: 'text/plain' }, null],
  ])('%s', async (_name, fault, expected) => {
    const { api } = await signedIn();
    server.faults.add({ path: '/answer/', action: 'respond', ...fault });
    expect(await api.get('/answer/')).toEqual(expected);
  });

  test('a GET reply keeps the size of its body in bytes, which the paged walks count; a POST reply keeps none', async () => {
    const { api } = await signedIn();
    const body = { results: [{ name: 'سنگ آهک' }] };
    server.faults.add({ path: '/page/', action: 'respond', status: 200, body });
    server.faults.add({ path: '/sent/', action: 'respond', status: 201, body });
    // Persian letters take two bytes each: the count is of bytes, not of characters.
    expect(replyBodyBytes(await api.get('/page/'))).toBe(Buffer.byteLength(JSON.stringify(body)));
    // The same body under a POST gives undefined and not 0, so a caller can tell "not measured"
    // from "empty".
    expect(replyBodyBytes(await api.post('/sent/', {}))).toBeUndefined();
  });

  test('a 500 to a POST raises "Request failed" with the status and the decoded map', async () => {
    const { api, store } = await signedIn();
    server.faults.add({ path: '/machine/repair/requests/', action: 'respond', status: 500, body: { detail: 'خطای داخلی' } });
    const e = await failureOf(api.post('/machine/repair/requests/', { machine: 1 }));
    expect(e.message).toBe('Request failed: POST /machine/repair/requests/');
    expect(e.statusCode).toBe(500);
    expect(e.data).toEqual({ detail: 'خطای داخلی' });
    expect(e.isNetworkError).toBe(false);
    expect(apiFailureKind(e)).toBe('status');
    await expectNoSecrets(e, store);
  });
});

describe('Persian error bodies', () => {
  const detail = 'شماره تلفن یا رمز عبور اشتباه است.';
  // Handed over as base64 so that the bytes of the reply are fixed here, and the client's choice
  // of charset is the only thing under test.
  const utf8 = Buffer.from(JSON.stringify({ detail }), 'utf8').toString('base64');

  test.each([
    ['application/json; charset=utf-8'],
    ['application/json'],
    ['text/plain'],
    [undefined],
  ])('content type %p is read as UTF-8', async (contentType) => {
    const { api } = await signedIn();
    server.faults.add({ path: '/account/login/', action: 'respond', status: 400, bodyBase64: utf8, contentType });
    const e = await failureOf(api.post('/account/login/', { phone_number: 'x', password: 'y' }, false));
    expect(e.data).toEqual({ detail });
  });

  // In Latin-1 the letter é is the single byte 0xE9, which is not valid UTF-8 before a quote mark.
  // The expected text can come out only if the charset named in the header is followed.
  test('a named Latin-1 charset is honoured', async () => {
    const { api } = await signedIn();
    const latin = Buffer.from('{"detail":"caf\xe9"}', 'latin1').toString('base64');
    server.faults.add({ path: '/a/', action: 'respond', status: 400, bodyBase64: latin, contentType: 'application/json; charset=ISO-8859-1' });
    expect((await failureOf(api.get('/a/'))).data).toEqual({ detail: 'café' });
  });

  test('bytes that are not UTF-8: a success is an unexpected failure, an error keeps its status', async () => {
    const { api } = await signedIn();
    // 0xff and 0xfe occur nowhere in valid UTF-8, so decoding has to fail. Under a 200 there is no
    // usable result and the call fails as unexpected. Under a 409 the status still tells the
    // caller what happened, so it must survive the failed decoding.
    const bad = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]).toString('base64');
    server.faults.add({ path: '/ok/', action: 'respond', status: 200, bodyBase64: bad });
    server.faults.add({ path: '/err/', action: 'respond', status: 409, bodyBase64: bad });
    const ok = await failureOf(api.get('/ok/'));
    expect(ok.message).toMatch(/^Unexpected error during GET \/ok\/: /);
    expect(apiFailureKind(ok)).toBe('unexpected');
    const err = await failureOf(api.get('/err/'));
    expect(err.statusCode).toBe(409);
  });
});

describe('token refresh', () => {
  // The log shows the full path of an expired access token: the refused call, one refresh sent
  // without an Authorization header, and the same call again. Both tokens must differ afterwards,
  // because the server rotates the refresh token together with the access token.
  test('a 401 leads to one refresh and one repeat with the new token', async () => {
    const { api, store } = await signedIn();
    const before = (await store.loadTokens())!;
    server.state.expireAccessTokens();
    const profile = (await api.get('/account/profile/')) as Record<string, unknown>;
    expect(profile.id).toBe(1);
    expect(logPaths()).toEqual(['GET /account/profile/ 401', 'POST /token/refresh/ 200', 'GET /account/profile/ 200']);
    expect(server.log.of('/token/refresh/')[0].hadAuthorization).toBe(false);
    expect((await store.loadTokens())!.access).not.toBe(before.access);
    expect((await store.loadTokens())!.refresh).not.toBe(before.refresh);
    expect(api.lastRefreshOutcome).toBe('refreshed');
  });

  // Sharing matters because a refresh uses up the old refresh token: a second request with the
  // same one would be refused. Each caller still repeats its own call, hence 401 and 200 on both
  // paths.
  test('two callers answered 401 at once share one refresh request', async () => {
    const { api } = await signedIn();
    server.state.expireAccessTokens();
    const [a, b] = await Promise.all([api.get('/account/profile/'), api.get('/account/menu/')]);
    expect(a).toMatchObject({ id: 1 });
    expect(b).toHaveLength(2);
    expect(server.log.of('/token/refresh/')).toHaveLength(1);
    expect(server.log.of('/account/profile/').map((e) => e.status)).toEqual([401, 200]);
    expect(server.log.of('/account/menu/').map((e) => e.status)).toEqual([401, 200]);
  });

  // The caller sees the failure of its own GET, not that of the refresh behind it. A refusal does
  // not end the session by itself: the pair stays in the store and hasSession stays true until
  // clearTokens is called.
  test('a rejected refresh token makes the 401 an ordinary failure and keeps the pair', async () => {
    const { api, store } = await signedIn();
    const pair = (await store.loadTokens());
    server.state.expireAccessTokens();
    server.state.expireRefreshTokens();
    const e = await failureOf(api.get('/account/profile/'));
    expect(e.message).toBe('Request failed: GET /account/profile/');
    expect(e.statusCode).toBe(401);
    expect(api.lastRefreshOutcome).toBe('rejected');
    expect(api.hasSession).toBe(true);
    expect((await store.loadTokens())).toEqual(pair);
    expect(await api.refreshAccessTokenWithOutcome()).toBe('rejected');
    await expectNoSecrets(e, store);
  });

  test.each([
    ['dropped connection', { action: 'drop' as const }],
    ['server error', { action: 'respond' as const, status: 502, body: { detail: 'bad gateway' } }],
    ['a hang past the time-out', { action: 'hang' as const }],
  ])('a refresh that could not run (%s) is told apart from a rejection', async (_name, fault) => {
    // The short time-out applies to the refresh as well and keeps the hanging case brief. In all
    // three cases the server gave no verdict on the token, so the outcome must be "unavailable"
    // and the stored pair must stay.
    const { api, store } = await signedIn({ timeoutMs: 300 });
    const pair = (await store.loadTokens());
    server.faults.add({ path: '/token/refresh/', ...fault });
    expect(await api.refreshAccessToken()).toBe(false);
    expect(api.lastRefreshOutcome).toBe('unavailable');
    expect((await store.loadTokens())).toEqual(pair);
  });

  test.each([
    ['a captive portal page', { action: 'html' as const }],
    ['an answer without "access"', { action: 'respond' as const, status: 200, body: { access: null, refresh: 'r' } }],
    ['a list', { action: 'respond' as const, status: 200, body: ['access'] }],
    ['an empty 204', { action: 'respond' as const, status: 204 }],
    ['bytes that are not UTF-8', { action: 'respond' as const, status: 200, bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64') }],
  ])('a success that is no token pair (%s) answers no: a rejection, the pair kept', async (_name, fault) => {
    // A wait of 0 skips the time in which the client looks for a pair saved by another worker
    // before it calls a refusal final. No other worker exists here, so waiting would only slow the
    // cases down.
    const { api, store } = await signedIn({ rotationWaitMs: 0 });
    const pair = await store.loadTokens();
    server.faults.add({ path: '/token/refresh/', ...fault });
    expect(await api.refreshAccessTokenWithOutcome()).toBe('rejected');
    expect(api.hasSession).toBe(true);
    expect(await store.loadTokens()).toEqual(pair);
  });

  test('a new pair that cannot be saved locally is no rejection', async () => {
    const { api } = await signedIn();
    const db = (await openDb()) as LocalDatabase;
    // Dropping the table through a second connection makes the client's next save fail, while the
    // server has already rotated the pair. Reporting "rejected" would be wrong, as the server
    // accepted the token.
    await db.connection.execute('DROP TABLE auth_tokens');
    expect(await api.refreshAccessTokenWithOutcome()).toBe('unavailable');
    // The server has replaced the old pair: the new one is kept in memory and still works.
    expect(api.hasSession).toBe(true);
    expect(await api.get('/account/profile/')).toMatchObject({ id: 1 });
  });

  test("a sign-out by another worker while a refresh is out is not undone by the refresh's new pair", async () => {
    const { api: refreshing, store } = await signedIn();
    const signingOut = new ApiClient(server.url, await openDb(), createHttpClient());
    await signingOut.init();
    // The fault lets the refresh through but holds its answer until release('refresh'), which
    // leaves a gap for the other client to sign out.
    server.faults.add({ path: '/token/refresh/', action: 'pass', holdUntil: 'refresh', times: 1 });
    const outcome = refreshing.refreshAccessTokenWithOutcome();
    // Waits until the server has the refresh request. Clearing the tokens earlier would test a
    // different case, in which the refresh finds no pair and sends nothing.
    while (server.log.of('/token/refresh/').length === 0) await new Promise((r) => setTimeout(r, 5));
    await signingOut.clearTokens();
    server.faults.release('refresh');
    expect(await outcome).toBe('no_session');
    // The 200 shows that the server did issue a new pair. The client must drop it, because the
    // pair it started from is no longer in the store.
    expect(server.log.of('/token/refresh/')[0].status).toBe(200);
    expect(await store.loadTokens()).toBeNull();
    expect(refreshing.hasSession).toBe(false);
    // A later start finds no session either.
    const restarted = new ApiClient(server.url, await openDb(), createHttpClient());
    await restarted.init();
    expect(restarted.hasSession).toBe(false);
  });

  test('a refreshed pair is saved over the pair it started from', async () => {
    const { api, store } = await signedIn();
    const before = await store.loadTokens();
    expect(await api.refreshAccessTokenWithOutcome()).toBe('refreshed');
    const after = await store.loadTokens();
    expect(after?.refresh).not.toBe(before?.refresh);
    expect(await api.get('/account/profile/')).toMatchObject({ id: 1 });
  });

  // Only the access token is replaced. Saving the answer as it came would lose the refresh token,
  // and the next expiry would end the session.
  test('a refresh answer without "refresh" keeps the refresh token', async () => {
    const { api, store } = await signedIn();
    const old = (await store.loadTokens())!.refresh;
    server.faults.add({ path: '/token/refresh/', action: 'respond', status: 200, body: { access: 'acc_fresh_token_value' } });
    expect(await api.refreshAccessToken()).toBe(true);
    expect((await store.loadTokens())).toEqual({ access: 'acc_fresh_token_value', refresh: old });
  });

  test('a 401 to a request sent without auth is raised at once', async () => {
    const { api } = await signedIn();
    server.faults.add({ path: '/account/login/', action: 'respond', status: 401, body: { detail: 'x' } });
    const e = await failureOf(api.post('/account/login/', { phone_number: 'a', password: 'b' }, false));
    expect(e.statusCode).toBe(401);
    expect(server.log.of('/token/refresh/')).toHaveLength(0);
  });

  // Nothing is stored, so the client answers "no_session" on its own; the empty log shows that it
  // did not ask the server.
  test('without a refresh token no request is made', async () => {
    const api = new ApiClient(server.url, await openDb(), createHttpClient());
    await api.init();
    expect(api.hasSession).toBe(false);
    expect(await api.refreshAccessTokenWithOutcome()).toBe('no_session');
    expect(server.log.all()).toHaveLength(0);
  });

  // The foreground client still holds the pair from its sign-in in memory, and the background
  // client has used that refresh token up. Sending the remembered one would give a 401 in the log;
  // the two 200s and the body of the second refresh show that the store was read first.
  test('the stored pair is read again before refreshing, so a pair rotated by another worker is used', async () => {
    const { api: foreground, store } = await signedIn();
    const background = new ApiClient(server.url, await openDb(), createHttpClient());
    await background.init();
    // The background worker rotates the pair; the server no longer takes the old refresh token.
    expect(await background.refreshAccessToken()).toBe(true);
    server.state.expireAccessTokens();
    const rotated = (await store.loadTokens())!.refresh;
    expect(await foreground.get('/account/profile/')).toMatchObject({ id: 1 });
    expect(foreground.lastRefreshOutcome).toBe('refreshed');
    // One refresh each, the foreground's already with the rotated token.
    const refreshes = server.log.of('/token/refresh/');
    expect(refreshes.map((e) => e.status)).toEqual([200, 200]);
    expect(refreshes[1].body).toEqual({ refresh: rotated });
  });

  test('a pair rotated by another worker between our read and our request is read again and used', async () => {
    /** A connection whose next read gives the pair as it was before the hook ran, as a read that just beat a rotation. */
    class RacingStore implements TokenStore {
      /**
       * Runs once, between reading the pair and returning it, so the caller receives a pair that
       * is out of date by the time it gets it.
       */
      beforeNextLoad: (() => Promise<unknown>) | null = null;
      constructor(private readonly db: LocalDatabase) {}
      async loadTokens(): Promise<AuthTokens | null> {
        const snapshot = await this.db.loadTokens();
        const hook = this.beforeNextLoad;
        // Cleared before the hook runs, so that only one read is stale. The client's next read
        // must show the rotated pair, or it could never recover.
        this.beforeNextLoad = null;
        if (hook) await hook();
        return snapshot;
      }
      saveTokens(tokens: AuthTokens) {
        return this.db.saveTokens(tokens);
      }
      clearTokens() {
        return this.db.clearTokens();
      }
    }
    const store = new RacingStore(await openDb());
    const { api: foreground } = await signedIn({}, store);
    const background = new ApiClient(server.url, await openDb(), createHttpClient());
    await background.init();
    // Set only after the sign-in, so that no earlier read of the store can use the hook up.
    store.beforeNextLoad = () => background.refreshAccessToken();
    expect(await foreground.refreshAccessTokenWithOutcome()).toBe('refreshed');
    // First the background's refresh inside the hook (200), then the foreground's with the
    // outdated token (401), then the foreground's again with the pair it read anew (200).
    expect(server.log.of('/token/refresh/').map((e) => e.status)).toEqual([200, 401, 200]);
  });

  test('a refusal is a rejection only once the stored pair stayed the same over the whole wait', async () => {
    const { api, store } = await signedIn({ rotationWaitMs: 400 });
    const pair = await store.loadTokens();
    server.state.expireRefreshTokens();
    const started = Date.now();
    expect(await api.refreshAccessTokenWithOutcome()).toBe('rejected');
    // The bound is 10 ms under the configured 400 ms to leave room for timer rounding. The single
    // 401 below shows that the client spends the wait looking at the store and does not send the
    // refused token again.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(server.log.of('/token/refresh/').map((e) => e.status)).toEqual([401]);
    expect(await store.loadTokens()).toEqual(pair);
  });

  describe('workers on one database refreshing at the same moment with the same refresh token', () => {
    /** A connection whose saves take a while, as on a busy phone: the loser's refusal arrives before the winner's pair is stored. */
    class SlowSaveStore implements TokenStore {
      /**
       * The delay comes before the write, so for that long the server has already rotated the pair
       * while other connections still read the old one.
       */
      constructor(private readonly db: LocalDatabase, private readonly saveDelayMs: number) {}
      loadTokens() {
        return this.db.loadTokens();
      }
      async saveTokens(tokens: AuthTokens) {
        await new Promise((r) => setTimeout(r, this.saveDelayMs));
        await this.db.saveTokens(tokens);
      }
      clearTokens() {
        return this.db.clearTokens();
      }
    }

    test.each([
      // Saves at once: whether the refusal comes before the winner's save is up to timing.
      [2, 0, null],
      // The loser waits for the winner's save and refreshes with the rotated pair.
      [2, 150, [200, 200, 401]],
      // The two losers race again with that pair; the last one takes the newest pair as it is.
      [3, 150, [200, 200, 401, 401, 401]],
    ])('%p workers, saves taking %p ms: all refresh, none loses the session', async (count, saveDelayMs, statuses) => {
      // Run only for what it stores: the pair it saves is the one that every worker loads in init,
      // so all of them start from the same refresh token.
      await signedIn();
      const workers = await Promise.all(
        Array.from({ length: count }, async () => {
          const api = new ApiClient(server.url, new SlowSaveStore(await openDb(), saveDelayMs), createHttpClient());
          await api.init();
          return api;
        }),
      );
      server.log.clear();
      const outcomes = await Promise.all(workers.map((w) => w.refreshAccessTokenWithOutcome()));
      expect(outcomes).toEqual(workers.map(() => 'refreshed'));
      // Sorted, because the order of arrival is up to timing. With three workers the first round
      // gives 200, 401, 401 and the second, between the two losers, 200 and 401. That makes five
      // requests; the last loser then finds a newer pair in the store and sends nothing more.
      if (statuses) expect(server.log.of('/token/refresh/').map((e) => e.status).sort()).toEqual(statuses);
      for (const w of workers) expect(await w.get('/account/profile/')).toMatchObject({ id: 1 });
      // Each still holds a usable session when its access token runs out.
      server.state.expireAccessTokens();
      // One after the other, so each worker meets its expired token after the one before it may
      // have rotated the pair again.
      for (const w of workers) {
        expect(await w.get('/account/profile/')).toMatchObject({ id: 1 });
        expect(w.lastRefreshOutcome).toBe('refreshed');
      }
    });
  });

  test('after a sign-out through another client on the same database, a refresh does not bring the pair back', async () => {
    const { api: background, store } = await signedIn();
    const foreground = new ApiClient(server.url, await openDb(), createHttpClient());
    await foreground.init();
    await foreground.clearTokens();
    // The background client still has the pair in memory, but the read before the refresh finds
    // the store empty. That has to win: it sends nothing, forgets its own copy and reports
    // "no_session".
    expect(await background.refreshAccessTokenWithOutcome()).toBe('no_session');
    expect(background.hasSession).toBe(false);
    expect((await store.loadTokens())).toBeNull();
    expect(server.log.of('/token/refresh/')).toHaveLength(0);
  });

  test('clearing the tokens waits for the refresh in flight and ends the session', async () => {
    const { api, store } = await signedIn();
    // The delay keeps the refresh out while clearTokens is called on the same client. If clearing
    // did not wait, the refresh could save its new pair afterwards and bring the session back. The
    // refresh itself still reports success.
    server.faults.add({ path: '/token/refresh/', action: 'pass', delayMs: 150 });
    const refreshing = api.refreshAccessToken();
    await api.clearTokens();
    expect(await refreshing).toBe(true);
    expect(api.hasSession).toBe(false);
    expect((await store.loadTokens())).toBeNull();
  });
});

describe('failure kinds', () => {
  test('a dropped connection is a network failure', async () => {
    const { api, store } = await signedIn();
    server.faults.add({ path: '/machine/', action: 'drop' });
    const e = await failureOf(api.get('/machine/'));
    expect(e.message).toMatch(/^Network error during GET \/machine\/: /);
    expect(e.isNetworkError).toBe(true);
    // Accepts undefined as well as null: what matters is that no status is claimed when no reply
    // came.
    expect(e.statusCode ?? null).toBeNull();
    expect(apiFailureKind(e)).toBe('network');
    await expectNoSecrets(e, store);
  });

  test('a refused connection is a network failure', async () => {
    const { api } = await signedIn();
    await server.stop();
    const e = await failureOf(api.get('/machine/'));
    expect(apiFailureKind(e)).toBe('network');
    expect(e.isNetworkError).toBe(true);
    // Started again because afterEach stops whatever server holds, and this test has already
    // stopped the first one.
    server = await startDevServer({ port: 0 });
  });

  // A time-out has its own kind but also counts as a network error, so code that checks only
  // isNetworkError treats it like a lost connection. The bound of 5 s is loose on purpose: it
  // shows that the 250 ms limit works without depending on the speed of the machine.
  test('a hung request is aborted at its time-out and counts as a transport failure', async () => {
    const { api, store } = await signedIn({ timeoutMs: 250 });
    server.faults.add({ path: '/machine/', action: 'hang' });
    const started = Date.now();
    const e = await failureOf(api.get('/machine/'));
    expect(Date.now() - started).toBeLessThan(5000);
    expect(e.message).toBe('Network error during GET /machine/: request timed out after 250 ms');
    expect(e.isNetworkError).toBe(true);
    expect(apiFailureKind(e)).toBe('timeout');
    await expectNoSecrets(e, store);
  });

  test('a slow answer inside the time-out arrives', async () => {
    const { api } = await signedIn({ timeoutMs: 2000 });
    server.faults.add({ path: '/core/cities/', action: 'pass', delayMs: 200 });
    expect(await api.get('/core/cities/')).toMatchObject({ count: 8 });
  });

  test('a TLS handshake failure is a TLS error', async () => {
    // Needs the openssl program on the path. The certificate is self-signed, so the client cannot
    // verify it: the TCP connection opens, but the handshake fails before any HTTP is exchanged.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-days', '1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    const tls = https.createServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_q, r) => r.end('{}'));
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    try {
      const api = new ApiClient(`https://127.0.0.1:${(tls.address() as AddressInfo).port}`, await openDb(), createHttpClient());
      const e = await failureOf(api.get('/core/cities/'));
      expect(e.message).toMatch(/^TLS error during GET \/core\/cities\/: /);
      expect(e.isNetworkError).toBe(true);
      expect(apiFailureKind(e)).toBe('tls');
    } finally {
      // close() waits for open connections to end, so they are cut first.
      tls.closeAllConnections();
      await new Promise((r) => tls.close(r));
    }
  });

  // The path lies in an existing folder but was never written. The fault is local, so it must not
  // look like a network error, which would suggest that the same upload might work later.
  test('a file part that cannot be read is an unexpected failure', async () => {
    const { api } = await signedIn();
    const e = await failureOf(api.postMultipart('/machine/daily/reports/', { machine: 1 }, [{ field: 'attach', path: join(dir, 'missing.jpg') }]));
    expect(e.message).toMatch(/^Unexpected error during POST \/machine\/daily\/reports\/: /);
    expect(e.isNetworkError).toBe(false);
    expect(apiFailureKind(e)).toBe('unexpected');
  });
});

describe('multipart requests', () => {
  test('two files and the text fields reach the server; blanks are left out', async () => {
    const { api } = await signedIn();
    const photo = join(dir, 'machine.jpg');
    const report = join(dir, 'report.png');
    writeFileSync(photo, Buffer.alloc(3000, 7));
    writeFileSync(report, Buffer.from('PNG-bytes'));
    server.faults.add({ path: '/machine/daily/reports/', action: 'respond', status: 201, body: { id: 77 } });
    // The inputs cover the rules for a form: an empty text and a null are left out, a list becomes
    // a repeated field without its blanks ([3, '', 4] gives '3' and '4'), and a marked decimal is
    // written as '12.0'. A file path is trimmed, a blank one is dropped, and the file name comes
    // from the path when none is given.
    const answer = await api.postMultipart(
      '/machine/daily/reports/',
      { machine: 6, report_date: '2026-12-21T00:00:00.000', note: '', skipped: null, helpers: [3, '', 4], hours: decimal(12) },
      [
        { field: 'attach', path: `  ${photo} `, filename: 'عکس.jpg' },
        { field: 'vehicle_images', path: '   ' },
        { field: 'report_attach', path: report },
      ],
    );
    expect(answer).toEqual({ id: 77 });
    const [entry] = server.log.of('/machine/daily/reports/');
    expect(entry.hadAuthorization).toBe(true);
    expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.fields).toEqual({
      machine: ['6'],
      report_date: ['2026-12-21T00:00:00.000'],
      helpers: ['3', '4'],
      hours: ['12.0'],
    });
    expect(entry.files).toEqual([
      { field: 'attach', filename: 'عکس.jpg', size: 3000 },
      { field: 'report_attach', filename: 'report.png', size: 9 },
    ]);
  });

  test('a 401 is refreshed once and the whole request, files included, is sent again', async () => {
    const { api } = await signedIn();
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, Buffer.from('%PDF-1.4'));
    server.state.expireAccessTokens();
    // Answers the first attempt only (times: 1); the second then meets the fault added below it.
    // The order in which the two are added is therefore part of the test.
    server.faults.add({ path: '/vendoring/transfer/5/', action: 'respond', status: 401, body: { detail: 'expired' }, times: 1 });
    server.faults.add({ path: '/vendoring/transfer/5/', action: 'respond', status: 200, body: { id: 5 } });
    expect(await api.patchMultipart('/vendoring/transfer/5/', [{ field: 'attachment', path: file }])).toEqual({ id: 5 });
    const sent = server.log.of('/vendoring/transfer/5/', 'PATCH');
    expect(sent).toHaveLength(2);
    // The size is that of the whole file: "%PDF-1.4" has 8 bytes. An attempt that reused a stream
    // already read to its end would arrive with less.
    expect(sent[1].files).toEqual([{ field: 'attachment', filename: 'doc.pdf', size: 8 }]);
    expect(server.log.of('/token/refresh/')).toHaveLength(1);
  });
});

describe('settings', () => {
  test('every request has a time-out: 60 s by default, uploads at most 300 s', async () => {
    const http = new RecordingHttp();
    const db = await openDb();
    const api = new ApiClient(server.url, db, http, { uploadTimeoutMs: 900_000 });
    // The outcome is ignored, as only the recorded time-out counts. This client has no session, so
    // a 401 brings no refresh request and the list ends with exactly two entries.
    await api.get('/core/cities/').catch(() => undefined);
    await api.postMultipart('/x/', { a: 1 }, []).catch(() => undefined);
    // The 900,000 ms asked for are cut to 300,000, whereas a time-out of 0 and a negative wait are
    // not adjusted but refused by the constructor.
    expect(http.timeouts).toEqual([60_000, 300_000]);
    expect(() => new ApiClient(server.url, db, http, { timeoutMs: 0 })).toThrow();
    expect(() => new ApiClient(server.url, db, http, { rotationWaitMs: -1 })).toThrow();
  });

  test.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://api.example.com', null],
    ['https://api.example.com/v1', null],
    ['ftp://api.example.com', null],
    ['https://user@api.example.com', null],
    ['https://API.Example.com', 'https://api.example.com'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    // Typed and parsed hosts differ: the check would pass one host and fetch reach another.
    ['https://evil.com\\.example.org', null],
    ['https://evil.com\\@example.org', null],
    ['http://127.1:8787', null],
    ['https://api.example.com:443', null],
    ['https://api.example.com:99999', null],
  ])('base URL %p', (input, expected) => {
    if (expected === null) expect(() => normalizeBaseUrl(input)).toThrow();
    else expect(normalizeBaseUrl(input)).toBe(expected);
  });
});

/** A REST host that answers every request with a redirect to the given origin. */
async function redirectingServer(status: number, target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const front: Server = createServer((req, res) => {
    // Reads and discards the request body, which is of no use here as the answer is the same for
    // every request.
    req.resume();
    // Keeps the requested path, so a refresh that followed the redirect would reach
    // /token/refresh/ on the target, where a pair is waiting.
    res.writeHead(status, { Location: `${target}${req.url ?? '/'}` });
    res.end();
  });
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(front.address() as AddressInfo).port}`,
    close: () => new Promise((done) => front.close(() => done())),
  };
}

describe('answers the client does not take', () => {
  let other: DevServer;
  beforeEach(async () => {
    // Another origin on the loopback network, ready to answer with a token pair.
    other = await startDevServer({ port: 0, host: '127.0.0.2' });
    // Makes a followed redirect visible: the refresh would succeed with "acc-other" and replace
    // the stored pair, and the request would show up in this server's log.
    other.faults.add({ path: '/token/refresh/', action: 'respond', status: 200, body: { access: 'acc-other', refresh: 'ref-other' } });
  });
  afterEach(() => other.stop());

  // The statuses differ in what a client would send on: 307 and 308 keep the method and body, so
  // following one at login would pass the password to the other origin. None of the five may be
  // followed.
  test.each([301, 302, 303, 307, 308])('a %i to another origin fails the call and sends nothing there', async (status) => {
    const front = await redirectingServer(status, other.url);
    try {
      const store = await openDb();
      const api = new ApiClient(front.url, store, createHttpClient(), { rotationWaitMs: 0 });
      const login = await failureOf(api.post('/account/login/', { phone_number: DEMO_PHONE, password: DEMO_PASSWORD }, false));
      expect(apiFailureKind(login)).toBe('unexpected');
      expect(login.message).toMatch(/redirect/);

      await api.saveTokens({ access: 'acc-home-1', refresh: 'ref-home-1' });
      await failureOf(api.get('/account/profile/'));
      // "unavailable" and not "rejected", because a redirect says nothing about the refresh token.
      // The stored pair must therefore stay as it was.
      expect(await api.refreshAccessTokenWithOutcome()).toBe('unavailable');
      expect(await store.loadTokens()).toEqual({ access: 'acc-home-1', refresh: 'ref-home-1' });
      expect(other.log.all()).toEqual([]);
    } finally {
      await front.close();
    }
  });

  test('a body past the cap fails the call, and the rest is never read', async () => {
    // Spaces are legal white space in JSON, so nothing in the content gives the client a reason to
    // stop before the size does.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const flood: Server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pump = (): void => {
        // Three times the cap at most, so a client that reads it all still ends.
        while (sent < 3 * MAX_RESPONSE_BODY_BYTES) {
          sent += chunk.length;
          // A false result means that the buffer is full. Writing goes on at the next drain, so
          // sent grows roughly as fast as the client reads and shows how much it took.
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      // Once the client has cut the connection, a waiting pump must not start to write into the
      // closed response.
      res.on('close', () => res.removeAllListeners('drain'));
      pump();
    });
    await new Promise<void>((done) => flood.listen(0, '127.0.0.1', done));
    try {
      const api = new ApiClient(`http://127.0.0.1:${(flood.address() as AddressInfo).port}`, await openDb(), createHttpClient());
      const e = await failureOf(api.get('/core/cities/'));
      expect(apiFailureKind(e)).toBe('unexpected');
      expect(e.message).toMatch(new RegExp(`larger than ${MAX_RESPONSE_BODY_BYTES} bytes`));
      // Three times the cap is what the server would send to a client that reads everything, so a
      // smaller count shows that the client broke off.
      expect(sent).toBeLessThan(3 * MAX_RESPONSE_BODY_BYTES);
    } finally {
      flood.closeAllConnections();
      await new Promise((done) => flood.close(done));
    }
  });

  test('a declared length past the cap fails before the body is read', async () => {
    const { api } = await signedIn();
    const big = createServer((_req, res) => {
      // Declares one byte more than the cap, sends a single character and never ends the reply. A
      // client that waited for the body would run into its 5 s time-out and report "timeout"
      // instead of "unexpected".
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(MAX_RESPONSE_BODY_BYTES + 1) });
      res.write('[');
    });
    await new Promise<void>((done) => big.listen(0, '127.0.0.1', done));
    try {
      const client = new ApiClient(`http://127.0.0.1:${(big.address() as AddressInfo).port}`, await openDb(), createHttpClient(), { timeoutMs: 5000 });
      const e = await failureOf(client.get('/x/'));
      expect(apiFailureKind(e)).toBe('unexpected');
      expect(e.message).toMatch(/larger than/);
      expect(api.hasSession).toBe(true);
    } finally {
      big.closeAllConnections();
      await new Promise((done) => big.close(done));
    }
  });

  // Each step nests two levels: a map holding a list.
  const deep = (steps: number): string => '{"a":['.repeat(steps) + '1' + ']}'.repeat(steps);
  const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

  test.each([
    ['a success', 200],
    ['an error body', 400],
  ])('JSON nested 5,000 levels deep in %s is an ApiException, not a stack overflow', async (_name, status) => {
    const { api, store } = await signedIn();
    // 2,500 steps of two levels each make the 5,000 levels. Sent as ready-made text, since
    // building such a reply from an object would itself need deep recursion.
    server.faults.add({ path: '/deep/', action: 'respond', status, bodyBase64: base64(deep(2500)), contentType: 'application/json' });
    const e = await failureOf(api.get('/deep/'));
    expect(() => String(e)).not.toThrow();
    if (status === 200) {
      expect(apiFailureKind(e)).toBe('unexpected');
      expect(e.message).toMatch(new RegExp(`nested deeper than ${MAX_JSON_DEPTH}`));
    } else {
      expect(e.statusCode).toBe(400);
      // The status of an error reply is kept and only its unreadable body is dropped. Comparing to
      // a boolean also means that a failing run would not try to print a deeply nested value.
      expect(e.data === null).toBe(true);
    }
    await expectNoSecrets(e, store);
  });

  test('nesting the client still reads keeps the reply whole; one level more is refused', async () => {
    const { api } = await signedIn();
    // Half the limit in steps gives exactly MAX_JSON_DEPTH levels, as each step is a map and a
    // list; this relies on the limit being even. Meeting the limit is still allowed.
    server.faults.add({ path: '/nested/', action: 'respond', status: 200, bodyBase64: base64(deep(MAX_JSON_DEPTH / 2)), contentType: 'application/json' });
    expect(JSON.stringify(await api.get('/nested/')) === deep(MAX_JSON_DEPTH / 2)).toBe(true);
    // The deepest level sits in a list, after a sibling holding text with brackets in it.
    const oneMore = `["[[{", {"b": 2}, ${deep(MAX_JSON_DEPTH / 2)}]`;
    // The outer list adds the one level too many. The brackets inside the text "[[[{" must not be
    // counted, and the closed sibling map must not leave the count raised.
    server.faults.add({ path: '/one-more/', action: 'respond', status: 200, bodyBase64: base64(oneMore), contentType: 'application/json' });
    expect((await failureOf(api.get('/one-more/'))).message).toMatch(new RegExp(`nested deeper than ${MAX_JSON_DEPTH}`));
  });

  test('a request body nested too deep to write is an ApiException and is not sent', async () => {
    const { api } = await signedIn();
    let body: unknown = decimal(1);
    // Each round wraps the body in a map and a list, which makes 10,000 levels. The failure comes
    // while the JSON is being written, so the server's log stays empty.
    for (let i = 0; i < 5000; i++) body = { a: [body] };
    const e = await failureOf(api.post('/x/', body));
    expect(apiFailureKind(e)).toBe('unexpected');
    expect(server.log.of('/x/')).toHaveLength(0);
  });
});

describe('tokens echoed by the server', () => {
  test('the token a request was sent with is scrubbed though the pair changed before the reply', async () => {
    const store = await openDb();
    const api = new ApiClient(server.url, store, createHttpClient());
    const sent = { access: 'acc-sent-with-111111', refresh: 'ref-sent-with-222222' };
    await api.saveTokens(sent);
    // The reply repeats the access token both in a value and as a key, and is held until
    // release('late') so that the stored pair can change first.
    server.faults.add({
      path: '/echo-late/',
      action: 'respond',
      status: 500,
      body: { detail: `token ${sent.access} is not valid`, [sent.access]: 'x' },
      holdUntil: 'late',
    });
    const failure = failureOf(api.get('/echo-late/'));
    // The request has to be at the server before the pair is replaced; otherwise it could go out
    // with the new token and the test would prove nothing.
    while (server.log.of('/echo-late/').length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Another caller's refresh replaced the pair while the request was out.
    await api.saveTokens({ access: 'acc-replaced-333333', refresh: 'ref-replaced-444444' });
    server.faults.release('late');
    // By now the client's current pair no longer contains the echoed token. It can be scrubbed
    // only if the client remembers which token this request was sent with.
    const e = await failure;
    expect(e.statusCode).toBe(500);
    expect(e.data).toEqual({ detail: 'token [redacted] is not valid', '[redacted]': 'x' });
    expect(JSON.stringify([e.message, e.data, String(e)])).not.toContain(sent.access);
  });


  // The short pair shows that scrubbing has no minimum length: "refresh=r9; access=a1b2" must
  // become "refresh=[redacted]; access=[redacted]". Keys are treated like values, also inside
  // nested lists and maps.
  test.each([
    ['long tokens', { access: 'acc-echoed-token-123456', refresh: 'ref-echoed-token-654321' }],
    ['tokens under 8 characters', { access: 'a1b2', refresh: 'r9' }],
  ])('%s are scrubbed from keys and values of an error body', async (_name, pair) => {
    const store = await openDb();
    const api = new ApiClient(server.url, store, createHttpClient());
    await api.saveTokens(pair);
    const body = {
      [pair.access]: ['is not valid'],
      nested: [{ [`token ${pair.refresh}`]: `refresh=${pair.refresh}; access=${pair.access}` }],
    };
    server.faults.add({ path: '/echo/', action: 'respond', status: 400, body });
    // Sent with auth off, so no Authorization header names the pair. The client must still scrub
    // both of its tokens from the answer, the refresh token included.
    const e = await failureOf(api.post('/echo/', { token: pair.refresh }, false));
    expect(e.data).toEqual({
      '[redacted]': ['is not valid'],
      nested: [{ 'token [redacted]': 'refresh=[redacted]; access=[redacted]' }],
    });
    await expectNoSecrets(e, store);
  });
});
