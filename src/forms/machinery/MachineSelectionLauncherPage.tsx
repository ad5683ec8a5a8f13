// The machine selection screen that precedes the machine forms: one machine of a
// category, optionally narrowed to a project, then the form page for it.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, ProgressBar, Text } from 'react-native-paper';

import type { MachineOption, ProjectOption } from '../../data/lookup-records';
import { useOptionalPage, usePageNavigator } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { _nativeApiErrorMessage, type SelectionOption } from '../kit';
import { SelectionField } from '../kit/ui/fields';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { useFormKit } from '../kit/ui/useFormKit';
import {
  _filteredMachineOptions,
  _filteredMachines,
  _machineLabel,
  type _MachineSelectorCategory,
  _projectOptions,
  chooseFirstText,
  INVALID_MACHINE_TEXT,
  keepChosenMachine,
  LAUNCHER_LOAD_FAILED_TEXT,
  noMachineText,
  NOTHING_TO_CHOOSE_TEXT,
  usableMachines,
} from './machine-selection-logic';

/** What the launcher reads of the repository. */
export interface LauncherRepository {
  /**
   * Read together with the machines on each load; an empty result counts as a cache not filled yet
   * and leads to a sync.
   */
  getProjects(): Promise<ProjectOption[]>;
  getMachines(): Promise<MachineOption[]>;
  /**
   * Has to refresh what the two getters read, because the launcher calls them again right after
   * it. It may reject; the launcher then carries on with what the getters give.
   */
  syncLookups(): Promise<void>;
}

/**
 * Receives the full machine record but only the id-and-label option of the project, which is
 * undefined when the user chose none.
 */
export type MachineTargetBuilder = (machine: MachineOption, project: SelectionOption | undefined) => React.ReactElement;

export interface MachineSelectionLauncherProps {
  title: string;
  category: _MachineSelectorCategory;
  builder: MachineTargetBuilder;
  /** The process's repository unless one is handed in (tests). */
  repository?: LauncherRepository;
}

function defaultRepository(): LauncherRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  // Reached only when no repository was handed in and start-up has not set one; the error then
  // appears while the launcher renders.
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

/**
 * Loads both lists, lets the user narrow machines by project and pick one, then opens the page
 * that `builder` makes for it. The project is optional, but a machine is required to continue.
 */
