// The stops page against a real repository: SQLite on a temporary file, lookups
// and the queue talking HTTP to the stand-in server.
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { seedFormRecord } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { failFormInserts } from '../../kit/test-support/failing-inserts';
import { LOAD_FAILED_TEXT } from '../daily-report-choice';
import { DowntimeFormPage } from './Page';
import { choose, chooseDateTime, lastSnack, press, pushPage, type } from '../report-choice-testing';
import type { StoredEntry } from './use-form';
import { DRAFT_APPLIED_TEXT, DRAFT_SAVED_TEXT } from '../../kit/draft-actions';
import { shownText } from '../../kit/test-support/screen-actions';

// Real database and HTTP work in each test can outlast Jest's default of five seconds.
jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;

beforeEach(async () => {
  repo = await h.signedIn();
  await repo.syncLookups();
  // Cleared after the sync, so the request counts below start with what the page itself asks for.
  h.server.log.clear();
});

/**
 * Returns once the first load has ended. The returned array receives the page's closing result, so
 * it stays empty for as long as the page is open.
 */
async function openPage(editEntry?: StoredEntry): Promise<unknown[]> {
  const results = await pushPage(() => <DowntimeFormPage editEntry={editEntry} />, repo);
  await waitFor(() => expect(screen.queryByTestId('downtime-loading')).toBeNull());
  return results;
}

/**
 * Choosing a project starts a second load, which must end before its reports can be picked.
 */
async function chooseReport(project = 1, report = 2): Promise<void> {
  await choose('downtime-project', project);
  await waitFor(() => expect(screen.queryByTestId('downtime-loading')).toBeNull());
  await choose('downtime-report', report);
}

/** Cause, actor (when given), start and end of stop n; dates are days of the month the calendar opens on. */
async function fillStop(n: number, input: { cause?: number; actor?: number; start?: [number, number, number]; end?: [number, number, number] } = {}) {
  // Test ids follow the position on the page, counted from 1, so removing a stop shifts the ids of
  // those after it.
  const id = (name: string) => `stop-${n}-${name}`;
  // A cause of 0 leaves the field unset, while leaving it out picks cause 2.
  if (input.cause !== 0) await choose(id('cause'), input.cause ?? 2);
  if (input.actor) await choose(id('actor'), input.actor);
  // Without times the stop runs from 08:00 to 09:30 on day 15; a given start alone moves the end
  // to an hour and a half later.
  const [sd, sh, sm] = input.start ?? [15, 8, 0];
  await chooseDateTime(id('start'), sd, sh, sm);
  if (input.end) await chooseDateTime(id('end'), ...input.end);
  else await chooseDateTime(id('end'), sd, sh + 1, 30);
}

async function stored(): Promise<{ payload: Record<string, unknown>; createdAt: Date; description: string }[]> {
  // All four states are asked for, so a test that expects no rows also notices one that was
  // already sent or has failed.
  const rows = await repo.database.loadFormSubmissions(['pending', 'syncing', 'sent', 'failed']);
  return rows.filter((r) => r.formType === 'downtime').reverse();
}

/**
 * Query values arrive as text, hence the conversion before comparing.
 */
const reportFetches = (project: number) =>
  h.server.log.of('/daily/report/', 'GET').filter((e) => e.query.project === String(project)).length;

test('a refresh that fails on one list still offers what it stored of the others', async () => {
  const causes = h.server.state.data.stopCauses;
  h.server.state.data.stopCauses = [];
  await repo.syncLookups();
  await openPage();
  // The causes return to the server only after the page has opened, so the refresh started by
  // choosing a project has to bring them in, although its report request fails with 500.
  h.server.state.data.stopCauses = causes;
  h.server.faults.add({ path: '/daily/report/', method: 'GET', action: 'respond', status: 500 });
  await choose('downtime-project', 1);
  await waitFor(() => expect(screen.queryByTestId('downtime-loading')).toBeNull());
  // A partly failed refresh is no load error: the page goes on with the lists it has.
  expect(screen.queryByTestId('downtime-error')).toBeNull();
  await choose('stop-1-cause', 2);
  expect(screen.getByTestId('stop-1-cause')).toHaveTextContent(/کمبود آب/);
});

