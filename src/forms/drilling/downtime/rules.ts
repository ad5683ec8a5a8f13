// Rules of the drilling stops form, apart from the screen: the stops, their
// checks, the payload queued per stop, the edit body and the drafts.
import { downtimeData } from '../../../data/endpoints/daily-report-stops';
import { FormSubmission } from '../../../data/models';
import {
  draftDate,
  draftDateTime,
  draftInt,
  draftString,
  dynamicInt,
  dynamicString,
  formatApiTime,
  toPersianDigits,
  isJsonMap,
  type JsonMap,
  localDate,
  readDecimalInt,
  SelectionOption,
} from '../../kit';
import { editReportChoice, type ReportEntriesSpec, storedChoice } from '../daily-report-choice';
import { DOWNTIME_TITLE, DOWNTIME_EDIT_TITLE } from './titles';

export { DOWNTIME_TITLE, DOWNTIME_EDIT_TITLE };

export const DOWNTIME_FORM_TYPE = downtimeData.formType;
export const LAST_STOP_TEXT = 'حداقل یک توقف باید ثبت شود.';
export const EDITED_TEXT = 'توقف با موفقیت ویرایش شد.';
export const CAUSE_TITLE = 'علت توقف';
export const ACTOR_TITLE = 'عامل توقف';

export const CONTRACTOR = new SelectionOption(240, 'پیمانکار', { value: 240 });
export const EMPLOYER = new SelectionOption(241, 'کارفرما', { value: 241 });
export const STOP_ACTOR_OPTIONS: readonly SelectionOption[] = [CONTRACTOR, EMPLOYER];

export interface DowntimeStop {
  /** Tells the cards apart across removals; never stored. */
  readonly key: string;
  cause?: SelectionOption;
  actor: SelectionOption;
  start?: Date;
  end?: Date;
  description: string;
}

let nextKey = 1;

export function newStop(fields: Partial<Omit<DowntimeStop, 'key'>> = {}): DowntimeStop {
  return { key: `stop-${nextKey++}`, actor: CONTRACTOR, description: '', ...fields };
}

/** The actor with this code; the contractor for any other code. */
export function actorByCode(code: number | undefined): SelectionOption {
  return STOP_ACTOR_OPTIONS.find((o) => o.id === code) ?? CONTRACTOR;
}

const stopNumber = (index: number): string => toPersianDigits(String(index + 1));

/** The first failed check of a new form's stops, as its message; undefined when all pass. */
export function checkNewStops(
  project: SelectionOption | undefined,
  report: SelectionOption | undefined,
  stops: readonly DowntimeStop[],
): string | undefined {
  if (!project || !report) return 'پروژه و حفاری باید مشخص شود.';
  // Every stop is checked for completeness before any is checked for order.
  const incomplete = stops.findIndex((s) => !s.cause || !s.actor || !s.start || !s.end);
  if (incomplete >= 0) return 'علت، عامل توقف و بازه زمانی توقف ' + stopNumber(incomplete) + ' باید مشخص شود.';
  const reversed = stops.findIndex((s) => (s.end as Date).getTime() < (s.start as Date).getTime());
  if (reversed >= 0) return 'پایان توقف ' + stopNumber(reversed) + ' باید بعد از شروع باشد.';
  return undefined;
}

export function checkEditStop(report: SelectionOption | undefined, stop: DowntimeStop): string | undefined {
  if (!report) return 'حفاری باید مشخص شود.';
  if (!stop.cause || !stop.actor || !stop.start || !stop.end) return 'علت، عامل توقف و بازه زمانی توقف را کامل کنید.';
  if (stop.end.getTime() < stop.start.getTime()) return 'پایان توقف باید بعد از شروع باشد.';
  return undefined;
}

const hhmm = (date: Date): string => formatApiTime({ hour: date.getHours(), minute: date.getMinutes() });

type CheckedStop = DowntimeStop & { cause: SelectionOption; start: Date; end: Date };

function checked(stop: DowntimeStop): CheckedStop {
  if (!stop.cause || !stop.start || !stop.end) throw new Error('A stop is sent only after its checks');
  return stop as CheckedStop;
}

