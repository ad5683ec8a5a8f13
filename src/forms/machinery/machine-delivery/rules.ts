// Rules of the machine delivery minutes: the checklist items as the server lists
// them, the values restored from a sent form, the checks before sending, the
// bodies sent and stored, and the draft.
import type { MachineOption } from '../../../data/lookup-records';
import {
  draftDate,
  draftDateTime,
  draftString,
  dynamicInt,
  dynamicString,
  formatApiDate,
  parseInteger,
  isJsonMap,
  type JsonMap,
  type SelectionOption,
  textForm,
} from '../../kit';
import { DRILLING_MACHINE_TYPE, machineDescription } from '../machine-selection/rules';

export const DELIVERY_FORM_TYPE = 'machine_delivery';
export const DELIVERY_TITLE = 'فرم صورتجلسه تحویل ماشین';

export const DELIVERY_LOAD_FAILED_TEXT = 'دریافت اطلاعات فرم تحویل ماشین با خطا مواجه شد.';
export const MISSING_FIELDS_TEXT = 'پروژه، افراد و تاریخ تحویل را کامل کنید.';
export const INVALID_FINES_TEXT = 'مقادیر خلافی معتبر نیست.';
export const USAGE_NOT_WHOLE_TEXT = 'کارکرد را به صورت عدد صحیح وارد کنید.';
export const CREATED_TEXT = 'صورت‌جلسه تحویل با موفقیت ثبت شد.';
export const EDITED_TEXT = 'صورت‌جلسه تحویل با موفقیت ویرایش شد.';
export const CREATE_FAILED_TEXT = 'ثبت صورت‌جلسه تحویل با خطا مواجه شد.';
export const EDIT_FAILED_TEXT = 'ویرایش صورت‌جلسه تحویل با خطا مواجه شد.';

/** The title that starts the part-condition items of the checklist. */
const CONDITION_SPLIT_TITLE = 'موتور';

/** Codes of the checklist answers. */
export const Choice = { sound: 200, unsound: 201, absent: 202, present: 203 } as const;

export type ConditionStatus = 'healthy' | 'unhealthy';
export const conditionStatusCode = (status: ConditionStatus): number => (status === 'unhealthy' ? 201 : 200);

export interface DeliveryChecklistItem {
  id: number;
  title: string;
}

export interface DeliveryChecklist {
  availability: DeliveryChecklistItem[];
  condition: DeliveryChecklistItem[];
}

export interface DeliveryTexts {
  letterNumber: string;
  usage: string;
  plate: string;
  finesUntilDelivery: string;
  remainingFines: string;
  tireHealth: string;
}

export interface DeliveryValues extends DeliveryTexts {
  deliveryDate?: Date;
  project?: SelectionOption;
  receiver?: SelectionOption;
  giver?: SelectionOption;
  orderer?: SelectionOption;
  tireStatus: ConditionStatus;
  /** Item id to answer code, in the order the items were first answered. */
  choices: ReadonlyMap<number, number>;
}

export function initialDeliveryValues(): DeliveryValues {
  return {
    letterNumber: '',
    usage: '',
    plate: '',
    finesUntilDelivery: '0',
    remainingFines: '0',
    tireHealth: '',
    tireStatus: 'healthy',
    choices: new Map(),
  };
}

export function usageLabel(machine: MachineOption | undefined): string {
  return machine?.machineType === DRILLING_MACHINE_TYPE ? 'ساعت کارکرد (اختیاری)' : 'کیلومتر کارکرد (اختیاری)';
}

/**
 * The usage field's own check: it may stay empty, but a typed usage must be a
 * whole number, since a usage the server cannot take would otherwise be left
 * out of the body without a word.
 */
export function usageCheck(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  return parseInteger(text) === undefined ? USAGE_NOT_WHOLE_TEXT : undefined;
}

/** The checklist's items from its records (every page), split at the first item titled "موتور". */
export function deliveryChecklistFrom(records: readonly JsonMap[]): DeliveryChecklist {
  const items: DeliveryChecklistItem[] = [];
  for (const record of records) {
    const id = dynamicInt(record.id) ?? 0;
    const title = dynamicString(record.title);
    if (id > 0 && title.trim() !== '') items.push({ id, title });
  }
  const split = items.findIndex((item) => item.title.trim() === CONDITION_SPLIT_TITLE);
  if (split < 0) return { availability: items, condition: [] };
  return { availability: items.slice(0, split), condition: items.slice(split) };
}

export function withChoice(choices: ReadonlyMap<number, number>, itemId: number, code: number): Map<number, number> {
  const next = new Map(choices);
  next.set(itemId, code);
  return next;
}

export const availabilityCode = (checked: boolean): number => (checked ? Choice.present : Choice.absent);

/** The stored "delivery" map of a sent form, when it is one. */
function storedDelivery(payload: JsonMap | undefined): JsonMap | undefined {
  const delivery = payload?.delivery;
  return isJsonMap(delivery) ? delivery : undefined;
}

