// The machine delivery page against a real repository: SQLite on a temporary
// file, lookups and the form's own requests over HTTP to the stand-in server.
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { formEdits, receivedForms, seedFormRecord } from '../../../../devserver/forms';
import { FormEntry } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import { renderPage } from '../../../shell/testing/render-shell';
import { LOCAL_RECORD_STEP, savedOnServerText, withoutServerIdText } from '../../kit/form-flow';
import { failFormInserts } from '../../kit/test-support/failing-inserts';
import { choose, isGone, press, type } from '../../kit/test-support/screen-actions';
import { CREATE_FAILED_TEXT, CREATED_TEXT, EDITED_TEXT, USAGE_NOT_WHOLE_TEXT } from './rules';
import { ANSWERS_STEP_LABEL } from './send';
import { MachineDeliveryNativePage, type MachineDeliveryNativePageProps } from './Page';
import { DELIVERY_EDIT_TITLE } from './use-form';
import { DRAFT_APPLIED_TEXT, DRAFT_SAVED_TEXT } from '../../kit/draft-actions';

// Each test starts a server and a database and may wait up to 15 seconds for a send, sometimes
// more than once, so the limit per test is raised to 60 seconds.
jest.setTimeout(60000);

/**
 * Shared by the helpers below and assigned anew before each test, so helpers must read them when
 * called and not copy them at load time.
 */
let h: Harness;
let repo: AppRepository;
/**
 * Collects what the page closes with. An empty array therefore means that the page is still open.
 */
let results: unknown[];

// Every test gets its own server and repository, so received forms, faults and stored rows do not
// leak into the next one.
beforeEach(async () => {
  h = await startHarness();
  // Two equipment items, then the part-condition items from "موتور" on.
  h.server.state.data.deliveryChecklist = [
    { id: 1, title: 'جک و آچار چرخ' },
    { id: 2, title: 'کپسول آتش نشانی' },
    { id: 3, title: 'موتور' },
    { id: 4, title: 'گیربکس' },
  ];
  // Signing in comes first, then the lookup sync, so the page normally finds its projects, people
  // and machines already in the local store.
  repo = await h.signedIn();
  await repo.syncLookups();
  results = [];
});

// Stops the harness even after a failed test, so its server does not stay open behind the next
// one.
afterEach(async () => {
  await h.stop();
});

/**
 * The given props are spread after the defaults, so a test names just what differs from machine 4.
 * The helper returns once loading has ended, which includes a load that ended in an error.
 */
async function openPage(props: Partial<MachineDeliveryNativePageProps> = {}): Promise<void> {
  renderPage(
    () => <MachineDeliveryNativePage machineId={4} machineTitle="تویوتا هایلوکس" {...props} />,
    (r) => results.push(r),
    { repository: repo },
  );
  await waitFor(() => expect(screen.getByTestId('delivery-page')).toBeTruthy());
  // Seeing the page is not enough: its frame is there during loading too, and a press at that
  // moment would meet empty lists.
  await waitFor(() => expect(isGone('delivery-loading')).toBe(true));
}

/** Sending makes several requests; a busy machine needs more than the usual wait. */
const SENT = { timeout: 15000 };

/**
 * A function, because the bar is looked up anew at each call; `getByTestId` throws while none is
 * shown, which `waitFor` takes as a reason to try again.
 */
const snack = () => screen.getByTestId('kit-snackbar');

/** Project 1, people 1, 2 and 1, the 15th of the current Jalali month, letter number. */
async function fillRequired(): Promise<void> {
  // The plate and both fines are not filled here: machine 4 brings its own plate and the fines
  // start at 0, so these steps are enough for a valid form.
  await choose('delivery-project', 1);
  await choose('delivery-receiver', 1);
  await choose('delivery-giver', 2);
  await choose('delivery-orderer', 1);
  await press('delivery-date');
  await press('calendar-day-15');
  await press('calendar-confirm');
  // Surrounding blanks are typed on purpose. The request is expected to carry the trimmed number
  // with its Persian digits unchanged, while field and draft keep the blanks.
  await type('delivery-letter', ' ۱۴۰۳/۵۵ ');
}

/**
 * Reports the server accepted as new. A request answered by a fault is not among them, so an empty
 * list can also follow a POST that was made.
 */
const delivered = () => receivedForms(h.server.state, '/machine/delivery/reports');
/**
 * The answer sets the server took in, one entry per accepted bulk request, which lets tests count
 * requests as well as compare their items.
 */
