/*
 * Offers the two sent warehouse requests to the list of forms, pairing a form type and its data
 * module with the page that edits it. The page components imported above are types alone and leave
 * no import at run time; the real modules come in through the dynamic imports given to
 * lazyFormPage. Titles are passed as functions from a module of their own, so reading one does not
 * pull in page code.
 */
import React from 'react';

import { warehouseConsumptionData, warehouseTransferData } from '../../../data/endpoints/warehouse-requests';
import type { FormDescriptor } from '../../descriptor';
import type { WarehouseConsumptionRequestNativePage as WarehouseConsumptionRequestNativePageModule } from './ConsumptionPage';
import type { WarehouseTransferRequestNativePage as WarehouseTransferRequestNativePageModule } from './TransferPage';
import { lazyFormPage } from '../../lazy-page';
import { CONSUMPTION_EDIT_TITLE, TRANSFER_EDIT_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const WarehouseConsumptionRequestNativePage = lazyFormPage<React.ComponentProps<typeof WarehouseConsumptionRequestNativePageModule>>(
  () => CONSUMPTION_EDIT_TITLE,
  () => import('./ConsumptionPage').then((page) => page.WarehouseConsumptionRequestNativePage),
);

/**
 * The type argument keeps the props checked against the real page; importing the component as a
 * value would undo the split.
 */
const WarehouseTransferRequestNativePage = lazyFormPage<React.ComponentProps<typeof WarehouseTransferRequestNativePageModule>>(
  () => TRANSFER_EDIT_TITLE,
  () => import('./TransferPage').then((page) => page.WarehouseTransferRequestNativePage),
);

// The catalogue offers no new request: the list of forms opens a sent one for editing.
export const warehouseTransferForm: FormDescriptor = {
  formType: warehouseTransferData.formType,
  title: 'فرم درخواست انتقال کالا',
  section: 'storage',
  data: warehouseTransferData,
  newForms: [],
  // The page prefills itself from this entry's payload.
  edit: (entry) => <WarehouseTransferRequestNativePage editEntry={entry} />,
};

export const warehouseConsumptionForm: FormDescriptor = {
  formType: warehouseConsumptionData.formType,
  title: 'فرم درخواست مصرف کالا',
  section: 'storage',
  data: warehouseConsumptionData,
  newForms: [],
  edit: (entry) => <WarehouseConsumptionRequestNativePage editEntry={entry} />,
};
