// The drilling-machine checklist page against a real repository: SQLite on a
// temporary file, lookups, the queue and edits talking HTTP to the stand-in
// server, photos as real files. The display processor and text recognizer are
// the phone's native parts, so a small stand-in gives their results.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formEdits, receivedForms, seedFormRecord } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { createNodeFiles } from '../../../platform/files.node';
import type { ImagePicker, PickedImage } from '../../../platform/pickers-types';
import { GaugeOcrException, type GaugeReadings } from '../../../services/gauge-ocr-service';
import { ScreenProcessorException } from '../../../services/screen-processor';
import { renderPage } from '../../../shell/testing/render-shell';
import { choose, isGone, lastSnack, press, textOf, type } from '../../kit/test-support/screen-actions';
import { DrillingChecklistFormPage } from './Page';
import type { ChecklistEditEntry } from '../../checklists/rules';
import { holdFirstChecklistReply } from '../../checklists/held-reply';
import { withoutBidiControls } from '../../../shell/bidi';
import type { DisplayGaugeServices } from './use-display-photo';
import { DRAFT_APPLIED_TEXT } from '../../kit/draft-actions';
import { FormPage } from '../../kit/ui/FormPage';
import { LOOKUPS_FAILED_TEXT } from './rules';

// Jest's default of 5 seconds is too tight here: the tests do real disk and HTTP work, and some of
// their waits alone may take up to 10 seconds.
jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;
/**
 * The values the page closed with, in order: undefined after a new checklist, true after a saved
 * edit. An empty list means that the page has not closed.
 */
let results: unknown[];
/**
 * Queues that a test fills before it presses a pick button. In single, a null stands for a
 * cancelled pick and an Error for a picker that throws; each entry of gallery is the whole result
 * of one multiple pick.
 */
let picks: { single: (PickedImage | null | Error)[]; gallery: PickedImage[][] };
let gauge: { outcome: GaugeReadings | Error; processed: string[]; disposed: boolean; processFails?: Error };

beforeEach(async () => {
  repo = await h.signedIn();
  results = [];
  picks = { single: [], gallery: [] };
  gauge = { outcome: {}, processed: [], disposed: false };
});

const picker: ImagePicker = {
  async pickImage() {
    // An empty queue counts as a cancelled pick, so a test may press a pick button without
    // queueing anything. Camera and gallery share this queue, since the requested source is not
    // looked at.
    const next = picks.single.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  },
  async pickGalleryImages() {
    return picks.gallery.shift() ?? [];
  },
};

/**
 * Passed to the page as a factory, not as a finished object, so the page decides when to create
 * the services and must dispose of them itself.
 */
function gaugeServices(): DisplayGaugeServices {
  const files = createNodeFiles({ temporaryDirectory: join(h.dir, 'tmp') });
  return {
    screenProcessor: {
      async process(path) {
        // Thrown before any file is written, so a failed run adds nothing to gauge.processed.
        if (gauge.processFails) throw gauge.processFails;
        // The count so far makes the name unique: the first run writes processed-0.png and the
        // second processed-1.png. Reprocessing therefore never overwrites the earlier image, and a
        // test can see the old one deleted while the new one stays.
        const out = join(h.dir, `processed-${gauge.processed.length}.png`);
        writeFileSync(out, `from ${path}`);
        gauge.processed.push(out);
        return out;
      },
    },
    gaugeOcr: {
      // Gives the scripted outcome whatever image it is asked about, so a test changes
      // gauge.outcome before the press that starts the next reading.
      async read() {
        if (gauge.outcome instanceof Error) throw gauge.outcome;
        return gauge.outcome;
      },
    },
    files,
    dispose() {
      gauge.disposed = true;
    },
  };
}

/**
 * Creates a real file of the given size. Tests that compare uploads give each photo its own size,
 * so that a mixed-up file shows even when the names look right.
 */
function photo(name: string, bytes = 32): PickedImage {
  return { path: h.file(name, bytes), name };
}

