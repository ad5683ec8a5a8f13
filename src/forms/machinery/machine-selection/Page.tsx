// The machine selection screen that precedes the machine forms: one machine of a
// category, optionally narrowed to a project, then the form page for it.
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, ProgressBar, Text } from 'react-native-paper';

import type { MachineOption, ProjectOption } from '../../../data/lookup-records';
import { useOptionalPage, usePageNavigator } from '../../../shell/navigation';
import { AppBarBackAction, AppBarHeader } from '../../../theme/app-bar';
import { useAppTheme } from '../../../theme/theme';
import { nativeApiErrorMessage, type SelectionOption } from '../../kit';
import { pickInto } from '../../kit/pick-into';
import { useFormOperations } from '../../kit/repository-context';
import { SelectionField } from '../../kit/ui/fields';
import { AppBarTitle, RETRY_TEXT } from '../../kit/ui/FormPage';
import { useBusyAction } from '../../kit/ui/useFormFlow';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { usePagePadding } from '../../kit/ui/usePagePadding';
import { useFormKit } from '../../kit/ui/useFormKit';
import {
  filteredMachineOptions,
  filteredMachines,
  machineLabel,
  type MachineSelectorCategory,
  projectOptions,
  chooseFirstText,
  INVALID_MACHINE_TEXT,
  keepChosenMachine,
  LAUNCHER_LOAD_FAILED_TEXT,
  noMachineText,
  NOTHING_TO_CHOOSE_TEXT,
  usableMachines,
} from './rules';

/**
 * Receives the full machine record, not the option shown in the list; the project is undefined
 * when the user did not narrow the list.
 */
export type MachineTargetBuilder = (machine: MachineOption, project: SelectionOption | undefined) => React.ReactElement;

export interface MachineSelectionLauncherProps {
  title: string;
  category: MachineSelectorCategory;
  builder: MachineTargetBuilder;
}

export const ALL_PROJECTS_TEXT = 'نمایش همه پروژه‌ها';

interface Lists {
  projects: ProjectOption[];
  machines: MachineOption[];
}

/**
 * Loads projects and machines, keeps one optional project and one machine as chosen options, and
 * opens the form page through builder. The offered machines are derived from the loaded list, the
 * category and the project each time they are needed, so there is no second list to keep in step.
 */
