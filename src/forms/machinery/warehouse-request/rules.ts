// Rules of the two warehouse request edit pages (transfer and consumption): the
// option lists, the prefill from the stored payload, the checks, the body sent
// and the save with its attachment upload. They differ only in their storage
// fields, texts and address, which the kind below holds.
import { ATTACHMENT_PART, CONSUMPTION_REQUESTS, TRANSFER_REQUESTS, uploadRequestAttachment } from '../../../data/endpoints/warehouse-requests';
import { decimal } from '../../../data/json-writer';
import type { MaterialOption, PersonOption, ProjectOption, StorageOption } from '../../../data/lookup-records';
import type { ApiMultipartFile, FormEntry } from '../../../data/models';
import {
  draftDateTime,
  dynamicDouble,
  dynamicInt,
  dynamicString,
  formatApiDate,
  type NativeAttachmentFile,
  parseDouble,
  projectSelectionOptions,
  workingPersonSelectionOptions,
  type JsonMap,
  SelectionOption,
} from '../../kit';
import { editThenSteps, type EditFields, type FlowStep } from '../../kit/form-flow';
import { TRANSFER_EDIT_TITLE, CONSUMPTION_EDIT_TITLE } from './titles';

export type StorageRole = 'hot' | 'central' | 'project';

// "hot" only as a word of its own: "shotcrete" or "photo" in a label names no hot storage.
const HOT_WORD = /(?<![a-z])hot(?![a-z])/;

/** The role of a storage read from its label (the project name in it counts too). */
export function normalizeStorageRole(label: string): StorageRole {
  const text = label.replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9').trim().toLowerCase();
  if (text.includes('داغ') || HOT_WORD.test(text)) return 'hot';
  if (text.includes('مرکزی') || text.includes('اصلی') || text.includes('central')) return 'central';
  return 'project';
}

/** One storage field of a page: its payload key, label and picker title. */
export interface StorageField {
  readonly key: string;
  readonly label: string;
  readonly placeholder: string;
  readonly testID: string;
}

export interface WarehouseRequestKind {
  readonly formType: 'warehouse_transfer_request' | 'warehouse_consumption_request';
  readonly collection: string;
  readonly pageTitle: string;
  readonly storedTitle: string;
  readonly storageFields: readonly StorageField[];
  /** A transfer moves goods between two storages, which must differ. */
  readonly isTransfer: boolean;
  readonly loadFailedText: string;
  readonly savedText: string;
  readonly saveFailedText: string;
}

const storageField = (key: string, label: string, testID: string): StorageField => ({ key, label, placeholder: 'انتخاب ' + label, testID });

export const TRANSFER_SOURCE = storageField('from_storage', 'انبار مبدا', 'warehouse-from-storage');
export const TRANSFER_DESTINATION = storageField('to_storage', 'انبار مقصد', 'warehouse-to-storage');
export const CONSUMPTION_STORAGE = storageField('storage', 'انبار', 'warehouse-storage');

export const TRANSFER_REQUEST: WarehouseRequestKind = {
  formType: 'warehouse_transfer_request',
  collection: TRANSFER_REQUESTS,
  pageTitle: TRANSFER_EDIT_TITLE,
  storedTitle: 'فرم درخواست انتقال کالا',
  storageFields: [TRANSFER_SOURCE, TRANSFER_DESTINATION],
  isTransfer: true,
  loadFailedText: 'دریافت اطلاعات فرم درخواست انتقال با خطا مواجه شد.',
  savedText: 'درخواست انتقال کالا با موفقیت ویرایش شد.',
  saveFailedText: 'ویرایش درخواست انتقال با خطا مواجه شد.',
};

export const CONSUMPTION_REQUEST: WarehouseRequestKind = {
  formType: 'warehouse_consumption_request',
  collection: CONSUMPTION_REQUESTS,
  pageTitle: CONSUMPTION_EDIT_TITLE,
  storedTitle: 'فرم درخواست مصرف کالا',
  storageFields: [CONSUMPTION_STORAGE],
  isTransfer: false,
  loadFailedText: 'دریافت اطلاعات فرم درخواست مصرف با خطا مواجه شد.',
  savedText: 'درخواست مصرف کالا با موفقیت ویرایش شد.',
  saveFailedText: 'ویرایش درخواست مصرف با خطا مواجه شد.',
};

