// The borehole record's road past the page: posted over HTTP to the stand-in
// server, recorded in SQLite as sent with the server's id, then edited.
import { formEdits, formRecord, receivedForms } from '../../../../devserver/forms';
import { CONJECTURES } from '../../../data/endpoints/conjectures';
import { formOperations } from '../../../data/form-operations';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { SelectionOption } from '../../kit';
import {
  BOREHOLE_FORM_TYPE,
  BOREHOLE_TITLE,
  type BoreholeValues,
  buildDescription,
  buildPayload,
  checkValues,
  wirePayload,
} from './rules';
import { newSentRecordProgress, sendThenRecord } from '../../kit/form-flow';

/**
 * Called at module level so that the harness can prepare and clear its state around each test; the
 * test reads `h` only inside its body.
 */
const h = harnessPerTest();

/**
 * Takes the same steps as the form's submit: check, build, mark the decimals. A failed check
 * throws its message, so bad sample values show up as that text and not as a later mismatch.
 */
function payloadOf(values: BoreholeValues, editing: boolean) {
  const checked = checkValues(values);
  if (!checked.ok) throw new Error(checked.message);
  return wirePayload(buildPayload(values, checked.numbers, editing));
}

const values: BoreholeValues = {
  project: new SelectionOption(1, 'سونگون'),
  name: 'BH-500',
  x: '500000',
  y: '4200000.25',
  z: '1500',
  angle: '90',
  azimuth: '0',
  startDate: new Date(2025, 0, 5),
  endDate: new Date(2025, 0, 9),
};

// One long test on purpose: the edit needs the entry that the first post recorded.
test('posted, recorded as sent with its server id, listed among the recent forms, then edited', async () => {
  const repo = await h.signedIn();
  const payload = payloadOf(values, false);
  const { remoteId, localId } = await sendThenRecord(
    formOperations(repo),
    {
      path: `${CONJECTURES}/`,
      body: payload,
      record: { description: buildDescription(values), formType: BOREHOLE_FORM_TYPE, payload, title: BOREHOLE_TITLE },
    },
    newSentRecordProgress(),
  );

  const [posted] = receivedForms(h.server.state, '/conjecture');
  expect(remoteId).toBe(posted.id);
  // Compared as raw text because parsing would hide the point: 500000.0 and 500000 are the same
  // number in JavaScript, yet the coordinates must go out with a decimal part.
  expect(h.server.log.of('/conjecture/', 'POST')[0].text).toBe(
    '{"project":1,"name":"BH-500","angle":90,"azimuth":0,"location_X":500000.0,"location_Y":4200000.25,' +
      '"location_Z":1500.0,"strat_date":"2025-01-05","end_date":"2025-01-09"}',
  );
  const entry = repo.recentForms.value.find((e) => e.localId === localId);
  expect(entry).toMatchObject({ id: remoteId, remoteId, formType: 'conjecture_create', description: 'گمانه: BH-500' });
  // Narrows the type for the edit below; the assertion above does not do that for the compiler.
  if (!entry) throw new Error('the record is not listed');

  // Dropping the end date on an edit makes `buildPayload` send null, which the server record and
  // the stored row must both show.
  const edited = { ...values, name: 'BH-501', endDate: undefined };
  const editPayload = payloadOf(edited, true);
  await repo.editSubmittedForm(entry, {
    body: editPayload,
    description: buildDescription(edited),
    payload: editPayload,
    title: BOREHOLE_TITLE,
  });
  expect(formEdits(h.server.state)).toHaveLength(1);
  expect(formRecord(h.server.state, '/conjecture', remoteId!)).toMatchObject({ name: 'BH-501', end_date: null });
  // Read from the database and not from the recent list, to prove that the edit changed the same
  // local row and kept its server id.
  const row = await repo.database.loadFormSubmission(localId);
  expect(row).toMatchObject({ status: 'sent', remoteId, description: 'گمانه: BH-501' });
  expect(row?.payload).toMatchObject({ name: 'BH-501', end_date: null, location_X: 500000 });
});
