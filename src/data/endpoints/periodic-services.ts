// Periodic services of a machine; posted by their screen.
import type { FormDataSpec } from '../form-spec';

export const PERIODIC_SERVICES = '/machine/periodic/services';

export const periodicServiceData: FormDataSpec = { formType: 'machine_periodic_service', collection: PERIODIC_SERVICES };
