// State and handlers of the light/heavy-machine daily checklist page, apart from
// how it is drawn; what every form needs comes from the one screen hook.
import { useCallback } from 'react';

import type { MachineOption } from '../../../data/lookup-records';
import type { LocalFiles } from '../../../platform/files';
import type { ImagePicker } from '../../../platform/pickers-types';
import { workingPersonSelectionOptions, type JsonMap, SelectionOption } from '../../kit';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import {
  type ChecklistEditEntry,
  type ChecklistReportValues,
} from '../../checklists/rules';
import { useMachinePhotos } from '../../checklists/MachinePhotoSection';
import { submitMachineChecklist } from '../../checklists/send';
import { useMachineChecklist } from '../../checklists/use-checklist-answers';
import {
  checklistQuery,
  draftPayload,
  draftSubmitDate,
  LOOKUPS_FAILED_TEXT,
  machineChoices,
  queuedMessage,
  readStoredReport,
  restoredReportFields,
  LIGHT_HEAVY_CHECKLIST_FORM_TYPE,
  LIGHT_HEAVY_CHECKLIST_TITLE,
} from './rules';

export type LightHeavyChecklistEditEntry = ChecklistEditEntry;

/**
 * Both ways into the page share these props. With an `editEntry` the stored report is put back
 * into the fields, and no draft is offered.
 */
export interface LightHeavyChecklistProps extends FormScreenProps {
  /**
   * Its payload is used twice: the answers hook receives it at once as `editPayload`, while the
   * fields wait for the lists in `onLoaded`.
   */
  editEntry?: LightHeavyChecklistEditEntry;
  picker: ImagePicker;
  /** Where queued photos are copied to. */
  files: LocalFiles;
}

interface Lists {
  persons: SelectionOption[];
  cities: SelectionOption[];
  machines: SelectionOption[];
  /**
   * The pick sheet works with plain options, but a checklist load needs the full machine record.
   * This map leads from the chosen option's id to that record.
   */
  machinesById: ReadonlyMap<number, MachineOption>;
}

/**
 * Lets handlers read `persons`, `cities`, `machines` and `machinesById` before the first load has
 * ended, with no check for undefined.
 */
const EMPTY_LISTS: Lists = { persons: [], cities: [], machines: [], machinesById: new Map() };

/**
 * Joins the screen hook, field values, checklist answers, photos and lookup lists into one
 * controller. Loading the lists comes first; in edit mode it then restores the fields and starts
 * the checklist load of the restored machine. Later that load is started by picking a machine or
 * by the checklist retry.
 */
