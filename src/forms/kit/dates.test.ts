/*
 * Checks that dates keep their local calendar day from stored text to wire text, and that draft
 * values survive the trip through JSON. Parsing and formatting are mostly exercised in the test
 * process itself; cases that depend on the time zone run a fixture script in a child process and
 * compare the JSON it prints. Texts without a zone are read as local time, and texts with one as
 * an exact instant.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatApiDate, formatApiTime, formatLocalIso, localDate, parseIsoDateTime } from './dates';
import { draftBool, draftDate, draftDateTime, draftInt, draftString, draftTime, draftTimeOfDay } from './draft-values';

/** Runs the zone fixture in a child process under the given TZ (the zone is fixed per process). */
function inZone(zone: string, texts: string[]): { out: ({ api: string; local: string; jalali: string } | null)[]; utcTrapDay: string; offset: number } {
  const script = path.join(__dirname, 'test-support', 'zone-cases.ts');
  // The child uses the same Node binary, with tsx loaded so that it can run a TypeScript script.
  // TZ is placed after the spread so that it overrides an inherited value. A non-zero exit makes
  // execFileSync throw, which fails the calling test.
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', script, ...texts], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(stdout);
}

describe('JavaScript date traps', () => {
  test('new Date("YYYY-MM-DD") is UTC midnight, while a draft date text is local midnight', () => {
    const local = draftDateTime('2024-03-05')!;
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([
      2024, 2, 5, 0, 0,
    ]);
    // West of UTC the trap shows as the previous day; our reader keeps the day.
    const west = inZone('America/New_York', ['2024-03-05']);
    // Offsets are positive west of UTC: 300 minutes means five hours behind. UTC midnight on 5
    // March is therefore 19:00 on 4 March in New York, which is the day the trap reports.
    expect(west.offset).toBe(300);
    expect(west.utcTrapDay).toBe('2024-03-04');
    expect(west.out[0]!.api).toBe('2024-03-05');
    expect(west.out[0]!.local).toBe('2024-03-05T00:00:00.000');
  });

  test('two-digit years stay years 0..99', () => {
    expect(new Date(99, 0, 2).getFullYear()).toBe(1999); // the trap
    // localDate starts from a date in 2000 and calls setFullYear, which takes 99 literally,
    // whereas the Date constructor maps years 0 to 99 onto 1900 to 1999.
    expect(localDate(99, 1, 2).getFullYear()).toBe(99);
    expect(formatApiDate(localDate(999, 1, 2))).toBe('0999-01-02');
    expect(draftDateTime('0099-01-02')!.getFullYear()).toBe(99);
  });
});

describe('wire formats', () => {
  test.each([
    [localDate(2024, 3, 5, 23, 59), '2024-03-05'],
    [localDate(999, 1, 2), '0999-01-02'],
    [localDate(2025, 12, 31, 0, 0), '2025-12-31'],
  ])('_formatApiDate(%s) -> %s', (date, expected) => {
    expect(formatApiDate(date)).toBe(expected);
  });

  test.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('formatApiTime(%i:%i) -> %s', (hour, minute, expected) => {
    expect(formatApiTime({ hour, minute })).toBe(expected);
  });

  test('local ISO text has no zone and keeps milliseconds', () => {
    expect(formatLocalIso(localDate(2024, 3, 5, 8, 7, 6, 45))).toBe('2024-03-05T08:07:06.045');
    expect(draftDate(localDate(2024, 3, 5))).toBe('2024-03-05T00:00:00.000');
    expect(draftDate(null)).toBeUndefined();
  });
});

describe('a date text with a zone is shown and sent as its local day', () => {
  test('in Tehran, 21:00 UTC on 4 March is 00:30 on 5 March (15 Esfand 1402, a Tuesday)', () => {
    // Four spellings of one instant: 00:30 less 3:30 and 17:00 plus 4:00 both give 21:00 UTC on 4
    // March. Each must therefore yield the same Tehran day and time.
    const texts = ['2024-03-04T21:00:00Z', '2024-03-04T21:00:00.000Z', '2024-03-05T00:30:00+03:30', '2024-03-04T17:00:00-04:00'];
    const tehran = inZone('Asia/Tehran', texts);
    expect(tehran.offset).toBe(-210);
    for (const result of tehran.out) {
      expect(result).toEqual({
        api: '2024-03-05',
        local: '2024-03-05T00:30:00.000',
        jalali: 'سه\u200aشنبه، ۱۵ اسفند ۱۴۰۲',
      });
    }
  });

  test('in any zone a zoned text is that instant', () => {
    expect(draftDateTime('2024-03-04T21:00:00Z')!.getTime()).toBe(Date.UTC(2024, 2, 4, 21));
    expect(draftDateTime('2024-03-05T00:30:00+03:30')!.getTime()).toBe(Date.UTC(2024, 2, 4, 21));
    // The offset may omit its colon and the time its seconds. The offset is subtracted: 17:00
    // minus -240 minutes is 21:00 UTC.
    expect(draftDateTime('2024-03-04T17:00-0400')!.getTime()).toBe(Date.UTC(2024, 2, 4, 21));
  });
});

