// The repair request page against a real repository: SQLite on a temporary file,
// the lists and the posts over HTTP to the stand-in server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formEdits, receivedForms } from '../../../../devserver/forms';
import type { FormEntry } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { MachineRepairRequestNativePage } from './Page';
import { LOCAL_RECORD_STEP, savedOnServerText, withoutServerIdText } from '../../kit/form-flow';
import { failFormInserts } from '../../kit/test-support/failing-inserts';
import { choose, chooseDateTime, expectSnack, openFormPage, press, prompt, shownText, type } from '../../kit/test-support/screen-actions';
import { MISSING_MAIN_TEXT } from './rules';
import { emptyListText } from '../../kit/ui/useFormKit';
import { COMPANY_NOT_NEEDED_TEXT, REPAIR_LOAD_FAILED_TEXT, REQUESTER_TITLE } from './use-form';

// These tests wait on a database file and HTTP round trips, so they get far more than Jest's
// default of five seconds.
jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;
/**
 * What the page closed with, set anew by each openPage: [] while it is still open, [undefined]
 * after a new request and [true] after a saved edit.
 */
let results: unknown[];

// The lookups are synced before each test body runs, so a record a test adds to the server
// afterwards is not in the cache yet.
beforeEach(async () => {
  repo = await h.signedIn();
  await repo.syncLookups();
});

/**
 * The title is a fixed text that differs from the machine names on the server, so assertions can
 * tell the passed title from the loaded name.
 */
async function openPage(machineId = 1, editEntry?: FormEntry): Promise<void> {
  const page = () => <MachineRepairRequestNativePage machineId={machineId} machineTitle="دستگاه انتخابی" editEntry={editEntry} />;
  results = await openFormPage(repo, page, { page: 'repair-page', loading: 'repair-loading' });
}

const pickDateTime = (field: string, day: number, hour: number): Promise<void> => chooseDateTime(field, day, hour, 0);

/**
 * Fills what a send needs and leaves the urgency, the company and the switches at their defaults.
 * The description has spaces around it and the active time is in Persian digits on purpose: the
 * first test expects the trimmed text and the number 90.
 */
async function fillRequest(): Promise<void> {
  await choose('repair-requester', 1);
  await press('repair-request-date');
  await press('calendar-day-10');
  await press('calendar-confirm');
  await type('repair-description', ' تعویض پمپ ');
  await type('repair-active-time', '۹۰');
  await pickDateTime('repair-start', 11, 8);
  await pickDateTime('repair-end', 11, 10);
  await choose('repair-part', 2);
  await type('repair-cost', '2500000');
}

describe('a new request', () => {
  test('is posted with the chosen values, recorded as sent with the server id, and the page closes', async () => {
    await openPage(1);
    await waitFor(() => expect(shownText('repair-machine')).toMatch(/دستگاه حفاری DR-01/));
    await fillRequest();
    // The number in the test id is the value expected below as emergency_time.
    await press('repair-urgency-211');
    await press('repair-submit');
    // The local record is written after the server has accepted the post, so once it appears the
    // request can be looked up on the server too.
    await waitFor(() => expect(repo.recentForms.value).toHaveLength(1));
    expect(results).toEqual([undefined]);
    const [sent] = receivedForms(h.server.state, '/machine/repair/requests');
    // company_doable and stop_repair were not touched by the test, so their true values check the
    // form's defaults.
    expect(sent.body).toMatchObject({
      machine: 1,
      requester: 1,
      description: 'تعویض پمپ',
      active_time: 90,
      cost: 2500000,
      emergency_time: 211,
      company_doable: true,
      required_part: 2,
      stop_repair: true,
      stop_description: '',
    });
    // The calendar picks a day of the month it shows, so the date varies with the day of the run
    // and just the time is matched. The pattern ends at the milliseconds, which also checks that
    // no time zone suffix is sent.
    expect(sent.body.activity_end).toMatch(/T10:00:00\.000$/);
    await waitFor(() => expect(screen.queryByTestId('repair-page')).toBeNull());
    await expectSnack('درخواست تعمیر با موفقیت ثبت شد.');
    const [row] = repo.recentForms.value;
    // The description is built from the title passed to the page, not from the loaded name DR-01.
    expect(row).toMatchObject({ formType: 'machine_repair_request', remoteId: sent.id, description: 'ماشین: دستگاه انتخابی' });
    expect(row.payload).toEqual(sent.body);
  });

  // Covers two layers in order: the messages under blank fields, then the snack for choices that
  // were not made. The second shows up once the text fields are filled, hence the second press.
  test('blank fields show their messages; then the checks stop the send with their snack', async () => {
    await openPage(1);
    await press('repair-submit');
    expect(screen.getByText('وارد کردن شرح فعالیت درخواستی الزامی است')).toBeTruthy();
    expect(screen.getByText('وارد کردن هزینه تعمیرات الزامی است')).toBeTruthy();
    await type('repair-description', 'x');
    await type('repair-active-time', '1');
    await type('repair-cost', '1');
    await press('repair-submit');
    await expectSnack(MISSING_MAIN_TEXT);
    // Checked after both presses, so neither layer let a request through.
    expect(h.server.log.of('/machine/repair/requests/', 'POST')).toHaveLength(0);
  });

  test('a refused post shows the server text and keeps the page and its values; nothing is recorded', async () => {
    // Limited to one use, so the second press at the end reaches the server normally.
    h.server.faults.add({ path: '/machine/repair/requests/', method: 'POST', action: 'respond', status: 400, body: { cost: ['هزینه معتبر نیست.'] }, times: 1 });
    await openPage(1);
    await fillRequest();
    await press('repair-submit');
    await expectSnack('هزینه معتبر نیست.');
    expect(results).toEqual([]);
    expect(repo.recentForms.value).toHaveLength(0);
    expect(screen.getByTestId('repair-submit')).toHaveTextContent(/ثبت درخواست تعمیر/);
    // Nothing is filled in again before this press. Its success proves that the refused attempt
    // kept every required value.
    await press('repair-submit');
    await waitFor(() => expect(repo.recentForms.value).toHaveLength(1));
  });
});

