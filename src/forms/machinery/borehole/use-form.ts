// State and handlers of the borehole record page, apart from how it is drawn.
// Pickers, the snack bar, the fields' checks and closing the page are handed in,
// so the same rules drive the screen and its tests.
import { CONJECTURES } from '../../../data/endpoints/conjectures';
import { _nativeApiErrorMessage, _projectSelectionOptions, type JsonMap, type SelectionOption } from '../../kit';
import { type StoredFormEntry, withoutServerIdText } from '../../kit/form-flow';
import type { FormScreenEnvironment } from '../../kit/screen-environment';
import { useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import {
  applyDraft,
  BOREHOLE_FORM_TYPE,
  BOREHOLE_TITLE,
  type BoreholeTextField,
  type BoreholeValues,
  buildDescription,
  buildPayload,
  checkValues,
  CREATE_FAILED_TEXT,
  CREATED_TEXT,
  draftPayload,
  EDIT_FAILED_TEXT,
  EDITED_TEXT,
  emptyValues,
  PROJECTS_FAILED_TEXT,
  settleProject,
  storedProjectId,
  valuesFromSent,
  wirePayload,
} from './rules';

/** A sent record as the edit route hands it over. */
export type BoreholeEditEntry = StoredFormEntry;

export interface BoreholeEnvironment extends FormScreenEnvironment {
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
}

interface BoreholeLists {
  projects: SelectionOption[];
}

export function useBoreholeForm(env: BoreholeEnvironment) {
  const { repository, envRef, editing, flow } = useFormScreen(env);

  const { values, current, update } = useFormValues<BoreholeValues>(() =>
    env.editEntry ? { ...emptyValues(), ...valuesFromSent(env.editEntry.payload) } : emptyValues(),
  );

  const loader = useLookupLoader<BoreholeLists>({
    initial: { projects: [] },
    async load({ refreshOnce }) {
      let projects = await repository.getProjects();
      if (projects.length === 0) {
        await refreshOnce(() => repository.syncLookups());
        projects = await repository.getProjects();
      }
      return { projects: _projectSelectionOptions(projects, { includeExploratory: false }) };
    },
    stillMissing: (lists) => lists.projects.length === 0,
    onLoaded(lists) {
      const initialId = storedProjectId(envRef.current.editEntry?.payload);
      update((v) => ({ ...v, project: settleProject(v.project, lists.projects, initialId) }));
    },
    errorText: (error) => _nativeApiErrorMessage(error, { fallback: PROJECTS_FAILED_TEXT }),
  });

  const pickProject = async (): Promise<void> => {
    const chosen = await envRef.current.pickOption(current().project?.id, loader.isLoading(), loader.current().projects, 'پروژه');
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, project: chosen }));
  };

  const pickDate = async (field: 'startDate' | 'endDate'): Promise<void> => {
    const chosen = await envRef.current.pickDate(current()[field]);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const clearEndDate = (): void => update((v) => ({ ...v, endDate: undefined }));

  const setText = (field: BoreholeTextField, text: string): void => update((v) => ({ ...v, [field]: text }));

  const _draftPayload = (): JsonMap => draftPayload(current());
  const _applyDraft = (map: JsonMap): void => update((v) => applyDraft(v, map));

  const _submit = (): Promise<void> => {
    const { editEntry } = envRef.current;
    return flow.submit(async () => {
      const { showSnack, isMounted, close } = envRef.current;
      if (!envRef.current.validateForm()) return;
      const snapshot = { ...current() };
      const checked = checkValues(snapshot);
      if (!checked.ok) {
        showSnack(checked.message);
        return;
      }
      // The same map is sent and stored; its coordinates go out as decimals.
      const payload = wirePayload(buildPayload(snapshot, checked.numbers, editEntry !== undefined));
      const description = buildDescription(snapshot);
      if (editEntry) {
        await flow.editAndClose(repository, editEntry, { body: payload, description, payload, title: BOREHOLE_TITLE }, {
          doneText: EDITED_TEXT,
          close: () => close(true),
        });
        return;
      }
      // Recorded even when the page has closed meanwhile: the server holds the borehole.
      const outcome = await flow.sendThenRecord(repository, {
        path: `${CONJECTURES}/`,
        body: payload,
        record: { description, formType: BOREHOLE_FORM_TYPE, payload, title: BOREHOLE_TITLE },
      });
      if (!isMounted()) return;
      showSnack(outcome.remoteId === null ? withoutServerIdText(outcome.skipped) : CREATED_TEXT);
      close();
    }, editEntry ? EDIT_FAILED_TEXT : CREATE_FAILED_TEXT);
  };

  return {
    editing,
    values,
    projectOptions: loader.lists.projects,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    retry: loader.retry,
    pickProject,
    pickStartDate: () => pickDate('startDate'),
    pickEndDate: () => pickDate('endDate'),
    clearEndDate,
    setText,
    _draftPayload,
    _applyDraft,
    _submit,
  };
}
