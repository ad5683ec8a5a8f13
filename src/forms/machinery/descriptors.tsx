// The machinery forms' descriptors, together until each form has its own folder
// (each then takes its descriptor along and this file goes).
import React from 'react';

import { driverAssignmentData } from '../../data/endpoints/daily-report-drivers';
import { boreholeData } from '../../data/endpoints/conjectures';
import { machineDeliveryData } from '../../data/endpoints/delivery-reports';
import { lightHeavyChecklistData } from '../../data/endpoints/machine-daily-reports';
import { periodicServiceData } from '../../data/endpoints/periodic-services';
import { repairRequestData } from '../../data/endpoints/repair-requests';
import { warehouseConsumptionData, warehouseTransferData } from '../../data/endpoints/warehouse-requests';
import { _dynamicInt } from '../../shell/detail-logic';
import { driverAssignmentLookups, machineChecklistLookups } from '../../shell/form-lookups';
import type { _MachineSelectorCategory } from '../../shell/new-form-catalogue';
import { _buildDriverSelectionDetails, _buildMachineChecklistDetails } from '../../shell/stored-form-model';
import { type FormDescriptor, hasKey } from '../descriptor';
import { MachineDeliveryNativePage } from './machine-delivery/MachineDeliveryPage';
import { MachinePeriodicServiceNativePage } from './periodic-service/PeriodicServicePage';
import { MachineRepairRequestNativePage } from './repair-request/RepairRequestPage';
import { MachineSelectionLauncherPage, type MachineTargetBuilder } from './machine-selection/MachineSelectionPage';
import { NativeConjectureCreatePage } from './borehole/BoreholePage';
import { VehicleDriverSelectionFormPage } from './driver-assignment/DriverAssignmentPage';
import { VehicleInspectionFormPage } from './light-heavy-checklist/LightHeavyChecklistPage';
import { WarehouseConsumptionRequestNativePage } from './warehouse-request/WarehouseConsumptionRequestPage';
import { WarehouseTransferRequestNativePage } from './warehouse-request/WarehouseTransferRequestPage';

/**
 * Null and arrays need their own tests because `typeof` reports "object" for both. With undefined
 * for anything else, callers can reach into a nested part with `?.` without checking its shape
 * first.
 */
const mapOf = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** The machine selection screen that precedes the machine forms, opening `target` for the chosen machine. */
function machineSelection(title: string, category: _MachineSelectorCategory, target: MachineTargetBuilder): () => React.ReactElement {
  // Only builds the opener; the selection screen is rendered when the descriptor's `open` is
  // called. The chosen machine then reaches the form through `builder`.
  return function MachineSelection(): React.ReactElement {
    return <MachineSelectionLauncherPage title={title} category={category} builder={target} />;
  };
}

/**
 * The form type is read from the data object and not written again here, so the descriptor and its
 * data cannot drift apart. The other descriptors do the same.
 */
export const boreholeForm: FormDescriptor = {
  formType: boreholeData.formType,
  title: 'ایجاد گمانه',
  section: 'drilling',
  data: boreholeData,
  newForms: [{ order: 0, title: 'ایجاد گمانه', icon: 'hammer-wrench', open: () => <NativeConjectureCreatePage /> }],
  // Passing the entry is what turns the same page from a new record into an edit.
  edit: (entry) => <NativeConjectureCreatePage editEntry={entry} />,
};

/**
 * Opens its page directly, without the machine selection screen that the delivery, service and
 * repair forms go through first.
 */
export const driverAssignmentForm: FormDescriptor = {
  formType: driverAssignmentData.formType,
  title: 'ثبت راننده',
  section: 'machinery',
  data: driverAssignmentData,
  newForms: [{ order: 18, title: 'ثبت راننده', icon: 'car-outline', open: () => <VehicleDriverSelectionFormPage /> }],
  edit: (entry) => <VehicleDriverSelectionFormPage editEntry={entry} />,
  detail: {
    build: _buildDriverSelectionDetails,
    // All three keys are required together: a payload with a driver and a machine but no
    // `receive_date` is not claimed by this form.
    recognises: (p) => hasKey(p, 'driver') && hasKey(p, 'machine') && hasKey(p, 'receive_date'),
  },
  lookups: driverAssignmentLookups,
};

/**
 * Supplies its own detail builder like the driver form, but no `recognises`, so it offers no way
 * to be identified by payload keys.
 */
export const lightHeavyChecklistForm: FormDescriptor = {
  formType: lightHeavyChecklistData.formType,
  title: 'چک لیست روزانه ماشین سبک و سنگین',
  section: 'machinery',
  data: lightHeavyChecklistData,
  newForms: [
    { order: 17, title: 'چک لیست روزانه ماشین سبک و سنگین', icon: 'format-list-checks', open: () => <VehicleInspectionFormPage /> },
  ],
  edit: (entry) => <VehicleInspectionFormPage editEntry={entry} />,
  detail: { build: _buildMachineChecklistDetails },
  lookups: machineChecklistLookups,
};

/** The delivery of the chosen machine, in the chosen project when there is one. */
const deliveryTarget: MachineTargetBuilder = (machine, project) => (
  <MachineDeliveryNativePage machineId={machine.id} machineTitle={machine.displayName} initialProjectId={project?.id} />
);

