// The drilling report page against a real repository: SQLite on a temporary
// file, the lookups and the queue talking HTTP to the stand-in server.
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { receivedForms, seedFormRecord } from '../../../../devserver/forms';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import { PageStack, usePageNavigator } from '../../../shell/navigation';
import { lightTheme } from '../../../theme/theme';
import { RepositoryProvider } from '../../kit/repository-context';
import { choose, isGone, lastSnack, press, shownText, type } from '../../kit/test-support/screen-actions';
import { FormKitHost } from '../../kit/ui/FormKitHost';
import { DrillingFormPage } from './Page';
import { type DrillingEditEntry, RUNS_LOAD_FAILED_TEXT } from './use-form';

// One test waits out a 4-second server reply and the rest render the whole page over a real
// database, so Jest's default of 5 seconds per test is raised to 60.
jest.setTimeout(60000);

/**
 * SafeAreaProvider holds back its children until it knows the insets. Nothing native measures them
 * in a test, so without these fixed metrics the page would not render.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let h: Harness;
let repo: AppRepository;
/**
 * What the navigator's promise gave back for a pushed page. An entry appears when that promise
 * settles, so the tests wait for one as the sign that a submit has run to its end.
 */
let results: unknown[];

// The order matters: the repository comes from the running harness, and the lookups are synced
// before a test opens the page because the pickers choose from those lists. The variables are
// shared by the whole module, so results is emptied here to keep one test's outcome out of the
// next.
beforeEach(async () => {
  h = await startHarness();
  repo = await h.signedIn();
  await repo.syncLookups();
  results = [];
});

afterEach(async () => {
  await h.stop();
});

/**
 * Pushes the page through the real navigator, because the value it closes with can be caught only
 * from the promise that push returns. With no entry the same button opens a new report.
 */
function Opener({ editEntry }: { editEntry?: DrillingEditEntry }): React.ReactElement {
  const navigator = usePageNavigator();
  return (
    <Button
      testID="open"
      onPress={() => void navigator.push(() => <DrillingFormPage editEntry={editEntry} />).then((r) => results.push(r))}
    >
      open
    </Button>
  );
}

/**
 * Leaves the page ready for use: the providers are rendered around the stack, the opener is
 * pressed, and the loading marker must have gone before this resolves. Callers can therefore touch
 * the fields at once.
 */
async function openPage(editEntry?: DrillingEditEntry): Promise<void> {
  render(
    <RepositoryProvider repository={repo}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={lightTheme}>
          <FormKitHost>
            <NavigationContainer>
              <PageStack home={<Opener editEntry={editEntry} />} />
            </NavigationContainer>
          </FormKitHost>
        </PaperProvider>
      </SafeAreaProvider>
    </RepositoryProvider>,
  );
  await press('open');
  await waitFor(() => expect(isGone('drilling-loading')).toBe(true));
}

/**
 * The test ids carry plain numbers, so 7 and 5 press time-hour-7 and time-minute-5; the padding to
 * 07:05 happens later, in the page's text and in the payload. The choice is made by the confirm
 * press.
 */
async function chooseTime(field: string, hour: number, minute: number): Promise<void> {
  await press(field);
  await press(`time-hour-${hour}`);
  await press(`time-minute-${minute}`);
  await press('time-confirm');
}

/** The report fields: project 1, its borehole 1 (machine 1 is then the only one), people, a date. */
async function fillReport(): Promise<void> {
  await choose('drilling-project', 1);
  // No step here picks the machine. It fills itself in after the project is chosen, so this wait
  // keeps the later steps from running before that has happened.
  await waitFor(() => expect(shownText('drilling-machine')).toMatch(/DR-01/));
  await choose('drilling-borehole', 1);
  await press('drilling-date');
  // Day 15 falls in whichever month the calendar opens on, so tests using this helper can check
  // the shape of the date but not its value.
  await press('calendar-day-15');
  await press('calendar-confirm');
  await press('drilling-shift-night');
  await choose('drilling-driller', 1);
  await choose('drilling-shift-man', 2);
  await press('drilling-assistants');
  // 7 is ticked before 3 on purpose: the payload is expected to hold [7, 3], the order of ticking
  // and not the order of the numbers.
  await press('option-check-7');
  await press('option-check-3');
  await press('multi-confirm');
}

