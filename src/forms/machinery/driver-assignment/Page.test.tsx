// The driver assignment page against a real repository: SQLite on a temporary
// file, the lookups and the queue talking HTTP to the stand-in server.
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formEdits, receivedForms, seedFormRecord } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { renderPage } from '../../../shell/testing/render-shell';
import { choose, isGone, lastSnack, press, shownText } from '../../kit/test-support/screen-actions';
import type { DriverAssignmentEditEntry } from './use-form';
import { VehicleDriverSelectionFormPage } from './Page';
import { DRAFT_SAVED_TEXT } from '../../kit/draft-actions';

// Tests here go through a database file and HTTP round trips, which can outlast Jest's default
// limit of five seconds.
jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;
/**
 * Collects what the page closes with: `undefined` after a new assignment is queued, `true` after a
 * saved edit. An empty array therefore means the page is still open.
 */
let results: unknown[];

/** Two vehicles beside the demo machines (none of which is of a vehicle type). */
const VEHICLES = [
  { id: 21, name: 'وانت نیسان', machine_type: 101, project: 1, plaque: '12 ب 345' },
  { id: 22, name: 'کامیون بنز', machine_type: 102, project: null, plaque: null },
];

beforeEach(async () => {
  // The vehicles must be on the server before `syncLookups` runs, or the cached machines would
  // lack them. They are pushed as copies, so a change to the server's state cannot leak into
  // `VEHICLES` and on to the next test.
  h.server.state.data.machines.push(...VEHICLES.map((v) => ({ ...v })));
  repo = await h.signedIn();
  await repo.syncLookups();
  results = [];
});

/**
 * Renders the page on the current `repo` and returns once it can be used. The second wait matters
 * because the frame appears while the lists are still loading, and a field pressed then would have
 * nothing to offer.
 */
async function openPage(editEntry?: DriverAssignmentEditEntry): Promise<void> {
  renderPage(
    () => <VehicleDriverSelectionFormPage editEntry={editEntry} />,
    (r) => results.push(r),
    { repository: repo },
  );
  await waitFor(() => expect(screen.getByTestId('driver-form-page')).toBeTruthy());
  await waitFor(() => expect(isGone('driver-loading')).toBe(true));
}

/**
 * Picks a day of the month the calendar opens on, so `day` is a Jalali day number and not a date.
 * Under the test clock 10 ends up as 2024-12-30 on the wire.
 */
async function chooseDay(field: string, day: number): Promise<void> {
  await press(field);
  await press(`calendar-day-${day}`);
  await press('calendar-confirm');
}

/**
 * Asks for all four statuses so that a row is found however its sending went. An empty result then
 * proves that nothing was queued, not merely that nothing was sent.
 */
async function stored() {
  const rows = await repo.database.loadFormSubmissions(['pending', 'syncing', 'sent', 'failed']);
  return rows.filter((r) => r.formType === 'driver_selection');
}

describe('checks of a new assignment', () => {
  // A refused form must show its message, store nothing and stay open, so each row is checked for
  // all three. The `fill` step runs after the page has loaded, because it presses real fields.
  test.each<[string, () => Promise<void>, string]>([
    ['nothing chosen', async () => {}, 'همه فیلدها را تکمیل کنید.'],
    [
      'no return date',
      async () => {
        await choose('driver-vehicle', 21);
        await choose('driver-driver', 1);
        await chooseDay('driver-delivery-date', 10);
      },
      'همه فیلدها را تکمیل کنید.',
    ],
    [
      'a return the day before the delivery',
      async () => {
        await choose('driver-vehicle', 21);
        await choose('driver-driver', 1);
        await chooseDay('driver-delivery-date', 10);
        // Day 9 against day 10 is the smallest gap that is refused. Equal days pass, as the night
        // shift test below shows by choosing 10 twice.
        await chooseDay('driver-return-date', 9);
      },
      'تاریخ برگشت باید بعد از تحویل باشد.',
    ],
  ])('%s', async (_name, fill, message) => {
    await openPage();
    await fill();
    await press('driver-submit');
    expect(lastSnack()).toBe(message);
    expect(await stored()).toEqual([]);
    expect(results).toEqual([]);
  });

  test('only vehicles are offered, labelled with their ongoing project', async () => {
    await openPage();
    await press('driver-vehicle');
    // Vehicle 21 has a plaque and belongs to project 1, so its label gets both additions. Vehicle
    // 22 has neither, and its label starts with the bare name.
    expect(screen.getByTestId('option-row-21')).toHaveTextContent(/وانت نیسان \(12 ب 345\) - پروژه اکتشاف مس سونگون/);
    expect(screen.getByTestId('option-row-22')).toHaveTextContent(/^کامیون بنز/);
    for (const id of [1, 4, 6]) expect(screen.queryByTestId(`option-row-${id}`)).toBeNull();
  });
});

