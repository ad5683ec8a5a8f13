/*
 * Ties the periodic service page to the list of forms, for starting a new service and for editing
 * a sent one. A new one goes through the machine selection, which hands the chosen machine to
 * serviceTarget. An edit skips the selection and takes its machine from the place it is opened at.
 * Both roads end in the same lazily loaded page, where the presence of editEntry decides the
 * title.
 */
import React from 'react';

import { periodicServiceData } from '../../../data/endpoints/periodic-services';
import { dynamicInt } from '../../../shell/detail-logic';
import type { FormDescriptor } from '../../descriptor';
import { isJsonMap } from '../../kit';
import { machineSelection } from '../machine-selection/opener';
import type { MachineTargetBuilder } from '../machine-selection/Page';
import type { MachinePeriodicServiceNativePage as MachinePeriodicServiceNativePageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { SERVICE_EDIT_TITLE, SERVICE_NEW_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const MachinePeriodicServiceNativePage = lazyFormPage<React.ComponentProps<typeof MachinePeriodicServiceNativePageModule>>(
  (props) => (props.editEntry ? SERVICE_EDIT_TITLE : SERVICE_NEW_TITLE),
  () => import('./Page').then((page) => page.MachinePeriodicServiceNativePage),
);

/** The periodic service of the chosen machine; the project is not used. */
const serviceTarget: MachineTargetBuilder = (machine) => (
  <MachinePeriodicServiceNativePage machineId={machine.id} machineTitle={machine.displayName} />
);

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
  // A payload of { service: { machine: 9 } } gives 9. Without a service map or a readable machine
  // the result is 0, an id the machine selection does not offer.
  machineIdOf: (payload) => (isJsonMap(payload.service) ? dynamicInt(payload.service.machine) : undefined) ?? 0,
};