/**
 * Values are strings exactly as typed, so a test can enter Persian digits, separators or text that
 * is no number. A field left out gets a valid default from fillRun; times and choices are filled
 * unless set to false.
 */
interface RunInput {
  casing?: string;
  startDepth?: string;
  endDepth?: string;
  returnWater?: string;
  waterColor?: string;
  times?: boolean;
  choices?: boolean;
}

/** Fills run n (1-based) with its card open; leaves the card open. */
async function fillRun(n: number, input: RunInput = {}): Promise<void> {
  const id = (name: string) => `run-${n}-${name}`;
  // The header is a toggle, so pressing it on an open card would close it. The casing field is on
  // screen only while the card is open, which tells the two states apart.
  if (!screen.queryByTestId(id('casing'))) await press(id('toggle'));
  // The ?? operator replaces only a missing value, so a test that passes an empty string really
  // gets a blank field.
  await type(id('casing'), input.casing ?? '12');
  // The default has a space on both sides, so a payload holding the bare word shows that the
  // colour was trimmed.
  await type(id('water-color'), input.waterColor ?? ' شیری ');
  await type(id('return-water'), input.returnWater ?? '80');
  await type(id('start-depth'), input.startDepth ?? '0');
  await type(id('end-depth'), input.endDepth ?? '3.5');
  if (input.choices !== false) {
    await choose(id('crack'), 231);
    await choose(id('rock'), 2);
    await choose(id('stone-color'), 226);
    await choose(id('bit-size'), 3);
  }
  if (input.times !== false) {
    await chooseTime(id('start-time'), 7, 5);
    await chooseTime(id('end-time'), 13, 30);
  }
}

/**
 * Asks for four statuses so that a report is found whether it still waits, is being sent, was sent
 * or failed. An empty result then means that the submit stored nothing.
 */
async function storedDrilling(): Promise<Record<string, unknown>[]> {
  const rows = await repo.database.loadFormSubmissions(['pending', 'syncing', 'sent', 'failed']);
  return rows.filter((r) => r.formType === 'drilling').map((r) => r.payload);
}

describe('checks of a new report', () => {
  // In a row, the fill step leaves something wrong and the last string is the snack it must bring
  // up. The first row leaves the run's times and numbers blank too, yet only the missing choices
  // are named: that check comes first and ends the submit.
  test.each<[string, () => Promise<void>, string]>([
    [
      'nothing chosen',
      async () => {},
      'لطفا پروژه حفاری، گمانه، دستگاه حفاری، تاریخ حفاری، حفار، سرشیفت، پرسنل کمک حفار، انتخاب‌های ران ۱ را تکمیل کنید.',
    ],
    [
      'the second run without its choices',
      async () => {
        await fillReport();
        await fillRun(1);
        await press('drilling-add-run');
        // Run 1 is complete, so the message must name run 2 alone.
        await fillRun(2, { choices: false });
      },
      'لطفا انتخاب‌های ران ۲ را تکمیل کنید.',
    ],
    [
      'a run without its end time',
      async () => {
        await fillReport();
        await fillRun(1, { times: false });
        // fillRun has skipped both times, so setting the start here leaves just the end missing.
        await chooseTime('run-1-start-time', 6, 0);
      },
      'زمان شروع و پایان هر ران را وارد کنید.',
    ],
    [
      'letters in a depth',
      async () => {
        await fillReport();
        // The text is refused as a whole; it is not read as 3.5 with the letter dropped.
        await fillRun(1, { endDepth: '3.5m' });
      },
      'اطلاعات عددی ران‌ها را کامل کنید.',
    ],
    [
      'a depth with a grouping comma and a point',
      async () => {
        await fillReport();
        // A comma alone is a decimal separator, as in 3,25 for 3.25, so a comma together with a
        // point cannot be read as one number.
        await fillRun(1, { startDepth: '1,234.5' });
      },
      'اطلاعات عددی ران‌ها را کامل کنید.',
    ],
  ])('%s', async (_name, fill, message) => {
    await openPage();
    await fill();
    await press('drilling-submit');
    expect(lastSnack()).toBe(message);
    // A refused submit must leave no row in the queue, and the page must stay open for correction.
    expect(await storedDrilling()).toEqual([]);
    expect(screen.getByTestId('drilling-form-page')).toBeTruthy();
  });

  test('blank fields of an open card are marked under the field and nothing is stored', async () => {
    await openPage();
    await fillReport();
    // Two spaces count as blank just as the empty string does, so both fields get a required
    // error.
    await fillRun(1, { waterColor: '  ', casing: '' });
    await press('drilling-submit');
    expect(screen.getByTestId('run-1-water-color-error')).toHaveTextContent('وارد کردن رنگ آب الزامی است');
    expect(screen.getByTestId('run-1-casing-error')).toHaveTextContent('وارد کردن متراژ کیسینگ الزامی است');
    // With the choices complete, blank text fields are reported in place and no snack is shown.
    expect(lastSnack()).toBeUndefined();
    expect(await storedDrilling()).toEqual([]);
  });
});