export function MachineSelectionLauncherPage({ title, category, builder }: MachineSelectionLauncherProps): React.ReactElement {
  const operations = useFormOperations();
  // May be absent, in which case the back action does nothing.
  const page = useOptionalPage();
  const navigator = usePageNavigator();
  const kit = useFormKit();
  const theme = useAppTheme();
  const padding = usePagePadding();
  const label = machineLabel(category);
  const opening = useBusyAction();

  const loader = useLookupLoader<Lists>({
    initial: { projects: [], machines: [] },
    // Reads the local lists first and syncs only when one of them is empty, then reads both again,
    // since the sync may have changed either. With filled caches no sync is asked for.
    async load({ refreshOnce }) {
      let projectList = await operations.getProjects();
      let machineList = await operations.getMachines();
      if (projectList.length === 0 || machineList.length === 0) {
        await refreshOnce(() => operations.syncLookups());
        projectList = await operations.getProjects();
        machineList = await operations.getMachines();
      }
      // Filtered here, before the lists reach the screen, so the options, the empty check below
      // and the lookup on continue all work on the same usable machines.
      return { projects: projectList, machines: usableMachines(machineList) };
    },
    // Only machines count. The project is optional, so the screen remains usable with an empty
    // project list, even though load tries a sync for it.
    stillMissing: (l) => l.machines.length === 0,
    errorText: (error) => nativeApiErrorMessage(error, { fallback: LAUNCHER_LOAD_FAILED_TEXT }),
  });
  const { projects, machines } = loader.lists;
  const { loading, errorText } = loader;
  const [project, setProjectState] = useState<SelectionOption | undefined>(undefined);
  // Holds the option with its id and label; the record behind it is looked up again on continue.
  const [machine, setMachineState] = useState<SelectionOption | undefined>(undefined);
  // Handlers that run after a wait read the latest choices from here.
  const latest = useRef({ machines, project, machine });
  // Assigned on every render. A state setter does not change it at once, so within one handler it
  // still holds the values from before the call.
  latest.current = { machines, project, machine };

  const projectChoices = projectOptions(projects);
  // Serves only the empty-list hint in this render; the machine picker works out its own list at
  // the moment of the tap.
  const machineOptions = filteredMachineOptions(machines, category, project?.id);

  // Changes the project and checks the machine against it in one go, so the screen never keeps a
  // machine that the new project does not offer. With undefined the list covers all projects again
  // and a chosen machine stays.
  const chooseProject = (next: SelectionOption | undefined): void => {
    // Uses next and not latest.current.project, which still holds the old project here.
    const offered = filteredMachineOptions(latest.current.machines, category, next?.id);
    setProjectState(next);
    setMachineState(keepChosenMachine(latest.current.machine, offered));
  };

  // The loading state goes to the picker along with the list, so a tap during loading can say so
  // instead of offering nothing.
  const _selectProject = (): Promise<unknown> =>
    pickInto(kit.isMounted, () => kit.pickOption(latest.current.project?.id, loader.isLoading(), projectChoices, 'پروژه'), chooseProject);

  const _selectMachine = async (): Promise<void> => {
    const offered = filteredMachineOptions(latest.current.machines, category, latest.current.project?.id);
    // An empty list is answered before any picker opens. The text depends on whether a project
    // narrows the list, because then another project may still have machines.
    if (offered.length === 0) {
      kit.showSnack(noMachineText(latest.current.project !== undefined));
      return;
    }
    await pickInto(kit.isMounted, () => kit.pickOption(latest.current.machine?.id, loader.isLoading(), offered, label), setMachineState);
  };

  // One form page at a time: the button stays disabled until the opened page closes.
  const _continue = (): Promise<void> =>
    opening
      .run(async () => {
        // Read inside the busy action, so the choices are those at the press even if this function
        // was made in an earlier render.
        const { machine: chosen, project: chosenProject } = latest.current;
        if (!chosen) {
          kit.showSnack(chooseFirstText(label));
          return;
        }
        // The builder needs the MachineOption, so the chosen id is searched among the machines of
        // the current category and project. A choice that a reload has since removed is not found
        // and ends in the invalid-machine text instead of a form for it.
        const record = filteredMachines(latest.current.machines, category, chosenProject?.id).find((m) => m.id === chosen.id);
        if (!record) {
          kit.showSnack(INVALID_MACHINE_TEXT);
          return;
        }
        if (!kit.isMounted()) return;
        // Awaited until the opened page closes. Without the await the busy state would end at once
        // and a second press could open another form.
        await navigator.push(() => builder(record, chosenProject));
      })
      .then(() => undefined);

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="machine-launcher-page">
      <AppBarHeader>
        <AppBarBackAction onPress={() => page?.close()} testID="launcher-back" />
        <AppBarTitle title={title} />
      </AppBarHeader>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <Card mode="outlined">
          <Card.Content style={styles.column}>
            <Text variant="titleMedium">{`انتخاب ${label}`}</Text>
            {loading ? <ProgressBar indeterminate testID="launcher-loading" /> : null}
            {errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="launcher-error">
                  {errorText}
                </Text>
                <Button mode="text" icon="refresh" onPress={() => void loader.retry()} testID="launcher-retry">
                  {RETRY_TEXT}
                </Button>
              </View>
            ) : null}
            <SelectionField
              label="پروژه (اختیاری)"
              value={project?.label}
              placeholder="انتخاب پروژه"
              onPress={() => void _selectProject()}
              testID="launcher-project"
            />
            {project ? (
              <Button mode="text" onPress={() => chooseProject(undefined)} testID="launcher-all-projects">
                {ALL_PROJECTS_TEXT}
              </Button>
            ) : null}
            <SelectionField
              label={label}
              value={machine?.label}
              placeholder={`انتخاب ${label}`}
              onPress={() => void _selectMachine()}
              testID="launcher-machine"
            />
            {!loading && machineOptions.length === 0 ? <Text testID="launcher-empty">{NOTHING_TO_CHOOSE_TEXT}</Text> : null}
            <Button mode="contained" onPress={() => void _continue()} disabled={loading || opening.busy} style={styles.full} testID="launcher-continue">
              ادامه
            </Button>
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  full: { alignSelf: 'stretch' },
});
