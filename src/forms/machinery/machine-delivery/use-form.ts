// State and handlers of the machine delivery page, apart from how it is drawn;
// what every form needs comes from the one screen hook.
import { DELIVERY_CHECKLIST_LIST } from '../../../data/endpoints/delivery-reports';
import type { MachineOption } from '../../../data/lookup-records';
import {
  nativeApiErrorMessage,
  projectSelectionOptions,
  workingPersonSelectionOptions,
  type JsonMap,
  type SelectionOption,
} from '../../kit';
import { type StoredFormEntry, withoutServerIdText } from '../../kit/form-flow';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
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
  DELIVERY_FORM_TYPE,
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
import { DELIVERY_NEW_TITLE, DELIVERY_EDIT_TITLE } from './titles';

export { DELIVERY_NEW_TITLE, DELIVERY_EDIT_TITLE };

export type PersonRole = 'receiver' | 'giver' | 'orderer';

export const DELIVERY_SUBMIT_LABEL = 'ثبت صورت‌جلسه تحویل';
export const RECEIVER_TITLE = 'تحویل‌گیرنده';
export const GIVER_TITLE = 'تحویل‌دهنده';
export const AVAILABILITY_HEADING = 'چک‌لیست اقلام و تجهیزات';
export const CONDITION_HEADING = 'چک‌لیست سلامت قطعات';

/** A sent delivery as the edit route hands it over. */
export type DeliveryEditEntry = StoredFormEntry;

/**
 * What a caller must supply beyond the shared screen props: the machine is fixed before the page
 * opens, while the project is only a suggestion that takes effect if the loaded list contains it.
 */
export interface DeliveryPageProps extends FormScreenProps {
  machineId: number;
  machineTitle: string;
  initialProjectId?: number;
}

/**
 * machine is optional because the lists exist before the first load has found it, so readers have
 * to allow for undefined.
 */
interface DeliveryLists {
  machine?: MachineOption;
  projects: SelectionOption[];
  persons: SelectionOption[];
  checklist: DeliveryChecklist;
}

/**
 * Starting value of the loader. Every list is an empty array rather than undefined, so code that
 * searches or draws the lists works before the first load ends.
 */
const EMPTY_LISTS: DeliveryLists = { projects: [], persons: [], checklist: { availability: [], condition: [] } };

/**
 * Joins three sources of state: the screen hook (props, pickers, sending), the form values, and
 * the loaded lists. Handlers go through latest.current, current() and loader.current() instead of
 * variables of one render, so a handler that waits on a picker or a request still sees the newest
 * props and answers.
 */
