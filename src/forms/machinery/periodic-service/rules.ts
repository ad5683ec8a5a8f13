// The rules of the machine periodic service: checks, the service body and the
// stored payload, drafts, the checklist rows that link the service to its items,
// and filling the page from a stored service.
import {
  draftDate,
  draftDateTime,
  draftString,
  dynamicInt,
  parseInteger,
  formatLocalIso,
  isJsonMap,
  type JsonMap,
  type SelectionOption,
} from '../../kit';
import { optionById } from '../../kit/record-options';
import { DRILLING_MACHINE_TYPE } from '../machine-selection/rules';

export const SERVICE_FORM_TYPE = 'machine_periodic_service';
export const SERVICE_TITLE = 'فرم سرویس دورهای ماشین';

export const SERVICE_MISSING_TEXT = 'تاریخ، راننده و سرویس‌کار را انتخاب کنید.';
export const SERVICE_NO_ITEM_TEXT = 'حداقل یک آیتم چک‌لیست سرویس را انتخاب کنید.';
export const SERVICE_BAD_USAGE_TEXT = 'مقدار کارکرد معتبر نیست.';

export interface PeriodicServiceValues {
  usage: string;
  serviceDateTime?: Date;
  driver?: SelectionOption;
  serviceMan?: SelectionOption;
  /** Ids of the chosen service items, in the order they were chosen. */
  selectedItems: number[];
}

export interface ServiceLists {
  drivers: SelectionOption[];
  serviceMen: SelectionOption[];
  serviceItems: SelectionOption[];
}

/**
 * Item id to the id of the server's row linking the service to it, in row order;
 * undefined for a row that was posted but whose reply named no id.
 */
export type ChecklistRows = Map<number, number | undefined>;

export function initialServiceValues(): PeriodicServiceValues {
  return { usage: '', selectedItems: [] };
}

export type ServiceCheck = { ok: true; usage: number } | { ok: false; message: string };

/**
 * The checks of a send, in order. An edit cannot change its items (its chips
 * are inert), so a service whose rows were read back empty still saves its
 * other fields.
 */
export function checkService(v: PeriodicServiceValues, options: { editing?: boolean } = {}): ServiceCheck {
  if (!v.serviceDateTime || !v.driver || !v.serviceMan) return { ok: false, message: SERVICE_MISSING_TEXT };
  if (!options.editing && v.selectedItems.length === 0) return { ok: false, message: SERVICE_NO_ITEM_TEXT };
  const usage = parseInteger(v.usage);
  if (usage === undefined) return { ok: false, message: SERVICE_BAD_USAGE_TEXT };
  return { ok: true, usage };
}

/** The body of the create and of the edit; a drilling machine's usage is hours, any other's kilometres. */
export function buildServiceBody(machineId: number, machineType: number, v: PeriodicServiceValues, usage: number): JsonMap {
  const body: JsonMap = {
    cause: '',
    start_date: v.serviceDateTime ? formatLocalIso(v.serviceDateTime) : '',
    machine: machineId,
    driver: v.driver?.id,
    service_man: v.serviceMan?.id,
  };
  if (machineType === DRILLING_MACHINE_TYPE) {
    body.usage_hour = usage;
    body.usage_km = 0;
  } else {
    body.usage_km = usage;
    body.usage_hour = 0;
  }
  return body;
}

export function storedServicePayload(body: JsonMap, selectedItems: readonly number[]): JsonMap {
  return { service: body, service_items: [...selectedItems] };
}

/** Selecting appends the id; deselecting removes it, so selecting again moves it to the end. */
export function toggleItem(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

export function serviceDraftPayload(v: PeriodicServiceValues): JsonMap {
  return { service_date_time: draftDate(v.serviceDateTime) ?? null, usage: v.usage };
}

export function applyServiceDraft(v: PeriodicServiceValues, map: JsonMap): PeriodicServiceValues {
  return { ...v, serviceDateTime: draftDateTime(map.service_date_time), usage: draftString(map.usage) };
}

/** A row id as the server hands it out: a positive integer, else none. */
function rowIdOf(value: unknown): number | undefined {
  const id = dynamicInt(value);
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * The id of the row a POST created. A reply without a usable one gives none, so
 * the row is known to exist but is never addressed as ".../0/".
 */
export function postedRowId(reply: unknown): number | undefined {
  return isJsonMap(reply) ? rowIdOf(reply.id) : undefined;
}

/** The server's rows of one service as item id to row id; a later row for an item replaces the id in place. */
export function checklistRowsFrom(rows: readonly JsonMap[]): ChecklistRows {
  const map: ChecklistRows = new Map();
  for (const row of rows) {
    const rowId = rowIdOf(row.id);
    const itemId = dynamicInt(row.service_item);
    if (rowId !== undefined && itemId !== undefined) map.set(itemId, rowId);
  }
  return map;
}

/**
 * The row requests that bring the server's rows in line with the selection:
 * deletions first, in row order. A row posted without a known id is not posted
 * again, and cannot be deleted by an id it never had: its item, when no longer
 * selected, is named in `keptItems` (the row stays on the server).
 */
export function checklistChanges(
  rows: ChecklistRows,
  selected: readonly number[],
): { deleteRows: number[]; postItems: number[]; keptItems: number[] } {
  const chosen = new Set(selected);
  const dropped = [...rows].filter(([item]) => !chosen.has(item));
  const deleteRows = dropped.flatMap(([, rowId]) => (rowId === undefined ? [] : [rowId]));
  const keptItems = dropped.flatMap(([item, rowId]) => (rowId === undefined ? [item] : []));
  const postItems = selected.filter((item) => !rows.has(item));
  return { deleteRows, postItems, keptItems };
}

/** Said instead of success when unticked items keep their rows on the server (rows posted without an id). */
export function keptRowsText(items: readonly number[], serviceItems: readonly SelectionOption[]): string {
  const labels = items.map((item) => serviceItems.find((option) => option.id === item)?.label ?? String(item));
  return `سرویس دوره‌ای ثبت شد، اما این آیتم‌ها در چک‌لیست سرور ماندند، چون سرور برای ردیف آن‌ها شناسه‌ای برنگرداند و حذفشان از این گوشی ممکن نیست: «${labels.join('»، «')}»`;
}

/**
 * Fills the page from a stored service once the lists are there; the loaded rows,
 * when there are any, decide the selected items, else the stored item ids do.
 */
export function prefillService(
  v: PeriodicServiceValues,
  payload: JsonMap,
  lists: ServiceLists,
  machineType: number,
  loadedRows: ChecklistRows | undefined,
): PeriodicServiceValues {
  const next: PeriodicServiceValues = { ...v };
  const service = payload.service;
  if (isJsonMap(service)) {
    next.serviceDateTime = draftDateTime(service.start_date);
    const usage = dynamicInt(machineType === DRILLING_MACHINE_TYPE ? service.usage_hour : service.usage_km);
    if (usage !== undefined) next.usage = String(usage);
    next.driver = optionById(lists.drivers, service.driver) ?? next.driver;
    next.serviceMan = optionById(lists.serviceMen, service.service_man) ?? next.serviceMan;
  }
  if (loadedRows) {
    next.selectedItems = [...loadedRows.keys()];
  } else if (Array.isArray(payload.service_items)) {
    next.selectedItems = payload.service_items
      .filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
      .map((x) => Math.trunc(x));
  }
  return next;
}
