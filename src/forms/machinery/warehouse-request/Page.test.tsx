// The two warehouse request edit pages against a real repository: SQLite on a
// temporary file, the edit and the upload going over HTTP to the stand-in server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formRecord, seedFormRecord } from '../../../../devserver/forms';
import type { FormEntry } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { renderPage } from '../../../shell/testing/render-shell';
import { isGone, lastSnack, press, type } from '../../kit/test-support/screen-actions';
import type { DocumentPicker, PickedDocument } from '../../kit';
import { WarehouseConsumptionRequestNativePage } from './ConsumptionPage';
import { WarehouseTransferRequestNativePage } from './TransferPage';
import { AMOUNT_TEXT } from './rules';

// Some tests wait on delayed answers and on snacks that queue, which can outlast Jest's default of
// five seconds.
jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;
/**
 * What the page closes with: [true] after a save, [undefined] after leaving by the back button,
 * and still empty while the page is open.
 */
let results: unknown[];
/** What the next file pick gives: a file, nothing (cancelled) or a failure. */
let nextPick: () => Promise<readonly PickedDocument[] | null>;
/**
 * Looks up nextPick at each press, so a test can change the outcome after the page has been
 * rendered with this picker.
 */
const picker: DocumentPicker = { pickDocument: () => nextPick() };

const TRANSFER = '/vendoring/warehouse/transfer-requests';
const CONSUMPTION = '/vendoring/warehouse/consumption-requests';

/**
 * Ids 5 and 8 are the hot storages, one by its Persian title and one by the English word. A
 * transfer source may therefore be chosen from 1, 2, 6 and 7, while consumption offers all six.
 */
const STORAGES = [
  { id: 1, title: 'انبار مرکزی', project_name: null },
  { id: 2, title: 'انبار سونگون', project: 1, project_name: 'پروژه اکتشاف مس سونگون' },
  { id: 5, title: 'انبار داغ', project_name: null },
  // "hot" inside another word names no hot storage; "hot" standing alone does.
  { id: 6, title: 'انبار ضایعات', project_name: 'HOTEL' },
  { id: 7, title: 'Shotcrete', project_name: null },
  { id: 8, title: 'HOT store', project_name: null },
];

beforeEach(async () => {
  repo = await h.signedIn();
  // The storages are replaced after sign-in, so the sync below is needed to bring them into the
  // phone's cache. The rows are copied to keep changes on the server out of the shared constant.
  h.server.state.data.storages = STORAGES.map((s) => ({ ...s }));
  await repo.syncLookups();
  results = [];
  nextPick = async () => null;
});

/**
 * Complete and valid as it stands, so a test changes just the field it is about. The source is
 * deliberately a hot storage, which could not be picked anew.
 */
const transferPayload = {
  project: 1,
  requester_personnel: 2,
  from_storage: 5,
  to_storage: 1,
  material: 3,
  amount: 12,
  request_date: '2024-03-05',
  description: 'فوری',
};

/** A request the server holds and the phone stored as sent; gives its entry. */
async function sentRequest(collection: string, formType: string, payload: Record<string, unknown>): Promise<FormEntry> {
  // The server record comes first because its id links the phone's row to it. The payload is
  // copied so that a later PATCH on the server cannot reach the object stored on the phone.
  const remoteId = seedFormRecord(h.server.state, collection, { ...payload });
  await repo.recordSentForm({ formType, title: 'درخواست', description: 'کالا: قبلی', payload, remoteId });
  const entry = repo.recentForms.value.find((e) => e.remoteId === remoteId);
  if (!entry) throw new Error('the sent row is missing');
  return entry;
}

async function open(page: (entry: FormEntry) => React.ReactElement, entry: FormEntry): Promise<void> {
  renderPage(() => page(entry), (r) => results.push(r), { repository: repo });
  await waitFor(() => expect(screen.getByTestId('warehouse-page')).toBeTruthy());
  // Loading also ends when the load fails, so this helper serves the load error test as well.
  await waitFor(() => expect(isGone('warehouse-loading')).toBe(true));
}

const openTransfer = (entry: FormEntry) =>
  open((e) => <WarehouseTransferRequestNativePage editEntry={e} picker={picker} />, entry);
