// The shared records of the data core. All are plain immutable values: built
// whole, never changed, copied by value.

import { formatLocalTime, parseLocalTime } from './local-time';
import { MAX_JSON_DEPTH } from './json-writer';

export type JsonMap = Record<string, unknown>;

export type SubmissionStatusText = 'pending' | 'syncing' | 'sent' | 'failed' | 'auth_failed' | 'conflict';

/** The statuses from which a send may claim a row. */
export const CLAIMABLE_STATUSES: readonly SubmissionStatusText[] = ['pending', 'failed', 'auth_failed'];
/** The statuses from which the user's resend puts a row back into the queue. */
export const RESENDABLE_STATUSES: readonly SubmissionStatusText[] = [
  'failed',
  'auth_failed',
  'conflict',
  'pending',
];

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// FormSubmission

export interface FormSubmissionFields {
  id?: number | null;
  formType: string;
  title: string;
  description: string;
  payload: JsonMap;
  createdAt: Date;
  updatedAt: Date;
  status: string;
  remoteId?: number | null;
  lastError?: string | null;
}

/** One stored form: a row of form_submissions. */
export class FormSubmission {
  readonly id: number | null;
  readonly formType: string;
  readonly title: string;
  readonly description: string;
  readonly payload: JsonMap;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly status: string;
  readonly remoteId: number | null;
  readonly lastError: string | null;

  constructor(fields: FormSubmissionFields) {
    this.id = fields.id ?? null;
    this.formType = fields.formType;
    this.title = fields.title;
    this.description = fields.description;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.status = fields.status;
    this.remoteId = fields.remoteId ?? null;
    this.lastError = fields.lastError ?? null;
  }

  /** A new form as a screen queues it: no id, pending, created and updated now. */
  static newPending(fields: {
    formType: string;
    title: string;
    description: string;
    payload: JsonMap;
    now: Date;
  }): FormSubmission {
    return new FormSubmission({
      formType: fields.formType,
      title: fields.title,
      description: fields.description,
      payload: fields.payload,
      createdAt: fields.now,
      updatedAt: fields.now,
      status: 'pending',
    });
  }

  copyWith(fields: Partial<FormSubmissionFields>): FormSubmission {
    return new FormSubmission({ ...this.fields(), ...fields });
  }

  private fields(): FormSubmissionFields {
    return {
      id: this.id,
      formType: this.formType,
      title: this.title,
      description: this.description,
      payload: this.payload,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      status: this.status,
      remoteId: this.remoteId,
      lastError: this.lastError,
    };
  }
}

/** A form_submissions row as SQLite hands it back. */
export interface FormSubmissionRow {
  id: number | null;
  form_type: string | null;
  title: string | null;
  description: string | null;
  payload: string | null;
  created_at: string | null;
  updated_at: string | null;
  status: string | null;
  remote_id: number | null;
  last_error: string | null;
}

/** The columns written for a submission (the table assigns the id). */
export function submissionToRow(
  submission: FormSubmission,
  writeJson: (value: unknown) => string = JSON.stringify,
) {
  return {
    form_type: submission.formType,
    title: submission.title,
    description: submission.description,
    payload: writeJson(submission.payload),
    created_at: formatLocalTime(submission.createdAt),
    updated_at: formatLocalTime(submission.updatedAt),
    status: submission.status,
    remote_id: submission.remoteId,
    last_error: submission.lastError,
  };
}

/** Raised for a stored row that cannot be read back as a submission. */
export class InvalidRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRowError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Reads a form_submissions row. A payload that is not a JSON map, or a time that
 * does not parse, raises InvalidRowError.
 */
export function rowToSubmission(row: FormSubmissionRow): FormSubmission {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload ?? '{}');
  } catch {
    throw new InvalidRowError(`payload of row ${row.id} is not valid JSON`);
  }
  if (!isJsonMap(payload)) throw new InvalidRowError(`payload of row ${row.id} is not a JSON map`);
  const createdAt = parseLocalTime(row.created_at);
  const updatedAt = parseLocalTime(row.updated_at);
  if (!createdAt) throw new InvalidRowError(`created_at of row ${row.id} does not parse`);
  if (!updatedAt) throw new InvalidRowError(`updated_at of row ${row.id} does not parse`);
  return new FormSubmission({
    id: row.id ?? null,
    formType: row.form_type ?? '',
    title: row.title ?? '',
    description: row.description ?? '',
    payload,
    createdAt,
    updatedAt,
    status: row.status ?? 'pending',
    remoteId: row.remote_id ?? null,
    lastError: row.last_error ?? null,
  });
}

// ---------------------------------------------------------------------------
// SyncStatus

export interface SyncStatusFields {
  isSyncing?: boolean;
  isOnline?: boolean;
  lastSyncAt?: Date | null;
  lastError?: string | null;
}

/** The published state of synchronisation. */
export class SyncStatus {
  readonly isSyncing: boolean;
  readonly isOnline: boolean;
  readonly lastSyncAt: Date | null;
  readonly lastError: string | null;

  constructor(fields: SyncStatusFields = {}) {
    this.isSyncing = fields.isSyncing ?? false;
    this.isOnline = fields.isOnline ?? true;
    this.lastSyncAt = fields.lastSyncAt ?? null;
    this.lastError = fields.lastError ?? null;
  }

  /**
   * isSyncing, isOnline and lastSyncAt come from the arguments given, else from
   * this record; lastError is always the argument, so a copy without one clears it.
   */
  copyWith(fields: SyncStatusFields = {}): SyncStatus {
    return new SyncStatus({
      isSyncing: fields.isSyncing ?? this.isSyncing,
      isOnline: fields.isOnline ?? this.isOnline,
      lastSyncAt: fields.lastSyncAt ?? this.lastSyncAt,
      lastError: fields.lastError ?? null,
    });
  }
}

// ---------------------------------------------------------------------------
// Token pair, event log, multipart file

/** The token pair. Neither text is ever logged, shown or stored in the clear. */
export interface AuthTokens {
  readonly access: string;
  readonly refresh: string;
}

/** One line of the event log. */
export interface ProfileLogEntry {
  readonly message: string;
  readonly createdAt: Date;
}

/** One file part of a multipart request; a blank path means no file. */
export interface ApiMultipartFile {
  readonly field: string;
  readonly path: string;
  readonly filename?: string | null;
}

// ---------------------------------------------------------------------------
// ApiException

export interface ApiExceptionFields {
  message: string;
  statusCode?: number | null;
  data?: unknown;
  isNetworkError?: boolean;
}

/**
 * The text form of decoded JSON as failure texts show it: {k: v, ...}, [a, b], texts
 * bare; nesting past MAX_JSON_DEPTH shows as "…".
 */
export function dataText(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (depth >= MAX_JSON_DEPTH) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => dataText(v, depth + 1)).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${dataText(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Every failure of a server call. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly data: unknown;
  readonly isNetworkError: boolean;

  constructor(fields: ApiExceptionFields) {
    super(fields.message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
    this.statusCode = fields.statusCode ?? null;
    this.data = fields.data ?? null;
    this.isNetworkError = fields.isNetworkError ?? false;
  }

  override toString(): string {
    let text = `ApiException(message: ${this.message}`;
    if (this.statusCode !== null) text += `, statusCode: ${this.statusCode}`;
    if (this.isNetworkError) text += ', network: true';
    if (this.data !== null && this.data !== undefined) text += `, data: ${dataText(this.data)}`;
    return `${text})`;
  }
}

export { FormEntry, FormStatus, formStatusFromText, formStatusText } from './form-entry';
export { UserProfile, DEFAULT_PROFILE_NAME } from './user-profile';
