// The daily drilling report without its screen: codes, checks, the payload,
// drafts, reading a sent report back and bringing the server's runs in line
// with the page. Plain TypeScript so the rules run unchanged in Node tests.
import { type DailyReportCalls, deleteRun, drillingReportData, patchRun, postRun } from '../../../data/endpoints/daily-reports';
import { DRILLING_RUN_DECIMAL_KEYS, markDecimalKeys } from '../../../data/json-writer';
import { ApiException } from '../../../data/models';
import {
  draftDate,
  draftDateTime,
  draftInt,
  draftString,
  draftTime,
  draftTimeOfDay,
  dynamicInt,
  formatApiDate,
  formatApiTime,
  parseDouble,
  toPersianDigits,
  dateFromJalali,
  isValidJalaliDate,
  SelectionOption,
  type TimeOfDay,
} from '../../kit';
import { DRILLING_TITLE } from './titles';

export { DRILLING_TITLE };

export const DRILLING_FORM_TYPE = drillingReportData.formType;

// ---------------------------------------------------------------------------
// Codes

export type DrillShiftName = 'day' | 'night';

export interface DrillShiftMember {
  readonly name: DrillShiftName;
  readonly label: string;
  readonly code: number;
}

export const DrillShift = {
  day: { name: 'day', label: 'روز', code: 220 } as DrillShiftMember,
  night: { name: 'night', label: 'شب', code: 221 } as DrillShiftMember,
  get values(): readonly DrillShiftMember[] {
    return [DrillShift.day, DrillShift.night];
  },
  /** 221 is night; every other code reads as day. */
  fromCode(code: number): DrillShiftMember {
    return code === 221 ? DrillShift.night : DrillShift.day;
  },
  /** The member whose name is exactly the text, else none. */
  fromName(value: unknown): DrillShiftMember | undefined {
    if (typeof value !== 'string') return undefined;
    return DrillShift.values.find((m) => m.name === value);
  },
} as const;

export const crackTypeOptions: readonly SelectionOption[] = [
  new SelectionOption(230, 'یکنواخت'),
  new SelectionOption(231, 'ضعیف'),
  new SelectionOption(232, 'متوسط'),
  new SelectionOption(233, 'شدید'),
  new SelectionOption(234, 'بسیار شدید'),
];

export const stoneColorOptions: readonly SelectionOption[] = [
  new SelectionOption(225, 'تیره'),
  new SelectionOption(226, 'نیمه روشن'),
  new SelectionOption(227, 'روشن'),
];

export const bitSizeOptions: readonly SelectionOption[] = ['P', 'H', 'N', 'B'].map(
  (label, i) => new SelectionOption(i + 1, label, { value: label }),
);

export function staticOptionById(
  list: readonly SelectionOption[],
  id: number | null | undefined,
): SelectionOption | undefined {
  if (id === null || id === undefined) return undefined;
  return list.find((o) => o.id === id);
}

// ---------------------------------------------------------------------------
// Page state

export interface DrillingRun {
  /** Stable identity on the page (list keys, writing server ids back after a save). */
  readonly key: string;
  waterColor: string;
  casingLength: string;
  returnWaterPercentage: string;
  startDepth: string;
  endDepth: string;
  crackType?: SelectionOption;
  rockType?: SelectionOption;
  stoneColor?: SelectionOption;
  bitSize?: SelectionOption;
  startTime?: TimeOfDay;
  endTime?: TimeOfDay;
  serverId?: number;
}

let runCounter = 0;

export function newRun(init: Partial<Omit<DrillingRun, 'key'>> = {}): DrillingRun {
  runCounter += 1;
  return {
    key: `run-${runCounter}`,
    waterColor: '',
    casingLength: '',
    returnWaterPercentage: '',
    startDepth: '',
    endDepth: '',
    ...init,
  };
}

export interface DrillingReportValues {
  project?: SelectionOption;
  borehole?: SelectionOption;
  machine?: SelectionOption;
  drillingDate?: Date;
  shift: DrillShiftMember;
  driller?: SelectionOption;
  shiftSupervisor?: SelectionOption;
  /** Person ids in the order they were added. */
  assistantIds: number[];
  runs: DrillingRun[];
}

/** A deep enough copy for a save to work on while the user keeps typing. */
export function snapshotValues(values: DrillingReportValues): DrillingReportValues {
  return {
    ...values,
    assistantIds: [...values.assistantIds],
    runs: values.runs.map((r) => ({ ...r })),
  };
}

