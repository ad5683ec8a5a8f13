// What each form tells the rest of the app about itself. The catalogue, the edit
// routing, the detail page and its lookups read it from the registry; the data
// part goes to the repository at start-up, so the queue and the session know the
// form too without importing a screen.
import type React from 'react';

import type { FormDataSpec } from '../data/form-spec';
import type { FormSection } from '../shell/forms-logic';
import type { ShellFormEntry, ShellRepository } from '../shell/shell-repository';
import type { DetailNode, FormLookupBundle } from '../shell/stored-form-model';

/** One tile of the new-form catalogue. */
export interface NewFormEntry {
  /** Unique in the catalogue; the tile's testID and its place within its section. */
  order: number;
  title: string;
  icon: string;
  /** The screen the tile opens (the page, or the machine selection before it). */
  open(): React.ReactElement;
}

/** Where an edit opens: the machine the stored form is about, when it is about one. */
export interface EditPlace {
  machineId: number;
  machineTitle: string;
}

export interface FormDescriptor {
  formType: string;
  title: string;
  /** The section of the forms page it belongs to. */
  section: FormSection;
  /** Its server side: collection, access-menu code and, for queued forms, how it is sent. */
  data: FormDataSpec;
  /** The catalogue tiles that start it (none for a form started elsewhere). */
  newForms: readonly NewFormEntry[];
  /** The edit screen of a sent form; it closes with true after a save. */
  edit(entry: ShellFormEntry, place: EditPlace): React.ReactElement;
  /** The machine id a stored payload names, for forms edited against a machine. */
  machineIdOf?(payload: Record<string, unknown>): number;
  /** Its detail page; without one the page lists the payload's keys. */
  detail?: {
    build(payload: Record<string, unknown>, lookups: FormLookupBundle): DetailNode[];
    /** Recognises an older row stored under another type by its payload's keys. */
    recognises?(payload: Record<string, unknown>): boolean;
  };
  /** The id-to-label lists the detail page needs. */
  lookups?(repository: ShellRepository, payload: Record<string, unknown>): Promise<FormLookupBundle>;
}

/** Whether a stored payload has this key of its own. */
export function hasKey(payload: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(payload, key);
}
