// The periodic service's road past the page: the service and its checklist rows
// over HTTP, recorded as sent, edited with the row changes, and the item list
// read across pages.
import { formEdits } from '../../../devserver/forms';
import type { AppRepository } from '../../data/repository';
import { harnessPerTest } from '../../data/testing/repository-harness';
import { _fetchAllPaginatedMaps, SelectionOption } from '../kit';
import { machineDescription } from './machine-form-shared';
import {
  buildServiceBody,
  checklistChanges,
  checklistRowBody,
  checklistRowsFrom,
  SERVICE_CHECKLIST_PATH,
  SERVICE_FORM_TYPE,
  SERVICE_PATH,
  SERVICE_TITLE,
  storedServicePayload,
} from './periodic-service-logic';

/**
 * The harness is created once for the file, while repo is assigned again before each test. Helpers
 * such as rowsOf must therefore read repo when they run, not when they are defined.
 */
const h = harnessPerTest();
let repo: AppRepository;

beforeEach(async () => {
  repo = await h.signedIn();
});

const values = {
  usage: '350',
  serviceDateTime: new Date(2025, 0, 7, 9, 0),
  driver: new SelectionOption(1, 'd'),
  serviceMan: new SelectionOption(1, 'm'),
  selectedItems: [1, 2],
};

/**
 * Reads the rows back from the server as a map whose keys are item ids and whose values are row
 * ids. The tests compare the keys, and a DELETE needs the values.
 */
const rowsOf = async (service: number) =>
  checklistRowsFrom(await _fetchAllPaginatedMaps(repo.api, SERVICE_CHECKLIST_PATH, { service: String(service) }));

test('posted with its rows, recorded as sent, then edited: the dropped row deleted and the new one posted', async () => {
  // The usage goes in as a number of its own, beside the text in values. The later edit passes 400
  // while values.usage is still '350', and the body then carries 400. Type 100 is a drilling
  // machine, so the number lands in usage_hour.
  const body = buildServiceBody(1, 100, values, 350);
  const { id } = (await repo.api.post(SERVICE_PATH, body)) as { id: number };
  // A row names its service by id, so the rows can go out only after the service's reply. Awaiting
  // them one by one keeps them in selection order.
  for (const item of values.selectedItems) await repo.api._send('POST', SERVICE_CHECKLIST_PATH, true, checklistRowBody(id, item));
  await repo.recordSentForm({
    description: machineDescription('DR-01'),
    formType: SERVICE_FORM_TYPE,
    payload: storedServicePayload(body, values.selectedItems),
    remoteId: id,
    title: SERVICE_TITLE,
  });
  const [entry] = repo.recentForms.value;
  expect(entry).toMatchObject({ remoteId: id, status: 'approved' });

  const rows = await rowsOf(id);
  expect([...rows.keys()]).toEqual([1, 2]);
  const edited = buildServiceBody(1, 100, values, 400);
  await repo.editSubmittedForm(entry, { body: edited, description: entry.description, payload: storedServicePayload(edited, [2, 3]), title: SERVICE_TITLE });
  // The server holds items 1 and 2 and the new selection is 2 and 3. Item 1's row is deleted, item
  // 3 is posted, and item 2's row is left alone.
  const { deleteRows, postItems } = checklistChanges(rows, [2, 3]);
  for (const row of deleteRows) await repo.api._send('DELETE', `${SERVICE_CHECKLIST_PATH}${row}/`, true);
  for (const item of postItems) await repo.api._send('POST', SERVICE_CHECKLIST_PATH, true, checklistRowBody(id, item));
  expect([...(await rowsOf(id)).keys()]).toEqual([2, 3]);
  expect(formEdits(h.server.state)[0].body).toMatchObject({ usage_hour: 400 });
  expect(repo.recentForms.value[0].payload).toMatchObject({ service_items: [2, 3] });
});

test('a row for a service the server does not hold is refused, and a missing row cannot be deleted', async () => {
  await expect(repo.api._send('POST', SERVICE_CHECKLIST_PATH, true, checklistRowBody(424242, 1))).rejects.toMatchObject({ statusCode: 400 });
  await expect(repo.api._send('DELETE', `${SERVICE_CHECKLIST_PATH}424242/`, true)).rejects.toMatchObject({ statusCode: 404 });
});

test('more than 200 service items of one type are all read, in page order', async () => {
  // The ids run from 1000 to 1449. With 450 extra items, a reader that stopped after one or two
  // pages of 200 would return too few. Items 4 and 5 are already on the server with this type and
  // come first.
  const many = Array.from({ length: 450 }, (_, i) => ({ id: 1000 + i, title: `آیتم ${i}`, category_machine_type: 200 }));
  h.server.state.data.serviceItems.push(...many);
  const items = await _fetchAllPaginatedMaps(repo.api, '/machine/service/item/', { category__machine_type: '200' });
  expect(items.map((i) => i.id)).toEqual([4, 5, ...many.map((m) => m.id)]);
});