describe('checks of a new form', () => {
  // Each case brings its own way of filling the page and the message expected on submit; the order
  // of the checks decides which message appears first.
  test.each<[string, () => Promise<void>, string]>([
    ['nothing chosen', async () => {}, 'پروژه و حفاری باید مشخص شود.'],
    [
      'the second of three stops without a cause',
      async () => {
        await chooseReport();
        await fillStop(1);
        await press('downtime-add-stop');
        await press('downtime-add-stop');
        // Stops 1 and 3 are complete, so the number ۲ in the message can only come from this one.
        await fillStop(2, { cause: 0 });
        await fillStop(3);
      },
      'علت، عامل توقف و بازه زمانی توقف ۲ باید مشخص شود.',
    ],
    [
      'an end before its start',
      async () => {
        await chooseReport();
        // Both times fall on day 15, with the end five minutes before the start.
        await fillStop(1, { start: [15, 9, 0], end: [15, 8, 55] });
      },
      'پایان توقف ۱ باید بعد از شروع باشد.',
    ],
  ])('%s', async (_name, fill, message) => {
    await openPage();
    await fill();
    await press('downtime-submit');
    expect(lastSnack()).toBe(message);
    // A refusal must queue nothing at all, not even the complete stops beside the faulty one.
    expect(await stored()).toEqual([]);
  });
});

describe('the choice of project and daily report', () => {
  test('with several projects none is chosen; each newly chosen project refreshes its reports once', async () => {
    await openPage();
    // The first load has no project and always refreshes once: the causes, no reports.
    expect(h.server.log.of('/daily/report/stop/causes/', 'GET')).toHaveLength(1);
    expect(h.server.log.of('/daily/report/', 'GET')).toHaveLength(0);
    // No project is chosen yet, so the report list is empty and the tap is answered with a notice
    // instead of a picker.
    await press('downtime-report');
    expect(lastSnack()).toBe('لیست حفاری خالی است.');

    await choose('downtime-project', 1);
    await waitFor(() => expect(screen.queryByTestId('downtime-loading')).toBeNull());
    expect(reportFetches(1)).toBe(1);
    await choose('downtime-report', 2);
    expect(shownText('downtime-report')).toMatch(/BH-101.*شیفت شب/);
    await choose('downtime-project', 2);
    await waitFor(() => expect(screen.queryByTestId('downtime-loading')).toBeNull());
    // The report chosen under project 1 must go when project 2 is chosen, or the stop would be
    // filed against a report of another project.
    expect(shownText('downtime-report')).not.toMatch(/BH-101/);
    await choose('downtime-project', 1);
    await waitFor(() => expect(screen.queryByTestId('downtime-loading')).toBeNull());
    // The cache now holds rows with shifts, so no new request is needed.
    expect(reportFetches(1)).toBe(1);
    expect(reportFetches(2)).toBe(1);
  });

  test('the only active project is chosen by itself and its reports are offered', async () => {
    // Two projects remain on the server, but the page must find just one active among them and
    // choose it without a tap.
    h.server.state.data.projects = h.server.state.data.projects.filter((p) => p.id === 3 || p.id === 4);
    await repo.syncLookups();
    // The sync in this test logs requests of its own, which would otherwise blur the count for
    // project 3.
    h.server.log.clear();
    await openPage();
    expect(screen.getByTestId('downtime-project')).toHaveTextContent(/گل گهر/);
    expect(reportFetches(3)).toBe(1);
    await choose('downtime-report', 13);
    expect(shownText('downtime-report')).toMatch(/BH-301/);
  });

  test('a failed read of the cache shows the error line; retry loads again', async () => {
    // Bound before the method is replaced, so the replacement can still reach the real read. The
    // flag is looked at on each call, and flipping it is enough to heal the cache.
    const getProjects = repo.getProjects.bind(repo);
    let fail = true;
    repo.getProjects = () => (fail ? Promise.reject(new Error('disk')) : getProjects());
    await openPage();
    expect(screen.getByTestId('downtime-error')).toHaveTextContent(LOAD_FAILED_TEXT);
    fail = false;
    await press('downtime-retry');
    await waitFor(() => expect(screen.queryByTestId('downtime-error')).toBeNull());
    // Picking a project after the retry shows that the lists were really filled, not just that the
    // error line went away.
    await choose('downtime-project', 2);
    // The daily reports of the chosen project are read before the page rests.
    await waitFor(() => expect(reportFetches(2)).toBe(1));
    await waitFor(() => expect(screen.queryByTestId('downtime-loading')).toBeNull());
  });
});

