// State and handlers of the borehole page, apart from how it is drawn; what
// every form needs comes from the one screen hook.
import { CONJECTURES } from '../../../data/endpoints/conjectures';
import { nativeApiErrorMessage, projectSelectionOptions, type JsonMap, type SelectionOption } from '../../kit';
import { type StoredFormEntry, withoutServerIdText } from '../../kit/form-flow';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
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

interface BoreholeLists {
  projects: SelectionOption[];
}

/**
 * Joins the shared screen hook, the form values and the project loader into one controller.
 * Handlers read `current()` and `latest.current` when they run, not the values of the render that
 * created them, so a picker or request that finishes late still works on the present state.
 */
export function useBoreholeForm(props: FormScreenProps) {
  const { operations, latest, editing, flow, form, pickInto } = useFormScreen(props, { queueNotices: true });

  // The sent values are spread over the empty ones, so an edit starts from what was stored.
  const { values, current, update } = useFormValues<BoreholeValues>(() =>
    props.editEntry ? { ...emptyValues(), ...valuesFromSent(props.editEntry.payload) } : emptyValues(),
  );

  const loader = useLookupLoader<BoreholeLists>({
    initial: { projects: [] },
    async load({ refreshOnce }) {
      let projects = await operations.getProjects();
      // Tests the unfiltered list: a sync is asked for only when no project at all is stored, and
      // the list is then read once more.
      if (projects.length === 0) {
        await refreshOnce(() => operations.syncLookups());
        projects = await operations.getProjects();
      }
      return { projects: projectSelectionOptions(projects, { includeExploratory: false }) };
    },
    // Judged on the filtered options, so a store with only exploratory projects counts as missing
    // although it needed no sync.
    stillMissing: (lists) => lists.projects.length === 0,
    onLoaded(lists) {
      // Undefined for a new record, in which case `settleProject` keeps the current choice as long
      // as it is still offered.
      const initialId = storedProjectId(latest.current.editEntry?.payload);
      update((v) => ({ ...v, project: settleProject(v.project, lists.projects, initialId) }));
    },
    errorText: (error) => nativeApiErrorMessage(error, { fallback: PROJECTS_FAILED_TEXT }),
  });

  const pickProject = () =>
    pickInto(
      () => latest.current.pickOption(current().project?.id, loader.isLoading(), loader.current().projects, 'پروژه'),
      (project) => update((v) => ({ ...v, project })),
    );

  // One handler serves both dates; `field` selects the date shown first and the one replaced.
  const pickDate = (field: 'startDate' | 'endDate') =>
    pickInto(
      () => latest.current.pickDate(current()[field]),
      (date) => update((v) => ({ ...v, [field]: date })),
    );

  // On an edit this undefined becomes null in the payload, which clears the date on the server
  // too.
  const clearEndDate = (): void => update((v) => ({ ...v, endDate: undefined }));

  const setText = (field: BoreholeTextField, text: string): void => update((v) => ({ ...v, [field]: text }));

  const submit = (): Promise<void> => {
    // Taken once before the flow starts, so the payload's form, the route and the failure text all
    // follow the same entry.
    const { editEntry } = latest.current;
    return flow.submit(async () => {
      const { showSnack, isMounted, close } = latest.current;
      if (!form.validate()) return;
      // The checks, the payload and the description all read this copy, so they describe one state
      // of the form.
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
        await flow.editAndClose(operations, editEntry, { body: payload, description, payload, title: BOREHOLE_TITLE }, {
          doneText: EDITED_TEXT,
          close: () => close(true),
        });
        return;
      }
      // Recorded even when the page has closed meanwhile: the server holds the borehole.
      const outcome = await flow.sendThenRecord(operations, {
        path: `${CONJECTURES}/`,
        body: payload,
        record: { description, formType: BOREHOLE_FORM_TYPE, payload, title: BOREHOLE_TITLE },
      });
      // Only the message and the closing need the page; the record has been made by now.
      if (!isMounted()) return;
      // A null server id gets its own text in place of the plain success message.
      showSnack(outcome.remoteId === null ? withoutServerIdText(outcome.skipped) : CREATED_TEXT);
      close();
    }, editEntry ? EDIT_FAILED_TEXT : CREATE_FAILED_TEXT);
  };

  return {
    editing,
    values,
    form,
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
    draft: editing
      ? undefined
      : {
          key: BOREHOLE_FORM_TYPE,
          // A function, so the draft is built from the values at the time it is saved.
          payload: (): JsonMap => draftPayload(current()),
          apply: (map: JsonMap): void => update((v) => applyDraft(v, map)),
        },
    submit,
  };
}

/**
 * Derived from the hook, so the page's helpers follow any change in what it returns.
 */
export type BoreholeController = ReturnType<typeof useBoreholeForm>;
