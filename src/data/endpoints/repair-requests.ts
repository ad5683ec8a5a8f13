// Machine repair requests; posted by their screen.
import type { FormDataSpec } from '../form-spec';

export const REPAIR_REQUESTS = '/machine/repair/requests';

export const repairRequestData: FormDataSpec = { formType: 'machine_repair_request', collection: REPAIR_REQUESTS };