// ---------------------------------------------------------------------------
// Checks

export type CheckMode = 'create' | 'edit';

/** What is missing, in the order the user is told about it. Editing never asks for the project. */
export function missingItems(values: DrillingReportValues, mode: CheckMode): string[] {
  const missing: string[] = [];
  if (mode === 'create' && !values.project) missing.push('پروژه حفاری');
  if (!values.borehole) missing.push('گمانه');
  if (!values.machine) missing.push('دستگاه حفاری');
  if (!values.drillingDate) missing.push('تاریخ حفاری');
  if (!values.driller) missing.push('حفار');
  if (!values.shiftSupervisor) missing.push('سرشیفت');
  if (values.assistantIds.length === 0) missing.push('پرسنل کمک حفار');
  if (values.runs.length === 0) missing.push('ران');
  values.runs.forEach((run, index) => {
    if (!run.crackType || !run.rockType || !run.stoneColor || !run.bitSize) {
      missing.push('انتخاب‌های ران ' + toPersianDigits(String(index + 1)));
    }
  });
  return missing;
}

export function missingItemsMessage(missing: readonly string[]): string {
  return 'لطفا ' + missing.join('، ') + ' را تکمیل کنید.';
}

export const TIMES_MESSAGE = 'زمان شروع و پایان هر ران را وارد کنید.';
export const NUMBERS_MESSAGE = 'اطلاعات عددی ران‌ها را کامل کنید.';

/** Labels of a run card's required text fields, in card order. */
export const RUN_FIELD_LABELS = {
  casingLength: 'متراژ کیسینگ',
  waterColor: 'رنگ آب',
  returnWaterPercentage: 'آب برگشتی (%)',
  startDepth: 'شروع از',
  endDepth: 'پایان تا',
} as const;

export type RunTextField = keyof typeof RUN_FIELD_LABELS;

export interface RunNumbers {
  casingLength: number;
  startDepth: number;
  endDepth: number;
  returnWaterPercentage: number;
}

export function readRunNumbers(run: DrillingRun): RunNumbers | undefined {
  const casingLength = parseDouble(run.casingLength);
  const startDepth = parseDouble(run.startDepth);
  const endDepth = parseDouble(run.endDepth);
  const returnWaterPercentage = parseDouble(run.returnWaterPercentage);
  if (
    casingLength === undefined ||
    startDepth === undefined ||
    endDepth === undefined ||
    returnWaterPercentage === undefined
  ) {
    return undefined;
  }
  return { casingLength, startDepth, endDepth, returnWaterPercentage };
}

export type CheckOutcome = { ok: true; numbers: RunNumbers[] } | { ok: false; kind: 'times' | 'numbers'; message: string };

/**
 * The checks that follow the missing-items list, in order: every run's two
 * times, then its four numbers. The field checks of open cards (a screen
 * matter) sit between the two in a new report.
 */
/** The orange warning of the missing items, or none when nothing is missing. */
export function checkMissing(values: DrillingReportValues, mode: CheckMode): string | undefined {
  const missing = missingItems(values, mode);
  return missing.length > 0 ? missingItemsMessage(missing) : undefined;
}

export function checkTimesAndNumbers(values: DrillingReportValues): CheckOutcome {
  if (values.runs.some((r) => !r.startTime || !r.endTime)) {
    return { ok: false, kind: 'times', message: TIMES_MESSAGE };
  }
  const numbers: RunNumbers[] = [];
  for (const run of values.runs) {
    const n = readRunNumbers(run);
    if (!n) return { ok: false, kind: 'numbers', message: NUMBERS_MESSAGE };
    numbers.push(n);
  }
  return { ok: true, numbers };
}

// ---------------------------------------------------------------------------
// Payload

export type JsonMap = Record<string, unknown>;

/** The four measures of a run, which go out as decimals even when whole ("12.0"). */
export const RUN_MEASURE_KEYS = DRILLING_RUN_DECIMAL_KEYS;

export function buildReportMap(values: DrillingReportValues): JsonMap {
  // Callers run the checks first; the non-null reads rely on them.
  return {
    conjecture: values.borehole!.id,
    machine: values.machine!.id,
    report_date: formatApiDate(values.drillingDate!),
    shift: values.shift.code,
    driller: values.driller!.id,
    shift_man: values.shiftSupervisor!.id,
    driller_helpers: [...values.assistantIds],
  };
}

