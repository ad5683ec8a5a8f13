// Boreholes created from the phone; posted by their screen.
import type { FormDataSpec } from '../form-spec';

export const CONJECTURES = '/conjecture';

export const boreholeData: FormDataSpec = { formType: 'conjecture_create', collection: CONJECTURES };
