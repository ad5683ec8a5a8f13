// State and handlers of the machine delivery page, apart from how it is drawn.
// Pickers, the snack bar and closing the page are handed in, so the same rules
// drive the screen and its tests.
import { DELIVERY_CHECKLIST_LIST } from '../../../data/endpoints/delivery-reports';
import type { MachineOption } from '../../../data/lookup-records';
import {
  _nativeApiErrorMessage,
  _projectSelectionOptions,
  _workingPersonSelectionOptions,
  type JsonMap,
  type SelectionOption,
} from '../../kit';
import { type StoredFormEntry, withoutServerIdText } from '../../kit/form-flow';
import type { FormScreenEnvironment } from '../../kit/screen-environment';
import { useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import {
  applyDeliveryDraft,
  applyStoredValues,
  availabilityCode,
  buildDeliverySubmission,
  Choice,
  type ConditionStatus,
  CREATE_FAILED_TEXT,
  CREATED_TEXT,
  DELIVERY_LOAD_FAILED_TEXT,
  type DeliveryChecklist,
  deliveryChecklistFrom,
  deliveryDraftPayload,
  type DeliveryTexts,
  type DeliveryValues,
  EDIT_FAILED_TEXT,
  EDITED_TEXT,
  initialDeliveryValues,
  preselectedProjectId,
  withChoice,
} from './rules';
import { answersSteps, deliveryEditFields, newDeliverySpec } from './send';
import { loadFormMachine } from '../machine-selection/rules';

export type PersonRole = 'receiver' | 'giver' | 'orderer';

export const DELIVERY_NEW_TITLE = 'ثبت صورت‌جلسه تحویل ماشین';
export const DELIVERY_EDIT_TITLE = 'ویرایش صورت‌جلسه تحویل ماشین';
export const DELIVERY_SUBMIT_LABEL = 'ثبت صورت‌جلسه تحویل';
export const RECEIVER_TITLE = 'تحویل‌گیرنده';
export const GIVER_TITLE = 'تحویل‌دهنده';
export const AVAILABILITY_HEADING = 'چک‌لیست اقلام و تجهیزات';
export const CONDITION_HEADING = 'چک‌لیست سلامت قطعات';

/** A sent delivery as the edit route hands it over. */
export type DeliveryEditEntry = StoredFormEntry;

export interface DeliveryPageEnvironment extends FormScreenEnvironment {
  machineId: number;
  machineTitle: string;
  initialProjectId?: number;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
}

interface DeliveryLists {
  machine?: MachineOption;
  projects: SelectionOption[];
  persons: SelectionOption[];
  checklist: DeliveryChecklist;
}

const EMPTY_LISTS: DeliveryLists = { projects: [], persons: [], checklist: { availability: [], condition: [] } };

export function useMachineDeliveryForm(env: DeliveryPageEnvironment) {
  const { repository, envRef, editing, flow } = useFormScreen(env);

  const { values, current, update } = useFormValues<DeliveryValues>(initialDeliveryValues);

  const loader = useLookupLoader<DeliveryLists>({
    initial: EMPTY_LISTS,
    async load({ refreshOnce, readAll }) {
      const { machineId } = envRef.current;
      const {
        machine: found,
        lists: [projects, persons],
      } = await loadFormMachine(
        repository,
        machineId,
        refreshOnce,
        async () => [await repository.getProjects(), await repository.getPersons()] as const,
        ([p, q]) => p.length === 0 || q.length === 0,
      );
      const checklist = deliveryChecklistFrom(await readAll(repository.api, DELIVERY_CHECKLIST_LIST.path));
      return {
        machine: found,
        projects: _projectSelectionOptions(projects, { includeExploratory: true }),
        persons: _workingPersonSelectionOptions(persons),
        checklist,
      };
    },
    stillMissing: (lists) => lists.projects.length === 0 || lists.persons.length === 0,
    onLoaded(lists) {
      const { editEntry, initialProjectId } = envRef.current;
      update((v) => {
        let next: DeliveryValues = { ...v };
        const projectId = preselectedProjectId(editEntry?.payload, initialProjectId);
        const project = lists.projects.find((p) => p.id === projectId);
        if (project) next.project = project;
        if (lists.machine?.plaque) next.plate = lists.machine.plaque;
        if (editEntry) next = applyStoredValues(next, editEntry.payload, lists.persons);
        return next;
      });
    },
    errorText: (error) => _nativeApiErrorMessage(error, { fallback: DELIVERY_LOAD_FAILED_TEXT }),
  });

  const setText = (field: keyof DeliveryTexts, text: string): void => update((v) => ({ ...v, [field]: text }));
  const setTireStatus = (status: ConditionStatus): void => update((v) => ({ ...v, tireStatus: status }));

  const toggleAvailability = (itemId: number): void =>
    update((v) => ({ ...v, choices: withChoice(v.choices, itemId, availabilityCode(v.choices.get(itemId) !== Choice.present)) }));

  /** An answer can be switched but not taken back. */
  const chooseCondition = (itemId: number, code: number): void => {
    if (current().choices.get(itemId) === code) return;
    update((v) => ({ ...v, choices: withChoice(v.choices, itemId, code) }));
  };

  const pickProject = async (): Promise<void> => {
    const picked = await envRef.current.pickOption(current().project?.id, loader.isLoading(), loader.current().projects, 'پروژه');
    if (picked && envRef.current.isMounted()) update((v) => ({ ...v, project: picked }));
  };

  const pickPerson = async (role: PersonRole, title: string): Promise<void> => {
    const picked = await envRef.current.pickOption(current()[role]?.id, loader.isLoading(), loader.current().persons, title);
    if (picked && envRef.current.isMounted()) update((v) => ({ ...v, [role]: picked }));
  };

  const pickDate = async (): Promise<void> => {
    const picked = await envRef.current.pickDate(current().deliveryDate);
    if (picked && envRef.current.isMounted()) update((v) => ({ ...v, deliveryDate: picked }));
  };

  const _submit = (): Promise<void> => {
    const entry = envRef.current.editEntry;
    return flow.submit(async () => {
      const e = envRef.current;
      if (!e.validateForm()) return;
      const submission = buildDeliverySubmission(current(), e.machineId);
      if (typeof submission === 'string') {
        e.showSnack(submission);
        return;
      }
      if (!entry) {
        const outcome = await flow.sendThenRecord(repository, newDeliverySpec(repository.api, e.machineTitle, submission));
        if (!e.isMounted()) return;
        e.showSnack(outcome.remoteId === null ? withoutServerIdText(outcome.skipped) : CREATED_TEXT);
        e.close();
      } else {
        await flow.editAndClose(repository, entry, deliveryEditFields(e.machineTitle, submission), {
          doneText: EDITED_TEXT,
          close: () => e.close(true),
          steps: answersSteps(repository.api, submission.items),
        });
      }
    }, entry ? EDIT_FAILED_TEXT : CREATE_FAILED_TEXT);
  };

  const _draftPayload = (): JsonMap => deliveryDraftPayload(current());
  const _applyDraft = (draft: JsonMap): void => update((v) => applyDeliveryDraft(v, draft));

  return {
    editing,
    values,
    lists: loader.lists,
    machine: loader.lists.machine,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    retry: loader.retry,
    _submit,
    _draftPayload,
    _applyDraft,
    setText,
    setTireStatus,
    toggleAvailability,
    chooseCondition,
    pickProject,
    pickPerson,
    pickDate,
  };
}

export type DeliveryController = ReturnType<typeof useMachineDeliveryForm>;
