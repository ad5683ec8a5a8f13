// The rules of the machine repair request: its checks, the payload that is sent
// and stored, drafts, and filling the page from a stored request.
import {
  draftBool,
  draftDate,
  draftDateTime,
  draftInt,
  draftString,
  dynamicInt,
  dynamicString,
  formatApiDate,
  parseInteger,
  formatLocalIso,
  type JsonMap,
  type SelectionOption,
} from '../../kit';
import { optionById } from '../../kit/record-options';

export const REPAIR_FORM_TYPE = 'machine_repair_request';
export const REPAIR_TITLE = 'فرم درخواست تعمیر ماشین';

/**
 * These numbers are sent as emergency_time and stored in drafts, so changing them alters how
 * existing requests and drafts are read.
 */
export const URGENCY_NORMAL = 210;
export const URGENCY_URGENT = 211;
export const urgencyChoices = [
  { value: URGENCY_NORMAL, label: 'عادی' },
  { value: URGENCY_URGENT, label: 'ضروری' },
] as const;

export const MISSING_MAIN_TEXT = 'فیلدهای اصلی فرم را کامل کنید.';
export const END_BEFORE_START_TEXT = 'پایان کار باید بعد از شروع کار باشد.';
export const MISSING_PART_TEXT = 'قطعه تجهیزاتی را انتخاب کنید.';
export const BAD_NUMBERS_TEXT = 'مقادیر عددی فرم معتبر نیست.';

/**
 * The page's fields as the user left them. Numbers stay as typed text until checkRepairRequest
 * reads them, and an optional field is undefined until something is chosen.
 */
export interface RepairRequestValues {
  description: string;
  activeTime: string;
  cost: string;
  stopReason: string;
  requestDate?: Date;
  activityStart?: Date;
  activityEnd?: Date;
  requester?: SelectionOption;
  part?: SelectionOption;
  company?: SelectionOption;
  inCompany: boolean;
  stop: boolean;
  urgency: number;
}

export interface RepairLists {
  requesters: SelectionOption[];
  parts: SelectionOption[];
  companies: SelectionOption[];
}

/**
 * Builds a new object on each call, so no two forms share one. In company is on at the start,
 * which is why no company has to be chosen by default.
 */
export function initialRepairValues(): RepairRequestValues {
  return { description: '', activeTime: '', cost: '', stopReason: '', inCompany: true, stop: true, urgency: URGENCY_NORMAL };
}

/**
 * The parsed numbers exist only on the successful side, so the type checker makes callers test ok
 * before they can build a payload.
 */
export type RepairCheck = { ok: true; activeTime: number; cost: number } | { ok: false; message: string };

/** The checks after the fields' own, in their order; the first failure wins. */
export function checkRepairRequest(v: RepairRequestValues): RepairCheck {
  if (!v.requester || !v.requestDate || !v.activityStart || !v.activityEnd) return { ok: false, message: MISSING_MAIN_TEXT };
  // Only an earlier end fails: 8:29 after a start at 8:30 is refused, while an end equal to the
  // start passes.
  if (v.activityEnd.getTime() < v.activityStart.getTime()) return { ok: false, message: END_BEFORE_START_TEXT };
  if (!v.part) return { ok: false, message: MISSING_PART_TEXT };
  const activeTime = parseInteger(v.activeTime);
  const cost = parseInteger(v.cost);
  // Compares with undefined and not by truthiness, so a parsed 0 would not count as bad. '۱۲۰'
  // gives 120; '1.5', '5,000' and '0x10' give the error.
  if (activeTime === undefined || cost === undefined) return { ok: false, message: BAD_NUMBERS_TEXT };
  return { ok: true, activeTime, cost };
}

