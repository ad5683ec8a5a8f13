// Materials consumed against a daily report: one record per item. The server
// takes only these four fields (and no time stamps).
import type { FormDataSpec } from '../form-spec';
import type { JsonMap } from '../models';

export const DAILY_REPORT_MATERIALS = '/daily/report/materials';

export function materialBody(payload: JsonMap): JsonMap {
  const body: JsonMap = {
    report: payload.report ?? null,
    material: payload.material ?? null,
    amount: payload.amount ?? null,
  };
  if (payload.description !== undefined && payload.description !== null) body.description = payload.description;
  return body;
}

export const consumablesData: FormDataSpec = {
  formType: 'consumables',
  collection: DAILY_REPORT_MATERIALS,
  accessMenuCode: 1700,
  queued: { kind: 'single', path: `${DAILY_REPORT_MATERIALS}/`, body: (payload) => materialBody(payload) },
};
