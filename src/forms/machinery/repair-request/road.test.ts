// The repair request's road past the page: the payload the page builds, posted
// over HTTP, recorded as sent, and edited through the repository.
import { formEdits, formRecord, receivedForms } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { SelectionOption } from '../../kit';
import { machineDescription } from '../machine-selection/rules';
import { REPAIR_REQUESTS } from '../../../data/endpoints/repair-requests';
import { buildRepairPayload, checkRepairRequest, initialRepairValues, REPAIR_FORM_TYPE, REPAIR_TITLE } from './rules';

/**
 * Gives the repository under test and the development server behind it; the tests read the
 * server's state and request log to see what really arrived.
 */
const h = harnessPerTest();
let repo: AppRepository;

beforeEach(async () => {
  repo = await h.signedIn();
});

/**
 * Builds the body the way the page does, through the checks first, so these tests break if the
 * rules and the server stop agreeing. Only the cost varies, which makes an edit recognizable.
 */
function payload(cost: string) {
  const values = {
    ...initialRepairValues(),
    description: 'تعمیر',
    activeTime: '30',
    cost,
    requestDate: new Date(2025, 0, 5),
    activityStart: new Date(2025, 0, 5, 9, 0),
    activityEnd: new Date(2025, 0, 5, 9, 30),
    requester: new SelectionOption(1, 'a'),
    part: new SelectionOption(1, 'p'),
  };
  const checked = checkRepairRequest(values);
  // Throwing also narrows the result type: after this line the parsed numbers are known to exist
  // and can be passed on.
  if (!checked.ok) throw new Error('fixture must pass');
  return buildRepairPayload(1, values, checked);
}

// Follows one request through its whole life. The same body is posted and stored, and the id from
// the reply ties the local record to the server's, which the later edit depends on.
test('posted, recorded as sent with the server id, then edited on the server and locally', async () => {
  const body = payload('100');
  const reply = (await repo.api.post(`${REPAIR_REQUESTS}/`, body)) as { id: number };
  const fields = { description: machineDescription('DR-01'), formType: REPAIR_FORM_TYPE, payload: body, title: REPAIR_TITLE };
  await repo.recordSentForm({ ...fields, remoteId: reply.id });
  const [entry] = repo.recentForms.value;
  expect(entry).toMatchObject({ remoteId: reply.id, status: 'approved', formType: 'machine_repair_request' });
  expect(receivedForms(h.server.state, '/machine/repair/requests')[0].body).toEqual(body);

  // Persian digits are used on purpose: '۲۰۰' has to arrive as the number 200 both on the server
  // and in the local record.
  const edited = payload('۲۰۰');
  await repo.editSubmittedForm(entry, { body: edited, description: fields.description, payload: edited, title: REPAIR_TITLE });
  expect(formEdits(h.server.state)).toEqual([expect.objectContaining({ id: reply.id, body: edited })]);
  expect(formRecord(h.server.state, '/machine/repair/requests', reply.id)).toMatchObject({ cost: 200 });
  expect(repo.recentForms.value[0].payload).toMatchObject({ cost: 200 });
});

// Without a server id there is nothing to address an edit to, so the repository must reject before
// any PATCH leaves. The null status code shows that the refusal did not come from a server reply.
test('a reply without an id still records the request, and editing it is refused without a request', async () => {
  await repo.recordSentForm({ description: machineDescription('x'), formType: REPAIR_FORM_TYPE, payload: payload('1'), remoteId: null, title: REPAIR_TITLE });
  const [entry] = repo.recentForms.value;
  expect(entry).toMatchObject({ remoteId: null, status: 'approved' });
  await expect(repo.editSubmittedForm(entry, { body: {}, description: '', payload: {}, title: '' })).rejects.toMatchObject({ statusCode: null });
  expect(h.server.log.of('/machine/repair/requests/', 'PATCH')).toHaveLength(0);
});
