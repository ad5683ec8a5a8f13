// The periodic service page against a real repository: SQLite on a temporary
// file, the lists, the service and its checklist rows over HTTP to the stand-in server.
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formEdits, receivedForms, seedFormRecord } from '../../../../devserver/forms';
import type { FormEntry } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { renderPage } from '../../../shell/testing/render-shell';
import { SelectionOption } from '../../kit';
import { LOCAL_RECORD_STEP, savedOnServerText, withoutServerIdText } from '../../kit/form-flow';
import { failFormInserts } from '../../kit/test-support/failing-inserts';
import { choose, isGone, lastSnack, press, type } from '../../kit/test-support/screen-actions';
import { MachinePeriodicServiceNativePage } from './Page';
import { keptRowsText, SERVICE_NO_ITEM_TEXT } from './rules';
import {
  ROWS_STEP_LABEL,
  SERVICE_EDIT_TITLE,
  SERVICE_EDITED_TEXT,
  SERVICE_LOAD_FAILED_TEXT,
  SERVICE_ROWS_LOAD_FAILED_TEXT,
  SERVICE_ROWS_NOT_LOADED_TEXT,
  SERVICE_SENT_TEXT,
} from './use-form';

// Jest's default of five seconds is short for tests that render a page and work through SQLite and
// HTTP. This raises the limit for a whole test and leaves waitFor's own limit as it is.
jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;
/**
 * Holds what the page closes with. A new service closes with undefined and a saved edit with true,
 * so an empty list means the page has not closed.
 */
let results: unknown[];

beforeEach(async () => {
  repo = await h.signedIn();
  // The lists are fetched before a page opens, so its pickers have drivers and service men to
  // offer. Whatever a test changes on the server afterwards is not in these cached lists, which
  // the tests with an added machine or removed items depend on.
  await repo.syncLookups();
  results = [];
});

/**
 * Waits for the page itself first and then for its loading mark to go. The mark also goes after a
 * failed load, so the error tests can open their page through this helper too.
 */
async function openPage(machineId = 1, editEntry?: FormEntry): Promise<void> {
  renderPage(
    () => <MachinePeriodicServiceNativePage machineId={machineId} machineTitle="دستگاه انتخابی" editEntry={editEntry} />,
    (r) => results.push(r),
    { repository: repo },
  );
  await waitFor(() => expect(screen.getByTestId('service-page')).toBeTruthy());
  await waitFor(() => expect(isGone('service-loading')).toBe(true));
}

async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
}

/**
 * Fills in everything except the items, which each test selects for itself. The date is picked by
 * day number alone, and the body check of the first test leaves start_date out. The usage is typed
 * as text, so Persian digits can be tried as well.
 */
async function fillService(usage: string): Promise<void> {
  await press('service-date');
  await press('calendar-day-12');
  await press('calendar-confirm');
  await press('time-hour-9');
  await press('time-minute-0');
  await press('time-confirm');
  await type('service-usage', usage);
  await choose('service-driver', 1);
  await choose('service-man', 2);
}

/**
 * Reads the request log, not the stored rows, so a row post that was answered with an error counts
 * too. A failed and repeated item therefore shows up twice.
 */
const rowPosts = () => h.server.log.of('/machine/service/checklist/', 'POST').map((e) => e.body);

