/*
 * Gathers what the app needs to offer the drilling report: its data endpoint, new and edit pages,
 * detail view and lookups. The page itself is imported here as a type only and its code comes
 * through a dynamic import, so loading this descriptor does not load the page. That is why the
 * titles come from their own module: importing them from the page would undo this.
 */
import React from 'react';

import { drillingReportData } from '../../../data/endpoints/daily-reports';
import { drillingReportLookups } from '../../../shell/form-lookups';
import { buildDrillingDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import type { DrillingFormPage as DrillingFormPageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { DRILLING_EDIT_TITLE, DRILLING_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const DrillingFormPage = lazyFormPage<React.ComponentProps<typeof DrillingFormPageModule>>(
  (props) => (props.editEntry ? DRILLING_EDIT_TITLE : DRILLING_TITLE),
  () => import('./Page').then((page) => page.DrillingFormPage),
);

/**
 * A stored payload is recognised only when it has both the runs and report keys, so renaming
 * either in the payload would break this match.
 */
export const drillingReportForm: FormDescriptor = {
  formType: drillingReportData.formType,
  title: 'گزارش روزانه حفاری',
  section: 'drilling',
  data: drillingReportData,
  newForms: [{ order: 1, title: 'گزارش روزانه حفاری', icon: 'clipboard-text-outline', open: () => <DrillingFormPage /> }],
  // Passing the entry is what turns the shared page into an edit and selects the edit title.
  edit: (entry) => <DrillingFormPage editEntry={entry} />,
  detail: { build: buildDrillingDetails, recognises: (p) => hasKey(p, 'runs') && hasKey(p, 'report') },
  lookups: drillingReportLookups,
};
