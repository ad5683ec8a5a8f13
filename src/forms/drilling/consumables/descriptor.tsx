import React from 'react';

import { consumablesData } from '../../../data/endpoints/daily-report-materials';
import { dailyReportLookups } from '../../../shell/form-lookups';
import { buildConsumablesDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import { ConsumablesFormPage } from './Page';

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
