// What the two machine checklists (drilling machine, light/heavy machine) share
// apart from their screens: the good/bad answer, answers restored from a stored
// form, the checks before submitting, the payload, the edit's two requests and
// the copies of picked photos that a queued form keeps. Plain TypeScript so the
// rules run in Node tests.
import { type ChecklistCalls, postChecklistAnswers } from '../../data/endpoints/machine-daily-reports';
import type { ChecklistOption } from '../../data/lookup-records';
import { keepPhotoCopies } from '../../data/photo-copies';
import { FormSubmission } from '../../data/models';
import type { LocalFiles } from '../../platform/files';
import { dynamicInt, formatLocalIso, isJsonMap, type JsonMap, type SelectionOption, startOfLocalDay } from '../kit';
import type { NativeAttachmentFile } from '../kit/attachments';
import { editThenSteps, type EditingRepository, type StoredFormEntry } from '../kit/form-flow';

export type ConditionQualityName = 'good' | 'bad';

export interface ConditionQualityMember {
  readonly name: ConditionQualityName;
  readonly label: string;
  readonly code: number;
  toString(): string;
}

const member = (name: ConditionQualityName, label: string, code: number): ConditionQualityMember => ({
  name,
  label,
  code,
  toString: () => `ConditionQuality.${name}`,
});

export const ConditionQuality = {
  good: member('good', 'سالم', 200),
  bad: member('bad', 'ناسالم', 201),
  get values(): readonly ConditionQualityMember[] {
    return [ConditionQuality.good, ConditionQuality.bad];
  },
  /** Only 201 is bad: a missing or unknown stored choice reads as good. */
  fromChoice(choice: number | undefined): ConditionQualityMember {
    return choice === 201 ? ConditionQuality.bad : ConditionQuality.good;
  },
} as const;

/** One answer per loaded item, in the items' order. */
export type ChecklistAnswers = ReadonlyMap<number, ConditionQualityMember>;

export const CHECKLIST_LOAD_FAILED_TEXT = 'دریافت چک لیست با خطا مواجه شد.';
export const CHOOSE_MACHINE_FIRST_TEXT = 'ابتدا ماشین را انتخاب کنید.';
export const MISSING_REPORT_FIELDS_TEXT = 'تاریخ ارسال، ارسال‌کننده، ماشین و شهر را انتخاب کنید.';
export const CHECKLIST_NOT_LOADED_TEXT = 'چک لیست بارگذاری نشده است.';
export const CHECKLIST_EDITED_TEXT = 'چک لیست روزانه با موفقیت ویرایش شد.';
export const QUEUE_FAILED_FALLBACK = 'ثبت فرم با خطا مواجه شد.';
export const EDIT_FAILED_FALLBACK = 'ویرایش چک لیست با خطا مواجه شد.';
export const PHOTO_PICK_FAILED_TEXT = 'انتخاب عکس با خطا مواجه شد.';

/** The answers stored with a sent checklist: item id to choice code. */
export function storedChoices(payload: unknown): Map<number, number> {
  const choices = new Map<number, number>();
  if (!isJsonMap(payload) || !Array.isArray(payload.items)) return choices;
  for (const element of payload.items) {
    if (!isJsonMap(element)) continue;
    const checklist = dynamicInt(element.checklist);
    const choice = dynamicInt(element.choice);
    if (checklist !== undefined && choice !== undefined) choices.set(checklist, choice);
  }
  return choices;
}

/**
 * Answers built afresh for the loaded items: the stored choice where there is
 * one, good otherwise. Stored answers of items the server no longer lists drop out.
 */
export function answersForItems(
  items: readonly ChecklistOption[],
  stored: ReadonlyMap<number, number> = new Map(),
): Map<number, ConditionQualityMember> {
  const answers = new Map<number, ConditionQualityMember>();
  for (const item of items) answers.set(item.id, ConditionQuality.fromChoice(stored.get(item.id)));
  return answers;
}

/** The report part a checklist's submit needs; every field may still be unset. */
export interface ChecklistReportValues {
  submitDate?: Date;
  sender?: SelectionOption;
  machine?: SelectionOption;
  city?: SelectionOption;
}

