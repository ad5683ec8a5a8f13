/*
 * Checks the Jalali conversions, texts, month grid and picker range against fixed days and against
 * an independent calendar, the Persian one in Node's ICU. The long sweep calls jalaali-js
 * directly, because the module's conversions hand its results on, and takes only the month lengths
 * from the module. It counts in UTC, while the other tests build local dates, since the module
 * reads a date's local day. The cases share no state and can run in any order.
 */
import { toGregorian, toJalaali } from 'jalaali-js';

import { localDate } from './dates';
import {
  compareJalali,
  formatJalali,
  nextMonth,
  normalizeDayName,
  previousMonth,
  dateFromJalali,
  formatJalaliDate,
  isJalaliLeapYear,
  jalaliFromDate,
  jalaliMonthGrid,
  jalaliMonthLength,
  pickerRange,
  weekdayIndex,
} from './jalali';

describe('leap years and conversions', () => {
  // 1403 and 1408 are five years apart, so a plain four-year rule would fail here: it would make
  // 1407 a leap year and 1408 a common one.
  test.each([
    [1399, true],
    [1403, true],
    [1408, true],
    [1400, false],
    [1402, false],
    [1404, false],
    [1407, false],
  ])('%i leap: %p', (year, leap) => {
    expect(isJalaliLeapYear(year)).toBe(leap);
    expect(jalaliMonthLength(year, 12)).toBe(leap ? 30 : 29);
  });

  test.each([
    // Esfand 30 of each leap year, and the Farvardin 1 that follows
    [{ year: 1399, month: 12, day: 30 }, [2021, 3, 20]],
    [{ year: 1400, month: 1, day: 1 }, [2021, 3, 21]],
    [{ year: 1403, month: 12, day: 30 }, [2025, 3, 20]],
    [{ year: 1404, month: 1, day: 1 }, [2025, 3, 21]],
    [{ year: 1408, month: 12, day: 30 }, [2030, 3, 20]],
    [{ year: 1409, month: 1, day: 1 }, [2030, 3, 21]],
    // 1 Farvardin on 20 March (after a leap year ending early) and on 21 March
    [{ year: 1403, month: 1, day: 1 }, [2024, 3, 20]],
    [{ year: 1399, month: 1, day: 1 }, [2020, 3, 20]],
    [{ year: 1402, month: 1, day: 1 }, [2023, 3, 21]],
    [{ year: 1402, month: 12, day: 29 }, [2024, 3, 19]],
  ])('%o <-> %p', (jalali, [gy, gm, gd]) => {
    const date = dateFromJalali(jalali);
    // `getMonth` is 0-based, hence the + 1. The final 0 is the hour: without a time argument the
    // result is local midnight.
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([gy, gm, gd, 0]);
    // One minute before midnight must still give the same day, since only the local year, month
    // and day count.
    expect(jalaliFromDate(localDate(gy, gm, gd, 23, 59))).toEqual(jalali);
  });

  test('a day beyond the month is refused', () => {
    // 1404 is not a leap year, so its Esfand ends at 29; month 7 has 30 days. Without the range
    // check, jalaali-js would roll such a day over into the next month.
    expect(() => dateFromJalali({ year: 1404, month: 12, day: 30 })).toThrow(RangeError);
    expect(() => dateFromJalali({ year: 1404, month: 7, day: 31 })).toThrow(RangeError);
  });

  // The first and last month of each fixed-length run, so a boundary moved by one month shows up.
  test.each([
    [1, 31],
    [6, 31],
    [7, 30],
    [11, 30],
  ])('month %i has %i days', (month, days) => {
    expect(jalaliMonthLength(1404, month)).toBe(days);
  });

  test('every day from 1300 to 1500 agrees with Intl persian calendar', () => {
    // Latin digits let `Number` read the parts, and UTC matches the sweep's day stamps.
    const oracle = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone: 'UTC',
    });
    // The oracle must really be the Persian calendar of Node's ICU.
    expect(new Intl.DateTimeFormat('fa-IR-u-ca-persian', { timeZone: 'UTC' }).resolvedOptions().calendar).toBe('persian');
    const start = toGregorian(1300, 1, 1);
    // The end is exclusive: 1 Farvardin 1501 stops the loop after the last day of 1500.
    const end = toGregorian(1501, 1, 1);
    const endMs = Date.UTC(end.gy, end.gm - 1, end.gd);
    // Disagreements are collected rather than asserted day by day, so one run lists them all.
    const mismatches: string[] = [];
    let days = 0;
    // A fixed step of 86400000 ms is one day only in UTC; a local clock change would make some
    // days longer or shorter.
    for (let ms = Date.UTC(start.gy, start.gm - 1, start.gd); ms < endMs; ms += 86400000) {
      const g = new Date(ms);
      const ours = toJalaali(g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate());
      const parts: Record<string, string> = {};
      for (const part of oracle.formatToParts(g)) parts[part.type] = part.value;
      if (Number(parts.year) !== ours.jy || Number(parts.month) !== ours.jm || Number(parts.day) !== ours.jd) {
        mismatches.push(`${g.toISOString().slice(0, 10)}: ${ours.jy}/${ours.jm}/${ours.jd} vs ${parts.year}/${parts.month}/${parts.day}`);
      }
      // Our grid's month lengths and the way back must agree as well.
      if (ours.jd === 1 && days > 0) {
        // The day before a day 1 is the last of its month, so its day number is that month's
        // length: before 1404/1/1 comes 1403/12/30, giving 30. The sweep's first day is left out,
        // as its eve lies before 1300.
        const before = new Date(ms - 86400000);
        const last = toJalaali(before.getUTCFullYear(), before.getUTCMonth() + 1, before.getUTCDate());
        if (last.jd !== jalaliMonthLength(last.jy, last.jm)) mismatches.push(`length of ${last.jy}/${last.jm}`);
      }
      const back = toGregorian(ours.jy, ours.jm, ours.jd);
      if (Date.UTC(back.gy, back.gm - 1, back.gd) !== ms) mismatches.push(`back ${ours.jy}/${ours.jm}/${ours.jd}`);
      days++;
    }
    // 201 years of 365 days are 73365, plus 49 leap days. Without this count, a loop that ended
    // early would also leave the mismatch list empty.
    expect(days).toBe(73414);
    expect(mismatches).toEqual([]);
  });
});

