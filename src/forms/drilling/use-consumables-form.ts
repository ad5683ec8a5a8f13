// State and handlers of the drilling consumables page, apart from how it is drawn.
// Pickers, the snack bar, the form's field checks and closing the page are handed in.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DailyReportNameOption, MaterialOption, ProjectOption, StorageOption } from '../../data/lookup-records';
import type { FormSubmission } from '../../data/models';
import { _nativeApiErrorMessage, _projectSelectionOptions, _toPersianDigits, type JsonMap, SelectionOption } from '../kit';
import {
  _dailyReportsIncludeShift,
  DAILY_REPORT_TITLE,
  dailyReportOptions,
  emptyListNotice,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  PROJECT_FIRST_TEXT,
  PROJECT_TITLE,
} from './daily-report-choice';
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
} from './consumables-logic';
import type { StoredEntry } from './use-downtime-form';

/**
 * Runs the consumables form for two cases: queueing a batch of new items, or editing one stored
 * entry. Lookup lists are read from the repository, synced and read again when something needed is
 * empty, then offered through pickers whose choices feed the submit handlers. Values, lists and
 * flags live both in React state, for drawing, and in refs, so that handlers resuming after an
 * await see the current data. A project has to be chosen before a report, and choosing another
 * project clears the report and reloads the report list.
 */
export interface ConsumablesRepository {
  getProjects(): Promise<ProjectOption[]>;
  getDailyReportNames(projectId?: number | null): Promise<DailyReportNameOption[]>;
  getStorages(): Promise<StorageOption[]>;
  getMaterials(): Promise<MaterialOption[]>;
  syncConsumablesLookups(projectId?: number | null): Promise<void>;
  syncLookups(): Promise<void>;
  logAppEvent(message: string): Promise<void>;
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
  queueFormSubmission(submission: FormSubmission): Promise<unknown>;
  editSubmittedForm(
    entry: StoredEntry,
    fields: { body: JsonMap; description: string; payload: JsonMap; title: string },
  ): Promise<void>;
  readonly platform?: { clock: { now(): Date } };
}

/**
 * The hook reads this through a ref, so the page may pass new functions on each render. Handlers
 * ask isMounted after waiting, before they touch state or show a message. An edit closes with
 * true, while a new batch closes without a result.
 */