describe('a request the server accepted', () => {
  // The post succeeds and the local insert fails, so the server is one step ahead of the phone.
  // The next tap must continue that request instead of creating another.
  test('a failed local record says the request is on the server; the next tap completes the same request', async () => {
    await openPage(1);
    await fillRequest();
    // Returns the function that ends the failure, which has to be called before the second tap.
    const heal = failFormInserts(h.dbPath, 0);
    await press('repair-submit');
    await expectSnack(savedOnServerText(LOCAL_RECORD_STEP, new Error('disk')));
    heal();
    expect(results).toEqual([]);
    // Changed between the attempts on purpose: the server already holds 2500000, so the second tap
    // has to correct it with an edit.
    await type('repair-cost', '3000000');
    await press('repair-submit');
    await waitFor(() => expect(results).toEqual([undefined]));
    const posted = receivedForms(h.server.state, '/machine/repair/requests');
    // One post and one edit of the same id; two posts would mean a duplicate request on the
    // server.
    expect(posted).toHaveLength(1);
    expect(formEdits(h.server.state)).toEqual([expect.objectContaining({ id: posted[0].id, body: expect.objectContaining({ cost: 3000000 }) })]);
    expect(repo.recentForms.value).toHaveLength(1);
    expect(repo.recentForms.value[0]).toMatchObject({ remoteId: posted[0].id, payload: expect.objectContaining({ cost: 3000000 }) });
  });

  test('a success reply without an id is recorded without a server id and says so; nothing is posted twice', async () => {
    // A success status whose body has no id: the request was accepted, but there is nothing to
    // address it by later.
    h.server.faults.add({ path: '/machine/repair/requests/', method: 'POST', action: 'respond', status: 201, body: { ok: true }, times: 1 });
    await openPage(1);
    await fillRequest();
    await press('repair-submit');
    await waitFor(() => expect(results).toEqual([undefined]));
    await expectSnack(withoutServerIdText([]));
    // A null remoteId marks the record as sent without a known id, and the page still closes
    // because sending again would duplicate the request.
    expect(repo.recentForms.value).toEqual([expect.objectContaining({ formType: 'machine_repair_request', remoteId: null })]);
    expect(h.server.log.of('/machine/repair/requests/', 'POST')).toHaveLength(1);
  });
});

