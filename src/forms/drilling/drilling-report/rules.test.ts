/*
 * Checks the drilling report's rules as plain function calls, with no screen and no server. Two
 * builders supply a run and a report that pass each check, and a test overrides just the fields it
 * is about. The groups follow a report's life: the checks that yield parsed numbers, the payload
 * built from those numbers, the draft written and applied back, and finally a sent report read
 * into page values. Where key order matters, the JSON text is compared instead of the objects.
 */
import { writeJson } from '../../../data/json-writer';
import { SelectionOption } from '../../kit';
import {
  draftDateTimeFromJalaliApi,
  parseRunTimeOfDay,
  runEntryFromApi,
  applyDraft,
  bitSizeOptions,
  buildPayload,
  checkMissing,
  checkTimesAndNumbers,
  crackTypeOptions,
  draftPayload,
  DrillShift,
  type DrillingReportValues,
  type DrillingRun,
  markRunMeasures,
  newRun,
  readEditedReport,
  readRunNumbers,
  stoneColorOptions,
} from './rules';

/**
 * Serves both as the rock type of a complete run and as the only entry of the lookup list handed
 * to runEntryFromApi, so id 5 resolves and id 6 does not.
 */
const rock = new SelectionOption(5, 'گرانیت');

/**
 * The typed texts differ in form on purpose: Persian digits with a Persian decimal mark, a comma
 * as decimal mark, and padding spaces. The overrides are spread last, so passing undefined for a
 * field clears it. Each call goes through newRun and therefore gets a new key.
 */
function completeRun(over: Partial<DrillingRun> = {}): DrillingRun {
  return newRun({
    casingLength: '12',
    startDepth: '۱۰٫۵',
    endDepth: '20,25',
    returnWaterPercentage: ' 80 ',
    waterColor: '  شیری ',
    crackType: crackTypeOptions[1],
    rockType: rock,
    stoneColor: stoneColorOptions[2],
    bitSize: bitSizeOptions[2],
    startTime: { hour: 7, minute: 5 },
    endTime: { hour: 13, minute: 30 },
    ...over,
  });
}

/**
 * An override replaces a whole field, so passing runs drops the default run. Months count from
 * zero in the Date constructor, which makes the drilling date 5 March 2024.
 */
function completeValues(over: Partial<DrillingReportValues> = {}): DrillingReportValues {
  return {
    project: new SelectionOption(1, 'پروژه الف'),
    borehole: new SelectionOption(11, 'BH-1'),
    machine: new SelectionOption(21, 'دستگاه ۱ (12-ب)'),
    drillingDate: new Date(2024, 2, 5),
    shift: DrillShift.night,
    driller: new SelectionOption(31, 'علی'),
    shiftSupervisor: new SelectionOption(32, 'رضا'),
    assistantIds: [7, 3],
    runs: [completeRun()],
    ...over,
  };
}