export interface ConsumablesPageEnvironment {
  repository: ConsumablesRepository;
  editEntry?: StoredEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  /**
   * Undefined means nothing was chosen, and the callers then leave the form as it was.
   */
  pickOption(currentId: number | undefined, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
  now(): Date;
}

/**
 * An edit starts with a report and a single item but no project, so project can be unset while
 * report is set.
 */
interface Choice {
  project?: SelectionOption;
  report?: SelectionOption;
  items: ConsumableItem[];
}

/**
 * Reports belong to the chosen project and stay empty without one. Storages are missing here
 * because they are read only to decide whether a sync is needed.
 */
interface Lists {
  projects: SelectionOption[];
  reports: SelectionOption[];
  materials: SelectionOption[];
}

export function useConsumablesForm(env: ConsumablesPageEnvironment) {
  const envRef = useRef(env);
  // Refreshed on every render so that callbacks created earlier, such as the memoized
  // _loadLookups, still reach the latest environment.
  envRef.current = env;
  const editing = env.editEntry !== undefined;

  // The initializer runs on the first render only, so a later change of editEntry would not refill
  // the fields.
  const [values, setValuesState] = useState<Choice>(() => {
    if (!env.editEntry) return { items: [newItem()] };
    const fill = editPrefill(env.editEntry.payload);
    return { report: fill.report, items: [fill.item] };
  });
  const valuesRef = useRef(values);
  // Applies the change to the ref first, so consecutive calls build on each other before any
  // render: adding two items to a list of one gives 2, then 3. The empty dependency list keeps its
  // identity stable, which _loadLookups relies on.
  const update = useCallback((change: (v: Choice) => Choice) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);

  const [lists, setListsState] = useState<Lists>({ projects: [], reports: [], materials: [] });
  const listsRef = useRef(lists);
  const setLists = (next: Lists): void => {
    listsRef.current = next;
    setListsState(next);
  };
  // Starts true so the pickers refuse to open even before the first load has begun.
  const [loading, setLoadingState] = useState(true);
  const loadingRef = useRef(true);
  const [reloading, setReloadingState] = useState(false);
  const reloadingRef = useRef(false);
  const setFlags = (load: boolean, reload: boolean): void => {
    loadingRef.current = load;
    reloadingRef.current = reload;
    setLoadingState(load);
    setReloadingState(reload);
  };
  const [submitting, setSubmittingState] = useState(false);
  // The ref blocks a second tap that arrives before React has redrawn the button with the new
  // state.
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Limits automatic syncing to one attempt per chosen project. It is set before the sync starts,
  // so a failed attempt is not repeated, and pickProject clears it.
  const syncedOnce = useRef(false);

  const _loadLookups = useCallback(async (): Promise<void> => {
    const { repository, isMounted } = envRef.current;
    setFlags(true, true);
    setErrorText(undefined);
    try {
      const p = valuesRef.current.project?.id;
      // Kept as a function because the same four reads run again after a sync.
      const readAll = () =>
        Promise.all([repository.getProjects(), repository.getDailyReportNames(p), repository.getStorages(), repository.getMaterials()]);
      let [projects, rows, storages, materials] = await readAll();
      if (!isMounted()) return;
      const sharedEmpty = projects.length === 0 || storages.length === 0 || materials.length === 0;
      // An empty report list counts as missing only once a project is chosen. With no project, 3
      // projects, 2 storages and 5 materials, zero reports trigger no sync; zero storages would,
      // through sharedEmpty.
      const reportsMissing = p !== undefined && (rows.length === 0 || !_dailyReportsIncludeShift(rows));
      if (!syncedOnce.current && (sharedEmpty || reportsMissing)) {
        syncedOnce.current = true;
        let synced = true;
        try {
          await repository.syncConsumablesLookups(p);
        } catch {
          synced = false;
        }
        // The general sync is added only when a shared list was empty on the first read and the
        // consumables sync did not fail.
        if (synced && sharedEmpty) {
          try {
            await repository.syncLookups();
          } catch {
            // The page goes on with what the cache holds.
          }
        }
        if (!isMounted()) return;
        [projects, rows, storages, materials] = await readAll();
        if (!isMounted()) return;
      }
      const projectOptions = _projectSelectionOptions(projects, { includeExploratory: false });
      // Read again from the ref because the waits above may have outlasted the value seen at the
      // start.
      const chosen = valuesRef.current.project;
      // A project that is no longer active is let go; the chosen daily report stays.
      if (chosen) update((v) => ({ ...v, project: projectOptions.find((o) => o.id === chosen.id) }));
      // Must follow the project update above: if the project was just let go, the report list is
      // emptied too.
      setLists({
        projects: projectOptions,
        reports: valuesRef.current.project ? dailyReportOptions(rows) : [],
        materials: materials.map((m) => new SelectionOption(m.id, m.title, m.raw)),
      });
      setFlags(false, false);
    } catch {
      // Logging is not awaited and its own failure is swallowed, so it cannot disturb the error
      // handling that follows.
      void envRef.current.repository.logAppEvent('consumables_lookup: failed').catch(() => undefined);
      if (!envRef.current.isMounted()) return;
      setFlags(false, false);
      setErrorText(LOAD_FAILED_TEXT);
    }
  }, [update]);

  // Expects the new project to be in valuesRef already. Only report names and storages are read
  // again, since projects and materials do not depend on the choice.
  const _reloadDrillingOptionsForSelectedProject = async (): Promise<void> => {
    const { repository, isMounted } = envRef.current;
    const p = valuesRef.current.project?.id;
    reloadingRef.current = true;
    setReloadingState(true);
    setErrorText(undefined);
    update((v) => ({ ...v, report: undefined }));
    try {
      const readBoth = () => Promise.all([repository.getDailyReportNames(p), repository.getStorages()]);
      let [rows, storages] = await readBoth();
      if (!isMounted()) return;
      if (!syncedOnce.current && (rows.length === 0 || storages.length === 0 || !_dailyReportsIncludeShift(rows))) {
        syncedOnce.current = true;
        try {
          await repository.syncConsumablesLookups(p);
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!isMounted()) return;
        [rows, storages] = await readBoth();
      }
      if (!isMounted()) return;
      // Spreads the current lists because setLists replaces the whole object; projects and
      // materials would be lost otherwise.
      setLists({ ...listsRef.current, reports: dailyReportOptions(rows) });
      reloadingRef.current = false;
      setReloadingState(false);
    } catch {
      if (!envRef.current.isMounted()) return;
      reloadingRef.current = false;
      setReloadingState(false);
      setErrorText(PROJECT_LOAD_FAILED_TEXT);
    }
  };

  // Runs once per mount, because _loadLookups depends only on the stable update function.
  useEffect(() => {
    void _loadLookups();
  }, [_loadLookups]);

  const _showLookupSnack = (text: string): void => envRef.current.showSnack(text);

  // Shared gate in front of every picker. Loading is tested first, since a list that has not
  // arrived yet would otherwise be reported as empty.
  const _pickSingleOption = async (
    currentId: number | undefined,
    options: readonly SelectionOption[],
    title: string,
  ): Promise<SelectionOption | undefined> => {
    if (loadingRef.current || reloadingRef.current) {
      _showLookupSnack(LOADING_TEXT);
      return undefined;
    }
    // The title doubles as the marker for the report picker, so pickReport has to pass this exact
    // constant. In an edit the project starts unset, so this applies there too.
    if (title === DAILY_REPORT_TITLE && !valuesRef.current.project) {
      _showLookupSnack(PROJECT_FIRST_TEXT);
      return undefined;
    }
    if (options.length === 0) {
      _showLookupSnack(emptyListNotice(title));
      return undefined;
    }
    return envRef.current.pickOption(currentId, options, title);
  };

  const pickProject = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.project?.id, listsRef.current.projects, PROJECT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    // Picking the same project again changes nothing and keeps the chosen report.
    if (chosen.id === valuesRef.current.project?.id) return;
    update((v) => ({ ...v, project: chosen, report: undefined }));
    // Cleared before the reload so the new project gets its own sync attempt.
    syncedOnce.current = false;
    await _reloadDrillingOptionsForSelectedProject();
  };

