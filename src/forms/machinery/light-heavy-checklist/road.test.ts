// The light/heavy-machine checklist's road past the page: the payload the page
// builds, queued in SQLite and sent by the queue over HTTP to the stand-in server.
import { receivedForms } from '../../../../devserver/forms';
import { FormSubmission } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import { localDate, SelectionOption } from '../../kit';
import { answersForItems, buildChecklistPayload, checklistDescription, ConditionQuality } from '../../checklists/rules';
import { ChecklistOption } from '../../../data/lookup-records';
import { LIGHT_HEAVY_CHECKLIST_FORM_TYPE, LIGHT_HEAVY_CHECKLIST_TITLE } from './rules';

/**
 * Both are set anew before each test, so a queued form or a received request does not carry over.
 */
let h: Harness;
let repo: AppRepository;

beforeEach(async () => {
  h = await startHarness();
  repo = await h.signedIn();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Builds the submission from the same payload function and description rule as the form, without
 * drawing a page. Item 911 keeps the answer it starts with and 912 is set to bad, so the sent
 * choices show both cases.
 */
function checklist(photos: string[], report?: string): FormSubmission {
  const machine = new SelectionOption(42, 'بیل هیوندای R210');
  const answers = answersForItems([new ChecklistOption(911, 'روغن موتور'), new ChecklistOption(912, 'ترمز')]);
  answers.set(912, ConditionQuality.bad);
  // The name is what follows the last slash, and it is the name the server is expected to receive.
  const file = (path: string) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size: 64 });
  return FormSubmission.newPending({
    formType: LIGHT_HEAVY_CHECKLIST_FORM_TYPE,
    title: LIGHT_HEAVY_CHECKLIST_TITLE,
    description: checklistDescription(machine),
    payload: buildChecklistPayload(
      // The report day goes out as its midnight whatever the hour picked.
      { submitDate: localDate(2025, 1, 4, 17, 30), sender: new SelectionOption(2, 'x'), machine, city: new SelectionOption(3, 'اهر') },
      answers,
      photos.map(file),
      report ? file(report) : undefined,
    ),
    now: h.clock.now(),
  });
}

test('online: the report goes with its photos as file parts, then the answers in one bulk request', async () => {
  const id = await repo.queueFormSubmission(checklist([h.file('a.jpg'), h.file('b.jpg')], h.file('r.jpg')));
  const [report] = receivedForms(h.server.state, '/machine/daily/reports');
  // The ids are texts here because the report travels as form parts; the offline test below,
  // without photos, gets them as numbers.
  expect(report.body).toMatchObject({ actor: '2', machine: '42', location: '3', report_date: '2025-01-04T00:00:00.000' });
  // The first machine photo goes out twice, once as `attach` and again at the head of
  // `vehicle_images`. The comparison covers the order of the parts too.
  expect(report.files?.map((f) => [f.field, f.filename])).toEqual([
    ['attach', 'a.jpg'],
    ['vehicle_images', 'a.jpg'],
    ['vehicle_images', 'b.jpg'],
    ['report_attach', 'r.jpg'],
  ]);
  // The answers refer to the report by the id the server gave it, so the report has to be accepted
  // before they can go out.
  const [bulk] = receivedForms(h.server.state, '/machine/daily/report/checklists');
  expect(bulk.body).toEqual({
    report: report.id,
    items: [
      { checklist: 911, choice: 200 },
      { checklist: 912, choice: 201 },
    ],
  });
  // The row is found by its local id; `remoteId` holds the server's.
  const [row] = (await repo.database.loadFormSubmissions(['sent'])).filter((r) => r.id === id);
  expect(row).toMatchObject({ status: 'sent', remoteId: report.id, title: 'چک لیست روزانه ماشین سبک و سنگین' });
});

test('a checklist queued offline waits, and the next sweep sends it without photos as plain JSON', async () => {
  // Has to be set before queueing, since queueing makes a first attempt to send by itself, as the
  // online test shows.
  h.probe.online = false;
  const id = await repo.queueFormSubmission(checklist([]));
  expect(receivedForms(h.server.state, '/machine/daily/reports')).toEqual([]);
  expect(repo.syncStatus.value.isOnline).toBe(false);
  h.probe.online = true;
  await repo.syncPendingSubmissions();
  const [report] = receivedForms(h.server.state, '/machine/daily/reports');
  expect(report.files).toBeUndefined();
  expect(report.body).toMatchObject({ actor: 2, machine: 42, location: 3 });
  expect(receivedForms(h.server.state, '/machine/daily/report/checklists')).toHaveLength(1);
  // The row sent by the sweep has the id it was queued under, and it is the only one: the wait
  // made no second copy.
  expect((await repo.database.loadFormSubmissions(['sent'])).map((r) => r.id)).toEqual([id]);
});
