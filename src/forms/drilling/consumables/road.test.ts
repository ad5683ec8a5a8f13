// Consumed items past the page: the rows the page builds, sent by the queue over
// HTTP to the stand-in server, and an edit of a sent item.
import { formRecord, receivedForms } from '../../../../devserver/forms';
import { FormEntry } from '../../../data/form-entry';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { SelectionOption } from '../../kit';
import { editFields, itemDescription, itemSubmissions, newItem } from './rules';

const h = harnessPerTest();
const bentonite = new SelectionOption(4, 'بنتونیت NQ مدل 1');

// Amounts come as a separate array matched to the items by index, here 12 and 0. The zero must
// reach the server as a value and not be dropped as if it were empty, while the missing
// description is left out of the body.
test('each item reaches the server as its own form, without labels or times', async () => {
  const repo = await h.signedIn();
  const rows = itemSubmissions(
    new SelectionOption(3, 'BH-102 - شیفت روز'),
    [newItem({ material: bentonite }), newItem({ material: bentonite, description: 'x' })],
    [12, 0],
    h.clock.now(),
  );
  const ids = [];
  // Queued one after another, so that `sent[i]` below belongs to `ids[i]`.
  for (const row of rows) ids.push(await repo.queueFormSubmission(row));
  const sent = receivedForms(h.server.state, '/daily/report/materials');
  expect(sent.map((f) => f.body)).toEqual([
    { report: 3, material: 4, amount: 12 },
    { report: 3, material: 4, amount: 0, description: 'x' },
  ]);
  for (const [i, id] of ids.entries()) {
    expect(await repo.database.loadFormSubmission(id)).toMatchObject({ status: 'sent', remoteId: sent[i].id });
  }
});

// The queueing call itself does not throw when the server refuses the report; the outcome shows
// only in the row's status.
test('an item against a daily report the server no longer has waits as a conflict', async () => {
  const repo = await h.signedIn();
  const [row] = itemSubmissions(new SelectionOption(9999, 'R'), [newItem({ material: bentonite })], [1], h.clock.now());
  const id = await repo.queueFormSubmission(row);
  expect(await repo.database.loadFormSubmission(id)).toMatchObject({ status: 'conflict' });
});

test('an edit patches the item without labels and keeps the labelled payload locally', async () => {
  const repo = await h.signedIn();
  const report = new SelectionOption(2, 'BH-101 - شیفت شب');
  const [row] = itemSubmissions(report, [newItem({ material: bentonite })], [5], h.clock.now());
  const id = await repo.queueFormSubmission(row);
  const stored = await repo.database.loadFormSubmission(id);
  // Fails early with a clear message if the first send did not go through, and narrows `remoteId`
  // for the lookup on the server.
  if (!stored?.remoteId) throw new Error('the item should have been sent');
  const edited = newItem({ material: new SelectionOption(1, 'سرمته الماسه NQ مدل 1') });
  // The same edit in two shapes: `body` goes to the server, while `payload` adds the labels and
  // replaces the local one, so the item can be shown later without a lookup. The amount is the
  // third argument, 8; the item's own amount text stays empty.
  const { body, payload } = editFields(report, edited, 8);
  await repo.editSubmittedForm(FormEntry.fromSubmission(stored), { body, description: itemDescription(edited), payload, title: row.title });
  expect(formRecord(h.server.state, '/daily/report/materials', stored.remoteId)).toMatchObject({ material: 1, amount: 8 });
  expect(await repo.database.loadFormSubmission(id)).toMatchObject({ description: 'کالا: سرمته الماسه NQ مدل 1', payload });
});