/**
 * The category 'all' is passed to the selection screen, where the service and repair forms below
 * use a separate entry for each machine group.
 */
export const machineDeliveryForm: FormDescriptor = {
  formType: machineDeliveryData.formType,
  title: 'صورت‌جلسه تحویل ماشین',
  section: 'machinery',
  data: machineDeliveryData,
  newForms: [
    {
      order: 11,
      title: 'صورت‌جلسه تحویل ماشین',
      icon: 'truck-outline',
      open: machineSelection('صورت‌جلسه تحویل ماشین', 'all', deliveryTarget),
    },
  ],
  // An edit skips the selection screen, so the machine's id and title come from `at`. No
  // `initialProjectId` is passed here, unlike for a new delivery.
  edit: (entry, at) => <MachineDeliveryNativePage machineId={at.machineId} machineTitle={at.machineTitle} editEntry={entry} />,
  // The machine sits one level down, as in `{ delivery: { machine: 7 } }`, which gives 7. When
  // `delivery` is missing or is not an object, the chain yields undefined and the result falls
  // back to 0, so callers get a number and must read 0 as no machine.
  machineIdOf: (payload) => _dynamicInt(mapOf(payload.delivery)?.machine) ?? 0,
};

/** The periodic service of the chosen machine; the project is not used. */
const serviceTarget: MachineTargetBuilder = (machine) => (
  <MachinePeriodicServiceNativePage machineId={machine.id} machineTitle={machine.displayName} />
);

/**
 * Two menu entries lead to one form type. They differ in the title and in the category given to
 * the selection screen, and share `serviceTarget`, so a sent record of either group is edited
 * through the same page.
 */
export const periodicServiceForm: FormDescriptor = {
  formType: periodicServiceData.formType,
  title: 'سرویس دوره‌ای ماشین',
  section: 'machinery',
  data: periodicServiceData,
  newForms: [
    {
      order: 10,
      title: 'سرویس دوره‌ای ماشین حفاری',
      icon: 'cogs',
      open: machineSelection('سرویس دوره‌ای ماشین حفاری', 'drilling', serviceTarget),
    },
    {
      order: 14,
      title: 'سرویس دوره‌ای ماشین سبک و سنگین',
      icon: 'car-wrench',
      open: machineSelection('سرویس دوره‌ای ماشین سبک و سنگین', 'lightHeavy', serviceTarget),
    },
  ],
  edit: (entry, at) => <MachinePeriodicServiceNativePage machineId={at.machineId} machineTitle={at.machineTitle} editEntry={entry} />,
  // Here the nested part is `service`; the path has to match the shape of the stored payload, or
  // the id silently becomes 0.
  machineIdOf: (payload) => _dynamicInt(mapOf(payload.service)?.machine) ?? 0,
};

/** The repair request of the chosen machine; the project is not used. */
const repairTarget: MachineTargetBuilder = (machine) => (
  <MachineRepairRequestNativePage machineId={machine.id} machineTitle={machine.displayName} />
);

/**
 * Split by machine group in the same way as the periodic service, with `repairTarget` as the
 * common page.
 */
export const repairRequestForm: FormDescriptor = {
  formType: repairRequestData.formType,
  title: 'درخواست تعمیر ماشین',
  section: 'machinery',
  data: repairRequestData,
  newForms: [
    {
      order: 12,
      title: 'درخواست تعمیر ماشین حفاری',
      icon: 'wrench-outline',
      open: machineSelection('درخواست تعمیر ماشین حفاری', 'drilling', repairTarget),
    },
    {
      order: 16,
      title: 'درخواست تعمیر ماشین سبک و سنگین',
      icon: 'toolbox-outline',
      open: machineSelection('درخواست تعمیر ماشین سبک و سنگین', 'lightHeavy', repairTarget),
    },
  ],
  edit: (entry, at) => <MachineRepairRequestNativePage machineId={at.machineId} machineTitle={at.machineTitle} editEntry={entry} />,
  // This payload keeps the machine at its top level, so there is no nested part to unwrap with
  // `mapOf`: `{ machine: 7 }` gives 7.
  machineIdOf: (payload) => _dynamicInt(payload.machine) ?? 0,
};

/**
 * The empty `newForms` means that this descriptor adds no entry for starting a new request; it
 * still supplies the data and the edit page for records that exist.
 */
export const warehouseTransferForm: FormDescriptor = {
  formType: warehouseTransferData.formType,
  title: 'فرم درخواست انتقال کالا',
  section: 'storage',
  data: warehouseTransferData,
  newForms: [],
  edit: (entry) => <WarehouseTransferRequestNativePage editEntry={entry} />,
};

/**
 * Set up like the transfer request, with no entry for a new form. It keeps a form type, data and
 * page of its own, so an entry must be matched to the right one of the two before `edit` is
 * called.
 */
export const warehouseConsumptionForm: FormDescriptor = {
  formType: warehouseConsumptionData.formType,
  title: 'فرم درخواست مصرف کالا',
  section: 'storage',
  data: warehouseConsumptionData,
  newForms: [],
  edit: (entry) => <WarehouseConsumptionRequestNativePage editEntry={entry} />,
};
