// Stops and delays of a daily report: one record per stop, posted as stored.
import { type FormDataSpec, stampedPayload } from '../form-spec';

export const DAILY_REPORT_STOPS = '/daily/report/stops';

export const downtimeData: FormDataSpec = {
  formType: 'downtime',
  collection: DAILY_REPORT_STOPS,
  accessMenuCode: 1700,
  queued: { kind: 'single', path: `${DAILY_REPORT_STOPS}/`, body: stampedPayload },
};
