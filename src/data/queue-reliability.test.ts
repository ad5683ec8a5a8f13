// Two senders on one database file (the foreground and the background worker), a
// network that drops one request in five, and a sender stopped in the middle of a
// send: every form must reach the server exactly once and end sent.
import type { Fault } from '../../devserver/faults';
import { receivedForms } from '../../devserver/forms';
import type { AppRepository } from './repository';
import { PARENT_WITHOUT_ID_KEY } from './sender';
import { downtimePayload, startHarness, type Harness } from './testing/repository-harness';

/**
 * receivedForms takes a collection without the closing slash, while the planned faults and the
 * request log are given the request path with it ('/daily/report/stops/'). Keep the two spellings
 * apart when adding a test.
 */
const STOPS = '/daily/report/stops';

/**
 * Assigned anew before each test, so anything that reads it has to run inside a test or hook. At
 * load time it is still undefined.
 */
let h: Harness;

beforeEach(async () => {
  // The server rotates refresh tokens and refuses the old one, so two workers that
  // refresh within the same instant race for the rotation, as on a phone.
  h = await startHarness();
});

afterEach(async () => {
  await h.stop();
});

/** A small seeded generator, so that a failing run can be repeated. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and each call adds a constant modulo 2^32.
  // Math.imul multiplies in 32 bits, where a plain product would lose its low bits beyond 2^53.
  // Dividing by 4294967296 (2^32) gives a value from 0 up to, but not including, 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every request: dropped before the server handles it one time in five, else delayed up to 12 ms. */
function flakyNetwork(seed: number): void {
  // The seed fixes the sequence of draws, not which request gets which draw: the two workers'
  // requests arrive in an order that depends on real timing.
  const random = seeded(seed);
  // The original method is kept, bound to its object, because the next statement replaces it. A
  // fault that a test has planned is returned before any number is drawn, so planned faults win
  // and do not shift the random sequence.
  const planned = h.server.faults.take.bind(h.server.faults);
  h.server.faults.take = (method: string, path: string): Fault | null => {
    const fault = planned(method, path);
    if (fault) return fault;
    if (random() < 0.2) return { path: '*', action: 'drop' };
    // A request that is not dropped takes a second draw: 0.5 gives 6 ms, and the largest possible
    // delay is 11 ms.
    return { path: '*', action: 'pass', delayMs: Math.floor(random() * 12) };
  };
}

async function allRows(repo: AppRepository) {
  return repo.database.loadFormSubmissions();
}

