import React from 'react';

import { downtimeData } from '../../../data/endpoints/daily-report-stops';
import { dailyReportLookups } from '../../../shell/form-lookups';
import { buildDowntimeDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import { DowntimeFormPage } from './Page';

export const downtimeForm: FormDescriptor = {
  formType: downtimeData.formType,
  title: 'توقف حفاری و تاخیرات',
  section: 'drilling',
  data: downtimeData,
  newForms: [{ order: 3, title: 'توقف حفاری و تاخیرات', icon: 'pause-circle-outline', open: () => <DowntimeFormPage /> }],
  edit: (entry) => <DowntimeFormPage editEntry={entry} />,
  detail: { build: buildDowntimeDetails, recognises: (p) => hasKey(p, 'cause_id') || hasKey(p, 'start_time') },
  lookups: dailyReportLookups,
};
