// State and handlers of the machine delivery page, apart from how it is drawn.
// Pickers, the snack bar and closing the page are handed in, so the same rules
// drive the screen and its tests.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MachineOption, ProjectOption } from '../../data/lookup-records';
import { ApiException } from '../../data/models';
import {
  _nativeApiErrorMessage,
  _projectSelectionOptions,
  _workingPersonSelectionOptions,
  type JsonMap,
  SelectionOption,
} from '../kit';
import {
  applyDeliveryDraft,
  applyStoredValues,
  availabilityCode,
  buildDeliverySubmission,
  Choice,
  type ConditionStatus,
  CREATE_FAILED_TEXT,
  CREATED_TEXT,
  DELIVERY_CHECKLIST_PATH,
  DELIVERY_CHECKLIST_QUERY,
  DELIVERY_LOAD_FAILED_TEXT,
  type DeliveryChecklist,
  deliveryDraftPayload,
  type DeliveryTexts,
  type DeliveryValues,
  EDIT_FAILED_TEXT,
  EDITED_TEXT,
  initialDeliveryValues,
  MACHINE_NOT_FOUND_MESSAGE,
  preselectedProjectId,
  readDeliveryChecklist,
  withChoice,
} from './machine-delivery-logic';
import { type CreatedDelivery, sendDeliveryEdit, sendNewDelivery } from './machine-delivery-send';
import type { MachineEditEntry, MachineFormRepository } from './machine-form-repository';
import { _loadMachineOptionById } from './machine-selection-logic';

/** What the delivery page uses of the repository. */
export interface DeliveryRepository extends MachineFormRepository {
  getProjects(): Promise<ProjectOption[]>;
  /**
   * The intersection keeps what the base type asks of the api and adds patch, so a repository
   * handed to this page must offer both.
   */
  readonly api: MachineFormRepository['api'] & { patch(path: string, body?: unknown): Promise<unknown> };
}

/**
 * The roles double as field names of DeliveryValues: pickPerson reads and writes the values under
 * the role itself, so renaming one means renaming the field too.
 */
export type PersonRole = 'receiver' | 'giver' | 'orderer';

/**
 * The hook keeps the latest of these objects in a ref, so the page may pass a new one on each
 * render. A picker that resolves to undefined leaves the field as it was.
 */
export interface DeliveryPageEnvironment {
  repository: DeliveryRepository;
  machineId: number;
  machineTitle: string;
  initialProjectId?: number;
  editEntry?: MachineEditEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  pickOption(
    currentId: number | undefined,
    loading: boolean,
    options: readonly SelectionOption[],
    title: string,
  ): Promise<SelectionOption | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
}

interface DeliveryLists {
  projects: SelectionOption[];
  persons: SelectionOption[];
  checklist: DeliveryChecklist;
}

const EMPTY_LISTS: DeliveryLists = { projects: [], persons: [], checklist: { availability: [], condition: [] } };

/**
 * Loads the machine, lists and checklist on mount, holds the answers, and sends them as a new
 * report or as an edit. Values, loading and submitting live twice: in state for drawing, and in a
 * ref for handlers that must see the newest value before the next render or after an await.
 */
