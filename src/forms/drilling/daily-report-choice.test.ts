/*
 * Checks how cached daily report rows become titles and options, when a set of rows counts as
 * carrying shifts, and which report an edit opens with. Raw objects are wrapped by a small helper
 * where a function reads cached rows, while the edit cases pass stored payloads straight in. The
 * cases share no changing state, so their order does not matter.
 */
import { DailyReportNameOption } from '../../data/lookup-records';
import {
  dailyReportOptionTitle,
  dailyReportsIncludeShift,
  dailyReportOptions,
  editReportChoice,
} from './daily-report-choice';

const row = (raw: Record<string, unknown>) => new DailyReportNameOption(raw);

describe('title of a cached daily report', () => {
  // The shift is looked for in a fixed order. An empty shift_display is not null, so it hides
  // shift_label and code 220 decides; a null one lets the label through.
  test.each<[string, Record<string, unknown>, string]>([
    ['no name: the id in ASCII digits, then the night shift', { id: 12, name: '', shift: 221 }, 'حفاری 12 - شیفت شب'],
    ['a name that already names the shift keeps it', { id: 3, name: ' BH-101 شیفت روز ', shift: 221, shift_display: 'شب' }, 'BH-101 شیفت روز'],
    ['name and display text are trimmed', { id: 4, name: '  BH-102 ', shift_display: '  عصر ' }, 'BH-102 - شیفت عصر'],
    ['an empty display text falls to the code, not to the label text', { id: 5, name: 'R', shift_display: '', shift_label: 'شب', shift: 220 }, 'R - شیفت روز'],
    ['a null display text lets the label text in', { id: 5, name: 'R', shift_display: null, shift_label: 'شب', shift: 220 }, 'R - شیفت شب'],
    ['a shift code as text', { id: 6, name: 'R', shift: '221' }, 'R - شیفت شب'],
    ['an unknown code gives no suffix', { id: 7, name: 'R', shift: 222 }, 'R'],
    ['no shift at all', { id: 8, name: 'R' }, 'R'],
  ])('%s', (_name, raw, title) => {
    expect(dailyReportOptionTitle(row(raw))).toBe(title);
  });

  test('options keep the cached order, ids and rows', () => {
    const rows = [row({ id: 9, name: 'B', shift: 220 }), row({ id: 2, name: 'A' })];
    expect(dailyReportOptions(rows).map((o) => [o.id, o.label, o.raw])).toEqual([
      [9, 'B - شیفت روز', rows[0].raw],
      [2, 'A', rows[1].raw],
    ]);
  });
});

describe('whether the rows carry shifts', () => {
  // Code 999 has no name and so counts as no shift, while a single row with 220 is enough for the
  // whole set.
  test.each<[string, Record<string, unknown>[], boolean]>([
    ['no rows', [], false],
    ['no row with a shift', [{ id: 1, name: 'A' }, { id: 2, name: 'B', shift: 999 }], false],
    ['one row with a code', [{ id: 1, name: 'A' }, { id: 2, name: 'B', shift: 220 }], true],
    ['the untrimmed name names a shift', [{ id: 1, name: 'A شیفت' }], true],
  ])('%s', (_name, raws, expected) => {
    expect(dailyReportsIncludeShift(raws.map(row))).toBe(expected);
  });
});

describe('the daily report an edit starts with', () => {
  test.each<[string, Record<string, unknown>, [number, string] | undefined]>([
    ['stored id and label', { report: 5, report_label: 'BH-1 - شیفت روز' }, [5, 'BH-1 - شیفت روز']],
    ['no label: the id as ASCII text', { report: '7' }, [7, '7']],
    ['no report', { report_label: 'x' }, undefined],
  ])('%s', (_name, payload, expected) => {
    // A report stored as the text '7' yields the number 7 as id and '7' as label.
    const choice = editReportChoice(payload);
    expect(choice ? [choice.id, choice.label] : undefined).toEqual(expected);
  });
});
