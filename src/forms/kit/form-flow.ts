// The three roads of a form to the server: queued (the queue sends it and
// retries), posted at once and then recorded as sent, and an edit of a sent
// form. No React here: the screens' hook (ui/useFormFlow) drives these.
import type { FormSubmission } from '../../data/models';
import { nativeApiErrorMessage } from './api-errors';
import { asMap, dynamicInt, type JsonMap } from './dynamic';

export const DEFAULT_DETAIL_TEXT = 'خطای نامشخص رخ داد.';
export const LOCAL_RECORD_STEP = 'ذخیره آن در گوشی';
export const UPDATE_STEP = 'به‌روزرسانی آن روی سرور';
export const NO_SERVER_ID_TEXT = 'سرور شناسه فرم را برنگرداند؛ فرم بدون شناسه سرور در گوشی ذخیره شد.';

/** A later server step that needs the record's server id. */
export interface FlowStep {
  /** Tells the steps apart across attempts. */
  key: string;
  /** What the step does, for the message when it fails or is left out, e.g. "ثبت اقلام". */
  label: string;
  run(remoteId: number): Promise<void>;
}

// ---------------------------------------------------------------------------
// Queued

export interface QueueingRepository {
  queueFormSubmission(submission: FormSubmission): Promise<unknown>;
}

/** Raised when entry `queued` (0-based) could not be queued; the entries before it were. */
export class QueueStoppedError extends Error {
  constructor(
    readonly queued: number,
    readonly cause: unknown,
  ) {
    super('queueing stopped');
  }
}

/**
 * Queues the entries one after another (each returns after its first send
 * attempt). `onQueued` runs as soon as an entry is stored, so that the screen
 * drops it at once: a second tap after a failure then cannot store it twice.
 */
export async function queueEach<T>(
  repository: QueueingRepository,
  entries: readonly T[],
  toSubmission: (entry: T) => FormSubmission,
  onQueued: (entry: T, index: number) => void,
): Promise<number> {
  for (const [index, entry] of entries.entries()) {
    try {
      await repository.queueFormSubmission(toSubmission(entry));
    } catch (error) {
      throw new QueueStoppedError(index, error);
    }
    onQueued(entry, index);
  }
  return entries.length;
}

// ---------------------------------------------------------------------------
// Posted at once, then recorded as sent

export interface SentRecordFields {
  formType: string;
  title: string;
  description: string;
  payload: JsonMap;
}

interface RecordCalls {
  post(path: string, body?: unknown): Promise<unknown>;
  patch(path: string, body?: unknown): Promise<unknown>;
}

export interface PostingRepository {
  /** The form operations' client. */
  readonly server: RecordCalls;
  recordSentForm(fields: SentRecordFields & { remoteId?: number | null }): Promise<number>;
}

function callsOf(repository: PostingRepository): RecordCalls {
  return repository.server;
}

export interface SentRecordSpec {
  /** The collection the record is posted to, with its trailing slash; a retry patches `${path}${id}/`. */
  path: string;
  body: JsonMap;
  record: SentRecordFields;
  /** Later server steps that need the id, in order. */
  steps?: readonly FlowStep[];
  /** The server id in the POST reply; by default its "id" when above 0. */
  idOf?: (reply: unknown) => number | undefined;
}

/**
 * What one page has done of its record so far, kept across its attempts: once
 * the server accepted the POST, the record is never posted again.
 */
export interface SentRecordProgress {
  /** Undefined until the POST was accepted; null when its reply had no usable id. */
  remoteId?: number | null;
  doneSteps: Set<string>;
  localId?: number;
}

export function newSentRecordProgress(): SentRecordProgress {
  return { doneSteps: new Set() };
}

export interface SentOutcome {
  remoteId: number | null;
  localId: number;
  /** Labels of the steps left out because the server gave no id. */
  skipped: string[];
}

/** A step after the accepted POST failed: the record is on the server, the page may complete it. */
export class SavedOnServerError extends Error {
  constructor(
    readonly step: string,
    readonly cause: unknown,
  ) {
    super(savedOnServerText(step, cause));
  }
}

export function savedOnServerText(step: string, cause: unknown): string {
  const detail = nativeApiErrorMessage(cause, { fallback: DEFAULT_DETAIL_TEXT });
  return `فرم روی سرور ثبت شد، اما ${step} ناموفق بود: ${detail} با زدن دوباره دکمه ثبت، همین فرم تکمیل می‌شود.`;
}

/** The message that tells the user the form was kept without a server id. */
export function withoutServerIdText(skipped: readonly string[]): string {
  if (skipped.length === 0) return NO_SERVER_ID_TEXT;
  return `${NO_SERVER_ID_TEXT} ${skipped.join('، ')} ارسال نشد.`;
}

function defaultId(reply: unknown): number | undefined {
  const id = dynamicInt(asMap(reply).id);
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * Posts the record (or, on a later attempt, patches the one already created),
 * runs the steps not yet done, then records the form locally as sent.
 */
export async function sendThenRecord(
  repository: PostingRepository,
  spec: SentRecordSpec,
  progress: SentRecordProgress,
): Promise<SentOutcome> {
  const steps = spec.steps ?? [];
  if (progress.remoteId === undefined) {
    const reply = await callsOf(repository).post(spec.path, spec.body);
    progress.remoteId = (spec.idOf ?? defaultId)(reply) ?? null;
  } else if (progress.remoteId !== null && progress.localId === undefined) {
    // The values may have changed since the record was created.
    try {
      await callsOf(repository).patch(`${spec.path}${progress.remoteId}/`, spec.body);
    } catch (error) {
      throw new SavedOnServerError(UPDATE_STEP, error);
    }
  }
  const remoteId = progress.remoteId;
  const skipped: string[] = [];
  for (const step of steps) {
    if (progress.doneSteps.has(step.key)) continue;
    if (remoteId === null) {
      skipped.push(step.label);
      continue;
    }
    try {
      await step.run(remoteId);
    } catch (error) {
      throw new SavedOnServerError(step.label, error);
    }
    progress.doneSteps.add(step.key);
  }
  if (progress.localId === undefined) {
    try {
      progress.localId = await repository.recordSentForm({ ...spec.record, remoteId });
    } catch (error) {
      throw new SavedOnServerError(LOCAL_RECORD_STEP, error);
    }
  }
  return { remoteId, localId: progress.localId, skipped };
}

// ---------------------------------------------------------------------------
// Edit of a sent form

export interface StoredFormEntry {
  remoteId?: number | null;
  localId?: number | null;
  formType: string;
  description: string;
  payload: JsonMap;
}

export interface EditFields {
  body: JsonMap;
  description: string;
  payload: JsonMap;
  title: string;
}

export interface EditingRepository {
  editSubmittedForm(entry: StoredFormEntry, fields: EditFields): Promise<void>;
}

/** The PATCH (which also updates the local record), then the child rows with the form's server id. */
export async function editThenSteps(
  repository: EditingRepository,
  entry: StoredFormEntry,
  fields: EditFields,
  steps: readonly FlowStep[] = [],
): Promise<void> {
  await repository.editSubmittedForm(entry, fields);
  const remoteId = entry.remoteId;
  if (remoteId === null || remoteId === undefined) return;
  for (const step of steps) await step.run(remoteId);
}

/** The text a failed submit shows. */
export function submitErrorText(error: unknown, fallback: string): string {
  if (error instanceof SavedOnServerError) return error.message;
  if (error instanceof QueueStoppedError) return nativeApiErrorMessage(error.cause, { fallback });
  return nativeApiErrorMessage(error, { fallback });
}
