/*
 * Describes the consumables form to the rest of the app: its data, how to open it blank or for a
 * stored entry, and how to show its details. One lazily loaded page serves both openings, and the
 * presence of `editEntry` picks the title. Only the page's type is imported at the top; a plain
 * import would load its code early.
 */
import React from 'react';

import { consumablesData } from '../../../data/endpoints/daily-report-materials';
import { dailyReportLookups } from '../../../shell/form-lookups';
import { buildConsumablesDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import type { ConsumablesFormPage as ConsumablesFormPageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { CONSUMABLES_EDIT_TITLE, CONSUMABLES_PAGE_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const ConsumablesFormPage = lazyFormPage<React.ComponentProps<typeof ConsumablesFormPageModule>>(
  (props) => (props.editEntry ? CONSUMABLES_EDIT_TITLE : CONSUMABLES_PAGE_TITLE),
  () => import('./Page').then((page) => page.ConsumablesFormPage),
);

/**
 * Either key is enough for `recognises`, so a payload of { amount: 3 } without a material still
 * counts.
 */
export const consumablesForm: FormDescriptor = {
  formType: consumablesData.formType,
  title: 'اقلام مصرفی حفاری',
  section: 'drilling',
  data: consumablesData,
  newForms: [{ order: 2, title: 'اقلام مصرفی حفاری', icon: 'archive-outline', open: () => <ConsumablesFormPage /> }],
  edit: (entry) => <ConsumablesFormPage editEntry={entry} />,
  detail: { build: buildConsumablesDetails, recognises: (p) => hasKey(p, 'material') || hasKey(p, 'amount') },
  lookups: dailyReportLookups,
};
