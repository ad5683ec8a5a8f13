// The kinds of form a user can start, and the screen each one opens, as the
// registered forms list them.
import type React from 'react';

import { FORMS } from '../forms/registry';
import type { FormSection } from './forms-logic';

export interface NewFormItem {
  title: string;
  order: number;
  icon: string;
  builder: () => React.ReactElement;
  section: FormSection;
  favorite: boolean;
}

/** Filter of the machine selection screen: every machine, type 100, or all other types. */
export type MachineSelectorCategory = 'all' | 'drilling' | 'lightHeavy';

/** Made once per forms page; favourites are marks on these objects. */
export function createNewFormItems(): NewFormItem[] {
  return FORMS.flatMap((form) =>
    form.newForms.map((entry) => ({
      title: entry.title,
      order: entry.order,
      icon: entry.icon,
      section: form.section,
      builder: entry.open,
      favorite: false,
    })),
  );
}
