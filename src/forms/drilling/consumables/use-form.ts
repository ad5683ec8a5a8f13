// The drilling consumables page's fields, checks and payloads, apart from how it
// is drawn; loading, queueing and editing run through the form kit's shared
// pieces. Pickers, the snack bar, the field checks and closing the page are handed in.
import { useRef, useState } from 'react';

import { _projectSelectionOptions, _toPersianDigits, type JsonMap, SelectionOption } from '../../kit';
import type { FormScreenEnvironment } from '../../kit/screen-environment';
import { useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { entryRows } from '../../kit/entry-rows';
import {
  _dailyReportsIncludeShift,
  DAILY_REPORT_TITLE,
  dailyReportOptions,
  LOAD_FAILED_TEXT,
  PROJECT_FIRST_TEXT,
  PROJECT_TITLE,
  EDIT_FAILED_TEXT,
  type ReportChoice,
  type ReportLists,
  SUBMIT_FAILED_TEXT,
} from '../daily-report-choice';
import {
  BAD_AMOUNT_TEXT,
  checkEditItem,
  checkNewChoices,
  CONSUMABLES_TITLE,
  type ConsumableItem,
  draftPayload,
  EDITED_TEXT,
  editFields,
  editPrefill,
  itemDescription,
  itemsFromDraft,
  itemSubmissions,
  LAST_ITEM_TEXT,
  newItem,
  parseAmounts,
  PROJECT_LOAD_FAILED_TEXT,
} from './rules';

export interface ConsumablesPageEnvironment extends FormScreenEnvironment {
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
  now(): Date;
}

type Choice = ReportChoice & { items: ConsumableItem[] };
type Lists = ReportLists & { materials: SelectionOption[] };

export function useConsumablesForm(env: ConsumablesPageEnvironment) {
  const { repository, envRef, editing, flow } = useFormScreen(env);

  const { values, current, update } = useFormValues<Choice>(() => {
    if (!env.editEntry) return { items: [newItem()] };
    const fill = editPrefill(env.editEntry.payload);
    return { report: fill.report, items: [fill.item] };
  });

  const loader = useLookupLoader<Lists>({
    initial: { projects: [], reports: [], materials: [] },
    async load({ refreshOnce }) {
      const p = current().project?.id;
      const readAll = () =>
        Promise.all([repository.getProjects(), repository.getDailyReportNames(p), repository.getStorages(), repository.getMaterials()]);
      let [projects, rows, storages, materials] = await readAll();
      const sharedEmpty = projects.length === 0 || storages.length === 0 || materials.length === 0;
      const reportsMissing = p !== undefined && (rows.length === 0 || !_dailyReportsIncludeShift(rows));
      if (sharedEmpty || reportsMissing) {
        const refreshed = await refreshOnce(async () => {
          await repository.syncConsumablesLookups(p);
          if (sharedEmpty) {
            try {
              await repository.syncLookups();
            } catch {
              // The page goes on with what the cache holds.
            }
          }
        });
        if (refreshed) [projects, rows, storages, materials] = await readAll();
      }
      const projectOptions = _projectSelectionOptions(projects, { includeExploratory: false });
      const chosen = current().project;
      // A project that is no longer active is let go; the chosen daily report stays.
      if (chosen && envRef.current.isMounted()) update((v) => ({ ...v, project: projectOptions.find((o) => o.id === chosen.id) }));
      return {
        projects: projectOptions,
        reports: current().project ? dailyReportOptions(rows) : [],
        materials: materials.map((m) => new SelectionOption(m.id, m.title, m.raw)),
      };
    },
    stillMissing: (l) => l.projects.length === 0 || l.materials.length === 0,
    errorText: () => {
      void repository.logAppEvent('consumables_lookup: failed').catch(() => undefined);
      return LOAD_FAILED_TEXT;
    },
  });

  // The daily reports of a newly chosen project, read apart from the first load.
  const [reloading, setReloadingState] = useState(false);
  const reloadingRef = useRef(false);
  const setReloading = (value: boolean): void => {
    reloadingRef.current = value;
    setReloadingState(value);
  };
  const [reloadError, setReloadError] = useState<string | undefined>(undefined);
  const projectSynced = useRef(false);

  const _reloadDrillingOptionsForSelectedProject = async (): Promise<void> => {
    const { isMounted } = envRef.current;
    const p = current().project?.id;
    setReloading(true);
    setReloadError(undefined);
    update((v) => ({ ...v, report: undefined }));
    try {
      const readBoth = () => Promise.all([repository.getDailyReportNames(p), repository.getStorages()]);
      let [rows, storages] = await readBoth();
      if (!isMounted()) return;
      if (!projectSynced.current && (rows.length === 0 || storages.length === 0 || !_dailyReportsIncludeShift(rows))) {
        projectSynced.current = true;
        try {
          await repository.syncConsumablesLookups(p);
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!isMounted()) return;
        [rows, storages] = await readBoth();
      }
      if (!isMounted()) return;
      loader.setLists({ ...loader.current(), reports: dailyReportOptions(rows) });
      setReloading(false);
    } catch {
      if (!envRef.current.isMounted()) return;
      setReloading(false);
      setReloadError(PROJECT_LOAD_FAILED_TEXT);
    }
  };

  /** The retry runs the whole load again, also after a failed read of one project's reports. */
  const _loadLookups = async (): Promise<void> => {
    setReloadError(undefined);
    await loader.retry();
  };

  const _pickSingleOption = async (currentId: number | undefined, options: readonly SelectionOption[], title: string) => {
    if (title === DAILY_REPORT_TITLE && !current().project && !loader.isLoading() && !reloadingRef.current) {
      envRef.current.showSnack(PROJECT_FIRST_TEXT);
      return undefined;
    }
    return envRef.current.pickOption(currentId, loader.isLoading() || reloadingRef.current, options, title);
  };

  const pickProject = async (): Promise<void> => {
    const chosen = await _pickSingleOption(current().project?.id, loader.current().projects, PROJECT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    if (chosen.id === current().project?.id) return;
    update((v) => ({ ...v, project: chosen, report: undefined }));
    projectSynced.current = false;
    await _reloadDrillingOptionsForSelectedProject();
  };

  const pickReport = async (): Promise<void> => {
    const chosen = await _pickSingleOption(current().report?.id, loader.current().reports, DAILY_REPORT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, report: chosen }));
  };

  const rows = entryRows<ConsumableItem>({
    read: () => current().items,
    write: (change) => update((v) => ({ ...v, items: change(v.items) })),
    make: () => newItem(),
    lastText: LAST_ITEM_TEXT,
    showSnack: (text) => envRef.current.showSnack(text),
  });
  const updateItem = rows.change;

  const pickMaterial = async (key: string, title: string): Promise<void> => {
    const item = rows.find(key);
    if (!item) return;
    const chosen = await _pickSingleOption(item.material?.id, loader.current().materials, title);
    if (!chosen || !envRef.current.isMounted()) return;
    updateItem(key, (i) => ({ ...i, material: chosen }));
  };

  const setItemText = (key: string, field: 'amount' | 'description', text: string): void =>
    updateItem(key, (i) => ({ ...i, [field]: text }));

  const _addConsumableItem = rows.add;
  const _removeConsumableItem = rows.remove;

  const _handleNewSubmit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, close, now } = envRef.current;
      const { project, report, items } = current();
      if (flow.refuse(checkNewChoices(project, report, items)) || !report) return;
      // Blank amounts are marked under their fields.
      if (!envRef.current.validateForm()) return;
      const amounts = parseAmounts(items);
      if (!amounts) {
        showSnack(BAD_AMOUNT_TEXT);
        return;
      }
      // One shared time for the items of one tap.
      const at = now();
      const entries = items.map((item, index) => ({ item, amount: amounts[index] }));
      await flow.queueAndClose(repository, entries, ({ item, amount }) => itemSubmissions(report, [item], [amount], at)[0], {
        leave: ({ item }) => rows.drop(item),
        doneText: (count) => _toPersianDigits(String(count)) + ' قلم مصرفی ثبت شد.',
        close: () => close(),
        fallback: SUBMIT_FAILED_TEXT,
      });
    }, SUBMIT_FAILED_TEXT);

  const _handleEditSubmit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, close, editEntry } = envRef.current;
      if (!editEntry) return;
      const { report, items } = current();
      const item = items[0];
      const checked = checkEditItem(report, item);
      if (!checked.ok || !report) {
        showSnack(checked.ok ? '' : checked.message);
        return;
      }
      const { body, payload } = editFields(report, item, checked.amount);
      const fields = { body, description: itemDescription(item), payload, title: CONSUMABLES_TITLE };
      await flow.editAndClose(repository, editEntry, fields, { doneText: EDITED_TEXT, close: () => close(true) });
    }, EDIT_FAILED_TEXT);

  return {
    editing,
    values,
    lists: loader.lists,
    loading: loader.loading,
    reloading,
    submitting: flow.submitting,
    errorText: loader.errorText ?? reloadError,
    _loadLookups,
    pickProject,
    pickReport,
    pickMaterial,
    setItemText,
    _addConsumableItem,
    _removeConsumableItem,
    _draftPayload: (): JsonMap => draftPayload(current().items),
    _applyDraft: (map: JsonMap): void => rows.replace(itemsFromDraft(map)),
    _handleSubmit: (): Promise<void> => (editing ? _handleEditSubmit() : _handleNewSubmit()),
  };
}

export type ConsumablesController = ReturnType<typeof useConsumablesForm>;