describe('checks of a report', () => {
  // The full message is compared, which fixes the order of the items as well as their wording.
  // With no runs at all only the run item appears, because the per-run check has nothing to visit.
  // A run is named by its index plus one in Persian digits, so index 1 reads as ۲.
  test.each<[string, Partial<DrillingReportValues>, 'create' | 'edit', string]>([
    [
      'nothing chosen on a new report',
      {
        project: undefined,
        borehole: undefined,
        machine: undefined,
        drillingDate: undefined,
        driller: undefined,
        shiftSupervisor: undefined,
        assistantIds: [],
        runs: [],
      },
      'create',
      'لطفا پروژه حفاری، گمانه، دستگاه حفاری، تاریخ حفاری، حفار، سرشیفت، پرسنل کمک حفار، ران را تکمیل کنید.',
    ],
    [
      'no project and the second run without bit size',
      { project: undefined, runs: [completeRun(), completeRun({ bitSize: undefined })] },
      'create',
      'لطفا پروژه حفاری، انتخاب‌های ران ۲ را تکمیل کنید.',
    ],
    ['editing never asks for the project', { project: undefined, driller: undefined }, 'edit', 'لطفا حفار را تکمیل کنید.'],
  ])('%s', (_name, over, mode, message) => {
    expect(checkMissing(completeValues(over), mode)).toBe(message);
  });

  test('a complete report passes with its numbers read', () => {
    const values = completeValues();
    expect(checkMissing(values, 'create')).toBeUndefined();
    // The numbers come back in the order of the runs, which buildPayload relies on when it pairs
    // them by index. Here '۱۰٫۵' becomes 10.5, '20,25' becomes 20.25 and ' 80 ' becomes 80.
    expect(checkTimesAndNumbers(values)).toEqual({
      ok: true,
      numbers: [{ casingLength: 12, startDepth: 10.5, endDepth: 20.25, returnWaterPercentage: 80 }],
    });
  });

  test.each<[string, Partial<DrillingRun>, string]>([
    ['missing end time', { endTime: undefined }, 'زمان شروع و پایان هر ران را وارد کنید.'],
    ['letters in a number field', { casingLength: 'abc' }, 'اطلاعات عددی ران‌ها را کامل کنید.'],
    ['a blank depth', { startDepth: '   ' }, 'اطلاعات عددی ران‌ها را کامل کنید.'],
  ])('times come before numbers: %s', (_name, over, message) => {
    // The faulty run stands second, after a complete one, so the check has to look beyond the
    // first run to find it.
    const values = completeValues({ runs: [completeRun(), completeRun(over)] });
    expect(checkTimesAndNumbers(values)).toMatchObject({ ok: false, message });
  });

  // A comma is read as a decimal mark and not as a thousands separator: '1,250' gives 1.25, while
  // '1,234.5' would hold two marks and gives nothing. Persian digits are accepted but the Arabic
  // forms in '١٢' are not, and a negative number passes because no range is checked here.
  test.each([
    ['۱۲٫۵', 12.5],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['1,250', 1.25],
    ['1,234.5', undefined],
    ['١٢', undefined],
    ['   ', undefined],
    ['12abc', undefined],
    ['-3', -3],
  ])('run number %p reads as %p', (text, expected) => {
    // One unreadable field makes readRunNumbers return undefined for the whole run, hence the
    // optional access on the next line.
    const n = readRunNumbers(completeRun({ casingLength: text }));
    expect(n?.casingLength).toBe(expected);
  });
});

describe('payload of a new report', () => {
  const values = completeValues();
  const outcome = checkTimesAndNumbers(values);
  // Narrows the outcome to its passing form so that numbers can be read below. It throws while the
  // tests are being collected, so a broken fixture shows up at once.
  if (!outcome.ok) throw new Error('fixture must pass');
  const payload = buildPayload(values, outcome.numbers);

  test('keys, order and values', () => {
    // Comparing JSON text also pins the key order, which toEqual would ignore. The bit size goes
    // out as its label 'N', the other choices as ids, and the water colour is trimmed.
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        report: {
          conjecture: 11,
          machine: 21,
          report_date: '2024-03-05',
          shift: 221,
          driller: 31,
          shift_man: 32,
          driller_helpers: [7, 3],
        },
        runs: [
          {
            casing_length: 12,
            start_depth: 10.5,
            end_depth: 20.25,
            start_time: '07:05',
            end_time: '13:30',
            boring_bit_size: 'N',
            return_water_percentage: 80,
            water_color: 'شیری',
            crack_type: 231,
            ore: 5,
            stone_color: 227,
          },
        ],
      }),
    );
  });

  test('the four measures go out as decimals, also after the payload was stored as JSON text', () => {
    // A trip through JSON text leaves 12 as a plain number with no trace of being a decimal, so
    // the marking has to work on the stored map just before sending.
    const stored = JSON.parse(JSON.stringify(payload)) as { runs: Record<string, unknown>[] };
    // The added report id is not one of the marked keys, so it must stay a whole number, as must
    // crack_type.
    const wire = writeJson(markRunMeasures({ ...stored.runs[0], report: 9 }));
    expect(wire).toContain('"casing_length":12.0,"start_depth":10.5,"end_depth":20.25');
    expect(wire).toContain('"return_water_percentage":80.0');
    expect(wire).toContain('"crack_type":231,');
    expect(wire).toContain('"report":9');
  });
});

