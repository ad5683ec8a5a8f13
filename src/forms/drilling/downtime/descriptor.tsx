/*
 * Describes the drilling stops form as one object: its data, the page for a new stop, the page for
 * editing a sent one, the builder of its detail view and its lookups. The page module is imported
 * here only as a type and otherwise through a dynamic import; a plain value import would load its
 * code at once.
 */
import React from 'react';

import { downtimeData } from '../../../data/endpoints/daily-report-stops';
import { dailyReportLookups } from '../../../shell/form-lookups';
import { buildDowntimeDetails } from '../../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../../descriptor';
import type { DowntimeFormPage as DowntimeFormPageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { DOWNTIME_EDIT_TITLE, DOWNTIME_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const DowntimeFormPage = lazyFormPage<React.ComponentProps<typeof DowntimeFormPageModule>>(
  (props) => (props.editEntry ? DOWNTIME_EDIT_TITLE : DOWNTIME_TITLE),
  () => import('./Page').then((page) => page.DowntimeFormPage),
);

/**
 * A payload is recognised by either key alone, so `cause_id` without `start_time` is enough.
 */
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
