// The daily drilling report in the browser: filled, drafted, queued, sent in two
// steps (the report, then its runs) and edited, against the stand-in server.
import type { Page } from 'playwright-core';

import { formDeletes, formEdits, receivedForms } from '../devserver/forms';
import { openApp, screenshot, shownText, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, expectRefusedThenAccepted, id, signInWithLookups, snack } from './steps';
import { DRAFT_APPLIED_TEXT, DRAFT_SAVED_TEXT } from '../src/forms/kit/draft-actions';

// Helpers fill the report's own fields and then each run, and three journeys submit the result.
// The first goes through drafting, sending and editing; the other two put faults into the server
// before submitting, then clear them and wait for the queue to finish. Submitting only queues the
// form, so the tests wait for a status chip before they read what the server received. Start
// depths identify the runs in those checks.
jest.setTimeout(300_000);

async function chooseTime(page: Page, field: string, hour: number, minute: number): Promise<void> {
  await id(page, field).click();
  await id(page, `time-hour-${hour}`).click();
  await id(page, `time-minute-${minute}`).click();
  await id(page, 'time-confirm').click();
  // The picker must be gone before the next field is clicked, or it could still cover that field.
  await id(page, 'time-picker').waitFor({ state: 'detached' });
}

/** Signs in and waits until the sign-in's lookup fetch has been answered and cached. */
async function openNewReport(page: Page): Promise<void> {
  // Needs a signed-in page showing the forms list; it returns once the form has finished loading
  // and can be filled.
  await id(page, 'new-form-1').click();
  await id(page, 'drilling-form-page').waitFor();
  await id(page, 'drilling-loading').waitFor({ state: 'detached', timeout: 30_000 });
}

async function fillReport(page: Page): Promise<void> {
  // The project comes first because the machine is filled in from it; the wait that follows proves
  // this happened before the form goes on.
  await choose(page, 'drilling-project', 1);
  // The project's only drilling machine is chosen by itself.
  await id(page, 'drilling-machine').getByText(shownText('دستگاه حفاری DR-01')).waitFor();
  await choose(page, 'drilling-borehole', 1);
  await id(page, 'drilling-date').click();
  await id(page, 'calendar-day-10').click();
  await id(page, 'calendar-confirm').click();
  await id(page, 'calendar-sheet').waitFor({ state: 'detached' });
  await id(page, 'drilling-shift-night').click();
  await choose(page, 'drilling-driller', 1);
  await choose(page, 'drilling-shift-man', 2);
  await id(page, 'drilling-assistants').click();
  // Ticked 7 and then 3 on purpose: the server is expected to get `[7, 3]`, the order of ticking
  // and not a sorted one.
  await id(page, 'option-check-7').click();
  await id(page, 'option-check-3').click();
  await id(page, 'multi-confirm').click();
  await id(page, 'multi-option-sheet').waitFor({ state: 'detached' });
}

/**
 * Values are kept as typed text, so a run can be entered in Persian or Latin digits.
 */
interface RunValues {
  casing: string;
  start: string;
  end: string;
}

async function openRun(page: Page, n: number): Promise<void> {
  // The toggle works both ways, so it is clicked only when the casing field is absent; clicking it
  // on an open run would hide the fields about to be filled.
  if ((await id(page, `run-${n}-casing`).count()) === 0) await id(page, `run-${n}-toggle`).click();
  await id(page, `run-${n}-casing`).waitFor();
}

async function fillRunTexts(page: Page, n: number, run: RunValues): Promise<void> {
  await openRun(page, n);
  await id(page, `run-${n}-casing`).fill(run.casing);
  await id(page, `run-${n}-water-color`).fill('شیری');
  await id(page, `run-${n}-return-water`).fill('۹۰');
  await id(page, `run-${n}-start-depth`).fill(run.start);
  await id(page, `run-${n}-end-depth`).fill(run.end);
}

async function fillRunChoices(page: Page, n: number, options: { rockOnly?: boolean } = {}): Promise<void> {
  await openRun(page, n);
  await choose(page, `run-${n}-rock`, 2);
  // Stops after the rock type, for a run whose other choices were already restored by a draft.
  if (options.rockOnly) return;
  await choose(page, `run-${n}-crack`, 232);
  await choose(page, `run-${n}-stone-color`, 227);
  await choose(page, `run-${n}-bit-size`, 2);
  await chooseTime(page, `run-${n}-start-time`, 7, 0);
  await chooseTime(page, `run-${n}-end-time`, 11, 30);
}

