// The server side of each form type, as data: where its sent records live (edit
// and delete), which access-menu code allows it, and, for the forms the queue
// sends, how one stored row becomes its requests. The form registry builds the
// table at start-up and hands it to the repository, so this layer knows no form
// by name and never imports a screen.
import type { ApiMultipartFile, JsonMap } from './models';

/** Adds "created_at"/"modified_at" from the row where the map has none. */
export type Stamp = (map: JsonMap) => JsonMap;

/** One POST of the whole payload. */
export interface SinglePostSending {
  kind: 'single';
  path: string;
  body(payload: JsonMap, stamp: Stamp): JsonMap;
}

/** Children posted one by one, each noted as accepted under its index. */
export interface EachChildSending {
  mode: 'each';
  /** The payload key of the list, also the key the accepted children are noted under. */
  key: string;
  path: string;
  body(child: JsonMap, parentId: number, stamp: Stamp): JsonMap;
}

/** Children posted in one request, noted as accepted all together. */
export interface BulkChildrenSending {
  mode: 'bulk';
  key: string;
  path: string;
  body(children: unknown[], parentId: number): JsonMap;
}

/** A parent record (payload "report"), then its children with the parent's id. */
export interface TwoStepSending {
  kind: 'twoStep';
  parent: {
    path: string;
    /** Files that go with the parent; a multipart POST when there are any. */
    files?(payload: JsonMap): ApiMultipartFile[];
  };
  children: EachChildSending | BulkChildrenSending;
}

export type QueuedSending = SinglePostSending | TwoStepSending;

export interface FormDataSpec {
  formType: string;
  /** The collection of its sent records; one record is the collection, "/", its id and "/". */
  collection: string;
  /** The access-menu form code that allows this form type. */
  accessMenuCode?: number;
  /** How the queue sends a stored row; absent for forms posted by their screen. */
  queued?: QueuedSending;
}

/** The form types the repository knows, looked up by type. */
export class FormTable {
  private readonly byType = new Map<string, FormDataSpec>();

  constructor(readonly specs: readonly FormDataSpec[]) {
    for (const spec of specs) {
      if (this.byType.has(spec.formType)) throw new Error(`Form type listed twice: ${spec.formType}`);
      this.byType.set(spec.formType, spec);
    }
  }

  find(formType: string): FormDataSpec | undefined {
    return this.byType.get(formType);
  }

  collection(formType: string): string | null {
    return this.byType.get(formType)?.collection ?? null;
  }

  /** The form types an access-menu code allows, in table order. */
  allowedBy(code: number): string[] {
    return this.specs.filter((spec) => spec.accessMenuCode === code).map((spec) => spec.formType);
  }
}

/** The payload as it stands, stamped. */
export const stampedPayload = (payload: JsonMap, stamp: Stamp): JsonMap => stamp(payload);
