// Loads the id-to-label maps that the detail page's renderers read, as the
// opened form's descriptor asks for them.
import { formDescriptor } from '../forms/registry';
import type { ShellRepository } from './shell-repository';
import { emptyLookupBundle, type FormLookupBundle } from './stored-form-model';

export async function loadFormLookups(
  repository: ShellRepository,
  formType: string,
  payload: Record<string, unknown>,
): Promise<FormLookupBundle> {
  const lookups = formDescriptor(formType)?.lookups;
  return lookups ? lookups(repository, payload) : emptyLookupBundle;
}
