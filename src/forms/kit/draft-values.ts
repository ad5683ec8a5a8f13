// How form screens write values into a draft and read them back. Drafts pass
// through JSON, so a value read back may be of any JSON type.

import { formatApiTime, formatLocalIso, parseIsoDateTime, type TimeOfDay } from './dates';
import { fromPersianDigits } from './digits';
import { textForm } from './dynamic';
import { readDecimalInt } from './numbers';

export function draftDate(date: Date | null | undefined): string | undefined {
  if (date === null || date === undefined || Number.isNaN(date.getTime())) return undefined;
  return formatLocalIso(date);
}

export function draftTime(time: TimeOfDay | null | undefined): string | undefined {
  return time === null || time === undefined ? undefined : formatApiTime(time);
}

/** A stored date text back as a date-time; one with a zone is that instant in local time. */
export function draftDateTime(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  return parseIsoDateTime(textForm(value));
}

/** Integer with optional sign and blanks around it, Latin digits only. */
function readLooseInt(part: string): number | undefined {
  return readDecimalInt(part.trim());
}

export function draftTimeOfDay(value: unknown): TimeOfDay | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  if (text === '') return undefined;
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  const hour = readLooseInt(parts[0]);
  const minute = readLooseInt(parts[1]);
  if (hour === undefined || minute === undefined) return undefined;
  return { hour, minute };
}

export function draftInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Math.trunc(value) || 0;
  }
  if (typeof value === 'boolean') return undefined;
  return readDecimalInt(fromPersianDigits(textForm(value)).trim());
}

export function draftString(value: unknown): string {
  return textForm(value);
}

export function draftBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).toLowerCase().trim();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return undefined;
}
