import { formDeletes, formEdits, formRecord, receivedForms, seedFormRecord } from '../../devserver/forms';
import type { DevServer } from '../../devserver/server';
import { FakeClock } from '../platform/fake-clock';
import { FormEntry, FormSubmission } from './models';
import { SESSION_EXPIRED_TEXT, WAITING_TEXT } from './queue';
import type { AppRepository } from './repository';
import { submitErrorText } from '../forms/kit/form-flow';
import { ACCEPTED_CHILDREN_KEY } from './sender';
import {
  NOT_DELETABLE_TEXT,
  NOT_EDITABLE_TEXT,
  NOT_SYNCED_TEXT,
  SYNCING_DELETE_TEXT,
  SYNCING_EDIT_TEXT,
} from './submission-ops';
import { makeTestDir, signedInRepository, startTestServer, type TestDir } from './lookups-test-kit';

const DRIVERS = '/daily/report/drivers';

let server: DevServer;
let dir: TestDir;
let clock: FakeClock;
let online: boolean;
let repo: AppRepository;

beforeEach(async () => {
  dir = makeTestDir();
  server = await startTestServer();
  // Months count from zero, so this is 21 December 2026, the receive_date of the driver form.
  clock = new FakeClock(new Date(2026, 11, 21, 10, 0));
  online = true;
  // The network state is passed as a function over the shared variable, so a test can go offline
  // or online by assigning it, without a new repository.
  repo = await signedInRepository(server, dir.file('varnika.db'), clock, { online: () => online });
  // Removes requests made during set-up, so a test that expects an empty log sees its own traffic
  // alone.
  server.log.clear();
});
afterEach(async () => {
  await server.stop();
  dir.remove();
});

/** The server answers the next driver-form post with `status` and nothing else. */
function refuseNextDriverPost(status: number): void {
  // One use only: the first post is refused, and a resend of the same form reaches the normal
  // handler.
  server.faults.add({ path: `${DRIVERS}/`, method: 'POST', action: 'respond', status, body: {}, times: 1 });
}

/**
 * The number appears in both title and driver, so two forms in one test can be told apart.
 */
function driverForm(n = 1): FormSubmission {
  return FormSubmission.newPending({
    formType: 'driver_selection',
    title: `راننده ${n}`,
    description: 'توضیح',
    payload: { machine: 4, driver: n, shift: 220, receive_date: '2026-12-21', return_date: '2026-12-22' },
    now: clock.now(),
  });
}

/**
 * Reads the database afresh on each call, so it shows the present state, and null once the row is
 * gone.
 */
async function row(id: number): Promise<FormSubmission | null> {
  return repo.database.loadFormSubmission(id);
}

/**
 * The entry is a snapshot, as a list screen would hold it; it does not follow later changes of the
 * row.
 */
function entryOf(submission: FormSubmission): FormEntry {
  return FormEntry.fromSubmission(submission);
}

function serverCalls(method: string): string[] {
  return server.log
    .all()
    .filter((e) => e.method === method)
    .map((e) => e.path);
}

