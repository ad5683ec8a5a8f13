// The catalogue's opener of a machine form. It lives apart from the page: the
// form registry is read at start-up, and the page with its controls is loaded
// only when a machine form is first opened.
import React from 'react';

import { lazyFormPage } from '../../lazy-page';
import type { MachineSelectionLauncherPage as MachineSelectionLauncherPageModule, MachineTargetBuilder } from './Page';
import type { MachineSelectorCategory } from './rules';

const MachineSelectionLauncherPage = lazyFormPage<React.ComponentProps<typeof MachineSelectionLauncherPageModule>>(
  (props) => props.title,
  () => import('./Page').then((page) => page.MachineSelectionLauncherPage),
);

/** The catalogue's opener of a machine form: this screen first, then `target` for the chosen machine. */
export function machineSelection(title: string, category: MachineSelectorCategory, target: MachineTargetBuilder): () => React.ReactElement {
  return function MachineSelection(): React.ReactElement {
    return <MachineSelectionLauncherPage title={title} category={category} builder={target} />;
  };
}
