// The light/heavy-machine checklist page against a real repository: SQLite on a
// temporary file, lookups, checklist items and the queue over HTTP to the
// stand-in server. Only the photo picker, a platform screen, is a test double.
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formRecord, receivedForms, seedFormRecord } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import { createNodeFiles } from '../../../platform/files.node';
import type { ImagePicker, PickedImage } from '../../../platform/pickers-types';
import { renderPage } from '../../../shell/testing/render-shell';
import { choose, isGone, lastSnack, press } from '../../kit/test-support/screen-actions';
import { holdFirstChecklistReply } from '../../checklists/held-reply';
import { excavatorChecklistSections, OTHER_ITEMS_SECTION_TITLE } from './excavator-checklist-sections';
import type { LightHeavyChecklistEditEntry } from './use-form';
import { EXCAVATOR_ID, LOADER_ID, PICKUP_ID, seedLightHeavyMachines } from './fixture';
import { LOOKUPS_FAILED_TEXT, PHOTOS_NOT_EDITED_TEXT } from './rules';
import { VehicleInspectionFormPage } from './Page';

// Each test talks to a server over HTTP and writes a database file, which can take longer than
// Jest's default of five seconds.
jest.setTimeout(60000);

/**
 * Picks this page's rows out of the stored submissions, and is also the key under which its draft
 * is saved.
 */
const FORM_TYPE = 'machine_checklist_light_heavy';

/** Hands out the photos a test lines up, as the platform picker would. */
class QueuedPicker implements ImagePicker {
  /**
   * Shared by both ways of picking: the camera takes one photo from the front, the gallery takes
   * whatever is left. With nothing lined up the camera gives null and the gallery an empty list.
   */
  next: PickedImage[] = [];
  async pickImage(): Promise<PickedImage | null> {
    return this.next.shift() ?? null;
  }
  async pickGalleryImages(): Promise<PickedImage[]> {
    const all = this.next;
    // A new array is set rather than the old one emptied, since the old one has just been handed
    // to the page.
    this.next = [];
    return all;
  }
}

let h: Harness;
let repo: AppRepository;
let picker: QueuedPicker;
/**
 * Collects the value the page closes with: undefined after a new checklist, true after a saved
 * edit. An empty array means that the page is still open.
 */
let results: unknown[];

// The order matters: the machines have to be on the server before the sync, because the page reads
// its lists from what the sync stored. A test that changes the server's lists afterwards has to
// sync again for the page to see it.
beforeEach(async () => {
  h = await startHarness();
  seedLightHeavyMachines(h.server.state);
  repo = await h.signedIn();
  await repo.syncLookups();
  picker = new QueuedPicker();
  results = [];
});

afterEach(async () => {
  await h.stop();
});

/**
 * Renders the page with the shared picker and waits until its lists are loaded. A test that holds
 * the lists back passes wait: false, as the second wait could otherwise not end.
 */
async function openPage(options: { editEntry?: LightHeavyChecklistEditEntry; repository?: AppRepository; wait?: boolean } = {}) {
  const files = createNodeFiles({ temporaryDirectory: h.dir });
  renderPage(
    () => <VehicleInspectionFormPage editEntry={options.editEntry} picker={picker} files={files} />,
    (r) => results.push(r),
    { repository: options.repository ?? repo },
  );
  await waitFor(() => expect(screen.getByTestId('vehicle-inspection-page')).toBeTruthy());
  if (options.wait !== false) await waitFor(() => expect(isGone('vehicle-inspection-loading')).toBe(true));
}

async function storedChecklists() {
  // All four states are asked for, because a checklist queued while online may already be sent by
  // the time a test looks.
  const rows = await repo.database.loadFormSubmissions(['pending', 'syncing', 'sent', 'failed']);
  return rows.filter((r) => r.formType === FORM_TYPE);
}

