// The borehole record page against a real repository: SQLite on a temporary
// file, the project list and the post talking HTTP to the stand-in server.
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Fault } from '../../../../devserver/faults';
import { formEdits, receivedForms, seedFormRecord } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { renderPage } from '../../../shell/testing/render-shell';
import { LOCAL_RECORD_STEP, NO_SERVER_ID_TEXT } from '../../kit/form-flow';
import type { FormRepository } from '../../kit/repository-context';
import { isGone, lastSnack, press, type } from '../../kit/test-support/screen-actions';
import { NUMBERS_TEXT } from './rules';
import { NativeConjectureCreatePage } from './Page';
import type { BoreholeEditEntry } from './use-form';
import { DRAFT_SAVED_TEXT } from '../../kit/draft-actions';

// Each test opens a database and makes HTTP calls, which can outlast Jest's default of five
// seconds.
jest.setTimeout(60000);

/**
 * Provides a new server and storage for each test, so records, faults and log entries do not leak
 * from one to the next.
 */
const h = harnessPerTest();
let repo: AppRepository;
/**
 * Collects what the page passes on closing. Its length tells whether the page closed, its content
 * with which result.
 */
let results: unknown[];

// The extra project is added before syncLookups so that it reaches the local cache. Added later,
// it would be missing from the picker for the wrong reason, and the filter test would prove
// nothing.
beforeEach(async () => {
  // One exploratory project, which is never offered.
  h.server.state.data.projects.push({ id: 5, name: 'پروژه اکتشافی شمال', project_state: 30, project_type_display: 'اکتشافی' });
  repo = await h.signedIn();
  await repo.syncLookups();
  results = [];
});

/**
 * Returns once the page is there and its loading mark has gone. The order matters: the mark is
 * also absent before the page has rendered, so waiting for that alone could end too early.
 */
async function openPage(editEntry?: BoreholeEditEntry): Promise<void> {
  renderPage(
    () => <NativeConjectureCreatePage editEntry={editEntry} />,
    (r) => results.push(r),
    { repository: repo },
  );
  await waitFor(() => expect(screen.getByTestId('borehole-form-page')).toBeTruthy());
  await waitFor(() => expect(isGone('borehole-loading')).toBe(true));
}

/**
 * Picks a day of the Jalali month the calendar opens on. Day 10 becomes 2024-12-30 in the posted
 * body, that is 10 Dey 1403, so the expected dates depend on the harness clock.
 */
async function chooseDay(field: string, day: number): Promise<void> {
  await press(field);
  await press(`calendar-day-${day}`);
  await press('calendar-confirm');
}

/**
 * The defaults mix the accepted ways of writing a number: Persian digits with the Persian decimal
 * sign, plain digits, and a comma as decimal sign with a minus. They must arrive as 500100.5,
 * 4200000 and -12.5. The blanks around the name test trimming.
 */
async function fill(coords: { x?: string; y?: string; z?: string } = {}): Promise<void> {
  await press('borehole-project');
  await press('option-row-2');
  await type('borehole-name', ' BH-900 ');
  await type('borehole-x', coords.x ?? '۵۰۰۱۰۰٫۵');
  await type('borehole-y', coords.y ?? '4200000');
  await type('borehole-z', coords.z ?? '-12,5');
  await type('borehole-azimuth', '45');
  await type('borehole-angle', '90');
  await chooseDay('borehole-start-date', 10);
}

/**
 * Leaves out one choice and fills the rest. Angle and azimuth are not typed, as a new form already
 * holds values for them; otherwise the field checks would stop the save before the message under
 * test.
 */
async function fillWithout(what: 'project' | 'start'): Promise<void> {
  if (what !== 'project') {
    await press('borehole-project');
    await press('option-row-2');
  }
  await type('borehole-name', 'BH-1');
  // Typed one after another, since each await lets the page render before the next field changes.
  for (const id of ['x', 'y', 'z']) await type(`borehole-${id}`, '1');
  if (what !== 'start') await chooseDay('borehole-start-date', 10);
}

/**
 * Asks for three statuses, so a record wrongly queued or marked failed shows up too, and an empty
 * result means that none of these was stored.
 */
async function storedBoreholes() {
  const rows = await repo.database.loadFormSubmissions(['sent', 'pending', 'failed']);
  return rows.filter((r) => r.formType === 'conjecture_create');
}

