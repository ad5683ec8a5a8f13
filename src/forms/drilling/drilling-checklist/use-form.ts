// The drilling-machine checklist page's own state: the report fields and their
// lists, the checklist answers, the photos, the display photo's readings, the
// draft and the submit. Loading, queueing and the edit run on the form kit's
// shared pieces.
import { useCallback } from 'react';

import type { MachineOption } from '../../../data/lookup-records';
import type { LocalFiles } from '../../../platform/files';
import type { ImagePicker } from '../../../platform/pickers-types';
import { workingPersonSelectionOptions, type JsonMap, machineOption, SelectionOption } from '../../kit';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { useFormValues } from '../../kit/ui/useFormValues';
import {
  applyChecklistDraft,
  CHECKLIST_QUEUED_TEXT,
  checklistDraftPayload,
  DRILLING_CHECKLIST_FORM_TYPE,
  DRILLING_CHECKLIST_TITLE,
  drillingMachines,
  LOOKUPS_FAILED_TEXT,
  readStoredReport,
  restoredReportFields,
} from './rules';
import {
  type ChecklistEditEntry,
  type ChecklistReportValues,
} from '../../checklists/rules';
import { submitMachineChecklist } from '../../checklists/send';
import { useMachinePhotos } from '../../checklists/MachinePhotoSection';
import { type DisplayGaugeServices, useDisplayPhoto } from './use-display-photo';
import { useMachineChecklist } from '../../checklists/use-checklist-answers';

export interface DrillingChecklistProps extends FormScreenProps {
  editEntry?: ChecklistEditEntry;
  picker: ImagePicker;
  files: Pick<LocalFiles, 'size' | 'readBytes' | 'writeBytes' | 'delete' | 'documentDirectory'>;
  gauge: DisplayGaugeServices;
}

/**
 * The options feed the pickers; machineTable finds the full record of a chosen machine by its id,
 * which loading its checklist requires.
 */
interface Lists {
  machines: SelectionOption[];
  senders: SelectionOption[];
  cities: SelectionOption[];
  machineTable: ReadonlyMap<number, MachineOption>;
}

const EMPTY_LISTS: Lists = { machines: [], senders: [], cities: [], machineTable: new Map() };