export function useMachineDeliveryForm(env: DeliveryPageEnvironment) {
  const editing = env.editEntry !== undefined;
  const envRef = useRef(env);
  // Reassigned on each render, so callbacks with a fixed identity such as _loadData still reach
  // the current environment.
  envRef.current = env;

  const [values, setValuesState] = useState<DeliveryValues>(initialDeliveryValues);
  const valuesRef = useRef(values);
  // The ref changes before the state does, so two changes in one event build on each other: the
  // second starts from the first one's result, not from the last render. A change must return a
  // new object, or React sees the same reference and may not redraw.
  const update = useCallback((change: (v: DeliveryValues) => DeliveryValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);

  const [lists, setLists] = useState<DeliveryLists>(EMPTY_LISTS);
  const listsRef = useRef(lists);
  listsRef.current = lists;
  const [machine, setMachine] = useState<MachineOption | undefined>(undefined);
  const [loading, setLoadingState] = useState(true);
  const loadingRef = useRef(true);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [submitting, setSubmittingState] = useState(false);
  // Blocks a second tap that arrives before the submitting state has been rendered.
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  /** A report this page created whose later steps failed: a new attempt completes it. */
  const created = useRef<CreatedDelivery>({});

  // Reads the caches first and syncs only if the machine is missing or a list is empty. With the
  // machine found, 12 projects and 0 persons, it syncs once and rereads both lists but keeps the
  // machine. State is set only after the last await, so a load that fails leaves the earlier lists
  // and values in place.
  const _loadData = useCallback(async (): Promise<void> => {
    const { repository, machineId, initialProjectId, editEntry, isMounted } = envRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      let found = await _loadMachineOptionById(repository, machineId);
      let projects = await repository.getProjects();
      let persons = await repository.getPersons();
      if (!found || projects.length === 0 || persons.length === 0) {
        try {
          await repository.syncLookups();
        } catch {
          // The caches are read again as they are.
        }
        if (!found) found = await _loadMachineOptionById(repository, machineId);
        projects = await repository.getProjects();
        persons = await repository.getPersons();
      }
      // Only a missing machine stops the load here; lists still empty after the sync are accepted.
      // The throw lands in the catch below and becomes the error line.
      if (!found) throw new ApiException({ message: MACHINE_NOT_FOUND_MESSAGE });
      const checklist = readDeliveryChecklist(await repository.api.get(DELIVERY_CHECKLIST_PATH, { ...DELIVERY_CHECKLIST_QUERY }));
      if (!isMounted()) return;
      const projectOptions = _projectSelectionOptions(projects, { includeExploratory: true });
      const personOptions = _workingPersonSelectionOptions(persons);
      const loadedMachine = found;
      setMachine(loadedMachine);
      setLists({ projects: projectOptions, persons: personOptions, checklist });
      // Works on the values at this moment, not those from when the load began, so fields it
      // doesn't touch keep what was entered meanwhile. Stored answers of an edit are applied last,
      // after the preselected project and the machine's plate.
      update((v) => {
        let next: DeliveryValues = { ...v };
        const projectId = preselectedProjectId(editEntry?.payload, initialProjectId);
        // When the id is undefined or not among the options, nothing is found and the project
        // stays as it was.
        const project = projectOptions.find((p) => p.id === projectId);
        if (project) next.project = project;
        if (loadedMachine.plaque) next.plate = loadedMachine.plaque;
        if (editEntry) next = applyStoredValues(next, editEntry.payload, personOptions);
        return next;
      });
      setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setLoading(false);
      setErrorText(_nativeApiErrorMessage(error, { fallback: DELIVERY_LOAD_FAILED_TEXT }));
    }
  }, [update]);

  // Since update never changes, _loadData doesn't either, and later renders don't start another
  // load. The promise can be dropped because _loadData handles its own errors.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const setText = (field: keyof DeliveryTexts, text: string): void => update((v) => ({ ...v, [field]: text }));
  const setTireStatus = (status: ConditionStatus): void => update((v) => ({ ...v, tireStatus: status }));

  // Any answer other than present, including none yet, asks for the code of true; a present item
  // asks for the code of false. The first tap on an untouched item therefore counts as a yes.
  const toggleAvailability = (itemId: number): void =>
    update((v) => ({ ...v, choices: withChoice(v.choices, itemId, availabilityCode(v.choices.get(itemId) !== Choice.present)) }));

  /** An answer can be switched but not taken back. */
  const chooseCondition = (itemId: number, code: number): void => {
    // Tapping the chosen answer again ends here, without a new map of choices or a redraw.
    if (valuesRef.current.choices.get(itemId) === code) return;
    update((v) => ({ ...v, choices: withChoice(v.choices, itemId, code) }));
  };

  const pickProject = async (): Promise<void> => {
    const picked = await envRef.current.pickOption(valuesRef.current.project?.id, loadingRef.current, listsRef.current.projects, 'پروژه');
    // The page may have closed while the picker was open, so the choice is applied only if it is
    // still mounted.
    if (picked && envRef.current.isMounted()) update((v) => ({ ...v, project: picked }));
  };

  const pickPerson = async (role: PersonRole, title: string): Promise<void> => {
    const picked = await envRef.current.pickOption(valuesRef.current[role]?.id, loadingRef.current, listsRef.current.persons, title);
    if (picked && envRef.current.isMounted()) update((v) => ({ ...v, [role]: picked }));
  };

  const pickDate = async (): Promise<void> => {
    const picked = await envRef.current.pickDate(valuesRef.current.deliveryDate);
    if (picked && envRef.current.isMounted()) update((v) => ({ ...v, deliveryDate: picked }));
  };

  // The checks run from cheap to final: a submission under way, the fields on screen, then the
  // builder. Submitting is set only after all of them pass, so a refused form can be corrected and
  // sent again at once.
  const _submit = async (): Promise<void> => {
    const e = envRef.current;
    if (submittingRef.current) return;
    if (!e.validateForm()) return;
    // The builder answers with a string when something is wrong, and that string is the notice to
    // show; anything else is the submission to send.
    const submission = buildDeliverySubmission(valuesRef.current, e.machineId);
    if (typeof submission === 'string') {
      e.showSnack(submission);
      return;
    }
    setSubmitting(true);
    const entry = e.editEntry;
    try {
      if (!entry) {
        // The same created object goes into each attempt, so a retry gets what an earlier attempt
        // left in it. Replacing it between attempts would lose the report already made.
        await sendNewDelivery(e.repository, e.machineTitle, submission, created.current);
        if (!e.isMounted()) return;
        e.showSnack(CREATED_TEXT);
        e.close();
      } else {
        await sendDeliveryEdit(e.repository, entry, e.machineTitle, submission);
        if (!e.isMounted()) return;
        e.showSnack(EDITED_TEXT);
        // An edit closes with true and a new report closes with no result, so the caller can tell
        // the two apart.
        e.close(true);
      }
    } catch (error) {
      if (!e.isMounted()) return;
      e.showSnack(_nativeApiErrorMessage(error, { fallback: entry ? EDIT_FAILED_TEXT : CREATE_FAILED_TEXT }));
      // Submitting is released only on failure. After success it stays set, so another tap can't
      // send the form again while the page is closing.
      setSubmitting(false);
    }
  };

  // Reads the ref, so a draft also holds changes that haven't been rendered yet.
  const _draftPayload = (): JsonMap => deliveryDraftPayload(valuesRef.current);
  const _applyDraft = (draft: JsonMap): void => update((v) => applyDeliveryDraft(v, draft));

  return {
    editing,
    values,
    lists,
    machine,
    loading,
    submitting,
    errorText,
    _loadData,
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

/**
 * Derived from the hook's return value, so a member added there reaches users of this type without
 * a second declaration.
 */
export type DeliveryController = ReturnType<typeof useMachineDeliveryForm>;
