// The submission queue against a real SQLite file and the stand-in server over HTTP.
import { receivedForms } from '../../devserver/forms';
import type { FormSubmission } from './models';
import {
  INVALID_DATA_TEXT,
  MISSING_DATA_TEXT,
  SERVER_ERROR_TEXT,
  SESSION_EXPIRED_TEXT,
  UNKNOWN_ERROR_TEXT,
  WAITING_TEXT,
  extractServerErrorCode,
} from './queue';
import type { AppRepository } from './repository';
import { downtimePayload, harnessPerTest } from './testing/repository-harness';

const STOPS = '/daily/report/stops';

const h = harnessPerTest();

/**
 * Throws with the id when the row is missing, so a lost row shows as such and not as a failed
 * comparison with null.
 */
async function row(repo: AppRepository, id: number): Promise<FormSubmission> {
  const found = await repo.database.loadFormSubmission(id);
  if (!found) throw new Error(`row ${id} is gone`);
  return found;
}

/**
 * Messages start with "submit:" when they come from the attempt right after queueing and with
 * "sync:" when they come from a sweep, which lets a test tell the two routes apart.
 */
async function logLines(repo: AppRepository): Promise<string[]> {
  return (await repo.loadProfileLogs()).map((entry) => entry.message);
}

/** Inserts a row directly, created `minutesAgo` before the clock's now. */
async function stored(
  repo: AppRepository,
  formType: string,
  payload: Record<string, unknown>,
  minutesAgo: number,
  extra: Partial<{ status: string; remoteId: number; updatedAt: Date }> = {},
): Promise<number> {
  // The age decides the sending order, as sweeps take the newest row first. Unless a test gives
  // updatedAt, it equals the creation time, so a row stored as syncing has a claim as old as the
  // row itself.
  const created = new Date(h.clock.now().getTime() - minutesAgo * 60_000);
  const submission = h.submission(formType, payload, created).copyWith({
    status: extra.status ?? 'pending',
    remoteId: extra.remoteId ?? null,
    updatedAt: extra.updatedAt ?? created,
  });
  return repo.database.insertFormSubmission(submission);
}

function consumables(marker: string): Record<string, unknown> {
  return { report: 1, report_label: 'گزارش', material: 1, material_label: 'سیمان', amount: 3, description: marker };
}