const bulks = () => receivedForms(h.server.state, '/machine/delivery/report/checklists');
/**
 * The local side of the same story: rows the repository recorded for this form type, independent
 * of what the server holds.
 */
const storedDeliveries = () => repo.recentForms.value.filter((e) => e.formType === 'machine_delivery');

describe('opening the delivery page', () => {
  // The two rows differ in machine kind and project state: the car shows kilometres and its plate,
  // the drilling machine shows hours and an empty plate. An inactive project given by the launcher
  // leaves the placeholder standing.
  test.each<[string, Partial<MachineDeliveryNativePageProps>, RegExp, string, string]>([
    ['a car with a plaque, its project preselected', { machineId: 4, initialProjectId: 1 }, /مس سونگون/, 'کیلومتر کارکرد (اختیاری)', '۱۲ ب ۳۴۵ ایران ۶۷'],
    ['a drilling machine, a project that is no longer active', { machineId: 1, initialProjectId: 4 }, /انتخاب پروژه/, 'ساعت کارکرد (اختیاری)', ''],
  ])('%s', async (_name, props, project, usage, plate) => {
    await openPage(props);
    await waitFor(() => expect(screen.getByTestId('delivery-project')).toHaveTextContent(project));
    expect(screen.getAllByText(usage).length).toBeGreaterThan(0);
    expect(screen.getByTestId('delivery-plate').props.value).toBe(plate);
    expect(screen.getByTestId('delivery-fines').props.value).toBe('0');
  });

  test('a machine the server does not know fails the load with its text; the retry asks again', async () => {
    // An empty title keeps the page from showing a name that the server never confirmed.
    await openPage({ machineId: 0, machineTitle: '' });
    expect(screen.getByTestId('delivery-error')).toHaveTextContent('یافت نشد.');
    // The failed load left the lists empty, so a tap on the field answers with a notice instead of
    // opening an empty sheet.
    await press('delivery-project');
    expect(snack()).toHaveTextContent('لیست پروژه خالی است.');
    // Cleared so that the count below belongs to the retry alone and not to the first load.
    h.server.log.clear();
    await press('delivery-retry');
    await waitFor(() => expect(isGone('delivery-loading')).toBe(true));
    // Exactly one request: the retry does ask for the machine again, but does not repeat the
    // question after another lookup sync.
    expect(h.server.log.of('/machine/0/', 'GET')).toHaveLength(1);
    expect(screen.getByTestId('delivery-error')).toBeTruthy();
  });

  test('a machine that comes back empty fails the load with the fallback', async () => {
    // Status 200 with an empty object is no server error, so there is no server text to show and
    // the form's own fallback has to appear.
    h.server.faults.add({ path: '/machine/0/', action: 'respond', status: 200, body: {} });
    await openPage({ machineId: 0, machineTitle: '' });
    expect(screen.getByTestId('delivery-error')).toHaveTextContent('دریافت اطلاعات فرم تحویل ماشین با خطا مواجه شد.');
    // Asked once before and once after the lookup sync.
    expect(h.server.log.of('/machine/0/', 'GET')).toHaveLength(2);
  });

  test('a checklist longer than one page is read to its end', async () => {
    // 230 items fit into two pages. Item 230 can be on screen only if the second page was read,
    // and the log shows that no third one was requested.
    h.server.state.data.deliveryChecklist = Array.from({ length: 230 }, (_, i) => ({ id: i + 1, title: `قلم ${i + 1}` }));
    await openPage();
    expect(screen.getByTestId('delivery-item-230')).toBeTruthy();
    expect(h.server.log.of('/machine/delivery/checklist/', 'GET').map((e) => e.query.page)).toEqual(['1', '2']);
  });

  test('a failing checklist request shows the server text', async () => {
    // The `detail` of the reply is shown as it came, in contrast to the fallback used for an empty
    // machine.
    h.server.faults.add({ path: '/machine/delivery/checklist/', action: 'respond', status: 500, body: { detail: 'خطای داخلی' } });
    await openPage();
    expect(screen.getByTestId('delivery-error')).toHaveTextContent('خطای داخلی');
  });
});

