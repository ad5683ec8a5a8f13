// The warehouse request edits' road past the page: the body the rules build,
// PATCHed by the real repository over HTTP, then the file as a multipart PATCH.
import { formRecord, seedFormRecord } from '../../../../devserver/forms';
import { formOperations } from '../../../data/form-operations';
import { ApiException, type FormEntry } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { localDate, SelectionOption } from '../../kit';
import {
  checkAndBuildBody,
  CONSUMPTION_REQUEST,
  saveWarehouseEdit,
  TRANSFER_REQUEST,
  type WarehouseRequestKind,
  type WarehouseValues,
} from './rules';

/**
 * Supplies the server and the temporary files used below; its request log and state let a test
 * look at what really arrived.
 */
const h = harnessPerTest();
let repo: AppRepository;

// A new signed-in repository per test, so rows recorded by one test are not found by the next.
beforeEach(async () => {
  repo = await h.signedIn();
});

const o = (id: number, label: string) => new SelectionOption(id, label);
/**
 * One set of values serves both kinds: it fills all three storage keys, and the body takes those
 * its kind names. The spaces around the description are there to be trimmed.
 */
const values: WarehouseValues = {
  project: o(1, 'پروژه'),
  requester: o(2, 'درخواست کننده'),
  storages: { from_storage: o(5, 'انبار داغ'), to_storage: o(1, 'انبار مرکزی'), storage: o(5, 'انبار داغ') },
  material: o(3, 'بنتونیت NQ'),
  requestDate: localDate(2024, 3, 5),
  amountText: '12',
  descriptionText: ' برای گمانه ۲ ',
};

/**
 * Makes a request that exists on both sides: a record on the server and a local row tied to it by
 * remoteId. The old title, description and amount differ from what the edit writes, so a row left
 * untouched would show.
 */
async function sentEntry(kind: WarehouseRequestKind): Promise<FormEntry> {
  const remoteId = seedFormRecord(h.server.state, kind.collection, { amount: 1 });
  await repo.recordSentForm({ formType: kind.formType, title: 'قدیمی', description: 'کالا: قدیمی', payload: { amount: 1 }, remoteId });
  return repo.recentForms.value.find((e) => e.remoteId === remoteId)!;
}

/**
 * Goes through the page's own checks, and throws on a refusal so that a bad fixture stops the test
 * with the rule's message.
 */
function body(kind: WarehouseRequestKind) {
  const checked = checkAndBuildBody(kind, values);
  if (!checked.ok) throw new Error(checked.message);
  return checked.body;
}

// The third column is the storage part of the expected JSON, placed between the requester and the
// material; the rest of the body is the same for both kinds.
describe.each<[string, WarehouseRequestKind, string, string]>([
  ['transfer request', TRANSFER_REQUEST, '"from_storage":5,"to_storage":1', 'فرم درخواست انتقال کالا'],
  ['consumption request', CONSUMPTION_REQUEST, '"storage":5', 'فرم درخواست مصرف کالا'],
])('%s', (_name, kind, storagesText, storedTitle) => {
  test('the edit is PATCHed as JSON, then the file alone as multipart "attachment"; the stored row follows', async () => {
    const entry = await sentEntry(kind);
    const path = h.file('رسید.pdf', 1500);
    await saveWarehouseEdit(formOperations(repo), kind, entry, body(kind), 'بنتونیت NQ', { path, name: 'رسید.pdf', size: 1500 });

    // The log keeps the order of arrival, so the first PATCH must be the edit and the second the
    // upload.
    const [edit, upload] = h.server.log.of(`${kind.collection}/${entry.remoteId}/`, 'PATCH');
    expect(edit.contentType).toMatch(/^application\/json/);
    // Compared as raw text, since parsing would turn 12.0 into 12 and hide a lost decimal. It also
    // fixes the order of the keys.
    expect(edit.text).toBe(
      `{"project":1,"requester_personnel":2,${storagesText},"material":3,"amount":12.0,"request_date":"2024-03-05","description":"برای گمانه ۲"}`,
    );
    expect(edit.hadAuthorization).toBe(true);
    expect(upload.contentType).toMatch(/^multipart\/form-data/);
    expect(upload.hadAuthorization).toBe(true);
    // The file travels by itself: no value of the form is repeated in the multipart request.
    expect(upload.fields).toEqual({});
    expect(upload.files).toEqual([{ field: 'attachment', filename: 'رسید.pdf', size: 1500 }]);
    expect(formRecord(h.server.state, kind.collection, entry.remoteId!)).toMatchObject({ amount: 12, attachment: 'رسید.pdf' });

    const row = await repo.database.loadFormSubmission(entry.localId!);
    expect(row).toMatchObject({ title: storedTitle, description: 'کالا: بنتونیت NQ', status: 'sent' });
    // The body is also the stored payload, so the local row gets the trimmed description.
    expect(row?.payload).toMatchObject({ amount: 12, description: 'برای گمانه ۲' });
    expect(repo.recentForms.value.find((e) => e.localId === entry.localId)?.title).toBe(storedTitle);
  });

  test('without a file nothing is uploaded; an unreadable file fails after the edit, which stays saved', async () => {
    const entry = await sentEntry(kind);
    await saveWarehouseEdit(formOperations(repo), kind, entry, body(kind), 'بنتونیت NQ', undefined);
    // No attachment means no upload step, which leaves the edit as the single PATCH.
    expect(h.server.log.of(`${kind.collection}/${entry.remoteId}/`, 'PATCH')).toHaveLength(1);

    const gone = { path: `${h.dir}/missing.bin`, name: 'missing.bin', size: 9 };
    // The error is caught into a value for inspection; had the save succeeded, failure would be
    // undefined and the next check would fail.
    const failure = await saveWarehouseEdit(formOperations(repo), kind, entry, body(kind), 'بنتونیت NQ', gone).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // A file that cannot be read must not be reported as a lost connection.
    expect((failure as ApiException).isNetworkError).toBe(false);
    // Two in total: one from the save without a file and one from this edit. The missing file
    // added no third request.
    expect(h.server.log.of(`${kind.collection}/${entry.remoteId}/`, 'PATCH')).toHaveLength(2);
    expect((await repo.database.loadFormSubmission(entry.localId!))?.title).toBe(storedTitle);
  });
});

test('a row the server has not confirmed is refused before anything is sent', async () => {
  // Recorded without a remoteId, so there is no server address to PATCH.
  await repo.recordSentForm({ formType: 'warehouse_transfer_request', title: 'بی شناسه', description: '', payload: {} });
  const entry = repo.recentForms.value.find((e) => e.title === 'بی شناسه')!;
  // Drops the requests made so far, leaving the log to the save under test.
  h.server.log.clear();
  // The file really exists, so the refusal cannot come from reading it.
  const path = h.file('a.txt');
  await expect(saveWarehouseEdit(formOperations(repo), TRANSFER_REQUEST, entry, body(TRANSFER_REQUEST), 'x', { path, name: 'a.txt', size: 64 })).rejects.toThrow(
    'این فرم هنوز با سرور همگام نشده است و قابل ویرایش نیست.',
  );
  expect(h.server.log.all().filter((e) => e.method === 'PATCH')).toEqual([]);
});
