/*
 * Ties the checklist's stored data to its screens in one record: a new checklist and the edit of a
 * sent one open the same lazily imported page, and the presence of an edit entry alone decides
 * which title the lazy wrapper gets.
 */
import React from 'react';

import { lightHeavyChecklistData } from '../../../data/endpoints/machine-daily-reports';
import { machineChecklistLookups } from '../../../shell/form-lookups';
import { buildMachineChecklistDetails } from '../../../shell/stored-form-model';
import type { FormDescriptor } from '../../descriptor';
import type { VehicleInspectionFormPage as VehicleInspectionFormPageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { EDIT_PAGE_TITLE, NEW_PAGE_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const VehicleInspectionFormPage = lazyFormPage<React.ComponentProps<typeof VehicleInspectionFormPageModule>>(
  (props) => (props.editEntry ? EDIT_PAGE_TITLE : NEW_PAGE_TITLE),
  () => import('./Page').then((page) => page.VehicleInspectionFormPage),
);

export const lightHeavyChecklistForm: FormDescriptor = {
  formType: lightHeavyChecklistData.formType,
  title: 'چک لیست روزانه ماشین سبک و سنگین',
  section: 'machinery',
  data: lightHeavyChecklistData,
  newForms: [
    { order: 17, title: 'چک لیست روزانه ماشین سبک و سنگین', icon: 'format-list-checks', open: () => <VehicleInspectionFormPage /> },
  ],
  // Handing over the entry is what makes the page an edit; `open` above passes none and gets an
  // empty form.
  edit: (entry) => <VehicleInspectionFormPage editEntry={entry} />,
  detail: { build: buildMachineChecklistDetails },
  lookups: machineChecklistLookups,
};
