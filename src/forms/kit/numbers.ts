// Strict readers of numbers typed by users. JavaScript's own readers accept far too
// much (Number('') is 0, Number('0x10') is 16, parseFloat('12abc') is 12,
// Number('Infinity') is Infinity), so a typed text is matched against a decimal
// grammar first and converted only when it matches.

import { fromPersianDigits } from './digits';

const DECIMAL_INT = /^[+-]?[0-9]+$/;
const DECIMAL_REAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A decimal integer text (sign and ASCII digits only), or undefined. Values beyond
 * the range a JS number holds exactly are refused rather than silently rounded.
 */
export function readDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INT.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : undefined;
}

/** A decimal real text (sign, digits, fraction, exponent), finite, or undefined. */
export function readDecimalReal(text: string): number | undefined {
  if (!DECIMAL_REAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function parseInteger(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const clean = fromPersianDigits(text).trim();
  if (clean === '') return undefined;
  return readDecimalInt(clean);
}

/** ".", "," and the Arabic decimal separator U+066B are all read as the point. */
export function parseDouble(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const clean = fromPersianDigits(text).trim();
  if (clean === '') return undefined;
  return readDecimalReal(clean.replace(/\u066b/g, '.').replace(/,/g, '.'));
}
