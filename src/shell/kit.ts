// The few display helpers of the form kit that the shell screens use, gathered
// in one place so the screens import them from one module.
import { toJalaali } from 'jalaali-js';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function _toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
}

const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
// Indexed by Date.getDay(): Sunday first.
const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Persian text of a local date-time, always with the time of day. */
export function _formatJalali(date: Date): string {
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const text = `${WEEKDAYS[date.getDay()]}، ${j.jd} ${MONTHS[j.jm - 1]} ${j.jy} - ساعت ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return _toPersianDigits(text);
}

/** Reads a stored local ISO-8601 time text (no zone) as a local Date. */
export function parseLocalIso(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return undefined;
  if (m[8]) {
    const parsed = new Date(text.trim());
    return Number.isNaN(parsed.getTime()) ? undefined : parsed;
  }
  const ms = m[7] ? Number.parseInt(m[7].padEnd(3, '0').slice(0, 3), 10) : 0;
  const date = new Date(
    Number.parseInt(m[1], 10),
    Number.parseInt(m[2], 10) - 1,
    Number.parseInt(m[3], 10),
    m[4] ? Number.parseInt(m[4], 10) : 0,
    m[5] ? Number.parseInt(m[5], 10) : 0,
    m[6] ? Number.parseInt(m[6], 10) : 0,
    ms,
  );
  if (date.getMonth() !== Number.parseInt(m[2], 10) - 1) return undefined;
  return date;
}

export interface Padding {
  paddingLeft: number;
  paddingRight: number;
  paddingTop: number;
  paddingBottom: number;
}

/** Body padding of the shell pages, by screen width. */
export function _pagePadding(width: number): Padding {
  if (width >= 900) {
    const side = (width - 720) / 2;
    return { paddingLeft: side, paddingRight: side, paddingTop: 16, paddingBottom: 16 };
  }
  if (width >= 600) return { paddingLeft: 32, paddingRight: 32, paddingTop: 16, paddingBottom: 16 };
  return { paddingLeft: 16, paddingRight: 16, paddingTop: 16, paddingBottom: 16 };
}

/** The first message found in a decoded error body of any shape. */
export function _extractFirstApiError(data: unknown): string | undefined {
  if (data === null || data === undefined) return undefined;
  if (typeof data === 'string') return data;
  if (Array.isArray(data)) {
    for (const element of data) {
      if (element === null || element === undefined) continue;
      if (Array.isArray(element) && element.length === 0) continue;
      if (typeof element === 'object' && !Array.isArray(element) && Object.keys(element).length === 0) continue;
      const found = _extractFirstApiError(element);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof data === 'object') {
    const map = data as Record<string, unknown>;
    for (const key of ['detail', 'message', 'error', 'non_field_errors']) {
      if (key in map) {
        const found = _extractFirstApiError(map[key]);
        if (found !== undefined && found !== '') return found;
      }
    }
    for (const value of Object.values(map)) {
      const found = _extractFirstApiError(value);
      if (found !== undefined && found !== '') return found;
    }
    return undefined;
  }
  return String(data);
}
