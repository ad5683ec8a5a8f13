// The driver assignment's road past the page: the payload the page builds,
// queued in SQLite, sent by the queue over HTTP to the stand-in server, and an edit.
import { formEdits, receivedForms } from '../../../../devserver/forms';
import { FormEntry } from '../../../data/form-entry';
import { MachineOption, PersonOption, ProjectOption } from '../../../data/lookup-records';
import { FormSubmission } from '../../../data/models';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { DrillShift } from '../../drilling/drilling-report/rules';
import {
  assignmentProject,
  buildDescription,
  buildLists,
  buildPayload,
  DRIVER_ASSIGNMENT_FORM_TYPE,
  DRIVER_ASSIGNMENT_TITLE,
  type DriverAssignmentValues,
} from './rules';

const h = harnessPerTest();

/**
 * Project 2 is among the projects, so the vehicle's label ends in its name. The edit test relies
 * on this in the description it expects.
 */
const lists = buildLists(
  [new MachineOption({ id: 21, name: 'وانت', machine_type: 101, project: 2, plaque: '12 ب 345' })],
  [new PersonOption({ id: 3, first_name: 'حسن', last_name: 'کریمی' })],
  [new ProjectOption({ id: 2, name: 'زرشوران', project_state: 30 })],
);

/**
 * Follows the page's steps without the page: values, then project, payload and description, then a
 * pending submission. The values are returned too, so a test can build an edit from the same
 * choices with another shift.
 */
function assignment(shift = DrillShift.night): { values: DriverAssignmentValues; submission: FormSubmission } {
  const values: DriverAssignmentValues = {
    vehicle: lists.vehicles[0],
    driver: lists.drivers[0],
    deliveryDate: new Date(2025, 0, 10),
    returnDate: new Date(2025, 0, 11),
    shift,
  };
  const submission = FormSubmission.newPending({
    formType: DRIVER_ASSIGNMENT_FORM_TYPE,
    title: DRIVER_ASSIGNMENT_TITLE,
    description: buildDescription(values),
    payload: buildPayload(values, assignmentProject(values, lists.vehiclesById)),
    now: h.clock.now(),
  });
  return { values, submission };
}

test('offline the assignment waits; the next sweep sends it once, with its created and modified times', async () => {
  const repo = await h.signedIn();
  // Must be set before queueing. The row is then stored as `pending` and the server has received
  // nothing.
  h.probe.online = false;
  const localId = await repo.queueFormSubmission(assignment().submission);
  expect((await repo.database.loadFormSubmission(localId))?.status).toBe('pending');
  expect(receivedForms(h.server.state, '/daily/report/drivers')).toHaveLength(0);

  h.probe.online = true;
  await repo.syncPendingSubmissions();
  const row = await repo.database.loadFormSubmission(localId);
  const sent = receivedForms(h.server.state, '/daily/report/drivers');
  // Exactly one form may arrive: the sweep must neither skip the waiting row nor send it twice.
  expect(sent).toHaveLength(1);
  expect(row).toMatchObject({ status: 'sent', remoteId: sent[0].id });
  // `toEqual` allows no extra keys, so the body is the payload plus the two times, which are fixed
  // because the harness clock stands at a known moment.
  expect(sent[0].body).toEqual({
    project: 2,
    machine: 21,
    driver: 3,
    shift: 221,
    receive_date: '2025-01-10',
    return_date: '2025-01-11',
    created_at: '2025-01-01T09:00:00.000',
    modified_at: '2025-01-01T09:00:00.000',
  });
});

test('an edit patches the sent assignment and rewrites the local record', async () => {
  const repo = await h.signedIn();
  // Queued while online, so the row already has the `remoteId` that the edit is expected to be
  // sent to.
  const localId = await repo.queueFormSubmission(assignment().submission);
  const row = await repo.database.loadFormSubmission(localId);
  if (!row) throw new Error('the assignment was not stored');
  const entry = FormEntry.fromSubmission(row);

  const { values } = assignment(DrillShift.day);
  // The stored payload is passed as the fallback for the project, as in any edit. It is not needed
  // here, since the vehicle has project 2 itself.
  const payload = buildPayload(values, assignmentProject(values, lists.vehiclesById, entry.payload));
  await repo.editSubmittedForm(entry, { body: payload, description: buildDescription(values), payload, title: DRIVER_ASSIGNMENT_TITLE });

  expect(formEdits(h.server.state)).toEqual([
    { collection: '/daily/report/drivers', id: row.remoteId, body: payload, files: [] },
  ]);
  // The same local row is read again: it stays `sent`, while its description now names the day
  // shift and its shift code has gone from 221 to 220.
  const edited = await repo.database.loadFormSubmission(localId);
  expect(edited).toMatchObject({ status: 'sent', description: 'خودرو: وانت (12 ب 345) - زرشوران - شیفت روز' });
  expect(edited?.payload.shift).toBe(220);
});