export function buildRunMap(run: DrillingRun, numbers: RunNumbers): JsonMap {
  return {
    casing_length: numbers.casingLength,
    start_depth: numbers.startDepth,
    end_depth: numbers.endDepth,
    start_time: formatApiTime(run.startTime!),
    end_time: formatApiTime(run.endTime!),
    boring_bit_size: run.bitSize!.label,
    return_water_percentage: numbers.returnWaterPercentage,
    water_color: run.waterColor.trim(),
    crack_type: run.crackType!.id,
    ore: run.rockType!.id,
    stone_color: run.stoneColor!.id,
  };
}

export function buildPayload(values: DrillingReportValues, numbers: readonly RunNumbers[]): JsonMap {
  return {
    report: buildReportMap(values),
    runs: values.runs.map((run, i) => buildRunMap(run, numbers[i])),
  };
}

export function buildDescription(values: DrillingReportValues): string {
  return 'گمانه: ' + (values.borehole?.label ?? '') + ' - دستگاه: ' + (values.machine?.label ?? '');
}

/**
 * A copy of a run map for the wire, its four measures marked so the client's
 * JSON writer keeps a whole value as a decimal ("12.0"). Stored payloads hold
 * plain numbers; the mark is applied whenever a run is sent.
 */
export function markRunMeasures(run: JsonMap): JsonMap {
  return markDecimalKeys(run, RUN_MEASURE_KEYS);
}

// ---------------------------------------------------------------------------
// Drafts

export function draftPayload(values: DrillingReportValues): JsonMap {
  return {
    drilling_date: draftDate(values.drillingDate) ?? null,
    shift: values.shift.name,
    runs: values.runs.map((run) => ({
      water_color: run.waterColor,
      casing_length: run.casingLength,
      return_water_percentage: run.returnWaterPercentage,
      start_depth: run.startDepth,
      end_depth: run.endDepth,
      crack_type: run.crackType?.id ?? null,
      stone_color: run.stoneColor?.id ?? null,
      boring_bit_size: run.bitSize?.id ?? null,
      start_time: draftTime(run.startTime) ?? null,
      end_time: draftTime(run.endTime) ?? null,
    })),
  };
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function runFromDraft(element: unknown): DrillingRun {
  if (!isMap(element)) return newRun();
  return newRun({
    waterColor: draftString(element.water_color),
    casingLength: draftString(element.casing_length),
    returnWaterPercentage: draftString(element.return_water_percentage),
    startDepth: draftString(element.start_depth),
    endDepth: draftString(element.end_depth),
    crackType: staticOptionById(crackTypeOptions, draftInt(element.crack_type)),
    stoneColor: staticOptionById(stoneColorOptions, draftInt(element.stone_color)),
    bitSize: staticOptionById(bitSizeOptions, draftInt(element.boring_bit_size)),
    startTime: draftTimeOfDay(element.start_time),
    endTime: draftTimeOfDay(element.end_time),
  });
}

/**
 * The values with a draft applied. The date follows the draft (unset when it
 * has none); the shift changes only when the draft names a member; the runs
 * are replaced only by a non-empty list.
 */
export function applyDraft(values: DrillingReportValues, map: JsonMap): DrillingReportValues {
  const next: DrillingReportValues = { ...values };
  next.drillingDate = draftDateTime(map.drilling_date);
  next.shift = DrillShift.fromName(map.shift) ?? values.shift;
  if (Array.isArray(map.runs) && map.runs.length > 0) {
    next.runs = map.runs.map(runFromDraft);
  }
  return next;
}

// ---------------------------------------------------------------------------
// Reading a sent report back

export function parseRunTimeOfDay(value: unknown): TimeOfDay | undefined {
  if (value === null || value === undefined) return undefined;
  const parts = String(value).trim().split(':');
  if (parts.length < 2) return undefined;
  const hour = strictInt(parts[0]);
  const minute = strictInt(parts[1]);
  if (hour === undefined || minute === undefined) return undefined;
  return { hour, minute };
}

function strictInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  return Number.parseInt(t, 10);
}

