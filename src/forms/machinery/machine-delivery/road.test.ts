// The delivery's road past the page: the body the page builds, posted over HTTP
// to the stand-in server, recorded in SQLite as sent, then edited.
import { formEdits, formRecord, receivedForms } from '../../../../devserver/forms';
import { formOperations } from '../../../data/form-operations';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import { localDate, SelectionOption } from '../../kit';
import { buildDeliverySubmission, type DeliverySubmission, type DeliveryValues, initialDeliveryValues, withChoice } from './rules';
import { editThenSteps, newSentRecordProgress, SavedOnServerError, sendThenRecord, type SentRecordProgress } from '../../kit/form-flow';
import { answersSteps, deliveryEditFields, newDeliverySpec } from './send';

/**
 * Both are replaced before each test, so reports, faults and recorded rows do not carry over from
 * one test to the next.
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
 * Builds the submission through the real rules, so the tests send what buildDeliverySubmission
 * produces for machine 1. The change is spread last and so overrides any default, including
 * choices, which start empty.
 */
function submission(change: Partial<DeliveryValues> = {}): DeliverySubmission {
  const s = buildDeliverySubmission(
    {
      ...initialDeliveryValues(),
      project: new SelectionOption(1, 'P'),
      receiver: new SelectionOption(3, 'a'),
      giver: new SelectionOption(3, 'a'),
      orderer: new SelectionOption(3, 'a'),
      deliveryDate: localDate(2025, 1, 20),
      letterNumber: 'L-1',
      plate: 'X',
      usage: '۴۰',
      ...change,
    },
    1,
  );
  // Throwing here also narrows the union, so the return below has a body and items.
  if (!s.ok) throw new Error(s.message);
  return s;
}

/**
 * Reads the current list on each call, so call it again after a send or an edit instead of keeping
 * an earlier result.
 */
const deliveries = () => repo.recentForms.value.filter((e) => e.formType === 'machine_delivery');

/**
 * A call without progress starts a fresh send. A retry must pass the progress object of the failed
 * attempt, since that object carries the id of the report already created.
 */
async function sendNew(machineTitle: string, s: DeliverySubmission, progress: SentRecordProgress = newSentRecordProgress()): Promise<number> {
  const outcome = await sendThenRecord(formOperations(repo), newDeliverySpec(repo.api, machineTitle, s), progress);
  if (outcome.remoteId === null) throw new Error('no server id');
  return outcome.remoteId;
}

test('a new delivery is created, its answers posted, and it is recorded as sent with its server id', async () => {
  const s = submission({ choices: withChoice(withChoice(new Map(), 2, 203), 5, 201) });
  const id = await sendNew('دستگاه حفاری DR-01', s);
  // The Persian digits '۴۰' arrive as the number 40, and the orderer, person 3, is sent under the
  // key requester.
  expect(formRecord(h.server.state, '/machine/delivery/reports', id)).toMatchObject({ machine: 1, usage_km: 40, requester: 3 });
  const [bulk] = receivedForms(h.server.state, '/machine/delivery/report/checklists');
  expect(bulk.body).toEqual({ delivery: id, items: [{ checklist: 2, choice: 203 }, { checklist: 5, choice: 201 }] });
  const [row] = deliveries();
  expect(row).toMatchObject({ remoteId: id, description: 'ماشین: دستگاه حفاری DR-01', title: 'فرم صورتجلسه تحویل ماشین' });
  expect(row.status).toBe('approved');
  // Stored as it was sent, so that an edit can read it back.
  const stored = await h.repository().then((other) => other.recentForms.value.find((e) => e.remoteId === id));
  // The row is looked up by server id through another repository obtained from the harness, so the
  // check does not rest on the list held by repo.
  expect(stored?.payload).toEqual({ delivery: s.body, checklists: s.items });
});

test('after a failed answers request nothing is stored; the retry completes the same report instead of creating another', async () => {
  // The fault hits the answers request, not the report request before it, and times: 1 lets the
  // retry through. That leaves a report on the server without its answers.
  h.server.faults.add({ path: '/machine/delivery/report/checklists/bulk/', action: 'respond', status: 500, times: 1 });
  const progress = newSentRecordProgress();
  const first = submission({ choices: new Map([[1, 203]]) });
  // The catch turns the rejection into a value. If the send succeeded by mistake, failure would be
  // a number and the instance check would fail.
  const failure = await sendNew('M', first, progress).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(SavedOnServerError);
  expect((failure as SavedOnServerError).cause).toMatchObject({ statusCode: 500 });
  expect(receivedForms(h.server.state, '/machine/delivery/reports')).toHaveLength(1);
  expect(deliveries()).toEqual([]);

  // The user corrects the letter number and sends again from the same page.
  const again = submission({ letterNumber: 'L-9', choices: new Map([[1, 203]]) });
  const id = await sendNew('M', again, progress);
  expect(id).toBe(progress.remoteId);
  // Still one report: the second send reused the id in progress, and the corrected letter number
  // below shows that the existing report was updated.
  expect(receivedForms(h.server.state, '/machine/delivery/reports')).toHaveLength(1);
  expect(formRecord(h.server.state, '/machine/delivery/reports', id)).toMatchObject({ paper_number: 'L-9' });
  expect(receivedForms(h.server.state, '/machine/delivery/report/checklists').map((r) => r.body)).toEqual([
    { delivery: id, items: [{ checklist: 1, choice: 203 }] },
  ]);
  expect(deliveries().map((e) => e.remoteId)).toEqual([id]);
});

test('an edit patches the sent report, updates the stored row and posts the answers again', async () => {
  // This first send has no choices, so the answers found on the server further down can come from
  // the edit alone.
  await sendNew('M', submission());
  const [entry] = deliveries();
  const edited = submission({ letterNumber: 'L-2', choices: new Map([[7, 202]]) });
  await editThenSteps(repo, entry, deliveryEditFields('M', edited), answersSteps(repo.api, edited.items));
  expect(formEdits(h.server.state)).toEqual([
    expect.objectContaining({ collection: '/machine/delivery/reports', id: entry.remoteId, body: expect.objectContaining({ paper_number: 'L-2' }) }),
  ]);
  expect(receivedForms(h.server.state, '/machine/delivery/report/checklists').map((r) => r.body)).toEqual([
    { delivery: entry.remoteId, items: [{ checklist: 7, choice: 202 }] },
  ]);
  const [row] = deliveries();
  // The same localId shows that the edit rewrote the existing row instead of adding a second one.
  expect(row.localId).toBe(entry.localId);
  expect(row.payload).toEqual({ delivery: edited.body, checklists: edited.items });
});