describe('loading the lists', () => {
  test('empty cached machines start one lookup sync in the life of the page, not one per load', async () => {
    // The list is emptied on the server and then synced, so that the local cache is empty too.
    // Clearing the log afterwards keeps the fetches made so far out of the count.
    h.server.state.data.machines = [];
    await repo.syncLookups();
    h.server.log.clear();
    await openPage();
    const machineFetches = () => h.server.log.of('/machine/', 'GET').length;
    expect(machineFetches()).toBe(1);
    await choose('drilling-project', 2);
    await waitFor(() => expect(isGone('drilling-loading')).toBe(true));
    await press('drilling-machine');
    expect(lastSnack()).toBe('لیست دستگاه حفاری خالی است.');
    // Choosing project 2 loaded the lists again while the machines were still empty, and the count
    // has stayed at 1. Without that limit an empty list on the server would start another sync at
    // every load.
    expect(machineFetches()).toBe(1);
  });
});

describe('the payload a new report is queued with', () => {
  // A row gives the text typed into run 1, whether its card stays open for the submit, and the run
  // values expected out. For example '۱۲٫۵' must become the number 12.5 and '3,25' the number
  // 3.25.
  test.each<[string, RunInput, boolean, Record<string, unknown>]>([
    [
      'Persian digits and separators are read; the water colour is trimmed',
      { casing: '۱۲٫۵', startDepth: '3,25', endDepth: '۱۰', returnWater: '100' },
      true,
      { casing_length: 12.5, start_depth: 3.25, end_depth: 10, return_water_percentage: 100, water_color: 'شیری' },
    ],
    [
      'a closed card with a blank water colour is not checked and goes out empty',
      { waterColor: '' },
      false,
      { casing_length: 12, start_depth: 0, end_depth: 3.5, return_water_percentage: 80, water_color: '' },
    ],
  ])('%s', async (_name, input, keepOpen, runValues) => {
    // Offline, the submission stays pending in the queue, so the stored payload can be read before
    // anything is sent.
    h.probe.online = false;
    await openPage();
    await fillReport();
    await fillRun(1, input);
    // Closing the card takes its text fields off the screen, and with them their required checks,
    // so the blank colour no longer stops the submit.
    if (!keepOpen) await press('run-1-toggle');
    await press('drilling-submit');
    await waitFor(() => expect(results).toHaveLength(1));
    expect(lastSnack()).toBe('فرم ثبت شد و در صف ارسال قرار گرفت.');
    const [payload] = await storedDrilling();
    const report = payload.report as Record<string, unknown>;
    // toEqual on an object ignores key order, so the order in which the report's fields are
    // written is pinned separately through Object.keys.
    expect(Object.keys(report)).toEqual(['conjecture', 'machine', 'report_date', 'shift', 'driller', 'shift_man', 'driller_helpers']);
    expect(report).toMatchObject({ conjecture: 1, machine: 1, shift: 221, driller: 1, shift_man: 2, driller_helpers: [7, 3] });
    expect(report.report_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const [run] = payload.runs as Record<string, unknown>[];
    // The whole run is compared, so an extra field would fail too. The bit size goes out as its
    // text, 'N' for option 3, while crack, rock and stone colour go out as option ids. Times are
    // padded: hour 7, minute 5 gives '07:05'.
    expect(run).toEqual({
      start_time: '07:05',
      end_time: '13:30',
      boring_bit_size: 'N',
      crack_type: 231,
      ore: 2,
      stone_color: 226,
      ...runValues,
    });
    const rows = await repo.database.loadFormSubmissions(['pending']);
    expect(rows[0]).toMatchObject({ title: 'فرم ایجاد حفاری', description: 'گمانه: BH-101 - دستگاه: دستگاه حفاری DR-01' });
  });

  test('while a save runs the run buttons do nothing, and the save keeps the runs it started with', async () => {
    // The request is let through, but 4 seconds late and only once. This keeps the save running
    // while the run buttons are pressed below.
    h.server.faults.add({ path: '/daily/report/', method: 'POST', action: 'pass', delayMs: 4000, times: 1 });
    await openPage();
    await fillReport();
    await fillRun(1);
    await press('drilling-add-run');
    await fillRun(2, { startDepth: '3.5', endDepth: '7' });
    await press('drilling-submit');
    await press('drilling-add-run');
    await press('run-1-delete');
    expect(screen.queryByTestId('run-3-card')).toBeNull();
    expect(screen.getByTestId('run-1-start-depth').props.value).toBe('0');
    expect(screen.getByTestId('run-2-start-depth').props.value).toBe('3.5');
    // waitFor normally gives up after about a second, well before the delayed reply, so it gets 20
    // seconds here.
    await waitFor(() => expect(results).toHaveLength(1), { timeout: 20000 });
    const runs = receivedForms(h.server.state, '/daily/report/runs');
    expect(runs.map((r) => r.body.start_depth)).toEqual([0, 3.5]);
  });
});

describe('editing a sent report', () => {
  test('the report is read back from the server; runs added, changed and deleted to match the page', async () => {
    const reportId = seedFormRecord(h.server.state, '/daily/report', {
      conjecture: 4,
      machine: 2,
      report_date: '2024-03-05',
      shift: 221,
      driller: 1,
      shift_man: 2,
      driller_helpers: [3],
    });
    // The start time has seconds and the end time has none, so both forms must be readable. The
    // page shows the start as hours and minutes only.
    const run = (start: number, end: number, size: string) => ({
      report: reportId,
      start_time: '08:00:00',
      end_time: '10:00',
      casing_length: 1,
      start_depth: start,
      end_depth: end,
      water_color: 'زرد',
      return_water_percentage: 50,
      crack_type: 230,
      stone_color: 225,
      ore: 1,
      boring_bit_size: size,
    });
    const keep = seedFormRecord(h.server.state, '/daily/report/runs', run(0, 2, 'N'));
    const drop = seedFormRecord(h.server.state, '/daily/report/runs', run(2, 4, 'H'));
    // The payload is empty, so the date and the runs checked below can only have been read from
    // the server.
    const entry: DrillingEditEntry = {
      remoteId: reportId,
      localId: null,
      formType: 'drilling',
      description: 'گمانه: BH-201 - دستگاه: دستگاه حفاری DR-02',
      payload: {},
    };
    await openPage(entry);
    expect(screen.queryByTestId('draft-save')).toBeNull();
    expect(shownText('drilling-borehole')).toMatch(/BH-201/);
    expect(shownText('drilling-machine')).toMatch(/DR-02/);
    // 2024-03-05 in the Gregorian calendar is 15 Esfand 1402, shown in Persian digits.
    expect(screen.getByTestId('drilling-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    await press('run-1-toggle');
    expect(screen.getByTestId('run-1-bit-size')).toHaveTextContent(/N/);
    expect(screen.getByTestId('run-1-start-time')).toHaveTextContent(/۰۸:۰۰/);

    await type('run-1-casing', '2');
    await press('run-2-delete');
    await press('drilling-add-run');
    // Test ids follow the position on the page. After run 2 is deleted the added run takes the
    // number 2, but it is a new run and must be posted, not patched onto the deleted one.
    await fillRun(2, { startDepth: '4', endDepth: '6' });
    await press('drilling-submit');
    await waitFor(() => expect(results).toEqual([true]));
    expect(lastSnack()).toBe('فرم حفاری با موفقیت ویرایش شد.');

    const patchedReport = h.server.log.of(`/daily/report/${reportId}/`, 'PATCH');
    // Nothing in the general data was changed, yet the PATCH still carries the full report.
    expect(patchedReport[0].body).toEqual({
      conjecture: 4,
      machine: 2,
      report_date: '2024-03-05',
      shift: 221,
      driller: 1,
      shift_man: 2,
      driller_helpers: [3],
    });
    expect(h.server.log.of(`/daily/report/runs/${drop}/`, 'DELETE')).toHaveLength(1);
    const patchedRun = h.server.log.of(`/daily/report/runs/${keep}/`, 'PATCH');
    // The raw text is checked because parsing the JSON would turn 2.0 into 2 and hide the decimal
    // form.
    expect(patchedRun[0].text).toContain('"casing_length":2.0');
    expect(patchedRun[0].body).not.toHaveProperty('report');
    // Seeded records are not listed by receivedForms, so the first entry is the run added on the
    // page.
    const [posted] = receivedForms(h.server.state, '/daily/report/runs');
    expect(posted.body).toMatchObject({ report: reportId, start_depth: 4, end_depth: 6 });
  });

  test('when the report cannot be read back, the stored payload fills the page and the runs start empty', async () => {
    // The fault answers one request, the page's first read of the report.
    h.server.faults.add({ path: '/daily/report/77/', method: 'GET', action: 'respond', status: 500, times: 1 });
    const entry: DrillingEditEntry = {
      remoteId: 77,
      localId: null,
      formType: 'drilling',
      description: '',
      payload: {
        report: { conjecture: 4, machine: 2, report_date: '2024-03-05', shift: 220, driller: 99, shift_man: 2, driller_helpers: [3] },
        runs: [{ casing_length: 1 }],
      },
    };
    await openPage(entry);
    expect(screen.getByTestId('drilling-error')).toHaveTextContent(RUNS_LOAD_FAILED_TEXT);
    expect(screen.getByTestId('drilling-date')).toHaveTextContent(/۱۵ اسفند ۱۴۰۲/);
    expect(shownText('drilling-borehole')).toMatch(/BH-201/);
    expect(screen.queryByTestId('run-2-card')).toBeNull();
    await press('run-1-toggle');
    // The stored payload has a run with casing 1, but the field is blank: the report's general
    // data is taken from the payload and its runs are not.
    expect(screen.getByTestId('run-1-casing').props.value).toBe('');
    // Driller 99 is nobody on the list: the field stays empty and the save asks for it.
    await press('drilling-submit');
    // The open card has blank text fields as well, but the check of the choices comes before them,
    // so the snack is what appears.
    expect(lastSnack()).toBe('لطفا حفار، انتخاب‌های ران ۱ را تکمیل کنید.');
    expect(h.server.log.of('/daily/report/77/', 'PATCH')).toHaveLength(0);

    await press('drilling-retry');
    await waitFor(() => expect(isGone('drilling-error')).toBe(true));
    expect(h.server.log.of('/daily/report/77/', 'GET')).toHaveLength(2);
  });
});