export const MISSING_FIELDS_TEXT = 'فیلدهای اصلی فرم را کامل کنید.';
export const SAME_STORAGE_TEXT = 'انبار مبدا و مقصد نباید یکسان باشند.';
export const AMOUNT_TEXT = 'مقدار باید بزرگ‌تر از صفر باشد.';
export const PICK_FILE_FAILED_TEXT = 'انتخاب فایل با خطا مواجه شد.';

export interface WarehouseLists {
  projects: SelectionOption[];
  persons: SelectionOption[];
  storages: SelectionOption[];
  materials: SelectionOption[];
}

export const EMPTY_WAREHOUSE_LISTS: WarehouseLists = { projects: [], persons: [], storages: [], materials: [] };

export function buildWarehouseLists(
  projects: readonly ProjectOption[],
  persons: readonly PersonOption[],
  storages: readonly StorageOption[],
  materials: readonly MaterialOption[],
): WarehouseLists {
  return {
    projects: projectSelectionOptions(projects, { includeExploratory: true }),
    persons: workingPersonSelectionOptions(persons),
    // Storages and materials are offered as cached, unfiltered and unsorted.
    storages: storages.map((s) => new SelectionOption(s.id, s.displayName, s.raw)),
    materials: materials.map((m) => new SelectionOption(m.id, m.title, m.raw)),
  };
}

/** What the page holds besides its option lists. */
export interface WarehouseValues {
  project?: SelectionOption;
  requester?: SelectionOption;
  /** Chosen storages by payload key. */
  storages: Readonly<Record<string, SelectionOption | undefined>>;
  material?: SelectionOption;
  requestDate?: Date;
  amountText: string;
  descriptionText: string;
}

export const EMPTY_WAREHOUSE_VALUES: WarehouseValues = { storages: {}, amountText: '', descriptionText: '' };

/** Storages that goods may leave from: every one but the "hot" storages. */
export function fromStorageOptions(storages: readonly SelectionOption[]): SelectionOption[] {
  return storages.filter((s) => normalizeStorageRole(s.label) !== 'hot');
}

/** Storages that goods may go to: every one but the chosen source. */
export function toStorageOptions(storages: readonly SelectionOption[], source: SelectionOption | undefined): SelectionOption[] {
  return source ? storages.filter((s) => s.id !== source.id) : [...storages];
}

/** The options a storage field of this kind offers, given what is chosen. */
export function storageChoices(
  kind: WarehouseRequestKind,
  field: StorageField,
  storages: readonly SelectionOption[],
  values: WarehouseValues,
): SelectionOption[] {
  if (!kind.isTransfer) return [...storages];
  if (field.key === TRANSFER_SOURCE.key) return fromStorageOptions(storages);
  return toStorageOptions(storages, values.storages[TRANSFER_SOURCE.key]);
}

/** The values after a storage was chosen; a source equal to the destination clears it. */
export function chooseStorage(kind: WarehouseRequestKind, values: WarehouseValues, field: StorageField, option: SelectionOption): WarehouseValues {
  const storages = { ...values.storages, [field.key]: option };
  if (kind.isTransfer && field.key === TRANSFER_SOURCE.key && storages[TRANSFER_DESTINATION.key]?.id === option.id) {
    storages[TRANSFER_DESTINATION.key] = undefined;
  }
  return { ...values, storages };
}

/** A stored amount as the amount field shows it: a whole number keeps one decimal ("12.0"). */
export function amountFieldText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

function findById(options: readonly SelectionOption[], value: unknown): SelectionOption | undefined {
  const id = dynamicInt(value);
  return id === undefined ? undefined : options.find((o) => o.id === id);
}

