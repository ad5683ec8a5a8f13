import React from 'react';

import { machineDeliveryData } from '../../../data/endpoints/delivery-reports';
import { dynamicInt } from '../../../shell/detail-logic';
import type { FormDescriptor } from '../../descriptor';
import { isJsonMap } from '../../kit';
import { machineSelection } from '../machine-selection/opener';
import type { MachineTargetBuilder } from '../machine-selection/Page';
import { MachineDeliveryNativePage } from './Page';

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
  machineIdOf: (payload) => (isJsonMap(payload.delivery) ? dynamicInt(payload.delivery.machine) : undefined) ?? 0,
};