describe('texts', () => {
  test.each([
    [localDate(2025, 3, 21, 8, 5), true, 'جمعه، ۱ فروردین ۱۴۰۴ - ساعت ۰۸:۰۵'],
    [localDate(2025, 3, 21, 8, 5), false, 'جمعه، ۱ فروردین ۱۴۰۴'],
    [localDate(2025, 3, 21, 0, 5), true, 'جمعه، ۱ فروردین ۱۴۰۴ - ساعت ۰۰:۰۵'],
    [localDate(2024, 3, 20, 23, 59), false, 'چهار\u200aشنبه، ۱ فروردین ۱۴۰۳'],
    [localDate(2025, 3, 20), false, 'پنج\u200aشنبه، ۳۰ اسفند ۱۴۰۳'],
    [localDate(2024, 10, 7), false, 'دو\u200aشنبه، ۱۶ مهر ۱۴۰۳'],
  ])('%s (time %p)', (date, includeTime, expected) => {
    expect(formatJalaliDate(date, { includeTime })).toBe(expected);
    if (includeTime) expect(formatJalali(date)).toBe(expected);
  });

  test('a date the calendar cannot hold shows its Gregorian day; the picker then opens on today', () => {
    // Year 1 lies outside the years jalaali-js can compute, so it throws and the text falls back
    // to the Gregorian day in Persian digits.
    const ancient = localDate(1, 1, 2, 7, 5);
    expect(formatJalali(ancient)).toBe('۰۰۰۱-۰۱-۰۲ - ساعت ۰۷:۰۵');
    expect(formatJalaliDate(new Date(Number.NaN))).toBeUndefined();
    const today = localDate(2025, 3, 21);
    // The injected clock makes the fallback day predictable: 21 March 2025 is 1404/1/1.
    expect(pickerRange(ancient, () => today).initial).toEqual({ year: 1404, month: 1, day: 1 });
  });

  test('nothing gives nothing; day names use hair spaces', () => {
    expect(formatJalaliDate(undefined)).toBeUndefined();
    expect(formatJalaliDate(null)).toBeUndefined();
    expect(normalizeDayName('یک شنبه')).toBe('یک\u200aشنبه');
  });

  test('weekday index 0 is Saturday', () => {
    expect(weekdayIndex({ year: 1405, month: 1, day: 1 })).toBe(0);
    // 1404/1/1 is Friday 21 March 2025, index 6. The year has 365 days, one more than 52 weeks, so
    // 1405/1/1 moves on to index 0.
    expect(weekdayIndex({ year: 1404, month: 1, day: 1 })).toBe(6);
  });
});

describe('month grid and range', () => {
  // The index of the first day cell equals the number of blanks before it. `rows` is a whole
  // number only if the grid was padded to full weeks.
  const count = (cells: (number | null)[]) => ({
    lead: cells.findIndex((c) => c !== null),
    days: cells.filter((c) => c !== null).length,
    trail: cells.length - 1 - cells.map((c) => c !== null).lastIndexOf(true),
    rows: cells.length / 7,
  });
  // 1404/1 needs 6 + 31 = 37 cells, so 5 blanks fill it up to 42. 1404/12 needs exactly 35 and
  // gets no trailing blanks.
  test.each([
    [1404, 1, { lead: 6, days: 31, trail: 5, rows: 6 }],
    [1405, 1, { lead: 0, days: 31, trail: 4, rows: 5 }],
    [1403, 12, { lead: 4, days: 30, trail: 1, rows: 5 }],
    [1404, 12, { lead: 6, days: 29, trail: 0, rows: 5 }],
  ])('%i/%i', (year, month, expected) => {
    expect(count(jalaliMonthGrid({ year, month, day: 1 }))).toEqual(expected);
  });

  test('neighbouring months and comparison', () => {
    // The day is reset to 1 rather than carried over, so the result exists even when the
    // neighbouring month is shorter.
    expect(previousMonth({ year: 1403, month: 1, day: 15 })).toEqual({ year: 1402, month: 12, day: 1 });
    expect(nextMonth({ year: 1403, month: 12, day: 30 })).toEqual({ year: 1404, month: 1, day: 1 });
    expect(compareJalali({ year: 1403, month: 2, day: 1 }, { year: 1403, month: 1, day: 31 })).toBe(1);
    // The year decides first: month 12 of 1402 still comes before month 1 of 1403.
    expect(compareJalali({ year: 1402, month: 12, day: 29 }, { year: 1403, month: 1, day: 1 })).toBe(-1);
    expect(compareJalali({ year: 1403, month: 5, day: 5 }, { year: 1403, month: 5, day: 5 })).toBe(0);
  });

  test('range runs from 1 Farvardin of y-2 to 29 Esfand of y+2', () => {
    const range = pickerRange(dateFromJalali({ year: 1401, month: 7, day: 10 }));
    // 1401 gives 1399 and 1403. The last day stays 29 although 1403 is a leap year with 30 days in
    // Esfand.
    expect(range).toEqual({
      first: { year: 1399, month: 1, day: 1 },
      initial: { year: 1401, month: 7, day: 10 },
      last: { year: 1403, month: 12, day: 29 },
    });
  });
});