/** The project to preselect: the stored one when editing, else the launcher's. */
export function preselectedProjectId(payload: JsonMap | undefined, initialProjectId: number | undefined): number | undefined {
  return dynamicInt(storedDelivery(payload)?.project) ?? initialProjectId;
}

/** The values of a sent form laid over the page's values. */
export function applyStoredValues(
  values: DeliveryValues,
  payload: JsonMap,
  persons: readonly SelectionOption[],
): DeliveryValues {
  const next: DeliveryValues = { ...values };
  const d = storedDelivery(payload);
  if (d) {
    next.deliveryDate = draftDateTime(d.delivery_date);
    next.letterNumber = dynamicString(d.paper_number);
    if (d.plaque !== undefined && d.plaque !== null) next.plate = textForm(d.plaque);
    const number = (value: unknown, current: string): string => {
      const n = dynamicInt(value);
      return n === undefined ? current : String(n);
    };
    next.finesUntilDelivery = number(d.traffic_ticket, next.finesUntilDelivery);
    next.remainingFines = number(d.remain_traffic_ticket, next.remainingFines);
    next.usage = number(d.usage_km, next.usage);
    next.tireHealth = number(d.tire_health_percentage, next.tireHealth);
    next.tireStatus = dynamicInt(d.tire_state) === 201 ? 'unhealthy' : 'healthy';
    const person = (value: unknown, current: SelectionOption | undefined): SelectionOption | undefined => {
      const id = dynamicInt(value);
      return persons.find((p) => p.id === id) ?? current;
    };
    next.receiver = person(d.receiver_personnel, next.receiver);
    next.giver = person(d.giver_personnel, next.giver);
    next.orderer = person(d.requester, next.orderer);
  }
  const choices = new Map(values.choices);
  if (Array.isArray(payload.checklists)) {
    for (const element of payload.checklists) {
      if (!isJsonMap(element)) continue;
      const item = dynamicInt(element.checklist);
      const code = dynamicInt(element.choice);
      if (item !== undefined && code !== undefined) choices.set(item, code);
    }
  }
  next.choices = choices;
  return next;
}

export interface DeliverySubmission {
  body: JsonMap;
  items: JsonMap[];
}

export type DeliveryCheck = ({ ok: true } & DeliverySubmission) | { ok: false; message: string };

/**
 * The report body and the answers, or the snack bar text that stops the
 * submission. The blank checks of the fields have already passed.
 */
export function buildDeliverySubmission(values: DeliveryValues, machineId: number): DeliveryCheck {
  const { project, receiver, giver, orderer, deliveryDate } = values;
  if (!project || !receiver || !giver || !orderer || !deliveryDate) return { ok: false, message: MISSING_FIELDS_TEXT };
  const fines = parseInteger(values.finesUntilDelivery);
  const remaining = parseInteger(values.remainingFines);
  if (fines === undefined || remaining === undefined) return { ok: false, message: INVALID_FINES_TEXT };
  const usageProblem = usageCheck(values.usage);
  if (usageProblem) return { ok: false, message: usageProblem };
  const body: JsonMap = {
    project: project.id,
    machine: machineId,
    receiver_personnel: receiver.id,
    giver_personnel: giver.id,
    requester: orderer.id,
    delivery_date: formatApiDate(deliveryDate),
    paper_number: values.letterNumber.trim(),
    plaque: values.plate.trim(),
    traffic_ticket: fines,
    remain_traffic_ticket: remaining,
    tire_state: conditionStatusCode(values.tireStatus),
  };
  const usage = parseInteger(values.usage);
  if (usage !== undefined) body.usage_km = usage;
  const tireHealth = parseInteger(values.tireHealth);
  if (tireHealth !== undefined) body.tire_health_percentage = tireHealth;
  const items = [...values.choices].map(([checklist, choice]) => ({ checklist, choice }));
  return { ok: true, body, items };
}

export const storedPayload = (s: DeliverySubmission): JsonMap => ({ delivery: s.body, checklists: s.items });
export const deliveryDescription = machineDescription;

export function deliveryDraftPayload(values: DeliveryValues): JsonMap {
  return {
    delivery_date: draftDate(values.deliveryDate) ?? null,
    paper_number: values.letterNumber,
    usage_km: values.usage,
    plaque: values.plate,
    traffic_ticket: values.finesUntilDelivery,
    remain_traffic_ticket: values.remainingFines,
    tire_state: values.tireStatus,
    tire_health_percentage: values.tireHealth,
  };
}

/** The draft laid over the values; project, people and answers stay. */
export function applyDeliveryDraft(values: DeliveryValues, draft: JsonMap): DeliveryValues {
  return {
    ...values,
    deliveryDate: draftDateTime(draft.delivery_date),
    letterNumber: draftString(draft.paper_number),
    usage: draftString(draft.usage_km),
    plate: draftString(draft.plaque),
    finesUntilDelivery: draftString(draft.traffic_ticket),
    remainingFines: draftString(draft.remain_traffic_ticket),
    tireStatus: textForm(draft.tire_state) === 'unhealthy' ? 'unhealthy' : 'healthy',
    tireHealth: draftString(draft.tire_health_percentage),
  };
}
