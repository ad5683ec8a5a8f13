/*
 * Runs the dev server in this process and drives it over real HTTP, so routing, body parsing,
 * faults and logging are exercised together. Each test gets a newly started server with fresh
 * state, stopped again afterwards, and most requests go through one helper that encodes JSON and
 * decodes the answer. Tests that need a token sign in first and pass the access token on with each
 * call. Some also reach into the running server's objects to change paging, add faults or routes,
 * or read the log. Time for token expiry comes from a variable the tests move by hand.
 */
import { startDevServer, type DevServer } from './server';
import { DEMO_PASSWORD, DEMO_PHONE } from './demo-data';

let server: DevServer;
let clock: number;

beforeEach(async () => {
  // The server reads this variable through the now option at every token check, so adding to it
  // ages tokens with no real waiting. It is set again before each test, since one test moves it
  // forward.
  clock = Date.parse('2026-12-21T10:00:00Z');
  // Port 0 gives each server a free port, so test files running in parallel do not collide.
  server = await startDevServer({ port: 0, tokenTtlSeconds: 60, now: () => clock });
});
// Returning the promise makes Jest wait until the port is released. Stopping also cuts open
// sockets, so a request left hanging cannot block the next test.
afterEach(() => server.stop());

async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any; headers: Headers }> {
  // A copy, so adding headers below does not change the object the caller passed in.
  const headers: Record<string, string> = { ...options.headers };
  // A body of undefined means no body and no Content-Type, while null or an empty object is still
  // sent as JSON.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  // A 204 answer has no text, and JSON.parse would throw on an empty string, so it becomes null.
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

async function signIn(): Promise<{ access: string; refresh: string }> {
  const r = await call('POST', '/account/login/', { body: { phone_number: DEMO_PHONE, password: DEMO_PASSWORD } });
  // Checked here so that a failed sign-in shows up as such, not as a puzzling 401 in a later call.
  expect(r.status).toBe(200);
  return r.body;
}

describe('accounts and tokens', () => {
  test('password sign-in by phone or user name; a wrong password is refused in Persian', async () => {
    // The phone_number field also accepts a user name, because findUserByLogin compares the value
    // with both.
    expect((await call('POST', '/account/login/', { body: { phone_number: 'demo', password: DEMO_PASSWORD } })).status).toBe(200);
    const wrong = await call('POST', '/account/login/', { body: { phone_number: DEMO_PHONE, password: 'nope' } });
    expect(wrong.status).toBe(400);
    expect(wrong.body.non_field_errors[0]).toBe('شماره تلفن یا رمز عبور اشتباه است.');
  });

  test('one-time code sign-in and password reset', async () => {
    expect((await call('POST', '/account/otp/send/', { body: { phone_number: DEMO_PHONE } })).status).toBe(200);
    // Reading the code through the control route does not use it up: otpFor only looks, while
    // consumeOtp deletes.
    const { body } = await call('GET', `/__dev/otp/?phone_number=${DEMO_PHONE}`);
    // A wrong code must leave the stored one in place, since consumeOtp deletes only on a match.
    // The next request relies on that.
    expect((await call('POST', '/account/login/code/', { body: { phone_number: DEMO_PHONE, code: '000' } })).status).toBe(400);
    const ok = await call('POST', '/account/login/code/', { body: { phone_number: DEMO_PHONE, code: body.code } });
    expect(ok.body.access).toMatch(/^acc_/);
    // The code is used up; reset needs a new one.
    await call('POST', '/account/otp/send/', { body: { phone_number: DEMO_PHONE } });
    // The code is the default otpCode, as this server is started without one. The passwords differ
    // in the last digit, and the refused attempt must not use up the code, because the second
    // attempt sends it again.
    const reset = { phone_number: DEMO_PHONE, code: '123456', new_password: 'newpass99', new_password_repeat: 'newpass98' };
    expect((await call('POST', '/account/password/reset/', { body: reset })).status).toBe(400);
    expect((await call('POST', '/account/password/reset/', { body: { ...reset, new_password_repeat: 'newpass99' } })).status).toBe(200);
    expect((await call('POST', '/account/login/', { body: { phone_number: DEMO_PHONE, password: 'newpass99' } })).status).toBe(200);
  });

  test('access tokens expire after the configured time; the refresh token rotates once', async () => {
    const pair = await signIn();
    expect((await call('GET', '/account/profile/', { token: pair.access })).body.phone_number).toBe(DEMO_PHONE);
    // Tokens live 60 seconds here, so 61 seconds later the access token is past its end. The
    // refresh token has the default seven days and still works.
    clock += 61_000;
    const expired = await call('GET', '/account/profile/', { token: pair.access });
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe('token_not_valid');
    const fresh = await call('POST', '/token/refresh/', { body: { refresh: pair.refresh } });
    expect(fresh.status).toBe(200);
    expect((await call('GET', '/account/menu/', { token: fresh.body.access })).body.map((m: any) => m.form)).toEqual([1700, 1401]);
    // Rotation and blacklisting are on by default, so the exchange above deleted the old refresh
    // token and a second use finds nothing.
    expect((await call('POST', '/token/refresh/', { body: { refresh: pair.refresh } })).status).toBe(401);
    expect((await call('GET', '/account/profile/')).status).toBe(401);
  });
});

describe('lookup lists', () => {
  test('pages carry count and next until the last page', async () => {
    const { access } = await signIn();
    const first = await call('GET', '/vendoring/materials/search/?page=1&page_size=500', { token: access });
    expect(first.body.count).toBe(620);
    // The 620 records split into a full page of 500 and a last page of 120.
    expect(first.body.results).toHaveLength(500);
    expect(first.body.next).toContain('page=2');
    const second = await call('GET', '/vendoring/materials/search/?page=2&page_size=500', { token: access });
    expect(second.body.results).toHaveLength(120);
    expect(second.body.next).toBeNull();
  });

  test('a path or a single request can answer as a plain array', async () => {
    const { access } = await signIn();
    // The style is stored under the bare path, without the query, and the array answer is the list
    // itself, with no count or results around it.
    server.setPaging('/hrs/persons/', 'array');
    expect((await call('GET', '/hrs/persons/?page=1&page_size=200', { token: access })).body).toHaveLength(10);
    // The header changes this one answer only; the stored style of the path stays as it was.
    const perRequest = await call('GET', '/core/cities/', { token: access, headers: { 'X-Dev-Paging': 'array' } });
    expect(perRequest.body).toHaveLength(8);
    // The same switch as setPaging, reached over HTTP for clients outside this process.
    await call('POST', '/__dev/paging/', { body: { path: '/core/cities/', style: 'array' } });
    expect(Array.isArray((await call('GET', '/core/cities/', { token: access })).body)).toBe(true);
  });

  test.each([
    ['/project/list/', 4],
    ['/project/', 4],
    ['/conjecture/', 9],
    ['/machine/', 8],
    ['/daily/report/stop/causes/', 7],
    ['/daily/report/stone/', 6],
    ['/vendoring/storages/', 4],
    ['/daily/report/?project=2', 6],
    ['/machine/checklist/?machine_type=100', 8],
    ['/machine/checklist/?machine_type=300&functionality=' + encodeURIComponent('بیل مکانیکی'), 16],
    ['/machine/checklist/?machine_type=300', 4],
    ['/machine/delivery/checklist/', 6],
    ['/machine/parts/?machine_type=100', 3],
    ['/machine/service/company/', 2],
    ['/machine/service/men/', 2],
    ['/machine/service/item/?category__machine_type=300', 2],
  ])('%s gives %i records', async (path, count) => {
    const { access } = await signIn();
    // Some rows already carry a query: /project/ gets ?page=1, while /daily/report/?project=2 gets
    // &page=1.
    const sep = path.includes('?') ? '&' : '?';
    const r = await call('GET', `${path}${sep}page=1&page_size=200`, { token: access });
    expect(r.status).toBe(200);
    expect(r.body.count).toBe(count);
  });
  test('an option added by a screen joins its list; a blank one is refused', async () => {
    const { access } = await signIn();
    // The spaces around the title are deliberate: the stored option must come back trimmed.
    const added = await call('POST', '/machine/parts/', { token: access, body: { title: ' پیستون ', machine_type: 300, code: 'N/A', unit: 'N/A' } });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({ title: 'پیستون', machine_type: 300 });
    const list = await call('GET', '/machine/parts/?machine_type=300', { token: access });
    expect(list.body.results.map((p: any) => p.id)).toContain(added.body.id);
    // A name of spaces alone is empty once trimmed, so it is refused like a missing one.
    expect((await call('POST', '/machine/service/men/', { token: access, body: { name: '  ' } })).status).toBe(400);
  });
});

describe('faults, log and control', () => {
  test('faults added over HTTP apply a given number of times and show in the log', async () => {
    const { access } = await signIn();
    await call('POST', '/__dev/faults/', { body: { path: '/machine/', action: 'respond', status: 503, body: { detail: 'سرویس در دسترس نیست' }, times: 1 } });
    const failed = await call('GET', '/machine/', { token: access });
    expect(failed.status).toBe(503);
    expect(failed.body.detail).toBe('سرویس در دسترس نیست');
    expect((await call('GET', '/machine/', { token: access })).status).toBe(200);
    // Control requests are answered before logging and never appear here. The filter drops the
    // sign-in entry.
    const log = (await call('GET', '/__dev/log/')).body.filter((e: any) => e.path === '/machine/');
    expect(log.map((e: any) => [e.status, e.fault ?? null])).toEqual([[503, 'respond'], [200, null]]);
  });

  test('a dropped connection and an HTML page', async () => {
    server.faults.add({ path: '/core/cities/', action: 'drop', times: 1 });
    // No token is needed, because faults are taken before the route and its authorization are
    // looked at.
    await expect(fetch(server.url + '/core/cities/')).rejects.toThrow();
    server.faults.add({ path: '/core/cities/', action: 'html' });
    const res = await fetch(server.url + '/core/cities/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  test('reset restores the seed and clears faults and log', async () => {
    // Emptying the array in place damages the live data. Reset puts a newly seeded object in its
    // place, so the eight cities return.
    server.state.data.cities.length = 0;
    // The fault matches every path, yet the reset gets through because control routes are answered
    // before the fault table is asked.
    server.faults.add({ path: '*', action: 'hang' });
    expect((await call('POST', '/__dev/reset/')).status).toBe(204);
    // Signing in has to follow the reset, which forgets all issued tokens.
    const { access } = await signIn();
    expect((await call('GET', '/core/cities/', { token: access })).body.count).toBe(8);
    expect(server.log.all().map((e) => e.path)).toEqual(['/account/login/', '/core/cities/']);
  });

  test('CORS preflight lets the web build send the token', async () => {
    // The profile route needs a token, but a preflight never carries one, so it must be answered
    // before authorization.
    const res = await fetch(server.url + '/account/profile/', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  test('routes added by form modules get JSON and multipart bodies parsed', async () => {
    // The router is asked anew on each request, so a route can join a server that is already
    // running.
    server.router.post('/probe/:id/', (ctx) => ({
      status: 201,
      body: { id: ctx.params.id, fields: ctx.fields, files: ctx.files.map((f) => [f.field, f.filename, f.data.length]), json: ctx.body ?? null },
    }));
    const { access } = await signIn();
    const form = new FormData();
    form.append('title', 'گزارش');
    form.append('attach', new Blob([new Uint8Array(10)]), 'a.jpg');
    form.append('attach', new Blob([new Uint8Array(20)]), 'ب.png');
    // Sent without the helper, which would encode the form as JSON. Content-Type is left out so
    // that fetch writes it with the multipart boundary.
    const res = await fetch(server.url + '/probe/9/', { method: 'POST', body: form, headers: { Authorization: `Bearer ${access}` } });
    // Repeated parts named attach stay separate and in order, and a field holds a list of values
    // even when sent once.
    expect(await res.json()).toEqual({ id: '9', fields: { title: ['گزارش'] }, files: [['attach', 'a.jpg', 10], ['attach', 'ب.png', 20]], json: null });
    const asJson = await call('POST', '/probe/3/', { token: access, body: { a: [1, 2] } });
    expect(asJson.body.json).toEqual({ a: [1, 2] });
  });
});

describe('checklist answers in bulk', () => {
  test.each([
    ['/machine/daily/reports', '/machine/daily/report/checklists', 'report', 'گزارش روزانه ماشین معتبر نیست.'],
    ['/machine/delivery/reports', '/machine/delivery/report/checklists', 'delivery', 'صورتجلسه تحویل معتبر نیست.'],
  ])('answers under %s need a known parent and a list; each gets an id and its parent', async (parents, collection, key, unknown) => {
    const { access: token } = await signIn();
    const parent = await call('POST', `${parents}/`, { body: { note: 'x' }, token });
    expect(parent.status).toBe(201);
    const id = parent.body.id as number;

    // An id 1000 above the one just issued belongs to no parent, and the empty list shows that the
    // parent is checked even with nothing to store.
    const stranger = await call('POST', `${collection}/bulk/`, { body: { [key]: id + 1000, items: [] }, token });
    expect(stranger).toMatchObject({ status: 400, body: { [key]: [unknown] } });
    const noList = await call('POST', `${collection}/bulk/`, { body: { [key]: id }, token });
    expect(noList).toMatchObject({ status: 400, body: { items: ['فهرست موارد چک لیست لازم است.'] } });

    // The second item is not an object, so its record holds nothing but the id and the parent.
    const ok = await call('POST', `${collection}/bulk/`, { body: { [key]: id, items: [{ answer: 'yes' }, 7] }, token });
    expect(ok.status).toBe(201);
    expect(ok.body).toHaveLength(2);
    expect(ok.body[0]).toEqual({ answer: 'yes', id: expect.any(Number), [key]: id });
    expect(ok.body[1]).toEqual({ id: ok.body[0].id + 1, [key]: id });
    // toEqual ignores key order, so the order is compared separately: the sent fields first, then
    // id, then the parent.
    expect(Object.keys(ok.body[0])).toEqual(['answer', 'id', key]);
  });
});
