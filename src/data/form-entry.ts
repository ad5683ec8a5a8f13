// A stored form as the screens show it.

import type { FormSubmission, JsonMap } from './models';

/** The display status of a stored form, in this order. */
export const FormStatus = {
  approved: 'approved',
  pending: 'pending',
  needsRevision: 'needsRevision',
  error: 'error',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enum value and its type share the name
export type FormStatus = (typeof FormStatus)[keyof typeof FormStatus];

/** "sent" is approved, "conflict" needs revision, "failed"/"auth_failed" are errors, the rest pending. */
export function formStatusFromText(status: string | null | undefined): FormStatus {
  switch (status) {
    case 'sent':
      return FormStatus.approved;
    case 'conflict':
      return FormStatus.needsRevision;
    case 'failed':
    case 'auth_failed':
      return FormStatus.error;
    default:
      return FormStatus.pending;
  }
}

export function formStatusText(status: FormStatus): string {
  return `FormStatus.${status}`;
}

export interface FormEntryFields {
  id: number;
  localId?: number | null;
  remoteId?: number | null;
  title: string;
  description: string;
  formType: string;
  payload: JsonMap;
  createdAt: Date;
  updatedAt: Date;
  status: FormStatus;
  lastError?: string | null;
}

export class FormEntry {
  /** The display id: the server's id, else the local id, else 0. */
  readonly id: number;
  readonly localId: number | null;
  readonly remoteId: number | null;
  readonly title: string;
  readonly description: string;
  readonly formType: string;
  readonly payload: JsonMap;
  readonly createdAt: Date;
  /** The shown time: the creation time while waiting or sending, else the last change. */
  readonly updatedAt: Date;
  readonly status: FormStatus;
  readonly lastError: string | null;

  constructor(fields: FormEntryFields) {
    this.id = fields.id;
    this.localId = fields.localId ?? null;
    this.remoteId = fields.remoteId ?? null;
    this.title = fields.title;
    this.description = fields.description;
    this.formType = fields.formType;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.status = fields.status;
    this.lastError = fields.lastError ?? null;
  }

  static fromSubmission(submission: FormSubmission): FormEntry {
    const waiting = submission.status === 'pending' || submission.status === 'syncing';
    return new FormEntry({
      id: submission.remoteId ?? submission.id ?? 0,
      localId: submission.id,
      remoteId: submission.remoteId,
      title: submission.title,
      description: submission.description,
      formType: submission.formType,
      payload: submission.payload,
      createdAt: submission.createdAt,
      updatedAt: waiting ? submission.createdAt : submission.updatedAt,
      status: formStatusFromText(submission.status),
      lastError: submission.lastError,
    });
  }
}

/** The repository's mapping of a stored submission to its list entry. */
export function mapSubmissionToFormEntry(submission: FormSubmission): FormEntry {
  return FormEntry.fromSubmission(submission);
}