/** The map that is sent and stored; only call after the checks passed. */
export function buildRepairPayload(machineId: number, v: RepairRequestValues, numbers: { activeTime: number; cost: number }): JsonMap {
  // The keys are written in a fixed order. That is why the last three are assigned after the
  // optional company: provider_company then lands between required_part and cost.
  const payload: JsonMap = {
    machine: machineId,
    requester: v.requester?.id,
    request_date: v.requestDate ? formatApiDate(v.requestDate) : undefined,
    description: v.description.trim(),
    active_time: numbers.activeTime,
    activity_start: v.activityStart ? formatLocalIso(v.activityStart) : undefined,
    activity_end: v.activityEnd ? formatLocalIso(v.activityEnd) : undefined,
    emergency_time: v.urgency,
    company_doable: v.inCompany,
    required_part: v.part?.id,
  };
  // A company is only named when the work goes outside.
  if (!v.inCompany && v.company) payload.provider_company = v.company.id;
  payload.cost = numbers.cost;
  payload.stop_repair = v.stop;
  // The reason stays in the form's values when stop is off, but the payload gets an empty text, so
  // a leftover reason is not sent.
  payload.stop_description = v.stop ? v.stopReason.trim() : '';
  return payload;
}

/**
 * Stores the fields as typed, without trimming or parsing, so that an unfinished or invalid form
 * can be saved too. Uses the payload's key names, but the values differ: active_time may be '۱۲۰'
 * here and is 120 there.
 */
export function repairDraftPayload(v: RepairRequestValues): JsonMap {
  return {
    request_date: draftDate(v.requestDate) ?? null,
    activity_start: draftDate(v.activityStart) ?? null,
    activity_end: draftDate(v.activityEnd) ?? null,
    description: v.description,
    active_time: v.activeTime,
    cost: v.cost,
    stop_description: v.stopReason,
    company_doable: v.inCompany,
    stop_repair: v.stop,
    emergency_time: v.urgency,
  };
}

/** Requester, part and company are not drafted, and a chosen company stays. */
export function applyRepairDraft(v: RepairRequestValues, map: JsonMap): RepairRequestValues {
  // Dates and texts are taken from the draft even when it lacks them, which clears the field;
  // flags and urgency fall back to the current value, because they have no empty state.
  return {
    ...v,
    requestDate: draftDateTime(map.request_date),
    activityStart: draftDateTime(map.activity_start),
    activityEnd: draftDateTime(map.activity_end),
    description: draftString(map.description),
    activeTime: draftString(map.active_time),
    cost: draftString(map.cost),
    stopReason: draftString(map.stop_description),
    inCompany: draftBool(map.company_doable) ?? v.inCompany,
    stop: draftBool(map.stop_repair) ?? v.stop,
    urgency: draftInt(map.emergency_time) ?? v.urgency,
  };
}

/** Fills the page from a stored request once the lists are there. */
export function prefillRepair(v: RepairRequestValues, payload: JsonMap, lists: RepairLists): RepairRequestValues {
  // Works on a copy. Dates and texts are replaced outright, while everything below overwrites a
  // value only when the stored one can be read.
  const next: RepairRequestValues = {
    ...v,
    requestDate: draftDateTime(payload.request_date),
    activityStart: draftDateTime(payload.activity_start),
    activityEnd: draftDateTime(payload.activity_end),
    description: dynamicString(payload.description),
    stopReason: dynamicString(payload.stop_description),
  };
  // The field holds text, so a stored 120 becomes '120'; an unreadable number leaves the field as
  // it was.
  const activeTime = dynamicInt(payload.active_time);
  if (activeTime !== undefined) next.activeTime = String(activeTime);
  const cost = dynamicInt(payload.cost);
  if (cost !== undefined) next.cost = String(cost);
  const urgency = dynamicInt(payload.emergency_time);
  if (urgency !== undefined) next.urgency = urgency;
  // Tests the type and not truthiness, as the text 'false' would otherwise count as true.
  if (typeof payload.company_doable === 'boolean') next.inCompany = payload.company_doable;
  if (typeof payload.stop_repair === 'boolean') next.stop = payload.stop_repair;
  // The payload holds only ids, so each choice has to be found in its loaded list. An id that is
  // no longer listed leaves the choice as it was; for a fresh form that is empty, and the checks
  // then ask for the requester or part again.
  next.requester = optionById(lists.requesters, payload.requester) ?? next.requester;
  next.part = optionById(lists.parts, payload.required_part) ?? next.part;
  next.company = optionById(lists.companies, payload.provider_company) ?? next.company;
  return next;
}
