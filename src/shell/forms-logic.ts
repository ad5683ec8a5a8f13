// Sections, visible lists and the new-form catalogue order of the forms page.

export type FormSection = 'drilling' | 'machinery' | 'storage';

export const FORM_SECTIONS: readonly FormSection[] = ['drilling', 'machinery', 'storage'];

const MACHINERY = new Set([
  'driver_selection',
  'machine_checklist_light_heavy',
  'machine_periodic_service',
  'machine_delivery',
  'machine_repair_request',
]);
const STORAGE = new Set(['warehouse_transfer_request', 'warehouse_consumption_request']);

export function _submittedFormSection(formType: string): FormSection {
  if (MACHINERY.has(formType)) return 'machinery';
  if (STORAGE.has(formType)) return 'storage';
  return 'drilling';
}

export const SECTION_HEADINGS: Record<FormSection, string> = {
  drilling: 'فرم‌های مربوط به حفاری',
  machinery: 'فرم‌های مربوط به ماشین',
  storage: 'فرم‌های مربوط به انبار',
};

export const VISIBLE_PER_SECTION = 3;

export function _submittedFormsFor<T extends { formType: string }>(forms: readonly T[], section: FormSection): T[] {
  return forms.filter((form) => _submittedFormSection(form.formType) === section);
}

export function _visibleSubmittedFormsFor<T extends { formType: string }>(
  forms: readonly T[],
  section: FormSection,
  showAll: boolean,
): T[] {
  const all = _submittedFormsFor(forms, section);
  return showAll ? all : all.slice(0, VISIBLE_PER_SECTION);
}

export function _hasMoreSubmittedForms<T extends { formType: string }>(forms: readonly T[]): boolean {
  return FORM_SECTIONS.some((section) => _submittedFormsFor(forms, section).length > VISIBLE_PER_SECTION);
}

export interface SortableItem {
  order: number;
  favorite: boolean;
}

/** Favourites first, then by order; a stable copy. */
export function sortNewForms<T extends SortableItem>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => (a.favorite === b.favorite ? a.order - b.order : a.favorite ? -1 : 1));
}

export function newFormsGridLayout(width: number): { columns: number; ratio: number } {
  if (width >= 900) return { columns: 3, ratio: 1.35 };
  if (width >= 600) return { columns: 2, ratio: 1.2 };
  if (width >= 380) return { columns: 2, ratio: 0.98 };
  if (width >= 340) return { columns: 2, ratio: 0.9 };
  return { columns: 1, ratio: 0.9 };
}

export interface NewFormCardMetrics {
  padding: number;
  starSize: number;
  starBox: number;
  gapAfterStar: number;
  iconSize: number;
  gapAfterIcon: number;
  fontSize: number | undefined;
  maxLines: number;
}

export function newFormCardMetrics(cardWidth: number): NewFormCardMetrics {
  if (cardWidth < 145) {
    return { padding: 8, starSize: 18, starBox: 24, gapAfterStar: 4, iconSize: 38, gapAfterIcon: 6, fontSize: 12, maxLines: 6 };
  }
  if (cardWidth < 170) {
    return { padding: 10, starSize: 20, starBox: 28, gapAfterStar: 6, iconSize: 44, gapAfterIcon: 8, fontSize: 13, maxLines: 6 };
  }
  return { padding: 12, starSize: 20, starBox: 28, gapAfterStar: 6, iconSize: 54, gapAfterIcon: 8, fontSize: undefined, maxLines: 4 };
}