describe('a new service', () => {
  test('posts the service, then one row per item in selection order, records it and closes', async () => {
    await openPage(1);
    await fillService('۳۵۰');
    // Each press toggles an item and a newly selected one goes to the end. The selection runs [3],
    // [3, 1], [3, 1, 2], [3, 2] and ends as [3, 2, 1], the order in which the rows must be posted
    // and recorded.
    for (const id of [3, 1, 2, 1, 1]) await press(`service-item-${id}`);
    await press('service-submit');
    await waitFor(() => expect(repo.recentForms.value).toHaveLength(1));
    await waitFor(() => expect(isGone('service-page')).toBe(true));
    expect(results).toEqual([undefined]);
    const [service] = receivedForms(h.server.state, '/machine/periodic/services');
    // Machine 1 is measured in hours, so the typed ۳۵۰ arrives as usage_hour 350 and usage_km is
    // 0. Machine 4 in the tests below is measured in kilometres and fills the other field.
    expect(service.body).toMatchObject({ cause: '', machine: 1, driver: 1, service_man: 2, usage_hour: 350, usage_km: 0 });
    expect(rowPosts()).toEqual([3, 2, 1].map((item) => ({ service: service.id, service_item: item })));
    expect(repo.recentForms.value[0]).toMatchObject({
      remoteId: service.id,
      description: 'ماشین: دستگاه انتخابی',
      payload: { service: service.body, service_items: [3, 2, 1] },
    });
  });

  test('a reply without an id: recorded without a server id, no row posted, and the page says so', async () => {
    // The service is accepted but its reply carries no id. A row could not name its service, so
    // none is sent. The form is still recorded, with a null remoteId, and the page closes without
    // posting the service a second time.
    h.server.faults.add({ path: '/machine/periodic/services/', method: 'POST', action: 'respond', status: 201, body: { ok: true }, times: 1 });
    await openPage(4);
    await fillService('1200');
    await press('service-item-4');
    await press('service-submit');
    await waitFor(() => expect(results).toEqual([undefined]));
    await waitFor(() => expect(lastSnack()).toBe(withoutServerIdText([ROWS_STEP_LABEL])));
    expect(rowPosts()).toHaveLength(0);
    expect(h.server.log.of('/machine/periodic/services/', 'POST')).toHaveLength(1);
    expect(repo.recentForms.value).toEqual([expect.objectContaining({ remoteId: null })]);
  });

  test('a failed row leaves the service in place; the next press finishes that service instead of creating another', async () => {
    // The fault is spent on the row of item 4, the first one posted. Sending stops there: had item
    // 5 gone out anyway, the stored rows at the end would read 5, 4 instead of 4, 5.
    h.server.faults.add({ path: '/machine/service/checklist/', method: 'POST', action: 'respond', status: 500, times: 1 });
    await openPage(4);
    await fillService('1200');
    await press('service-item-4');
    await press('service-item-5');
    await press('service-submit');
    await waitFor(() => expect(lastSnack()).toMatch(/فرم روی سرور ثبت شد/));
    expect(lastSnack()).toContain(ROWS_STEP_LABEL);
    expect(lastSnack()).toContain('خطای سرور (۵۰۰)');
    // The local record is written after the rows, so a service with unfinished rows is not yet in
    // the list of forms.
    expect(repo.recentForms.value).toHaveLength(0);
    await press('service-submit');
    await waitFor(() => expect(repo.recentForms.value).toHaveLength(1));
    const services = receivedForms(h.server.state, '/machine/periodic/services');
    expect(services).toHaveLength(1);
    // The page remembers the id from the first press, so the second press edits that service and
    // then sends the rows. That is why the server holds one service together with one edit.
    expect(formEdits(h.server.state)[0]).toMatchObject({ id: services[0].id, body: { usage_km: 1200, usage_hour: 0 } });
    const rows = [...h.server.state.collection('/machine/service/checklist').values()];
    expect(rows.map((r) => r.service_item)).toEqual([4, 5]);
  });

  test('a row posted without an id is never addressed by a made-up id when its item is dropped later, and the page says it stays', async () => {
    h.server.faults.add({ path: '/machine/service/checklist/', method: 'POST', action: 'respond', status: 201, body: {}, times: 1 });
    await openPage(4);
    await fillService('1200');
    await press('service-item-4');
    await press('service-item-5');
    // The fault added earlier answers the first row post, item 4, with a 201 that has no id. This
    // one then meets item 5. The page is left knowing that item 4 was posted but not under which
    // row id.
    h.server.faults.add({ path: '/machine/service/checklist/', method: 'POST', action: 'respond', status: 500, times: 1 });
    await press('service-submit');
    await waitFor(() => expect(lastSnack()).toMatch(/فرم روی سرور ثبت شد/));
    await press('service-item-4');
    await press('service-submit');
    await waitFor(() => expect(repo.recentForms.value).toHaveLength(1));
    // Row 0 is what a DELETE would address if the absent id were read as the number zero. The next
    // check covers a DELETE to any other path.
    expect(h.server.log.of('/machine/service/checklist/0/', 'DELETE')).toHaveLength(0);
    expect(h.server.log.all().filter((e) => e.method === 'DELETE')).toHaveLength(0);
    // Item 4 is posted once. Item 5 appears twice because its first attempt got the 500 and the
    // second press sent it again.
    expect(rowPosts().map((b) => (b as { service_item: number }).service_item)).toEqual([4, 5, 5]);
    expect(repo.recentForms.value[0].payload).toMatchObject({ service_items: [5] });
    // Item 4's row stays on the server: the page says so instead of success.
    const item4 = String(h.server.state.data.serviceItems.find((i) => i.id === 4)?.title);
    await waitFor(() => expect(lastSnack()).toBe(keptRowsText([4], [new SelectionOption(4, item4)])));
    expect(lastSnack()).not.toBe(SERVICE_SENT_TEXT);
  });

  // Uses the same two faults as the test above, but the selection stays as it was. Item 4 counts
  // as posted although its row id is unknown, so the second press sends item 5 alone.
  test('a row posted without an id is not posted again by the next press', async () => {
    h.server.faults.add({ path: '/machine/service/checklist/', method: 'POST', action: 'respond', status: 201, body: {}, times: 1 });
    await openPage(4);
    await fillService('1200');
    await press('service-item-4');
    await press('service-item-5');
    h.server.faults.add({ path: '/machine/service/checklist/', method: 'POST', action: 'respond', status: 500, times: 1 });
    await press('service-submit');
    await waitFor(() => expect(lastSnack()).toMatch(/فرم روی سرور ثبت شد/));
    await press('service-submit');
    await waitFor(() => expect(repo.recentForms.value).toHaveLength(1));
    expect(rowPosts().map((b) => (b as { service_item: number }).service_item)).toEqual([4, 5, 5]);
  });

  test('after a failed local record the rows are sent again only when the selection changed', async () => {
    await openPage(4);
    await fillService('1200');
    await press('service-item-4');
    // Local inserts fail until heal is called, while the server keeps accepting requests. The
    // first press posts the service and item 4's row, the second sends an edit and no row, and the
    // third, after the swap to item 5, deletes one row, posts one and is recorded at last.
    const heal = failFormInserts(h.dbPath, 0);
    await press('service-submit');
    await waitFor(() => expect(lastSnack()).toBe(savedOnServerText(LOCAL_RECORD_STEP, new Error('disk'))));
    await press('service-submit');
    await waitFor(() => expect(formEdits(h.server.state)).toHaveLength(1));
    // The edit reaches the server before the page has finished its send. Waiting for the button to
    // be enabled again keeps the following presses from landing in the middle of it.
    await waitFor(() => expect(screen.getByTestId('service-submit')).not.toBeDisabled());
    expect(rowPosts()).toHaveLength(1);
    await press('service-item-4');
    await press('service-item-5');
    heal();
    await press('service-submit');
    await waitFor(() => expect(repo.recentForms.value).toHaveLength(1));
    const [service] = receivedForms(h.server.state, '/machine/periodic/services');
    expect(rowPosts()).toEqual([4, 5].map((item) => ({ service: service.id, service_item: item })));
    expect(h.server.log.all().filter((e) => e.method === 'DELETE')).toHaveLength(1);
    expect([...h.server.state.collection('/machine/service/checklist').values()].map((r) => r.service_item)).toEqual([5]);
    expect(repo.recentForms.value[0].payload).toMatchObject({ service_items: [5] });
  });

  test('a machine type without items says so, and a send stops at the item check', async () => {
    // Takes away the items of machine 6's type after the lists were synced. The page still
    // notices, because it asks the server for the service items when it opens. The other fields
    // are then filled in, so the item check is the one that stops the send.
    h.server.state.data.serviceItems = h.server.state.data.serviceItems.filter((i) => i.category_machine_type !== 300);
    await openPage(6);
    expect(screen.getByTestId('service-items-hint')).toHaveTextContent('آیتمی برای این نوع ماشین یافت نشد.');
    await fillService('10');
    await press('service-submit');
    await expectSnack(SERVICE_NO_ITEM_TEXT);
  });

  test('a service man added on the spot is chosen; the add button rests while its request runs', async () => {
    // The request is held open until release is called, which gives the test time to look at the
    // button while the request runs.
    h.server.faults.add({ path: '/machine/service/men/', method: 'POST', action: 'pass', holdUntil: 'add-man', times: 1 });
    await openPage(1);
    await press('service-add-man');
    expect(screen.getByTestId('service-add-man')).toBeDisabled();
    await type('text-prompt-input', ' حسن ');
    await press('text-prompt-submit');
    expect(screen.getByTestId('service-add-man')).toBeDisabled();
    // This press falls while the request is still held, so it must not open a second prompt. The
    // name was typed with spaces around it and is posted without them.
    await press('service-add-man');
    expect(screen.queryByTestId('text-prompt')).toBeNull();
    h.server.faults.release('add-man');
    await waitFor(() => expect(screen.getByTestId('service-man')).toHaveTextContent(/حسن/));
    expect(screen.getByTestId('service-add-man')).not.toBeDisabled();
    expect(h.server.log.of('/machine/service/men/', 'POST').map((e) => e.body)).toEqual([{ name: 'حسن' }]);
  });
});

