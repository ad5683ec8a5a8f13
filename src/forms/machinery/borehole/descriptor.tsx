/*
 * Describes the borehole form to the rest of the app: its type, its data and how to open it blank
 * or on a sent entry. `Page` is imported statically for its type only, so a value import from it
 * would defeat the lazy loading.
 */
import React from 'react';

import { boreholeData } from '../../../data/endpoints/conjectures';
import type { FormDescriptor } from '../../descriptor';
import type { NativeConjectureCreatePage as NativeConjectureCreatePageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { BOREHOLE_EDIT_TITLE, BOREHOLE_NEW_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const NativeConjectureCreatePage = lazyFormPage<React.ComponentProps<typeof NativeConjectureCreatePageModule>>(
  (props) => (props.editEntry ? BOREHOLE_EDIT_TITLE : BOREHOLE_NEW_TITLE),
  () => import('./Page').then((page) => page.NativeConjectureCreatePage),
);

export const boreholeForm: FormDescriptor = {
  formType: boreholeData.formType,
  title: 'ایجاد گمانه',
  section: 'drilling',
  data: boreholeData,
  newForms: [{ order: 0, title: 'ایجاد گمانه', icon: 'hammer-wrench', open: () => <NativeConjectureCreatePage /> }],
  // The entry also makes the lazy page choose the edit title.
  edit: (entry) => <NativeConjectureCreatePage editEntry={entry} />,
};