describe('parts and companies', () => {
  // The switch goes outside, inside and outside again. Each step checks the company field, since a
  // company left over from outside work must not stay with inside work.
  test('a company is cleared when the work moves inside, and one added then is listed but not chosen', async () => {
    await openPage(4);
    // Work inside the company is the default, so the picker answers with a snack instead of
    // opening.
    await press('repair-company');
    await expectSnack(COMPANY_NOT_NEEDED_TEXT);
    await act(async () => {
      fireEvent(screen.getByTestId('repair-in-company'), 'valueChange', false);
    });
    await choose('repair-company', 1);
    expect(screen.getByTestId('repair-company')).toHaveTextContent(/تجهیز گستر پارس/);
    await act(async () => {
      fireEvent(screen.getByTestId('repair-in-company'), 'valueChange', true);
    });
    expect(screen.getByTestId('repair-company')).toHaveTextContent(/در حالت داخل شرکت غیرفعال است/);
    await prompt('repair-add-company', ' شرکت تازه ');
    // Waits for the server to hold the new company as its third, which shows the prompt's post
    // arrived before the field is checked.
    await waitFor(() => expect(h.server.state.data.serviceCompanies).toHaveLength(3));
    expect(screen.getByTestId('repair-company')).not.toHaveTextContent(/شرکت تازه/);
    await act(async () => {
      fireEvent(screen.getByTestId('repair-in-company'), 'valueChange', false);
    });
    // Index 2 is the company just added. Being able to choose it proves that it joined the list
    // even though it was not selected on arrival.
    await choose('repair-company', h.server.state.data.serviceCompanies[2].id as number);
    expect(screen.getByTestId('repair-company')).toHaveTextContent(/شرکت تازه/);
  });

  test('a part added for the machine carries its type and becomes the chosen part; a second tap meanwhile adds nothing', async () => {
    await openPage(4);
    // Both presses happen inside one act, before the button can be drawn as disabled, so the guard
    // has to work without waiting for a render.
    await act(async () => {
      fireEvent.press(screen.getByTestId('repair-add-part'));
      fireEvent.press(screen.getByTestId('repair-add-part'));
    });
    expect(screen.getByTestId('repair-add-part')).toBeDisabled();
    await type('text-prompt-input', 'تسمه');
    await press('text-prompt-submit');
    await waitFor(() => expect(screen.getByTestId('repair-part')).toHaveTextContent(/تسمه/));
    await waitFor(() => expect(screen.getByTestId('repair-add-part')).not.toBeDisabled());
    // The second tap did not leave another prompt waiting behind the first.
    expect(screen.queryByTestId('text-prompt-input')).toBeNull();
    const [post, second] = h.server.log.of('/machine/parts/', 'POST');
    // Destructuring a list of one leaves second undefined, so this asserts that exactly one part
    // was posted.
    expect(second).toBeUndefined();
    expect(post.body).toEqual({ title: 'تسمه', machine_type: 200, code: 'N/A', unit: 'N/A' });
    // The list was asked for with the same type the new part carries, so the part belongs to the
    // list it is added to.
    expect(h.server.log.of('/machine/parts/', 'GET')[0].query).toMatchObject({ machine_type: '200', page: '1', page_size: '200' });
  });
  test('the add-company button rests while its prompt and its request run, so a double tap adds one company', async () => {
    // The request is held until release is called, which gives the test time to look at the button
    // while the post is still running.
    h.server.faults.add({ path: '/machine/service/company/', method: 'POST', action: 'pass', holdUntil: 'add-company', times: 1 });
    await openPage(4);
    await act(async () => {
      fireEvent.press(screen.getByTestId('repair-add-company'));
      fireEvent.press(screen.getByTestId('repair-add-company'));
    });
    // Disabled while the prompt is open; the same check after the prompt is submitted covers the
    // running request.
    expect(screen.getByTestId('repair-add-company')).toBeDisabled();
    await type('text-prompt-input', 'شرکت تازه');
    await press('text-prompt-submit');
    expect(screen.getByTestId('repair-add-company')).toBeDisabled();
    // A press during the held request must not open a second prompt.
    await press('repair-add-company');
    expect(screen.queryByTestId('text-prompt-input')).toBeNull();
    // Without this the held post would never finish and the wait below would time out.
    h.server.faults.release('add-company');
    await waitFor(() => expect(screen.getByTestId('repair-add-company')).not.toBeDisabled());
    expect(h.server.log.of('/machine/service/company/', 'POST').map((e) => e.body)).toEqual([{ title: 'شرکت تازه' }]);
  });
});

test('every page of the parts list is read, not only the first', async () => {
  // With 200 records to a page, 205 extra parts are enough to force a second one.
  for (let i = 0; i < 205; i++) h.server.state.data.parts.push({ id: 1000 + i, title: `قطعه ${i}`, machine_type: 200, code: 'x', unit: 'عدد' });
  await openPage(4);
  expect(h.server.log.of('/machine/parts/', 'GET').map((e) => e.query.page)).toEqual(['1', '2']);
});

