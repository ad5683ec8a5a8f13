/*
 * Checks, as tables of input and result, how numbers become Persian-digit text and how loosely
 * written text becomes numbers again. The readers of typed text accept Persian digits, while those
 * of server values take ASCII digits only, and both give undefined for a malformed text instead of
 * salvaging part of it. The last group covers text fallbacks and the map readers, which turn
 * unusable input into empty results.
 */
import { decimal } from '../../data/json-writer';
import { formatFaNumber, fromPersianDigits, toPersianDigits } from './digits';
import { asMap, asMapList, dynamicDouble, dynamicInt, dynamicString } from './dynamic';
import { parseDouble, parseInteger } from './numbers';

describe('digits both ways', () => {
  test.each([
    ['2024-03-05', '۲۰۲۴-۰۳-۰۵'],
    ['ID 42, v1.5', 'ID ۴۲, v۱.۵'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['١٢٣', '١٢٣'], // Arabic-Indic digits are not ours to convert
    ['نیم\u200cفاصله -7', 'نیم\u200cفاصله -۷'],
    ['', ''],
  ])('to Persian: %j -> %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  // The decimal separator U+066B is not a digit, so it stays in '3٫5 متر'; reading it as a decimal
  // point is left to parseDouble.
  test.each([
    ['۱۲۳', '123'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['١٢٣', '١٢٣'],
    ['۳٫۵ متر', '3٫5 متر'],
    ['abc-۹', 'abc-9'],
  ])('from Persian: %j -> %j', (input, expected) => {
    expect(fromPersianDigits(input)).toBe(expected);
  });

  test('round trip of every ASCII digit', () => {
    const all = '0123456789';
    expect(fromPersianDigits(toPersianDigits(all))).toBe(all);
  });
});

describe('formatFaNumber', () => {
  test.each([
    [2.0, 1, '۲'],
    [1.5, 1, '۱.۵'],
    [1.25, 1, '۱.۳'], // exact half goes away from zero
    [-1.25, 1, '-۱.۳'],
    [1.005, 2, '۱'], // stored just below 1.005, so 1.00, then zeros dropped
    [1024.0, 1, '۱۰۲۴'],
    [3.1, 2, '۳.۱'],
    [100, 0, '۱۰۰'], // zeros of an integer part are never removed
    [100, -1, '۱۰۰'],
    [10.5, 0, '۱۱'],
  ])('%p with %p digits -> %s', (value, digits, expected) => {
    // Rounding comes first and zero stripping second. The digit count is clamped to at least 0, so
    // -1 acts like 0, and with 0 nothing is stripped, which keeps 100 from shrinking to 1.
    expect(formatFaNumber(value, digits)).toBe(expected);
  });
});

describe('strict number readers', () => {
  test.each([
    ['', undefined],
    ['   ', undefined],
    [' ۴۲ ', 42],
    ['+7', 7],
    ['-12', -12],
    ['007', 7],
    ['12.0', undefined],
    ['1,000', undefined],
    ['١٢', undefined], // Arabic-Indic
    ['0x10', undefined], // Number('0x10') is 16
    ['0b11', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['12abc', undefined], // parseInt('12abc') is 12
    ['9007199254740993', undefined], // beyond what a JS number holds exactly
    ['۱۲۳۴۵۶۷۸۹۰', 1234567890],
    [null, undefined],
  ])('parseInteger(%j) -> %p', (input, expected) => {
    expect(parseInteger(input)).toBe(expected);
  });

  test.each([
    ['۳٫۵', 3.5],
    ['3,5', 3.5],
    ['3.5', 3.5],
    ['۳,۵', 3.5],
    ['3\u066b25', 3.25],
    ['1,234.5', undefined], // grouping comma plus point: two points
    ['', undefined], // Number('') is 0
    ['  ', undefined], // Number('  ') is 0
    ['-0.25', -0.25],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['NaN', undefined],
    ['1e400', undefined], // overflows to Infinity
    ['0x1A', undefined],
    ['٣٫٥', undefined], // Arabic-Indic digits
    ['12 5', undefined],
    ['.', undefined],
    ['12abc', undefined], // parseFloat('12abc') is 12
  ])('_parseDouble(%j) -> %p', (input, expected) => {
    expect(parseDouble(input)).toBe(expected);
  });
});

describe('readers of loosely typed server values', () => {
  // Numbers are cut toward zero, so -3.9 gives -3 and not -4, yet the text '4.2' is refused.
  // Booleans and lists match neither typeof check; plain Number() would turn both true and [1]
  // into 1.
  test.each([
    [3.9, 3],
    [-3.9, -3],
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['۴۲', undefined],
    ['4.2', undefined],
    ['', undefined],
    [true, undefined],
    [[1], undefined],
    [{ id: 1 }, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('_dynamicInt(%j) -> %p', (input, expected) => {
    expect(dynamicInt(input)).toBe(expected);
  });

  test.each([
    [5, 5],
    [2.5, 2.5],
    ['3.5', 3.5],
    ['3,5', undefined],
    ['۳.۵', undefined],
    ['Infinity', undefined],
    ['', undefined],
    [false, undefined],
    [null, undefined],
  ])('_dynamicDouble(%j) -> %p', (input, expected) => {
    expect(dynamicDouble(input)).toBe(expected);
  });

  // The fallback replaces only null and undefined. decimal(12) supplies its own JSON text, which
  // keeps the '.0' that String(12) would not show.
  test.each([
    [null, undefined, ''],
    [undefined, '0', '0'],
    [12, undefined, '12'],
    [2.5, undefined, '2.5'],
    [decimal(12), undefined, '12.0'],
    [true, undefined, 'true'],
    [' text ', undefined, ' text '],
  ])('_dynamicString(%j, %j) -> %j', (input, fallback, expected) => {
    expect(dynamicString(input, fallback)).toBe(expected);
  });

  test('maps and lists of maps', () => {
    const map = { a: 1 };
    // toBe checks identity: a plain object comes back uncopied, so changing the result changes the
    // source.
    expect(asMap(map)).toBe(map);
    expect(asMap('text')).toEqual({});
    expect(asMap([1, 2])).toEqual({});
    // Keys 1 and '1' both become the text '1', and the later entry overwrites the earlier one.
    expect(asMap(new Map<unknown, unknown>([[1, 'one'], ['1', 'uno'], [2, 'two']]))).toEqual({ '1': 'uno', '2': 'two' });
    // Unusable elements become empty maps instead of being skipped, so positions and length still
    // match the input.
    expect(asMapList([{ x: 1 }, 5, null])).toEqual([{ x: 1 }, {}, {}]);
    expect(asMapList({ x: 1 })).toEqual([]);
  });
});