describe('a send attempt right after queueing', () => {
  test('an accepted form is sent with the server id, once, and shows as approved', async () => {
    const repo = await h.signedIn();
    // Queueing resolves after the first attempt is over, so the tests can read the outcome from
    // the row at once, without a sweep.
    const id = await repo.queueFormSubmission(h.submission('downtime', downtimePayload('a')));
    const sent = await row(repo, id);
    const onServer = receivedForms(h.server.state, STOPS);
    expect(onServer).toHaveLength(1);
    expect(sent).toMatchObject({ status: 'sent', remoteId: onServer[0].id, lastError: null });
    expect(onServer[0].body).toMatchObject({ description: 'a', created_at: expect.any(String), modified_at: expect.any(String) });
    // The list of recent forms uses its own status words: a row stored as sent appears there as
    // approved.
    expect(repo.recentForms.value.map((e) => [e.localId, e.status])).toEqual([[id, 'approved']]);
  });

  test('offline: back to pending with the waiting text, offline published at once', async () => {
    const repo = await h.signedIn();
    h.probe.online = false;
    const id = await repo.queueFormSubmission(h.submission('downtime', downtimePayload('b')));
    expect(await row(repo, id)).toMatchObject({ status: 'pending', lastError: WAITING_TEXT });
    // An attempt made by the user publishes offline immediately. A sweep that finds the probe
    // failing waits 60 seconds before it does so.
    expect(repo.syncStatus.value).toMatchObject({ isOnline: false, lastError: WAITING_TEXT, isSyncing: false });
    expect(repo.offlineSince).not.toBeNull();
    expect(await logLines(repo)).toContain('submit: network_unavailable');
    expect(receivedForms(h.server.state)).toHaveLength(0);
  });

  // Each case gives form type, HTTP status, answer body, resulting row status and stored text. A
  // 400 is a conflict for downtime and driver_selection whatever the body; for consumables it
  // takes a stale or conflict code, and a plain field error stays failed. The status matters
  // later: sweeps retry failed rows, while conflict and auth_failed wait for the user.
  test.each([
    ['downtime', 400, { detail: 'bad' }, 'conflict', INVALID_DATA_TEXT],
    ['driver_selection', 400, { shift: ['required'] }, 'conflict', INVALID_DATA_TEXT],
    ['consumables', 400, { code: 'Report_STALE' }, 'conflict', INVALID_DATA_TEXT],
    ['consumables', 400, { error_code: ['amount_conflict'] }, 'conflict', INVALID_DATA_TEXT],
    ['consumables', 400, { amount: ['too large'] }, 'failed', INVALID_DATA_TEXT],
    ['downtime', 404, { detail: 'missing' }, 'conflict', MISSING_DATA_TEXT],
    ['downtime', 403, { detail: 'forbidden' }, 'auth_failed', SESSION_EXPIRED_TEXT],
    ['downtime', 500, { detail: 'boom' }, 'failed', SERVER_ERROR_TEXT],
    ['downtime', 502, '<html>bad gateway</html>', 'failed', SERVER_ERROR_TEXT],
    ['downtime', 409, { code: ' duplicate ' }, 'failed', 'HTTP 409: duplicate'],
    ['downtime', 409, undefined, 'failed', 'HTTP 409'],
  ])('%s answered %d %j: %s with its text', async (formType, status, body, expected, text) => {
    const repo = await h.signedIn();
    // The fault has to sit on the path that the form type posts to, otherwise the real handler
    // would answer.
    const paths: Record<string, string> = {
      downtime: '/daily/report/stops/',
      driver_selection: '/daily/report/drivers/',
      consumables: '/daily/report/materials/',
    };
    h.server.faults.add({ path: paths[formType], action: 'respond', status, body, times: 1 });
    // The driver_selection case may carry a downtime payload because the planned answer replaces
    // the server's own handling, so nothing checks its fields.
    const payload = formType === 'consumables' ? consumables('c') : downtimePayload('c');
    const id = await repo.queueFormSubmission(h.submission(formType, payload));
    expect(await row(repo, id)).toMatchObject({ status: expected, lastError: text });
    // The log line carries form type, resulting status and HTTP status, for example "submit:
    // downtime_conflict_404".
    expect(await logLines(repo)).toContain(`submit: ${formType}_${expected}_${status}`);
    // A server failure leaves the published state alone.
    expect(repo.syncStatus.value).toMatchObject({ isOnline: true, lastError: null });
  });

  test('401 even after the refresh and the repeat: auth_failed', async () => {
    const repo = await h.signedIn();
    // Two refusals are needed: the first 401 leads to a refresh and one repeat, and the second
    // meets that repeat. Exactly two posts in the log show that there is no third try.
    h.server.faults.add({ path: '/daily/report/stops/', action: 'respond', status: 401, body: { detail: 'no' }, times: 2 });
    const id = await repo.queueFormSubmission(h.submission('downtime', downtimePayload('d')));
    expect(await row(repo, id)).toMatchObject({ status: 'auth_failed', lastError: SESSION_EXPIRED_TEXT });
    expect(h.server.log.of('/daily/report/stops/', 'POST')).toHaveLength(2);
  });

  test('a refresh the server rejects: auth_failed, nothing posted', async () => {
    const repo = await h.signedIn();
    // The session is refreshed before anything is posted, so a rejected refresh leaves the server
    // without a form. The state stays online, because the server did answer.
    h.server.state.expireRefreshTokens();
    const id = await repo.queueFormSubmission(h.submission('downtime', downtimePayload('e')));
    expect(await row(repo, id)).toMatchObject({ status: 'auth_failed', lastError: SESSION_EXPIRED_TEXT });
    expect(repo.syncStatus.value).toMatchObject({ isOnline: true, lastError: SESSION_EXPIRED_TEXT });
    expect(receivedForms(h.server.state)).toHaveLength(0);
  });

  test.each([
    ['dropped', { action: 'drop' as const }],
    ['answered 503', { action: 'respond' as const, status: 503, body: { detail: 'maintenance' } }],
  ])('a refresh that could not run (%s) is no expired session: pending, offline', async (_name, fault) => {
    const repo = await h.signedIn();
    // A refresh answered 503 counts like a dropped one: neither says that the session is invalid,
    // so the row must stay pending and not ask for a new sign-in.
    h.server.faults.add({ path: '/token/refresh/', ...fault, times: 1 });
    const id = await repo.queueFormSubmission(h.submission('downtime', downtimePayload('f')));
    expect(await row(repo, id)).toMatchObject({ status: 'pending', lastError: WAITING_TEXT });
    expect(repo.syncStatus.value).toMatchObject({ isOnline: false, lastError: WAITING_TEXT });
    expect(receivedForms(h.server.state)).toHaveLength(0);
    // The session is intact: the next sweep sends it.
    await repo.syncPendingSubmissions();
    expect(await row(repo, id)).toMatchObject({ status: 'sent', lastError: null });
  });

  test('a dropped connection while posting: pending with the waiting text', async () => {
    const repo = await h.signedIn();
    // The probe succeeds here and the connection fails during the post itself. The row still
    // returns to pending, not failed, and the state goes offline at once.
    h.server.faults.add({ path: '/daily/report/stops/', action: 'drop', times: 1 });
    const id = await repo.queueFormSubmission(h.submission('downtime', downtimePayload('g')));
    expect(await row(repo, id)).toMatchObject({ status: 'pending', lastError: WAITING_TEXT });
    expect(repo.syncStatus.value.isOnline).toBe(false);
  });

  test('failures that are not server calls: unknown form type and a payload of the wrong shape', async () => {
    const repo = await h.signedIn();
    // Neither failure has an HTTP status. The unknown type is logged with 0 in its place and names
    // the type in its text; the payload of the wrong shape is logged without a number and gets the
    // general text.
    const unknown = await repo.queueFormSubmission(h.submission('machine_delivery', { delivery: {} }));
    expect(await row(repo, unknown)).toMatchObject({ status: 'failed', lastError: 'Unknown form type: machine_delivery' });
    const broken = await repo.queueFormSubmission(h.submission('drilling', { report: 'not a map' }));
    expect(await row(repo, broken)).toMatchObject({ status: 'failed', lastError: UNKNOWN_ERROR_TEXT });
    const lines = await logLines(repo);
    expect(lines).toContain('submit: machine_delivery_failed_0');
    expect(lines).toContain('submit: drilling_failed');
  });

  test('an auth_failed row handed to an attempt is claimed and sent', async () => {
    const repo = await h.signedIn();
    const id = await stored(repo, 'downtime', downtimePayload('again'), 1, { status: 'auth_failed' });
    // Called directly, since queueing would insert a new row. Sweeps skip auth_failed rows, so
    // this is the route by which such a row is claimed again.
    await repo._attemptSubmission(await row(repo, id), id);
    expect(await row(repo, id)).toMatchObject({ status: 'sent', lastError: null });
  });

  test('after an offline attempt, sweeps count the 60 seconds from that attempt', async () => {
    const repo = await h.signedIn();
    h.probe.online = false;
    await repo.queueFormSubmission(h.submission('downtime', downtimePayload('o')));
    // The failed attempt has already started the count. Were the sweep to restart it, the 60
    // seconds (30 + 30) would not be complete at the second sweep below.
    const since = repo.offlineSince;
    await h.clock.advance(30_000);
    await repo.syncPendingSubmissions();
    expect(repo.offlineSince).toEqual(since);
    // Published offline by the attempt; the sweep within the grace leaves isOnline as it is.
    expect(repo.syncStatus.value).toMatchObject({ isSyncing: false, isOnline: false, lastError: null });
    await h.clock.advance(30_000);
    await repo.syncPendingSubmissions();
    expect(repo.syncStatus.value).toMatchObject({ isOnline: false, lastError: WAITING_TEXT });
  });

  test('an attempt whose claim does not hold changes, logs and reloads nothing', async () => {
    const repo = await h.signedIn();
    // A row that is already syncing belongs to another sender, and its claim is one minute old,
    // far from stale, so this attempt must lose.
    const id = await stored(repo, 'downtime', downtimePayload('h'), 1, { status: 'syncing' });
    const before = await row(repo, id);
    let published = 0;
    // Subscribed after the set-up, so the counter sees just what the losing attempt publishes.
    repo.recentForms.subscribe(() => (published += 1));
    await repo._attemptSubmission(before, id);
    // The whole row is compared, its update time included: touching that time would lengthen the
    // other sender's claim.
    expect(await row(repo, id)).toEqual(before);
    expect(published).toBe(0);
    expect(await logLines(repo)).toEqual([]);
  });
});