describe('resend', () => {
  // The answer to the first post decides the stored status: 500 gives failed, 404 gives conflict
  // and 403 gives auth_failed. All three can be resent by hand.
  test.each([
    ['failed', 500],
    ['conflict', 404],
    ['auth_failed', 403],
  ])('a %s row becomes pending and is sent once', async (status, code) => {
    refuseNextDriverPost(code);
    // The network is on, so queueing also tries to send; by the time the id is returned, the
    // refusal has been stored.
    const id = await repo.queueFormSubmission(driverForm());
    expect((await row(id))?.status).toBe(status);

    const outcome = await repo.retrySubmission(id);
    expect(outcome.resent).toBe(true);
    expect(outcome.submission).toMatchObject({ status: 'sent', lastError: null });
    // The row must carry the id of the record the server created, since later edits and deletes
    // address it by that id.
    expect(outcome.submission?.remoteId).toBe(receivedForms(server.state, DRIVERS)[0].id);
    expect(receivedForms(server.state, DRIVERS)).toHaveLength(1);
    // A row stored as sent is shown as approved in the list of recent forms.
    expect(repo.recentForms.value[0].status).toBe('approved');
  });

  test('a resend that meets no network reports the row waiting', async () => {
    refuseNextDriverPost(500);
    const id = await repo.queueFormSubmission(driverForm());
    online = false;
    const outcome = await repo.retrySubmission(id);
    // resent is true although nothing arrived: it says that the row was put back in the queue, not
    // that the server has it.
    expect(outcome).toMatchObject({
      resent: true,
      submission: { status: 'pending', lastError: WAITING_TEXT },
    });
  });

  test('sent, syncing and missing rows are left alone', async () => {
    const sent = await repo.queueFormSubmission(driverForm(1));
    refuseNextDriverPost(500);
    const held = await repo.queueFormSubmission(driverForm(2));
    // Claims the row as a sender would, which sets it to syncing without any request being under
    // way.
    expect(await repo.database.claimFormSubmissionForSync(held)).toBe(true);
    // Cleared after the set-up posts, so the empty log at the end covers all three retries.
    server.log.clear();

    expect(await repo.retrySubmission(sent)).toMatchObject({ resent: false, submission: { status: 'sent' } });
    expect(await repo.retrySubmission(held)).toMatchObject({
      resent: false,
      submission: { status: 'syncing' },
    });
    expect(await repo.retrySubmission(999)).toEqual({ resent: false, submission: null });
    expect(server.log.all()).toHaveLength(0);
  });
});

describe('local delete', () => {
  test('a row the server never saw is deleted locally only', async () => {
    // Offline, the form stays queued and gets no server id, so there is nothing to delete
    // remotely.
    online = false;
    const id = await repo.queueFormSubmission(driverForm());
    await repo.deleteSubmission(id);
    expect(await row(id)).toBeNull();
    expect(repo.recentForms.value).toHaveLength(0);
    expect(serverCalls('DELETE')).toEqual([]);
  });

  test('a row being sent cannot be deleted', async () => {
    online = false;
    const id = await repo.queueFormSubmission(driverForm());
    // No sender is actually running here; the stored syncing status alone must be enough to refuse
    // the delete.
    await repo.database.claimFormSubmissionForSync(id);
    await expect(repo.deleteSubmission(id)).rejects.toThrow(SYNCING_DELETE_TEXT);
    expect((await row(id))?.status).toBe('syncing');
  });

  // Each condition would make a server delete impossible or fail, yet discarding the row has to
  // work. They are functions because they must run after the first send, and void keeps the
  // assignment from becoming a return value.
  test.each([
    ['offline', () => void (online = false)],
    ['with an expired session', () => server.state.expireRefreshTokens()],
    ['when the server no longer has the form', () => server.faults.add({ path: '*', method: 'DELETE', action: 'respond', status: 404, body: {} })],
  ])('a failed two-step form whose parent the server holds is discarded %s, and nothing is sent', async (_name, condition) => {
    // The report itself is accepted and its run is refused, which leaves a failed row that already
    // has the parent's server id.
    server.faults.add({ path: '/daily/report/runs/', action: 'respond', status: 500, body: {}, times: 1 });
    const id = await repo.queueFormSubmission(
      FormSubmission.newPending({
        formType: 'drilling',
        title: 'گزارش',
        description: 'd',
        payload: { report: { project: 1, conjecture: 1, machine: 1 }, runs: [{ start_depth: 1, end_depth: 2 }] },
        now: clock.now(),
      }),
    );
    const failed = await row(id);
    expect(failed).toMatchObject({ status: 'failed', remoteId: expect.any(Number) });
    condition();
    // Comes after the failed send, so the empty log below speaks for the delete alone.
    server.log.clear();
    await repo.deleteSubmission(id);
    expect(await row(id)).toBeNull();
    expect(repo.recentForms.value).toHaveLength(0);
    expect(server.log.all()).toHaveLength(0);
    // Discarding removes the local row; the parent report stays on the server.
    expect(formRecord(server.state, '/daily/report', failed!.remoteId!)).toBeDefined();
  });
});

