// The project and daily report that the stop and consumables pages attach their
// entries to: titles of the cached report rows, the shift test that decides a
// refresh, and the choice an edit starts from.
import type { DailyReportNameOption } from '../../data/lookup-records';
import { dynamicInt, dynamicString, type JsonMap, readDecimalInt, SelectionOption, textForm } from '../kit';

export const PROJECT_TITLE = 'پروژه';
export const DAILY_REPORT_TITLE = 'حفاری';
export const LOADING_TEXT = 'در حال دریافت اطلاعات هستیم.';
export const PROJECT_FIRST_TEXT = 'ابتدا پروژه را انتخاب کنید.';
export const SUBMIT_FAILED_TEXT = 'ثبت فرم با خطا مواجه شد.';
export const EDIT_FAILED_TEXT = 'ویرایش فرم با خطا مواجه شد.';
export const LOAD_FAILED_TEXT = 'دریافت داده‌های اولیه با خطا مواجه شد.';

const SHIFT_WORD = 'شیفت';
const SHIFT_NAMES: Readonly<Record<number, string>> = { 220: 'روز', 221: 'شب' };

/** The project and daily report a stops or consumables form is filed against. */
export interface ReportChoice {
  project?: SelectionOption;
  report?: SelectionOption;
}

/** The entries a stops or consumables form files against its report, as the shared page piece reads them. */
export interface ReportEntriesSpec<T extends { key: string }> {
  /** The draft key: the form type, also the stem of the page's testIDs. */
  formType: string;
  /** The page title of a new form and of an edit. */
  titles: { create: string; edit: string };
  make(): T;
  /** Shown when the only entry is to be removed. */
  lastText: string;
  /** The report and entry an edit starts from. */
  prefill(payload: JsonMap, now: Date): { report?: SelectionOption; row: T };
  toDraft(rows: readonly T[]): JsonMap;
  fromDraft(map: JsonMap): T[] | undefined;
}

/** The projects and the chosen project's daily reports, as offered. */
export interface ReportLists {
  projects: SelectionOption[];
  reports: SelectionOption[];
}

export function emptyListNotice(title: string): string {
  return 'لیست ' + title + ' خالی است.';
}

/** The shift text of a cached row: its display text, else its label text, else the shift code's name. */
export function dailyReportShiftLabel(row: JsonMap): string | undefined {
  const shown = row.shift_display !== undefined && row.shift_display !== null ? row.shift_display : row.shift_label;
  if (shown !== undefined && shown !== null) {
    const text = textForm(shown).trim();
    if (text !== '') return text;
  }
  const code = readDecimalInt(textForm(row.shift));
  return code === undefined ? undefined : SHIFT_NAMES[code];
}

export function dailyReportOptionTitle(option: DailyReportNameOption): string {
  let title = option.name.trim();
  // ASCII digits on purpose: this fallback is not a composed number shown to the user.
  if (title === '') title = 'حفاری ' + String(option.id);
  const shift = dailyReportShiftLabel(option.raw);
  if (!title.includes(SHIFT_WORD) && shift !== undefined && shift !== '') return title + ' - شیفت ' + shift;
  return title;
}

export function dailyReportsIncludeShift(rows: readonly DailyReportNameOption[]): boolean {
  return rows.some((row) => row.name.includes(SHIFT_WORD) || dailyReportShiftLabel(row.raw) !== undefined);
}

export function dailyReportOptions(rows: readonly DailyReportNameOption[]): SelectionOption[] {
  return rows.map((row) => new SelectionOption(row.id, dailyReportOptionTitle(row), row.raw));
}

/** A stored id with its stored label, the id itself (ASCII) when the label is missing. */
export function storedChoice(payload: JsonMap, idKey: string, labelKey: string): SelectionOption | undefined {
  const id = dynamicInt(payload[idKey]);
  if (id === undefined) return undefined;
  const stored = payload[labelKey];
  const label = stored === undefined || stored === null ? String(id) : dynamicString(stored);
  return new SelectionOption(id, label, {});
}

/** The daily report an edit starts with; no project is chosen. */
export function editReportChoice(payload: JsonMap): SelectionOption | undefined {
  return storedChoice(payload, 'report', 'report_label');
}
