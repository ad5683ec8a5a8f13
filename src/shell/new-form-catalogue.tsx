// The twelve kinds of form a user can start, and the screen each one opens.
import React from 'react';

import { ConsumablesFormPage } from '../forms/drilling/ConsumablesFormPage';
import { DowntimeFormPage } from '../forms/drilling/DowntimeFormPage';
import { DrillingChecklistFormPage } from '../forms/drilling/DrillingChecklistFormPage';
import { DrillingFormPage } from '../forms/drilling/DrillingFormPage';
import { NativeConjectureCreatePage } from '../forms/machinery/borehole/BoreholePage';
import { VehicleDriverSelectionFormPage } from '../forms/machinery/driver-assignment/DriverAssignmentPage';
import { MachineDeliveryNativePage } from '../forms/machinery/machine-delivery/MachineDeliveryPage';
import { MachinePeriodicServiceNativePage } from '../forms/machinery/periodic-service/PeriodicServicePage';
import { MachineRepairRequestNativePage } from '../forms/machinery/repair-request/RepairRequestPage';
import { _MachineSelectionLauncherPage, type MachineTargetBuilder } from '../forms/machinery/machine-selection/MachineSelectionPage';
import { VehicleInspectionFormPage } from '../forms/machinery/light-heavy-checklist/LightHeavyChecklistPage';
import type { FormSection } from './forms-logic';

export interface _NewFormItem {
  title: string;
  order: number;
  icon: string;
  builder: () => React.ReactElement;
  section: FormSection;
  favorite: boolean;
}

/** Filter of the machine selection screen: every machine, type 100, or all other types. */
export type _MachineSelectorCategory = 'all' | 'drilling' | 'lightHeavy';

/** The machine selection screen that precedes the machine forms, opening `target` for the chosen machine. */
function machineSelection(
  title: string,
  category: _MachineSelectorCategory,
  target: MachineTargetBuilder,
): () => React.ReactElement {
  return function MachineSelection(): React.ReactElement {
    return <_MachineSelectionLauncherPage title={title} category={category} builder={target} />;
  };
}

/** The delivery of the chosen machine, in the chosen project when there is one. */
const deliveryTarget: MachineTargetBuilder = (machine, project) => (
  <MachineDeliveryNativePage machineId={machine.id} machineTitle={machine.displayName} initialProjectId={project?.id} />
);

/** The periodic service of the chosen machine; the project is not used. */
const serviceTarget: MachineTargetBuilder = (machine) => (
  <MachinePeriodicServiceNativePage machineId={machine.id} machineTitle={machine.displayName} />
);

/** The repair request of the chosen machine; the project is not used. */
const repairTarget: MachineTargetBuilder = (machine) => (
  <MachineRepairRequestNativePage machineId={machine.id} machineTitle={machine.displayName} />
);

/** Made once per forms page, in this order; favourites are marks on these objects. */
export function createNewFormItems(): _NewFormItem[] {
  const item = (order: number, title: string, icon: string, section: FormSection, builder: () => React.ReactElement): _NewFormItem => ({
    title,
    order,
    icon,
    section,
    builder,
    favorite: false,
  });
  return [
    item(0, 'ایجاد گمانه', 'hammer-wrench', 'drilling', () => <NativeConjectureCreatePage />),
    item(1, 'گزارش روزانه حفاری', 'clipboard-text-outline', 'drilling', () => <DrillingFormPage />),
    item(2, 'اقلام مصرفی حفاری', 'archive-outline', 'drilling', () => <ConsumablesFormPage />),
    item(3, 'توقف حفاری و تاخیرات', 'pause-circle-outline', 'drilling', () => <DowntimeFormPage />),
    item(10, 'سرویس دوره‌ای ماشین حفاری', 'cogs', 'machinery', machineSelection('سرویس دوره‌ای ماشین حفاری', 'drilling', serviceTarget)),
    item(11, 'صورت‌جلسه تحویل ماشین', 'truck-outline', 'machinery', machineSelection('صورت‌جلسه تحویل ماشین', 'all', deliveryTarget)),
    item(12, 'درخواست تعمیر ماشین حفاری', 'wrench-outline', 'machinery', machineSelection('درخواست تعمیر ماشین حفاری', 'drilling', repairTarget)),
    item(4, 'چک لیست روزانه ماشین حفاری', 'clipboard-check-outline', 'drilling', () => <DrillingChecklistFormPage />),
    item(14, 'سرویس دوره‌ای ماشین سبک و سنگین', 'car-wrench', 'machinery', machineSelection('سرویس دوره‌ای ماشین سبک و سنگین', 'lightHeavy', serviceTarget)),
    item(16, 'درخواست تعمیر ماشین سبک و سنگین', 'toolbox-outline', 'machinery', machineSelection('درخواست تعمیر ماشین سبک و سنگین', 'lightHeavy', repairTarget)),
    item(17, 'چک لیست روزانه ماشین سبک و سنگین', 'format-list-checks', 'machinery', () => <VehicleInspectionFormPage />),
    item(18, 'ثبت راننده', 'car-outline', 'machinery', () => <VehicleDriverSelectionFormPage />),
  ];
}
