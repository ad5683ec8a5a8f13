// State and handlers of the drilling stops page, apart from how it is drawn.
// Pickers, the snack bar and closing the page are handed in.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DailyReportNameOption, ProjectOption, StopCauseOption } from '../../data/lookup-records';
import type { FormSubmission } from '../../data/models';
import { _nativeApiErrorMessage, _projectSelectionOptions, _toPersianDigits, type JsonMap, SelectionOption } from '../kit';
import {
  _dailyReportsIncludeShift,
  DAILY_REPORT_TITLE,
  dailyReportOptions,
  emptyListNotice,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  PROJECT_TITLE,
} from './daily-report-choice';
import {
  checkEditStop,
  checkNewStops,
  DOWNTIME_TITLE,
  type DowntimeStop,
  draftPayload,
  EDITED_TEXT,
  editFields,
  editPrefill,
  LAST_STOP_TEXT,
  newStop,
  stopDescription,
  stopsFromDraft,
  stopSubmissions,
} from './downtime-logic';

/** A sent form as the edit route hands it over. */
export interface StoredEntry {
  remoteId?: number | null;
  localId?: number | null;
  formType: string;
  description: string;
  payload: JsonMap;
}

export interface DowntimeRepository {
  getProjects(): Promise<ProjectOption[]>;
  getDailyReportNames(projectId?: number | null): Promise<DailyReportNameOption[]>;
  getStopCauses(): Promise<StopCauseOption[]>;
  /**
   * Called by the load when the cached rows or causes fall short. A rejection is swallowed there
   * and also skips the wider syncLookups.
   */
  syncDowntimeLookups(projectId?: number | null): Promise<void>;
  syncLookups(): Promise<void>;
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
  queueFormSubmission(submission: FormSubmission): Promise<unknown>;
  editSubmittedForm(
    entry: StoredEntry,
    fields: { body: JsonMap; description: string; payload: JsonMap; title: string },
  ): Promise<void>;
  readonly platform?: { clock: { now(): Date } };
}

