// State and handlers of the light/heavy-machine daily checklist page, apart from
// how it is drawn. Pickers, the snack bar and closing the page are handed in, so
// the same rules drive the screen and its tests.
import { useCallback, useRef, useState } from 'react';

import type { MachineOption } from '../../data/lookup-records';
import type { LocalFiles } from '../../platform/files';
import { _workingPersonSelectionOptions, type JsonMap, SelectionOption } from '../kit';
import { useFormScreen } from '../kit/ui/useFormScreen';
import type { PageEnvironment } from '../kit/ui/usePageEnvironment';
import { useLookupLoader } from '../kit/ui/useLookupLoader';
import {
  CHECKLIST_EDITED_TEXT,
  type ChecklistEditEntry,
  type ChecklistReportValues,
  checkChecklist,
  EDIT_FAILED_FALLBACK,
  QUEUE_FAILED_FALLBACK,
} from '../drilling/machine-checklist-logic';
import type { MachinePhotos } from '../drilling/MachinePhotoSection';
import { sendMachineChecklist } from '../drilling/machine-checklist-send';
import { useMachineChecklist } from '../drilling/use-machine-checklist';
import {
  checklistQuery,
  draftPayload,
  draftSubmitDate,
  LOOKUPS_FAILED_TEXT,
  machineChoices,
  queuedMessage,
  readStoredReport,
  restoredReportFields,
  VEHICLE_INSPECTION_FORM_TYPE,
  VEHICLE_INSPECTION_TITLE,
} from './vehicle-inspection-logic';

export type VehicleInspectionEditEntry = ChecklistEditEntry;

/**
 * Adds the edit entry, the photos and the file access to the general page environment.
 * _handleSubmit takes functions such as showSnack and close out of the object, so they must work
 * without `this`.
 */
export interface VehicleInspectionEnvironment extends PageEnvironment {
  editEntry?: VehicleInspectionEditEntry;
  /**
   * Asked for its current photos when the checklist is sent; the hook keeps no copy of them.
   */
  photos: MachinePhotos;
  /** Where queued photos are copied to; without it the picked paths are queued as they are. */
  files?: LocalFiles;
}

/**
 * `machines` feeds the picker, while `machinesById` leads from the chosen id back to the full
 * record that loading a checklist needs.
 */
interface Lists {
  persons: SelectionOption[];
  cities: SelectionOption[];
  machines: SelectionOption[];
  machinesById: ReadonlyMap<number, MachineOption>;
}

const EMPTY_LISTS: Lists = { persons: [], cities: [], machines: [], machinesById: new Map() };

/** A ref-backed state: handlers read the latest value between draws. */
function useLatest<T>(initial: T): [T, React.MutableRefObject<T>, (change: (value: T) => T) => void] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(value);
  const update = useCallback((change: (value: T) => T) => {
    // Writing the ref before the state lets a second change in the same tick start from the result
    // of the first.
    ref.current = change(ref.current);
    setValue(ref.current);
  }, []);
  return [value, ref, update];
}

/**
 * Joins three parts: the lookup loader fills the lists, the machine checklist holds the items and
 * answers of the chosen machine, and the submit flow sends both. Choosing, restoring or retrying a
 * machine leads through _loadChecklistsForMachine.
 */