test('two repositories sweeping and attempting at once over 300 forms: each reaches the server once', async () => {
  const foreground = await h.signedIn();
  const background = await h.repository();
  // The second repository did not sign in itself; it has to pick up the session of the first.
  // Without one its sweeps would do nothing, and the test would pass with a single sender.
  expect(background.hasSession).toBe(true);
  // Switched on after the sign-in, so that a dropped request cannot fail the set-up.
  flakyNetwork(20261222);

  const start = h.clock.now().getTime();
  // Creation times lie one second apart, from 300 s before the start for form-0 to 1 s before it
  // for form-299, so no two forms tie when a sweep orders them by age.
  const forms = Array.from({ length: 300 }, (_, i) =>
    h.submission('downtime', downtimePayload(`form-${i}`), new Date(start - (300 - i) * 1000)),
  );
  let queueing = true;
  // The pause of 1 ms hands control back to the timers between two sweeps. The loop ends when the
  // shared flag is cleared, after the sweep it is in.
  const sweepWhileQueueing = async (repo: AppRepository) => {
    while (queueing) {
      await repo.syncPendingSubmissions();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  const queueAll = async (repo: AppRepository, list: typeof forms) => {
    for (const form of list) await repo.queueFormSubmission(form);
  };
  // The sweeps start before the first form is queued, so the attempt made right after queueing can
  // meet a sweep that has listed the same row. The flag must be cleared before the sweepers are
  // awaited, or they would never finish.
  const sweepers = [sweepWhileQueueing(foreground), sweepWhileQueueing(background)];
  await Promise.all([queueAll(foreground, forms.slice(0, 150)), queueAll(background, forms.slice(150))]);
  queueing = false;
  await Promise.all(sweepers);

  // A sweep stops at its first transport failure, and with one request in five dropped it gets
  // about four through on average, so many rounds are needed. The limit of 400 makes a row that is
  // never sent fail the assertion below instead of looping until the timeout.
  for (let round = 0; round < 400; round++) {
    const open = (await allRows(foreground)).filter((r) => r.status !== 'sent');
    if (open.length === 0) break;
    // Nothing may end anywhere but sent: no session loss, no conflict, no lasting failure.
    expect(open.filter((r) => !['pending', 'failed', 'syncing'].includes(r.status))).toEqual([]);
    await Promise.all([foreground.syncPendingSubmissions(), background.syncPendingSubmissions()]);
  }

  const rows = await allRows(foreground);
  expect(rows.filter((r) => r.status !== 'sent')).toEqual([]);
  const onServer = receivedForms(h.server.state, STOPS);
  // Every id is collected per description, so that a double post shows as a list of two. A dropped
  // request was not handled by the server, so repeating it creates no second record; a list of two
  // means that both senders posted the same row.
  const byMarker = new Map<unknown, number[]>();
  for (const record of onServer) byMarker.set(record.body.description, [...(byMarker.get(record.body.description) ?? []), record.id]);
  expect(onServer).toHaveLength(300);
  expect([...byMarker.values()].every((ids) => ids.length === 1)).toBe(true);
  // Compared with the whole list of ids, so a row that holds another form's id, or none, fails as
  // well.
  for (const r of rows) expect(byMarker.get(r.payload.description)).toEqual([r.remoteId]);
}, 120_000);

test('two repositories sweeping the same 100 waiting forms at the same moment: each is posted once and recorded with its id', async () => {
  const foreground = await h.signedIn();
  const background = await h.repository();
  const start = h.clock.now().getTime();
  for (let i = 0; i < 100; i++) {
    // Inserted straight into the table: queueFormSubmission would attempt each form at once and
    // leave nothing waiting for the sweeps.
    await foreground.database.insertFormSubmission(
      h.submission('downtime', downtimePayload(`waiting-${i}`), new Date(start - (100 - i) * 1000)),
    );
  }
  // Both list the same rows in the same order, so their claims meet on every row.
  await Promise.all([foreground.syncPendingSubmissions(), background.syncPendingSubmissions()]);

  const onServer = receivedForms(h.server.state, STOPS);
  expect(onServer).toHaveLength(100);
  const rows = await allRows(background);
  expect(rows.filter((r) => r.status !== 'sent')).toEqual([]);
  const idOf = new Map(onServer.map((record) => [record.body.description, record.id]));
  // One hundred records with one hundred different descriptions: no form was posted twice and none
  // is missing.
  expect(idOf.size).toBe(100);
  for (const r of rows) expect(r.remoteId).toBe(idOf.get(r.payload.description));
});

test('two repositories sweeping 200 drilling reports whose parent is sometimes accepted without an id: no report is posted twice', async () => {
  const foreground = await h.signedIn();
  const background = await h.repository();
  // One parent in four is stored but answered without its id, one request in twenty
  // is dropped, and every request is a little late, so the two sweeps interleave.
  const random = seeded(20261227);
  h.server.faults.take = (method: string, path: string): Fault | null => {
    // The delay (0 to 5 ms) is drawn first, for dropped requests too. The draw for the missing id
    // is made just for parent posts that were not dropped, so the share of one in four counts
    // among those that reach the server.
    const delayMs = Math.floor(random() * 6);
    if (random() < 0.05) return { path, action: 'drop' };
    if (method === 'POST' && path === '/daily/report/' && random() < 0.25) return { path, action: 'pass', omitId: true, delayMs };
    return { path: '*', action: 'pass', delayMs };
  };

  // Stored while offline; both workers then find them waiting.
  const start = h.clock.now().getTime();
  for (let i = 0; i < 200; i++) {
    await foreground.database.insertFormSubmission(
      h.submission(
        'drilling',
        {
          report: { conjecture: 1, machine: 1, report_date: '2025-01-01', shift: 220, description: `report-${i}` },
          runs: [{ start_depth: 0, end_depth: 3 }, { start_depth: 3, end_depth: 6 }],
        },
        new Date(start - (200 - i) * 1000),
      ),
    );
  }
  for (let round = 0; round < 400; round++) {
    // A failed row does not keep the loop going, unlike in the first test: a report whose parent
    // came back without an id stays failed until the user resends it, so waiting for it would use
    // up all 400 rounds.
    if (!(await allRows(foreground)).some((r) => r.status === 'pending' || r.status === 'syncing')) break;
    await Promise.all([foreground.syncPendingSubmissions(), background.syncPendingSubmissions()]);
  }

  const parentsOf = (marker: string) => receivedForms(h.server.state, '/daily/report').filter((p) => p.body.description === marker);
  const rows = await allRows(foreground);
  const held = rows.filter((r) => r.status === 'failed');
  // Guards against an empty proof: if no parent had lost its id, the checks on held reports would
  // pass without testing anything.
  expect(held.length).toBeGreaterThan(0);
  expect(rows.filter((r) => r.status !== 'sent' && r.status !== 'failed')).toEqual([]);
  const wrong: unknown[] = [];
  for (const row of rows) {
    const marker = (row.payload.report as { description: string }).description;
    const parents = parentsOf(marker);
    const runs = receivedForms(h.server.state, '/daily/report/runs').filter((r) => r.body.report === parents[0]?.id);
    // Exactly one parent in both cases. A sent row carries that parent's id and has both runs on
    // the server. A held row has no id, is flagged in its payload and has posted no runs, since
    // there was no id to attach them to. The length is checked first, so parents[0] exists when
    // its id is read.
    const fine =
      parents.length === 1 &&
      (row.status === 'sent'
        ? row.remoteId === parents[0].id && runs.length === 2
        : row.remoteId === null && row.payload[PARENT_WITHOUT_ID_KEY] === true && runs.length === 0);
    if (!fine) wrong.push({ marker, status: row.status, parents: parents.length, runs: runs.length });
  }
  expect(wrong).toEqual([]);

  // Only the user's resend posts a held report again, once, while the other worker keeps sweeping.
  h.server.faults.take = () => null;
  // The sweeps run beside the resends, one for each held row, so a sweep may meet a row that is
  // just being resent.
  await Promise.all([
    (async () => {
      for (const row of held) await foreground.retrySubmission(row.id as number);
    })(),
    (async () => {
      for (let round = 0; round < held.length; round++) await background.syncPendingSubmissions();
    })(),
  ]);
  for (const row of held) {
    const marker = (row.payload.report as { description: string }).description;
    const after = await foreground.database.loadFormSubmission(row.id as number);
    const parents = parentsOf(marker);
    // Two parents are expected: the one stored without its id being answered, and the one from the
    // resend, whose id the row takes. The marker stands on both sides so that a failure names the
    // report.
    expect([marker, parents.length, after?.status, after?.remoteId]).toEqual([marker, 2, 'sent', parents[1].id]);
  }
}, 120_000);

test('a sender stopped while its row is syncing: after 600 s the row is sent, once', async () => {
  // The short timeout lets the hung post give up on its own, so that awaiting it near the end of
  // the test can finish.
  const stopped = await h.repository({ timeoutMs: 400 });
  await stopped.loginWithPassword('09120000000', 'demo1234');
  const id = await stopped.database.insertFormSubmission(h.submission('downtime', downtimePayload('once')));
  // The fault is used up by one request: the first sender hangs, and the other worker's later post
  // is answered normally.
  h.server.faults.add({ path: '/daily/report/stops/', action: 'hang', times: 1 });
  const stuck = stopped.syncPendingSubmissions();
  // Once the server has logged the request, the row has been claimed and the post is out. Going on
  // earlier could let the other worker claim the row first.
  while (h.server.log.of('/daily/report/stops/').length === 0) await new Promise((r) => setTimeout(r, 5));

  const other = await h.repository();
  await other.syncPendingSubmissions();
  expect((await other.database.loadFormSubmission(id))?.status).toBe('syncing');
  await h.clock.advance(599_000);
  await other.syncPendingSubmissions();
  expect((await other.database.loadFormSubmission(id))?.status).toBe('syncing');
  // 599 000 + 1 001 ms puts the claim 600 001 ms back, just past the limit. The sweep before it,
  // at 599 s, had to leave the row alone.
  await h.clock.advance(1_001);
  await other.syncPendingSubmissions();
  const sent = await other.database.loadFormSubmission(id);
  expect(sent).toMatchObject({ status: 'sent', lastError: null });

  // The stopped sender's late failure must not put the sent row back into the queue.
  await stuck;
  expect(await other.database.loadFormSubmission(id)).toMatchObject({ status: 'sent', remoteId: sent?.remoteId });
  await other.syncPendingSubmissions();
  await stopped.syncPendingSubmissions();
  expect(receivedForms(h.server.state, STOPS)).toHaveLength(1);
});

describe('a success that arrives after the row was taken from its sender', () => {
  // The second column holds functions because the table is built while the file loads, when the
  // harness does not exist yet. They are called after the slow request is out, so the planned
  // fault meets the other worker.
  test.each<[string, () => void, string]>([
    ['marked auth_failed by the other worker', () => h.server.faults.add({ path: '/token/refresh/', action: 'respond', status: 401, body: {}, times: 1 }), 'auth_failed'],
    ['returned to pending and failed by the other worker', () => h.server.faults.add({ path: '/daily/report/stops/', action: 'respond', status: 500, body: {}, times: 1 }), 'failed'],
  ])('%s: the late acceptance is recorded as sent, and a resend posts nothing', async (_name, otherMeets, meanwhile) => {
    const slow = await h.signedIn();
    const id = await slow.database.insertFormSubmission(h.submission('downtime', downtimePayload('late')));
    h.server.faults.add({ path: '/daily/report/stops/', action: 'pass', holdUntil: 'late', times: 1 });
    const sending = slow.syncPendingSubmissions();
    while (h.server.log.of('/daily/report/stops/').length === 0) await new Promise((r) => setTimeout(r, 5));

    const other = await h.repository();
    // More than 600 s make the slow sender's claim stale, so the other worker takes the row
    // although the first request is still open.
    await h.clock.advance(601_000);
    otherMeets();
    await other.syncPendingSubmissions();
    expect((await other.database.loadFormSubmission(id))?.status).toBe(meanwhile);

    h.server.faults.release('late');
    await sending;
    const [record] = receivedForms(h.server.state, STOPS);
    expect(await other.database.loadFormSubmission(id)).toMatchObject({ status: 'sent', remoteId: record.id, lastError: null });

    // A resend of a sent row reports that nothing was resent. The sweeps of both workers after it
    // confirm that no copy is waiting either.
    expect((await other.retrySubmission(id)).resent).toBe(false);
    await other.syncPendingSubmissions();
    await slow.syncPendingSubmissions();
    expect(receivedForms(h.server.state, STOPS)).toHaveLength(1);
  });

  test("a drilling report's parent accepted late keeps its id and gets its runs, posted once", async () => {
    const slow = await h.signedIn();
    const report = { report: { conjecture: 1, machine: 1, report_date: '2025-01-01', shift: 220 }, runs: [{ start_depth: 1, end_depth: 2 }] };
    const id = await slow.database.insertFormSubmission(h.submission('drilling', report));
    // Limited to POST, so that another kind of request to the same path cannot use up the hold
    // meant for the parent.
    h.server.faults.add({ path: '/daily/report/', method: 'POST', action: 'pass', holdUntil: 'parent', times: 1 });
    const sending = slow.syncPendingSubmissions();
    while (h.server.log.of('/daily/report/', 'POST').length === 0) await new Promise((r) => setTimeout(r, 5));

    const other = await h.repository();
    await h.clock.advance(601_000);
    h.server.faults.add({ path: '/token/refresh/', action: 'respond', status: 401, body: {}, times: 1 });
    await other.syncPendingSubmissions();
    expect((await other.database.loadFormSubmission(id))?.status).toBe('auth_failed');

    h.server.faults.release('parent');
    await sending;
    const [parent] = receivedForms(h.server.state, '/daily/report');
    expect(await other.database.loadFormSubmission(id)).toMatchObject({ status: 'sent', remoteId: parent.id });
    // The slow sender goes on after the late answer and posts the runs under the parent's id,
    // although the row was already marked auth_failed when that answer came.
    expect(receivedForms(h.server.state, '/daily/report/runs').map((r) => r.body.report)).toEqual([parent.id]);
    await other.retrySubmission(id);
    expect(receivedForms(h.server.state, '/daily/report')).toHaveLength(1);
  });

  test.each<[string, string, string, string]>([
    ['a stop', 'downtime', '/daily/report/stops/', '/daily/report/stops'],
    ["a drilling report's parent", 'drilling', '/daily/report/', '/daily/report'],
  ])('%s accepted a second time after the row was sent: the row keeps its server id and the log says so', async (_name, formType, path, collection) => {
    const slow = await h.signedIn();
    const payload =
      formType === 'drilling'
        ? { report: { conjecture: 1, machine: 1, report_date: '2025-01-01', shift: 220 }, runs: [{ start_depth: 1, end_depth: 2 }] }
        : downtimePayload('twice');
    const id = await slow.database.insertFormSubmission(h.submission(formType, payload));
    h.server.faults.add({ path, method: 'POST', action: 'pass', holdUntil: 'second', times: 1 });
    const sending = slow.syncPendingSubmissions();
    while (h.server.log.of(path, 'POST').length === 0) await new Promise((r) => setTimeout(r, 5));

    // The claim goes stale; the other worker sends the row meanwhile.
    const other = await h.repository();
    await h.clock.advance(601_000);
    // No fault is planned for the other worker here, so it really posts the row. The held request
    // is stored when it is released, which makes it the second record in the collection.
    await other.syncPendingSubmissions();
    const sent = await other.database.loadFormSubmission(id);
    const [first] = receivedForms(h.server.state, collection);
    expect(sent).toMatchObject({ status: 'sent', remoteId: first.id });

    h.server.faults.release('second');
    await sending;
    const second = receivedForms(h.server.state, collection)[1];
    expect(second.id).not.toBe(first.id);
    expect(await other.database.loadFormSubmission(id)).toMatchObject({ status: 'sent', remoteId: first.id });
    const lines = (await other.loadProfileLogs()).map((l) => l.message);
    // The server now holds two records for one form. The row keeps the first id, and the log line
    // names both, so the extra record can be found.
    expect(lines).toContain(`sync: submission_accepted_again_${second.id}_kept_${first.id}`);
  });

  test('a row deleted while its request was out stays deleted', async () => {
    const slow = await h.signedIn();
    const id = await slow.database.insertFormSubmission(h.submission('downtime', downtimePayload('gone')));
    h.server.faults.add({ path: '/daily/report/stops/', action: 'pass', holdUntil: 'gone', times: 1 });
    const sending = slow.syncPendingSubmissions();
    while (h.server.log.of('/daily/report/stops/').length === 0) await new Promise((r) => setTimeout(r, 5));
    // Deleted while the server still holds the request: the acceptance that follows has no row to
    // update and must not bring one back.
    await slow.database.deleteFormSubmission(id);
    h.server.faults.release('gone');
    await sending;
    expect(await slow.database.loadFormSubmission(id)).toBeNull();
    expect(await slow.database.loadFormSubmissions()).toEqual([]);
  });
});
