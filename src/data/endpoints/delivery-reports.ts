// Machine delivery reports; posted by their screen.
import type { FormDataSpec } from '../form-spec';

export const DELIVERY_REPORTS = '/machine/delivery/reports';

export const machineDeliveryData: FormDataSpec = { formType: 'machine_delivery', collection: DELIVERY_REPORTS };
