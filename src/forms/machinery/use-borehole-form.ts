// State and handlers of the borehole record page, apart from how it is drawn.
// Pickers, the snack bar, the fields' checks and closing the page are handed in,
// so the same rules drive the screen and its tests.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ProjectOption } from '../../data/lookup-records';
import { _nativeApiErrorMessage, _projectSelectionOptions, type JsonMap, type SelectionOption } from '../kit';
import {
  applyDraft,
  BOREHOLE_ENDPOINT,
  BOREHOLE_FORM_TYPE,
  BOREHOLE_TITLE,
  type BoreholeTextField,
  type BoreholeValues,
  buildDescription,
  buildPayload,
  checkValues,
  CREATE_FAILED_TEXT,
  CREATED_TEXT,
  draftPayload,
  EDIT_FAILED_TEXT,
  EDITED_TEXT,
  emptyValues,
  PROJECTS_FAILED_TEXT,
  serverIdFromReply,
  settleProject,
  storedProjectId,
  valuesFromSent,
  wirePayload,
} from './borehole-record-logic';

/** The stored form that an edit starts from. */
export interface BoreholeEditEntry {
  remoteId?: number | null;
  localId?: number | null;
  formType: string;
  description: string;
  payload: JsonMap;
}

/** What the page uses of the repository. */
export interface BoreholeRepository {
  getProjects(): Promise<ProjectOption[]>;
  syncLookups(): Promise<void>;
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
  recordSentForm(fields: { description: string; formType: string; payload: JsonMap; remoteId?: number | null; title: string }): Promise<unknown>;
  editSubmittedForm(
    entry: BoreholeEditEntry,
    fields: { body: JsonMap; description: string; payload: JsonMap; title: string },
  ): Promise<void>;
  readonly api: { post(path: string, body?: unknown): Promise<unknown>; patch(path: string, body?: unknown): Promise<unknown> };
  readonly platform?: { clock: { now(): Date } };
}

export interface BoreholeEnvironment {
  repository: BoreholeRepository;
  editEntry?: BoreholeEditEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  /** The kit's picker: notices for a load in progress or an empty list, else the sheet. */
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

export function useBoreholeForm(env: BoreholeEnvironment) {
  const editing = env.editEntry !== undefined;
  const envRef = useRef(env);
  envRef.current = env;

  const [values, setValuesState] = useState<BoreholeValues>(() =>
    env.editEntry ? { ...emptyValues(), ...valuesFromSent(env.editEntry.payload) } : emptyValues(),
  );
  const valuesRef = useRef(values);
  const update = useCallback((change: (v: BoreholeValues) => BoreholeValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);

  const [projectOptions, setProjectOptions] = useState<SelectionOption[]>([]);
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
  /**
   * A borehole the server accepted whose local record then failed. Sending
   * again must not create a second borehole: the page records (and, with the
   * server's id, first patches) the one the server holds.
   */
  const accepted = useRef<{ remoteId: number | undefined } | undefined>(undefined);

  const _loadProjects = useCallback(async (): Promise<void> => {
    const { repository, isMounted } = envRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      let projects = await repository.getProjects();
      if (!syncStarted.current && projects.length === 0) {
        syncStarted.current = true;
        try {
          await repository.syncLookups();
        } catch {
          // The page goes on with what the cache holds.
        }
        projects = await repository.getProjects();
      }
      if (!isMounted()) return;
      const options = _projectSelectionOptions(projects, { includeExploratory: false });
      const initialId = storedProjectId(envRef.current.editEntry?.payload);
      setProjectOptions(options);
      update((v) => ({ ...v, project: settleProject(v.project, options, initialId) }));
      setLoading(false);
    } catch (error) {
      if (!envRef.current.isMounted()) return;
      setLoading(false);
      setErrorText(_nativeApiErrorMessage(error, { fallback: PROJECTS_FAILED_TEXT }));
    }
  }, [update]);

  useEffect(() => {
    void _loadProjects();
  }, [_loadProjects]);

  const pickProject = async (): Promise<void> => {
    const chosen = await envRef.current.pickOption(valuesRef.current.project?.id, loadingRef.current, projectOptions, 'پروژه');
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, project: chosen }));
  };

  const pickDate = async (field: 'startDate' | 'endDate'): Promise<void> => {
    const chosen = await envRef.current.pickDate(valuesRef.current[field]);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const clearEndDate = (): void => update((v) => ({ ...v, endDate: undefined }));

  const setText = (field: BoreholeTextField, text: string): void => update((v) => ({ ...v, [field]: text }));

  const _draftPayload = (): JsonMap => draftPayload(valuesRef.current);
  const _applyDraft = (map: JsonMap): void => update((v) => applyDraft(v, map));

  const _submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const { repository, showSnack, isMounted, close, editEntry } = envRef.current;
    if (!envRef.current.validateForm()) return;
    const snapshot = { ...valuesRef.current };
    const checked = checkValues(snapshot);
    if (!checked.ok) {
      showSnack(checked.message);
      return;
    }
    // The same map is sent and stored; its coordinates go out as decimals.
    const payload = wirePayload(buildPayload(snapshot, checked.numbers, editEntry !== undefined));
    const description = buildDescription(snapshot);
    setSubmitting(true);
    try {
      if (editEntry) {
        await repository.editSubmittedForm(editEntry, { body: payload, description, payload, title: BOREHOLE_TITLE });
        if (!isMounted()) return;
        showSnack(EDITED_TEXT);
        close(true);
      } else {
        let remoteId: number | undefined;
        if (accepted.current) {
          remoteId = accepted.current.remoteId;
          if (remoteId !== undefined) await repository.api.patch(`${BOREHOLE_ENDPOINT}${remoteId}/`, payload);
        } else {
          const reply = await repository.api.post(BOREHOLE_ENDPOINT, payload);
          remoteId = serverIdFromReply(reply);
          accepted.current = { remoteId };
        }
        // Recorded even when the page has closed meanwhile: the server holds the borehole.
        await repository.recordSentForm({
          description,
          formType: BOREHOLE_FORM_TYPE,
          payload,
          remoteId: remoteId ?? null,
          title: BOREHOLE_TITLE,
        });
        accepted.current = undefined;
        if (!isMounted()) return;
        showSnack(CREATED_TEXT);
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
    projectOptions,
    loading,
    submitting,
    errorText,
    _loadProjects,
    pickProject,
    pickStartDate: () => pickDate('startDate'),
    pickEndDate: () => pickDate('endDate'),
    clearEndDate,
    setText,
    _draftPayload,
    _applyDraft,
    _submit,
  };
}
