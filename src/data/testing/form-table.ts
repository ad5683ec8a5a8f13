// The form table of the data-core tests, from the same endpoint modules the form
// registry's descriptors take their server side from (a screen test holds the
// two lists equal), so that these tests need no screen.
import { boreholeData } from '../endpoints/conjectures';
import { consumablesData } from '../endpoints/daily-report-materials';
import { downtimeData } from '../endpoints/daily-report-stops';
import { driverAssignmentData } from '../endpoints/daily-report-drivers';
import { drillingReportData } from '../endpoints/daily-reports';
import { machineDeliveryData } from '../endpoints/delivery-reports';
import { drillingChecklistData, lightHeavyChecklistData } from '../endpoints/machine-daily-reports';
import { periodicServiceData } from '../endpoints/periodic-services';
import { repairRequestData } from '../endpoints/repair-requests';
import { warehouseConsumptionData, warehouseTransferData } from '../endpoints/warehouse-requests';
import { FormTable } from '../form-spec';

export const TEST_FORM_SPECS = [
  boreholeData,
  drillingReportData,
  consumablesData,
  downtimeData,
  driverAssignmentData,
  drillingChecklistData,
  lightHeavyChecklistData,
  machineDeliveryData,
  periodicServiceData,
  repairRequestData,
  warehouseTransferData,
  warehouseConsumptionData,
];

export const TEST_FORM_TABLE = new FormTable(TEST_FORM_SPECS);
