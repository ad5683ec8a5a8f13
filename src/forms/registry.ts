// Every form of the app, one line each. The catalogue, the edit routing, the
// detail page, its lookups, the queue and the access menu read them from here.
// Older stored rows are recognised by their payload keys in this order.
import { FormTable } from '../data/form-spec';
import type { FormDescriptor } from './descriptor';
import { consumablesForm } from './drilling/consumables/descriptor';
import { downtimeForm } from './drilling/downtime/descriptor';
import { drillingChecklistForm } from './drilling/drilling-checklist/descriptor';
import { drillingReportForm } from './drilling/drilling-report/descriptor';
import { boreholeForm } from './machinery/borehole/descriptor';
import { driverAssignmentForm } from './machinery/driver-assignment/descriptor';
import { lightHeavyChecklistForm } from './machinery/light-heavy-checklist/descriptor';
import { machineDeliveryForm } from './machinery/machine-delivery/descriptor';
import { periodicServiceForm } from './machinery/periodic-service/descriptor';
import { repairRequestForm } from './machinery/repair-request/descriptor';
import { warehouseConsumptionForm, warehouseTransferForm } from './machinery/warehouse-request/descriptor';

export const FORMS: readonly FormDescriptor[] = [
  boreholeForm,
  drillingReportForm,
  consumablesForm,
  downtimeForm,
  driverAssignmentForm,
  drillingChecklistForm,
  lightHeavyChecklistForm,
  machineDeliveryForm,
  periodicServiceForm,
  repairRequestForm,
  warehouseTransferForm,
  warehouseConsumptionForm,
];

const byType = new Map(FORMS.map((form) => [form.formType, form]));

export function formDescriptor(formType: string): FormDescriptor | undefined {
  return byType.get(formType);
}

/** The server side of every form, for the repository. */
export function formTable(): FormTable {
  return new FormTable(FORMS.map((form) => form.data));
}
