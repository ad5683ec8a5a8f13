// The edit screen of an already sent form, chosen by its form type.
import React from 'react';

import { ConsumablesFormPage } from '../forms/drilling/ConsumablesFormPage';
import { DowntimeFormPage } from '../forms/drilling/DowntimeFormPage';
import { DrillingChecklistFormPage } from '../forms/drilling/DrillingChecklistFormPage';
import { DrillingFormPage } from '../forms/drilling/DrillingFormPage';
import { MachineDeliveryNativePage } from '../forms/machinery/machine-delivery/MachineDeliveryPage';
import { MachinePeriodicServiceNativePage } from '../forms/machinery/periodic-service/PeriodicServicePage';
import { MachineRepairRequestNativePage } from '../forms/machinery/repair-request/RepairRequestPage';
import { NativeConjectureCreatePage } from '../forms/machinery/borehole/BoreholePage';
import { VehicleDriverSelectionFormPage } from '../forms/machinery/driver-assignment/DriverAssignmentPage';
import { VehicleInspectionFormPage } from '../forms/machinery/light-heavy-checklist/LightHeavyChecklistPage';
import { WarehouseConsumptionRequestNativePage } from '../forms/machinery/warehouse-request/WarehouseConsumptionRequestPage';
import { WarehouseTransferRequestNativePage } from '../forms/machinery/warehouse-request/WarehouseTransferRequestPage';
import { _machineTitleFromDescription, editMachineId } from './detail-logic';
import type { ShellFormEntry } from './shell-repository';

export interface EditRoute {
  /** Builds the edit screen; it closes with true after a save. */
  build: () => React.ReactElement;
  machineId: number;
  machineTitle: string;
}

export function _editFormRoute(entry: ShellFormEntry): EditRoute {
  const machineTitle = _machineTitleFromDescription(entry.description);
  const machineId = editMachineId(entry.formType, entry.payload);
  const route = (build: () => React.ReactElement): EditRoute => ({ build, machineId, machineTitle });
  switch (entry.formType) {
    case 'machine_checklist_drilling':
      return route(() => <DrillingChecklistFormPage editEntry={entry} />);
    case 'machine_checklist_light_heavy':
      return route(() => <VehicleInspectionFormPage editEntry={entry} />);
    case 'conjecture_create':
      return route(() => <NativeConjectureCreatePage editEntry={entry} />);
    case 'machine_delivery':
      return route(() => <MachineDeliveryNativePage machineId={machineId} machineTitle={machineTitle} editEntry={entry} />);
    case 'machine_repair_request':
      return route(() => (
        <MachineRepairRequestNativePage machineId={machineId} machineTitle={machineTitle} editEntry={entry} />
      ));
    case 'machine_periodic_service':
      return route(() => (
        <MachinePeriodicServiceNativePage machineId={machineId} machineTitle={machineTitle} editEntry={entry} />
      ));
    case 'warehouse_transfer_request':
      return route(() => <WarehouseTransferRequestNativePage editEntry={entry} />);
    case 'warehouse_consumption_request':
      return route(() => <WarehouseConsumptionRequestNativePage editEntry={entry} />);
    case 'drilling':
      return route(() => <DrillingFormPage editEntry={entry} />);
    case 'downtime':
      return route(() => <DowntimeFormPage editEntry={entry} />);
    case 'consumables':
      return route(() => <ConsumablesFormPage editEntry={entry} />);
    case 'driver_selection':
      return route(() => <VehicleDriverSelectionFormPage editEntry={entry} />);
    default:
      throw new Error(`No edit page for form type: ${entry.formType}`);
  }
}