/**
 * Opens the page and returns once its lookups have stopped loading, which may also mean that they
 * failed: the test with the failing read finds the error line right after this call. The default
 * repository is evaluated at each call, so it is the one signed in for the current test.
 */
async function openPage(editEntry?: ChecklistEditEntry, repository: AppRepository = repo): Promise<void> {
  // The two folders are kept apart so that a test can tell a photo copied to documents from the
  // picked original.
  const files = createNodeFiles({ temporaryDirectory: join(h.dir, 'tmp'), documentDirectory: join(h.dir, 'documents') });
  renderPage(
    () => <DrillingChecklistFormPage editEntry={editEntry} picker={picker} files={files} gaugeServices={gaugeServices} />,
    (r) => results.push(r),
    { repository },
  );
  await waitFor(() => expect(screen.getByTestId('drilling-checklist-page')).toBeTruthy());
  await waitFor(() => expect(isGone('checklist-lookups-loading')).toBe(true));
}

/**
 * Picks day 15 of the Persian month the calendar opens on. The payloads below expect 2025-01-04,
 * which is 15 Dey 1403, so they hold only while the calendar opens on that month.
 */
async function pickDay15(): Promise<void> {
  await press('checklist-date');
  await press('calendar-day-15');
  await press('calendar-confirm');
}

/**
 * Fills the four required fields; the numbers are ids and come back in the payload as actor 2,
 * machine 1 and location 3. Choosing the machine starts the load of its checklist items, and
 * without the wait for them a submit could be refused because no checklist is loaded.
 */
async function fillReport(): Promise<void> {
  await pickDay15();
  await choose('checklist-sender', 2);
  await choose('checklist-machine', 1);
  await waitFor(() => expect(screen.getByTestId('checklist-items')).toBeTruthy());
  await choose('checklist-city', 3);
}

/**
 * Asks for four statuses at once, so a checklist is found whether it still waits, has been sent or
 * has failed. An empty result therefore shows that nothing was queued, not just that nothing was
 * sent.
 */
async function storedChecklists() {
  const rows = await repo.database.loadFormSubmissions(['pending', 'syncing', 'sent', 'failed']);
  return rows.filter((r) => r.formType === 'machine_checklist_drilling');
}