/** The first check that fails, as the message the user sees; none when the checklist can go. */
export function checkChecklist(values: ChecklistReportValues, answers: ChecklistAnswers): string | undefined {
  if (!values.submitDate || !values.sender || !values.machine || !values.city) return MISSING_REPORT_FIELDS_TEXT;
  if (answers.size === 0) return CHECKLIST_NOT_LOADED_TEXT;
  return undefined;
}

/** The report map; the checks have passed. The day goes out as its local midnight. */
export function buildChecklistReport(values: ChecklistReportValues): JsonMap {
  return {
    actor: values.sender!.id,
    report_date: formatLocalIso(startOfLocalDay(values.submitDate!)),
    machine: values.machine!.id,
    location: values.city!.id,
  };
}

export function buildChecklistItems(answers: ChecklistAnswers): JsonMap[] {
  return [...answers].map(([checklist, quality]) => ({ checklist, choice: quality.code }));
}

const photoMap = (photo: NativeAttachmentFile): JsonMap => ({ path: photo.path, name: photo.name });

/** The queued payload: report, answers and the photos the queue uploads. */
export function buildChecklistPayload(
  values: ChecklistReportValues,
  answers: ChecklistAnswers,
  vehiclePhotos: readonly NativeAttachmentFile[],
  reportPhoto: NativeAttachmentFile | undefined,
): JsonMap {
  const payload: JsonMap = {
    report: buildChecklistReport(values),
    items: buildChecklistItems(answers),
    vehicle_images: vehiclePhotos.map(photoMap),
  };
  if (reportPhoto) payload.report_attach = photoMap(reportPhoto);
  return payload;
}

export function checklistDescription(machine: SelectionOption | undefined): string {
  return 'ماشین: ' + (machine?.label ?? '');
}

// ---------------------------------------------------------------------------
// Editing a sent checklist

export type ChecklistEditEntry = StoredFormEntry;

export type ChecklistEditRepository = EditingRepository & {
  /** The form operations' client. */
  readonly server: ChecklistCalls;
};

/**
 * The report is patched (and the stored row updated) first, then the answers
 * are posted again in one bulk request. Photos take no part in an edit.
 */
export async function submitChecklistEdit(
  repository: ChecklistEditRepository,
  entry: ChecklistEditEntry,
  report: JsonMap,
  items: readonly JsonMap[],
  description: string,
  title: string,
): Promise<void> {
  await editThenSteps(repository, entry, { body: report, description, payload: { report, items: [...items] }, title }, [
    {
      key: 'answers',
      label: 'ثبت پاسخ‌های چک لیست',
      run: async (remoteId) => {
        await postChecklistAnswers(repository.server, remoteId, items);
      },
    },
  ]);
}

/** The photos picked on a checklist page. */
export interface PickedChecklistPhotos {
  readonly vehiclePhotos: readonly NativeAttachmentFile[];
  readonly reportPhoto?: NativeAttachmentFile;
}

/**
 * The queued submission of a new checklist. The photos go in as copies in the
 * documents folder when `files` is given, so a purged picker cache cannot lose them.
 */
export async function newChecklistSubmission(
  files: Pick<LocalFiles, 'readBytes' | 'writeBytes' | 'delete' | 'documentDirectory'> | undefined,
  spec: {
    formType: string;
    title: string;
    values: ChecklistReportValues;
    answers: ChecklistAnswers;
    photos: PickedChecklistPhotos;
    now: Date;
  },
): Promise<FormSubmission> {
  const { photos, now } = spec;
  const picked = [...photos.vehiclePhotos, ...(photos.reportPhoto ? [photos.reportPhoto] : [])];
  const kept = files ? await keepPhotoCopies(files, picked, now) : picked;
  const vehiclePhotos = kept.slice(0, photos.vehiclePhotos.length);
  const reportPhoto = photos.reportPhoto ? kept[kept.length - 1] : undefined;
  return FormSubmission.newPending({
    formType: spec.formType,
    title: spec.title,
    description: checklistDescription(spec.values.machine),
    payload: buildChecklistPayload(spec.values, spec.answers, vehiclePhotos, reportPhoto),
    now,
  });
}

// ---------------------------------------------------------------------------
// Photos kept with a queued form

/** A picked photo's file name as the last part of its path (gallery picks carry no name). */
export function photoNameFromPath(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

// The photo copies of a queued checklist (kept, named and cleaned up with the data core).
export { keepPhotoCopies, safeFileName } from '../../data/photo-copies';
