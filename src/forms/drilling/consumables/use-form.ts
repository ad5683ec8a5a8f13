// The drilling consumables page's fields, checks and payloads, apart from how it
// is drawn; loading, queueing and editing run through the form kit's shared pieces.
import { useRef, useState } from 'react';

import { _projectSelectionOptions, _toPersianDigits, type JsonMap, SelectionOption } from '../../kit';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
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
  CONSUMABLES_FORM_TYPE,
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

type Choice = ReportChoice & { items: ConsumableItem[] };
type Lists = ReportLists & { materials: SelectionOption[] };

export function useConsumablesForm(props: FormScreenProps) {
  const { operations, latest, editing, flow, form, pickInto } = useFormScreen(props);

  const { values, current, update } = useFormValues<Choice>(() => {
    if (!props.editEntry) return { items: [newItem()] };
    const fill = editPrefill(props.editEntry.payload);
    return { report: fill.report, items: [fill.item] };
  });

  const loader = useLookupLoader<Lists>({
    initial: { projects: [], reports: [], materials: [] },
    async load({ refreshOnce }) {
      const p = current().project?.id;
      const readAll = () =>
        Promise.all([operations.getProjects(), operations.getDailyReportNames(p), operations.getStorages(), operations.getMaterials()]);
      let [projects, rows, storages, materials] = await readAll();
      const sharedEmpty = projects.length === 0 || storages.length === 0 || materials.length === 0;
      const reportsMissing = p !== undefined && (rows.length === 0 || !_dailyReportsIncludeShift(rows));
      if (sharedEmpty || reportsMissing) {
        const refreshed = await refreshOnce(async () => {
          await operations.syncConsumablesLookups(p);
          if (sharedEmpty) {
            try {
              await operations.syncLookups();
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
      if (chosen && latest.current.isMounted()) update((v) => ({ ...v, project: projectOptions.find((o) => o.id === chosen.id) }));
      return {
        projects: projectOptions,
        reports: current().project ? dailyReportOptions(rows) : [],
        materials: materials.map((m) => new SelectionOption(m.id, m.title, m.raw)),
      };
    },
    stillMissing: (l) => l.projects.length === 0 || l.materials.length === 0,
    errorText: () => {
      void operations.logAppEvent('consumables_lookup: failed').catch(() => undefined);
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

  const reloadDrillingOptionsForSelectedProject = async (): Promise<void> => {
    const { isMounted } = latest.current;
    const p = current().project?.id;
    setReloading(true);
    setReloadError(undefined);
    update((v) => ({ ...v, report: undefined }));
    try {
      const readBoth = () => Promise.all([operations.getDailyReportNames(p), operations.getStorages()]);
      let [rows, storages] = await readBoth();
      if (!isMounted()) return;
      if (!projectSynced.current && (rows.length === 0 || storages.length === 0 || !_dailyReportsIncludeShift(rows))) {
        projectSynced.current = true;
        try {
          await operations.syncConsumablesLookups(p);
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
      if (!latest.current.isMounted()) return;
      setReloading(false);
      setReloadError(PROJECT_LOAD_FAILED_TEXT);
    }
  };

  /** The retry runs the whole load again, also after a failed read of one project's reports. */
  const retry = async (): Promise<void> => {
    setReloadError(undefined);
    await loader.retry();
  };

  const pickOne = async (currentId: number | undefined, options: readonly SelectionOption[], title: string) => {
    if (title === DAILY_REPORT_TITLE && !current().project && !loader.isLoading() && !reloadingRef.current) {
      latest.current.showSnack(PROJECT_FIRST_TEXT);
      return undefined;
    }
    return latest.current.pickOption(currentId, loader.isLoading() || reloadingRef.current, options, title);
  };

  const pickProject = async (): Promise<void> => {
    let changed = false;
    await pickInto(
      () => pickOne(current().project?.id, loader.current().projects, PROJECT_TITLE),
      (project) => {
        if (project.id === current().project?.id) return;
        changed = true;
        update((v) => ({ ...v, project, report: undefined }));
      },
    );
    if (!changed) return;
    projectSynced.current = false;
    await reloadDrillingOptionsForSelectedProject();
  };

  const pickReport = (): Promise<unknown> =>
    pickInto(
      () => pickOne(current().report?.id, loader.current().reports, DAILY_REPORT_TITLE),
      (report) => update((v) => ({ ...v, report })),
    );

  const rows = entryRows<ConsumableItem>({
    read: () => current().items,
    write: (change) => update((v) => ({ ...v, items: change(v.items) })),
    make: () => newItem(),
    lastText: LAST_ITEM_TEXT,
    showSnack: (text) => latest.current.showSnack(text),
    isMounted: () => latest.current.isMounted(),
  });

  const pickMaterial = (key: string, title: string) =>
    rows.pickInto(key, (item) => pickOne(item.material?.id, loader.current().materials, title), (item, material) => ({ ...item, material }));

  const setRowText = (key: string, field: 'amount' | 'description', text: string): void =>
    rows.change(key, (i) => ({ ...i, [field]: text }));

  const submitNew = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, close, now } = latest.current;
      const { project, report, items } = current();
      if (flow.refuse(checkNewChoices(project, report, items)) || !report) return;
      // Blank amounts are marked under their fields.
      if (!form.validate()) return;
      const amounts = parseAmounts(items);
      if (!amounts) {
        showSnack(BAD_AMOUNT_TEXT);
        return;
      }
      // One shared time for the items of one tap.
      const at = now();
      const entries = items.map((item, index) => ({ item, amount: amounts[index] }));
      await flow.queueAndClose(operations, entries, ({ item, amount }) => itemSubmissions(report, [item], [amount], at)[0], {
        leave: ({ item }) => rows.drop(item),
        doneText: (count) => _toPersianDigits(String(count)) + ' قلم مصرفی ثبت شد.',
        close: () => close(),
        fallback: SUBMIT_FAILED_TEXT,
      });
    }, SUBMIT_FAILED_TEXT);

  const submitEdit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, close, editEntry } = latest.current;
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
      await flow.editAndClose(operations, editEntry, fields, { doneText: EDITED_TEXT, close: () => close(true) });
    }, EDIT_FAILED_TEXT);

  return {
    editing,
    values,
    lists: loader.lists,
    loading: loader.loading,
    reloading,
    submitting: flow.submitting,
    errorText: loader.errorText ?? reloadError,
    form,
    retry,
    pickProject,
    pickReport,
    pickMaterial,
    setRowText,
    addRow: rows.add,
    removeRow: rows.remove,
    draft: editing
      ? undefined
      : {
          key: CONSUMABLES_FORM_TYPE,
          payload: (): JsonMap => draftPayload(current().items),
          apply: (map: JsonMap): void => rows.replace(itemsFromDraft(map)),
        },
    submit: (): Promise<void> => (editing ? submitEdit() : submitNew()),
  };
}

export type ConsumablesController = ReturnType<typeof useConsumablesForm>;
