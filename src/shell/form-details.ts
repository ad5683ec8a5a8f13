// What the detail page shows of a stored form: the layout its descriptor gives,
// else the payload's keys.
import { FORMS, formDescriptor } from '../forms/registry';
import { buildFallbackDetails, type DetailNode, type FormLookupBundle } from './stored-form-model';

type JsonMap = Record<string, unknown>;

/**
 * The form type whose layout shows a payload: its own when it has one; older
 * rows are recognised by their keys, in registry order.
 */
export function resolveFormType(formType: string, payload: JsonMap): string {
  if (formDescriptor(formType)?.detail) return formType;
  const recognised = FORMS.find((form) => form.detail?.recognises?.(payload));
  return recognised ? recognised.formType : formType;
}

export function buildDetails(formType: string, payload: JsonMap, lookups: FormLookupBundle): DetailNode[] {
  const detail = formDescriptor(resolveFormType(formType, payload))?.detail;
  return detail ? detail.build(payload, lookups) : buildFallbackDetails(payload);
}