/** The payload queued for one stop (only the times of day are sent). */
export function stopPayload(report: SelectionOption, stop: DowntimeStop): JsonMap {
  const s = checked(stop);
  const payload: JsonMap = {
    report: report.id,
    report_label: report.label,
    start_time: hhmm(s.start),
    end_time: hhmm(s.end),
    cause_id: s.cause.id,
    cause_label: s.cause.label,
    stop_actor: s.actor.id,
    stop_actor_label: s.actor.label,
  };
  const description = s.description.trim();
  if (description !== '') payload.description = description;
  return payload;
}

/** The edit's body (no labels) and the payload stored after it (the body, then the labels). */
export function editFields(report: SelectionOption, stop: DowntimeStop): { body: JsonMap; payload: JsonMap } {
  const s = checked(stop);
  const body: JsonMap = {
    report: report.id,
    start_time: hhmm(s.start),
    end_time: hhmm(s.end),
    cause_id: s.cause.id,
    stop_actor: s.actor.id,
  };
  const description = s.description.trim();
  if (description !== '') body.description = description;
  const payload: JsonMap = {
    ...body,
    report_label: report.label,
    cause_label: s.cause.label,
    stop_actor_label: s.actor.label,
  };
  return { body, payload };
}

export function stopDescription(stop: DowntimeStop): string {
  return 'علت: ' + (stop.cause?.label ?? '');
}

/** One pending row per stop, all with the same created time. */
export function stopSubmissions(report: SelectionOption, stops: readonly DowntimeStop[], now: Date): FormSubmission[] {
  return stops.map((stop) =>
    FormSubmission.newPending({
      formType: DOWNTIME_FORM_TYPE,
      title: DOWNTIME_TITLE,
      description: stopDescription(stop),
      payload: stopPayload(report, stop),
      now,
    }),
  );
}

export function draftPayload(stops: readonly DowntimeStop[]): JsonMap {
  return {
    stops: stops.map((s) => ({
      stop_actor: s.actor.id,
      start_datetime: draftDate(s.start) ?? null,
      end_datetime: draftDate(s.end) ?? null,
      description: s.description,
    })),
  };
}

/** The stops a draft restores, or undefined when it holds none (the page then keeps its own). */
export function stopsFromDraft(map: JsonMap): DowntimeStop[] | undefined {
  const list = map.stops;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.map((element: unknown) => {
    const m = isJsonMap(element) ? element : {};
    return newStop({
      actor: actorByCode(draftInt(m.stop_actor)),
      start: draftDateTime(m.start_datetime),
      end: draftDateTime(m.end_datetime),
      description: draftString(m.description),
    });
  });
}

/** A stored "HH:MM" (seconds ignored) on today's date; undefined when it is not a time of day. */
export function parseApiTimeOfDay(value: unknown, now: Date): Date | undefined {
  if (value === null || value === undefined) return undefined;
  const text = dynamicString(value).trim();
  if (text === '') return undefined;
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  const hour = readDecimalInt(parts[0].trim());
  const minute = readDecimalInt(parts[1].trim());
  // Out-of-range parts would roll over into another hour or day.
  if (hour === undefined || minute === undefined || hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
  return localDate(now.getFullYear(), now.getMonth() + 1, now.getDate(), hour, minute);
}

/** The single stop and the daily report that an edit of a sent stop starts with. */
export function editPrefill(payload: JsonMap, now: Date): { stop: DowntimeStop; report: SelectionOption | undefined } {
  return {
    stop: newStop({
      cause: storedChoice(payload, 'cause_id', 'cause_label'),
      actor: actorByCode(dynamicInt(payload.stop_actor)),
      start: parseApiTimeOfDay(payload.start_time, now),
      end: parseApiTimeOfDay(payload.end_time, now),
      description: dynamicString(payload.description),
    }),
    report: editReportChoice(payload),
  };
}

/** The stops as the shared report-entries piece holds them. */
export const STOP_ENTRIES: ReportEntriesSpec<DowntimeStop> = {
  formType: DOWNTIME_FORM_TYPE,
  titles: { create: DOWNTIME_TITLE, edit: DOWNTIME_EDIT_TITLE },
  make: () => newStop(),
  lastText: LAST_STOP_TEXT,
  prefill(payload, now) {
    const { report, stop } = editPrefill(payload, now);
    return { report, row: stop };
  },
  toDraft: draftPayload,
  fromDraft: stopsFromDraft,
};