describe('drafts', () => {
  test('the draft map holds the typed texts and ids in order, and applies back', () => {
    const values = completeValues({ runs: [completeRun(), newRun()] });
    const draft = draftPayload(values);
    // Unlike the payload, a draft keeps texts exactly as typed, spaces and Persian digits
    // included, and stores the bit size by id: 3 here, where the payload has 'N'. Unset choices
    // are written as null because JSON.stringify would drop undefined keys.
    expect(JSON.stringify(draft)).toBe(
      JSON.stringify({
        drilling_date: '2024-03-05T00:00:00.000',
        shift: 'night',
        runs: [
          {
            water_color: '  شیری ',
            casing_length: '12',
            return_water_percentage: ' 80 ',
            start_depth: '۱۰٫۵',
            end_depth: '20,25',
            crack_type: 231,
            stone_color: 227,
            boring_bit_size: 3,
            start_time: '07:05',
            end_time: '13:30',
          },
          {
            water_color: '',
            casing_length: '',
            return_water_percentage: '',
            start_depth: '',
            end_depth: '',
            crack_type: null,
            stone_color: null,
            boring_bit_size: null,
            start_time: null,
            end_time: null,
          },
        ],
      }),
    );
    // Date, shift and runs all differ from the drafted values, so a match afterwards can only come
    // from the draft.
    const fresh = completeValues({ drillingDate: undefined, shift: DrillShift.day, runs: [newRun()] });
    const applied = applyDraft(fresh, JSON.parse(JSON.stringify(draft)) as Record<string, unknown>);
    expect(applied.drillingDate?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(applied.shift).toBe(DrillShift.night);
    expect(applied.runs).toHaveLength(2);
    // The key is new for every run and the rock type is not part of a draft, so both are taken out
    // before the comparison.
    const { key: _k, rockType, ...run } = applied.runs[0];
    const { key: _k2, rockType: _r, ...expected } = completeRun();
    expect(run).toEqual(expected);
    expect(rockType).toBeUndefined();
    // Not drafted: the chosen lookups stay.
    expect(applied.borehole).toBe(fresh.borehole);
  });

  // 'kept' means the very same runs array; a number means the list was replaced by that many runs.
  // The starting values carry the night shift and a date, so 'night' in a row without a valid
  // shift shows it was left alone.
  test.each<[string, Record<string, unknown>, { runs: 'kept' | number; shift: string; date: boolean }]>([
    ['empty runs keep the runs', { drilling_date: '2024-03-05', shift: 'night', runs: [] }, { runs: 'kept', shift: 'night', date: true }],
    ['absent runs keep the runs, absent date clears it', { shift: 'day' }, { runs: 'kept', shift: 'day', date: false }],
    ['unknown shift keeps the shift', { shift: 'evening', runs: 'x' }, { runs: 'kept', shift: 'night', date: false }],
    ['a non-map element gives an empty run', { runs: [5, {}] }, { runs: 2, shift: 'night', date: false }],
  ])('%s', (_name, map, expected) => {
    const before = completeValues();
    const after = applyDraft(before, map);
    // Identity is compared, not content: without a usable run list, applyDraft must hand back the
    // original array.
    if (expected.runs === 'kept') expect(after.runs).toBe(before.runs);
    else expect(after.runs.map((r) => r.casingLength + (r.crackType?.id ?? ''))).toEqual(['', '']);
    expect(after.shift.name).toBe(expected.shift);
    expect(after.drillingDate !== undefined).toBe(expected.date);
  });

  test('a drafted crack type outside its list stays unset', () => {
    // 999 is in no list and gives nothing, the text '226' is read as an id, and 4.7 is cut to 4,
    // the id of 'B'.
    const after = applyDraft(completeValues(), { runs: [{ crack_type: 999, stone_color: '226', boring_bit_size: 4.7 }] });
    expect(after.runs[0].crackType).toBeUndefined();
    expect(after.runs[0].stoneColor?.id).toBe(226);
    expect(after.runs[0].bitSize?.label).toBe('B');
  });
});

describe('reading a sent report back', () => {
  // Nowruz separates the first two rows: 29 Esfand 1402 is 19 March 2024 and the next day opens
  // 1403. Day 30 of month 12 exists only in a leap year, so the same day passes for 1403 and fails
  // for 1402.
  test.each([
    ['1402-12-29', new Date(2024, 2, 19)],
    ['1403-01-01T10:00:00', new Date(2024, 2, 20)],
    [' 1403-1-1 ', new Date(2024, 2, 20)],
    ['1403-12-30', new Date(2025, 2, 20)], // 1403 is a leap year
    ['1402-12-30', undefined], // 1402 is not
    ['1403-13-01', undefined],
    ['2024-03', undefined],
    ['', undefined],
    [null, undefined],
  ])('Jalali report date %p', (value, expected) => {
    expect(draftDateTimeFromJalaliApi(value)).toEqual(expected);
  });

  // Seconds are dropped and leading zeros are not needed, but both an hour and a minute must be
  // present and numeric.
  test.each([
    ['08:30:15', { hour: 8, minute: 30 }],
    [' 7:5 ', { hour: 7, minute: 5 }],
    ['08', undefined],
    ['a:10', undefined],
    [null, undefined],
  ])('run time %p', (value, expected) => {
    expect(parseRunTimeOfDay(value)).toEqual(expected);
  });

  // The measures return as text because the page edits them as text, so 12.5 becomes '12.5' and 3
  // becomes '3'.
  test('a sent run fills a run, its bit size matched by exact label', () => {
    const run = runEntryFromApi(
      {
        id: '41',
        start_time: '06:00:00',
        end_time: '09:15',
        casing_length: 12.5,
        start_depth: '0',
        end_depth: 3,
        water_color: 'زرد',
        return_water_percentage: 90,
        crack_type: 232.0,
        stone_color: 225,
        ore: 5,
        boring_bit_size: 'N',
      },
      [rock],
    );
    expect(run).toMatchObject({
      serverId: 41,
      startTime: { hour: 6, minute: 0 },
      endTime: { hour: 9, minute: 15 },
      casingLength: '12.5',
      startDepth: '0',
      endDepth: '3',
      waterColor: 'زرد',
      returnWaterPercentage: '90',
      crackType: { id: 232 },
      stoneColor: { id: 225 },
      rockType: rock,
      bitSize: { label: 'N' },
    });
    // The label comparison is case-sensitive, so 'n' finds no bit size, and ore 6 is missing from
    // the given rock list.
    expect(runEntryFromApi({ boring_bit_size: 'n', ore: 6 }, [rock])).toMatchObject({ bitSize: undefined, rockType: undefined });
  });

  test('the server copy reads a Jalali date, the stored payload a Gregorian one', () => {
    // Ids may arrive as text or with a fraction: '21' reads as 21 and 31.9 as 31, while 'x' gives
    // nothing. The helpers are stricter: the text '8' is dropped, and 3.5 is cut to 3.
    const report = { conjecture: 11, machine: '21', report_date: '1403-01-01', shift: 221, driller: 31.9, shift_man: 'x', driller_helpers: [7, '8', 3.5] };
    expect(readEditedReport(report, true)).toEqual({
      boreholeId: 11,
      machineId: 21,
      date: new Date(2024, 2, 20),
      shift: DrillShift.night,
      drillerId: 31,
      shiftManId: undefined,
      assistantIds: [7, 3],
    });
    // A shift given as text is ignored, since only a number is taken as a code, and a report
    // without a helper list leaves assistantIds undefined instead of empty.
    const stored = readEditedReport({ report_date: '2024-03-05', shift: '221' }, false);
    expect(stored.date).toEqual(new Date(2024, 2, 5));
    expect(stored.shift).toBeUndefined();
    expect(stored.assistantIds).toBeUndefined();
  });
});