export function useDrillingChecklistForm(props: DrillingChecklistProps) {
  const { operations, latest, editing, flow, pickInto } = useFormScreen(props);
  // Reads through latest at the time of the call, so the hooks given this function see the present
  // state of the page while its identity stays the same.
  const isMounted = useCallback(() => latest.current.isMounted(), [latest]);
  const showSnack = useCallback((text: string) => latest.current.showSnack(text), [latest]);

  const { values, current, update } = useFormValues<ChecklistReportValues>({});

  const checklist = useMachineChecklist({ repository: operations, editPayload: props.editEntry?.payload, isMounted });
  const photos = useMachinePhotos({ picker: props.picker, files: props.files, isMounted, showSnack });
  const display = useDisplayPhoto({ picker: props.picker, services: props.gauge, isMounted });
  const { loadChecklistsForMachine, clearChecklist } = checklist;

  const loader = useLookupLoader<Lists>({
    initial: EMPTY_LISTS,
    async load({ refreshOnce }) {
      const readAll = () => Promise.all([operations.getMachines(), operations.getPersons(), operations.getCities()]);
      let [machines, persons, cities] = await readAll();
      // One empty list is enough to ask for a refresh, after which all three are read again. The
      // check comes before the drilling filter: a cache that has machines but no drilling ones
      // does not cause a refresh.
      if (machines.length === 0 || persons.length === 0 || cities.length === 0) {
        // A failed refresh is ignored: the page goes on with what the cache holds.
        await refreshOnce(() => operations.syncLookups());
        [machines, persons, cities] = await readAll();
      }
      // Options and table are built from the same filtered list, so each machine on offer has its
      // record in the table.
      const drilling = drillingMachines(machines);
      return {
        machines: drilling.map(machineOption),
        senders: workingPersonSelectionOptions(persons),
        cities: cities.map((c) => new SelectionOption(c.id, c.name, c.raw)),
        machineTable: new Map(drilling.map((m) => [m.id, m] as const)),
      };
    },
    // Runs with the loaded lists. A new checklist has nothing to restore and stops at the first
    // check, as does an edit whose payload has no report map.
    onLoaded(lists) {
      const fill = latest.current.editEntry ? readStoredReport(latest.current.editEntry.payload) : undefined;
      if (!fill) return;
      const restored = restoredReportFields(fill, lists);
      // All four fields are overwritten, also with undefined, so a sender missing from the new
      // lists is emptied here.
      update((v) => ({ ...v, ...restored }));
      const record = restored.machine ? lists.machineTable.get(restored.machine.id) : undefined;
      // Not awaited: the report fields can be used while the answers load. If the stored machine
      // is no longer offered there is no record, and no checklist is loaded.
      if (record) void loadChecklistsForMachine(record);
    },
    errorText: () => LOOKUPS_FAILED_TEXT,
  });

  // The present choice is passed by id so the picker can mark it, and current() is read when the
  // picker opens, not when the page last rendered.
  const pick = (field: 'sender' | 'machine' | 'city', options: readonly SelectionOption[], title: string) =>
    pickInto(
      () => latest.current.pickOption(current()[field]?.id, loader.isLoading(), options, title),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  const pickDate = (): Promise<unknown> =>
    pickInto(
      () => latest.current.pickDate(current().submitDate),
      (submitDate) => update((v) => ({ ...v, submitDate })),
    );

  const pickMachine = async (): Promise<void> => {
    const chosen = await pick('machine', loader.current().machines, 'ماشین');
    // Closing the picker without a choice keeps the machine and the answers already given.
    if (!chosen) return;
    // Cleared before loading, so the former machine's answers never stand under the new one while
    // its checklist is on the way or if loading fails.
    clearChecklist();
    const record = loader.current().machineTable.get(chosen.id);
    if (record) await loadChecklistsForMachine(record);
  };

  // Uses the machine chosen at this moment; with none chosen it does nothing.
  const retryChecklist = (): void => {
    const id = current().machine?.id;
    const record = id === undefined ? undefined : loader.current().machineTable.get(id);
    if (record) void loadChecklistsForMachine(record);
  };

  // ---- Draft (new checklists only)

  const draft = {
    key: DRILLING_CHECKLIST_FORM_TYPE,
    // Only the date and the six gauge texts are drafted. Sender, machine, city, answers and photos
    // are not, so they have to be entered again after a draft is restored.
    payload: (): JsonMap => checklistDraftPayload(current().submitDate, display.readingsDraft()),
    apply: (map: JsonMap): void => {
      const applied = applyChecklistDraft(map);
      // The date is replaced even when the draft has none, while gauge fields the draft does not
      // name keep their text.
      update((v) => ({ ...v, submitDate: applied.submitDate }));
      display.setReadingTexts(applied.readings);
    },
  };

  // ---- Submit

  const submit = (): Promise<void> =>
    submitMachineChecklist({
      ...latest.current,
      flow,
      repository: operations,
      formType: DRILLING_CHECKLIST_FORM_TYPE,
      title: DRILLING_CHECKLIST_TITLE,
      values: current,
      answers: checklist.currentAnswers,
      photos: photos.current,
      queuedText: () => CHECKLIST_QUEUED_TEXT,
    });

  return {
    editing,
    values,
    lists: loader.lists,
    loading: loader.loading,
    errorText: loader.errorText,
    submitting: flow.submitting,
    checklist,
    photos,
    display,
    // The lists are refreshed from the server at most once while the page is open.
    retry: loader.load,
    pickDate,
    // The chosen option is dropped from the result, as callers only need to know when picking has
    // ended; pickMachine uses it itself.
    pickSender: () => pick('sender', loader.current().senders, 'ارسال‌کننده').then(() => undefined),
    pickMachine,
    pickCity: () => pick('city', loader.current().cities, 'شهر').then(() => undefined),
    retryChecklist,
    draft: editing ? undefined : draft,
    submit,
  };
}

export type DrillingChecklistController = ReturnType<typeof useDrillingChecklistForm>;