describe('loading the lists', () => {
  // The persons are emptied on the server and synced first, so the page opens on an empty cache
  // and its own refresh brings back nothing either. Pressing the driver field then has to report
  // the empty list without asking the server a second time.
  test('empty cached persons start one lookup sync in the life of the page', async () => {
    h.server.state.data.persons = [];
    await repo.syncLookups();
    // Forgets the requests of the set-up syncs, so the counts below cover the page alone.
    h.server.log.clear();
    await openPage();
    const personFetches = () => h.server.log.of('/hrs/persons/', 'GET').length;
    expect(personFetches()).toBe(1);
    await press('driver-driver');
    expect(lastSnack()).toBe('لیست راننده خالی است.');
    expect(personFetches()).toBe(1);
  });

  // The cache is filled while the server has no persons, and the list is put back afterwards.
  // Driver 3 can therefore only come from the refresh the page starts itself, the same refresh in
  // which the cities request fails with 500.
  test('a refresh that fails on one list still offers what it stored of the others', async () => {
    const persons = h.server.state.data.persons;
    h.server.state.data.persons = [];
    await repo.syncLookups();
    h.server.state.data.persons = persons;
    h.server.faults.add({ path: '/core/cities/', method: 'GET', action: 'respond', status: 500 });
    await openPage();
    await choose('driver-driver', 3);
    expect(screen.getByTestId('driver-driver')).toHaveTextContent(/حسن کریمی/);
  });

  test('a failed read shows the error with a retry, and the retry does not refresh the lookups again', async () => {
    h.server.state.data.persons = [];
    await repo.syncLookups();
    h.server.log.clear();
    let reads = 0;
    // Inherits everything from the real repository and replaces `getPersons` alone. The real
    // object stays untouched, and the rest of the page's calls still reach SQLite and the server.
    const flaky: AppRepository = Object.assign(Object.create(repo) as AppRepository, {
      getPersons: async () => {
        reads += 1;
        // Read 1 finds the empty cache and leads to the refresh, read 2 follows the refresh and
        // fails, and read 3 belongs to the retry. That is why the count ends at 3.
        if (reads === 2) throw new Error('disk I/O error');
        return repo.getPersons();
      },
    });
    renderPage(() => <VehicleDriverSelectionFormPage />, undefined, { repository: flaky });
    await waitFor(() => expect(screen.getByTestId('driver-error')).toHaveTextContent('دریافت داده‌های اولیه با خطا مواجه شد.'));
    await press('driver-retry');
    await waitFor(() => expect(isGone('driver-error')).toBe(true));
    await waitFor(() => expect(isGone('driver-loading')).toBe(true));
    expect(reads).toBe(3);
    // The persons are still empty at the retry, so a second request would show up here if the
    // refresh were not limited to one per page.
    expect(h.server.log.of('/hrs/persons/', 'GET')).toHaveLength(1);
  });

  // Projects only add a name to the vehicle labels, so the page can work without them. Persons and
  // machines stay cached here, and no GET may leave the page.
  test('empty cached projects alone start no sync', async () => {
    h.server.state.data.projects = [];
    await repo.syncLookups();
    h.server.log.clear();
    await openPage();
    expect(h.server.log.all().filter((e) => e.method === 'GET')).toHaveLength(0);
    await press('driver-vehicle');
    // The pattern refuses a hyphen after the plaque: with project 1 gone from the cache, the label
    // must end without a project part.
    expect(screen.getByTestId('option-row-21')).toHaveTextContent(/^وانت نیسان \(12 ب 345\)[^-]*$/);
  });
});

