// Sections, visible lists and the new-form catalogue order of the forms page.

export type FormSection = 'drilling' | 'machinery' | 'storage';

export const FORM_SECTIONS: readonly FormSection[] = ['drilling', 'machinery', 'storage'];

/** The section a stored form type belongs to, as its descriptor says; undefined for a type the app does not know. */
export type SectionOf = (formType: string) => FormSection | undefined;

/** A form of a type the app does not know is listed with the drilling forms. */
export function submittedFormSection(formType: string, sectionOf: SectionOf): FormSection {
  return sectionOf(formType) ?? 'drilling';
}

export const SECTION_HEADINGS: Record<FormSection, string> = {
  drilling: 'فرم‌های مربوط به حفاری',
  machinery: 'فرم‌های مربوط به ماشین',
  storage: 'فرم‌های مربوط به انبار',
};

export const VISIBLE_PER_SECTION = 3;

export function submittedFormsFor<T extends { formType: string }>(forms: readonly T[], section: FormSection, sectionOf: SectionOf): T[] {
  return forms.filter((form) => submittedFormSection(form.formType, sectionOf) === section);
}

export function visibleSubmittedFormsFor<T extends { formType: string }>(
  forms: readonly T[],
  section: FormSection,
  showAll: boolean,
  sectionOf: SectionOf,
): T[] {
  const all = submittedFormsFor(forms, section, sectionOf);
  return showAll ? all : all.slice(0, VISIBLE_PER_SECTION);
}

export function hasMoreSubmittedForms<T extends { formType: string }>(forms: readonly T[], sectionOf: SectionOf): boolean {
  return FORM_SECTIONS.some((section) => submittedFormsFor(forms, section, sectionOf).length > VISIBLE_PER_SECTION);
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