const openConsumption = (entry: FormEntry) =>
  open((e) => <WarehouseConsumptionRequestNativePage editEntry={e} picker={picker} />, entry);

/** The snack bar on screen; the kit queues the next one until it has gone. */

/** The option ids that a picker field's sheet offers; the sheet is closed again. */
async function offered(field: string): Promise<number[]> {
  await press(field);
  const ids = screen.queryAllByTestId(/^option-row-\d+$/).map((n) => Number(String(n.props.testID).slice('option-row-'.length)));
  // An empty list brings a snack and no sheet, so there is nothing to dismiss in that case.
  if (ids.length > 0) {
    await act(async () => {
      fireEvent(screen.getByTestId('option-sheet'), 'dismiss');
    });
  }
  return ids;
}

async function pickFile(name: string, bytes: number): Promise<string> {
  // Creates a file of that many bytes, as the upload reads it from disk. The pick result stays in
  // place for later presses until a test replaces it.
  const path = h.file(name, bytes);
  nextPick = async () => [{ path, name, size: bytes }];
  await press('attachment-pick');
  return path;
}

/**
 * Edit and upload are both PATCH requests to the same record address, so the count and order here
 * show which of them were sent.
 */
const patches = (collection: string, id: number | null) => h.server.log.of(`${collection}/${id}/`, 'PATCH');

