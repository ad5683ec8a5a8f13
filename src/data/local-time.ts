// Stored times are the phone's local wall-clock time written as ISO-8601 text
// without a zone, so that they read the same in every tool and compare in time
// order as plain text: "2025-03-01T09:05:00.000", with three more digits of
// microseconds only when those are not zero (never, for a JavaScript Date).

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local time of a Date as stored text. Never UTC. */
export function formatLocalTime(time: Date): string {
  const ms = time.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('formatLocalTime: invalid date');
  const year = time.getFullYear();
  if (year < 0 || year > 9999) throw new RangeError(`formatLocalTime: year out of range: ${year}`);
  return (
    `${pad(year, 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * Reads a stored local time (date alone, or date and time with optional seconds
 * and up to six fraction digits). Texts with a zone, impossible dates such as
 * February 30 or anything else give null: callers decide what a bad row means.
 */
export function parseLocalTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  // Every row is read at each reload: the form we write ourselves skips the pattern.
  if (text.length === 23 && isWrittenForm(text)) {
    return localDate(
      digitsAt(text, 0, 4),
      digitsAt(text, 5, 2),
      digitsAt(text, 8, 2),
      digitsAt(text, 11, 2),
      digitsAt(text, 14, 2),
      digitsAt(text, 17, 2),
      digitsAt(text, 20, 3),
    );
  }
  const m = LOCAL_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number.parseInt(m[1], 10);
  const month = Number.parseInt(m[2], 10);
  const day = Number.parseInt(m[3], 10);
  const hour = m[4] === undefined ? 0 : Number.parseInt(m[4], 10);
  const minute = m[5] === undefined ? 0 : Number.parseInt(m[5], 10);
  const second = m[6] === undefined ? 0 : Number.parseInt(m[6], 10);
  const ms = m[7] === undefined ? 0 : Math.floor(Number.parseInt(m[7].padEnd(6, '0'), 10) / 1000);
  return localDate(year, month, day, hour, minute, second, ms);
}

/** Separators where formatLocalTime puts them ("2025-03-01T09:05:00.000") and digits everywhere else. */
function isWrittenForm(text: string): boolean {
  for (let i = 0; i < 23; i++) {
    const c = text.charCodeAt(i);
    const separator = WRITTEN_SEPARATORS[i];
    if (separator !== 0 ? c !== separator : c < 48 || c > 57) return false;
  }
  return true;
}

// "-" at 4 and 7, "T" at 10, ":" at 13 and 16, "." at 19; 0 for a digit.
const WRITTEN_SEPARATORS = [0, 0, 0, 0, 45, 0, 0, 45, 0, 0, 84, 0, 0, 58, 0, 0, 58, 0, 0, 46, 0, 0, 0];

function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) value = value * 10 + (text.charCodeAt(i) - 48);
  return value;
}

/** The local time of the fields, or null for a field out of range or a day the month lacks. */
function localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // The Date constructor maps years 0-99 to 1900-1999; put the year back.
  if (year < 100) date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Like parseLocalTime, but a text that does not parse is an error. */
export function parseLocalTimeStrict(text: string | null | undefined): Date {
  const date = parseLocalTime(text);
  if (!date) throw new RangeError(`Invalid stored time: ${String(text)}`);
  return date;
}