/** A complete new report with these runs, up to the submit button. */
async function fillNewReport(page: Page, runs: RunValues[]): Promise<void> {
  await fillReport(page);
  for (let i = 0; i < runs.length; i++) {
    // A new form already has its first run, so two runs need one press of the add button. Test ids
    // count from 1 while the array counts from 0: `runs[1]` goes into `run-2`.
    if (i > 0) await id(page, 'drilling-add-run').click();
    await fillRunTexts(page, i + 1, runs[i]);
    await fillRunChoices(page, i + 1);
  }
}

// The forms page writes the description's digits in Persian.
const SENT_DESCRIPTION = 'گمانه: BH-۱۰۱ - دستگاه: دستگاه حفاری DR-۰۱';

const RUN_A = { casing: '12', start: '0', end: '3.5' };
/**
 * Starts at 3.5, where `RUN_A` ends, so the two runs join without a gap. The casing is typed in
 * Persian digits and must arrive as 12.5.
 */
const RUN_B = { casing: '۱۲٫۵', start: '3.5', end: '7' };

/** The run bodies the server received, in arrival order, by their start depth. */
const startDepths = (journey: Journey) =>
  receivedForms(journey.api.state, '/daily/report/runs').map((r) => r.body.start_depth);

async function sentCard(journey: Journey): Promise<void> {
  const page = journey.page;
  await page.getByText(SENT_DESCRIPTION).first().waitFor({ timeout: 30_000 });
  // The chip is looked up on the whole page and not within the card, so this suits a journey with
  // a single form.
  await id(page, 'status-chip-approved').first().waitFor({ timeout: 60_000 });
}