describe('transfer request edit', () => {
  test('opens filled from the payload, saves the edit, then uploads the file as "attachment"', async () => {
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', transferPayload);
    await openTransfer(entry);
    expect(screen.getByText('ویرایش درخواست انتقال کالا')).toBeTruthy();
    expect(screen.getByTestId('warehouse-project')).toHaveTextContent(/پروژه اکتشاف مس سونگون/);
    expect(screen.getByTestId('warehouse-requester')).toHaveTextContent(/محمد حسینی/);
    // A hot storage is no source to choose, but a stored one is kept.
    expect(screen.getByTestId('warehouse-from-storage')).toHaveTextContent(/انبار داغ/);
    expect(screen.getByTestId('warehouse-to-storage')).toHaveTextContent(/انبار مرکزی/);
    expect(screen.getByTestId('warehouse-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    // The payload holds the number 12; the field shows it with one decimal.
    expect(screen.getByTestId('warehouse-amount').props.value).toBe('12.0');
    expect(screen.getByTestId('warehouse-description').props.value).toBe('فوری');
    expect(screen.getByText('فایلی انتخاب نشده است.')).toBeTruthy();

    await pickFile('رسید.pdf', 2048);
    expect(screen.getByTestId('attachment-name')).toHaveTextContent('رسید.pdf');
    expect(screen.getByTestId('attachment-size')).toHaveTextContent('۲ کیلوبایت');
    // Persian digits and the Persian decimal sign are accepted: this goes out as the number 7.5.
    await type('warehouse-amount', '۷٫۵');
    // A description of spaces only counts as none, so the key is missing from the body and from
    // the stored payload.
    await type('warehouse-description', '   ');
    await press('warehouse-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('درخواست انتقال کالا با موفقیت ویرایش شد.');

    const [edit, upload] = patches(TRANSFER, entry.remoteId);
    // Compared as text, which also fixes the key order, the amount as a number and the absence of
    // the description.
    expect(edit.text).toBe(
      '{"project":1,"requester_personnel":2,"from_storage":5,"to_storage":1,"material":3,"amount":7.5,"request_date":"2024-03-05"}',
    );
    expect(upload.files).toEqual([{ field: 'attachment', filename: 'رسید.pdf', size: 2048 }]);
    // The second request carries the file alone and does not repeat the edited fields.
    expect(upload.fields).toEqual({});
    expect(formRecord(h.server.state, TRANSFER, entry.remoteId!)).toMatchObject({ amount: 7.5, attachment: 'رسید.pdf' });
    // The phone's own row is rewritten too, with a new title and a description that begins with
    // the material.
    const row = await repo.database.loadFormSubmission(entry.localId!);
    expect(row).toMatchObject({ title: 'فرم درخواست انتقال کالا', description: expect.stringMatching(/^کالا: /) });
    expect(row?.payload).not.toHaveProperty('description');
  });

  test('storage lists: no hot source, the source is no destination, a source equal to the destination clears it', async () => {
    // Source 2 is not hot and differs from destination 1, so both fields start filled and each
    // list lacks something for its own reason.
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', { ...transferPayload, from_storage: 2 });
    await openTransfer(entry);
    expect(await offered('warehouse-from-storage')).toEqual([1, 2, 6, 7]);
    // Only the source 2 is left out. Hot storages 5 and 8 are allowed as a destination.
    expect(await offered('warehouse-to-storage')).toEqual([1, 5, 6, 7, 8]);
    await press('warehouse-from-storage');
    // Storage 1 is the current destination, so this choice must clear that field and show its
    // prompt again.
    await press('option-row-1');
    expect(screen.getByTestId('warehouse-from-storage')).toHaveTextContent(/انبار مرکزی/);
    expect(screen.getByTestId('warehouse-to-storage')).toHaveTextContent(/انتخاب انبار مقصد/);
    // The list follows the new source: 1 has gone and 2 is back.
    expect(await offered('warehouse-to-storage')).toEqual([2, 5, 6, 7, 8]);
  });

  test('with one storage, chosen as source, the destination pick names the empty list', async () => {
    h.server.state.data.storages = [{ id: 2, title: 'انبار سونگون' }];
    await repo.syncLookups();
    // Destination 9 is not in the lists. With the only storage taken as source, no choice is left.
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', { ...transferPayload, from_storage: 2, to_storage: 9 });
    await openTransfer(entry);
    expect(await offered('warehouse-to-storage')).toEqual([]);
    expect(lastSnack()).toBe('لیست انبار مقصد خالی است.');
  });

  // Each row gives a name, a change to the payload, the amount typed and the snack expected.
  // Undefined means that no snack appears, because the check under the field stops the submit
  // first.
  test.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['a blank amount is marked under the field', {}, '  ', undefined],
    ['amount 0', {}, '0', AMOUNT_TEXT],
    ['letters in the amount', {}, 'abc', AMOUNT_TEXT],
    ['an unreadable stored date', { request_date: 'دیروز' }, '5', 'فیلدهای اصلی فرم را کامل کنید.'],
    ['a project no longer active', { project: 4 }, '5', 'فیلدهای اصلی فرم را کامل کنید.'],
  ])('%s: nothing is sent', async (_name, change, amount, message) => {
    // The changed date and project are in the stored payload, not typed: what the prefill cannot
    // read or find in the lists stays empty and is caught as a missing main field.
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', { ...transferPayload, ...change });
    await openTransfer(entry);
    await type('warehouse-amount', amount);
    await press('warehouse-submit');
    expect(lastSnack()).toBe(message);
    if (message === undefined) expect(screen.getByTestId('warehouse-amount-error')).toHaveTextContent('وارد کردن مقدار الزامی است');
    expect(patches(TRANSFER, entry.remoteId)).toHaveLength(0);
    expect(results).toEqual([]);
  });

  test('a refused edit shows the server text and stores nothing; the page keeps its values and file', async () => {
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', transferPayload);
    // Answers once, and the edit is the first PATCH, so the refusal falls on the edit.
    h.server.faults.add({
      path: `${TRANSFER}/${entry.remoteId}/`,
      method: 'PATCH',
      action: 'respond',
      status: 400,
      body: { amount: ['موجودی انبار کافی نیست.'] },
      times: 1,
    });
    await openTransfer(entry);
    await pickFile('a.txt', 10);
    await press('warehouse-submit');
    await waitFor(() => expect(lastSnack()).toBe('موجودی انبار کافی نیست.'));
    // One request means that the upload was not tried after the refused edit.
    expect(patches(TRANSFER, entry.remoteId)).toHaveLength(1);
    // Still the title given when the row was seeded: the phone's row is rewritten only once the
    // server has accepted the edit.
    expect((await repo.database.loadFormSubmission(entry.localId!))?.title).toBe('درخواست');
    expect(results).toEqual([]);
    expect(screen.getByTestId('attachment-name')).toHaveTextContent('a.txt');
    expect(screen.getByTestId('warehouse-submit')).toHaveTextContent(/ذخیره ویرایش/);
  });

  test('a failed upload after the edit leaves the edit in place; saving again repeats both', async () => {
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', transferPayload);
    const address = `${TRANSFER}/${entry.remoteId}/`;
    // The faults are used in the order they were added: this one lets the edit through, so the 413
    // below meets the upload.
    h.server.faults.add({ path: address, method: 'PATCH', action: 'pass', times: 1 });
    h.server.faults.add({ path: address, method: 'PATCH', action: 'respond', status: 413, body: '', times: 1 });
    await openTransfer(entry);
    await pickFile('big.bin', 100);
    await press('warehouse-submit');
    // The empty body holds no server text, so the message falls back to the status code, in
    // Persian digits.
    await waitFor(() => expect(lastSnack()).toBe('خطای سرور (۴۱۳)'));
    // The row was already rewritten between the edit and the failed upload.
    expect((await repo.database.loadFormSubmission(entry.localId!))?.title).toBe('فرم درخواست انتقال کالا');
    expect(results).toEqual([]);
    await press('warehouse-submit');
    await waitFor(() => expect(results).toEqual([true]));
    // The second save does not skip the edit that went through before. It sends the same values
    // again, then the file.
    expect(patches(TRANSFER, entry.remoteId).map((p) => (p.files ? 'file' : 'edit'))).toEqual(['edit', 'file', 'edit', 'file']);
  });

  test('a cache that cannot be read shows the load error; the retry loads and fills the page', async () => {
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', transferPayload);
    // Cut-off JSON makes the read itself fail. That differs from an empty list, which would make
    // the page sync; here it goes straight to the error branch.
    await repo.database.connection.update('cache_items', { json: '{"results": [' }, 'type = ?', ['storages']);
    await openTransfer(entry);
    expect(screen.getByTestId('warehouse-error')).toHaveTextContent('دریافت اطلاعات فرم درخواست انتقال با خطا مواجه شد.');
    expect(screen.getByTestId('warehouse-from-storage')).toHaveTextContent(/انتخاب انبار مبدا/);
    // Repairs the cache from outside the page, since the failed read ended the load before it
    // could sync.
    await repo.syncLookups();
    await press('warehouse-retry');
    await waitFor(() => expect(isGone('warehouse-error')).toBe(true));
    expect(screen.getByTestId('warehouse-from-storage')).toHaveTextContent(/انبار داغ/);
    expect(screen.getByTestId('warehouse-amount').props.value).toBe('12.0');
  });

  test('while a save runs the button says so and a second press sends nothing more', async () => {
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', transferPayload);
    // Holds the edit back long enough to see the page in its submitting state.
    h.server.faults.add({ path: `${TRANSFER}/${entry.remoteId}/`, method: 'PATCH', action: 'pass', delayMs: 1500, times: 1 });
    await openTransfer(entry);
    await pickFile('a.txt', 10);
    await press('warehouse-submit');
    expect(screen.getByTestId('warehouse-submit')).toHaveTextContent(/در حال ثبت\.\.\./);
    expect(screen.getByTestId('attachment-pick')).toBeDisabled();
    await press('warehouse-submit');
    await waitFor(() => expect(results).toEqual([true]), { timeout: 10000 });
    // One edit and one upload. A second save let through would have added more.
    expect(patches(TRANSFER, entry.remoteId)).toHaveLength(2);
  });

  test('a save that ends after the page was left shows nothing and gives no result', async () => {
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', transferPayload);
    // The delay lets the back press come before the answer to the edit.
    h.server.faults.add({ path: `${TRANSFER}/${entry.remoteId}/`, method: 'PATCH', action: 'pass', delayMs: 1000, times: 1 });
    await openTransfer(entry);
    await press('warehouse-submit');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('بازگشت'));
    });
    await waitFor(() => expect(results).toEqual([undefined]));
    // Leaving the page does not stop the save: the edit still reaches the phone's row.
    await waitFor(async () => expect((await repo.database.loadFormSubmission(entry.localId!))?.title).toBe('فرم درخواست انتقال کالا'));
    // Time for the save's last steps to run on the closed page.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // The snack of a finished save is skipped once the page is no longer mounted.
    expect(lastSnack()).toBeUndefined();
  });

  test('file picks: a cancel changes nothing, a failure says so, remove drops the file and no upload follows', async () => {
    const entry = await sentRequest(TRANSFER, 'warehouse_transfer_request', transferPayload);
    await openTransfer(entry);
    await pickFile('first.txt', 5);
    nextPick = async () => null;
    await press('attachment-pick');
    expect(screen.getByTestId('attachment-name')).toHaveTextContent('first.txt');
    // A blank path is treated as a failed pick, not as a cancel.
    nextPick = async () => [{ path: '  ', name: 'x', size: 1 }];
    await press('attachment-pick');
    expect(lastSnack()).toBe('انتخاب فایل با خطا مواجه شد.');
    expect(screen.getByTestId('attachment-name')).toHaveTextContent('first.txt');
    await press('attachment-clear');
    expect(screen.queryByTestId('attachment-name')).toBeNull();
    await press('warehouse-submit');
    await waitFor(() => expect(results).toEqual([true]));
    // The single PATCH is the edit; with the file removed there is nothing to upload.
    expect(patches(TRANSFER, entry.remoteId)).toHaveLength(1);
  });
});