test('a machine without a type asks for the service items of type 0', async () => {
  // The machine is added after the sync and has no machine_type. Its type is read as 0, which goes
  // into the query as the text '0', and no item of that type exists.
  h.server.state.data.machines.push({ id: 77, name: 'ژنراتور' });
  await openPage(77);
  expect(h.server.log.of('/machine/service/item/', 'GET')[0].query).toMatchObject({ category__machine_type: '0' });
  expect(screen.getByTestId('service-items-hint')).toHaveTextContent('آیتمی برای این نوع ماشین یافت نشد.');
});

test('a machine nobody knows: the fallback text and a retry; the driver pick names the empty list', async () => {
  // With no times given, the fault answers every request for this machine. An empty map counts as
  // no record, so the load ends in the error text, and the title shown is the one passed to the
  // page.
  h.server.faults.add({ path: '/machine/999/', method: 'GET', action: 'respond', status: 200, body: {} });
  await openPage(999);
  expect(screen.getByTestId('service-error')).toHaveTextContent(SERVICE_LOAD_FAILED_TEXT);
  expect(screen.getByTestId('service-machine')).toHaveTextContent(/دستگاه انتخابی/);
  // The items are filtered by the machine's type, so without a machine there is nothing to ask
  // for.
  expect(h.server.log.of('/machine/service/item/', 'GET')).toHaveLength(0);
  await press('service-driver');
  await expectSnack('لیست راننده خالی است.');
  await press('service-retry');
  await waitFor(() => expect(screen.getByTestId('service-error')).toBeTruthy());
  // Four requests fit loadFormMachine, which looks for the machine once before its refresh and
  // once after it. Opening the page makes two and the retry two more.
  expect(h.server.log.of('/machine/999/', 'GET')).toHaveLength(4);
});

