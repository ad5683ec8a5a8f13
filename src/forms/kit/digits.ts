// Digits at the border between numbers and texts: numbers the app composes into
// its own texts are shown in Persian digits; typed numbers may come in Persian or
// ASCII digits. Arabic-Indic digits (U+0660..U+0669) belong to neither table.

const PERSIAN_ZERO = 0x06f0;
const ASCII_ZERO = 0x30;

export function toPersianDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= ASCII_ZERO && code <= ASCII_ZERO + 9 ? String.fromCharCode(PERSIAN_ZERO + code - ASCII_ZERO) : text[i];
  }
  return out;
}

export function fromPersianDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9 ? String.fromCharCode(ASCII_ZERO + code - PERSIAN_ZERO) : text[i];
  }
  return out;
}

/**
 * A real number in Persian digits with at most `fractionDigits` decimals and no
 * trailing fraction zeros. toFixed rounds on the exact stored value with halves
 * away from zero (1.25 -> 1.3, 1.005 -> 1.00), which is the rounding we want.
 */
export function formatFaNumber(value: number, fractionDigits: number): string {
  const digits = Math.min(100, Math.max(0, Math.trunc(fractionDigits)));
  let text = Number.isFinite(value) ? value.toFixed(digits) : String(value);
  if (digits > 0 && text.includes('.')) text = text.replace(/\.?0+$/, '');
  return toPersianDigits(text);
}