describe('a queue sweep', () => {
  test('without a session, or while one runs, it does nothing at all', async () => {
    const repo = await h.repository();
    const id = await stored(repo, 'downtime', downtimePayload('i'), 1);
    await repo.syncPendingSubmissions();
    // The session is checked before the network: without one even the probe is not called.
    expect(h.probe.calls).toBe(0);
    expect((await row(repo, id)).status).toBe('pending');

    const signed = await h.signedIn();
    // The flag is set by hand, so no real sweep has to be caught in the act. The log is then
    // cleared of the sign-in requests, and any entry left at the end would come from the sweep.
    signed.syncStatus.value = signed.syncStatus.value.copyWith({ isSyncing: true });
    h.server.log.clear();
    await signed.syncPendingSubmissions();
    expect(h.server.log.all()).toHaveLength(0);
    expect((await row(repo, id)).status).toBe('pending');
  });

  test('offline: publishes offline only after 60 seconds of failed probes', async () => {
    const repo = await h.signedIn();
    const older = await stored(repo, 'downtime', downtimePayload('old'), 10);
    const newer = await stored(repo, 'downtime', downtimePayload('new'), 5);
    h.probe.online = false;
    await repo.syncPendingSubmissions();
    expect(repo.syncStatus.value).toMatchObject({ isSyncing: false, isOnline: true, lastError: null });
    // The first failed probe started the count. At 59 999 ms the state is still online; one more
    // millisecond completes the 60 seconds, and the limit itself already counts as offline.
    await h.clock.advance(59_999);
    await repo.syncPendingSubmissions();
    expect(repo.syncStatus.value).toMatchObject({ isOnline: true, lastError: null });
    await h.clock.advance(1);
    await repo.syncPendingSubmissions();
    expect(repo.syncStatus.value).toMatchObject({ isSyncing: false, isOnline: false, lastError: WAITING_TEXT });
    expect((await row(repo, older)).status).toBe('pending');

    h.probe.online = true;
    await repo.syncPendingSubmissions();
    // One successful probe clears the start of the offline period, so a later failure gets the
    // full 60 seconds again.
    expect(repo.offlineSince).toBeNull();
    expect(repo.syncStatus.value).toMatchObject({ isSyncing: false, isOnline: true, lastError: null });
    expect(repo.syncStatus.value.lastSyncAt).toEqual(h.clock.now());
    expect(receivedForms(h.server.state, STOPS).map((r) => r.body.description)).toEqual(['new', 'old']);
    expect((await row(repo, newer)).status).toBe('sent');
  });

  test('offline for less than 60 seconds, then online: never published offline', async () => {
    const repo = await h.signedIn();
    await stored(repo, 'downtime', downtimePayload('x'), 1);
    const seen: boolean[] = [];
    // Every published value is collected, not just the last one, so even a brief change to offline
    // between two sweeps would fail the test. The last probe comes after 30 + 15 = 45 seconds,
    // inside the grace.
    repo.syncStatus.subscribe(() => seen.push(repo.syncStatus.value.isOnline));
    h.probe.online = false;
    await repo.syncPendingSubmissions();
    await h.clock.advance(30_000);
    await repo.syncPendingSubmissions();
    h.probe.online = true;
    await h.clock.advance(15_000);
    await repo.syncPendingSubmissions();
    expect(seen).not.toContain(false);
    expect(receivedForms(h.server.state, STOPS)).toHaveLength(1);
  });

  test('newest first, and the first transport failure stops the loop', async () => {
    const repo = await h.signedIn();
    // Three form types with three paths let the drop hit exactly the middle row. By age the order
    // is newest (10 minutes), middle (20), oldest (30).
    const oldest = await stored(repo, 'consumables', consumables('oldest'), 30);
    const middle = await stored(repo, 'driver_selection', { machine: 1, driver: 1, shift: 220 }, 20);
    const newest = await stored(repo, 'downtime', downtimePayload('newest'), 10);
    const oldestBefore = await row(repo, oldest);
    h.server.faults.add({ path: '/daily/report/drivers/', action: 'drop', times: 1 });
    await repo.syncPendingSubmissions();
    expect((await row(repo, newest)).status).toBe('sent');
    expect(await row(repo, middle)).toMatchObject({ status: 'pending', lastError: WAITING_TEXT });
    // Equal in every field: the loop stopped before it claimed this row, so it carries no waiting
    // text and no new update time.
    expect(await row(repo, oldest)).toEqual(oldestBefore);
    expect(h.server.log.of('/daily/report/materials/')).toHaveLength(0);
    // A sweep cut short while posting publishes offline without a text, unlike one whose probe has
    // failed for 60 seconds. The sync time is still set.
    expect(repo.syncStatus.value).toMatchObject({ isSyncing: false, isOnline: false, lastError: null });
    expect(repo.syncStatus.value.lastSyncAt).toEqual(h.clock.now());
    expect(await logLines(repo)).toContain('sync: network_unavailable');
  });

  test.each([
    ['broken JSON', 'payload', '{"report":'],
    ['a created time that does not parse', 'created_at', 'yesterday'],
  ])('a row with %s is left exactly as it was by every sweep, logged once, the rows around it sent', async (_name, column, value) => {
    const repo = await h.signedIn();
    const older = await stored(repo, 'downtime', downtimePayload('older'), 30);
    // Stored as failed, a status that sweeps retry, so the row is skipped because it cannot be
    // read and not because of its status.
    const bad = await stored(repo, 'downtime', downtimePayload('bad'), 20, { status: 'failed' });
    const newer = await stored(repo, 'downtime', downtimePayload('newer'), 10);
    // Written past the repository, which stores well-formed values. The raw columns are read back
    // the same way below, because such a row does not load as a submission.
    await repo.database.connection.update('form_submissions', { [column]: value, last_error: 'before' }, 'id = ?', [bad]);
    const columns = ['status', 'last_error', 'updated_at', 'payload', 'created_at'];
    const badRow = () => repo.database.connection.query('form_submissions', { columns, where: 'id = ?', args: [bad] });
    const before = await badRow();
    // The clock moves before each sweep, so a write to updated_at would show up as a difference.
    await h.clock.advance(30_000);
    await repo.syncPendingSubmissions();
    await h.clock.advance(30_000);
    await repo.syncPendingSubmissions();
    expect(await badRow()).toEqual(before);
    expect((await row(repo, older)).status).toBe('sent');
    expect((await row(repo, newer)).status).toBe('sent');
    expect(receivedForms(h.server.state, STOPS).map((f) => (f.body as { description: string }).description)).toEqual([
      'newer',
      'older',
    ]);
    expect((await logLines(repo)).filter((line) => line.startsWith('db: invalid_submission_row'))).toHaveLength(1);
  });

  test('consumables 400: with a stale code it waits for the user, without one every sweep tries again', async () => {
    const repo = await h.signedIn();
    const stale = await stored(repo, 'consumables', consumables('stale'), 10);
    const plain = await stored(repo, 'consumables', consumables('plain'), 20);
    // Both faults share a path and are used in the order they were added. The sweep posts the
    // newer row first, so the 10-minute-old one meets the stale code and the 20-minute-old one the
    // plain field error.
    h.server.faults.add({ path: '/daily/report/materials/', action: 'respond', status: 400, body: { code: 'STALE' }, times: 1 });
    h.server.faults.add({ path: '/daily/report/materials/', action: 'respond', status: 400, body: { amount: ['bad'] }, times: 1 });
    await repo.syncPendingSubmissions();
    expect(await row(repo, stale)).toMatchObject({ status: 'conflict', lastError: INVALID_DATA_TEXT });
    expect(await row(repo, plain)).toMatchObject({ status: 'failed', lastError: INVALID_DATA_TEXT });
    expect(await logLines(repo)).toEqual(expect.arrayContaining(['sync: submission_conflict_400', 'sync: submission_failed_400']));

    await repo.syncPendingSubmissions();
    expect(await row(repo, plain)).toMatchObject({ status: 'sent', lastError: null });
    expect((await row(repo, stale)).status).toBe('conflict');
    expect(receivedForms(h.server.state, '/daily/report/materials').map((r) => r.body.description)).toEqual(['plain']);
  });

  test('consumables against a daily report the server no longer has: conflict', async () => {
    const repo = await h.signedIn();
    // No fault is planned: the test server refuses the unknown report itself. The stored text is
    // the one for a 400; a 404 would have left MISSING_DATA_TEXT.
    const id = await repo.queueFormSubmission(h.submission('consumables', { ...consumables('gone'), report: 999_999 }));
    expect(await row(repo, id)).toMatchObject({ status: 'conflict', lastError: INVALID_DATA_TEXT });
  });

  test('401 after the refresh and 403: auth_failed, and later sweeps skip the rows', async () => {
    const repo = await h.signedIn();
    const a = await stored(repo, 'downtime', downtimePayload('401'), 10);
    const b = await stored(repo, 'driver_selection', { machine: 1, driver: 1, shift: 221 }, 20);
    // A 401 is repeated after a refresh and needs two refusals; a 403 is final at once. Both rows
    // being marked also shows that a refusal does not end the sweep as a transport failure does.
    h.server.faults.add({ path: '/daily/report/stops/', action: 'respond', status: 401, body: {}, times: 2 });
    h.server.faults.add({ path: '/daily/report/drivers/', action: 'respond', status: 403, body: {}, times: 1 });
    await repo.syncPendingSubmissions();
    for (const id of [a, b]) expect(await row(repo, id)).toMatchObject({ status: 'auth_failed', lastError: SESSION_EXPIRED_TEXT });
    expect(await logLines(repo)).toEqual(expect.arrayContaining(['sync: submission_auth_failed_401', 'sync: submission_auth_failed_403']));
    h.server.log.clear();
    await repo.syncPendingSubmissions();
    // Refresh requests are left out of the count: a sweep may renew the session before it finds
    // that no row is due.
    expect(h.server.log.all().filter((e) => e.path !== '/token/refresh/')).toHaveLength(0);
  });

  test('a refresh the server rejects marks the waiting rows, but not one another sender holds', async () => {
    const repo = await h.signedIn();
    const now = h.clock.now().getTime();
    const pending = await stored(repo, 'downtime', downtimePayload('p'), 50);
    const failed = await stored(repo, 'downtime', downtimePayload('f'), 40, { status: 'failed' });
    // The age of the claim decides, not that of the row: at 599 s the other sender may still be
    // working, while at 601 s the claim is given up and the row counts as waiting again.
    const held = await stored(repo, 'downtime', downtimePayload('s'), 30, { status: 'syncing', updatedAt: new Date(now - 599_000) });
    const abandoned = await stored(repo, 'downtime', downtimePayload('s2'), 25, { status: 'syncing', updatedAt: new Date(now - 601_000) });
    const conflict = await stored(repo, 'downtime', downtimePayload('c'), 20, { status: 'conflict' });
    const sent = await stored(repo, 'downtime', downtimePayload('d'), 10, { status: 'sent', remoteId: 9 });
    const untouched = await Promise.all([held, conflict, sent].map((id) => row(repo, id)));
    h.server.state.expireRefreshTokens();
    await repo.syncPendingSubmissions();
    for (const id of [pending, failed, abandoned]) {
      expect(await row(repo, id)).toMatchObject({ status: 'auth_failed', lastError: SESSION_EXPIRED_TEXT });
    }
    // Whole rows are compared, so a rejected session must not touch even the text or update time
    // of a held, conflicting or sent row.
    expect(await Promise.all([held, conflict, sent].map((id) => row(repo, id)))).toEqual(untouched);
    expect(repo.syncStatus.value).toMatchObject({ isSyncing: false, isOnline: true, lastError: SESSION_EXPIRED_TEXT });
    expect(receivedForms(h.server.state)).toHaveLength(0);
  });

  test('a refresh that could not run leaves every row as it was and ends offline', async () => {
    const repo = await h.signedIn();
    const pending = await stored(repo, 'downtime', downtimePayload('p'), 10);
    const before = await row(repo, pending);
    // The probe succeeds and the refresh fails, so there is no grace of 60 seconds: offline is
    // published by this first sweep. The row is not even claimed.
    h.server.faults.add({ path: '/token/refresh/', action: 'respond', status: 500, body: {}, times: 1 });
    await repo.syncPendingSubmissions();
    expect(await row(repo, pending)).toEqual(before);
    expect(repo.syncStatus.value).toMatchObject({ isSyncing: false, isOnline: false, lastError: WAITING_TEXT });
  });

  test('a claim left by a stopped sender returns after more than 600 seconds, not before', async () => {
    const repo = await h.signedIn();
    const now = h.clock.now().getTime();
    // Created 20 minutes ago but claimed 599 s ago: were the creation time used, this row would be
    // taken from its sender too early.
    const fresh = await stored(repo, 'downtime', downtimePayload('fresh'), 20, { status: 'syncing', updatedAt: new Date(now - 599_000) });
    const stale = await stored(repo, 'downtime', downtimePayload('stale'), 10, { status: 'syncing', updatedAt: new Date(now - 601_000) });
    await repo.syncPendingSubmissions();
    expect((await row(repo, stale)).status).toBe('sent');
    expect((await row(repo, fresh)).status).toBe('syncing');
  });

  test('a sign-out in the middle of a sweep leaves the remaining rows as they were', async () => {
    const repo = await h.signedIn();
    const first = await stored(repo, 'downtime', downtimePayload('first'), 10);
    const rest = [await stored(repo, 'downtime', downtimePayload('second'), 20), await stored(repo, 'downtime', downtimePayload('third'), 30)];
    const restBefore = await Promise.all(rest.map((id) => row(repo, id)));
    // The delay keeps the first post open long enough for the tokens to be cleared while it is on
    // its way.
    h.server.faults.add({ path: '/daily/report/stops/', action: 'pass', delayMs: 150, times: 1 });
    const sweep = repo.syncPendingSubmissions();
    while (h.server.log.of('/daily/report/stops/').length === 0) await new Promise((r) => setTimeout(r, 5));
    await repo.api.clearTokens();
    await sweep;
    // The request that was already out is accepted and recorded. The sign-out takes effect before
    // the next row is claimed, so the others are not marked auth_failed.
    expect((await row(repo, first)).status).toBe('sent');
    expect(await Promise.all(rest.map((id) => row(repo, id)))).toEqual(restBefore);
    expect(repo.syncStatus.value.isSyncing).toBe(false);

    // A sweep that still starts after the sign-out changes nothing either.
    await repo.syncPendingSubmissions();
    expect(await Promise.all(rest.map((id) => row(repo, id)))).toEqual(restBefore);
  });

  test('a storage failure outside the per-row handling ends the sweep with isSyncing cleared', async () => {
    const repo = await h.signedIn();
    const id = await stored(repo, 'downtime', downtimePayload('x'), 1);
    // The 500 makes the row fail, and recording a failure needs a log line: that write is the one
    // that breaks once the table is gone.
    h.server.faults.add({ path: '/daily/report/stops/', action: 'respond', status: 500, body: {}, times: 1 });
    // The event-log line of the failed row can no longer be written.
    await repo.database.connection.execute('DROP TABLE profile_logs');
    // On the code and message, not the class (see the failing-upgrade test of the local database).
    await expect(repo.syncPendingSubmissions()).rejects.toMatchObject({
      code: 'SQLITE_ERROR',
      message: expect.stringContaining('profile_logs'),
    });
    // The flag has to be cleared even when the sweep throws: a flag left set would make every
    // later sweep return without doing anything.
    expect(repo.syncStatus.value.isSyncing).toBe(false);
    // The claimed row waits for the stale-claim recovery.
    expect((await row(repo, id)).status).toBe('syncing');
  });
});

describe('server error codes', () => {
  // The keys are tried in the order code, error_code, detail, message, and blank or unusable
  // values are passed over. A list gives its first entry, and texts are trimmed: in the fourth
  // case the empty list, the empty map and the blank detail all fall through to "m". A body that
  // is itself a text is used whole, while a list as the body gives null.
  test.each([
    [{ code: '  stale  ' }, 'stale'],
    [{ code: '', error_code: ['first', 'second'] }, 'first'],
    [{ code: 5, detail: 'details' }, 'details'],
    [{ code: [], error_code: {}, detail: '  ', message: ['  m  '] }, 'm'],
    [{ other: 'x' }, null],
    ['  plain text  ', 'plain text'],
    ['   ', null],
    [null, null],
    [[{ code: 'x' }], null],
  ])('%j gives %j', (body, code) => {
    expect(extractServerErrorCode(body)).toBe(code);
  });
});