describe('checks before queueing', () => {
  // Each row gives a name, the steps that fill the page and the message expected on submit. The
  // first two rows share one message because a single check covers date, sender, machine and city.
  test.each<[string, () => Promise<void>, string]>([
    ['nothing chosen', async () => {}, 'تاریخ ارسال، ارسال‌کننده، ماشین و شهر را انتخاب کنید.'],
    [
      'no city',
      async () => {
        await pickDay15();
        await choose('checklist-sender', 2);
        await choose('checklist-machine', 1);
      },
      'تاریخ ارسال، ارسال‌کننده، ماشین و شهر را انتخاب کنید.',
    ],
    [
      'the machine type has no checklist item',
      async () => {
        // Emptying the server's list after the page has opened is still in time, because the items
        // are requested when a machine is chosen. The city is filled in as well, so that the
        // submit passes the check of the required fields and reaches the one for a missing
        // checklist.
        h.server.state.data.checklists = [];
        await pickDay15();
        await choose('checklist-sender', 2);
        await choose('checklist-machine', 1);
        await waitFor(() => expect(screen.getByTestId('checklist-empty')).toHaveTextContent('ابتدا ماشین را انتخاب کنید.'));
        await choose('checklist-city', 3);
      },
      'چک لیست بارگذاری نشده است.',
    ],
  ])('%s', async (_name, fill, message) => {
    await openPage();
    await fill();
    await press('checklist-submit');
    expect(lastSnack()).toBe(message);
    // A refusal must leave no trace: no row in the queue and no closing of the page.
    expect(await storedChecklists()).toEqual([]);
    expect(results).toEqual([]);
  });

  test('a failed item load shows its retry; the retry loads the machine type again', async () => {
    // With times: 1 only the first request for the items fails, so the retry reaches the normal
    // reply without any change to the fault.
    h.server.faults.add({ path: '/machine/checklist/', method: 'GET', action: 'respond', status: 500, times: 1 });
    await openPage();
    expect(screen.getByTestId('checklist-empty')).toHaveTextContent('ابتدا ماشین را انتخاب کنید.');
    await choose('checklist-machine', 1);
    await waitFor(() => expect(screen.getByTestId('checklist-error')).toHaveTextContent('دریافت چک لیست با خطا مواجه شد.'));
    await press('checklist-retry');
    await waitFor(() => expect(screen.getByTestId('checklist-items')).toBeTruthy());
    // Freshly loaded items start with the good answer, which other tests build on when they mark
    // only the bad ones.
    expect(screen.getByTestId('checklist-1-good').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('machine changes', () => {
  test('the reply for a machine no longer chosen changes nothing on the page', async () => {
    await repo.syncLookups();
    // Holds back the reply for machine 1 while the one for machine 2 goes through, so the two
    // arrive in the opposite order of their requests.
    const held = holdFirstChecklistReply(repo);
    await openPage(undefined, held.repository);
    await choose('checklist-machine', 1);
    await waitFor(() => expect(screen.getByTestId('checklist-loading')).toBeTruthy());
    await choose('checklist-machine', 2);
    await waitFor(() => expect(screen.getByTestId('checklist-items')).toBeTruthy());
    // Loaded items start as good, so this bad answer is a marker: if the late reply for machine 1
    // rebuilt the list, the mark would be lost.
    await press('checklist-1-bad');
    await held.release();
    // The shown text can carry invisible direction marks around Latin parts, which would break a
    // match on DR-02.
    expect(withoutBidiControls(textOf(screen.getByTestId('checklist-machine')))).toMatch(/DR-02/);
    expect(screen.getByTestId('checklist-1-bad').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByTestId('checklist-loading')).toBeNull();
  });
});

describe('lookups', () => {
  test('empty caches are refreshed once; only drilling machines are offered; a tap while loading opens nothing', async () => {
    // The request succeeds but takes 1.5 seconds, long enough to tap a field while the lookups are
    // still loading.
    h.server.faults.add({ path: '/core/cities/', method: 'GET', action: 'pass', delayMs: 1500, times: 1 });
    // Rendered directly because openPage returns only after the loading has ended, and this test
    // needs the time before that.
    renderPage(() => <DrillingChecklistFormPage picker={picker} files={createNodeFiles()} gaugeServices={gaugeServices} />, undefined, {
      repository: repo,
    });
    await waitFor(() => expect(screen.getByTestId('checklist-lookups-loading')).toBeTruthy());
    await press('checklist-sender');
    expect(lastSnack()).toBe('در حال دریافت اطلاعات هستیم.');
    expect(screen.queryByTestId('option-row-2')).toBeNull();
    // The default wait of one second would end before the delayed cities arrive.
    await waitFor(() => expect(isGone('checklist-lookups-loading')).toBe(true), { timeout: 10000 });
    // One request for the machines shows that the empty caches led to a single refresh, not to one
    // for each empty list.
    expect(h.server.log.of('/machine/', 'GET')).toHaveLength(1);
    await press('checklist-machine');
    expect(screen.getByTestId('option-row-1')).toBeTruthy();
    expect(screen.queryByTestId('option-row-4')).toBeNull();
    expect(screen.queryByTestId('option-row-6')).toBeNull();
  });
  test('a failed read shows the error with a retry, and the retry does not refresh the lookups again', async () => {
    // With no cities on the server the cache stays empty after the sync, so the page still sees a
    // reason to refresh when it opens. The log is cleared afterwards to count only the page's own
    // requests.
    h.server.state.data.cities = [];
    await repo.syncLookups();
    h.server.log.clear();
    let reads = 0;
    // Overrides getCities alone; the other members are reached through the prototype, the real
    // repository.
    const flaky: AppRepository = Object.assign(Object.create(repo) as AppRepository, {
      getCities: async () => {
        reads += 1;
        // The first read finds no cities and leads to the refresh, the second one, after it, fails
        // and brings up the error line. The retry makes the third read, which again finds nothing
        // but must not refresh: at least three reads against one request for the cities.
        if (reads === 2) throw new Error('disk I/O error');
        return repo.getCities();
      },
    });
    await openPage(undefined, flaky);
    expect(screen.getByTestId('checklist-lookups-error')).toHaveTextContent(LOOKUPS_FAILED_TEXT);
    await press('checklist-lookups-retry');
    await waitFor(() => expect(isGone('checklist-lookups-error')).toBe(true));
    await waitFor(() => expect(isGone('checklist-lookups-loading')).toBe(true));
    expect(reads).toBeGreaterThanOrEqual(3);
    expect(h.server.log.of('/core/cities/', 'GET')).toHaveLength(1);
  });
});

describe('a new checklist', () => {
  test('queued with its answers and copies of its photos, sent to the server, and the page closes', async () => {
    await repo.syncLookups();
    await openPage();
    expect(screen.getByTestId('vehicle-photos')).toHaveTextContent(/عکسی انتخاب نشده است./);
    await fillReport();
    await press('checklist-2-bad');
    // The sizes 10, 20, 30 and 40 identify the photos in the upload list at the end of the test.
    picks.gallery.push([photo('m1.jpg', 10), photo('m2.jpg', 20)]);
    // Each pick reads the file's size from disk before its row appears.
    await press('vehicle-photos-gallery');
    await waitFor(() => expect(screen.getByTestId('vehicle-photo-1')).toHaveTextContent(/m2.jpg/));
    picks.single.push(photo('m3.jpg', 30));
    await press('vehicle-photos-camera');
    await waitFor(() => expect(screen.getByTestId('vehicle-photo-2')).toHaveTextContent(/m3.jpg/));
    // Deleting the first row moves the others up: m2 becomes row 0 and m3 row 1, so row 2
    // disappears.
    await press('vehicle-photo-0-delete');
    expect(screen.queryByTestId('vehicle-photo-2')).toBeNull();
    // The report has a single photo, so the second pick replaces the first, and the cancelled pick
    // after them keeps report.jpg.
    picks.single.push(photo('first-report.jpg'), photo('report.jpg', 40));
    await press('report-photo-camera');
    await waitFor(() => expect(screen.getByTestId('report-photo-name')).toHaveTextContent('first-report.jpg'));
    await press('report-photo-gallery');
    await waitFor(() => expect(screen.getByTestId('report-photo-name')).toHaveTextContent('report.jpg'));
    picks.single.push(null);
    await press('report-photo-camera');
    expect(screen.getByTestId('report-photo-name')).toHaveTextContent('report.jpg');

    await press('checklist-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results).toEqual([undefined]);
    expect(lastSnack()).toBe('چک لیست روزانه ثبت شد.');

    const [row] = await storedChecklists();
    expect(row).toMatchObject({ status: 'sent', title: 'چک لیست روزانه ماشین حفاری', description: 'ماشین: دستگاه حفاری DR-01' });
    const payload = row.payload as Record<string, unknown>;
    expect(payload.report).toEqual({ actor: 2, report_date: '2025-01-04T00:00:00.000', machine: 1, location: 3 });
    // Choice 200 is the good answer and 201 the bad one. Item 1 was left alone and keeps 200; item
    // 2 was pressed bad and gets 201.
    const items = payload.items as { checklist: number; choice: number }[];
    expect(items[0]).toEqual({ checklist: 1, choice: 200 });
    expect(items[1]).toEqual({ checklist: 2, choice: 201 });
    const images = payload.vehicle_images as { path: string; name: string }[];
    expect(images.map((i) => i.name)).toEqual(['m2.jpg', 'm3.jpg']);
    const attach = payload.report_attach as { path: string; name: string };
    // The queue must point to the copies in the documents folder, so that sending does not depend
    // on the picked files still being there.
    for (const kept of [...images, attach]) expect(kept.path.startsWith(join(h.dir, 'documents'))).toBe(true);
    expect(attach.name).toBe('report.jpg');

    const [report] = receivedForms(h.server.state, '/machine/daily/reports');
    // The first vehicle photo is uploaded twice, as attach and again among vehicle_images, so the
    // two remaining vehicle photos and the report photo make four files.
    expect(report.files).toEqual([
      { field: 'attach', filename: 'm2.jpg', size: 20 },
      { field: 'vehicle_images', filename: 'm2.jpg', size: 20 },
      { field: 'vehicle_images', filename: 'm3.jpg', size: 30 },
      { field: 'report_attach', filename: 'report.jpg', size: 40 },
    ]);
    const [bulk] = receivedForms(h.server.state, '/machine/daily/report/checklists');
    // The answers refer to the report by the id the server gave it, so the report has to be sent
    // before them.
    expect(bulk.body).toMatchObject({ report: report.id, items });
  });

  test('a failed photo pick says so and keeps the photos as they were', async () => {
    await openPage();
    // The first press takes the photo and the second one the error, so the failure meets a list
    // that already holds something to lose.
    picks.single.push(photo('a.jpg'), new Error('camera gone'));
    await press('vehicle-photos-camera');
    await waitFor(() => expect(screen.getByTestId('vehicle-photo-0')).toBeTruthy());
    await press('vehicle-photos-camera');
    await waitFor(() => expect(lastSnack()).toBe('انتخاب عکس با خطا مواجه شد.'));
    expect(screen.getByTestId('vehicle-photo-0')).toHaveTextContent(/a.jpg/);
    expect(screen.queryByTestId('vehicle-photo-1')).toBeNull();
    await press('vehicle-photos-clear');
    expect(screen.queryByTestId('vehicle-photo-0')).toBeNull();
    expect(screen.queryByTestId('vehicle-photos-clear')).toBeNull();
  });
});

describe('the display photo and its readings', () => {
  const all: GaugeReadings = { fuel_level: '50', cool_temp: '70', sys_volt: '24.1', oil_press: '3', mach_hours: '1200', rpm: '1500' };
  // The columns are the name, the reader's outcome, the status text and the keys that get a
  // warning. A reading without a number warns at its field, while a reader that throws leaves all
  // six fields empty without warnings and explains itself in the status line. The text of a
  // GaugeOcrException is shown as it is; another error gets a general text.
  test.each<[string, GaugeReadings | Error, string, string[]]>([
    ['all six found', all, 'اعداد با موفقیت استخراج شدند.', []],
    ['fuel level missing', { ...all, fuel_level: undefined }, 'برخی فیلدها طی OCR عددی نداشتند.', ['fuel_level']],
    ['nothing found', {}, 'هیچ عددی شناسایی نشد.', ['fuel_level', 'cool_temp', 'sys_volt', 'oil_press', 'mach_hours', 'rpm']],
    [
      'the reader is not available on this phone',
      new GaugeOcrException('خطا در OCR گیج‌ها: خواندن خودکار اعداد روی این گوشی در دسترس نیست؛ اعداد را دستی وارد کنید.'),
      'خطا در OCR گیج‌ها: خواندن خودکار اعداد روی این گوشی در دسترس نیست؛ اعداد را دستی وارد کنید.',
      [],
    ],
    ['another failure', new Error('boom'), 'خواندن اعداد با خطا مواجه شد.', []],
  ])('%s', async (_name, outcome, status, warned) => {
    gauge.outcome = outcome;
    await openPage();
    expect(screen.queryByTestId('gauge-card')).toBeNull();
    picks.single.push(photo('display.jpg'));
    await press('display-photo-camera');
    await waitFor(() => expect(screen.getByTestId('gauge-status')).toHaveTextContent(status));
    expect(screen.getByTestId('display-photo-name')).toHaveTextContent('فایل انتخاب شده: display.jpg');
    for (const key of ['fuel_level', 'cool_temp', 'sys_volt', 'oil_press', 'mach_hours', 'rpm'] as const) {
      // A thrown outcome has no readings, and a missing one must appear as an empty text, not as
      // undefined.
      const value = outcome instanceof Error ? undefined : outcome[key];
      expect(screen.getByTestId(`gauge-${key}`).props.value).toBe(value ?? '');
      if (warned.includes(key)) expect(screen.getByTestId(`gauge-${key}-error`)).toHaveTextContent('اعداد قابل شناسایی نیست.');
      else expect(screen.queryByTestId(`gauge-${key}-error`)).toBeNull();
    }
  });

  test('typing clears a warning; reprocessing empties the fields and removes the old image; closing removes the last', async () => {
    gauge.outcome = { rpm: '1500' };
    await openPage();
    picks.single.push(photo('display.jpg'));
    await press('display-photo-gallery');
    await waitFor(() => expect(screen.getByTestId('gauge-rpm').props.value).toBe('1500'));
    // Only rpm was read, so the other five fields start with a warning. Typing 45 clears the one
    // at fuel_level and leaves the one at cool_temp.
    await type('gauge-fuel_level', '45');
    expect(screen.queryByTestId('gauge-fuel_level-error')).toBeNull();
    expect(screen.getByTestId('gauge-cool_temp-error')).toBeTruthy();

    gauge.outcome = { cool_temp: '70' };
    await press('display-photo-reprocess');
    await waitFor(() => expect(screen.getByTestId('gauge-cool_temp').props.value).toBe('70'));
    // Reprocessing starts from empty fields: both the typed 45 and the 1500 of the first reading
    // are gone, although the new outcome mentions neither.
    expect(screen.getByTestId('gauge-fuel_level').props.value).toBe('');
    expect(screen.getByTestId('gauge-rpm').props.value).toBe('');
    await waitFor(() => expect(existsSync(gauge.processed[0])).toBe(false));

    // A cancelled pick changes nothing.
    await press('display-photo-camera');
    expect(screen.getByTestId('gauge-cool_temp').props.value).toBe('70');
    expect(existsSync(gauge.processed[1])).toBe(true);

    // Nothing required is chosen, so this submit is refused and the page stays open; it is the
    // unmount that disposes of the services and removes the last image.
    await press('checklist-submit');
    await act(async () => {
      screen.unmount();
    });
    expect(gauge.disposed).toBe(true);
    // The file is deleted asynchronously, so it may still exist for a moment after the unmount.
    await waitFor(() => expect(existsSync(gauge.processed[1])).toBe(false));
  });

  // The processor's own exception shows its message unchanged, any other processing error a
  // general text, and a failing picker a third one. The picker row arranges nothing here because
  // its error goes into the pick queue inside the test.
  test.each<[string, () => void, string]>([
    ['the processor refuses the photo', () => (gauge.processFails = new ScreenProcessorException('پردازش تصویر ناموفق بود.')), 'پردازش تصویر ناموفق بود.'],
    ['processing fails otherwise', () => (gauge.processFails = new Error('x')), 'پردازش تصویر با خطا مواجه شد.'],
    ['the picker fails', () => undefined, 'امکان دریافت عکس وجود ندارد.'],
  ])('%s', async (name, arrange, message) => {
    arrange();
    await openPage();
    picks.single.push(name === 'the picker fails' ? new Error('no camera') : photo('d.jpg'));
    await press('display-photo-camera');
    await waitFor(() => expect(screen.getByTestId('display-processing-error')).toHaveTextContent(message));
    expect(screen.queryByTestId('gauge-card')).toBeNull();
  });
});

describe('drafts', () => {
  test('the date and the six readings are drafted; readings are never sent', async () => {
    await repo.syncLookups();
    gauge.outcome = { fuel_level: '50' };
    await openPage();
    await fillReport();
    picks.single.push(photo('display.jpg'));
    await press('display-photo-camera');
    await waitFor(() => expect(screen.getByTestId('gauge-fuel_level').props.value).toBe('50'));
    await type('gauge-rpm', '۱۵۰۰');
    await press('draft-save');
    // Sender, machine and city were chosen too but are not part of the draft. The readings are
    // stored as the fields hold them, Persian digits and empty texts included.
    expect(await repo.loadFormDraft('machine_checklist_drilling')).toEqual({
      submit_date: '2025-01-04T00:00:00.000',
      gauge_readings: { fuel_level: '50', cool_temp: '', sys_volt: '', oil_press: '', mach_hours: '', rpm: '۱۵۰۰' },
    });

    // An uneven draft: no date, a null, a number instead of a text and an unknown key. Applying it
    // clears the chosen date, turns null into an empty field and 900 into the text 900.
    await repo.saveFormDraft('machine_checklist_drilling', { gauge_readings: { fuel_level: null, rpm: 900, other: 'x' } });
    await press('draft-apply');
    await waitFor(() => expect(lastSnack()).toBe(DRAFT_APPLIED_TEXT), { timeout: 10000 });
    expect(screen.getByTestId('checklist-date')).toHaveTextContent(/انتخاب تاریخ/);
    expect(screen.getByTestId('gauge-fuel_level').props.value).toBe('');
    expect(screen.getByTestId('gauge-rpm').props.value).toBe('900');

    // The draft emptied the date, so it is picked again; the other required fields kept their
    // choices and the submit can go through.
    await pickDay15();
    await press('checklist-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    const [row] = await storedChecklists();
    // The display photo was picked as well, yet it must not turn up among the vehicle photos.
    expect(row.payload).toMatchObject({ vehicle_images: [] });
    expect(JSON.stringify(row.payload)).not.toMatch(/gauge|900|"50"/);
  });
});

describe('editing a sent checklist', () => {
  test('stored fields and answers are restored; the report is patched and the answers posted again', async () => {
    await repo.syncLookups();
    // The record has to exist on the server, because a patch for an unknown id is refused, as the
    // last test shows.
    const reportId = seedFormRecord(h.server.state, '/machine/daily/reports', { actor: 2, machine: 1, location: 3 });
    const entry: ChecklistEditEntry = {
      remoteId: reportId,
      localId: null,
      formType: 'machine_checklist_drilling',
      description: 'ماشین: دستگاه حفاری DR-01',
      payload: {
        report: { actor: 2, report_date: '2024-03-05T00:00:00.000', machine: 1, location: 3 },
        items: [
          { checklist: 1, choice: '201' },
          { checklist: 2, choice: 'bad' },
          { checklist: 999, choice: 201 },
        ],
      },
    };
    await openPage(entry);
    await waitFor(() => expect(screen.getByTestId('checklist-items')).toBeTruthy());
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.getByTestId('checklist-submit')).toHaveTextContent(/ذخیره ویرایش/);
    expect(screen.getByTestId('checklist-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    expect(screen.getByTestId('checklist-city')).toHaveTextContent(/اهر/);
    expect(screen.getByTestId('checklist-1-bad').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('checklist-2-good').props.accessibilityState).toMatchObject({ checked: true });
    await press('checklist-3-bad');
    // A photo picked while editing must not be sent: the recorded edit below has an empty list of
    // files.
    picks.single.push(photo('ignored.jpg'));
    await press('vehicle-photos-camera');

    await press('checklist-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('چک لیست روزانه با موفقیت ویرایش شد.');
    expect(formEdits(h.server.state)).toEqual([
      {
        collection: '/machine/daily/reports',
        id: reportId,
        body: { actor: 2, report_date: '2024-03-05T00:00:00.000', machine: 1, location: 3 },
        files: [],
      },
    ]);
    const [bulk] = receivedForms(h.server.state, '/machine/daily/report/checklists');
    // Only the first three answers are compared: the restored one, the fallback and the one
    // pressed on the page. The rest of the list depends on the server's seed data.
    const items = (bulk.body.items as { checklist: number; choice: number }[]).slice(0, 3);
    expect(bulk.body.report).toBe(reportId);
    expect(items).toEqual([
      { checklist: 1, choice: 201 },
      { checklist: 2, choice: 200 },
      { checklist: 3, choice: 201 },
    ]);
  });

  test('stored ids that the lists no longer hold leave their fields empty, and no checklist loads', async () => {
    await repo.syncLookups();
    await openPage({
      remoteId: 77,
      localId: null,
      formType: 'machine_checklist_drilling',
      description: '',
      // Machine 5 is no drilling machine; city 999 is not cached.
      payload: { report: { actor: 2, report_date: '2024-03-05T00:00:00.000', machine: 5, location: 999 }, items: [] },
    });
    expect(screen.getByTestId('checklist-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    // A field with no choice shows its label (and its icon glyph) only.
    const shown = (testID: string, label: string) =>
      textOf(screen.getByTestId(testID)).replace(label, '').replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim();
    expect(shown('checklist-machine', 'ماشین (اجباری)')).toBe('');
    expect(shown('checklist-city', 'شهر (اجباری)')).toBe('');
    // The stored sender is still in the list, so its field must show something; this also proves
    // that the helper does not strip real values.
    expect(shown('checklist-sender', 'ارسال‌کننده (اجباری)')).not.toBe('');
    expect(screen.getByTestId('checklist-empty')).toBeTruthy();
    // Since the stored machine could not be restored, there is nothing to request a checklist for.
    expect(h.server.log.of('/machine/checklist/', 'GET')).toHaveLength(0);
  });

  test('a reload whose lists no longer hold a stored id empties the field it had filled', async () => {
    await repo.syncLookups();
    await openPage({
      remoteId: 77,
      localId: null,
      formType: 'machine_checklist_drilling',
      description: '',
      payload: { report: { actor: 2, report_date: '2024-03-05T00:00:00.000', machine: 1, location: 3 }, items: [] },
    });
    await waitFor(() => expect(screen.getByTestId('checklist-items')).toBeTruthy());
    expect(screen.getByTestId('checklist-city')).toHaveTextContent(/اهر/);
    // City 3 disappears from the server and, with the sync, from the cache, while the open page
    // still shows it until it reloads.
    h.server.state.data.cities = h.server.state.data.cities.filter((c) => c.id !== 3);
    await repo.syncLookups();
    // The error line's retry runs this reload; the page offers no other.
    await act(async () => screen.UNSAFE_getByType(FormPage).props.onRetry());
    await waitFor(() => expect(isGone('checklist-lookups-loading')).toBe(true));
    // The reload asks for the stored machine's checklist again.
    await waitFor(() => expect(h.server.log.of('/machine/checklist/', 'GET')).toHaveLength(2));
    await waitFor(() => expect(isGone('checklist-loading')).toBe(true));
    expect(screen.getByTestId('checklist-city')).not.toHaveTextContent(/اهر/);
    expect(withoutBidiControls(textOf(screen.getByTestId('checklist-machine')))).toMatch(/DR-01/);
  });

  test('a refused patch keeps the page open with the server text and sends no answers', async () => {
    await repo.syncLookups();
    // No report with id 4242 was seeded, so the server refuses the patch with its own not-found
    // text.
    const entry: ChecklistEditEntry = {
      remoteId: 4242,
      localId: null,
      formType: 'machine_checklist_drilling',
      description: '',
      payload: { report: { actor: 2, report_date: '2024-03-05T00:00:00.000', machine: 1, location: 3 }, items: [] },
    };
    await openPage(entry);
    await waitFor(() => expect(screen.getByTestId('checklist-items')).toBeTruthy());
    await press('checklist-submit');
    await waitFor(() => expect(lastSnack()).toBe('یافت نشد.'));
    expect(results).toEqual([]);
    // The answers are posted only after the patch has succeeded; a refused one must not leave new
    // answers on the server.
    expect(receivedForms(h.server.state, '/machine/daily/report/checklists')).toEqual([]);
    // The button must be usable again after the failure, so that the user can retry from the open
    // page.
    expect(screen.getByTestId('checklist-submit')).not.toBeDisabled();
  });
});
