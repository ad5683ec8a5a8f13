// Drivers assigned to a machine: one record per assignment, posted as stored.
import { type FormDataSpec, stampedPayload } from '../form-spec';

export const DAILY_REPORT_DRIVERS = '/daily/report/drivers';

export const driverAssignmentData: FormDataSpec = {
  formType: 'driver_selection',
  collection: DAILY_REPORT_DRIVERS,
  accessMenuCode: 1700,
  queued: { kind: 'single', path: `${DAILY_REPORT_DRIVERS}/`, body: stampedPayload },
};
