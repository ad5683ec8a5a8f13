// The borehole record without its screen: checks, the payload that is both sent
// and stored, drafts, and reading a sent record back. Plain TypeScript so the
// rules run unchanged in Node tests.
import { markDecimalKeys } from '../../../data/json-writer';
import {
  draftDate,
  draftDateTime,
  draftString,
  dynamicInt,
  dynamicString,
  formatApiDate,
  parseDouble,
  parseInteger,
  type JsonMap,
  type SelectionOption,
} from '../../kit';

export const BOREHOLE_FORM_TYPE = 'conjecture_create';
export const BOREHOLE_TITLE = 'فرم ایجاد گمانه';

export const PROJECT_REQUIRED_TEXT = 'پروژه الزامی است.';
export const START_DATE_REQUIRED_TEXT = 'تاریخ شروع الزامی است.';
export const NUMBERS_TEXT = 'مقادیر عددی را به‌درستی وارد کنید.';
export const CREATED_TEXT = 'گمانه با موفقیت ثبت شد.';
export const EDITED_TEXT = 'گمانه با موفقیت ویرایش شد.';
export const CREATE_FAILED_TEXT = 'ثبت گمانه با خطا مواجه شد.';
export const EDIT_FAILED_TEXT = 'ویرایش گمانه با خطا مواجه شد.';
export const PROJECTS_FAILED_TEXT = 'دریافت فهرست پروژه‌ها با خطا مواجه شد.';

/** The coordinates go out as decimals even when whole ("12.0"). */
export const COORDINATE_KEYS = ['location_X', 'location_Y', 'location_Z'] as const;

export interface BoreholeTexts {
  name: string;
  x: string;
  y: string;
  z: string;
  angle: string;
  azimuth: string;
}

export type BoreholeTextField = keyof BoreholeTexts;

export interface BoreholeValues extends BoreholeTexts {
  project?: SelectionOption;
  startDate?: Date;
  endDate?: Date;
}

export function emptyValues(): BoreholeValues {
  return { name: '', x: '', y: '', z: '', angle: '0', azimuth: '0' };
}

/** A stored coordinate as the user last saw it: a whole decimal keeps its ".0". */
function coordinateText(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return `${value}.0`;
  return dynamicString(value);
}

/** The page's starting values while editing, read from the stored payload. */
export function valuesFromSent(payload: JsonMap): BoreholeValues {
  const has = (key: string) => payload[key] !== null && payload[key] !== undefined;
  return {
    name: dynamicString(payload.name),
    x: coordinateText(payload.location_X),
    y: coordinateText(payload.location_Y),
    z: coordinateText(payload.location_Z),
    angle: has('angle') ? dynamicString(payload.angle) : '0',
    azimuth: has('azimuth') ? dynamicString(payload.azimuth) : '0',
    startDate: draftDateTime(payload.strat_date),
    endDate: draftDateTime(payload.end_date),
  };
}

/** The stored project to preselect while editing. */
export function storedProjectId(payload: JsonMap | undefined): number | undefined {
  return payload ? dynamicInt(payload.project) : undefined;
}

/**
 * The chosen project after a load: the stored one when it is offered, else the
 * current choice; a choice that is not offered any more is cleared.
 */
export function settleProject(
  current: SelectionOption | undefined,
  options: readonly SelectionOption[],
  initialId: number | undefined,
): SelectionOption | undefined {
  let choice = current;
  if (initialId !== undefined) choice = options.find((o) => o.id === initialId) ?? choice;
  if (choice && !options.some((o) => o.id === choice!.id)) choice = undefined;
  return choice;
}

export interface BoreholeNumbers {
  x: number;
  y: number;
  z: number;
  angle: number;
  azimuth: number;
}

export type BoreholeCheck = { ok: true; numbers: BoreholeNumbers } | { ok: false; message: string };

/** The checks after the fields' own: project, start date, then the five numbers. */
export function checkValues(values: BoreholeValues): BoreholeCheck {
  if (!values.project) return { ok: false, message: PROJECT_REQUIRED_TEXT };
  if (!values.startDate) return { ok: false, message: START_DATE_REQUIRED_TEXT };
  const x = parseDouble(values.x);
  const y = parseDouble(values.y);
  const z = parseDouble(values.z);
  const angle = parseInteger(values.angle);
  const azimuth = parseInteger(values.azimuth);
  if (x === undefined || y === undefined || z === undefined || angle === undefined || azimuth === undefined) {
    return { ok: false, message: NUMBERS_TEXT };
  }
  return { ok: true, numbers: { x, y, z, angle, azimuth } };
}

/**
 * The record as it is sent and stored. Without an end date a new record leaves
 * the key out, while an edit sends null so that a cleared date is cleared on the
 * server too. Callers run `checkValues` first.
 */
export function buildPayload(values: BoreholeValues, numbers: BoreholeNumbers, editing: boolean): JsonMap {
  const payload: JsonMap = {
    project: values.project!.id,
    name: values.name.trim(),
    angle: numbers.angle,
    azimuth: numbers.azimuth,
    location_X: numbers.x,
    location_Y: numbers.y,
    location_Z: numbers.z,
    strat_date: formatApiDate(values.startDate!),
  };
  if (values.endDate) payload.end_date = formatApiDate(values.endDate);
  else if (editing) payload.end_date = null;
  return payload;
}

/** The payload with its coordinates marked for the JSON writer. */
export function wirePayload(payload: JsonMap): JsonMap {
  return markDecimalKeys(payload, COORDINATE_KEYS);
}

export function buildDescription(values: BoreholeValues): string {
  return 'گمانه: ' + values.name.trim();
}

// ---------------------------------------------------------------------------
// Drafts: the six texts as typed and the two dates; the project is not kept.

export function draftPayload(values: BoreholeValues): JsonMap {
  return {
    name: values.name,
    location_X: values.x,
    location_Y: values.y,
    location_Z: values.z,
    angle: values.angle,
    azimuth: values.azimuth,
    start_date: draftDate(values.startDate) ?? null,
    end_date: draftDate(values.endDate) ?? null,
  };
}

/** A missing key empties its field, the angle and azimuth included. */
export function applyDraft(values: BoreholeValues, map: JsonMap): BoreholeValues {
  return {
    ...values,
    name: draftString(map.name),
    x: draftString(map.location_X),
    y: draftString(map.location_Y),
    z: draftString(map.location_Z),
    angle: draftString(map.angle),
    azimuth: draftString(map.azimuth),
    startDate: draftDateTime(map.start_date),
    endDate: draftDateTime(map.end_date),
  };
}
