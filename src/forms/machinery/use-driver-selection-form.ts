// State and handlers of the driver assignment page, apart from how it is drawn.
// Pickers, the snack bar and closing the page are handed in, so the same rules
// drive the screen and its tests.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MachineOption, PersonOption, ProjectOption } from '../../data/lookup-records';
import { FormSubmission } from '../../data/models';
import { _nativeApiErrorMessage, type JsonMap, SelectionOption } from '../kit';
import type { DrillShiftMember } from '../drilling/drilling-report-logic';
import {
  applyDraft,
  assignmentProject,
  buildDescription,
  buildLists,
  buildPayload,
  checkValues,
  CREATE_FAILED_TEXT,
  draftPayload,
  DRIVER_FIELD,
  DRIVER_SELECTION_FORM_TYPE,
  DRIVER_SELECTION_TITLE,
  type DriverSelectionLists,
  type DriverSelectionValues,
  EDIT_FAILED_TEXT,
  EDITED_TEXT,
  EMPTY_LISTS,
  fillFromSent,
  initialValues,
  LOAD_FAILED_TEXT,
  queuedText,
  VEHICLE_FIELD,
} from './driver-selection-logic';

/** The stored form that an edit starts from. */
export interface DriverSelectionEditEntry {
  remoteId?: number | null;
  localId?: number | null;
  formType: string;
  description: string;
  payload: JsonMap;
}

/** What the page uses of the repository. */
export interface DriverSelectionRepository {
  getMachines(): Promise<MachineOption[]>;
  getPersons(): Promise<PersonOption[]>;
  getProjects(): Promise<ProjectOption[]>;
  syncLookups(): Promise<void>;
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
  queueFormSubmission(submission: FormSubmission): Promise<unknown>;
  editSubmittedForm(
    entry: DriverSelectionEditEntry,
    fields: { body: JsonMap; description: string; payload: JsonMap; title: string },
  ): Promise<void>;
  readonly platform?: { clock: { now(): Date } };
}

export interface DriverSelectionEnvironment {
  repository: DriverSelectionRepository;
  editEntry?: DriverSelectionEditEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  pickOption(currentId: number | undefined, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  now(): Date;
}

export const LOADING_TEXT = 'در حال دریافت اطلاعات هستیم.';

export function useDriverSelectionForm(env: DriverSelectionEnvironment) {
  const editing = env.editEntry !== undefined;
  const envRef = useRef(env);
  envRef.current = env;

  const [values, setValuesState] = useState<DriverSelectionValues>(initialValues);
  const valuesRef = useRef(values);
  const update = useCallback((change: (v: DriverSelectionValues) => DriverSelectionValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);

  const [lists, setListsState] = useState<DriverSelectionLists>(EMPTY_LISTS);
  const listsRef = useRef(lists);
  const [loading, setLoadingState] = useState(true);
  const loadingRef = useRef(true);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const syncStarted = useRef(false);

  const _loadLookups = useCallback(async (): Promise<void> => {
    const { repository, isMounted } = envRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      const readAll = () => Promise.all([repository.getMachines(), repository.getPersons(), repository.getProjects()]);
      let [machines, persons, projects] = await readAll();
      if (!isMounted()) return;
      // Empty projects alone do not call for a sync: vehicles and drivers are what the page needs.
      if (!syncStarted.current && (machines.length === 0 || persons.length === 0)) {
        syncStarted.current = true;
        try {
          await repository.syncLookups();
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!isMounted()) return;
        [machines, persons, projects] = await readAll();
        if (!isMounted()) return;
      }
      const next = buildLists(machines, persons, projects);
      listsRef.current = next;
      setListsState(next);
      const stored = envRef.current.editEntry?.payload;
      if (stored) update((v) => fillFromSent(v, stored, next));
      setLoading(false);
    } catch {
      if (!envRef.current.isMounted()) return;
      setLoading(false);
      setErrorText(LOAD_FAILED_TEXT);
    }
  }, [update]);

  useEffect(() => {
    void _loadLookups();
  }, [_loadLookups]);

  const _showLookupSnack = (text: string): void => envRef.current.showSnack(text);

  const _pickSingleOption = async (
    currentId: number | undefined,
    options: readonly SelectionOption[],
    title: string,
  ): Promise<SelectionOption | undefined> => {
    if (loadingRef.current) {
      _showLookupSnack(LOADING_TEXT);
      return undefined;
    }
    if (options.length === 0) {
      _showLookupSnack('لیست ' + title + ' خالی است.');
      return undefined;
    }
    return envRef.current.pickOption(currentId, options, title);
  };

  const pickVehicle = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.vehicle?.id, listsRef.current.vehicles, VEHICLE_FIELD);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, vehicle: chosen }));
  };

  const pickDriver = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.driver?.id, listsRef.current.drivers, DRIVER_FIELD);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, driver: chosen }));
  };

  const pickDate = async (field: 'deliveryDate' | 'returnDate'): Promise<void> => {
    const chosen = await envRef.current.pickDate(valuesRef.current[field]);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const setShift = (shift: DrillShiftMember): void => update((v) => ({ ...v, shift }));

  const _draftPayload = (): JsonMap => draftPayload(valuesRef.current);
  const _applyDraft = (map: JsonMap): void => update((v) => applyDraft(v, map));

  const _handleSubmit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const { repository, showSnack, isMounted, close, editEntry } = envRef.current;
    const snapshot = { ...valuesRef.current };
    const problem = checkValues(snapshot);
    if (problem) {
      showSnack(problem);
      return;
    }
    const project = assignmentProject(snapshot, listsRef.current.vehiclesById, editEntry?.payload);
    const payload = buildPayload(snapshot, project);
    const description = buildDescription(snapshot);
    const vehicleLabel = snapshot.vehicle?.label ?? '';
    setSubmitting(true);
    try {
      if (editEntry) {
        await repository.editSubmittedForm(editEntry, { body: payload, description, payload, title: DRIVER_SELECTION_TITLE });
        if (!isMounted()) return;
        showSnack(EDITED_TEXT);
        close(true);
      } else {
        const submission = FormSubmission.newPending({
          formType: DRIVER_SELECTION_FORM_TYPE,
          title: DRIVER_SELECTION_TITLE,
          description,
          payload,
          now: envRef.current.now(),
        });
        await repository.queueFormSubmission(submission);
        if (!isMounted()) return;
        showSnack(queuedText(vehicleLabel));
        close();
      }
    } catch (error) {
      if (isMounted()) showSnack(_nativeApiErrorMessage(error, { fallback: editEntry ? EDIT_FAILED_TEXT : CREATE_FAILED_TEXT }));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  return {
    editing,
    values,
    lists,
    loading,
    submitting,
    errorText,
    _loadLookups,
    _pickSingleOption,
    pickVehicle,
    pickDriver,
    pickDeliveryDate: () => pickDate('deliveryDate'),
    pickReturnDate: () => pickDate('returnDate'),
    setShift,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}