test('a machine the cache does not hold is read from the server; without a type its parts are asked for type 0', async () => {
  // Added after the sync in beforeEach, so the cache lacks it, and given no machine_type, so the
  // fallback to 0 is exercised.
  h.server.state.data.machines.push({ id: 77, name: 'ژنراتور' });
  await openPage(77);
  expect(screen.getByTestId('repair-machine')).toHaveTextContent(/ژنراتور/);
  expect(h.server.log.of('/machine/parts/', 'GET')[0].query).toMatchObject({ machine_type: '0' });
});

test('a machine nobody knows: the fallback text and a retry; the pickers are empty and adding a part sends nothing', async () => {
  // A success status with an empty body: the request itself works but yields no machine. With no
  // limit on its uses, the retry meets the same answer.
  h.server.faults.add({ path: '/machine/999/', method: 'GET', action: 'respond', status: 200, body: {} });
  await openPage(999);
  expect(screen.getByTestId('repair-error')).toHaveTextContent(REPAIR_LOAD_FAILED_TEXT);
  // With no machine loaded, the title passed to the page is shown instead.
  expect(screen.getByTestId('repair-machine')).toHaveTextContent(/دستگاه انتخابی/);
  await press('repair-requester');
  await expectSnack(emptyListText(REQUESTER_TITLE));
  // A title is entered and submitted, yet no part is posted while the machine is unknown.
  await prompt('repair-add-part', 'تسمه');
  expect(h.server.log.of('/machine/parts/', 'POST')).toHaveLength(0);
  await press('repair-retry');
  await waitFor(() => expect(screen.getByTestId('repair-error')).toBeTruthy());
  // The total for the opening and one retry together, so a load asks for the machine more than
  // once before it gives up.
  expect(h.server.log.of('/machine/999/', 'GET')).toHaveLength(4);
});

describe('editing a sent request', () => {
  async function sentEntry(payload: Record<string, unknown>): Promise<FormEntry> {
    const reply = (await repo.api.post('/machine/repair/requests/', payload)) as { id: number };
    await repo.recordSentForm({
      description: 'ماشین: دستگاه حفاری DR-01',
      formType: 'machine_repair_request',
      payload,
      remoteId: reply.id,
      title: 'فرم درخواست تعمیر ماشین',
    });
    return repo.recentForms.value[0];
  }

  // The switches are the opposite of a new request's defaults and a company is set, so a field
  // that was not filled from the entry would show up as a difference in the saved body.
  const stored = {
    machine: 1,
    requester: 2,
    request_date: '2025-01-05',
    description: 'تعمیر وینچ',
    active_time: 45,
    activity_start: '2025-01-06T08:00:00.000',
    activity_end: '2025-01-06T09:00:00.000',
    emergency_time: 211,
    company_doable: false,
    required_part: 1,
    provider_company: 2,
    cost: 1000,
    stop_repair: false,
    stop_description: '',
  };

  test('opens filled in and saves with a PATCH and the local row, closing with true', async () => {
    const entry = await sentEntry(stored);
    await openPage(1, entry);
    // Drafts are offered for new requests, not for edits.
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.getByTestId('repair-company')).toHaveTextContent(/خدمات فنی آذر/);
    expect(screen.getByTestId('repair-cost').props.value).toBe('1000');
    await type('repair-cost', '1500');
    await press('repair-submit');
    await waitFor(() => expect(results).toEqual([true]));
    const [edit] = formEdits(h.server.state);
    expect(edit).toMatchObject({ collection: '/machine/repair/requests', id: entry.remoteId });
    // Everything but the cost comes back exactly as stored, so opening and saving an entry loses
    // or rewrites no other field.
    expect(edit.body).toEqual({ ...stored, cost: 1500 });
    expect(repo.recentForms.value[0].payload).toEqual({ ...stored, cost: 1500 });
  });

  test('a requester who no longer works here is left empty and asked for', async () => {
    // An id that none of the loaded persons has. The page must not send it back unseen, so the
    // field stays empty and the ordinary check stops the save before any edit goes out.
    const entry = await sentEntry({ ...stored, requester: 424242 });
    await openPage(1, entry);
    await press('repair-submit');
    await expectSnack(MISSING_MAIN_TEXT);
    expect(formEdits(h.server.state)).toHaveLength(0);
  });
});