/** Day 15 of the month the calendar opens on (the fake clock's 1 January 2025 is in Dey 1403). */
async function fillReport(machineId: number, firstItem: number): Promise<void> {
  await press('inspection-date');
  await press('calendar-day-15');
  await press('calendar-confirm');
  await choose('inspection-sender', 2);
  await choose('inspection-machine', machineId);
  // The answers arrive in a request of their own after the machine is chosen; waiting for the
  // first row keeps a test from submitting before there are items to send.
  await waitFor(() => expect(screen.getByTestId(`checklist-${firstItem}-good`)).toBeTruthy());
  await choose('inspection-city', 3);
}

const checklistRequests = () => h.server.log.of('/machine/checklist/', 'GET');

describe('lists and checks', () => {
  test('only light and heavy machines are offered; a tap while the lists load is refused', async () => {
    // The promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // An object whose prototype is the real repository: only getMachines is replaced, every other
    // call reaches repo, and repo itself stays unchanged for the checks that use it directly.
    const slow: AppRepository = Object.assign(Object.create(repo) as AppRepository, {
      getMachines: async () => {
        await gate;
        return repo.getMachines();
      },
    });
    await openPage({ repository: slow, wait: false });
    await press('inspection-sender');
    expect(lastSnack()).toBe('در حال دریافت اطلاعات هستیم.');
    expect(screen.queryByTestId('option-row-2')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(isGone('vehicle-inspection-loading')).toBe(true));
    await press('inspection-machine');
    for (const id of [PICKUP_ID, EXCAVATOR_ID, LOADER_ID]) expect(screen.getByTestId(`option-row-${id}`)).toBeTruthy();
    // These machines are in the cached list too, but of other types, so the picker leaves them
    // out.
    for (const id of [1, 4, 6]) expect(screen.queryByTestId(`option-row-${id}`)).toBeNull();
  });

  test('no light or heavy machine among the cached ones: no refresh, the empty-list notice names the field', async () => {
    // Leaves only machines of type 100, which the page doesn't offer. The cached list is then not
    // empty, though the picker's is.
    h.server.state.data.machines = h.server.state.data.machines.filter((m) => m.machine_type === 100);
    await repo.syncLookups();
    // The sync just above made requests of its own; without clearing the log they would be counted
    // as the page's.
    h.server.log.clear();
    await openPage();
    // The cache held machines, only none of these types: no refresh is asked.
    expect(h.server.log.of('/machine/', 'GET')).toHaveLength(0);
    await press('inspection-machine');
    expect(lastSnack()).toBe('لیست ماشین خالی است.');
  });

  test('an empty cached list asks the server for the lookups once, then the lists are read again', async () => {
    h.server.state.data.cities = [];
    await repo.syncLookups();
    // The city appears on the server only after the sync, so the page can offer it only by
    // refreshing and then reading its lists a second time.
    h.server.state.data.cities = [{ id: 3, name: 'اهر' }];
    h.server.log.clear();
    await openPage();
    expect(h.server.log.of('/core/cities/', 'GET')).toHaveLength(1);
    await choose('inspection-city', 3);
    expect(screen.getByTestId('inspection-city')).toHaveTextContent(/اهر/);
  });

  // The cache starts with type 100 machines and no city. The empty city list sets off a refresh in
  // which the cities fail but the machines, now complete again, are stored. The pickup is offered
  // only if the lists are read again in spite of the failure.
  test('a refresh that fails on one list still offers what it stored of the others', async () => {
    const machines = h.server.state.data.machines;
    h.server.state.data.machines = machines.filter((m) => m.machine_type === 100);
    h.server.state.data.cities = [];
    await repo.syncLookups();
    h.server.state.data.machines = machines;
    h.server.faults.add({ path: '/core/cities/', method: 'GET', action: 'respond', status: 500 });
    await openPage();
    await press('inspection-machine');
    expect(screen.getByTestId(`option-row-${PICKUP_ID}`)).toBeTruthy();
  });

  test('a failed read shows the error with a retry, and the retry does not refresh the lookups again', async () => {
    h.server.state.data.cities = [];
    await repo.syncLookups();
    h.server.log.clear();
    let reads = 0;
    const flaky: AppRepository = Object.assign(Object.create(repo) as AppRepository, {
      getPersons: async () => {
        reads += 1;
        // Read 1 finds no city and leads to the refresh, read 2 follows the refresh and throws,
        // and read 3 is the retry. Hence three reads but a single request for cities.
        if (reads === 2) throw new Error('disk I/O error');
        return repo.getPersons();
      },
    });
    await openPage({ repository: flaky });
    expect(screen.getByTestId('vehicle-inspection-error')).toHaveTextContent(LOOKUPS_FAILED_TEXT);
    await press('vehicle-inspection-retry');
    await waitFor(() => expect(isGone('vehicle-inspection-error')).toBe(true));
    expect(reads).toBe(3);
    expect(h.server.log.of('/core/cities/', 'GET')).toHaveLength(1);
    await press('inspection-city');
    // The cities are still empty after the retry, so the notice also shows that the page accepts
    // an empty list once the refresh has been used.
    expect(lastSnack()).toBe('لیست شهر خالی است.');
  });

  test('submitting with nothing chosen names the four fields and stores nothing', async () => {
    await openPage();
    await press('inspection-submit');
    expect(lastSnack()).toBe('تاریخ ارسال، ارسال‌کننده، ماشین و شهر را انتخاب کنید.');
    expect(await storedChecklists()).toEqual([]);
    expect(results).toEqual([]);
  });
});

