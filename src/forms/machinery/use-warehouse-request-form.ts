// State and handlers of a warehouse request edit page, apart from how it is
// drawn; the transfer and the consumption page share them through their kind.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MaterialOption, PersonOption, ProjectOption, StorageOption } from '../../data/lookup-records';
import type { FormEntry } from '../../data/models';
import { _nativeApiErrorMessage, type _NativeAttachmentFile, type SelectionOption } from '../kit';
import {
  buildWarehouseLists,
  checkAndBuildBody,
  chooseStorage,
  EMPTY_WAREHOUSE_LISTS,
  EMPTY_WAREHOUSE_VALUES,
  PICK_FILE_FAILED_TEXT,
  prefillFromPayload,
  saveWarehouseEdit,
  type StorageField,
  storageChoices,
  type WarehouseLists,
  type WarehouseRequestKind,
  type WarehouseSaveRepository,
  type WarehouseValues,
} from './warehouse-request-logic';

/** What the page uses of the repository. */
export interface WarehouseRepository extends WarehouseSaveRepository {
  /**
   * An empty result from one of these four reads is taken as a cache not yet filled and leads to a
   * sync and a second read.
   */
  getProjects(): Promise<ProjectOption[]>;
  getPersons(): Promise<PersonOption[]>;
  getStorages(): Promise<StorageOption[]>;
  getMaterials(): Promise<MaterialOption[]>;
  syncLookups(): Promise<void>;
  readonly platform?: { clock: { now(): Date } };
}

/**
 * What the hook needs from the page around it. The handlers read it through a ref when they run,
 * so the page may pass new closures on each render without leaving a memoized handler with old
 * ones.
 */
export interface WarehousePageEnvironment {
  kind: WarehouseRequestKind;
  repository: WarehouseRepository;
  editEntry: FormEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  /**
   * Resolves to undefined when nothing was chosen, and the field then keeps its value. The loading
   * flag goes along so that a press during the load can be answered with a notice instead of a
   * list.
   */
  pickOption(currentId: number | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  pickFile(): Promise<_NativeAttachmentFile | undefined>;
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
}

/**
 * Fields whose choice touches no other field. Storages are kept apart because choosing one can
 * clear another.
 */
type ListField = 'project' | 'requester' | 'material';

export function useWarehouseRequestForm(env: WarehousePageEnvironment) {
  const envRef = useRef(env);
  // Written during render, so callbacks memoized with few dependencies still reach the newest
  // props.
  envRef.current = env;

  const [values, setValuesState] = useState<WarehouseValues>(EMPTY_WAREHOUSE_VALUES);
  // The newest values, ahead of the state, which changes only with the next render. Two updates in
  // one tick build on each other, and a submit reads what was typed last.
  const valuesRef = useRef(values);
  // Must keep its identity: _loadData depends on it and the mount effect on _loadData, so a new
  // function per render would load the lists again and again.
  const update = useCallback((change: (v: WarehouseValues) => WarehouseValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);

  const [lists, setLists] = useState<WarehouseLists>(EMPTY_WAREHOUSE_LISTS);
  const [loading, setLoadingState] = useState(true);
  // Starts as true like the state, so a pick made before the effect has run already counts as
  // loading.
  const loadingRef = useRef(true);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [submitting, setSubmittingState] = useState(false);
  // Blocks a second press that comes before React has drawn the button in its submitting state.
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [attachment, setAttachmentState] = useState<_NativeAttachmentFile | undefined>(undefined);
  const attachmentRef = useRef<_NativeAttachmentFile | undefined>(undefined);
  const setAttachment = (file: _NativeAttachmentFile | undefined): void => {
    attachmentRef.current = file;
    setAttachmentState(file);
  };
  const listsRef = useRef(lists);

  const _loadData = useCallback(async (): Promise<void> => {
    const { repository, isMounted, kind, editEntry } = envRef.current;
    setLoading(true);
    setLoadError(undefined);
    try {
      const readAll = async () => {
        const projects = await repository.getProjects();
        const persons = await repository.getPersons();
        const storages = await repository.getStorages();
        const materials = await repository.getMaterials();
        return { projects, persons, storages, materials };
      };
      let read = await readAll();
      // One empty list is enough to sync. The second read is accepted even if a list is still
      // empty, so this cannot loop.
      if ([read.projects, read.persons, read.storages, read.materials].some((l) => l.length === 0)) {
        try {
          await repository.syncLookups();
        } catch {
          // The page goes on with what the cache holds.
        }
        read = await readAll();
      }
      if (!isMounted()) return;
      const built = buildWarehouseLists(read.projects, read.persons, read.storages, read.materials);
      // The pick handlers take their options from this ref, which spares them from being rebuilt
      // when the lists change.
      listsRef.current = built;
      setLists(built);
      // Uses the lists just built, as the state seen by this closure is still the old one. A retry
      // runs the prefill again on top of the values held by then.
      update((v) => prefillFromPayload(kind, editEntry.payload, built, v));
      setLoading(false);
    } catch (error) {
      if (!envRef.current.isMounted()) return;
      setLoading(false);
      // Lists and values stay as they were before the load, so after a failed first load the
      // fields show their empty prompts beside the error.
      setLoadError(_nativeApiErrorMessage(error, { fallback: envRef.current.kind.loadFailedText }));
    }
  }, [update]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const pickListField = useCallback(
    async (field: ListField, options: readonly SelectionOption[], title: string): Promise<void> => {
      const chosen = await envRef.current.pickOption(valuesRef.current[field]?.id, loadingRef.current, options, title);
      if (!chosen || !envRef.current.isMounted()) return;
      update((v) => ({ ...v, [field]: chosen }));
    },
    [update],
  );

  const pickProject = () => pickListField('project', listsRef.current.projects, 'پروژه');
  const pickRequester = () => pickListField('requester', listsRef.current.persons, 'درخواستدهنده');
  const pickMaterial = () => pickListField('material', listsRef.current.materials, 'کالا');

  const pickStorage = useCallback(
    async (field: StorageField): Promise<void> => {
      const { kind } = envRef.current;
      // The options depend on the values of this moment: with storage 2 as source, the destination
      // list leaves out 2.
      const options = storageChoices(kind, field, listsRef.current.storages, valuesRef.current);
      const chosen = await envRef.current.pickOption(valuesRef.current.storages[field.key]?.id, loadingRef.current, options, field.label);
      if (!chosen || !envRef.current.isMounted()) return;
      // May change a second field: with destination 1, choosing 1 as source empties the
      // destination.
      update((v) => chooseStorage(kind, v, field, chosen));
    },
    [update],
  );

  const pickRequestDate = useCallback(async (): Promise<void> => {
    const chosen = await envRef.current.pickDate(valuesRef.current.requestDate);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, requestDate: chosen }));
  }, [update]);