export function MachineSelectionLauncherPage({ title, category, builder, repository }: MachineSelectionLauncherProps): React.ReactElement {
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  const page = useOptionalPage();
  const navigator = usePageNavigator();
  const kit = useFormKit();
  const theme = useAppTheme();
  const padding = usePagePadding();
  const label = _machineLabel(category);

  const [loading, setLoadingState] = useState(true);
  // Mirrors the loading state. A handler keeps the state value of the render it was made in, while
  // the ref gives the value at the time it runs.
  const loadingRef = useRef(true);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [projects, setProjects] = useState<ProjectOption[]>([]);
  const [machines, setMachines] = useState<MachineOption[]>([]);
  const [project, setProjectState] = useState<SelectionOption | undefined>(undefined);
  const [machine, setMachineState] = useState<SelectionOption | undefined>(undefined);
  // Handlers that run after a wait read the latest choices from here.
  const latest = useRef({ machines, project, machine });
  // Refreshed on every render, before any handler of that render can run.
  latest.current = { machines, project, machine };

  // The ref and the state must change together, so loading is set only through here.
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };

  // Runs on opening and again from the retry button, clearing the old error first. It ends by
  // turning loading off on both the success and the failure path, unless the page has gone by
  // then.
  const _loadLookups = useCallback(async (): Promise<void> => {
    setLoading(true);
    setErrorText(undefined);
    try {
      let projectList = await repo.getProjects();
      let machineList = await repo.getMachines();
      // One empty list is enough: 4 projects and 0 machines cause a sync and a second read of
      // both, while 4 projects and 12 machines are used as they are.
      if (projectList.length === 0 || machineList.length === 0) {
        try {
          await repo.syncLookups();
        } catch {
          // The caches are read again as they are.
        }
        projectList = await repo.getProjects();
        machineList = await repo.getMachines();
      }
      // The user may have left during the waits above, so no state is set on a page that is gone.
      if (!kit.isMounted()) return;
      setProjects(projectList);
      // Filtered once before storing, so the options, the project filter and the final check in
      // _continue all start from the same usable machines.
      setMachines(usableMachines(machineList));
      setLoading(false);
    } catch (error) {
      if (!kit.isMounted()) return;
      setLoading(false);
      // Reached when reading a list fails; a failed sync is caught above and doesn't show this
      // text by itself.
      setErrorText(_nativeApiErrorMessage(error, { fallback: LAUNCHER_LOAD_FAILED_TEXT }));
    }
  }, [kit, repo]);

  // Runs again whenever the callback changes, that is, when kit or repo does. Both must keep their
  // identity between renders, or each render would start another load.
  useEffect(() => {
    void _loadLookups();
  }, [_loadLookups]);

  const projectOptions = _projectOptions(projects);
  const machineOptions = _filteredMachineOptions(machines, category, project?.id);

  // The offered machines are worked out from `next`, because the new project state is visible only
  // after the next render. The chosen machine is then checked against them, so it can't silently
  // stay from another project. Passing undefined removes the filter.
  const chooseProject = (next: SelectionOption | undefined): void => {
    const offered = _filteredMachineOptions(latest.current.machines, category, next?.id);
    setProjectState(next);
    setMachineState(keepChosenMachine(latest.current.machine, offered));
  };

  const _selectProject = async (): Promise<void> => {
    const picked = await kit._pickOption(latest.current.project?.id, loadingRef.current, projectOptions, 'پروژه');
    // A dialog closed without a choice leaves the current project and machine untouched.
    if (picked && kit.isMounted()) chooseProject(picked);
  };

  const _selectMachine = async (): Promise<void> => {
    const offered = _filteredMachineOptions(latest.current.machines, category, latest.current.project?.id);
    // With nothing to offer, a message replaces an empty dialog; its wording depends on whether a
    // project is narrowing the list.
    if (offered.length === 0) {
      kit._showSnack(noMachineText(latest.current.project !== undefined));
      return;
    }
    const picked = await kit._pickOption(latest.current.machine?.id, loadingRef.current, offered, label);
    if (picked && kit.isMounted()) setMachineState(picked);
  };

  const _continue = async (): Promise<void> => {
    const { machine: chosen, project: chosenProject } = latest.current;
    if (!chosen) {
      kit._showSnack(chooseFirstText(label));
      return;
    }
    // Turns the chosen option back into its full record by id, using the current category and
    // project. If the machine is no longer among them, nothing is found and the form isn't opened
    // for it.
    const record = _filteredMachines(latest.current.machines, category, chosenProject?.id).find((m) => m.id === chosen.id);
    if (!record) {
      kit._showSnack(INVALID_MACHINE_TEXT);
      return;
    }
    if (!kit.isMounted()) return;
    // The builder runs inside the pushed function with the record and project fixed above, so
    // later changes in the launcher don't alter the form already opened.
    await navigator.push(() => builder(record, chosenProject));
  };

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="machine-launcher-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} testID="launcher-back" />
        <Appbar.Content title={title} />
      </Appbar.Header>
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
                <Button mode="text" onPress={() => void _loadLookups()} testID="launcher-retry">
                  تلاش مجدد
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
                نمایش همه پروژهها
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
            <Button mode="contained" onPress={() => void _continue()} disabled={loading} style={styles.full} testID="launcher-continue">
              ادامه
            </Button>
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

/** The launcher by the name the forms page knows it by. */
export const _MachineSelectionLauncherPage = MachineSelectionLauncherPage;

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  full: { alignSelf: 'stretch' },
});
