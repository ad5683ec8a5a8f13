// Warehouse transfer and consumption requests; posted by their screens.
import type { FormDataSpec } from '../form-spec';

export const TRANSFER_REQUESTS = '/vendoring/warehouse/transfer-requests';
export const CONSUMPTION_REQUESTS = '/vendoring/warehouse/consumption-requests';

export const warehouseTransferData: FormDataSpec = { formType: 'warehouse_transfer_request', collection: TRANSFER_REQUESTS };
export const warehouseConsumptionData: FormDataSpec = {
  formType: 'warehouse_consumption_request',
  collection: CONSUMPTION_REQUESTS,
};