describe('server delete', () => {
  test('deletes on the server and locally', async () => {
    const id = await repo.queueFormSubmission(driverForm());
    const stored = (await row(id))!;
    // Unlike deleteSubmission, which takes a row id and stays local, this takes a list entry and
    // also sends a DELETE.
    await repo.deleteSubmittedForm(entryOf(stored));
    expect(serverCalls('DELETE')).toEqual([`${DRIVERS}/${stored.remoteId}/`]);
    expect(await row(id)).toBeNull();
  });

  test('an entry read before the row was sent still deletes the server copy', async () => {
    online = false;
    const id = await repo.queueFormSubmission(driverForm());
    // Taken before the form is sent, so its remoteId stays null even after the sweep below has
    // stored one in the row.
    const stale = entryOf((await row(id))!);
    expect(stale.remoteId).toBeNull();
    online = true;
    await repo.syncPendingSubmissions();
    const remoteId = (await row(id))?.remoteId;
    // The entry holds no server id, so the right one has to come from the stored row; trusting the
    // entry would leave the server copy behind.
    await repo.deleteSubmittedForm(stale);
    expect(formDeletes(server.state)).toEqual([{ collection: DRIVERS, id: remoteId }]);
    expect(await row(id)).toBeNull();
  });

  test('with a server id only, the server copy goes and the list is reloaded', async () => {
    // Seeded directly on the server, so no local row exists and the entry carries the server id in
    // both id fields.
    const remoteId = seedFormRecord(server.state, '/daily/report/stops', { report: 1 });
    const entry = new FormEntry({
      id: remoteId,
      remoteId,
      title: 't',
      description: 'd',
      formType: 'downtime',
      payload: {},
      createdAt: clock.now(),
      updatedAt: clock.now(),
      status: 'approved',
    });
    await repo.deleteSubmittedForm(entry);
    expect(serverCalls('DELETE')).toEqual([`/daily/report/stops/${remoteId}/`]);
  });

  test('a form type without a collection cannot be deleted on the server', async () => {
    // recordSentForm stores a row as already sent, without posting it. The server id is given so
    // that the form type is the sole reason for the refusal.
    const id = await repo.recordSentForm({
      formType: 'other',
      title: 't',
      description: 'd',
      payload: {},
      remoteId: 5,
    });
    // No status and no network error: the refusal comes from the app, not from the server.
    await expect(repo.deleteSubmittedForm(entryOf((await row(id))!))).rejects.toMatchObject({
      message: NOT_DELETABLE_TEXT,
      statusCode: null,
      isNetworkError: false,
    });
    expect(await row(id)).not.toBeNull();
  });
});

