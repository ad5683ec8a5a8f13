/*
 * Describes the drilling checklist to the rest of the app: how a new one is opened, how a stored
 * one is edited, how its details are built and which lookups it needs. New and edit share one
 * lazily loaded page; the editEntry prop alone tells them apart and also picks the title.
 */
import React from 'react';

import { drillingChecklistData } from '../../../data/endpoints/machine-daily-reports';
import { machineChecklistLookups } from '../../../shell/form-lookups';
import { buildMachineChecklistDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import type { DrillingChecklistFormPage as DrillingChecklistFormPageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { DRILLING_CHECKLIST_EDIT_TITLE, DRILLING_CHECKLIST_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const DrillingChecklistFormPage = lazyFormPage<React.ComponentProps<typeof DrillingChecklistFormPageModule>>(
  (props) => (props.editEntry ? DRILLING_CHECKLIST_EDIT_TITLE : DRILLING_CHECKLIST_TITLE),
  () => import('./Page').then((page) => page.DrillingChecklistFormPage),
);

/**
 * A stored payload is recognised as this form's only if it has both an items and a report key; one
 * of them is not enough.
 */
export const drillingChecklistForm: FormDescriptor = {
  formType: drillingChecklistData.formType,
  title: 'چک لیست روزانه ماشین حفاری',
  section: 'drilling',
  data: drillingChecklistData,
  newForms: [
    { order: 4, title: 'چک لیست روزانه ماشین حفاری', icon: 'clipboard-check-outline', open: () => <DrillingChecklistFormPage /> },
  ],
  edit: (entry) => <DrillingChecklistFormPage editEntry={entry} />,
  detail: { build: buildMachineChecklistDetails, recognises: (p) => hasKey(p, 'items') && hasKey(p, 'report') },
  lookups: machineChecklistLookups,
};
