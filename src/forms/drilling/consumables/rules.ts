// Rules of the drilling consumables form, apart from the screen: the items, their
// checks, the payload queued per item, the edit body and the drafts.
import { consumablesData } from '../../../data/endpoints/daily-report-materials';
import { FormSubmission } from '../../../data/models';
import { draftString, dynamicInt, dynamicString, parseInteger, toPersianDigits, isJsonMap, type JsonMap, type SelectionOption } from '../../kit';
import { editReportChoice, type ReportEntriesSpec, storedChoice } from '../daily-report-choice';
import { CONSUMABLES_PAGE_TITLE, CONSUMABLES_EDIT_TITLE } from './titles';

export { CONSUMABLES_PAGE_TITLE, CONSUMABLES_EDIT_TITLE };

export const CONSUMABLES_FORM_TYPE = consumablesData.formType;
export const CONSUMABLES_TITLE = 'فرم اقلام مصرفی';
export const MATERIAL_TITLE = 'نام کالا';
export const LAST_ITEM_TEXT = 'حداقل یک قلم باید ثبت شود.';
export const EDITED_TEXT = 'قلم مصرفی با موفقیت ویرایش شد.';
export const BAD_AMOUNT_TEXT = 'مقدار معتبر وارد کنید.';
export const PROJECT_LOAD_FAILED_TEXT = 'دریافت حفاری‌های پروژه با خطا مواجه شد.';

export interface ConsumableItem {
  /** Tells the cards apart across removals; never stored. */
  readonly key: string;
  material?: SelectionOption;
  amount: string;
  description: string;
}

let nextKey = 1;

export function newItem(fields: Partial<Omit<ConsumableItem, 'key'>> = {}): ConsumableItem {
  return { key: `item-${nextKey++}`, amount: '', description: '', ...fields };
}

/** The choices a new form needs before its amounts are looked at; undefined when all are made. */
export function checkNewChoices(
  project: SelectionOption | undefined,
  report: SelectionOption | undefined,
  items: readonly ConsumableItem[],
): string | undefined {
  if (!project || !report) return 'لطفا پروژه و حفاری را انتخاب کنید.';
  const missing = items.findIndex((item) => !item.material);
  if (missing >= 0) return toPersianDigits('نام کالا را برای قلم ' + String(missing + 1) + ' انتخاب کنید.');
  return undefined;
}

/** Every amount as a whole number, or undefined when any is not one. */
export function parseAmounts(items: readonly ConsumableItem[]): number[] | undefined {
  const amounts: number[] = [];
  for (const item of items) {
    const amount = parseInteger(item.amount);
    if (amount === undefined) return undefined;
    amounts.push(amount);
  }
  return amounts;
}

export type EditCheck = { ok: true; amount: number } | { ok: false; message: string };

export function checkEditItem(report: SelectionOption | undefined, item: ConsumableItem): EditCheck {
  if (!report) return { ok: false, message: 'لطفا حفاری را انتخاب کنید.' };
  if (!item.material) return { ok: false, message: 'نام کالا را انتخاب کنید.' };
  const amount = parseInteger(item.amount);
  if (amount === undefined) return { ok: false, message: BAD_AMOUNT_TEXT };
  return { ok: true, amount };
}

function material(item: ConsumableItem): SelectionOption {
  if (!item.material) throw new Error('An item is sent only after its checks');
  return item.material;
}

/** The payload stored for one item; the queue sends it without the labels. */
export function itemPayload(report: SelectionOption, item: ConsumableItem, amount: number): JsonMap {
  const m = material(item);
  const payload: JsonMap = {
    report: report.id,
    report_label: report.label,
    material: m.id,
    material_label: m.label,
    amount,
  };
  const description = item.description.trim();
  if (description !== '') payload.description = description;
  return payload;
}

export function editFields(report: SelectionOption, item: ConsumableItem, amount: number): { body: JsonMap; payload: JsonMap } {
  const payload = itemPayload(report, item, amount);
  const body: JsonMap = { report: payload.report, material: payload.material, amount };
  if (payload.description !== undefined) body.description = payload.description;
  return { body, payload };
}

export function itemDescription(item: ConsumableItem): string {
  return 'کالا: ' + (item.material?.label ?? '');
}

/** One pending row per item, all with the same created time. */
export function itemSubmissions(
  report: SelectionOption,
  items: readonly ConsumableItem[],
  amounts: readonly number[],
  now: Date,
): FormSubmission[] {
  return items.map((item, i) =>
    FormSubmission.newPending({
      formType: CONSUMABLES_FORM_TYPE,
      title: CONSUMABLES_TITLE,
      description: itemDescription(item),
      payload: itemPayload(report, item, amounts[i]),
      now,
    }),
  );
}

export function draftPayload(items: readonly ConsumableItem[]): JsonMap {
  return { items: items.map((item) => ({ amount: item.amount, description: item.description })) };
}

/** The items a draft restores, or undefined when it holds none (the page then keeps its own). */
export function itemsFromDraft(map: JsonMap): ConsumableItem[] | undefined {
  const list = map.items;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.map((element: unknown) => {
    const m = isJsonMap(element) ? element : {};
    return newItem({ amount: draftString(m.amount), description: draftString(m.description) });
  });
}

/** The single item and the daily report that an edit of a sent item starts with. */
export function editPrefill(payload: JsonMap): { item: ConsumableItem; report: SelectionOption | undefined } {
  const amount = dynamicInt(payload.amount);
  return {
    item: newItem({
      material: storedChoice(payload, 'material', 'material_label'),
      amount: amount === undefined ? '' : String(amount),
      description: dynamicString(payload.description),
    }),
    report: editReportChoice(payload),
  };
}

/** The consumed items as the shared report-entries piece holds them. */
export const ITEM_ENTRIES: ReportEntriesSpec<ConsumableItem> = {
  formType: CONSUMABLES_FORM_TYPE,
  titles: { create: CONSUMABLES_PAGE_TITLE, edit: CONSUMABLES_EDIT_TITLE },
  make: () => newItem(),
  lastText: LAST_ITEM_TEXT,
  prefill: (payload) => {
    const fill = editPrefill(payload);
    return { report: fill.report, row: fill.item };
  },
  toDraft: (items) => draftPayload(items),
  fromDraft: (map) => itemsFromDraft(map),
};