export interface DowntimePageEnvironment {
  repository: DowntimeRepository;
  editEntry?: StoredEntry;
  /**
   * Asked after awaits in the handlers, so that an answer arriving late does not set state, show a
   * message or close a page that is gone.
   */
  isMounted(): boolean;
  showSnack(text: string): void;
  /**
   * Called with true after a saved edit and with no argument after new stops were queued, so the
   * opener can tell the two apart.
   */
  close(result?: boolean): void;
  pickOption(currentId: number | undefined, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  /** The kit's day-then-time pick, starting from the value or now. */
  pickDateTime(initial: Date | undefined): Promise<Date | undefined>;
  now(): Date;
}

/**
 * A report belongs to the chosen project, so changing the project drops it. In an edit the report
 * comes from the stored payload while project starts unset.
 */
interface Choice {
  project?: SelectionOption;
  report?: SelectionOption;
  stops: DowntimeStop[];
}

interface Lists {
  projects: SelectionOption[];
  reports: SelectionOption[];
  causes: SelectionOption[];
}

export function useDowntimeForm(env: DowntimePageEnvironment) {
  // Holds the environment of the latest render. The memoized load reads it here instead of listing
  // env as a dependency, which would start a new load whenever env changed identity.
  const envRef = useRef(env);
  envRef.current = env;
  const editing = env.editEntry !== undefined;

  // The initialiser runs once. Both cases start with exactly one row: a blank one for a new form,
  // the stored stop for an edit.
  const [values, setValuesState] = useState<Choice>(() => {
    if (!env.editEntry) return { stops: [newStop()] };
    const fill = editPrefill(env.editEntry.payload, env.now());
    return { report: fill.report, stops: [fill.stop] };
  });
  // Mirrors the state so that a handler resuming after an await sees the present values, not those
  // of the render it was created in.
  const valuesRef = useRef(values);
  // Writes the ref before the state, so a change can be read back at once. After project 7 is
  // picked, the following load already asks for the reports of 7, although no render has happened
  // yet. State set past this function would leave the ref behind.
  const update = useCallback((change: (v: Choice) => Choice) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);

  const [lists, setLists] = useState<Lists>({ projects: [], reports: [], causes: [] });
  const listsRef = useRef(lists);
  // Starts true so that a pick made before the first load ends gets the loading text and not the
  // notice for an empty list.
  const [loading, setLoadingState] = useState(true);
  const loadingRef = useRef(true);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [submitting, setSubmittingState] = useState(false);
  // The ref blocks a second tap that comes before the render with submitting set; the state alone
  // would still read false in that handler.
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Limits syncing to one attempt per project choice. Picking another project, or taking the sole
  // project automatically, clears it; a plain reload does not.
  const syncedOnce = useRef(false);

  // Reads the cache first, syncs and reads again when something needed is absent, then publishes
  // the lists. It takes the project from valuesRef, so callers must update the project before
  // calling it.
  const _loadLookups = useCallback(async (): Promise<void> => {
    const { repository, isMounted } = envRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      const p = valuesRef.current.project?.id;
      const readAll = () => Promise.all([repository.getProjects(), repository.getDailyReportNames(p), repository.getStopCauses()]);
      let [projects, rows, causes] = await readAll();
      if (!isMounted()) return;
      // An empty project list does not start a sync by itself; it counts further down, once one of
      // these three conditions has held.
      if (!syncedOnce.current && (rows.length === 0 || causes.length === 0 || !_dailyReportsIncludeShift(rows))) {
        // Set before the await, so a failed sync also uses up the attempt and the next reload
        // stays with the cache.
        syncedOnce.current = true;
        let synced = true;
        try {
          await repository.syncDowntimeLookups(p);
        } catch {
          synced = false;
        }
        // The counts tested are still those of the first read, since the second read comes after
        // both syncs. A failed narrow sync skips this one.
        if (synced && (projects.length === 0 || causes.length === 0)) {
          try {
            await repository.syncLookups();
          } catch {
            // The page goes on with what the cache holds.
          }
        }
        if (!isMounted()) return;
        [projects, rows, causes] = await readAll();
        if (!isMounted()) return;
      }
      // Without a project the report list stays empty, even if rows came back, because those rows
      // were not read for a particular project.
      const next: Lists = {
        projects: _projectSelectionOptions(projects, { includeExploratory: false }),
        reports: valuesRef.current.project ? dailyReportOptions(rows) : [],
        causes: causes.map((c) => new SelectionOption(c.id, c.title, c.raw)),
      };
      // The pick handlers read the ref, so it must hold the new lists before loading turns false
      // and lets picks through.
      listsRef.current = next;
      setLists(next);
      setLoading(false);
      if (!valuesRef.current.project && next.projects.length === 1) {
        // The rows above were read without a project: read them for the only one.
        update((v) => ({ ...v, project: next.projects[0] }));
        // Gives the newly set project its own sync attempt. The nested load cannot recurse again,
        // because a project is now set. With project 7 as the sole one, the first pass reads with
        // undefined and the second with 7.
        syncedOnce.current = false;
        await _loadLookups();
      }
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

  // Common gate for the list pickers: undefined comes back while loading, for an empty list or
  // from the picker itself, and callers then leave the value as it was.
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
      _showLookupSnack(emptyListNotice(title));
      return undefined;
    }
    return envRef.current.pickOption(currentId, options, title);
  };

  const pickProject = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.project?.id, listsRef.current.projects, PROJECT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    // Picking the same project again keeps the chosen report and saves a reload.
    if (chosen.id === valuesRef.current.project?.id) return;
    // The report goes with the old project, and this must precede the load, which reads the
    // project id from the ref.
    update((v) => ({ ...v, project: chosen, report: undefined }));
    syncedOnce.current = false;
    await _loadLookups();
  };

