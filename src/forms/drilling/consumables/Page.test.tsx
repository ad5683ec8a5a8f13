// The consumables page against a real repository: SQLite on a temporary file,
// lookups and the queue talking HTTP to the stand-in server.
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { seedFormRecord } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { PROJECT_LOAD_FAILED_TEXT } from './rules';
import { ConsumablesFormPage } from './Page';
import { LOAD_FAILED_TEXT } from '../daily-report-choice';
import { choose, lastSnack, press, pushPage, type } from '../report-choice-testing';
import type { StoredEntry } from '../downtime/use-form';
import { DRAFT_APPLIED_TEXT, DRAFT_SAVED_TEXT } from '../../kit/draft-actions';
import { failFormInserts } from '../../kit/test-support/failing-inserts';
import { shownText } from '../../kit/test-support/screen-actions';

// Jest's default limit of five seconds is raised because every test goes through SQLite and HTTP
// rather than mocks.
jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;

// The log is cleared last, since the lookup sync makes requests of its own and the tests below
// count requests from zero.
beforeEach(async () => {
  repo = await h.signedIn();
  await repo.syncLookups();
  h.server.log.clear();
});

/**
 * Passes at once when no loading mark is on the screen, so it can follow any step, including one
 * that ends in the error view.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('consumables-loading')).toBeNull());

/**
 * The returned array fills later, when the page closes: it stays [] while the page is open,
 * becomes [undefined] after a new form is submitted and [true] after an edit. Keep the reference
 * and read it again after the submit.
 */
async function openPage(editEntry?: StoredEntry): Promise<unknown[]> {
  const results = await pushPage(() => <ConsumablesFormPage editEntry={editEntry} />, repo);
  await idle();
  return results;
}

/**
 * A chosen project makes the page load again, so the loading mark must be gone before the next
 * field is touched.
 */
async function chooseProject(project: number): Promise<void> {
  await choose('consumables-project', project);
  await idle();
}

/**
 * The project has to come first: without one, pressing the report field only gives a snack.
 */
async function chooseReport(project = 1, report = 2): Promise<void> {
  await chooseProject(project);
  await choose('consumables-report', report);
}

/**
 * `n` is the card's position counted from 1, so it shifts when an earlier card leaves the page. An
 * undefined material leaves the picker alone; an empty description is not typed, but one of spaces
 * is, which lets a test send blank text.
 */
async function fillItem(n: number, material: number | undefined, amount: string, description = ''): Promise<void> {
  if (material !== undefined) await choose(`item-${n}-material`, material);
  await type(`item-${n}-amount`, amount);
  if (description) await type(`item-${n}-description`, description);
}

/**
 * Reversed so that the first item of the page comes first, which the index checks rely on. Rows in
 * any other status, such as 'conflict', are not loaded here.
 */
async function stored(): Promise<{ payload: Record<string, unknown>; createdAt: Date; description: string }[]> {
  const rows = await repo.database.loadFormSubmissions(['pending', 'syncing', 'sent', 'failed']);
  return rows.filter((r) => r.formType === 'consumables').reverse();
}

const reportFetches = (project: number) =>
  h.server.log.of('/daily/report/', 'GET').filter((e) => e.query.project === String(project)).length;

// The sync with an emptied list is meant to leave no materials stored, and the list is then put
// back on the server. Material 1 can therefore only come from the refresh on opening, the same one
// in which storages answer 500. One failing list must neither raise the error view nor hold back
// the others.
test('a refresh that fails on one list still offers what it stored of the others', async () => {
  const materials = h.server.state.data.materials;
  h.server.state.data.materials = [];
  await repo.syncLookups();
  h.server.state.data.materials = materials;
  h.server.faults.add({ path: '/vendoring/storages/', method: 'GET', action: 'respond', status: 500 });
  await openPage();
  expect(screen.queryByTestId('consumables-error')).toBeNull();
  await choose('item-1-material', 1);
  expect(screen.getByTestId('item-1-material')).toHaveTextContent(/سرمته الماسه/);
});

describe('checks of a new form', () => {
  // Each row gives the steps that fill the page and the snack expected on submit; whatever the
  // reason for the refusal, nothing may be queued.
  test.each<[string, () => Promise<void>, string]>([
    ['nothing chosen', async () => {}, 'لطفا پروژه و حفاری را انتخاب کنید.'],
    [
      'the second item without a material',
      async () => {
        await chooseReport();
        await fillItem(1, 1, '2');
        await press('consumables-add-item');
        // Both the material and the amount are bad here, yet the snack names the material: choices
        // are checked before amounts are parsed. The ۲ in the message is the card's position.
        await fillItem(2, undefined, 'abc');
      },
      'نام کالا را برای قلم ۲ انتخاب کنید.',
    ],
    [
      'a fraction passes the field check and is refused as a number',
      async () => {
        await chooseReport();
        // '2.5' gets past the field's own check, but only whole numbers parse as amounts, so the
        // refusal comes as a snack instead of a mark under the field.
        await fillItem(1, 1, '2.5');
      },
      'مقدار معتبر وارد کنید.',
    ],
  ])('%s', async (_name, fill, message) => {
    await openPage();
    await fill();
    await press('consumables-submit');
    expect(lastSnack()).toBe(message);
    expect(await stored()).toEqual([]);
  });

  // The counterpart of the fraction case: three spaces count as empty, so the field check stops
  // the submit before the rules that answer with a snack are reached.
  test('a blank amount is marked under its field, without a snack', async () => {
    await openPage();
    await chooseReport();
    await fillItem(1, 1, '   ');
    await press('consumables-submit');
    expect(screen.getByTestId('item-1-amount-error')).toHaveTextContent('وارد کردن مقدار الزامی است');
    expect(lastSnack()).toBeUndefined();
    expect(await stored()).toEqual([]);
  });
});

