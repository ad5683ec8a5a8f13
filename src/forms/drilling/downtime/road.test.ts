// Stops past the page: the rows the page builds, sent by the queue over HTTP to
// the stand-in server, and an edit of a sent stop.
import { formRecord, receivedForms } from '../../../../devserver/forms';
import { FormEntry } from '../../../data/form-entry';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { localDate, SelectionOption } from '../../kit';
import { editFields, EMPLOYER, newStop, stopDescription, stopSubmissions } from './rules';

const h = harnessPerTest();
const cause = new SelectionOption(4, 'انتظار سوخت');
/**
 * The month counts from 1, so this is a time on 1 January 2025.
 */
const at = (hour: number, minute: number) => localDate(2025, 1, 1, hour, minute);

// `stopSubmissions` runs no checks of its own. The second stop starts and ends at 10:00, which the
// form's checks would also let through, as only an earlier end is refused.
test('each stop reaches the server as its own form, stamped with the row times', async () => {
  const repo = await h.signedIn();
  const rows = stopSubmissions(
    new SelectionOption(3, 'BH-102 - شیفت روز'),
    [newStop({ cause, start: at(8, 0), end: at(9, 30) }), newStop({ cause, actor: EMPLOYER, start: at(10, 0), end: at(10, 0), description: 'x' })],
    h.clock.now(),
  );
  const ids = [];
  // The rows are queued one at a time, so `ids` and the forms received by the server are in the
  // same order; the loop below pairs them by index.
  for (const row of rows) ids.push(await repo.queueFormSubmission(row));
  const sent = receivedForms(h.server.state, '/daily/report/stops');
  // `stopPayload` writes no `created_at` or `modified_at`. They are added on the way to the server
  // from the row's own time, here the harness clock at 09:00.
  expect(sent.map((f) => f.body)).toEqual([
    expect.objectContaining({ report: 3, start_time: '08:00', end_time: '09:30', cause_id: 4, stop_actor: 240, created_at: '2025-01-01T09:00:00.000' }),
    expect.objectContaining({ stop_actor: 241, description: 'x', modified_at: '2025-01-01T09:00:00.000' }),
  ]);
  for (const [i, id] of ids.entries()) {
    expect(await repo.database.loadFormSubmission(id)).toMatchObject({ status: 'sent', remoteId: sent[i].id });
  }
});

// The stop itself is complete; only the report id 9999 is unknown, so the status comes from the
// server's answer and not from a check in the form.
test('a stop against a report the server does not know waits as a conflict', async () => {
  const repo = await h.signedIn();
  const [row] = stopSubmissions(new SelectionOption(9999, 'R'), [newStop({ cause, start: at(8, 0), end: at(9, 0) })], h.clock.now());
  const id = await repo.queueFormSubmission(row);
  expect(await repo.database.loadFormSubmission(id)).toMatchObject({ status: 'conflict' });
});

test('an edit patches the stop without labels and keeps the labelled payload locally', async () => {
  const repo = await h.signedIn();
  const report = new SelectionOption(2, 'BH-101 - شیفت شب');
  const [row] = stopSubmissions(report, [newStop({ cause, start: at(8, 0), end: at(9, 0) })], h.clock.now());
  const id = await repo.queueFormSubmission(row);
  const stored = await repo.database.loadFormSubmission(id);
  // An edit needs the server's id, which exists only once the stop has been sent. The throw also
  // narrows the type for the lines below.
  if (!stored?.remoteId) throw new Error('the stop should have been sent');
  const edited = newStop({ cause: new SelectionOption(1, 'خرابی دستگاه'), start: at(7, 0), end: at(9, 0) });
  const { body, payload } = editFields(report, edited);
  // `body` is what goes to the server and `payload` is what the local row holds afterwards, so
  // both have to come from the same `editFields` call.
  await repo.editSubmittedForm(FormEntry.fromSubmission(stored), { body, description: stopDescription(edited), payload, title: row.title });
  expect(formRecord(h.server.state, '/daily/report/stops', stored.remoteId)).toMatchObject({ cause_id: 1, start_time: '07:00' });
  expect(await repo.database.loadFormSubmission(id)).toMatchObject({ description: 'علت: خرابی دستگاه', payload });
});
