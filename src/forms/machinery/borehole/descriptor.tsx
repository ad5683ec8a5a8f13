import React from 'react';

import { boreholeData } from '../../../data/endpoints/conjectures';
import type { FormDescriptor } from '../../descriptor';
import { NativeConjectureCreatePage } from './Page';

export const boreholeForm: FormDescriptor = {
  formType: boreholeData.formType,
  title: 'ایجاد گمانه',
  section: 'drilling',
  data: boreholeData,
  newForms: [{ order: 0, title: 'ایجاد گمانه', icon: 'hammer-wrench', open: () => <NativeConjectureCreatePage /> }],
  edit: (entry) => <NativeConjectureCreatePage editEntry={entry} />,
};