describe('the checklist controls', () => {
  // Traces three kinds of answer. Item 2 is pressed twice, so it goes from nothing to present to
  // absent (202); item 1 once, so it is present (203); part 4 goes from 201 to 200 and stays there
  // on the repeated press.
  test('checkboxes hold nothing, then present, then absent; parts switch but cannot be taken back', async () => {
    await openPage();
    expect(screen.getByTestId('delivery-availability-card')).toBeTruthy();
    expect(screen.getByTestId('delivery-condition-card')).toBeTruthy();
    // Item 3 belongs to the parts, which are drawn with two buttons, so it must not turn up as a
    // checkbox as well.
    expect(screen.queryByTestId('delivery-item-3')).toBeNull();
    await press('delivery-item-2');
    await press('delivery-item-2');
    await press('delivery-item-1');
    await press('delivery-part-4-201');
    await press('delivery-part-4-200');
    await press('delivery-part-4-200');
    await fillRequired();
    await press('delivery-submit');
    await waitFor(() => expect(results).toHaveLength(1), SENT);
    // The items stand in the order in which they were first answered, 2 before 1, not in list
    // order. Part 3 was never touched and is left out instead of being sent with a default.
    expect(bulks()[0].body).toEqual({
      delivery: delivered()[0].id,
      items: [
        { checklist: 2, choice: 202 },
        { checklist: 1, choice: 203 },
        { checklist: 4, choice: 200 },
      ],
    });
  });
});

describe('sending a new delivery', () => {
  test('posts the report and the answers, records it as sent and closes', async () => {
    await openPage();
    await fillRequired();
    // Persian digits are typed here and numbers are expected in the body: ۱۲۰۰ becomes 1200 and ۳
    // becomes 3.
    await type('delivery-usage', '۱۲۰۰');
    await type('delivery-fines', '۳');
    await press('delivery-tire-unhealthy');
    // A share above 100 is neither refused nor cut down; 150 arrives as 150.
    await type('delivery-tire-health', '150');
    await press('delivery-item-1');
    await press('delivery-submit');
    await waitFor(() => expect(results).toHaveLength(1), SENT);
    // A new delivery closes without a value, whereas an edit closes with `true`.
    expect(results[0]).toBeUndefined();
    expect(snack()).toHaveTextContent(CREATED_TEXT);
    const [report] = delivered();
    // The full body is compared, so an extra or missing key fails the test. The untouched
    // remaining fines arrive as 0, and 15 Dey 1403 is 2025-01-04, which ties this date to a clock
    // standing in that month.
    expect(report.body).toEqual({
      project: 1,
      machine: 4,
      receiver_personnel: 1,
      giver_personnel: 2,
      requester: 1,
      delivery_date: '2025-01-04',
      paper_number: '۱۴۰۳/۵۵',
      plaque: '۱۲ ب ۳۴۵ ایران ۶۷',
      traffic_ticket: 3,
      remain_traffic_ticket: 0,
      tire_state: 201,
      usage_km: 1200,
      tire_health_percentage: 150,
    });
    const [row] = storedDeliveries();
    // The local row carries the id the server gave, which a later edit needs to address the same
    // report.
    expect(row).toMatchObject({ remoteId: report.id, title: 'فرم صورتجلسه تحویل ماشین', description: 'ماشین: تویوتا هایلوکس' });
    // The stored payload holds the very body that was posted, with the answers beside it, so an
    // edit can refill the page from the local row.
    expect(row.payload).toEqual({ delivery: report.body, checklists: [{ checklist: 1, choice: 203 }] });
  });

  // Each row brings its own fill step. The first leaves project, people and date empty; the second
  // is complete except for a fine that is not a number.
  test.each<[string, () => Promise<void>, string]>([
    ['people missing', async () => type('delivery-letter', 'x'), 'پروژه، افراد و تاریخ تحویل را کامل کنید.'],
    ['fines as letters', async () => { await fillRequired(); await type('delivery-remaining-fines', 'abc'); }, 'مقادیر خلافی معتبر نیست.'],
  ])('%s: a snack bar and nothing sent', async (_name, fill, text) => {
    await openPage();
    await fill();
    await press('delivery-submit');
    expect(snack()).toHaveTextContent(text);
    expect(delivered()).toEqual([]);
  });

  // A Latin decimal, a Persian decimal and a written-out word: usage must be a whole number, in
  // whichever digits it is typed.
  test.each(['12.5', '۱۲٫۵', 'دوازده'])('a usage of %s is marked under its field and nothing is sent', async (usage) => {
    await openPage();
    await fillRequired();
    await type('delivery-usage', usage);
    await press('delivery-submit');
    expect(screen.getByTestId('delivery-usage-error')).toHaveTextContent(USAGE_NOT_WHOLE_TEXT);
    expect(delivered()).toEqual([]);
    // Usage is optional, so emptying the field is a valid correction. The second tap must go
    // through, and the key is absent from the body, not sent as null or 0.
    await type('delivery-usage', '');
    await press('delivery-submit');
    await waitFor(() => expect(delivered()).toHaveLength(1), SENT);
    expect(delivered()[0].body).not.toHaveProperty('usage_km');
  });

  // Blanks alone count as empty, as the letter of two spaces shows. The remaining fines still hold
  // their starting value and so get no mark.
  test('blank required texts are marked under their fields', async () => {
    await openPage();
    await fillRequired();
    await type('delivery-letter', '  ');
    await type('delivery-plate', '');
    await type('delivery-fines', '');
    await press('delivery-submit');
    expect(screen.getByTestId('delivery-letter-error')).toHaveTextContent('وارد کردن شماره نامه الزامی است');
    expect(screen.getByTestId('delivery-plate-error')).toHaveTextContent('وارد کردن شماره پلاک الزامی است');
    expect(screen.getByTestId('delivery-fines-error')).toHaveTextContent('وارد کردن خلافی تا تاریخ تحویل الزامی است');
    expect(screen.queryByTestId('delivery-remaining-fines-error')).toBeNull();
    expect(delivered()).toEqual([]);
  });

  // Three kinds of failure and the text each leads to: a field message from the reply, the status
  // in Persian digits when there is no body, and the form's own text when no reply came at all.
  test.each<[string, object, string]>([
    ['a refused report', { action: 'respond', status: 400, body: { paper_number: ['شماره نامه تکراری است.'] } }, 'شماره نامه تکراری است.'],
    ['a bare server error', { action: 'respond', status: 502 }, 'خطای سرور (۵۰۲)'],
    ['a dropped connection', { action: 'drop' }, CREATE_FAILED_TEXT],
  ])('%s: the page stays with its values and nothing is recorded', async (_name, fault, text) => {
    await openPage();
    await fillRequired();
    // `times: 1` limits the fault to the first POST.
    h.server.faults.add({ path: '/machine/delivery/reports/', method: 'POST', times: 1, ...fault } as never);
    await press('delivery-submit');
    await waitFor(() => expect(snack()).toHaveTextContent(text));
    expect(storedDeliveries()).toEqual([]);
    expect(results).toEqual([]);
    // The button must come free again after a failure, or the user could not try a second time.
    expect(screen.getByTestId('delivery-submit')).not.toBeDisabled();
    // The letter keeps its typed blanks: trimming applies to the request and does not write back
    // into the field.
    expect(screen.getByTestId('delivery-letter').props.value).toBe(' ۱۴۰۳/۵۵ ');
  });
});