describe('consumption request edit', () => {
  test('a hot storage is offered and sent; the body has one storage and the file follows', async () => {
    // Amount as text and a date with a time are both read: they go out below as the number 2.5 and
    // the plain date 2024-03-05.
    const entry = await sentRequest(CONSUMPTION, 'warehouse_consumption_request', {
      project: 2,
      requester_personnel: 1,
      storage: 1,
      material: 4,
      amount: '2.5',
      request_date: '2024-03-05T00:00:00',
    });
    await openConsumption(entry);
    expect(screen.getByText('ویرایش درخواست مصرف کالا')).toBeTruthy();
    expect(screen.queryByTestId('warehouse-from-storage')).toBeNull();
    expect(screen.getByTestId('warehouse-amount').props.value).toBe('2.5');
    expect(await offered('warehouse-storage')).toEqual([1, 2, 5, 6, 7, 8]);
    await press('warehouse-storage');
    await press('option-row-5');
    await pickFile('مصرف.jpg', 300);
    await press('warehouse-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('درخواست مصرف کالا با موفقیت ویرایش شد.');
    const [edit, upload] = patches(CONSUMPTION, entry.remoteId);
    // The storage key stands where a transfer has its source and destination keys, and holds the
    // hot storage 5 just picked.
    expect(edit.text).toBe('{"project":2,"requester_personnel":1,"storage":5,"material":4,"amount":2.5,"request_date":"2024-03-05"}');
    expect(upload.files).toEqual([{ field: 'attachment', filename: 'مصرف.jpg', size: 300 }]);
    expect((await repo.database.loadFormSubmission(entry.localId!))?.title).toBe('فرم درخواست مصرف کالا');
  });

  test('while the lists load a pick waits; with no storage even after the sync the pick names the empty list', async () => {
    h.server.state.data.storages = [];
    await repo.syncLookups();
    // Added after the sync above, so the delay is left for the sync that the page starts itself on
    // finding the storage list empty. That keeps the loading state up for the next steps.
    h.server.faults.add({ path: '/vendoring/storages/', method: 'GET', action: 'pass', delayMs: 1500, times: 1 });
    const entry = await sentRequest(CONSUMPTION, 'warehouse_consumption_request', { project: 1, storage: 1 });
    // Rendered directly because the open helper would wait until the loading is over.
    renderPage(() => <WarehouseConsumptionRequestNativePage editEntry={entry} picker={picker} />, undefined, { repository: repo });
    await waitFor(() => expect(screen.getByTestId('warehouse-loading')).toBeTruthy());
    // The lists have not arrived, so the press gives a notice and opens no sheet.
    await press('warehouse-project');
    expect(lastSnack()).toBe('در حال دریافت اطلاعات هستیم.');
    await waitFor(() => expect(screen.queryByTestId('warehouse-loading')).toBeNull(), { timeout: 10000 });
    expect(h.server.log.of('/vendoring/storages/', 'GET').length).toBeGreaterThan(0);
    // The second read after the sync is empty as well, and the page accepts it and stops loading.
    expect(await offered('warehouse-storage')).toEqual([]);
    // Queued behind the loading notice until that has gone.
    await waitFor(() => expect(lastSnack()).toBe('لیست انبار خالی است.'), { timeout: 6000 });
  });
});
