// Transfer and consumption requests of the warehouse. A request's file goes in
// a multipart PATCH of the request itself, after the edit of its fields.
import type { ApiMultipartFile } from '../models';
import { type Collection, collection } from './collection';

export const TRANSFER_REQUESTS = collection('/vendoring/warehouse/transfer-requests');
export const CONSUMPTION_REQUESTS = collection('/vendoring/warehouse/consumption-requests');

/** The multipart field of a request's file. */
export const ATTACHMENT_PART = 'attachment';

export function uploadRequestAttachment(
  api: { patchMultipart(path: string, files: ApiMultipartFile[]): Promise<unknown> },
  requests: Collection,
  remoteId: number,
  file: { path: string; name: string },
): Promise<unknown> {
  return api.patchMultipart(requests.recordPath(remoteId), [{ field: ATTACHMENT_PART, path: file.path, filename: file.name }]);
}
