import React from 'react';

import { warehouseConsumptionData, warehouseTransferData } from '../../../data/endpoints/warehouse-requests';
import type { FormDescriptor } from '../../descriptor';
import { WarehouseConsumptionRequestNativePage } from './ConsumptionPage';
import { WarehouseTransferRequestNativePage } from './TransferPage';

// The catalogue offers no new request: the list of forms opens a sent one for editing.
export const warehouseTransferForm: FormDescriptor = {
  formType: warehouseTransferData.formType,
  title: 'فرم درخواست انتقال کالا',
  section: 'storage',
  data: warehouseTransferData,
  newForms: [],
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