describe('edit of a sent form', () => {
  test('patches the server and stores the new content; status and server id stay', async () => {
    const id = await repo.queueFormSubmission(driverForm());
    const stored = (await row(id))!;
    // Moves on by an hour, so that updatedAt can be told from the creation time of 10:00.
    clock.set(new Date(2026, 11, 21, 11, 0));
    // body is what the server gets, here just the changed field, while payload is the full content
    // stored in the row.
    await repo.editSubmittedForm(entryOf(stored), {
      body: { driver: 7 },
      title: 'راننده ۷',
      description: 'ویرایش',
      payload: { ...stored.payload, driver: 7 },
    });
    expect(formEdits(server.state)).toEqual([
      { collection: DRIVERS, id: stored.remoteId, body: { driver: 7 }, files: [] },
    ]);
    expect(formRecord(server.state, DRIVERS, stored.remoteId!)).toMatchObject({ driver: 7 });
    const after = (await row(id))!;
    expect(after).toMatchObject({
      title: 'راننده ۷',
      status: 'sent',
      remoteId: stored.remoteId,
      lastError: null,
    });
    expect(after.payload.driver).toBe(7);
    expect(after.updatedAt).toEqual(new Date(2026, 11, 21, 11, 0));
    expect(repo.recentForms.value[0].title).toBe('راننده ۷');
  });

  test('a failed patch stores nothing', async () => {
    const id = await repo.queueFormSubmission(driverForm());
    const stored = (await row(id))!;
    // Without a times limit this fault is not used up by a single request. The * stands for the
    // record id in the path.
    server.faults.add({
      path: `${DRIVERS}/*`,
      method: 'PATCH',
      action: 'respond',
      status: 400,
      body: { driver: ['x'] },
    });
    await expect(
      repo.editSubmittedForm(entryOf(stored), { body: {}, title: 'new', description: 'd', payload: {} }),
    ).rejects.toMatchObject({ statusCode: 400 });
    // The row is written after the server accepts the patch; storing first would show an edit the
    // server had refused.
    expect((await row(id))?.title).toBe(stored.title);
  });

  test('a form without a server id, or of a type without a collection, is refused before any request', async () => {
    // Recorded as sent but without a server id, so there is no record a patch could address.
    const unsent = await repo.recordSentForm({
      formType: 'machine_delivery',
      title: 't',
      description: 'd',
      payload: {},
    });
    const stored = (await row(unsent))!;
    expect(stored).toMatchObject({ status: 'sent', remoteId: null });
    const fields = { body: {}, title: 't', description: 'd', payload: {} };
    await expect(repo.editSubmittedForm(entryOf(stored), fields)).rejects.toThrow(NOT_SYNCED_TEXT);
    // Has a server id but a type without a collection, so it passes the check that stopped the
    // first form and meets the other one.
    const odd = await repo.recordSentForm({
      formType: 'other',
      title: 't',
      description: 'd',
      payload: {},
      remoteId: 3,
    });
    await expect(repo.editSubmittedForm(entryOf((await row(odd))!), fields)).rejects.toThrow(
      NOT_EDITABLE_TEXT,
    );
    // Covers both refusals, as the log has not been cleared in between.
    expect(serverCalls('PATCH')).toEqual([]);
  });
});

