/*
 * Checks what a user reads after a failed server call, and how a long list is collected page by
 * page. The error-text tables work on hand-made exceptions. The paging tests start a local
 * development server, log in through ApiClient and let fetchAllPaginatedMaps walk test routes over
 * HTTP. They share one server, one client and the pages variable, which a test using the paged
 * route sets before it fetches. The server's request log, cleared before each test, shows how many
 * pages were asked for.
 */
import { DEMO_PASSWORD, DEMO_PHONE } from '../../../devserver/demo-data';
import { json } from '../../../devserver/router';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { ApiClient } from '../../data/api-client';
import { ApiException, type AuthTokens } from '../../data/models';
import { createHttpClient } from '../../platform/http.node';
import { extractFirstApiError, nativeApiErrorMessage, DEFAULT_ERROR_FALLBACK } from './api-errors';
import { MAX_LIST_BYTES, MAX_PAGES } from '../../data/paging';
import { fetchAllPaginatedMaps } from './paged-fetch';

describe('server error texts', () => {
  // The technical message is expected back by none of the rows, so a leak of it into the user's
  // text would fail them.
  const failure = (statusCode?: number, data?: unknown) =>
    new ApiException({ message: 'Request failed: GET /x/', statusCode, data });

  // Numbers and blank texts are passed over at any depth: with code 17 first, the answer is the
  // first entry of errors.field. When no usable text is left, the status is shown in Persian
  // digits, and when there is no status either, the fallback.
  test.each([
    ['transport failure', new ApiException({ message: 'Network error during GET /x/', isNetworkError: true }), 'خطا'],
    ['not an ApiException', new Error('boom'), 'خطا'],
    ['a plain text thrown', 'boom', 'خطا'],
    ['500 without data', failure(500), 'خطای سرور (۵۰۰)'],
    ['400 with detail', failure(400, { detail: 'کد نامعتبر است.' }), 'کد نامعتبر است.'],
    ['first of a list', failure(400, { name: ['اول', 'دوم'] }), 'اول'],
    ['number passed over', failure(400, { code: 17, errors: { field: ['در عمق', 'x'] } }), 'در عمق'],
    ['empty text passed over', failure(404, { detail: '' }), 'خطای سرور (۴۰۴)'],
    ['blank text rejected', failure(404, { detail: '   ' }), 'خطای سرور (۴۰۴)'],
    ['bare blank text', failure(422, '  '), 'خطای سرور (۴۲۲)'],
    ['empty list', failure(409, []), 'خطای سرور (۴۰۹)'],
    ['empty map', failure(403, {}), 'خطای سرور (۴۰۳)'],
    ['message kept untrimmed', failure(400, [' پیام ']), ' پیام '],
    ['blank first element passed over', failure(400, ['  ', 'real']), 'real'],
    ['blank entries passed over at every depth', failure(400, { a: ['', ' '], b: { c: ['\t', 'عمیق'] } }), 'عمیق'],
    ['message without status', new ApiException({ message: 'x', data: { detail: 'متن' } }), 'متن'],
  ])('%s', (_name, error, expected) => {
    expect(nativeApiErrorMessage(error, { fallback: 'خطا' })).toBe(expected);
  });

  test('default fallback', () => {
    expect(nativeApiErrorMessage(new Error('x'))).toBe(DEFAULT_ERROR_FALLBACK);
  });

  // A bare text comes back as it is, even when blank, whereas blanks inside a list or map are
  // skipped: "  " gives "  ", but [" "] gives undefined.
  test.each([
    [null, undefined],
    ['  ', '  '],
    ['', ''],
    [[null, [], {}, '', 'found'], 'found'],
    [[' '], undefined],
    [['  ', 'real'], 'real'],
    [{ a: 1, b: true, c: { d: [null, 'deep'] } }, 'deep'],
    [42, undefined],
  ])('extractFirstApiError(%j)', (value, expected) => {
    expect(extractFirstApiError(value)).toBe(expected);
  });
});

