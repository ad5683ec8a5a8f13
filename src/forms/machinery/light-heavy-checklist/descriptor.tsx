import React from 'react';

import { lightHeavyChecklistData } from '../../../data/endpoints/machine-daily-reports';
import { machineChecklistLookups } from '../../../shell/form-lookups';
import { buildMachineChecklistDetails } from '../../../shell/stored-form-model';
import type { FormDescriptor } from '../../descriptor';
import { VehicleInspectionFormPage } from './Page';

export const lightHeavyChecklistForm: FormDescriptor = {
  formType: lightHeavyChecklistData.formType,
  title: 'چک لیست روزانه ماشین سبک و سنگین',
  section: 'machinery',
  data: lightHeavyChecklistData,
  newForms: [
    { order: 17, title: 'چک لیست روزانه ماشین سبک و سنگین', icon: 'format-list-checks', open: () => <VehicleInspectionFormPage /> },
  ],
  edit: (entry) => <VehicleInspectionFormPage editEntry={entry} />,
  detail: { build: buildMachineChecklistDetails },
  lookups: machineChecklistLookups,
};