describe('the choice of project and daily report', () => {
  test('no daily report before a project; empty storages ask the server at the first load and once per newly chosen project', async () => {
    h.server.state.data.storages = [];
    await repo.syncLookups();
    h.server.log.clear();
    await openPage();
    expect(h.server.log.of('/vendoring/storages/', 'GET').length).toBeGreaterThan(0);
    expect(screen.getByTestId('consumables-project')).not.toHaveTextContent(/پروژه اکتشاف/);
    await press('consumables-report');
    expect(lastSnack()).toBe('ابتدا پروژه را انتخاب کنید.');

    await chooseProject(1);
    await chooseProject(2);
    await chooseProject(1);
    // Going 1, 2, 1 fetches project 1 twice, because returning to it after another project is a
    // new choice. The empty storages are what keep the page asking; with full lookups the next
    // test expects no fetch at all.
    expect([reportFetches(1), reportFetches(2)]).toEqual([2, 1]);
    await choose('consumables-report', 2);
    expect(shownText('consumables-report')).toMatch(/BH-101.*شیفت شب/);
  });

  test('a cached project with shifts is read without asking the server', async () => {
    await repo.syncConsumablesLookups(1);
    h.server.log.clear();
    await openPage();
    await chooseProject(1);
    expect(reportFetches(1)).toBe(0);
    // Checks the whole log, not just the report requests, so opening the page must be silent too.
    expect(h.server.log.all().map((e) => e.path)).toEqual([]);
  });

  test('a failed first load is logged and shown with a retry', async () => {
    // Bound to the repository because the saved function is later assigned back and must still run
    // with the right `this`.
    const read = repo.getMaterials.bind(repo);
    repo.getMaterials = () => Promise.reject(new Error('disk'));
    await openPage();
    expect(screen.getByTestId('consumables-error')).toHaveTextContent(LOAD_FAILED_TEXT);
    // The log entry may be written after the error is already on the screen, hence the polling.
    await waitFor(async () => expect((await repo.loadProfileLogs()).map((l) => l.message)).toContain('consumables_lookup: failed'));
    repo.getMaterials = read;
    await press('consumables-retry');
    await idle();
    expect(screen.queryByTestId('consumables-error')).toBeNull();
  });

  test('retry after a failed reload runs the whole load and lets go of a project that is no longer active', async () => {
    await openPage();
    const read = repo.getDailyReportNames.bind(repo);
    repo.getDailyReportNames = () => Promise.reject(new Error('disk'));
    await chooseProject(1);
    expect(screen.getByTestId('consumables-error')).toHaveTextContent(PROJECT_LOAD_FAILED_TEXT);
    repo.getDailyReportNames = read;
    // The project disappears between the failure and the retry. A retry that repeated only the
    // failed report read would leave the old project in its field; a full load finds it gone and
    // clears the choice.
    h.server.state.data.projects = h.server.state.data.projects.filter((p) => p.id !== 1);
    await repo.syncLookups();
    await press('consumables-retry');
    await idle();
    expect(screen.queryByTestId('consumables-error')).toBeNull();
    expect(screen.getByTestId('consumables-project')).not.toHaveTextContent(/سونگون/);
  });
});

describe('items on the page', () => {
  test('the last item cannot be removed; a draft of two items restores their texts without materials', async () => {
    await openPage();
    await press('item-1-delete');
    expect(lastSnack()).toBe('حداقل یک قلم باید ثبت شود.');
    await fillItem(1, 1, '3', 'اول');
    await press('consumables-add-item');
    await fillItem(2, 2, '۴');
    await press('draft-save');
    await waitFor(() => expect(lastSnack()).toBe(DRAFT_SAVED_TEXT));
    // The second card is removed after saving, so applying the draft has to bring it back and not
    // merely refill existing cards.
    await press('item-2-delete');
    await press('draft-apply');
    await waitFor(() => expect(lastSnack()).toBe(DRAFT_APPLIED_TEXT));
    expect(screen.getByTestId('item-1-amount').props.value).toBe('3');
    expect(screen.getByTestId('item-1-description').props.value).toBe('اول');
    expect(screen.getByTestId('item-2-amount').props.value).toBe('۴');
    expect(screen.getByTestId('item-1-material')).not.toHaveTextContent(/سرمته/);
  });
});

