// The edit screen of an already sent form, as its descriptor opens it.
import type React from 'react';

import { formDescriptor } from '../forms/registry';
import { machineTitleFromDescription } from './detail-logic';
import type { ShellFormEntry } from './shell-repository';

export interface EditRoute {
  /** Builds the edit screen; it closes with true after a save. */
  build: () => React.ReactElement;
  machineId: number;
  machineTitle: string;
}

export function canEditFormType(formType: string): boolean {
  return formDescriptor(formType) !== undefined;
}

export function editFormRoute(entry: ShellFormEntry): EditRoute {
  const form = formDescriptor(entry.formType);
  if (!form) throw new Error(`No edit page for form type: ${entry.formType}`);
  const machineTitle = machineTitleFromDescription(entry.description);
  const machineId = form.machineIdOf?.(entry.payload) ?? 0;
  return { build: () => form.edit(entry, { machineId, machineTitle }), machineId, machineTitle };
}