export function useLightHeavyChecklistForm(props: LightHeavyChecklistProps) {
  const { operations, latest, editing, flow, pickInto } = useFormScreen(props);
  // Reads `latest.current` when called, so the callback keeps its identity across renders and
  // still reaches the newest props.
  const isMounted = useCallback(() => latest.current.isMounted(), [latest]);
  const showSnack = useCallback((text: string) => latest.current.showSnack(text), [latest]);

  // Handlers below read `current()` rather than `values`: after an awaited sheet, `values` would
  // still be those of the render that made the handler.
  const { values, current, update } = useFormValues<ChecklistReportValues>({});
  const machineChecklist = useMachineChecklist({
    repository: operations,
    editPayload: props.editEntry?.payload,
    isMounted,
    functionalityOf: (machine) => checklistQuery(machine).functionality,
  });
  const photos = useMachinePhotos({ picker: props.picker, files: props.files, isMounted, showSnack });
  const { values: excavator, update: updateExcavator } = useFormValues(false);

  const { loadChecklistsForMachine: loadItems, clearChecklist } = machineChecklist;
  /** The shared load, with the excavator flag of the machine set as it starts. */
  const loadChecklistsForMachine = useCallback(
    (machine: MachineOption): Promise<void> => {
      // Set before the items are requested, so the flag already matches the chosen machine while
      // they load, and also if that load fails.
      updateExcavator(() => checklistQuery(machine).excavator);
      return loadItems(machine);
    },
    [loadItems, updateExcavator],
  );

  const loader = useLookupLoader<Lists>({
    initial: EMPTY_LISTS,
    async load({ refreshOnce }) {
      // The order of the three calls must match the destructuring below, here and at the second
      // read.
      const readAll = () => Promise.all([operations.getMachines(), operations.getPersons(), operations.getCities()]);
      let [machines, persons, cities] = await readAll();
      // One empty list is enough to ask for a sync: 40 machines and 12 persons with no cities
      // still lead to it.
      if (machines.length === 0 || persons.length === 0 || cities.length === 0) {
        // Once in the life of the page. A failed refresh is ignored, and the lists are read again
        // either way: the sync keeps every list that came before it failed.
        let asked = false;
        // `asked` becomes true only when `refreshOnce` really runs the callback. On a later load
        // that skips it, the second read is skipped too, since nothing could have changed through
        // it.
        await refreshOnce(() => {
          asked = true;
          return operations.syncLookups();
        });
        if (asked) [machines, persons, cities] = await readAll();
      }
      // Options and map come from the same machine list, so an id picked in the sheet can be
      // looked up in `machinesById`.
      const choices = machineChoices(machines);
      return {
        persons: workingPersonSelectionOptions(persons),
        cities: cities.map((c) => new SelectionOption(c.id, c.name, c.raw)),
        machines: choices.options,
        machinesById: choices.byId,
      };
    },
    // Restoring has to wait for the lists, because the stored ids are matched against their
    // options. A new form, or a payload that gives no report, leaves the fields alone.
    onLoaded(next) {
      const { editEntry } = latest.current;
      const fill = editEntry ? readStoredReport(editEntry.payload) : undefined;
      if (!fill) return;
      // Uses the lists handed in as `next`, so the result does not depend on whether the loader's
      // own state has been replaced yet.
      const restored = restoredReportFields(fill, { machines: next.machines, senders: next.persons, cities: next.cities });
      // Replaces the whole value object instead of merging, so fields entered before this point do
      // not survive in edit mode.
      update(() => restored);
      // A restored machine without a record in the map still stands in its field, but no checklist
      // is requested for it.
      const remembered = restored.machine ? next.machinesById.get(restored.machine.id) : undefined;
      if (remembered) void loadChecklistsForMachine(remembered);
    },
    errorText: () => LOOKUPS_FAILED_TEXT,
  });

  /** The kit's pick (loading and empty-list notices, else the sheet titled by the field). */
  const pickOne = (currentId: number | undefined, options: readonly SelectionOption[], title: string) =>
    latest.current.pickOption(currentId, loader.isLoading(), options, title);

  const pickDate = () =>
    pickInto(
      () => latest.current.pickDate(current().submitDate),
      (chosen) => update((v) => ({ ...v, submitDate: chosen })),
    );

  // The field's present id marks the current choice in the sheet. The chosen option is merged into
  // the values as they are then, so other fields keep their content.
  const pick = (field: 'sender' | 'city', options: readonly SelectionOption[], title: string) =>
    pickInto(
      () => pickOne(current()[field]?.id, options, title),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  // Pick, clear, then load, in that order. Clearing after the load had started could wipe the
  // items just received.
  const pickMachine = async (): Promise<void> => {
    const chosen = await pickInto(
      () => pickOne(current().machine?.id, loader.current().machines, 'ماشین'),
      // Also for the machine already chosen: its checklist is asked again.
      (machine) => update((v) => ({ ...v, machine })),
    );
    // No choice came back from the sheet: the old machine, its answers and its items stay.
    if (!chosen) return;
    // Done before the record is looked up, so the former machine's answers cannot remain under the
    // new one even when the map has no record.
    clearChecklist();
    const record = loader.current().machinesById.get(chosen.id);
    if (record) await loadChecklistsForMachine(record);
  };

  // Asks again for the machine already in the field, without clearing first. With no machine, or
  // one without a record, it does nothing.
  const retryChecklist = (): void => {
    const id = current().machine?.id;
    const record = id === undefined ? undefined : loader.current().machinesById.get(id);
    if (record) void loadChecklistsForMachine(record);
  };

  // Values, answers and photos are passed as functions, so the sender can read them at the moment
  // it needs them. The spread stands first, so the keys named after it win over equal names in the
  // props.
  const submit = (): Promise<void> =>
    submitMachineChecklist({
      ...latest.current,
      flow,
      repository: operations,
      formType: LIGHT_HEAVY_CHECKLIST_FORM_TYPE,
      title: LIGHT_HEAVY_CHECKLIST_TITLE,
      values: current,
      answers: machineChecklist.currentAnswers,
      photos: photos.current,
      // Evaluated when the text is needed, so the message follows the connection state of that
      // moment and not of the tap.
      queuedText: () => queuedMessage(!operations.isOnline()),
    });

  return {
    editing,
    values,
    lists: loader.lists,
    checklist: machineChecklist,
    photos,
    excavator,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    /** The retry of the error line; the one-time refresh is not asked again. */
    retry: loader.load,
    pickDate,
    // The trailing `then` drops the chosen option, so callers get a promise without a value, as
    // from `pickMachine`.
    pickSender: () => pick('sender', loader.current().persons, 'ارسال‌کننده').then(() => undefined),
    pickMachine,
    pickCity: () => pick('city', loader.current().cities, 'شهر').then(() => undefined),
    retryChecklist,
    draft: editing
      ? undefined
      : {
          key: LIGHT_HEAVY_CHECKLIST_FORM_TYPE,
          // The draft is built from the submit date alone; applying it merges that date back and
          // leaves sender, machine and city untouched.
          payload: (): JsonMap => draftPayload(current().submitDate),
          apply: (map: JsonMap): void => update((v) => ({ ...v, submitDate: draftSubmitDate(map) })),
        },
    submit,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the drawing code without a
 * second declaration.
 */
export type LightHeavyChecklistController = ReturnType<typeof useLightHeavyChecklistForm>;
