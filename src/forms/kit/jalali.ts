// Jalali (Persian solar) dates: texts, month grid and range rules. The calendar
// arithmetic comes from jalaali-js; the names, the grid and the ranges are ours.

import { isLeapJalaaliYear, j2d, toGregorian, toJalaali } from 'jalaali-js';

import { formatApiDate, localDate } from './dates';
import { toPersianDigits } from './digits';

export interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const JALALI_MONTH_NAMES: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** By weekday index: 0 is Saturday. */
export const JALALI_WEEKDAY_NAMES: readonly string[] = [
  'شنبه',
  'یک شنبه',
  'دو شنبه',
  'سه شنبه',
  'چهار شنبه',
  'پنج شنبه',
  'جمعه',
];

/** Header letters of the month grid, Saturday first. */
export const JALALI_WEEKDAY_LETTERS: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

const HAIR_SPACE = '\u200a';

export function normalizeDayName(name: string): string {
  return name.replace(/ /g, HAIR_SPACE);
}

export function isJalaliLeapYear(year: number): boolean {
  return isLeapJalaaliYear(year);
}

export function julianDayNumber(date: JalaliDate): number {
  return j2d(date.year, date.month, date.day);
}

/** 0 for Saturday .. 6 for Friday. */
export function weekdayIndex(date: JalaliDate): number {
  return (((julianDayNumber(date) + 2) % 7) + 7) % 7;
}

/** Month lengths of the grid: 31 for months 1-6, 30 for 7-11, Esfand 30 in leap years. */
export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

export function isValidJalaliDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= jalaliMonthLength(year, month)
  );
}

/** The Jalali date of the local day of a date-time. */
export function jalaliFromDate(date: Date): JalaliDate {
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: j.jy, month: j.jm, day: j.jd };
}

/** Local midnight of the Gregorian day of a Jalali date. */
export function dateFromJalali(date: JalaliDate, hour = 0, minute = 0): Date {
  if (!isValidJalaliDate(date.year, date.month, date.day)) {
    throw new RangeError(`No such Jalali day: ${date.year}/${date.month}/${date.day}`);
  }
  const g = toGregorian(date.year, date.month, date.day);
  return localDate(g.gy, g.gm, g.gd, hour, minute);
}

export function compareJalali(a: JalaliDate, b: JalaliDate): number {
  if (a.year !== b.year) return a.year < b.year ? -1 : 1;
  if (a.month !== b.month) return a.month < b.month ? -1 : 1;
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  return 0;
}

export function monthStart(date: JalaliDate): JalaliDate {
  return { year: date.year, month: date.month, day: 1 };
}

export function previousMonth(date: JalaliDate): JalaliDate {
  return date.month === 1 ? { year: date.year - 1, month: 12, day: 1 } : { year: date.year, month: date.month - 1, day: 1 };
}

export function nextMonth(date: JalaliDate): JalaliDate {
  return date.month === 12 ? { year: date.year + 1, month: 1, day: 1 } : { year: date.year, month: date.month + 1, day: 1 };
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The Jalali date, or undefined for a date the calendar cannot compute (invalid, or far outside our era). */
export function tryJalaliFromDate(date: Date): JalaliDate | undefined {
  if (Number.isNaN(date.getTime())) return undefined;
  try {
    return jalaliFromDate(date);
  } catch {
    return undefined;
  }
}

function jalaliText(date: Date, withTime: boolean): string {
  const time = withTime ? ` - ساعت ${pad2(date.getHours())}:${pad2(date.getMinutes())}` : '';
  const j = tryJalaliFromDate(date);
  // A stored date the calendar cannot hold is shown as its Gregorian day rather than breaking the screen.
  if (!j) return Number.isNaN(date.getTime()) ? '' : toPersianDigits(formatApiDate(date) + time);
  const text = `${normalizeDayName(JALALI_WEEKDAY_NAMES[weekdayIndex(j)])}، ${j.day} ${JALALI_MONTH_NAMES[j.month - 1]} ${j.year}`;
  return toPersianDigits(text + time);
}

/** Weekday, day, month and year, then " - ساعت HH:MM", all in Persian digits. */
export function formatJalali(date: Date): string {
  return jalaliText(date, true);
}

export function formatJalaliDate(date: Date | null | undefined, options?: { includeTime?: boolean }): string | undefined {
  if (date === null || date === undefined || Number.isNaN(date.getTime())) return undefined;
  return jalaliText(date, options?.includeTime ?? false);
}

/** Day, month name and year in Persian digits, without the weekday. */
export function formatJalaliDay(date: JalaliDate): string {
  return toPersianDigits(`${date.day} ${JALALI_MONTH_NAMES[date.month - 1]} ${date.year}`);
}

/** Month name and year in Persian digits: the calendar sheet's title. */
export function formatJalaliMonthTitle(date: JalaliDate): string {
  return toPersianDigits(`${JALALI_MONTH_NAMES[date.month - 1]} ${date.year}`);
}

/**
 * Cells of the month grid, Saturday first: leading blanks up to the weekday of
 * day 1, the days, then blanks up to a multiple of 7.
 */
export function jalaliMonthGrid(shownMonth: JalaliDate): (number | null)[] {
  const lead = weekdayIndex(monthStart(shownMonth));
  const length = jalaliMonthLength(shownMonth.year, shownMonth.month);
  const cells: (number | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let day = 1; day <= length; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface JalaliRange {
  readonly first: JalaliDate;
  readonly initial: JalaliDate;
  readonly last: JalaliDate;
}

/** The pickers' range: 1 Farvardin of y-2 to 29 Esfand of y+2 around the initial's year. */
export function pickerRange(initial: Date, now: () => Date = () => new Date()): JalaliRange {
  // An initial date the calendar cannot hold opens the sheet on today instead.
  const j = tryJalaliFromDate(initial) ?? jalaliFromDate(now());
  return {
    first: { year: j.year - 2, month: 1, day: 1 },
    initial: j,
    last: { year: j.year + 2, month: 12, day: 29 },
  };
}
