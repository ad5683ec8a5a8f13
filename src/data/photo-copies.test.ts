// Photo copies of queued forms on real files: kept while their row is stored,
// sent or not; gone once it is deleted or could not be stored, and swept at
// start-up. Only the photo fields' own file names are ever deleted.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createNodeFiles } from '../platform/files.node';
import type { LocalFiles } from '../platform/files';
import { FormEntry } from './form-entry';
import { FormSubmission, type JsonMap } from './models';
import { keepPhotoCopies, safeFileName, type PhotoFile } from './photo-copies';
import { type AppRepository, LISTED_PER_TYPE } from './repository';
import { downtimePayload, harnessPerTest } from './testing/repository-harness';

const h = harnessPerTest();
let repo: AppRepository;
let files: LocalFiles;

// The documents folder of the harness's repositories (beside the database).
const copiesDir = () => join(h.dir, 'documents', 'form-photos');
/**
 * The folder may not exist before the first copy, and readdirSync would throw then, so a missing
 * folder counts as empty. Sorting lets two listings be compared directly.
 */
const copiesOnDisk = () => (existsSync(copiesDir()) ? readdirSync(copiesDir()).sort() : []);

// The tests make copies through their own files object, as a screen would before queueing. It must
// share the repository's documents folder, or the repository would look for the copies elsewhere.
beforeEach(async () => {
  repo = await h.signedIn();
  files = createNodeFiles({ temporaryDirectory: h.dir, documentDirectory: join(h.dir, 'documents') });
});

function picked(name: string): PhotoFile {
  return { path: h.file(name, 16), name, size: 16 };
}

/**
 * Copies the photos first and then builds a form naming the copies, without queueing it. The last
 * photo becomes report_attach and the ones before it vehicle_images, so two photos give one of
 * each and a single photo leaves vehicle_images empty. At least one photo is needed, since the
 * last copy is read unconditionally.
 */
async function checklist(photos: PhotoFile[]): Promise<{ submission: FormSubmission; copies: PhotoFile[] }> {
  const copies = await keepPhotoCopies(files, photos, h.clock.now());
  const payload: JsonMap = {
    report: { actor: 2, report_date: '2025-03-01T00:00:00.000', machine: 1, location: 3 },
    items: [{ checklist: 1, choice: 200 }],
    vehicle_images: copies.slice(0, -1).map(({ path, name }) => ({ path, name })),
    report_attach: { path: copies[copies.length - 1].path, name: copies[copies.length - 1].name },
  };
  return {
    submission: FormSubmission.newPending({
      formType: 'machine_checklist_drilling',
      title: 'چک لیست',
      description: 'ماشین: DR-01',
      payload,
      now: h.clock.now(),
    }),
    copies,
  };
}

test('copies stay while the row is stored, sent or not, and go with its delete on the server', async () => {
  const { submission, copies } = await checklist([picked('v1.jpg'), picked('r.jpg')]);
  // The fault answers one POST only: the send made while queueing fails with 500, and the later
  // sync gets through. The copies are thus checked in both the failed and the sent state.
  h.server.faults.add({ path: '/machine/daily/reports/', method: 'POST', action: 'respond', status: 500, times: 1 });
  const localId = await repo.queueFormSubmission(submission);
  expect((await repo.database.loadFormSubmission(localId))?.status).toBe('failed');
  expect(copiesOnDisk()).toHaveLength(2);

  await repo.syncPendingSubmissions();
  const sent = await repo.database.loadFormSubmission(localId);
  expect(sent?.status).toBe('sent');
  // The detail page of the sent form shows these photos.
  expect(copies.every((copy) => existsSync(copy.path))).toBe(true);

  if (!sent) throw new Error('the row should be stored');
  await repo.deleteSubmittedForm(FormEntry.fromSubmission(sent));
  expect(await repo.database.loadFormSubmission(localId)).toBeFalsy();
  expect(copiesOnDisk()).toEqual([]);
  // The picker's own files are not ours to remove.
  expect(existsSync(join(h.dir, 'v1.jpg'))).toBe(true);
});