describe('edit of a two-step form whose parent the server holds', () => {
  const RUNS = '/daily/report/runs/';
  // Lists the start depths of the accepted runs, so a run posted twice would show up as a repeated
  // number.
  const runsOnServer = () => receivedForms(server.state, '/daily/report/runs').map((r) => r.body.start_depth);

  /** A drilling report with three runs whose second run failed: failed, with the parent's id. */
  async function partlySent(): Promise<FormSubmission> {
    // The two faults are used up in order: run 0 passes and run 3 gets the 500. The server then
    // holds [0], and runs 3 and 6 are still to be sent.
    server.faults.add({ path: RUNS, action: 'pass', times: 1 });
    server.faults.add({ path: RUNS, action: 'respond', status: 500, body: {}, times: 1 });
    const id = await repo.queueFormSubmission(
      FormSubmission.newPending({
        formType: 'drilling',
        title: 'گزارش',
        description: 'شرح',
        payload: {
          report: { project: 1, conjecture: 1, machine: 1, description: 'old' },
          runs: [0, 3, 6].map((d) => ({ start_depth: d, end_depth: d + 3 })),
        },
        now: clock.now(),
      }),
    );
    const failed = (await row(id))!;
    expect(failed).toMatchObject({ status: 'failed', remoteId: expect.any(Number) });
    expect(runsOnServer()).toEqual([0]);
    return failed;
  }

  function edited(stored: FormSubmission) {
    // What an edit screen builds: the form's values, without the queue's bookkeeping.
    const { [ACCEPTED_CHILDREN_KEY]: _done, ...values } = stored.payload;
    // Copies the report before changing its description, so the stored submission used for later
    // comparisons is not altered.
    const report = { ...(values.report as object), description: 'new' };
    return { body: { description: 'new' }, title: 'ویرایش‌شده', description: 'شرح ۲', payload: { ...values, report } };
  }

  /** Starts a sweep and comes back once it holds the row, its next run held by the server. */
  async function whileRunsAreHeld(): Promise<{ sweep: Promise<void> }> {
    // The next run post is let through, but its answer waits until the test releases "runs", which
    // keeps the sweep in the middle of its work.
    server.faults.add({ path: RUNS, action: 'pass', holdUntil: 'runs', times: 1 });
    const sweep = repo.syncPendingSubmissions();
    // Two run posts are already logged by partlySent, run 0 and the refused run 3, so the third
    // entry is the held one. By then the sweep has claimed the row.
    while (server.log.of(RUNS).length < 3) await new Promise((r) => setTimeout(r, 5));
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // wait for the sweep, which cannot finish before the release.
    return { sweep };
  }

  test('is refused while a sender holds the row, with a message the screen shows, and the row ends as it was sent', async () => {
    const stored = await partlySent();
    const { sweep } = await whileRunsAreHeld();
    // Turns the rejection into a value, so it can be passed to the function that picks the text
    // for the screen. Getting "fallback" back would mean the error carries no message fit to show.
    const refused = await repo.editSubmittedForm(entryOf(stored), edited(stored)).catch((e: unknown) => e);
    expect(submitErrorText(refused, 'fallback')).toBe(SYNCING_EDIT_TEXT);
    expect(serverCalls('PATCH')).toEqual([]);
    // Has to come before the await, because the sweep cannot end while its run is held.
    server.faults.release('runs');
    await sweep;
    // The original title shows that the refused edit left no trace in the row.
    expect(await row(stored.id!)).toMatchObject({ status: 'sent', title: 'گزارش' });
    expect(runsOnServer()).toEqual([0, 3, 6]);
  });

  test('a sweep while the edit is out cannot take the row, and cannot write the old content back', async () => {
    const stored = await partlySent();
    // Holds the edit halfway: the server has received the patch, but the app has no answer yet.
    server.faults.add({ path: '/daily/report/*', method: 'PATCH', action: 'pass', holdUntil: 'patch', times: 1 });
    // Not awaited, since it cannot finish until the patch is released further down.
    const editing = repo.editSubmittedForm(entryOf(stored), edited(stored));
    // Once the patch is logged the edit is out and has the row; starting the sweep earlier would
    // test a different order.
    while (serverCalls('PATCH').length === 0) await new Promise((r) => setTimeout(r, 5));
    // Runs to its end while the edit is out. The server still has run 0 alone, so the sweep passed
    // the row by.
    await repo.syncPendingSubmissions();
    expect(runsOnServer()).toEqual([0]);
    // The row counts as being sent while an edit has it, so deleting meets the same refusal as
    // during a sweep.
    await expect(repo.deleteSubmission(stored.id!)).rejects.toThrow(SYNCING_DELETE_TEXT);
    server.faults.release('patch');
    await editing;
    // The edit gives the row back with its former status and error, because runs 3 and 6 are still
    // missing; marking it sent here would lose them.
    expect(await row(stored.id!)).toMatchObject({ status: 'failed', lastError: stored.lastError, title: 'ویرایش‌شده' });

    // With the row free again, this sweep takes the failed form and sends the remaining runs from
    // the edited content.
    await repo.syncPendingSubmissions();
    const sent = (await row(stored.id!))!;
    expect(sent).toMatchObject({ status: 'sent', title: 'ویرایش‌شده', description: 'شرح ۲' });
    expect((sent.payload.report as { description: string }).description).toBe('new');
    expect(runsOnServer()).toEqual([0, 3, 6]);
  });

  test('an edit of the failed row keeps the record of the runs already accepted: the next sweep posts only the rest', async () => {
    const stored = await partlySent();
    await repo.editSubmittedForm(entryOf(stored), edited(stored));
    const after = (await row(stored.id!))!;
    expect(after).toMatchObject({ status: 'failed', title: 'ویرایش‌شده' });
    // edited() left this key out, so it is the edit that must carry it over from the stored row.
    // Without it the sweep would not know that run 0 was accepted and would post it again.
    expect(after.payload[ACCEPTED_CHILDREN_KEY]).toEqual(stored.payload[ACCEPTED_CHILDREN_KEY]);
    await repo.syncPendingSubmissions();
    expect(runsOnServer()).toEqual([0, 3, 6]);
    expect((await row(stored.id!))?.status).toBe('sent');
  });
});