export function useVehicleInspectionForm(env: VehicleInspectionEnvironment) {
  const { repository, envRef, editing, flow } = useFormScreen(env);

  // Starts with no fields set; pickers, a draft or a restored report fill them in.
  const [values, valuesRef, updateValues] = useLatest<ChecklistReportValues>({});
  const machineChecklist = useMachineChecklist({
    repository,
    editPayload: env.editEntry?.payload,
    isMounted: env.isMounted,
    functionalityOf: (machine) => checklistQuery(machine).functionality,
  });
  // The ref is skipped because handlers here only write the flag; it is read for drawing.
  const [excavator, , updateExcavator] = useLatest(false);
  const now = (): Date => envRef.current.now();

  const { _loadChecklistsForMachine: loadItems, clearChecklist } = machineChecklist;
  /** The shared load, with the excavator flag of the machine set as it starts. */
  const _loadChecklistsForMachine = useCallback(
    (machine: MachineOption): Promise<void> => {
      // Set before the request starts, so the flag already belongs to the new machine while its
      // checklist is loading.
      updateExcavator(() => checklistQuery(machine).excavator);
      return loadItems(machine);
    },
    [loadItems, updateExcavator],
  );

  const loader = useLookupLoader<Lists>({
    initial: EMPTY_LISTS,
    async load({ refreshOnce }) {
      // The three reads do not depend on each other and run together. The function is used again
      // after a refresh.
      const readAll = () => Promise.all([repository.getMachines(), repository.getPersons(), repository.getCities()]);
      let [machines, persons, cities] = await readAll();
      // One empty list is enough to ask for the refresh, and all three are then read again.
      if (machines.length === 0 || persons.length === 0 || cities.length === 0) {
        // Once in the life of the page; a failed refresh is ignored and the page goes on with the cache.
        let refreshed = false;
        await refreshOnce(async () => {
          await repository.syncLookups();
          refreshed = true;
        });
        // The flag is set after the sync has succeeded. If the sync failed, or the one-time
        // refresh was already used up, the second read is skipped.
        if (refreshed) [machines, persons, cities] = await readAll();
      }
      // Options and records come from the same call, so a picked id can be looked up in byId.
      const choices = machineChoices(machines);
      return {
        persons: _workingPersonSelectionOptions(persons),
        cities: cities.map((c) => new SelectionOption(c.id, c.name, c.raw)),
        machines: choices.options,
        machinesById: choices.byId,
      };
    },
    // Matters for editing alone: restores the stored report against the lists just loaded. With no
    // entry, or a payload that yields no report, the values are left alone.
    onLoaded(next) {
      const { editEntry } = envRef.current;
      const fill = editEntry ? readStoredReport(editEntry.payload) : undefined;
      if (!fill) return;
      const restored = restoredReportFields(fill, { machines: next.machines, senders: next.persons, cities: next.cities });
      // Replaces the values as a whole and does not merge, so anything set before the load
      // finished gives way to the stored report.
      updateValues(() => restored);
      // A restored machine may be absent from the loaded records; its checklist is then not
      // requested.
      const remembered = restored.machine ? next.machinesById.get(restored.machine.id) : undefined;
      if (remembered) void _loadChecklistsForMachine(remembered);
    },
    errorText: () => LOOKUPS_FAILED_TEXT,
  });

  /** The kit's pick (loading and empty-list notices, else the sheet titled by the field). */
  const _pickSingleOption = (
    currentId: number | undefined,
    options: readonly SelectionOption[],
    title: string,
  ): Promise<SelectionOption | undefined> => envRef.current.pickOption(currentId, loader.isLoading(), options, title);

  // The mounted check follows the await because the page can close while the picker is open.
  const pickDate = async (): Promise<void> => {
    const chosen = await envRef.current.pickDate(valuesRef.current.submitDate);
    if (!chosen || !envRef.current.isMounted()) return;
    updateValues((v) => ({ ...v, submitDate: chosen }));
  };

  // Shared by the sender and city fields; the field name picks both the current choice and the
  // place to store the new one.
  const pick = async (field: 'sender' | 'city', options: readonly SelectionOption[], title: string): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current[field]?.id, options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    updateValues((v) => ({ ...v, [field]: chosen }));
  };

  // Stores the machine, empties the old checklist and loads the new one, in that order. The
  // machine is kept in the values even if no record is found for its id.
  const pickMachine = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.machine?.id, loader.current().machines, 'ماشین');
    if (!chosen || !envRef.current.isMounted()) return;
    // Also for the machine already chosen: its checklist is asked again.
    updateValues((v) => ({ ...v, machine: chosen }));
    // Cleared before loading, so items and answers of the previous machine do not stand under the
    // new one in the meantime.
    clearChecklist();
    const record = loader.current().machinesById.get(chosen.id);
    if (record) await _loadChecklistsForMachine(record);
  };

  // Repeats the load for the machine in the values, without clearing first as pickMachine does.
  // With no machine chosen, or no record for it, nothing happens.
  const retryChecklist = (): void => {
    const id = valuesRef.current.machine?.id;
    const record = id === undefined ? undefined : loader.current().machinesById.get(id);
    if (record) void _loadChecklistsForMachine(record);
  };

  // A draft holds the submit date alone; sender, city, machine and answers are not part of it.
  const _draftPayload = (): JsonMap => draftPayload(valuesRef.current.submitDate);

  const _applyDraft = (map: JsonMap): void => {
    // The date from the draft replaces the current one, and the other fields stay.
    updateValues((v) => ({ ...v, submitDate: draftSubmitDate(map) }));
  };

  // Hands the sending to the shared flow together with the message for an unexpected failure,
  // which depends on whether an entry is being edited.
  const _handleSubmit = (): Promise<void> => {
    const { editEntry } = envRef.current;
    return flow.submit(
      async () => {
        const { photos, files, showSnack, isMounted, close } = envRef.current;
        // Check and sending work on the same copy of the fields, so a change made while sending
        // does not reach the report.
        const snapshot = { ...valuesRef.current };
        const answers = machineChecklist.currentAnswers();
        // A returned text is the reason for refusal. It is shown and the action ends before
        // anything is sent, with the page still open.
        const refused = checkChecklist(snapshot, answers);
        if (refused) {
          showSnack(refused);
          return;
        }
        const sent = await sendMachineChecklist(repository, files, {
          editEntry,
          formType: VEHICLE_INSPECTION_FORM_TYPE,
          title: VEHICLE_INSPECTION_TITLE,
          values: snapshot,
          answers,
          photos: photos.current(),
          now: now(),
        });
        if (!isMounted()) return;
        // An edit closes with true. Any other outcome is treated as queued and closes without a
        // result.
        if (sent === 'edited') {
          showSnack(CHECKLIST_EDITED_TEXT);
          close(true);
        } else {
          // The connection state is read after queuing, so the message fits the situation at that
          // moment.
          showSnack(queuedMessage(!repository.syncStatus.value.isOnline));
          close();
        }
      },
      editEntry ? EDIT_FAILED_FALLBACK : QUEUE_FAILED_FALLBACK,
    );
  };

  return {
    editing,
    values,
    lists: loader.lists,
    checklist: machineChecklist,
    excavator,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    /** The retry of the error line; the one-time refresh is not asked again. */
    _loadLookups: loader.load,
    _loadChecklistsForMachine,
    pickDate,
    // The lists are taken from the loader at the time of the tap, not from the last render.
    pickSender: () => pick('sender', loader.current().persons, 'ارسال‌کننده'),
    pickMachine,
    pickCity: () => pick('city', loader.current().cities, 'شهر'),
    retryChecklist,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}

export type VehicleInspectionController = ReturnType<typeof useVehicleInspectionForm>;