test('a form without photos is sent and deleted without touching the files', async () => {
  const calls: string[] = [];
  const real = repo.platform.files;
  if (!real) throw new Error('the Node platform has files');
  // Wraps each file call so that its name is noted before the real one runs; a call that then
  // fails is still counted.
  const counted = Object.fromEntries(
    Object.entries(real).map(([name, call]) => [
      name,
      (...args: unknown[]) => {
        calls.push(name);
        return (call as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as typeof real;
  // The swap has to come before queueing, because only calls made through the replaced object are
  // recorded.
  Object.assign(repo.platform, { files: counted });
  const localId = await repo.queueFormSubmission(h.submission('downtime', downtimePayload('no photos')));
  const sent = await repo.database.loadFormSubmission(localId);
  expect(sent?.status).toBe('sent');
  if (!sent) throw new Error('the row should be stored');
  await repo.deleteSubmittedForm(FormEntry.fromSubmission(sent));
  expect(calls).toEqual([]);
});

test('texts that point out of the copies folder never delete a file, in labels or in photo fields', async () => {
  // From documents/form-photos, two steps up is the harness folder, where beside.txt lies. The
  // encoded and backslash forms lead there too if some layer decodes or converts them.
  const escapes = ['../../varnika.db', '..%2F..%2Fbeside.txt', '../../beside.txt', '%2e%2e', '..\\..\\beside.txt'];
  // The texts arrive as stop cause titles from the server, so they take the same way into a form
  // as a real label does.
  h.server.state.data.stopCauses = escapes.map((name, i) => ({ id: i + 1, title: `${copiesDir()}/${name}` }));
  // The copies folder must exist: a path going through a missing folder fails to resolve, and the
  // files would then survive without the rule being tested.
  mkdirSync(copiesDir(), { recursive: true });
  writeFileSync(join(h.dir, 'beside.txt'), 'beside the database');
  const survivors = () => [h.dbPath, join(h.dir, 'beside.txt')].filter((path) => existsSync(path));
  await repo.syncLookups();
  const titles = (await repo.getStopCauses()).map((cause) => cause.title);
  // Guards the test itself: if the sync dropped or merged titles, the checks below would cover
  // fewer texts.
  expect(titles).toHaveLength(escapes.length);
  // Builds fresh forms for each of the three rounds: five downtime forms with a text as label, and
  // one checklist with the texts in its photo fields and in attach.
  const forms = (): FormSubmission[] => [
    ...titles.map((title) => h.submission('downtime', { ...downtimePayload(title), cause_label: title })),
    h.submission('machine_checklist_drilling', {
      report: { actor: 2, report_date: '2025-03-01T00:00:00.000', machine: 1, location: 3 },
      items: [{ checklist: 1, choice: 200 }],
      vehicle_images: titles.slice(1).map((path) => ({ path, name: 'x.jpg' })),
      report_attach: { path: titles[0], name: 'r.jpg' },
      attach: titles,
    }),
  ];

  // Sent, then deleted on the server.
  for (const form of forms()) {
    const localId = await repo.queueFormSubmission(form);
    const row = await repo.database.loadFormSubmission(localId);
    if (!row) throw new Error('the row should be stored');
    await repo.deleteSubmittedForm(FormEntry.fromSubmission(row));
  }
  expect(survivors()).toHaveLength(2);

  // Waiting offline, then deleted on this phone.
  h.probe.online = false;
  // Offline, the rows stay waiting, so this round takes the local delete instead of the server
  // one.
  for (const form of forms()) await repo.deleteSubmission(await repo.queueFormSubmission(form));
  expect(survivors()).toHaveLength(2);

  // Not stored at all.
  await repo.database.connection.close();
  // This round comes last because the closed connection can store nothing more. Each queue call
  // must reject, which is the path that clears up the copies of an unstored form.
  for (const form of forms()) await expect(repo.queueFormSubmission(form)).rejects.toBeDefined();
  expect(survivors()).toHaveLength(2);
});

test('a deleted row takes its copies along; the copies of another waiting row stay', async () => {
  h.probe.online = false;
  const first = await checklist([picked('a.jpg'), picked('b.jpg')]);
  const second = await checklist([picked('c.jpg')]);
  const firstId = await repo.queueFormSubmission(first.submission);
  await repo.queueFormSubmission(second.submission);
  expect(copiesOnDisk()).toHaveLength(3);

  await repo.deleteSubmission(firstId);
  expect(await repo.database.loadFormSubmission(firstId)).toBeFalsy();
  // The file on disk is not called c.jpg: the copy gets its own file name while its name field
  // keeps the picked one, so the expected name is taken from the path.
  expect(copiesOnDisk()).toEqual([second.copies[0].path.split('/').pop()]);
});

test('a row that could not be stored leaves no copies behind', async () => {
  const { submission } = await checklist([picked('v1.jpg'), picked('r.jpg')]);
  expect(copiesOnDisk()).toHaveLength(2);
  // The copies are already on disk when the connection closes, so the failing queue call itself
  // has to remove them.
  await repo.database.connection.close();
  await expect(repo.queueFormSubmission(submission)).rejects.toThrow();
  expect(copiesOnDisk()).toEqual([]);
});

test('the start-up pass removes only the copies that no stored row names', async () => {
  h.probe.online = false;
  const waiting = await checklist([picked('kept.jpg')]);
  await repo.queueFormSubmission(waiting.submission);
  // Left behind by a crash between copying and queueing, and by a background send.
  const strays = await keepPhotoCopies(files, [picked('stray1.jpg'), picked('stray2.jpg')], h.clock.now());
  // Lies in the documents folder, one level above the copies, to show that the pass stays within
  // form-photos.
  const elsewhere = join(h.dir, 'documents', 'other.bin');
  writeFileSync(elsewhere, 'not a copy');

  const fresh = await h.repository();
  await fresh.removeUnusedPhotoCopies();
  expect(copiesOnDisk()).toEqual([waiting.copies[0].path.split('/').pop()]);
  expect(strays.some((copy) => existsSync(copy.path))).toBe(false);
  expect(existsSync(elsewhere)).toBe(true);
});

test("the start-up pass keeps the copies of a stored form that the list leaves out", async () => {
  h.probe.online = false;
  const oldest = await checklist([picked('old.jpg')]);
  await repo.queueFormSubmission(oldest.submission);
  // Newer forms of the same type push it out of the list a start reads.
  for (let i = 0; i < LISTED_PER_TYPE; i += 1) {
    // Moving the clock makes each form newer than the one before, so the first is the one that
    // drops out of the list.
    await h.clock.advance(60_000);
    await repo.queueFormSubmission((await checklist([picked(`new${i}.jpg`)])).submission);
  }
  const kept = copiesOnDisk();

  const fresh = await h.repository();
  // Proves the setup: the oldest form really is absent from the list. Otherwise a pass that looked
  // only at listed forms would succeed here too.
  expect(fresh.recentForms.value.some((entry) => JSON.stringify(entry.payload).includes(oldest.copies[0].name))).toBe(false);
  await fresh.removeUnusedPhotoCopies();
  expect(copiesOnDisk()).toEqual(kept);
  expect(existsSync(oldest.copies[0].path)).toBe(true);
});

describe('copy file names', () => {
  test.each([
    ['../../etc/passwd', '__.._etc_passwd'],
    ['a%2F..%2Fb#c.jpg', 'a_2F.._2Fb_c.jpg'],
    ['a\\b:c?.jpg', 'a_b_c_.jpg'],
    ['عکس\u200cها ۱.jpg', 'عکس_ها ۱.jpg'],
    ['x\u0000y\n.png', 'x_y_.png'],
    ['.hidden', '_hidden'],
    ['', 'photo'],
    // Cut to its last 120 code units without splitting a surrogate pair.
    [`x\u{20000}${'b'.repeat(115)}.jpg`, `${'b'.repeat(115)}.jpg`],
    [`x\u{20000}${'b'.repeat(114)}.jpg`, `\u{20000}${'b'.repeat(114)}.jpg`],
  ])('%j is written as %j', (name, safe) => {
    // Leading dots and characters with a meaning in paths or URIs become underscores, while later
    // dots and spaces stay. In the long names, 1 + 2 + 115 + 4 is 122 units, so the cut at 120
    // falls inside the pair and its second half is dropped too, leaving 119. With 114 letters the
    // total is 121, and the cut falls just before the pair, which stays whole.
    expect(safeFileName(name)).toBe(safe);
  });

  test("under the phone's file:// documents folder a name is one segment inside the copies folder", async () => {
    const root = mkdtempSync(join(tmpdir(), 'photo-uri-'));
    try {
      const disk = createNodeFiles({ temporaryDirectory: root });
      const documents = join(root, 'documents');
      mkdirSync(documents);
      const phoneLike: LocalFiles = { ...disk, documentDirectory: async () => pathToFileURL(documents).href };
      const source = join(root, 'picked.jpg');
      writeFileSync(source, 'bytes');
      const [copy] = await keepPhotoCopies(
        phoneLike,
        [{ path: source, name: '%2F..%2F..%2Fescape #1.jpg', size: 5 }],
        new Date(2025, 0, 1, 9, 0),
      );
      expect(copy.path.startsWith(`${pathToFileURL(join(documents, 'form-photos')).href}/`)).toBe(true);
      // The name keeps the picked text; only the file name in the path is altered.
      expect(copy.name).toBe('%2F..%2F..%2Fescape #1.jpg');
      expect(readdirSync(join(documents, 'form-photos'))).toEqual([expect.stringMatching(/^\d+-\d+-_2F.._2F.._2Fescape _1\.jpg$/)]);
      // Listing the root shows that nothing was written outside the documents folder.
      expect(readdirSync(root).sort()).toEqual(['documents', 'picked.jpg']);
      // Reading back through the returned address shows that it leads to the file actually
      // written.
      expect(new TextDecoder().decode(await disk.readBytes(copy.path))).toBe('bytes');
    } finally {
      // This folder is made apart from the harness, so the test removes it itself, even when an
      // expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
