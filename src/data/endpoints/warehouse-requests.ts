// Warehouse transfer and consumption requests; edited by their screens. A
// request's file goes in a multipart PATCH of the request itself, after the
// edit of its fields.
import type { FormDataSpec } from '../form-spec';
import type { ApiMultipartFile } from '../models';
import { recordPath } from './collection';

export const TRANSFER_REQUESTS = '/vendoring/warehouse/transfer-requests';
export const CONSUMPTION_REQUESTS = '/vendoring/warehouse/consumption-requests';

export const warehouseTransferData: FormDataSpec = { formType: 'warehouse_transfer_request', collection: TRANSFER_REQUESTS };
export const warehouseConsumptionData: FormDataSpec = {
  formType: 'warehouse_consumption_request',
  collection: CONSUMPTION_REQUESTS,
};

/** The multipart field of a request's file. */
export const ATTACHMENT_PART = 'attachment';

export function uploadRequestAttachment(
  api: { patchMultipart(path: string, files: ApiMultipartFile[]): Promise<unknown> },
  collection: string,
  remoteId: number,
  file: { path: string; name: string },
): Promise<unknown> {
  return api.patchMultipart(recordPath(collection, remoteId), [{ field: ATTACHMENT_PART, path: file.path, filename: file.name }]);
}