export function useMachineDeliveryForm(props: DeliveryPageProps) {
  const { operations, latest, editing, flow, form, pickInto } = useFormScreen(props, { queueNotices: true });

  const { values, current, update } = useFormValues<DeliveryValues>(initialDeliveryValues);

  const loader = useLookupLoader<DeliveryLists>({
    initial: EMPTY_LISTS,
    // Projects and persons are handed to loadFormMachine as a reader plus a test for emptiness, so
    // it can tell whether the pair is complete. The checklist is read from the server on every
    // run, and a failure there rejects the whole load, so no half-filled lists are returned.
    async load({ refreshOnce, readAll }) {
      const { machineId } = latest.current;
      const {
        machine: found,
        lists: [projects, persons],
      } = await loadFormMachine(
        operations,
        machineId,
        refreshOnce,
        async () => [await operations.getProjects(), await operations.getPersons()] as const,
        ([p, q]) => p.length === 0 || q.length === 0,
      );
      const checklist = deliveryChecklistFrom(await readAll(operations.server, DELIVERY_CHECKLIST_LIST.path));
      return {
        machine: found,
        projects: projectSelectionOptions(projects, { includeExploratory: true }),
        persons: workingPersonSelectionOptions(persons),
        checklist,
      };
    },
    // An empty checklist or a machine that was not found does not count as missing; only the two
    // lists the pickers depend on do.
    stillMissing: (lists) => lists.projects.length === 0 || lists.persons.length === 0,
    onLoaded(lists) {
      const { editEntry, initialProjectId } = latest.current;
      // Order matters: the suggested project and the machine's plate are set first and the stored
      // payload is applied last, so a sent report keeps its own values where it has them. The
      // persons are passed along because the stored values are matched against the loaded list.
      update((v) => {
        let next: DeliveryValues = { ...v };
        const projectId = preselectedProjectId(editEntry?.payload, initialProjectId);
        const project = lists.projects.find((p) => p.id === projectId);
        // An id that is not among the loaded projects leaves the current choice as it was.
        if (project) next.project = project;
        if (lists.machine?.plaque) next.plate = lists.machine.plaque;
        if (editEntry) next = applyStoredValues(next, editEntry.payload, lists.persons);
        return next;
      });
    },
    errorText: (error) => nativeApiErrorMessage(error, { fallback: DELIVERY_LOAD_FAILED_TEXT }),
  });

  // The field name is used as the key of the copy, so one setter serves every text of the form.
  const setText = (field: keyof DeliveryTexts, text: string): void => update((v) => ({ ...v, [field]: text }));
  const setTireStatus = (status: ConditionStatus): void => update((v) => ({ ...v, tireStatus: status }));

  // Anything other than present, including an item not answered yet, turns into present; present
  // turns into the opposite code. A first tap therefore marks the item as there and a second one
  // marks it as absent.
  const toggleAvailability = (itemId: number): void =>
    update((v) => ({ ...v, choices: withChoice(v.choices, itemId, availabilityCode(v.choices.get(itemId) !== Choice.present)) }));

  /** An answer can be switched but not taken back. */
  const chooseCondition = (itemId: number, code: number): void => {
    // Tapping the code that is already chosen stops here, so the answer stays and no new values
    // object is made.
    if (current().choices.get(itemId) === code) return;
    update((v) => ({ ...v, choices: withChoice(v.choices, itemId, code) }));
  };

  const pickProject = () =>
    pickInto(
      () => latest.current.pickOption(current().project?.id, loader.isLoading(), loader.current().projects, 'پروژه'),
      (project) => update((v) => ({ ...v, project })),
    );

  // The role is also the key in the form values, so PersonRole has to match the field names there.
  // All roles choose from the same list of persons.
  const pickPerson = (role: PersonRole, title: string) =>
    pickInto(
      () => latest.current.pickOption(current()[role]?.id, loader.isLoading(), loader.current().persons, title),
      (person) => update((v) => ({ ...v, [role]: person })),
    );

  const pickDate = () =>
    pickInto(
      () => latest.current.pickDate(current().deliveryDate),
      (date) => update((v) => ({ ...v, deliveryDate: date })),
    );

  // Checks, builds and sends inside flow.submit, whose last argument is the text for a failure.
  // Both refusals return normally, so they do not end in that failure text.
  const submit = (): Promise<void> => {
    // Taken once, before the flow starts, so the choice between posting and patching agrees with
    // the failure text picked at the end.
    const entry = latest.current.editEntry;
    return flow.submit(async () => {
      const e = latest.current;
      if (!form.validate()) return;
      // Second check, after the form's own field validation: building the submission can still
      // refuse, and then its message is shown and nothing is sent.
      const submission = buildDeliverySubmission(current(), e.machineId);
      if (!submission.ok) {
        e.showSnack(submission.message);
        return;
      }
      if (!entry) {
        const outcome = await flow.sendThenRecord(operations, newDeliverySpec(operations.server, e.machineTitle, submission));
        // The report is already sent at this point; if the page went away during the wait, only
        // the message and the closing are left out.
        if (!e.isMounted()) return;
        // The answers need the id of the report. When the reply held none, the message is built
        // from the steps that were skipped instead of claiming full success.
        e.showSnack(outcome.remoteId === null ? withoutServerIdText(outcome.skipped) : CREATED_TEXT);
        e.close();
      } else {
        await flow.editAndClose(operations, entry, deliveryEditFields(e.machineTitle, submission), {
          doneText: EDITED_TEXT,
          // An edit closes with true, unlike the plain close after a new report, so whoever opened
          // the page receives a result.
          close: () => e.close(true),
          steps: answersSteps(operations.server, submission.items),
        });
      }
    }, entry ? EDIT_FAILED_TEXT : CREATE_FAILED_TEXT);
  };

  return {
    editing,
    values,
    form,
    lists: loader.lists,
    machine: loader.lists.machine,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    retry: loader.retry,
    draft: editing
      ? undefined
      : {
          key: DELIVERY_FORM_TYPE,
          // Read when the payload is asked for, not when the hook rendered, so a saved draft holds
          // the newest answers. Edits have no draft at all, which keeps a sent report out of the
          // draft of new ones.
          payload: (): JsonMap => deliveryDraftPayload(current()),
          apply: (map: JsonMap): void => update((v) => applyDeliveryDraft(v, map)),
        },
    submit,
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
