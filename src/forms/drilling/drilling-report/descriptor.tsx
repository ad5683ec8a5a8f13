import React from 'react';

import { drillingReportData } from '../../../data/endpoints/daily-reports';
import { drillingReportLookups } from '../../../shell/form-lookups';
import { buildDrillingDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import { DrillingFormPage } from './Page';

export const drillingReportForm: FormDescriptor = {
  formType: drillingReportData.formType,
  title: 'گزارش روزانه حفاری',
  section: 'drilling',
  data: drillingReportData,
  newForms: [{ order: 1, title: 'گزارش روزانه حفاری', icon: 'clipboard-text-outline', open: () => <DrillingFormPage /> }],
  edit: (entry) => <DrillingFormPage editEntry={entry} />,
  detail: { build: buildDrillingDetails, recognises: (p) => hasKey(p, 'runs') && hasKey(p, 'report') },
  lookups: drillingReportLookups,
};