describe('the checklist card', () => {
  test('a machine that is no excavator asks without a functionality and shows plain rows', async () => {
    await openPage();
    await choose('inspection-machine', PICKUP_ID);
    await waitFor(() => expect(screen.getByTestId('checklist-901-good')).toBeTruthy());
    // Passes when functionality is absent from the query, and fails when it has any value at all,
    // an empty text included.
    expect(checklistRequests().at(-1)?.query).toEqual(expect.not.objectContaining({ functionality: expect.anything() }));
    expect(checklistRequests().at(-1)?.query).toMatchObject({ machine_type: '101' });
    expect(screen.queryByTestId('excavator-sections')).toBeNull();
  });

  test('an excavator asks with its functionality and lays its items out under the four sections', async () => {
    await openPage();
    await choose('inspection-machine', EXCAVATOR_ID);
    await waitFor(() => expect(screen.getByTestId('excavator-sections')).toBeTruthy());
    expect(checklistRequests().at(-1)?.query).toMatchObject({ machine_type: '102', functionality: 'بیل مکانیکی زنجیری' });
    for (const section of excavatorChecklistSections) expect(screen.getByText(section.title)).toBeTruthy();
    // Section 2, place 1 ("روغن موتور") is filled by the item whose title has spaces around it.
    expect(screen.getByTestId('checklist-row-911')).toHaveTextContent(/روغن موتور/);
    expect(screen.getByTestId('checklist-row-912')).toBeTruthy();
    // A place gets this id, section then position counted from 1, only while no item fills it.
    // Item 911 took place 2-1, so that id is gone, while 2-2 still shows its fixed title.
    expect(screen.queryByTestId('excavator-place-2-1')).toBeNull();
    expect(screen.getByTestId('excavator-place-2-2')).toHaveTextContent('روغن هیدرولیک');
    // The item that fits no place follows the four sections, with its own choice.
    expect(screen.getByText(OTHER_ITEMS_SECTION_TITLE)).toBeTruthy();
    expect(screen.getByTestId('checklist-row-913')).toHaveTextContent(/وضعیت باکت/);
    // Anchored at the start, so the heading has to come before the item inside the block.
    expect(screen.getByTestId('excavator-other-items')).toHaveTextContent(new RegExp(`^${OTHER_ITEMS_SECTION_TITLE}.*وضعیت باکت`));
  });

  // The pickup's reply is held while the loader is chosen and answered. When the old reply then
  // arrives it must not put the pickup's rows, or a loading mark, over the loader's.
  test('the reply for a machine no longer chosen changes nothing on the page', async () => {
    const held = holdFirstChecklistReply(repo);
    await openPage({ repository: held.repository });
    await choose('inspection-machine', PICKUP_ID);
    await waitFor(() => expect(screen.getByTestId('checklist-loading')).toBeTruthy());
    await choose('inspection-machine', LOADER_ID);
    await waitFor(() => expect(screen.getByTestId('checklist-921-good')).toBeTruthy());
    await held.release();
    // The loader's type comes first although it was chosen second: the held pickup request reaches
    // the server only on release.
    expect(checklistRequests().map((r) => r.query.machine_type)).toEqual(['102', '101']);
    expect(screen.getByTestId('checklist-921-good')).toBeTruthy();
    expect(screen.queryByTestId('checklist-901-good')).toBeNull();
    expect(screen.queryByTestId('checklist-loading')).toBeNull();
  });

  test('a failed checklist request without a cached copy offers a retry that asks again', async () => {
    // The fault answers one request only, so the retry gets the real checklist.
    h.server.faults.add({ path: '/machine/checklist/', method: 'GET', action: 'respond', status: 500, times: 1 });
    await openPage();
    await choose('inspection-machine', PICKUP_ID);
    await waitFor(() => expect(screen.getByTestId('checklist-error')).toHaveTextContent('دریافت چک لیست با خطا مواجه شد.'));
    await press('checklist-retry');
    await waitFor(() => expect(screen.getByTestId('checklist-902-good')).toBeTruthy());
  });
});