describe('stops on the page', () => {
  test('the last stop cannot be removed; removing the second of three renumbers the third', async () => {
    await openPage();
    await press('stop-1-delete');
    expect(lastSnack()).toBe('حداقل یک توقف باید ثبت شود.');
    await press('downtime-add-stop');
    await press('downtime-add-stop');
    // The text marks the third stop, so it can be recognised after it has moved to position 2.
    await type('stop-3-description', 'سوم');
    await press('stop-2-delete');
    expect(screen.queryByTestId('stop-3-card')).toBeNull();
    expect(screen.getByTestId('stop-2-heading')).toHaveTextContent('توقف ۲');
    expect(screen.getByTestId('stop-2-description').props.value).toBe('سوم');
  });

  test('cancelling the time keeps the earlier start, though a day was chosen', async () => {
    await openPage();
    await chooseDateTime('stop-1-start', 15, 8, 0);
    const shown = /۱۵ دی ۱۴۰۳ - ساعت ۰۸:۰۰/;
    expect(screen.getByTestId('stop-1-start')).toHaveTextContent(shown);
    await press('stop-1-start');
    // The day is confirmed but the time is not. A start is written only when both steps are done,
    // so day 20 must leave no trace.
    await press('calendar-day-20');
    await press('calendar-confirm');
    await press('time-cancel');
    expect(screen.getByTestId('stop-1-start')).toHaveTextContent(shown);
    expect(screen.getByTestId('stop-1-end')).toHaveTextContent(/تاریخ و ساعت را انتخاب کنید/);
  });

  test('a saved draft restores the stops without their causes', async () => {
    await openPage();
    await press('downtime-add-stop');
    // Cause 2 is chosen here by default, which gives the draft a cause that it must not bring
    // back.
    await fillStop(2, { actor: 241 });
    await type('stop-2-description', ' کمبود ');
    await press('draft-save');
    await waitFor(() => expect(lastSnack()).toBe(DRAFT_SAVED_TEXT));
    // Removing the stop first proves that applying the draft restores the second card and does not
    // merely keep it.
    await press('stop-2-delete');
    await press('draft-apply');
    await waitFor(() => expect(lastSnack()).toBe(DRAFT_APPLIED_TEXT));
    expect(screen.getByTestId('stop-2-actor')).toHaveTextContent(/کارفرما/);
    expect(screen.getByTestId('stop-2-cause')).not.toHaveTextContent(/کمبود آب/);
    expect(screen.getByTestId('stop-2-start')).toHaveTextContent(/۰۸:۰۰/);
    // A draft keeps the text exactly as typed, spaces included; trimming happens only when the
    // stop is sent.
    expect(screen.getByTestId('stop-2-description').props.value).toBe(' کمبود ');
  });
});

describe('submitting', () => {
  test('each stop is queued on its own with one shared time; the page closes with the count', async () => {
    // Offline, so the stops stay in the local queue, where their payloads can be read.
    h.probe.online = false;
    const results = await openPage();
    await chooseReport(1, 2);
    // Runs over midnight. It passes because the full dates are compared, though the payload below
    // keeps only '23:30' and '01:15'.
    await fillStop(1, { start: [15, 23, 30], end: [16, 1, 15] });
    await press('downtime-add-stop');
    await fillStop(2, { cause: 3, actor: 241 });
    // Only spaces, which count as no description, so the key must be absent from the second
    // payload.
    await type('stop-2-description', '   ');
    await press('downtime-submit');
    // A new form closes without a value, whereas a successful edit closes with true.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(lastSnack()).toBe('۲ توقف ثبت شد.');
    const rows = await stored();
    expect(rows.map((r) => r.description)).toEqual(['علت: کمبود آب', 'علت: شرایط جوی نامساعد']);
    expect(rows[0].createdAt).toEqual(rows[1].createdAt);
    // No actor was picked for the first stop, so 240 and its label are what the form fills in by
    // itself.
    expect(rows[0].payload).toEqual({
      report: 2,
      report_label: expect.stringMatching(/BH-101/),
      start_time: '23:30',
      end_time: '01:15',
      cause_id: 2,
      cause_label: 'کمبود آب',
      stop_actor: 240,
      stop_actor_label: 'پیمانکار',
    });
    expect(rows[1].payload).toMatchObject({ cause_id: 3, stop_actor: 241, stop_actor_label: 'کارفرما' });
    expect(rows[1].payload).not.toHaveProperty('description');
  });
  test('when the second of two stops cannot be stored, the first has left the page; the next tap stores only the second', async () => {
    h.probe.online = false;
    const results = await openPage();
    await chooseReport(1, 2);
    await fillStop(1);
    await press('downtime-add-stop');
    await fillStop(2, { cause: 3 });
    // From the outcome below, the first stop is stored and the second insert fails; calling heal
    // lets later inserts through again.
    const heal = failFormInserts(h.dbPath, 1);
    await press('downtime-submit');
    await waitFor(() => expect(lastSnack()).toMatch(/^۱ توقف ثبت شد\. /));
    heal();
    // Still empty: the page must stay open while a stop remains unsaved.
    expect(results).toEqual([]);
    expect(screen.queryByTestId('stop-2-card')).toBeNull();
    // The stop that failed has moved up to position 1 and kept its cause.
    expect(screen.getByTestId('stop-1-cause')).toHaveTextContent(/شرایط جوی نامساعد/);
    await press('downtime-submit');
    await waitFor(() => expect(results).toEqual([undefined]));
    // Exactly two rows, so the second tap did not store the first stop again.
    expect((await stored()).map((r) => r.description)).toEqual(['علت: کمبود آب', 'علت: شرایط جوی نامساعد']);
  });
});

