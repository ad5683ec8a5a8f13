// The periodic service's road past the page: the service and its checklist rows
// over HTTP, recorded as sent, edited with the row changes, and the item list
// read across pages.
import { formEdits } from '../../../../devserver/forms';
import { deleteServiceRow, PERIODIC_SERVICES, postServiceRow, serviceRowsList } from '../../../data/endpoints/periodic-services';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { fetchAllPaginatedMaps, SelectionOption } from '../../kit';
import { machineDescription } from '../machine-selection/rules';
import {
  buildServiceBody,
  checklistChanges,
  checklistRowsFrom,
  SERVICE_FORM_TYPE,
  SERVICE_TITLE,
  storedServicePayload,
} from './rules';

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
 * The endpoint helper supplies both the path and the query for one service, so the test does not
 * spell them out. The result maps item ids to row ids in the order the server lists them.
 */
const rowsOf = async (service: number) => {
  const list = serviceRowsList(service);
  return checklistRowsFrom(await fetchAllPaginatedMaps(repo.api, list.path, list.query));
};

test('posted with its rows, recorded as sent, then edited: the dropped row deleted and the new one posted', async () => {
  const body = buildServiceBody(1, 100, values, 350);
  // The id in this reply is needed by every step that follows: the rows refer to it, the local
  // record keeps it as remoteId, and rowsOf filters by it.
  const { id } = (await repo.api.post(`${PERIODIC_SERVICES}/`, body)) as { id: number };
  for (const item of values.selectedItems) await postServiceRow(repo.api, id, item);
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
  // Only the number changes here. The values still hold the text '350', so the 400 found on the
  // server further down proves that the body takes its usage from the last argument.
  const edited = buildServiceBody(1, 100, values, 400);
  await repo.editSubmittedForm(entry, { body: edited, description: entry.description, payload: storedServicePayload(edited, [2, 3]), title: SERVICE_TITLE });
  // The rows read before the edit are compared with the new selection [2, 3]. That yields item 1's
  // row id to delete and item 3 to post, while item 2 keeps its row.
  const { deleteRows, postItems } = checklistChanges(rows, [2, 3]);
  for (const row of deleteRows) await deleteServiceRow(repo.api, row);
  for (const item of postItems) await postServiceRow(repo.api, id, item);
  // Reads the server again instead of trusting the computed changes, so a DELETE or POST without
  // effect would show here.
  expect([...(await rowsOf(id)).keys()]).toEqual([2, 3]);
  expect(formEdits(h.server.state)[0].body).toMatchObject({ usage_hour: 400 });
  expect(repo.recentForms.value[0].payload).toMatchObject({ service_items: [2, 3] });
});

test('a row for a service the server does not hold is refused, and a missing row cannot be deleted', async () => {
  // An unknown service is a bad value inside the body and gives 400. An unknown row is part of the
  // path and gives 404.
  await expect(postServiceRow(repo.api, 424242, 1)).rejects.toMatchObject({ statusCode: 400 });
  await expect(deleteServiceRow(repo.api, 424242)).rejects.toMatchObject({ statusCode: 404 });
});

test('more than 200 service items of one type are all read, in page order', async () => {
  const many = Array.from({ length: 450 }, (_, i) => ({ id: 1000 + i, title: `آیتم ${i}`, category_machine_type: 200 }));
  h.server.state.data.serviceItems.push(...many);
  const items = await fetchAllPaginatedMaps(repo.api, '/machine/service/item/', { category__machine_type: '200' });
  // The whole list is compared, so a skipped, repeated or reordered page would fail the test. The
  // expected result has 452 ids: 4 and 5, then 1000 to 1449.
  expect(items.map((i) => i.id)).toEqual([4, 5, ...many.map((m) => m.id)]);
});