describe('checks of a new record', () => {
  // Angle and azimuth have starting values and must be emptied by hand. One gets an empty text and
  // the other a single blank, which must count as empty too.
  test('every blank field is marked under it and nothing is sent', async () => {
    await openPage();
    await type('borehole-angle', '');
    await type('borehole-azimuth', ' ');
    await press('borehole-submit');
    for (const [id, label] of [
      ['name', 'نام گمانه'],
      ['x', 'مختصات X'],
      ['y', 'مختصات Y'],
      ['z', 'مختصات Z'],
      ['azimuth', 'آزیموت'],
      ['angle', 'زاویه حفاری'],
    ]) {
      expect(screen.getByTestId(`borehole-${id}-error`)).toHaveTextContent(`وارد کردن ${label} الزامی است`);
    }
    // Blank fields are reported beside the field, so no message bar may appear as well.
    expect(lastSnack()).toBeUndefined();
    expect(h.server.log.of('/conjecture/', 'POST')).toHaveLength(0);
  });

  // These inputs pass the check for blank fields and fail in the later one, which answers with a
  // message bar. Persian digits are accepted by fill, but the Arabic-Indic ones, U+0661 and
  // U+0662, are separate characters and must be refused. Each filler is a function because it can
  // run only after the page is open.
  test.each<[string, () => Promise<void>, string]>([
    ['no project', async () => fillWithout('project'), 'پروژه الزامی است.'],
    ['no start date', async () => fillWithout('start'), 'تاریخ شروع الزامی است.'],
    ['Arabic-Indic digits in a coordinate', async () => fill({ x: '\u0661\u0662' }), NUMBERS_TEXT],
  ])('%s', async (_name, doFill, message) => {
    await openPage();
    await doFill();
    await press('borehole-submit');
    expect(lastSnack()).toBe(message);
    expect(h.server.log.of('/conjecture/', 'POST')).toHaveLength(0);
    expect(results).toEqual([]);
  });

  // The first sync empties the cache, and clearing the log then removes its requests, so any
  // project fetch counted later was started by the page.
  test('empty cached projects start one lookup sync; still empty, the picker names the empty list', async () => {
    h.server.state.data.projects = [];
    await repo.syncLookups();
    h.server.log.clear();
    await openPage();
    const projectFetches = () => h.server.log.all().filter((e) => e.method === 'GET' && e.path.startsWith('/project/')).length;
    expect(projectFetches()).toBeGreaterThan(0);
    const afterSync = projectFetches();
    await press('borehole-project');
    expect(lastSnack()).toBe('لیست پروژه خالی است.');
    expect(screen.queryByTestId('option-sheet')).toBeNull();
    // An equal count shows that opening the picker on an empty list does not start another sync.
    expect(projectFetches()).toBe(afterSync);
  });

  // The fault is added after the setup sync, which would otherwise use it up. It works once: the
  // page's own refresh gets the 503, and the retry reaches the server and finds project 9.
  test('no cached project and a failed refresh: the error line and a retry that refreshes again', async () => {
    h.server.state.data.projects = [];
    await repo.syncLookups();
    h.server.faults.add({ path: '/project/list/', action: 'respond', status: 503, times: 1 });
    await openPage();
    expect(screen.getByTestId('borehole-error')).toHaveTextContent('خطای سرور (۵۰۳)');
    h.server.state.data.projects.push({ id: 9, name: 'پروژه تازه', project_state: 30 });
    await press('borehole-retry');
    await waitFor(() => expect(isGone('borehole-loading')).toBe(true));
    expect(isGone('borehole-error')).toBe(true);
    await press('borehole-project');
    expect(screen.getByTestId('option-row-9')).toBeTruthy();
  });

  // Project 5 has state 30, like project 9 in the retry test, which is offered. Its exploratory
  // type must therefore be what keeps it out.
  test('only ongoing, non-exploratory projects are offered', async () => {
    await openPage();
    await press('borehole-project');
    expect(screen.getByTestId('option-row-1')).toBeTruthy();
    expect(screen.queryByTestId('option-row-4')).toBeNull();
    expect(screen.queryByTestId('option-row-5')).toBeNull();
  });
});

