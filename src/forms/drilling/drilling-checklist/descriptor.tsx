import React from 'react';

import { drillingChecklistData } from '../../../data/endpoints/machine-daily-reports';
import { machineChecklistLookups } from '../../../shell/form-lookups';
import { buildMachineChecklistDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import { DrillingChecklistFormPage } from './Page';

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