/** The page's values filled from a stored payload; what the payload lacks keeps its current value. */
export function prefillFromPayload(
  kind: WarehouseRequestKind,
  payload: JsonMap,
  lists: WarehouseLists,
  current: WarehouseValues,
): WarehouseValues {
  const storages: Record<string, SelectionOption | undefined> = { ...current.storages };
  for (const field of kind.storageFields) {
    // Looked up in every storage: a stored "hot" source is kept.
    storages[field.key] = findById(lists.storages, payload[field.key]) ?? storages[field.key];
  }
  const amount = dynamicDouble(payload.amount);
  return {
    project: findById(lists.projects, payload.project) ?? current.project,
    requester: findById(lists.persons, payload.requester_personnel) ?? current.requester,
    storages,
    material: findById(lists.materials, payload.material) ?? current.material,
    amountText: amount === undefined ? current.amountText : amountFieldText(amount),
    descriptionText: dynamicString(payload.description),
    requestDate: draftDateTime(payload.request_date),
  };
}

export type WarehouseCheck = { ok: true; body: JsonMap } | { ok: false; message: string };

/** The checks after the form's own field checks, in order, and the body to send. */
export function checkAndBuildBody(kind: WarehouseRequestKind, values: WarehouseValues): WarehouseCheck {
  const { project, requester, material, requestDate } = values;
  const storages = kind.storageFields.map((f) => values.storages[f.key]);
  if (!project || !requester || !material || !requestDate || storages.some((s) => !s)) {
    return { ok: false, message: MISSING_FIELDS_TEXT };
  }
  if (kind.isTransfer && storages[0]?.id === storages[1]?.id) return { ok: false, message: SAME_STORAGE_TEXT };
  const amount = parseDouble(values.amountText);
  if (amount === undefined || !(amount > 0)) return { ok: false, message: AMOUNT_TEXT };

  const body: JsonMap = { project: project.id, requester_personnel: requester.id };
  kind.storageFields.forEach((field, i) => {
    body[field.key] = storages[i]?.id;
  });
  body.material = material.id;
  // Sent as a decimal even when whole ("12.0").
  body.amount = decimal(amount);
  body.request_date = formatApiDate(requestDate);
  const description = values.descriptionText.trim();
  if (description !== '') body.description = description;
  return { ok: true, body };
}

/** What the save uses of the form operations. */
export interface WarehouseSaveOperations {
  editSubmittedForm(entry: FormEntry, fields: { body: JsonMap; description: string; payload: JsonMap; title: string }): Promise<void>;
  readonly server: { patchMultipart(path: string, files: ApiMultipartFile[]): Promise<unknown> };
}

/** The edit's fields: the body is also the stored payload. */
export function warehouseEditFields(kind: WarehouseRequestKind, body: JsonMap, materialLabel: string): EditFields {
  return { body, description: 'کالا: ' + materialLabel, payload: body, title: kind.storedTitle };
}

/** The upload of the picked file to the request's own address, after the edit. */
export function warehouseAttachmentSteps(
  operations: WarehouseSaveOperations,
  kind: WarehouseRequestKind,
  attachment: NativeAttachmentFile | undefined,
): FlowStep[] {
  if (!attachment) return [];
  return [
    {
      key: ATTACHMENT_PART,
      label: 'ارسال پیوست',
      run: async (remoteId) => {
        await uploadRequestAttachment(operations.server, kind.collection, remoteId, attachment);
      },
    },
  ];
}

/**
 * Saves the edit, then uploads the picked file to the same address. An upload
 * that fails leaves the edit saved and raises, so the page can offer to save again.
 */
export async function saveWarehouseEdit(
  operations: WarehouseSaveOperations,
  kind: WarehouseRequestKind,
  entry: FormEntry,
  body: JsonMap,
  materialLabel: string,
  attachment: NativeAttachmentFile | undefined,
): Promise<void> {
  await editThenSteps(operations, entry, warehouseEditFields(kind, body, materialLabel), warehouseAttachmentSteps(operations, kind, attachment));
}