describe('queueing a new checklist', () => {
  test('an excavator checklist with photos reaches the server; the item of no fixed place goes with the answer chosen for it', async () => {
    const a = h.file('a.jpg');
    const b = h.file('b.jpg');
    const c = h.file('c.jpg');
    const r = h.file('report.jpg');
    await openPage();
    await fillReport(EXCAVATOR_ID, 911);
    // Items start out as good, so 911, left untouched, is sent as 200, while the two marked bad
    // are sent as 201.
    await press('checklist-912-bad');
    await press('checklist-913-bad');

    // The given names are deliberately useless: the stored vehicle photos are expected to be
    // called a.jpg and c.jpg, which can come only from their paths.
    picker.next = [a, b, c].map((path) => ({ path, name: 'ignored' }));
    await press('vehicle-photos-gallery');
    await waitFor(() => expect(screen.getByTestId('vehicle-photo-2')).toBeTruthy());
    // Deleting the middle one of a, b and c moves c from index 2 to index 1, so the ids on screen
    // follow the position and not the photo.
    await press('vehicle-photo-1-delete');
    expect(screen.getByTestId('vehicle-photo-1')).toHaveTextContent(/c\.jpg$/);
    picker.next = [{ path: r, name: 'report.jpg' }];
    await press('report-photo-camera');
    await waitFor(() => expect(screen.getByTestId('report-photo-name')).toHaveTextContent('report.jpg'));

    await press('inspection-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toBeUndefined();
    expect(lastSnack()).toBe('چک لیست روزانه ثبت شد.');

    const [stored] = await storedChecklists();
    expect(stored).toMatchObject({
      title: 'چک لیست روزانه ماشین سبک و سنگین',
      description: 'ماشین: بیل هیوندای R210',
      status: 'sent',
    });
    expect(stored.payload.report).toEqual({ actor: 2, report_date: '2025-01-04T00:00:00.000', machine: EXCAVATOR_ID, location: 3 });
    expect(stored.payload.items).toEqual([
      { checklist: 911, choice: 200 },
      { checklist: 912, choice: 201 },
      { checklist: 913, choice: 201 },
    ]);
    const images = stored.payload.vehicle_images as { path: string; name: string }[];
    expect(images.map((i) => i.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(stored.payload.report_attach).toMatchObject({ name: 'report.jpg' });

    const [report] = receivedForms(h.server.state, '/machine/daily/reports');
    // Files are compared in order. The two vehicle photos repeat one field name, and the report
    // photo comes last under its own.
    expect(report.files?.map((f) => f.field)).toEqual(['attach', 'vehicle_images', 'vehicle_images', 'report_attach']);
    const [bulk] = receivedForms(h.server.state, '/machine/daily/report/checklists');
    // The answers travel in a second request that carries the id the server gave the report, so
    // the report has to be created first.
    expect(bulk.body).toMatchObject({ report: report.id, items: stored.payload.items });
  });

  test('offline: the checklist is stored, the page says it waits for the internet and closes', async () => {
    // Set before the page opens; the lists still load because they were synced in beforeEach.
    h.probe.online = false;
    await openPage();
    await fillReport(PICKUP_ID, 901);
    await press('inspection-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    expect(lastSnack()).toBe('در انتظار اینترنت');
    const [stored] = await storedChecklists();
    expect(stored.status).toBe('pending');
    expect(stored.payload).toMatchObject({ vehicle_images: [], items: [{ checklist: 901, choice: 200 }, { checklist: 902, choice: 200 }] });
    // Without a report photo the key is left out altogether, whereas the vehicle photos are stored
    // as an empty list.
    expect(stored.payload).not.toHaveProperty('report_attach');
  });

  test('a draft keeps only the day, and applying it changes only the day', async () => {
    await openPage();
    await fillReport(PICKUP_ID, 901);
    await press('draft-save');
    expect(await repo.loadFormDraft(FORM_TYPE)).toEqual({ submit_date: '2025-01-04T00:00:00.000' });
    // Moves the day to the 20th first, so that seeing the 15th again can only be the draft's
    // doing. The machine chosen before stays as it was.
    await press('inspection-date');
    await press('calendar-day-20');
    await press('calendar-confirm');
    await press('draft-apply');
    await waitFor(() => expect(screen.getByTestId('inspection-date')).toHaveTextContent(/۱۵ دی ۱۴۰۳/));
    expect(screen.getByTestId('inspection-machine')).toHaveTextContent(/وانت مزدا/);
  });
});

describe('editing a sent checklist', () => {
  // Builds a stored form known to the server by remoteId, with no local row behind it.
  const entry = (payload: Record<string, unknown>, remoteId: number): LightHeavyChecklistEditEntry => ({
    remoteId,
    localId: null,
    formType: FORM_TYPE,
    description: 'ماشین: وانت مزدا (۱۲ ب ۳۴۵)',
    payload,
  });

  test('the stored choices fill the page; the save patches the report and posts the answers again', async () => {
    // The record has to exist on the server, or the PATCH would be answered with not found.
    const id = seedFormRecord(h.server.state, '/machine/daily/reports', { actor: 2, machine: PICKUP_ID, location: 3 });
    // The three stored answers differ on purpose: '201' is a number kept as text and has to be
    // read as 201, 'bad' is no valid choice, and 555 belongs to no item of this machine's
    // checklist.
    await openPage({
      editEntry: entry(
        {
          report: { actor: 2, report_date: '2024-03-05T00:00:00.000', machine: PICKUP_ID, location: 3 },
          items: [{ checklist: 902, choice: '201' }, { checklist: 901, choice: 'bad' }, { checklist: 555, choice: 201 }],
        },
        id,
      ),
    });
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.getByTestId('inspection-submit')).toHaveTextContent(/ذخیره ویرایش$/);
    expect(screen.getByTestId('inspection-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    expect(screen.getByTestId('inspection-city')).toHaveTextContent(/اهر/);
    await waitFor(() => expect(screen.getByTestId('checklist-902-good')).toBeTruthy());
    await press('checklist-901-bad');
    await press('inspection-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('چک لیست روزانه با موفقیت ویرایش شد.');

    // Item 902 keeps its stored answer, 901 has the one tapped here, and 555 is dropped. The order
    // is the checklist's, not that of the stored items.
    const items = [
      { checklist: 901, choice: 201 },
      { checklist: 902, choice: 201 },
    ];
    expect(h.server.log.of(`/machine/daily/reports/${id}/`, 'PATCH')[0].body).toEqual({
      actor: 2,
      report_date: '2024-03-05T00:00:00.000',
      machine: PICKUP_ID,
      location: 3,
    });
    expect(formRecord(h.server.state, '/machine/daily/reports', id)).toMatchObject({ machine: PICKUP_ID });
    const [bulk] = receivedForms(h.server.state, '/machine/daily/report/checklists');
    expect(bulk.body).toEqual({ report: id, items });
  });

  test.each([
    ['a new checklist', false],
    ['an edit', true],
  ])('photo cards of %s: an edit sends no photos, so only there are they disabled with a notice', async (_name, editing) => {
    await openPage(editing ? { editEntry: entry({ report: { actor: 2, machine: PICKUP_ID, location: 3 }, items: [] }, 7) } : {});
    // A photo is lined up in both cases, so when none shows up in the edit the disabled button is
    // the reason, not an empty picker.
    picker.next = [{ path: h.file('a.jpg'), name: 'a.jpg' }];
    for (const card of ['vehicle-photos', 'report-photo']) {
      for (const button of ['camera', 'gallery']) {
        if (editing) expect(screen.getByTestId(`${card}-${button}`)).toBeDisabled();
        else expect(screen.getByTestId(`${card}-${button}`)).not.toBeDisabled();
      }
      if (editing) expect(screen.getByTestId(`${card}-notice`)).toHaveTextContent(PHOTOS_NOT_EDITED_TEXT);
      else expect(screen.queryByTestId(`${card}-notice`)).toBeNull();
    }
    await press('vehicle-photos-camera');
    if (editing) expect(screen.queryByTestId('vehicle-photo-0')).toBeNull();
    else await waitFor(() => expect(screen.getByTestId('vehicle-photo-0')).toBeTruthy());
  });

  // Machine 4 exists but is of a type the page doesn't offer, 999 matches no one and no city, and
  // the date is a word. With no machine chosen there is nothing to request a checklist for.
  test('a stored machine, sender or city that the lists no longer offer stays empty; no checklist loads', async () => {
    await openPage({ editEntry: entry({ report: { actor: 999, report_date: 'دیروز', machine: 4, location: 999 }, items: [] }, 5) });
    // After the label only characters that are neither letters nor digits may follow, such as an
    // icon, so any chosen name would fail the match. The u flag is needed for the \p classes.
    expect(screen.getByTestId('inspection-sender')).toHaveTextContent(/^ارسال‌کننده \(اجباری\)[^\p{L}\p{N}]*$/u);
    expect(screen.getByTestId('inspection-machine')).toHaveTextContent(/^ماشین \(اجباری\)[^\p{L}\p{N}]*$/u);
    expect(screen.getByTestId('inspection-city')).toHaveTextContent(/^شهر \(اجباری\)[^\p{L}\p{N}]*$/u);
    expect(screen.getByTestId('inspection-date')).toHaveTextContent(/انتخاب تاریخ/);
    expect(screen.getByTestId('checklist-empty')).toHaveTextContent('ابتدا ماشین را انتخاب کنید.');
    expect(checklistRequests()).toHaveLength(0);
  });

  test('a failed save keeps the page open with the server\'s message', async () => {
    // Here 404 is a record id that was never seeded; the server therefore answers the PATCH with
    // its not-found message.
    await openPage({ editEntry: entry({ report: { actor: 2, machine: PICKUP_ID, location: 3, report_date: '2024-03-05T00:00:00.000' } }, 404) });
    await waitFor(() => expect(screen.getByTestId('checklist-901-good')).toBeTruthy());
    await press('inspection-submit');
    await waitFor(() => expect(lastSnack()).toBe('یافت نشد.'));
    // The report is patched before the answers are posted, so a failed patch leaves the server
    // without new answers. The page stays open with its button enabled for another try.
    expect(receivedForms(h.server.state, '/machine/daily/report/checklists')).toEqual([]);
    expect(results).toEqual([]);
    expect(screen.getByTestId('inspection-submit')).not.toBeDisabled();
  });
});