describe('reading ISO date texts', () => {
  // Fractions of a second are padded or cut to three digits, never rounded: ',5' becomes 500 and
  // '.123456' becomes 123. Missing time parts count as zero, and the dashes and colons are
  // optional.
  test.each([
    ['2024-03-05T08:30:15.123', [2024, 3, 5, 8, 30, 15, 123]],
    ['20240305', [2024, 3, 5, 0, 0, 0, 0]],
    ['2024-03-05 08:30', [2024, 3, 5, 8, 30, 0, 0]],
    ['2024-03-05T0830', [2024, 3, 5, 8, 30, 0, 0]],
    ['2024-03-05T08:30:15,5', [2024, 3, 5, 8, 30, 15, 500]],
    ['2024-03-05T08:30:15.123456', [2024, 3, 5, 8, 30, 15, 123]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
  ])('%s', (text, [y, mo, d, h, mi, s, ms]) => {
    const date = parseIsoDateTime(text)!;
    expect([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]).toEqual([y, mo, d, h, mi, s, ms]);
  });

  // The anchored pattern rejects blanks, slashes and plain words. Month 13, 29 February 2023, 31
  // April and hour 24 do match it and are stopped by the range checks that follow.
  test.each([
    ' 2024-03-05', // blanks are refused
    '2024-03-05 ',
    '2024-13-01', // would roll over into the next year
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '05/03/2024',
    '',
    'now',
  ])('%j gives none', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  test('every text the draft writer writes reads back to the same instant', () => {
    // The written text has milliseconds but no zone, so getting the same instant back relies on
    // writing and reading in the same time zone.
    for (const date of [localDate(2024, 3, 5, 13, 4, 5, 678), localDate(1999, 12, 31, 23, 59, 59, 999), new Date()]) {
      expect(draftDateTime(draftDate(date))!.getTime()).toBe(date.getTime());
    }
  });
});

describe('draft value converters', () => {
  // Only the form is checked, not the range, so '25:99' passes through and callers must not assume
  // a valid clock time. Each part is trimmed separately, parts after the minute are ignored, and
  // Persian digits are refused, unlike in draftInt.
  test.each([
    ['8:5', { hour: 8, minute: 5 }],
    [' 08:30 ', { hour: 8, minute: 30 }],
    ['08', undefined],
    ['08:30:15', { hour: 8, minute: 30 }],
    ['25:99', { hour: 25, minute: 99 }],
    ['+8: 05', { hour: 8, minute: 5 }],
    ['۰۸:۳۰', undefined],
    ['ab:cd', undefined],
    ['', undefined],
    [null, undefined],
  ])('draftTimeOfDay(%j)', (input, expected) => {
    expect(draftTimeOfDay(input)).toEqual(expected);
  });

  // A number loses its fraction toward zero, but a text with a fraction is refused: 7.9 gives 7
  // while '7.9' gives undefined.
  test.each([
    ['۱۲ ', 12],
    [7.9, 7],
    [-2.9, -2],
    ['7.9', undefined],
    [true, undefined],
    [null, undefined],
    ['', undefined],
    ['0x1f', undefined],
    [' -3 ', -3],
  ])('_draftInt(%j) -> %p', (input, expected) => {
    expect(draftInt(input)).toBe(expected);
  });

  // As a number any value but 0 is true, so 2 is true; as text only 'true', 'false', '1' and '0'
  // count, after trimming and lowercasing.
  test.each([
    [' TRUE ', true],
    ['0', false],
    ['1', true],
    ['false', false],
    ['yes', undefined],
    ['', undefined],
    [null, undefined],
    [2, true],
    [0, false],
    [true, true],
  ])('_draftBool(%j) -> %p', (input, expected) => {
    expect(draftBool(input)).toBe(expected);
  });

  test.each([
    [null, ''],
    [' kept ', ' kept '],
    [12, '12'],
    [true, 'true'],
  ])('_draftString(%j) -> %j', (input, expected) => {
    expect(draftString(input)).toBe(expected);
  });

  test('draftTime writes the wire time', () => {
    expect(draftTime({ hour: 7, minute: 5 })).toBe('07:05');
    expect(draftTime(undefined)).toBeUndefined();
  });

  test('_draftDateTime reads none and non-dates as none', () => {
    expect(draftDateTime(null)).toBeUndefined();
    expect(draftDateTime(20240305)).toBeDefined(); // its text form is a basic-format date
    expect(draftDateTime(true)).toBeUndefined();
  });
});