describe('daily drilling report', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('fill, draft, submit: the report goes first, then its runs; then edit it', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey, ['/project/list/']);
    const page = journey.page;
    await openNewReport(page);
    await fillNewReport(page, [RUN_A]);

    // A draft keeps the date, shift and runs; applying it puts back what was changed.
    await id(page, 'draft-save').click();
    await snack(page, DRAFT_SAVED_TEXT);
    // Casing goes from 12 to 99 and the shift from night to day after the save, so applying the
    // draft has something to undo. The sent report's shift of 221 later confirms that night came
    // back.
    await id(page, 'run-1-casing').fill('99');
    await id(page, 'drilling-shift-day').click();
    await id(page, 'draft-apply').click();
    await snack(page, DRAFT_APPLIED_TEXT);
    // Applying the draft may leave the run collapsed, and its casing can be read only when it is
    // open.
    await openRun(page, 1);
    expect(await id(page, 'run-1-casing').inputValue()).toBe('12');
    // The rock type is not drafted: the check asks for the run's choices again.
    await id(page, 'drilling-submit').click();
    await snack(page, 'لطفا انتخاب‌های ران ۱ را تکمیل کنید.');
    await fillRunChoices(page, 1, { rockOnly: true });

    await id(page, 'drilling-add-run').click();
    await fillRunTexts(page, 2, RUN_B);
    await fillRunChoices(page, 2);
    await screenshot(page, 'drilling-new-report');
    await id(page, 'drilling-submit').click();
    await snack(page, 'فرم ثبت شد و در صف ارسال قرار گرفت.');
    await id(page, 'drilling-form-page').waitFor({ state: 'detached' });
    await sentCard(journey);
    await screenshot(page, 'drilling-sent-on-forms-page');

    const [report] = receivedForms(journey.api.state, '/daily/report');
    expect(report.body).toMatchObject({ conjecture: 1, machine: 1, shift: 221, driller: 1, shift_man: 2, driller_helpers: [7, 3] });
    const log = journey.api.log.all().filter((e) => e.method === 'POST' && e.path.startsWith('/daily/report/'));
    // The report has to be first because each run's body carries the id the server gave the
    // report.
    expect(log.map((e) => e.path)).toEqual(['/daily/report/', '/daily/report/runs/', '/daily/report/runs/']);
    expect(log[1].text).toContain('"casing_length":12.0,"start_depth":0.0,"end_depth":3.5');
    expect(log[2].text).toContain('"casing_length":12.5');
    expect(log[1].text).toContain('"return_water_percentage":90.0');
    expect(receivedForms(journey.api.state, '/daily/report/runs').every((r) => r.body.report === report.id)).toBe(true);

    // Open it and edit: run 1 changed, run 2 deleted, a new run added.
    await page.getByText(SENT_DESCRIPTION).first().click();
    await id(page, 'form-detail-page').waitFor();
    await screenshot(page, 'drilling-detail');
    await id(page, 'detail-edit').click();
    await id(page, 'drilling-form-page').waitFor();
    await id(page, 'drilling-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'drilling-form-page')).toEqual([]);
    await page.getByText('ویرایش فرم حفاری').waitFor();
    // `count()` does not wait, so the edit title is awaited first; otherwise zero could just mean
    // the page was not drawn yet.
    expect(await id(page, 'draft-save').count()).toBe(0);
    await id(page, 'run-2-card').waitFor();
    await openRun(page, 1);
    await id(page, 'run-1-casing').fill('20');
    await id(page, 'run-2-delete').click();
    await id(page, 'drilling-add-run').click();
    // With the old second run deleted, the added one takes number 2 again, so the same test ids
    // now mean a different run.
    await fillRunTexts(page, 2, { casing: '5', start: '7', end: '9' });
    await fillRunChoices(page, 2);
    await screenshot(page, 'drilling-edit');
    await id(page, 'drilling-submit').click();
    await snack(page, 'فرم حفاری با موفقیت ویرایش شد.');
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    // The received list keeps the deleted run, so index 0 is the edited run, 1 the deleted one and
    // 2 the one added during the edit.
    const runIds = receivedForms(journey.api.state, '/daily/report/runs').map((r) => r.id);
    // The added run must not appear among the edits, as it is posted like any new run.
    expect(formEdits(journey.api.state).map((e) => [e.collection, e.id])).toEqual([
      ['/daily/report', report.id],
      ['/daily/report/runs', runIds[0]],
    ]);
    expect(formDeletes(journey.api.state)).toEqual([{ collection: '/daily/report/runs', id: runIds[1] }]);
    expect(startDepths(journey)).toEqual([0, 3.5, 7]);
    expect(receivedForms(journey.api.state, '/daily/report/runs')[2].body.report).toBe(report.id);
    const patched = journey.api.log.of(`/daily/report/runs/${runIds[0]}/`, 'PATCH');
    expect(patched[0].text).toContain('"casing_length":20.0');
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });

  test('with the server unreachable the report waits, and is sent when it answers again', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey, ['/project/list/']);
    const page = journey.page;
    await openNewReport(page);
    await fillNewReport(page, [RUN_A, RUN_B]);
    // Added only after the lookups are loaded and the form is filled, so the drop affects nothing
    // but the sending.
    journey.api.faults.add({ path: '*', action: 'drop' });
    await id(page, 'drilling-submit').click();
    await snack(page, 'فرم ثبت شد و در صف ارسال قرار گرفت.');
    await id(page, 'drilling-form-page').waitFor({ state: 'detached' });
    await id(page, 'status-chip-pending').first().waitFor();
    await screenshot(page, 'drilling-waiting');
    expect(receivedForms(journey.api.state, '/daily/report')).toHaveLength(0);

    journey.api.faults.clear();
    await sentCard(journey);
    // Exactly one report: the failed attempts must not leave duplicates once the connection is
    // back.
    expect(receivedForms(journey.api.state, '/daily/report')).toHaveLength(1);
    expect(startDepths(journey)).toEqual([0, 3.5]);
  });

  test('when the server fails after the report was posted, the retry posts only the runs not yet accepted', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey, ['/project/list/']);
    const page = journey.page;
    await openNewReport(page);
    await fillNewReport(page, [RUN_A, RUN_B]);
    // The first run is accepted; the second is refused until the error has been
    // seen, since the foreground sweep retries it on its own every 15 s.
    journey.api.faults.add({ path: '/daily/report/runs/', method: 'POST', action: 'pass', times: 1 });
    // Takes over once the single pass above is used up, and has no `times`, so it keeps refusing
    // until the faults are cleared.
    journey.api.faults.add({ path: '/daily/report/runs/', method: 'POST', action: 'respond', status: 500, body: { detail: 'خطا' } });
    await id(page, 'drilling-submit').click();
    await snack(page, 'فرم ثبت شد و در صف ارسال قرار گرفت.');
    await id(page, 'status-chip-error').first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'drilling-runs-failed');

    // The next sweep (every 15 s) finishes the form.
    journey.api.faults.clear();
    await sentCard(journey);
    // A second post here would mean the retry had started again from the report instead of from
    // the refused run.
    expect(journey.api.log.of('/daily/report/', 'POST')).toHaveLength(1);
    // The first run once; the second refused until the server accepts it, then once.
    const runs = journey.api.log.of('/daily/report/runs/', 'POST').map((e) => e.status);
    expect(runs[0]).toBe(201);
    // How many refusals there are depends on the sweep's timing: statuses of 201, 500, 500, 201
    // leave 500, 500, 201 to check here.
    expectRefusedThenAccepted(runs.slice(1));
    // Had the accepted run been posted again, the list would read 0, 0, 3.5.
    expect(startDepths(journey)).toEqual([0, 3.5]);
  });
});