  const pickReport = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.report?.id, listsRef.current.reports, DAILY_REPORT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, report: chosen }));
  };

  // Finds the row by key, not position, so a row added or removed meanwhile does not shift the
  // target. A key no longer present changes nothing.
  const updateStop = (key: string, change: (s: DowntimeStop) => DowntimeStop): void =>
    update((v) => ({ ...v, stops: v.stops.map((s) => (s.key === key ? change(s) : s)) }));

  const pickStopOption = async (key: string, field: 'cause' | 'actor', options: readonly SelectionOption[], title: string) => {
    const stop = valuesRef.current.stops.find((s) => s.key === key);
    if (!stop) return;
    const chosen = await _pickSingleOption(stop[field]?.id, options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    // The change applies to the row as it is now, not to the copy read before the picker opened,
    // so text typed in between is kept.
    updateStop(key, (s) => ({ ...s, [field]: chosen }));
  };

  const _pickDateTime = async (key: string, start: boolean): Promise<void> => {
    const stop = valuesRef.current.stops.find((s) => s.key === key);
    if (!stop) return;
    const chosen = await envRef.current.pickDateTime(start ? stop.start : stop.end);
    if (!chosen || !envRef.current.isMounted()) return;
    updateStop(key, (s) => (start ? { ...s, start: chosen } : { ...s, end: chosen }));
  };

  const setDescription = (key: string, text: string): void => updateStop(key, (s) => ({ ...s, description: text }));

  const _addDowntimeStop = (): void => update((v) => ({ ...v, stops: [...v.stops, newStop()] }));

  // Refuses to remove the sole row, so removal never leaves the list empty; the edit submit relies
  // on there being a first row.
  const _removeDowntimeStop = (index: number): void => {
    if (valuesRef.current.stops.length <= 1) {
      _showLookupSnack(LAST_STOP_TEXT);
      return;
    }
    update((v) => ({ ...v, stops: v.stops.filter((_, i) => i !== index) }));
  };

  // A draft is built from the stops alone; the chosen project and report are not passed in.
  const _draftPayload = (): JsonMap => draftPayload(valuesRef.current.stops);

  const _applyDraft = (map: JsonMap): void => {
    const stops = stopsFromDraft(map);
    // When the draft yields no stops, the present rows stay as they are.
    if (stops) update((v) => ({ ...v, stops }));
  };

  const _handleSubmit = async (): Promise<void> => {
    if (submittingRef.current) return;
    if (editing) {
      await _handleEditSubmit();
      return;
    }
    const { repository, showSnack, isMounted, close, now } = envRef.current;
    const { project, report, stops } = valuesRef.current;
    const problem = checkNewStops(project, report, stops);
    // The check on report also narrows its type, so the calls below can take it as defined.
    if (problem || !report) {
      showSnack(problem ?? '');
      return;
    }
    // The clock is read once, so the stops of one submit are built from the same time.
    const submissions = stopSubmissions(report, stops, now());
    setSubmitting(true);
    try {
      // One after another: each completes after its own first send attempt.
      for (const submission of submissions) await repository.queueFormSubmission(submission);
      if (!isMounted()) return;
      showSnack(_toPersianDigits(String(submissions.length)) + ' توقف ثبت شد.');
      close();
    } catch (error) {
      if (isMounted()) showSnack(_nativeApiErrorMessage(error, { fallback: 'ثبت فرم با خطا مواجه شد.' }));
    } finally {
      // Runs after success and failure alike, so the button is freed again after an error that
      // leaves the page open.
      if (isMounted()) setSubmitting(false);
    }
  };

  const _handleEditSubmit = async (): Promise<void> => {
    const { repository, showSnack, isMounted, close, editEntry } = envRef.current;
    if (!editEntry) return;
    const { report, stops } = valuesRef.current;
    // An edit is prefilled with one stop, and that first row is the one checked and saved.
    const stop = stops[0];
    const problem = checkEditStop(report, stop);
    if (problem || !report) {
      showSnack(problem ?? '');
      return;
    }
    const { body, payload } = editFields(report, stop);
    setSubmitting(true);
    try {
      await repository.editSubmittedForm(editEntry, { body, description: stopDescription(stop), payload, title: DOWNTIME_TITLE });
      if (!isMounted()) return;
      showSnack(EDITED_TEXT);
      // The true result is sent after the save has resolved; a failed edit keeps the page open
      // with its values.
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
    submitting,
    errorText,
    _loadLookups,
    pickProject,
    pickReport,
    pickStopOption,
    _pickDateTime,
    setDescription,
    _addDowntimeStop,
    _removeDowntimeStop,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}

export type DowntimeController = ReturnType<typeof useDowntimeForm>;
