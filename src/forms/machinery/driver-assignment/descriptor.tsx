import React from 'react';

import { driverAssignmentData } from '../../../data/endpoints/daily-report-drivers';
import { driverAssignmentLookups } from '../../../shell/form-lookups';
import { buildDriverSelectionDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import { VehicleDriverSelectionFormPage } from './Page';

export const driverAssignmentForm: FormDescriptor = {
  formType: driverAssignmentData.formType,
  title: 'ثبت راننده',
  section: 'machinery',
  data: driverAssignmentData,
  newForms: [{ order: 18, title: 'ثبت راننده', icon: 'car-outline', open: () => <VehicleDriverSelectionFormPage /> }],
  edit: (entry) => <VehicleDriverSelectionFormPage editEntry={entry} />,
  detail: {
    build: buildDriverSelectionDetails,
    recognises: (p) => hasKey(p, 'driver') && hasKey(p, 'machine') && hasKey(p, 'receive_date'),
  },
  lookups: driverAssignmentLookups,
};
