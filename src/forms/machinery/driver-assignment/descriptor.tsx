/*
 * Gathers the driver assignment's data, lookups, detail builder and page into one descriptor. A
 * new form renders the page without an entry and an edit passes the entry on, which also decides
 * the title given to the lazy wrapper. The page is imported here as a type only, so loading the
 * descriptor does not load the page's code.
 */
import React from 'react';

import { driverAssignmentData } from '../../../data/endpoints/daily-report-drivers';
import { driverAssignmentLookups } from '../../../shell/form-lookups';
import { buildDriverSelectionDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import type { VehicleDriverSelectionFormPage as VehicleDriverSelectionFormPageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { DRIVER_ASSIGNMENT_EDIT_TITLE, DRIVER_ASSIGNMENT_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const VehicleDriverSelectionFormPage = lazyFormPage<React.ComponentProps<typeof VehicleDriverSelectionFormPageModule>>(
  (props) => (props.editEntry ? DRIVER_ASSIGNMENT_EDIT_TITLE : DRIVER_ASSIGNMENT_TITLE),
  () => import('./Page').then((page) => page.VehicleDriverSelectionFormPage),
);

export const driverAssignmentForm: FormDescriptor = {
  formType: driverAssignmentData.formType,
  title: 'ثبت راننده',
  section: 'machinery',
  data: driverAssignmentData,
  newForms: [{ order: 18, title: 'ثبت راننده', icon: 'car-outline', open: () => <VehicleDriverSelectionFormPage /> }],
  edit: (entry) => <VehicleDriverSelectionFormPage editEntry={entry} />,
  detail: {
    build: buildDriverSelectionDetails,
    // All three keys must be present. Project is left out of the test, as an assignment may lack
    // it.
    recognises: (p) => hasKey(p, 'driver') && hasKey(p, 'machine') && hasKey(p, 'receive_date'),
  },
  lookups: driverAssignmentLookups,
};