describe('editing a sent stop', () => {
  // Describes a stop as the list of sent entries hands it to the page; the remote id names the
  // record that the edit patches.
  const entry = (remoteId: number, payload: Record<string, unknown>): StoredEntry => ({
    remoteId,
    localId: null,
    formType: 'downtime',
    description: 'علت: خرابی دستگاه',
    payload,
  });

  test('the stored stop fills the page; the edit sends the body and closes with true', async () => {
    // The record has to exist on the server, or the PATCH would have nothing to change.
    const id = seedFormRecord(h.server.state, '/daily/report/stops', { report: 2, start_time: '08:05:30', end_time: '09:00' });
    const results = await openPage(
      entry(id, { report: 2, report_label: 'گزارش ۲', start_time: '08:05:30', end_time: '09:00', cause_id: 1, cause_label: 'خرابی دستگاه', stop_actor: 250, description: 'قبلی' }),
    );
    // An edit concerns one stored stop, so neither drafts nor further stops are offered.
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.queryByTestId('downtime-add-stop')).toBeNull();
    expect(screen.getByTestId('downtime-report')).toHaveTextContent(/گزارش ۲/);
    expect(screen.getByTestId('stop-1-actor')).toHaveTextContent(/پیمانکار/);
    expect(screen.getByTestId('stop-1-start')).toHaveTextContent(/۰۸:۰۵/);
    await type('stop-1-description', ' تازه ');
    await press('downtime-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('توقف با موفقیت ویرایش شد.');
    // The body differs from what was stored: '08:05:30' loses its seconds, actor 250 goes out as
    // 240, the description is trimmed and the labels are left out.
    expect(h.server.log.of(`/daily/report/stops/${id}/`, 'PATCH')[0].body).toEqual({
      report: 2,
      start_time: '08:05',
      end_time: '09:00',
      cause_id: 1,
      stop_actor: 240,
      description: 'تازه',
    });
  });

  // Stored times carry no date, so an edit sets both on the same day: 23:30 to 01:15, fine in a
  // new form, now ends before it starts. '0800' cannot be read as a time and counts as missing.
  test.each<[string, Record<string, unknown>, string]>([
    ['a stored stop over midnight now ends before it starts', { cause_id: 1, start_time: '23:30', end_time: '01:15' }, 'پایان توقف باید بعد از شروع باشد.'],
    ['no cause', { start_time: '08:00', end_time: '09:00' }, 'علت، عامل توقف و بازه زمانی توقف را کامل کنید.'],
    ['a time without a colon', { cause_id: 1, start_time: '0800', end_time: '09:00' }, 'علت، عامل توقف و بازه زمانی توقف را کامل کنید.'],
    ['no daily report', { cause_id: 1, start_time: '08:00', end_time: '09:00', report: null }, 'حفاری باید مشخص شود.'],
  ])('refused: %s', async (_name, payload, message) => {
    // The case's payload is spread last, so its null report replaces the 2 given here.
    await openPage(entry(9, { report: 2, report_label: 'R', ...payload }));
    await press('downtime-submit');
    expect(lastSnack()).toBe(message);
    // The check happens before any request, which is why record 9 need not exist on the server.
    expect(h.server.log.of('/daily/report/stops/9/', 'PATCH')).toHaveLength(0);
  });

  test('a refused edit shows the server text and the page stays', async () => {
    const id = seedFormRecord(h.server.state, '/daily/report/stops', { report: 2 });
    // The server answers with an error under a field name; the page must show that text itself,
    // not its general failure message.
    h.server.faults.add({ path: `/daily/report/stops/${id}/`, method: 'PATCH', action: 'respond', status: 400, body: { report: ['گزارش قفل است.'] } });
    const results = await openPage(entry(id, { report: 2, report_label: 'R', cause_id: 1, start_time: '08:00', end_time: '09:00' }));
    await press('downtime-submit');
    await waitFor(() => expect(lastSnack()).toBe('گزارش قفل است.'));
    expect(results).toEqual([]);
    // The button has to be usable again after a refusal, so the user can correct the stop and
    // resend it.
    expect(screen.getByTestId('downtime-submit')).not.toBeDisabled();
  });
});