describe('sending a new record', () => {
  // The end date is chosen and then cleared, and the body must have no end_date key: a null would
  // fail the exact comparison. An edit behaves differently and sends null.
  test('posted at once with the coordinates read strictly, then recorded as sent with the server id', async () => {
    await openPage();
    await fill();
    await chooseDay('borehole-end-date', 12);
    await press('borehole-clear-end-date');
    expect(screen.queryByTestId('borehole-clear-end-date')).toBeNull();
    await press('borehole-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    // A new record closes the page without a result, while a saved edit closes it with true.
    expect(results[0]).toBeUndefined();
    expect(lastSnack()).toBe('گمانه با موفقیت ثبت شد.');
    const [posted] = receivedForms(h.server.state, '/conjecture');
    const expected = {
      project: 2,
      name: 'BH-900',
      angle: 90,
      azimuth: 45,
      location_X: 500100.5,
      location_Y: 4200000,
      location_Z: -12.5,
      strat_date: '2024-12-30',
    };
    expect(posted.body).toEqual(expected);
    // Parsing the JSON turns 4200000.0 into 4200000, so the decimal part sent for a whole
    // coordinate can be seen only in the raw text.
    expect(h.server.log.of('/conjecture/', 'POST')[0].text).toContain('"location_Y":4200000.0');
    const [row] = await storedBoreholes();
    expect(row).toMatchObject({
      status: 'sent',
      remoteId: posted.id,
      title: 'فرم ایجاد گمانه',
      description: 'گمانه: BH-900',
      payload: expected,
    });
  });

  // The server did accept the record, so it must not count as failed. remoteId stays null because
  // there is no id to keep.
  test('a reply without an id is still recorded as sent, without a server id, and the page says so', async () => {
    h.server.faults.add({ path: '/conjecture/', method: 'POST', action: 'respond', status: 201, body: { detail: 'ok' }, times: 1 });
    await openPage();
    await fill();
    await press('borehole-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    // Waited for separately, since the page may have closed before this message is shown.
    await waitFor(() => expect(lastSnack()).toBe(NO_SERVER_ID_TEXT));
    const [row] = await storedBoreholes();
    expect(row).toMatchObject({ status: 'sent', remoteId: null });
  });

  // Each fault is spread over the common settings last, so the dropped connection replaces the
  // action 'respond', while the other two add just a status and a body.
  test.each<[string, Partial<Fault>, string]>([
    ['a refusal shows the server text', { status: 400, body: { name: ['این نام تکراری است.'] } }, 'این نام تکراری است.'],
    ['a server error without text shows its code', { status: 503, body: {} }, 'خطای سرور (۵۰۳)'],
    ['a dropped connection shows the fallback', { action: 'drop' }, 'ثبت گمانه با خطا مواجه شد.'],
  ])('%s; nothing is stored and the page keeps its input', async (_name, fault, message) => {
    h.server.faults.add({ path: '/conjecture/', method: 'POST', action: 'respond', times: 1, ...fault });
    await openPage();
    await fill();
    await press('borehole-submit');
    await waitFor(() => expect(lastSnack()).toBe(message));
    expect(await storedBoreholes()).toEqual([]);
    expect(results).toEqual([]);
    // The name keeps its blanks: trimming is done for the request and does not change what the
    // user typed.
    expect(screen.getByTestId('borehole-name').props.value).toBe(' BH-900 ');
    expect(screen.getByTestId('borehole-submit')).toHaveTextContent(/ثبت گمانه/);
  });

  // The first save reaches the server but not the local database. The page must remember the id it
  // was given, or a second press would create a duplicate borehole.
  test('when the local record fails after the server accepted, sending again patches that borehole instead of posting another', async () => {
    let failures = 1;
    // Passes calls through to the real repository and implements just the members this flow uses,
    // hence the cast through unknown below.
    const flaky = {
      getProjects: () => repo.getProjects(),
      syncLookups: () => repo.syncLookups(),
      recordSentForm: async (fields: Parameters<AppRepository['recordSentForm']>[0]) => {
        // The counter is compared before it drops: the first call sees 1 and throws, the second
        // sees 0 and goes on to the real method.
        if (failures-- > 0) throw new Error('database or disk is full');
        return repo.recordSentForm(fields);
      },
      api: repo.api,
      platform: repo.platform,
    };
    renderPage(() => <NativeConjectureCreatePage />, (r) => results.push(r), { repository: flaky as unknown as FormRepository });
    await waitFor(() => expect(isGone('borehole-loading')).toBe(true));
    await fill();
    await press('borehole-submit');
    await waitFor(() => expect(lastSnack()).toMatch(/فرم روی سرور ثبت شد/));
    expect(lastSnack()).toContain(LOCAL_RECORD_STEP);
    expect(await storedBoreholes()).toEqual([]);
    const [posted] = receivedForms(h.server.state, '/conjecture');

    await type('borehole-name', 'BH-901');
    await press('borehole-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    // Still one post after two saves; the second one must appear among the edits instead.
    expect(receivedForms(h.server.state, '/conjecture')).toHaveLength(1);
    // The patch carries the whole body again with the name changed, so a correction made between
    // the two attempts is not lost.
    expect(formEdits(h.server.state)).toEqual([
      { collection: '/conjecture', id: posted.id, body: { ...posted.body, name: 'BH-901' }, files: [] },
    ]);
    const [row] = await storedBoreholes();
    expect(row).toMatchObject({ remoteId: posted.id, description: 'گمانه: BH-901' });
  });

  // The saved draft holds raw input, with blanks and Persian digits, and null for the end date
  // that was not chosen. The second draft has just a name and an azimuth: applying it empties the
  // angle and the start date, while the project already chosen stays.
  test('a draft keeps the texts as typed and both dates; applying one without angle empties it', async () => {
    await openPage();
    await fill();
    await press('draft-save');
    expect(lastSnack()).toBe(DRAFT_SAVED_TEXT);
    expect(await repo.loadFormDraft('conjecture_create')).toMatchObject({ name: ' BH-900 ', location_X: '۵۰۰۱۰۰٫۵', end_date: null });
    await repo.saveFormDraft('conjecture_create', { name: 'BH-7', azimuth: '3' });
    await press('draft-apply');
    expect(screen.getByTestId('borehole-name').props.value).toBe('BH-7');
    expect(screen.getByTestId('borehole-angle').props.value).toBe('');
    expect(screen.getByTestId('borehole-project')).toHaveTextContent(/زرشوران/);
    expect(screen.getByTestId('borehole-start-date')).toHaveTextContent(/انتخاب تاریخ/);
  });
});

describe('editing a sent record', () => {
  // location_X is a whole number on purpose: the page must show it as 12.0 and send it back with
  // its decimal part.
  const stored = {
    project: 3,
    name: 'BH-300',
    angle: 60,
    azimuth: 10,
    location_X: 12,
    location_Y: 4.5,
    location_Z: 1500,
    strat_date: '2024-03-05',
    end_date: '2024-03-09',
  };
  // Builds the entry for a record known by its server id alone; localId is null because no local
  // row exists for it.
  const entryFor = (remoteId: number, payload: Record<string, unknown>): BoreholeEditEntry => ({
    remoteId,
    localId: null,
    formType: 'conjecture_create',
    description: 'گمانه: BH-300',
    payload,
  });

  // 2024-03-05 is 15 Esfand 1402, the date expected in the field. Clearing the end date must send
  // an explicit null, since a patch that left the key out would not tell the server to remove the
  // stored date.
  test('the stored record fills the page; clearing the end date patches it as null', async () => {
    const id = seedFormRecord(h.server.state, '/conjecture', stored);
    await openPage(entryFor(id, stored));
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.getByTestId('borehole-project')).toHaveTextContent(/گل گهر/);
    expect(screen.getByTestId('borehole-x').props.value).toBe('12.0');
    expect(screen.getByTestId('borehole-start-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    await press('borehole-clear-end-date');
    await type('borehole-name', 'BH-301');
    await press('borehole-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('گمانه با موفقیت ویرایش شد.');
    expect(formEdits(h.server.state)).toEqual([
      {
        collection: '/conjecture',
        id,
        body: { ...stored, name: 'BH-301', end_date: null },
        files: [],
      },
    ]);
    // Checked on the raw text for the same reason as in the post test: a parsed body cannot tell
    // 12.0 from 12.
    expect(h.server.log.of(`/conjecture/${id}/`, 'PATCH')[0].text).toContain('"location_X":12.0');
  });

  // No record 77 is seeded, as the save must stop before any request. The stored project 4 is not
  // in the offered list, so the field stays empty rather than sending back an id the user cannot
  // see.
  test('a stored project no longer offered leaves the field empty and the save asks for it', async () => {
    await openPage(entryFor(77, { ...stored, project: 4 }));
    expect(screen.getByTestId('borehole-project')).toHaveTextContent(/انتخاب پروژه/);
    await press('borehole-submit');
    expect(lastSnack()).toBe('پروژه الزامی است.');
    expect(h.server.log.of('/conjecture/77/', 'PATCH')).toHaveLength(0);
  });
});