  const setAmountText = (text: string) => update((v) => ({ ...v, amountText: text }));
  const setDescriptionText = (text: string) => update((v) => ({ ...v, descriptionText: text }));

  const _pickAttachment = useCallback(async (): Promise<void> => {
    try {
      const file = await envRef.current.pickFile();
      // A cancelled pick keeps the file chosen before.
      if (!file || !envRef.current.isMounted()) return;
      setAttachment(file);
    } catch {
      envRef.current.showSnack(PICK_FILE_FAILED_TEXT);
    }
  }, []);

  const _clearAttachment = useCallback(() => setAttachment(undefined), []);

  const _submit = useCallback(async (): Promise<void> => {
    if (submittingRef.current) return;
    const { kind, repository, editEntry, validateForm, showSnack, isMounted, close } = envRef.current;
    // Messages under the fields come first. A blank amount stops here, without a snack.
    if (!validateForm()) return;
    const checked = checkAndBuildBody(kind, valuesRef.current);
    if (!checked.ok) {
      showSnack(checked.message);
      return;
    }
    // Set only after both checks, so a refused form leaves the button usable.
    setSubmitting(true);
    try {
      // A rejection can come from the edit or from the upload after it. Values and file are kept
      // either way, so the next press repeats the whole call.
      await saveWarehouseEdit(repository, kind, editEntry, checked.body, valuesRef.current.material?.label ?? '', attachmentRef.current);
      // The page may have been left during the save. The edit stands, but a snack or a second
      // close would then hit another page.
      if (!isMounted()) return;
      showSnack(kind.savedText);
      close(true);
    } catch (error) {
      showSnack(_nativeApiErrorMessage(error, { fallback: kind.saveFailedText }));
    } finally {
      // Runs after the early return in the try block too, hence its own mounted check.
      if (envRef.current.isMounted()) setSubmitting(false);
    }
  }, []);

  return {
    values,
    lists,
    loading,
    submitting,
    loadError,
    attachment,
    _loadData,
    pickProject,
    pickRequester,
    pickMaterial,
    pickStorage,
    pickRequestDate,
    setAmountText,
    setDescriptionText,
    _pickAttachment,
    _clearAttachment,
    _submit,
  };
}

export type WarehouseController = ReturnType<typeof useWarehouseRequestForm>;
