/*
 * These tests pin how a Content-Type header selects a charset and how strictly bytes become text.
 * The hand-written UTF-8 decoder is called directly, while decodeText takes the platform's
 * TextDecoder where there is one. Running the same samples through both keeps their results and
 * their error type in step.
 */
import { charsetFor, decodeText, decodeUtf8WithoutTextDecoder, TextDecodingError } from './text-decoding';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('charset of a content type', () => {
  test.each([
    [undefined, 'utf-8'],
    ['application/json', 'utf-8'],
    ['text/plain', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html; charset="iso-8859-1"', 'iso-8859-1'],
    ['text/plain;charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=windows-1256', 'iso-8859-1'],
  ])('%p reads as %s', (contentType, charset) => {
    // An unlisted name such as windows-1256 falls to iso-8859-1, whereas a header without a
    // charset gives utf-8.
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('strict decoding', () => {
  test('US-ASCII refuses bytes above 0x7f; Latin-1 takes every byte', () => {
    expect(() => decodeText(bytes(0x61, 0xe9), 'text/plain; charset=us-ascii')).toThrow(TextDecodingError);
    expect(decodeText(bytes(0x61, 0xe9), 'text/plain; charset=latin1')).toBe('aé');
  });

  // The phone may lack TextDecoder; its fallback must agree with the platform decoder.
  test.each([
    ['Persian', 'خطای سرور (۵۰۰)'],
    ['four-byte characters', 'ok 😀 ok'],
    ['a long text', 'گزارش '.repeat(5000)],
  ])('the fallback UTF-8 decoder reads %s', (_name, text) => {
    // The long text has 30,000 UTF-16 units, so it crosses the fallback's 8192-unit flush several
    // times; the emoji needs a surrogate pair.
    expect(decodeUtf8WithoutTextDecoder(utf8(text))).toBe(text);
    expect(decodeText(utf8(text), 'application/json')).toBe(text);
  });

  test('a byte order mark is dropped', () => {
    expect(decodeUtf8WithoutTextDecoder(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('{}');
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a truncated sequence', [0xd8]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s is a decoding failure in both decoders', (_name, b) => {
    // Each sample trips a different check: ed a0 80 assembles to 0xD800, and f4 90 80 80 to
    // 0x110000, one past the limit.
    expect(() => decodeUtf8WithoutTextDecoder(bytes(...b))).toThrow(TextDecodingError);
    expect(() => decodeText(bytes(...b), undefined)).toThrow(TextDecodingError);
  });
});