describe('after the server accepted the report', () => {
  // Creating the report and posting its answers are separate requests, so the first can succeed
  // alone. The page has to remember the created id, and the next tap patches that report before
  // posting the answers.
  test('a failed answers request says the report is on the server; the next tap completes that report, never posting it again', async () => {
    await openPage();
    await fillRequired();
    await press('delivery-item-1');
    h.server.faults.add({ path: '/machine/delivery/report/checklists/bulk/', action: 'respond', status: 503, times: 1 });
    await press('delivery-submit');
    await waitFor(() => expect(snack()).toHaveTextContent(/فرم روی سرور ثبت شد/), SENT);
    expect(snack()).toHaveTextContent(new RegExp(ANSWERS_STEP_LABEL));
    // Even though the report exists on the server, no local row is written until the answers have
    // gone through.
    expect(storedDeliveries()).toEqual([]);
    // Changing the letter between the taps proves that the patch carries the present values and
    // not those of the first attempt.
    await type('delivery-letter', 'L-2');
    await press('delivery-submit');
    await waitFor(() => expect(results).toHaveLength(1), SENT);
    const [report] = delivered();
    // Still one created report after two taps; the second tap shows up among the edits instead.
    expect(delivered()).toHaveLength(1);
    expect(formEdits(h.server.state)).toEqual([expect.objectContaining({ id: report.id, body: expect.objectContaining({ paper_number: 'L-2' }) })]);
    // One entry, because the bulk request answered with 503 was not taken in; the answers carry
    // the id of the report created earlier.
    expect(bulks().map((b) => b.body)).toEqual([{ delivery: report.id, items: [{ checklist: 1, choice: 203 }] }]);
    expect(storedDeliveries().map((e) => e.remoteId)).toEqual([report.id]);
  });

  // Three taps on one page: the first creates the report and posts the answers, the second patches
  // without posting them again, and the third posts them because item 2 was added. Local recording
  // fails until the third.
  test('after a failed local record the answers are posted again only when they changed', async () => {
    await openPage();
    await fillRequired();
    await press('delivery-item-1');
    // Makes the local form inserts fail until `heal` is called, so both server steps succeed and
    // the recording step alone breaks.
    const heal = failFormInserts(h.dbPath, 0);
    await press('delivery-submit');
    await waitFor(() => expect(snack()).toHaveTextContent(savedOnServerText(LOCAL_RECORD_STEP, new Error('disk'))), SENT);
    await press('delivery-submit');
    await waitFor(() => expect(formEdits(h.server.state)).toHaveLength(1), SENT);
    // The second failure shows the same text as the first, so the snack bar cannot tell when this
    // attempt is over; the freed button can.
    await waitFor(() => expect(screen.getByTestId('delivery-submit')).not.toBeDisabled());
    expect(bulks()).toHaveLength(1);
    await press('delivery-item-2');
    heal();
    await press('delivery-submit');
    await waitFor(() => expect(results).toHaveLength(1), SENT);
    const [report] = delivered();
    expect(delivered()).toHaveLength(1);
    // The second request holds the complete set of answers, item 1 included, and not just the one
    // that changed.
    expect(bulks().map((b) => b.body.items)).toEqual([
      [{ checklist: 1, choice: 203 }],
      [
        { checklist: 1, choice: 203 },
        { checklist: 2, choice: 203 },
      ],
    ]);
    // After three taps there is one local row, with the id from the first.
    expect(storedDeliveries().map((e) => e.remoteId)).toEqual([report.id]);
  });

  test('a reply without an id: recorded without a server id, no answers posted, and the page says so', async () => {
    // The status says created, but the body has no id. Answers refer to their report by id, so
    // that step cannot be carried out.
    h.server.faults.add({ path: '/machine/delivery/reports/', method: 'POST', action: 'respond', status: 201, body: { ok: true }, times: 1 });
    await openPage();
    await fillRequired();
    await press('delivery-item-1');
    await press('delivery-submit');
    await waitFor(() => expect(results).toHaveLength(1), SENT);
    expect(snack()).toHaveTextContent(withoutServerIdText([ANSWERS_STEP_LABEL]));
    // The page closes without a second POST: trying again could create the same report twice.
    expect(h.server.log.of('/machine/delivery/reports/', 'POST')).toHaveLength(1);
    expect(bulks()).toEqual([]);
    // The row is kept with a null id, so the user still has a record of the form that was sent.
    expect(storedDeliveries()).toEqual([expect.objectContaining({ remoteId: null })]);
  });
});