describe('paged fetch over HTTP', () => {
  let server: DevServer;
  let api: ApiClient;
  let pages: Record<string, unknown>[];

  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the client takes the real address from
    // server.url.
    server = await startDevServer({ port: 0 });
    // Each test sets the pages the route answers with, one per request.
    server.router.get('/kit/paged/', (ctx) => {
      // Page numbers start at 1 and the array at 0. A page beyond the prepared ones answers 404,
      // so a walk that asks for too many fails instead of passing unnoticed.
      const page = Number(ctx.query.get('page'));
      const body = pages[page - 1];
      return body ? json(200, body) : json(404, { detail: 'صفحه نامعتبر است.' });
    });
    // Keeps the tokens in memory for the client's load, save and clear callbacks, in place of a
    // device's storage.
    let pair: AuthTokens | null = null;
    api = new ApiClient(
      server.url,
      {
        loadTokens: async () => pair,
        saveTokens: async (tokens: AuthTokens) => {
          pair = tokens;
        },
        clearTokens: async () => {
          pair = null;
        },
      },
      createHttpClient(),
    );
    await api.init();
    const answer = (await api.post('/account/login/', { phone_number: DEMO_PHONE, password: DEMO_PASSWORD }, false)) as AuthTokens;
    // Saved through the client so that the paged requests that follow are sent as the logged-in
    // user.
    await api.saveTokens({ access: answer.access, refresh: answer.refresh });
  });
  afterAll(() => server.stop());
  // Also removes the login request and the traffic of earlier tests, so the counts below belong to
  // one test.
  beforeEach(() => server.log.clear());

  // Consecutive ids make gaps and repeats visible: records(201, 3) gives 201, 202 and 203.
  const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
  // Sums up each request as page/page_size/project; a parameter that was not sent appears as the
  // text null.
  const requested = () =>
    server.log
      .all()
      .filter((entry) => entry.path === '/kit/paged/')
      .map((entry) => {
        const query = new URLSearchParams(entry.query);
        return `${query.get('page')}/${query.get('page_size')}/${query.get('project')}`;
      });

  test('450 records with a count take three pages of 200', async () => {
    pages = [
      { count: 450, results: records(1, 200) },
      { count: 450, results: records(201, 200) },
      { count: 450, results: records(401, 50) },
    ];
    // The caller's page 9 must lose: the walk spreads the query first and writes its own page and
    // page_size over it, while project passes through.
    const result = await fetchAllPaginatedMaps(api, '/kit/paged/', { project: '7', page: '9' });
    expect(result.map((r) => r.id)).toEqual(records(1, 450).map((r) => r.id));
    expect(requested()).toEqual(['1/200/7', '2/200/7', '3/200/7']);
  });

  // Worked cases: a count of "201" gives ceil(201 / 200) = 2 pages. For the counted walk, 600
  // promises three, but page two has no count and just 10 records, so the walk stops at 210. Count
  // 0 still keeps the records that came with the page.
  test.each([
    ['count 0 means one page', [{ count: 0, results: records(1, 200) }, { results: records(201, 5) }], 200, 1],
    ['count as text 201 means two pages', [{ count: '201', results: records(1, 200) }, { results: records(201, 1) }], 201, 2],
    ['no count ends after a full first page', [{ results: records(1, 200) }, { results: records(201, 5) }], 200, 1],
    ['no count ends after a short first page', [{ results: records(1, 3) }], 3, 1],
    ['a short page ends a counted walk', [{ count: 600, results: records(1, 200) }, { results: records(201, 10) }], 210, 2],
    ['a bare list is the whole result', [[{ id: 1 }, { id: 2 }, 3]], 3, 1],
  ])('%s', async (_name, given, expectedRecords, expectedRequests) => {
    pages = given as Record<string, unknown>[];
    const result = await fetchAllPaginatedMaps(api, '/kit/paged/');
    expect(result).toHaveLength(expectedRecords);
    expect(requested()).toHaveLength(expectedRequests);
  });

  describe('a server that never ends its pages', () => {
    // Runs after the outer beforeAll, so the server is already there to take the route.
    beforeAll(() => {
      // Every page names a next one, and the count grows with each page.
      server.router.get('/kit/endless/', (ctx) => {
        const page = Number(ctx.query.get('page'));
        const same = ctx.query.get('same') === '1';
        // Page 1 reports 400 and page 2 reports 600, so the page count stays one ahead and the
        // walk cannot end by itself. With same=1 the next link always names page 2, so it repeats
        // on the second reply.
        return json(200, {
          count: (page + 1) * 200,
          next: `${ctx.origin}/kit/endless/?page=${same ? 2 : page + 1}`,
          results: records(page, 1),
        });
      });
    });

    test.each([
      ['a next link already read', { same: '1' }, 2],
      ['fresh pages for ever', {}, MAX_PAGES],
    ])('%s ends the walk with a failure', async (_name, query, requests) => {
      // The rejection is caught and kept as a value. Had the walk succeeded, the value would be an
      // array and fail the instance check.
      const failure = await fetchAllPaginatedMaps(api, '/kit/endless/', query).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toMatch(/^Paging did not end during GET \/kit\/endless\/: /);
      // The paging message is meant for developers; a user gets the default text.
      expect(nativeApiErrorMessage(failure)).toBe(DEFAULT_ERROR_FALLBACK);
      expect(server.log.of('/kit/endless/')).toHaveLength(requests);
    }, 60_000);

    test('pages that add up past the byte budget end the walk with a failure', async () => {
      // ASCII characters take one byte each in UTF-8, so pad.length can stand for the size in
      // bytes below.
      const pad = 'x'.repeat(8 * 1024 * 1024);
      server.router.get('/kit/big/', (ctx) => {
        const page = Number(ctx.query.get('page'));
        return json(200, { count: (page + 1) * 200, results: [{ id: page, pad }] });
      });
      const failure = await fetchAllPaginatedMaps(api, '/kit/big/').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toMatch(/^List too large during GET \/kit\/big\/: /);
      // The sum is checked after a reply arrives, so the page that crosses the budget is itself in
      // the log. The fields around the pad push a page slightly over 8 MiB, which is why a budget
      // of exactly n such pads is already exceeded at page n.
      expect(server.log.of('/kit/big/')).toHaveLength(Math.floor(MAX_LIST_BYTES / pad.length));
    }, 60_000);
  });

  test('a failed page fails the walk with the ApiException', async () => {
    // The count of 450 promises three pages but one is prepared, so the second request gets the
    // 404 and the third is never sent.
    pages = [{ count: 450, results: records(1, 200) }];
    const missing = await fetchAllPaginatedMaps(api, '/kit/paged/').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ApiException);
    expect(nativeApiErrorMessage(missing)).toBe('صفحه نامعتبر است.');
    expect(requested()).toEqual(['1/200/null', '2/200/null']);
    // The fault answers in place of the route, and its detail text has to reach the user even with
    // status 500.
    server.faults.add({ path: '/kit/paged/', action: 'respond', status: 500, body: { detail: 'خرابی' } });
    const error = await fetchAllPaginatedMaps(api, '/kit/paged/').catch((e: unknown) => e);
    expect(nativeApiErrorMessage(error)).toBe('خرابی');
  });
});
