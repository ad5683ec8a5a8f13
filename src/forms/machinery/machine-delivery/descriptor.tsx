/*
 * Describes the machine delivery form to the rest of the app: how a new one is opened and how a
 * sent one is reopened for editing. A new form goes through machine selection first, which
 * receives deliveryTarget and builds the page from the chosen machine and optional project. An
 * edit skips that step and gives the same lazily loaded page the stored entry, which also switches
 * its title.
 */
import React from 'react';

import { machineDeliveryData } from '../../../data/endpoints/delivery-reports';
import { dynamicInt } from '../../../shell/detail-logic';
import type { FormDescriptor } from '../../descriptor';
import { isJsonMap } from '../../kit';
import { machineSelection } from '../machine-selection/opener';
import type { MachineTargetBuilder } from '../machine-selection/Page';
import type { MachineDeliveryNativePage as MachineDeliveryNativePageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { DELIVERY_EDIT_TITLE, DELIVERY_NEW_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const MachineDeliveryNativePage = lazyFormPage<React.ComponentProps<typeof MachineDeliveryNativePageModule>>(
  (props) => (props.editEntry ? DELIVERY_EDIT_TITLE : DELIVERY_NEW_TITLE),
  () => import('./Page').then((page) => page.MachineDeliveryNativePage),
);

/** The delivery of the chosen machine, in the chosen project when there is one. */
const deliveryTarget: MachineTargetBuilder = (machine, project) => (
  <MachineDeliveryNativePage machineId={machine.id} machineTitle={machine.displayName} initialProjectId={project?.id} />
);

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
  edit: (entry, at) => <MachineDeliveryNativePage machineId={at.machineId} machineTitle={at.machineTitle} editEntry={entry} />,
  // A payload whose delivery is not a map, or whose machine does not read as an integer, gives 0;
  // { delivery: { machine: 8 } } gives 8.
  machineIdOf: (payload) => (isJsonMap(payload.delivery) ? dynamicInt(payload.delivery.machine) : undefined) ?? 0,
};