describe('editing a sent delivery', () => {
  // Builds the state an earlier send leaves behind: the report on the server and a local row with
  // the same remote id. The first stored delivery is the new one, as the repository starts without
  // any.
  async function sentEntry(): Promise<FormEntry> {
    const delivery = {
      project: 2,
      machine: 5,
      receiver_personnel: 3,
      giver_personnel: 4,
      requester: 5,
      delivery_date: '2025-02-10',
      paper_number: 'N-7',
      plaque: 'P-77',
      traffic_ticket: 2,
      remain_traffic_ticket: 1,
      tire_state: 201,
      usage_km: 900,
    };
    const id = seedFormRecord(h.server.state, '/machine/delivery/reports', delivery);
    // Item 99 is no longer listed by the server.
    const payload = { delivery, checklists: [{ checklist: 99, choice: 203 }, { checklist: 4, choice: 201 }] };
    await repo.recordSentForm({ description: 'ماشین: نیسان پاترول', formType: 'machine_delivery', payload, remoteId: id, title: 'فرم صورتجلسه تحویل ماشین' });
    return storedDeliveries()[0];
  }

  // An edit goes from stored row to patched report: old values are shown, three things are
  // changed, and server, local row and closing value are checked in turn.
  test('shows the stored values, patches the report, posts every answer again and closes with true', async () => {
    const entry = await sentEntry();
    await openPage({ machineId: 5, machineTitle: 'نیسان پاترول', editEntry: entry });
    expect(screen.getByText(DELIVERY_EDIT_TITLE)).toBeTruthy();
    // No draft while editing: the stored form is already the source of the values.
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.getByTestId('delivery-project')).toHaveTextContent(/زرشوران/);
    expect(screen.getByTestId('delivery-plate').props.value).toBe('P-77');
    expect(screen.getByTestId('delivery-usage').props.value).toBe('900');
    expect(screen.getByTestId('delivery-submit')).toHaveTextContent(/ذخیره ویرایش/);
    // Part 4 was stored with 201, so this press replaces an existing answer, while the checkbox
    // after it adds a new one.
    await press('delivery-part-4-200');
    await press('delivery-item-2');
    await type('delivery-letter', 'N-8');
    await press('delivery-submit');
    await waitFor(() => expect(results).toEqual([true]), SENT);
    expect(snack()).toHaveTextContent(EDITED_TEXT);
    const [edit] = formEdits(h.server.state);
    expect(edit).toMatchObject({ collection: '/machine/delivery/reports', id: entry.remoteId });
    expect(edit.body).toMatchObject({ paper_number: 'N-8', machine: 5, project: 2, receiver_personnel: 3, tire_state: 201 });
    // Stored answers come first and keep their places: 99 unchanged though it has no row on the
    // page, 4 now with 200, and then 2. Leaving out 99 would drop an answer the user never
    // touched.
    expect(bulks()[0].body).toEqual({
      delivery: entry.remoteId,
      items: [
        { checklist: 99, choice: 203 },
        { checklist: 4, choice: 200 },
        { checklist: 2, choice: 203 },
      ],
    });
    const [row] = storedDeliveries();
    // The same local id shows that the row was updated in place and no second one was added.
    expect(row.localId).toBe(entry.localId);
    expect((row.payload.delivery as Record<string, unknown>).paper_number).toBe('N-8');
  });

  // The patch and the answers are two requests here as well. The first stays in force when the
  // second fails, so there is one edit on the server and the page remains open for another try.
  test('a failed answers request after the patch keeps the edit and shows the failure', async () => {
    const entry = await sentEntry();
    await openPage({ machineId: 5, machineTitle: 'نیسان پاترول', editEntry: entry });
    h.server.faults.add({ path: '/machine/delivery/report/checklists/bulk/', action: 'respond', status: 503, times: 1 });
    await press('delivery-submit');
    await waitFor(() => expect(snack()).toHaveTextContent('خطای سرور (۵۰۳)'));
    expect(formEdits(h.server.state)).toHaveLength(1);
    expect(results).toEqual([]);
  });
});

