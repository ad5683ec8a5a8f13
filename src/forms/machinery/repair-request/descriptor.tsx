/*
 * Describes the repair request to the app's form list: how a new one is started, how a sent one is
 * reopened and which machine a payload belongs to. Both new-form entries go through machine
 * selection, one for drilling and one for light and heavy machines, and end in the same target.
 * Editing skips the selection, because the machine is already known. The page is imported only as
 * a type here, so a plain import does not defeat its lazy loading.
 */
import React from 'react';

import { repairRequestData } from '../../../data/endpoints/repair-requests';
import { dynamicInt } from '../../../shell/detail-logic';
import type { FormDescriptor } from '../../descriptor';
import { machineSelection } from '../machine-selection/opener';
import type { MachineTargetBuilder } from '../machine-selection/Page';
import type { MachineRepairRequestNativePage as MachineRepairRequestNativePageModule } from './Page';
import { lazyFormPage } from '../../lazy-page';
import { REPAIR_EDIT_TITLE, REPAIR_NEW_TITLE } from './titles';

// Its code is loaded when the page is first opened.
const MachineRepairRequestNativePage = lazyFormPage<React.ComponentProps<typeof MachineRepairRequestNativePageModule>>(
  (props) => (props.editEntry ? REPAIR_EDIT_TITLE : REPAIR_NEW_TITLE),
  () => import('./Page').then((page) => page.MachineRepairRequestNativePage),
);

/** The repair request of the chosen machine; the project is not used. */
const repairTarget: MachineTargetBuilder = (machine) => (
  <MachineRepairRequestNativePage machineId={machine.id} machineTitle={machine.displayName} />
);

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
  // Passing the entry is what makes the page, and its loading title, switch to editing.
  edit: (entry, at) => <MachineRepairRequestNativePage machineId={at.machineId} machineTitle={at.machineTitle} editEntry={entry} />,
  // A payload whose machine cannot be read as an integer yields 0 instead of undefined, so callers
  // get a number in either case.
  machineIdOf: (payload) => dynamicInt(payload.machine) ?? 0,
};
