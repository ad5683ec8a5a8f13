/*
 * Checks how raw server maps become lookup records: the label each one shows, what a mistyped
 * optional field turns into, and when a record is refused. Every case builds its record through
 * fromJson and then looks at a field or a label getter. No server or database takes part, so a
 * failure here points at the reading helpers or getters in lookup-records.ts.
 */
import {
  ConjectureOption,
  DailyReportNameOption,
  DailyReportOption,
  MachineOption,
  MaterialOption,
  PersonOption,
  ProjectOption,
  StopCauseOption,
  StorageOption,
} from './lookup-records';

describe('labels of lookup records', () => {
  test.each([
    [{ id: 1, name: 'لودر', plaque: '12ب345' }, 'لودر (12ب345)'],
    [{ id: 1, name: 'لودر', plaque: '' }, 'لودر'],
    [{ id: 1, name: 'لودر' }, 'لودر'],
    [{ id: 1, title: 'بیل' }, 'بیل'],
    [{ id: 1 }, ''],
  ])('machine %j shows %s', (json, label) => {
    expect(MachineOption.fromJson(json).displayName).toBe(label);
  });

  test('a machine without machine_type has type 0 and keeps its very map', () => {
    const json = { id: 4, name: 'x' };
    const machine = MachineOption.fromJson(json);
    expect(machine.machineType).toBe(0);
    // toBe compares identity: an equal copy of the map would fail.
    expect(machine.raw).toBe(json);
  });

  // The joined name is trimmed, so a null first name leaves no leading space, and two absent names
  // leave an empty text that becomes the fallback label.
  test.each([
    [{ id: 1 }, 'بدون نام'],
    [{ id: 1, first_name: null, last_name: 'رضایی' }, 'رضایی'],
    [{ id: 1, first_name: 'علی', last_name: 'رضایی' }, 'علی رضایی'],
  ])('person %j shows %s', (json, label) => {
    expect(PersonOption.fromJson(json).fullName).toBe(label);
  });

  test.each([
    [{ id: 1, title: 'انبار', project_name: null }, 'انبار'],
    [{ id: 1, title: 'انبار', project_name: 'سد' }, 'انبار (سد)'],
  ])('storage %j shows %s', (json, label) => {
    expect(StorageOption.fromJson(json).displayName).toBe(label);
  });

  test('a material falls back to its name; a numeric text becomes digits', () => {
    expect(MaterialOption.fromJson({ id: 2, name: 'سیمان' }).title).toBe('سیمان');
    expect(MaterialOption.fromJson({ id: 2, title: 42 }).title).toBe('42');
  });
});

describe('integer keys', () => {
  // None of these is a JSON integer, so idOf throws. Null is not in the table because a null or
  // absent id is read as 0.
  test.each([['7'], [7.5], [true], [{}]])('a project id of %j is a type failure', (id) => {
    expect(() => ProjectOption.fromJson({ id, name: 'p' })).toThrow(TypeError);
  });

  test.each([['3'], [3.5], [{}], [null]])('a borehole project of %j is read as none', (project) => {
    expect(ConjectureOption.fromJson({ id: 1, name: 'G-1', project })).toMatchObject({ id: 1, name: 'G-1', project: undefined });
  });

  test('mistyped optional fields of a machine are read as absent; a title that is a map or a list refuses the record', () => {
    const machine = MachineOption.fromJson({
      id: 4,
      name: 'DR-04',
      project: '3',
      machine_type: '100',
      plaque: { number: 12 },
      functionality_display: ['a'],
    });
    expect(machine).toMatchObject({ id: 4, name: 'DR-04', project: undefined, machineType: 0, plaque: undefined, functionalityDisplay: '' });
    expect(machine.displayName).toBe('DR-04');
    expect(StorageOption.fromJson({ id: 1, title: 'انبار', project_name: {} }).displayName).toBe('انبار');
    expect(() => MachineOption.fromJson({ id: 4, name: { fa: 'DR' } })).toThrow(TypeError);
    expect(() => StopCauseOption.fromJson({ id: 4, title: ['x'] })).toThrow(TypeError);
  });

  // Unlike the other records, this one accepts an id as text. "12.5" gives 0 and not 12, because
  // the whole trimmed text must match the integer pattern before parseInt sees it.
  test.each([
    ['12', 12],
    [' 12 ', 12],
    [12, 12],
    ['abc', 0],
    ['12.5', 0],
    [null, 0],
  ])('a daily-report-name id of %j reads as %d', (id, expected) => {
    expect(DailyReportNameOption.fromJson({ id, name: 'n' }).id).toBe(expected);
  });
});

describe('daily report label', () => {
  test('trimmed texts, an empty machine name skipped, the night code', () => {
    const report = DailyReportOption.fromJson({
      id: 3,
      conjecture_name: '  BH-1  ',
      machine_name: '',
      report_date: '2026-01-02',
      shift: 221,
    });
    expect(report.displayName).toBe('BH-1 - 2026-01-02 - شیفت شب');
  });

  // The code is read only when the label is blank after trimming, so 221 adds no second shift part
  // here.
  test('a shift label wins over the code; the day code reads from text too', () => {
    expect(
      DailyReportOption.fromJson({ id: 3, conjecture_name: 'BH-1', shift_display: ' عصر ', shift: 221 })
        .displayName,
    ).toBe('BH-1 - شیفت عصر');
    expect(DailyReportOption.fromJson({ id: 3, shift_label: 'صبح' }).displayName).toBe('شیفت صبح');
    expect(DailyReportOption.fromJson({ id: 3, shift: '220' }).displayName).toBe('شیفت روز');
  });

  // Code 5 is neither the day nor the night shift and adds no part, which leaves the list of parts
  // empty.
  test('with nothing to show the label names the id', () => {
    expect(DailyReportOption.fromJson({ id: 9, shift: 5 }).displayName).toBe('گزارش حفاری 9');
  });
});