  const pickReport = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.report?.id, listsRef.current.reports, DAILY_REPORT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, report: chosen }));
  };

  // Matches by key rather than position, so a change still lands on the right item after another
  // is removed. An unknown key alters no item.
  const updateItem = (key: string, change: (item: ConsumableItem) => ConsumableItem): void =>
    update((v) => ({ ...v, items: v.items.map((item) => (item.key === key ? change(item) : item)) }));

  const pickMaterial = async (key: string, title: string): Promise<void> => {
    const item = valuesRef.current.items.find((i) => i.key === key);
    if (!item) return;
    const chosen = await _pickSingleOption(item.material?.id, listsRef.current.materials, title);
    if (!chosen || !envRef.current.isMounted()) return;
    updateItem(key, (i) => ({ ...i, material: chosen }));
  };

  // Keeps the text as typed; amounts are parsed only on submit, so half-typed values are allowed
  // meanwhile.
  const setItemText = (key: string, field: 'amount' | 'description', text: string): void =>
    updateItem(key, (i) => ({ ...i, [field]: text }));

  const _addConsumableItem = (): void => update((v) => ({ ...v, items: [...v.items, newItem()] }));

  // Refuses to remove the last item. With items A, B and C, index 1 leaves A and C.
  const _removeConsumableItem = (index: number): void => {
    if (valuesRef.current.items.length <= 1) {
      _showLookupSnack(LAST_ITEM_TEXT);
      return;
    }
    update((v) => ({ ...v, items: v.items.filter((_, i) => i !== index) }));
  };

  // Only the items go into a draft; the project and report are not passed on.
  const _draftPayload = (): JsonMap => draftPayload(valuesRef.current.items);

  // A draft that yields no items leaves the current list alone; otherwise it replaces the whole
  // list.
  const _applyDraft = (map: JsonMap): void => {
    const items = itemsFromDraft(map);
    if (items) update((v) => ({ ...v, items }));
  };

  // Checks run in order: choices, on-screen fields, then amounts. All of them finish before the
  // first item is queued, so a bad amount in the last item stops the whole batch.
  const _handleSubmit = async (): Promise<void> => {
    if (submittingRef.current) return;
    if (editing) {
      await _handleEditSubmit();
      return;
    }
    const { repository, showSnack, isMounted, close, now } = envRef.current;
    const { project, report, items } = valuesRef.current;
    const problem = checkNewChoices(project, report, items);
    if (problem || !report) {
      showSnack(problem ?? '');
      return;
    }
    // Blank amounts are marked under their fields.
    if (!envRef.current.validateForm()) return;
    const amounts = parseAmounts(items);
    if (!amounts) {
      showSnack(BAD_AMOUNT_TEXT);
      return;
    }
    // The time is read once, so every item of the batch is built from the same moment.
    const submissions = itemSubmissions(report, items, amounts, now());
    setSubmitting(true);
    try {
      // One after another: each completes after its own first send attempt.
      for (const submission of submissions) await repository.queueFormSubmission(submission);
      if (!isMounted()) return;
      showSnack(_toPersianDigits(String(submissions.length)) + ' قلم مصرفی ثبت شد.');
      close();
    } catch (error) {
      if (isMounted()) showSnack(_nativeApiErrorMessage(error, { fallback: 'ثبت فرم با خطا مواجه شد.' }));
    } finally {
      // Closing may already have unmounted the page, so the flag is reset only while it is still
      // there.
      if (isMounted()) setSubmitting(false);
    }
  };

  const _handleEditSubmit = async (): Promise<void> => {
    const { repository, showSnack, isMounted, close, editEntry } = envRef.current;
    if (!editEntry) return;
    const { report, items } = valuesRef.current;
    // An edit covers one stored entry, prefilled as a single item, so only the first item is
    // checked and saved.
    const item = items[0];
    const checked = checkEditItem(report, item);
    if (!checked.ok || !report) {
      showSnack(checked.ok ? '' : checked.message);
      return;
    }
    const { body, payload } = editFields(report, item, checked.amount);
    setSubmitting(true);
    try {
      await repository.editSubmittedForm(editEntry, { body, description: itemDescription(item), payload, title: CONSUMABLES_TITLE });
      if (!isMounted()) return;
      showSnack(EDITED_TEXT);
      close(true);
    } catch (error) {
      if (isMounted()) showSnack(_nativeApiErrorMessage(error, { fallback: 'ویرایش فرم با خطا مواجه شد.' }));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  return {
    editing,
    values,
    lists,
    loading,
    reloading,
    submitting,
    errorText,
    _loadLookups,
    pickProject,
    pickReport,
    pickMaterial,
    setItemText,
    _addConsumableItem,
    _removeConsumableItem,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow changes to that object
 * automatically.
 */
export type ConsumablesController = ReturnType<typeof useConsumablesForm>;