/** A Jalali "y-m-d" (optionally with "T..." after it) as the local midnight of that Gregorian day. */
export function draftDateTimeFromJalaliApi(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const parts = text.split('T')[0].split('-');
  if (parts.length < 3) return undefined;
  const [jy, jm, jd] = parts.slice(0, 3).map(strictInt);
  if (jy === undefined || jm === undefined || jd === undefined) return undefined;
  if (!isValidJalaliDate(jy, jm, jd)) return undefined;
  return dateFromJalali({ year: jy, month: jm, day: jd });
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function runEntryFromApi(map: JsonMap, rockTypes: readonly SelectionOption[]): DrillingRun {
  const ore = dynamicInt(map.ore);
  const bitText = textOf(map.boring_bit_size);
  return newRun({
    serverId: dynamicInt(map.id),
    startTime: parseRunTimeOfDay(map.start_time),
    endTime: parseRunTimeOfDay(map.end_time),
    casingLength: textOf(map.casing_length),
    startDepth: textOf(map.start_depth),
    endDepth: textOf(map.end_depth),
    waterColor: textOf(map.water_color),
    returnWaterPercentage: textOf(map.return_water_percentage),
    crackType: staticOptionById(crackTypeOptions, dynamicInt(map.crack_type)),
    stoneColor: staticOptionById(stoneColorOptions, dynamicInt(map.stone_color)),
    rockType: ore === undefined ? undefined : rockTypes.find((o) => o.id === ore),
    bitSize: bitText === '' ? undefined : bitSizeOptions.find((o) => o.label === bitText),
  });
}

/** The report that fills an edit: the server's copy, else the one stored with the form. */
export function editedReport(sent: JsonMap | undefined, storedPayload: unknown): { report: JsonMap; fromServer: boolean } {
  if (sent) return { report: sent, fromServer: true };
  const stored = isMap(storedPayload) && isMap(storedPayload.report) ? storedPayload.report : {};
  return { report: stored, fromServer: false };
}

export interface EditFill {
  boreholeId?: number;
  machineId?: number;
  date?: Date;
  shift?: DrillShiftMember;
  drillerId?: number;
  shiftManId?: number;
  /** Present only when the report's "driller_helpers" is a list. */
  assistantIds?: number[];
}

/** What an edited report says about the page's values, read by the dynamic rules. */
export function readEditedReport(report: JsonMap, fromServer: boolean): EditFill {
  const fill: EditFill = {
    boreholeId: dynamicInt(report.conjecture),
    machineId: dynamicInt(report.machine),
    date: fromServer ? draftDateTimeFromJalaliApi(report.report_date) : draftDateTime(report.report_date),
    drillerId: dynamicInt(report.driller),
    shiftManId: dynamicInt(report.shift_man),
  };
  if (typeof report.shift === 'number') fill.shift = DrillShift.fromCode(report.shift);
  if (Array.isArray(report.driller_helpers)) {
    fill.assistantIds = report.driller_helpers
      .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
      .map((v) => Math.trunc(v));
  }
  return fill;
}

// ---------------------------------------------------------------------------
// Bringing the server's runs in line with the page after an edit

/** The REST call the run sync needs: an authenticated request with a JSON body. */

export interface RunToSync {
  key: string;
  serverId?: number;
  map: JsonMap;
}

export interface RunSyncProgress {
  /** A removed server run is gone on the server. */
  onDeleted(serverId: number): void;
  /** A run added during the edit now exists on the server. */
  onPosted(key: string, serverId: number | undefined): void;
}

/**
 * Deletes the removed server runs, then posts the runs the server lacks and
 * patches the others, one request at a time. Progress is reported as it
 * happens so a failure part-way keeps what the server already accepted.
 */
export async function syncEditedRuns(
  api: DailyReportCalls,
  reportId: number,
  removedServerIds: readonly number[],
  runs: readonly RunToSync[],
  progress: RunSyncProgress,
): Promise<void> {
  for (const id of removedServerIds) {
    try {
      await deleteRun(api, id);
    } catch (error) {
      // Gone already: an earlier save deleted it but its answer was lost.
      if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
    }
    progress.onDeleted(id);
  }
  for (const run of runs) {
    if (run.serverId === undefined) {
      const reply = await postRun(api, reportId, run.map);
      progress.onPosted(run.key, isMap(reply) ? dynamicInt(reply.id) : undefined);
    } else {
      await patchRun(api, run.serverId, run.map);
    }
  }
}
