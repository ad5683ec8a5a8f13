// State and handlers of the light/heavy-machine daily checklist page, apart from
// how it is drawn. Pickers, the snack bar and closing the page are handed in, so
// the same rules drive the screen and its tests.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChecklistOption, CityOption, MachineOption, PersonOption } from '../../data/lookup-records';
import { FormSubmission, type SyncStatus } from '../../data/models';
import type { LocalFiles } from '../../platform/files';
import { _nativeApiErrorMessage, _workingPersonSelectionOptions, type JsonMap, SelectionOption } from '../kit';
import {
  buildChecklistItems,
  buildChecklistPayload,
  buildChecklistReport,
  CHECKLIST_EDITED_TEXT,
  type ChecklistEditEntry,
  type ChecklistReportValues,
  checkChecklist,
  checklistDescription,
  EDIT_FAILED_FALLBACK,
  keepPhotoCopies,
  QUEUE_FAILED_FALLBACK,
  submitChecklistEdit,
} from '../drilling/machine-checklist-logic';
import type { MachinePhotos } from '../drilling/MachinePhotoSection';
import { useMachineChecklist } from '../drilling/use-machine-checklist';
import {
  checklistQuery,
  draftPayload,
  draftSubmitDate,
  LOOKUPS_FAILED_TEXT,
  machineChoices,
  optionById,
  queuedMessage,
  readStoredReport,
  VEHICLE_INSPECTION_FORM_TYPE,
  VEHICLE_INSPECTION_TITLE,
} from './vehicle-inspection-logic';

export type VehicleInspectionEditEntry = ChecklistEditEntry;

/** What the page uses of the repository. */
export interface VehicleInspectionRepository {
  getMachines(): Promise<MachineOption[]>;
  getPersons(): Promise<PersonOption[]>;
  getCities(): Promise<CityOption[]>;
  syncLookups(): Promise<void>;
  getChecklistsForMachineType(machineType: number, options?: { functionality?: string | null }): Promise<ChecklistOption[]>;
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
  queueFormSubmission(submission: FormSubmission): Promise<unknown>;
  editSubmittedForm(
    entry: VehicleInspectionEditEntry,
    fields: { body: JsonMap; description: string; payload: JsonMap; title: string },
  ): Promise<void>;
  readonly syncStatus: { readonly value: SyncStatus };
  readonly api: { post(path: string, body: JsonMap): Promise<unknown> };
  readonly platform?: { clock: { now(): Date } };
}

export interface VehicleInspectionEnvironment {
  repository: VehicleInspectionRepository;
  editEntry?: VehicleInspectionEditEntry;
  photos: MachinePhotos;
  /** Where queued photos are copied to; without it the picked paths are queued as they are. */
  files?: LocalFiles;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  pickOption(currentId: number | undefined, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  now?: () => Date;
}

interface Lists {
  persons: SelectionOption[];
  cities: SelectionOption[];
  machines: SelectionOption[];
  machinesById: ReadonlyMap<number, MachineOption>;
}

const EMPTY_LISTS: Lists = { persons: [], cities: [], machines: [], machinesById: new Map() };

export const LOADING_TEXT = 'در حال دریافت اطلاعات هستیم.';

/** A ref-backed state: handlers read the latest value between draws. */
function useLatest<T>(initial: T): [T, React.MutableRefObject<T>, (change: (value: T) => T) => void] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(value);
  const update = useCallback((change: (value: T) => T) => {
    ref.current = change(ref.current);
    setValue(ref.current);
  }, []);
  return [value, ref, update];
}