describe('the delivery draft', () => {
  // Saves a draft, changes the same fields, then applies it, so that values which come back can
  // only stem from the draft.
  test('saved texts, date and tire come back; people and answers stay as they are', async () => {
    await openPage();
    await fillRequired();
    await type('delivery-usage', '55');
    await press('delivery-tire-unhealthy');
    await press('draft-save');
    await waitFor(() => expect(snack()).toHaveTextContent(DRAFT_SAVED_TEXT));
    // The draft keeps what was typed: usage is the text '55' and not a number, and the letter
    // still has its blanks. Conversion happens when sending.
    expect(await repo.loadFormDraft('machine_delivery')).toMatchObject({ usage_km: '55', tire_state: 'unhealthy', paper_number: ' ۱۴۰۳/۵۵ ' });
    await type('delivery-usage', '');
    await type('delivery-letter', '');
    // Switched to the opposite first; otherwise a draft that ignored the tire would pass
    // unnoticed.
    await press('delivery-tire-healthy');
    await press('draft-apply');
    await waitFor(() => expect(snack()).toHaveTextContent(DRAFT_APPLIED_TEXT));
    expect(screen.getByTestId('delivery-usage').props.value).toBe('55');
    expect(screen.getByTestId('delivery-letter').props.value).toBe(' ۱۴۰۳/۵۵ ');
    // The receiver was chosen before and is still there: applying a draft merges into the form and
    // does not empty the fields it does not hold.
    expect(screen.getByTestId('delivery-receiver')).toHaveTextContent(/رضایی/);
    await press('delivery-submit');
    await waitFor(() => expect(delivered()).toHaveLength(1), SENT);
    // The restored values also reach the request: '55' becomes 55, unhealthy becomes 201 and the
    // date is the one saved.
    expect(delivered()[0].body).toMatchObject({ usage_km: 55, tire_state: 201, delivery_date: '2025-01-04' });
    // No answers: no bulk request.
    expect(bulks()).toEqual([]);
  });
});