describe('the assignment a new form is queued with', () => {
  test('night shift, the vehicle project, wire dates; Persian digits in the notice; sent to the drivers endpoint', async () => {
    await openPage();
    await choose('driver-vehicle', 21);
    await choose('driver-driver', 3);
    await press('driver-shift-night');
    await chooseDay('driver-delivery-date', 10);
    await chooseDay('driver-return-date', 10);
    await press('driver-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toBeUndefined();
    // The notice shows the plaque as ۱۲ ب ۳۴۵, while the stored description checked below keeps
    // the Latin 12 and 345.
    expect(lastSnack()).toBe('فرم انتخاب راننده برای وانت نیسان (۱۲ ب ۳۴۵) - پروژه اکتشاف مس سونگون ثبت شد.');
    const [row] = await stored();
    expect(row).toMatchObject({
      status: 'sent',
      title: 'فرم انتخاب راننده ماشین',
      description: 'خودرو: وانت نیسان (12 ب 345) - پروژه اکتشاف مس سونگون - شیفت شب',
    });
    // `toMatchObject` ignores key order, so the order of the stored payload is checked separately.
    expect(Object.keys(row.payload)).toEqual(['project', 'machine', 'driver', 'shift', 'receive_date', 'return_date']);
    expect(row.payload).toMatchObject({ project: 1, machine: 21, driver: 3, shift: 221 });
    // Day 10 of the month the calendar opens on (Dey 1403, by the test clock).
    expect(row.payload.receive_date).toBe('2024-12-30');
    expect(row.payload.return_date).toBe(row.payload.receive_date);
    const [sent] = receivedForms(h.server.state, '/daily/report/drivers');
    expect(row.remoteId).toBe(sent.id);
    // The two times are in the sent body but not among the stored payload's keys, so they are
    // added on the way out.
    expect(sent.body).toMatchObject({ ...row.payload, created_at: expect.any(String), modified_at: expect.any(String) });
  });

  test('a failed send still closes the page; the assignment waits in the queue', async () => {
    // With `times: 1` a single POST is refused. The page must close all the same, because the
    // assignment is already stored and its row is kept as `failed`.
    h.server.faults.add({ path: '/daily/report/drivers/', method: 'POST', action: 'respond', status: 500, times: 1 });
    await openPage();
    await choose('driver-vehicle', 22);
    await choose('driver-driver', 3);
    await chooseDay('driver-delivery-date', 10);
    await chooseDay('driver-return-date', 12);
    await press('driver-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    const [row] = await stored();
    expect(row.status).toBe('failed');
    // Vehicle 22 has no project and a new assignment has no stored one to fall back on, so the key
    // is left out instead of being sent as null.
    expect(row.payload).not.toHaveProperty('project');
  });

  // The vehicle is chosen on purpose, to show that it does not reach the draft. The return date is
  // never chosen, and its key is still written, as null. The shift is kept by name, `night`, not
  // by its code 221.
  test('a draft keeps the dates and shift, not the vehicle or driver', async () => {
    await openPage();
    await choose('driver-vehicle', 21);
    await press('driver-shift-night');
    await chooseDay('driver-delivery-date', 10);
    await press('draft-save');
    expect(lastSnack()).toBe(DRAFT_SAVED_TEXT);
    const draft = await repo.loadFormDraft('driver_selection');
    expect(draft).toMatchObject({ return_date: null, shift: 'night' });
    expect(Object.keys(draft ?? {})).toEqual(['delivery_date', 'return_date', 'shift']);
  });
});

describe('editing a sent assignment', () => {
  // `localId` is null, so this stands for an assignment the device has no local row for, known by
  // the server's id alone.
  function entryFor(remoteId: number, payload: Record<string, unknown>): DriverAssignmentEditEntry {
    return { remoteId, localId: null, formType: 'driver_selection', description: 'خودرو: کامیون بنز - شیفت روز', payload };
  }

  // Vehicle 22 has no project of its own, so project 3 can only come from the stored payload. The
  // one change made on the page is the shift, from 221 to 220, and the dates must go back exactly
  // as they came although the page shows them in Jalali form.
  test('the stored assignment fills the page and the edit is patched with the stored project', async () => {
    const payload = { project: 3, machine: 22, driver: 3, shift: 221, receive_date: '2024-03-05', return_date: '2024-03-07' };
    const id = seedFormRecord(h.server.state, '/daily/report/drivers', payload);
    await openPage(entryFor(id, payload));
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.getByTestId('driver-vehicle')).toHaveTextContent(/کامیون بنز/);
    expect(screen.getByTestId('driver-delivery-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    await press('driver-shift-day');
    await press('driver-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('انتخاب راننده با موفقیت ویرایش شد.');
    expect(formEdits(h.server.state)).toEqual([
      {
        collection: '/daily/report/drivers',
        id,
        body: { project: 3, machine: 22, driver: 3, shift: 220, receive_date: '2024-03-05', return_date: '2024-03-07' },
        files: [],
      },
    ]);
  });

  // Machine 1 is not among the offered vehicles, so the first submit stops at the missing field
  // check. Once vehicle 21 is chosen the PATCH goes out and is refused with 400. The server's own
  // `detail` text is shown, `results` stays empty and the button can be pressed again.
  test('a machine that is no longer a vehicle leaves the field empty; a refused edit keeps the page open', async () => {
    await openPage(entryFor(555, { machine: 1, driver: 3, shift: 220, receive_date: '2024-03-05', return_date: '2024-03-07' }));
    expect(shownText('driver-vehicle')).not.toMatch(/DR-01/);
    await press('driver-submit');
    expect(lastSnack()).toBe('همه فیلدها را تکمیل کنید.');
    await choose('driver-vehicle', 21);
    h.server.faults.add({ path: '/daily/report/drivers/555/', method: 'PATCH', action: 'respond', status: 400, body: { detail: ['قفل شده است'] }, times: 1 });
    await press('driver-submit');
    await waitFor(() => expect(lastSnack()).toBe('قفل شده است'));
    expect(results).toEqual([]);
    expect(screen.getByTestId('driver-submit')).not.toBeDisabled();
  });
});