describe('submitting', () => {
  test('each item is queued on its own with one shared time; the page closes with the count', async () => {
    // Offline, the submit can only queue the rows, and the page must still close and report the
    // count.
    h.probe.online = false;
    const results = await openPage();
    await chooseReport(1, 2);
    await fillItem(1, 1, '۱۲', '   ');
    await press('consumables-add-item');
    await fillItem(2, 2, '-3', ' یک کیسه ');
    await press('consumables-submit');
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(lastSnack()).toBe('۲ قلم مصرفی ثبت شد.');
    const rows = await stored();
    expect(rows).toHaveLength(2);
    expect(rows[0].createdAt).toEqual(rows[1].createdAt);
    expect(rows[0].description).toMatch(/^کالا: سرمته الماسه/);
    // '۱۲' is stored as the number 12, and the description of three spaces leaves no text behind.
    // The second row shows the other side: -3 is accepted and the description is trimmed.
    expect(rows[0].payload).toEqual({
      report: 2,
      report_label: expect.stringMatching(/BH-101/),
      material: 1,
      material_label: expect.stringMatching(/سرمته الماسه/),
      amount: 12,
    });
    expect(rows[1].payload).toMatchObject({ material: 2, amount: -3, description: 'یک کیسه' });
  });

  test('when the second of two items cannot be stored, the first has left the page; the next tap stores only the second', async () => {
    h.probe.online = false;
    const results = await openPage();
    await chooseReport(1, 2);
    await fillItem(1, 1, '5');
    await press('consumables-add-item');
    await fillItem(2, 2, '7');
    // Lets one insert through and fails the following one, so item 1 is stored and item 2 is not.
    // `heal` must run before the second tap, or that would fail as well.
    const heal = failFormInserts(h.dbPath, 1);
    await press('consumables-submit');
    await waitFor(() => expect(lastSnack()).toMatch(/^۱ قلم مصرفی ثبت شد\. /));
    heal();
    expect(results).toEqual([]);
    expect(screen.queryByTestId('item-2-amount')).toBeNull();
    // The remaining card has moved up to position 1; its amount 7 shows that it is the former
    // second item.
    expect(screen.getByTestId('item-1-amount').props.value).toBe('7');
    await press('consumables-submit');
    await waitFor(() => expect(results).toEqual([undefined]));
    // Exactly [1, 2] proves that the second tap did not queue the first item again.
    expect((await stored()).map((r) => r.payload.material)).toEqual([1, 2]);
  });
});

describe('editing a sent item', () => {
  // A stored entry known by its server id alone, with no local row behind it.
  const entry = (remoteId: number, payload: Record<string, unknown>): StoredEntry => ({
    remoteId,
    localId: null,
    formType: 'consumables',
    description: 'کالا: x',
    payload,
  });

  test('the stored item fills the page; the edit sends the body without labels and closes with true', async () => {
    // The record has to exist on the server for the PATCH to find it. The labels are only in the
    // entry's payload, which is where the page takes the shown texts from.
    const id = seedFormRecord(h.server.state, '/daily/report/materials', { report: 2, material: 5, amount: 7 });
    const results = await openPage(entry(id, { report: 2, report_label: 'گزارش ۲', material: 5, material_label: 'بنتونیت', amount: 7 }));
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(screen.queryByTestId('consumables-add-item')).toBeNull();
    expect(screen.getByTestId('consumables-report')).toHaveTextContent(/گزارش ۲/);
    expect(screen.getByTestId('item-1-material')).toHaveTextContent(/بنتونیت/);
    expect(screen.getByTestId('item-1-amount').props.value).toBe('7');
    await type('item-1-amount', '9');
    await press('consumables-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('قلم مصرفی با موفقیت ویرایش شد.');
    // Only the amount was retyped, yet the body carries report and material too: an edit sends the
    // full set of fields, with the amount as a number.
    expect(h.server.log.of(`/daily/report/materials/${id}/`, 'PATCH')[0].body).toEqual({ report: 2, material: 5, amount: 9 });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['an empty amount (no field message here)', { material: 5, material_label: 'm' }, 'مقدار معتبر وارد کنید.'],
    ['no material', { amount: 3 }, 'نام کالا را انتخاب کنید.'],
  ])('refused: %s', async (_name, payload, message) => {
    await openPage(entry(9, { report: 2, report_label: 'R', ...payload }));
    await press('consumables-submit');
    expect(lastSnack()).toBe(message);
    // An edit answers an empty amount with the snack alone, unlike a new form, which marks the
    // field. Id 9 is never seeded, as no request may go out.
    expect(screen.queryByTestId('item-1-amount-error')).toBeNull();
    expect(h.server.log.of('/daily/report/materials/9/', 'PATCH')).toHaveLength(0);
  });
});