describe('editing a sent service', () => {
  // The two lists are kept apart on purpose: items go into the locally stored payload and rows
  // onto the server, so a test can make them disagree. The rows are sent as ordinary posts and are
  // therefore counted by rowPosts.
  async function sentEntry(items: number[], rows: number[]): Promise<{ entry: FormEntry; id: number }> {
    const service = { cause: '', start_date: '2025-01-07T09:00:00.000', machine: 4, driver: 1, service_man: 2, usage_km: 900, usage_hour: 0 };
    const id = seedFormRecord(h.server.state, '/machine/periodic/services', service);
    for (const item of rows) await repo.api.post('/machine/service/checklist/', { service: id, service_item: item });
    await repo.recordSentForm({
      description: 'ماشین: تویوتا هایلوکس',
      formType: 'machine_periodic_service',
      payload: { service, service_items: items },
      remoteId: id,
      title: 'فرم سرویس دورهای ماشین',
    });
    return { entry: repo.recentForms.value[0], id };
  }

  test('opens with the stored values and the server rows; saving unchanged sends the PATCH only', async () => {
    const { entry, id } = await sentEntry([4, 5], [5]);
    await openPage(4, entry);
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.getByTestId('service-usage').props.value).toBe('900');
    // The stored payload names items 4 and 5 but the server has a row for 5 alone. The server's
    // rows win, both here and in the payload recorded after the save.
    expect(screen.getByTestId('service-item-5').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('service-item-4').props.accessibilityState).toMatchObject({ selected: false });
    // Pressing an item during an edit does not select it, so the save has no row changes to send.
    await press('service-item-4');
    expect(screen.getByTestId('service-item-4').props.accessibilityState).toMatchObject({ selected: false });
    // Counts the post made by sentEntry, so that the later check sees just what the save itself
    // sends.
    const before = rowPosts().length;
    await type('service-usage', '950');
    await press('service-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(formEdits(h.server.state)).toEqual([expect.objectContaining({ id, body: expect.objectContaining({ usage_km: 950 }) })]);
    expect(rowPosts()).toHaveLength(before);
    expect(h.server.log.of('/machine/service/checklist/', 'DELETE')).toHaveLength(0);
    expect(repo.recentForms.value[0].payload).toMatchObject({ service_items: [5] });
  });

  test('when the rows cannot be read the save is refused with the error line; after the retry it saves without duplicate rows', async () => {
    const { entry, id } = await sentEntry([4, 5], [4, 5]);
    // The fault is used up by the first read of the rows, which lets the retry succeed. Until then
    // the page shows the stored items as selected.
    h.server.faults.add({ path: '/machine/service/checklist/', method: 'GET', action: 'respond', status: 500, times: 1 });
    await openPage(4, entry);
    expect(screen.getByTestId('service-error')).toHaveTextContent(`${SERVICE_ROWS_LOAD_FAILED_TEXT}خطای سرور (۵۰۰)`);
    expect(screen.getByTestId('service-item-4').props.accessibilityState).toMatchObject({ selected: true });
    // Without the server's rows, every selected item would look new and be posted a second time.
    // The save is therefore refused before anything is sent, and the page stays open.
    await press('service-submit');
    expect(lastSnack()).toBe(SERVICE_ROWS_NOT_LOADED_TEXT);
    expect(formEdits(h.server.state)).toEqual([]);
    expect(results).toEqual([]);
    await press('service-retry');
    await waitFor(() => expect(isGone('service-loading')).toBe(true));
    expect(isGone('service-error')).toBe(true);
    await press('service-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(formEdits(h.server.state)).toEqual([expect.objectContaining({ id })]);
    // Both posts come from sentEntry. After the retry, items 4 and 5 match rows that exist, so the
    // save adds none.
    expect(rowPosts()).toHaveLength(2);
  });

  test('a service whose rows were read back empty saves its other fields', async () => {
    // The rows are read successfully and there are none, which is not the same as a failed read.
    // Nothing is selected although the payload names item 4, and the rule that a new service needs
    // an item does not block this save.
    const { entry, id } = await sentEntry([4], []);
    await openPage(4, entry);
    expect(screen.getByText(SERVICE_EDIT_TITLE)).toBeTruthy();
    expect(isGone('service-error')).toBe(true);
    await type('service-usage', '975');
    await press('service-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe(SERVICE_EDITED_TEXT);
    expect(formEdits(h.server.state)).toEqual([expect.objectContaining({ id, body: expect.objectContaining({ usage_km: 975 }) })]);
    expect(rowPosts()).toHaveLength(0);
  });
});