export function useVehicleInspectionForm(env: VehicleInspectionEnvironment) {
  const editing = env.editEntry !== undefined;
  const envRef = useRef(env);
  envRef.current = env;

  const [values, valuesRef, updateValues] = useLatest<ChecklistReportValues>({});
  const [lists, listsRef, updateLists] = useLatest<Lists>(EMPTY_LISTS);
  const machineChecklist = useMachineChecklist({
    repository: env.repository,
    editPayload: env.editEntry?.payload,
    isMounted: env.isMounted,
    functionalityOf: (machine) => checklistQuery(machine).functionality,
  });
  const [excavator, , updateExcavator] = useLatest(false);
  const [loading, loadingRef, updateLoading] = useLatest(true);
  const [submitting, submittingRef, updateSubmitting] = useLatest(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const refreshed = useRef(false);
  const now = (): Date => envRef.current.now?.() ?? envRef.current.repository.platform?.clock.now() ?? new Date();

  const { _loadChecklistsForMachine: loadItems, clearChecklist } = machineChecklist;
  /** The shared load, with the excavator flag of the machine set as it starts. */
  const _loadChecklistsForMachine = useCallback(
    (machine: MachineOption): Promise<void> => {
      updateExcavator(() => checklistQuery(machine).excavator);
      return loadItems(machine);
    },
    [loadItems, updateExcavator],
  );

  const _loadLookups = useCallback(async (): Promise<void> => {
    const { repository, editEntry, isMounted } = envRef.current;
    updateLoading(() => true);
    setErrorText(undefined);
    try {
      const readAll = () => Promise.all([repository.getMachines(), repository.getPersons(), repository.getCities()]);
      let [machines, persons, cities] = await readAll();
      if (!isMounted()) return;
      if (!refreshed.current && (machines.length === 0 || persons.length === 0 || cities.length === 0)) {
        refreshed.current = true;
        try {
          await repository.syncLookups();
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!isMounted()) return;
        [machines, persons, cities] = await readAll();
        if (!isMounted()) return;
      }
      const choices = machineChoices(machines);
      const next: Lists = {
        persons: _workingPersonSelectionOptions(persons),
        cities: cities.map((c) => new SelectionOption(c.id, c.name, c.raw)),
        machines: choices.options,
        machinesById: choices.byId,
      };
      updateLists(() => next);
      let remembered: MachineOption | undefined;
      const fill = editEntry ? readStoredReport(editEntry.payload) : undefined;
      if (fill) {
        const machine = optionById(next.machines, fill.machineId);
        remembered = machine ? next.machinesById.get(machine.id) : undefined;
        updateValues(() => ({
          machine,
          submitDate: fill.submitDate,
          sender: optionById(next.persons, fill.senderId),
          city: optionById(next.cities, fill.cityId),
        }));
      }
      updateLoading(() => false);
      if (remembered) void _loadChecklistsForMachine(remembered);
    } catch {
      if (!envRef.current.isMounted()) return;
      updateLoading(() => false);
      setErrorText(LOOKUPS_FAILED_TEXT);
    }
  }, [_loadChecklistsForMachine, updateLists, updateLoading, updateValues]);

  useEffect(() => {
    void _loadLookups();
  }, [_loadLookups]);

  const _showLookupSnack = (text: string): void => envRef.current.showSnack(text);

  const _pickSingleOption = async (
    currentId: number | undefined,
    options: readonly SelectionOption[],
    label: string,
  ): Promise<SelectionOption | undefined> => {
    if (loadingRef.current) {
      _showLookupSnack(LOADING_TEXT);
      return undefined;
    }
    if (options.length === 0) {
      _showLookupSnack('لیست ' + label + ' خالی است.');
      return undefined;
    }
    return envRef.current.pickOption(currentId, options, label);
  };

  const pickDate = async (): Promise<void> => {
    const chosen = await envRef.current.pickDate(valuesRef.current.submitDate);
    if (!chosen || !envRef.current.isMounted()) return;
    updateValues((v) => ({ ...v, submitDate: chosen }));
  };

  const pickSender = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.sender?.id, listsRef.current.persons, 'ارسال کننده');
    if (!chosen || !envRef.current.isMounted()) return;
    updateValues((v) => ({ ...v, sender: chosen }));
  };

  const pickCity = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.city?.id, listsRef.current.cities, 'شهر');
    if (!chosen || !envRef.current.isMounted()) return;
    updateValues((v) => ({ ...v, city: chosen }));
  };

  const pickMachine = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.machine?.id, listsRef.current.machines, 'ماشین');
    if (!chosen || !envRef.current.isMounted()) return;
    // Also for the machine already chosen: its checklist is asked again.
    updateValues((v) => ({ ...v, machine: chosen }));
    clearChecklist();
    const record = listsRef.current.machinesById.get(chosen.id);
    if (record) await _loadChecklistsForMachine(record);
  };

  const retryChecklist = (): void => {
    const id = valuesRef.current.machine?.id;
    const record = id === undefined ? undefined : listsRef.current.machinesById.get(id);
    if (record) void _loadChecklistsForMachine(record);
  };

  const _draftPayload = (): JsonMap => draftPayload(valuesRef.current.submitDate);

  const _applyDraft = (map: JsonMap): void => {
    updateValues((v) => ({ ...v, submitDate: draftSubmitDate(map) }));
  };

  const _handleSubmit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const { repository, editEntry, photos, files, showSnack, isMounted, close } = envRef.current;
    const snapshot = { ...valuesRef.current };
    const answers = machineChecklist.currentAnswers();
    const refused = checkChecklist(snapshot, answers);
    if (refused) {
      showSnack(refused);
      return;
    }
    const description = checklistDescription(snapshot.machine);
    const at = now();
    updateSubmitting(() => true);
    try {
      if (editEntry) {
        await submitChecklistEdit(
          repository,
          editEntry,
          buildChecklistReport(snapshot),
          buildChecklistItems(answers),
          description,
          VEHICLE_INSPECTION_TITLE,
        );
        if (!isMounted()) return;
        showSnack(CHECKLIST_EDITED_TEXT);
        close(true);
        return;
      }
      const picked = photos.current();
      const vehiclePhotos = files ? await keepPhotoCopies(files, picked.vehiclePhotos, at) : [...picked.vehiclePhotos];
      const reportPhoto = picked.reportPhoto
        ? files
          ? (await keepPhotoCopies(files, [picked.reportPhoto], at))[0]
          : picked.reportPhoto
        : undefined;
      const submission = FormSubmission.newPending({
        formType: VEHICLE_INSPECTION_FORM_TYPE,
        title: VEHICLE_INSPECTION_TITLE,
        description,
        payload: buildChecklistPayload(snapshot, answers, vehiclePhotos, reportPhoto),
        now: at,
      });
      await repository.queueFormSubmission(submission);
      if (!isMounted()) return;
      showSnack(queuedMessage(!repository.syncStatus.value.isOnline));
      close();
    } catch (error) {
      if (isMounted()) {
        showSnack(_nativeApiErrorMessage(error, { fallback: editEntry ? EDIT_FAILED_FALLBACK : QUEUE_FAILED_FALLBACK }));
      }
    } finally {
      if (isMounted()) updateSubmitting(() => false);
    }
  };

  return {
    editing,
    values,
    lists,
    checklist: machineChecklist,
    excavator,
    loading,
    submitting,
    errorText,
    _loadLookups,
    _loadChecklistsForMachine,
    pickDate,
    pickSender,
    pickMachine,
    pickCity,
    retryChecklist,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}

export type VehicleInspectionController = ReturnType<typeof useVehicleInspectionForm>;