describe('manual resync', () => {
  test('sends the waiting forms, drops the report-name caches and refreshes the lookups', async () => {
    online = false;
    const id = await repo.queueFormSubmission(driverForm());
    // One key with a suffix and one without, the latter holding an empty list: both have to go.
    await repo.database.saveCache('daily_report_names_p1', [{ id: 1, name: 'x' }]);
    await repo.database.saveCache('daily_report_names', []);
    online = true;
    await repo.resyncNow();
    expect((await row(id))?.status).toBe('sent');
    expect(await repo.database.loadCache('daily_report_names_p1')).toBeNull();
    expect(await repo.database.loadCache('daily_report_names')).toBeNull();
    expect(await repo.getCities()).toHaveLength(8);
  });

  test('a failed lookup refresh is logged, not raised', async () => {
    // Answers with a page instead of a list, so the refresh fails on the content, not on the
    // connection.
    server.faults.add({ path: '/core/cities/', action: 'html' });
    // Awaited without a catch: if the lookup failure were raised, the test would end here.
    await repo.resyncNow();
    const lines = (await repo.loadProfileLogs()).map((l) => l.message);
    expect(lines).toContain(
      'resync: lookups_failed: ApiException(message: Unexpected list response during GET /core/cities/)',
    );
  });

  test('does nothing while a sweep runs; offline publishes offline at once', async () => {
    // Set by hand to imitate a running sweep, as this flag is what resyncNow looks at.
    repo.syncStatus.value = repo.syncStatus.value.copyWith({ isSyncing: true });
    await repo.resyncNow();
    expect(server.log.all()).toHaveLength(0);
    // Must be reset, otherwise the offline part would return early because of the flag and prove
    // nothing.
    repo.syncStatus.value = repo.syncStatus.value.copyWith({ isSyncing: false });
    online = false;
    await repo.resyncNow();
    expect(repo.syncStatus.value).toMatchObject({ isOnline: false, lastError: WAITING_TEXT });
    expect(server.log.all()).toHaveLength(0);
  });

  test('a refused session marks the waiting forms; a refresh that cannot run marks nothing', async () => {
    online = false;
    const id = await repo.queueFormSubmission(driverForm());
    online = true;
    // A 503 on the token refresh says nothing about the session itself, so the form keeps waiting
    // and the app counts as offline.
    server.faults.add({ path: '/token/refresh/', action: 'respond', status: 503, body: {}, times: 1 });
    await repo.resyncNow();
    expect((await row(id))?.status).toBe('pending');
    expect(repo.syncStatus.value.isOnline).toBe(false);

    // Now the server does answer and refuses the session: the form becomes auth_failed, while the
    // status stays online because the connection works.
    server.state.expireRefreshTokens();
    await repo.resyncNow();
    expect(await row(id)).toMatchObject({ status: 'auth_failed', lastError: SESSION_EXPIRED_TEXT });
    expect(repo.syncStatus.value).toMatchObject({ isOnline: true, lastError: SESSION_EXPIRED_TEXT });
    // Neither resync got as far as posting the form.
    expect(receivedForms(server.state, DRIVERS)).toHaveLength(0);
  });
});
