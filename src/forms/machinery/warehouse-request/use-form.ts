// State and handlers of a warehouse request edit page, apart from how it is
// drawn; the transfer and the consumption page share them through their kind.
import { useCallback, useRef, useState } from 'react';

import type { FormEntry } from '../../../data/models';
import { _nativeApiErrorMessage, type _NativeAttachmentFile, type SelectionOption } from '../../kit';
import { useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import type { PageEnvironment } from '../../kit/ui/usePageEnvironment';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import {
  buildWarehouseLists,
  checkAndBuildBody,
  chooseStorage,
  EMPTY_WAREHOUSE_LISTS,
  EMPTY_WAREHOUSE_VALUES,
  PICK_FILE_FAILED_TEXT,
  prefillFromPayload,
  warehouseAttachmentSteps,
  warehouseEditFields,
  type StorageField,
  storageChoices,
  type WarehouseLists,
  type WarehouseRequestKind,
  type WarehouseValues,
} from './rules';

/** The requester field's label and its sheet's title. */
export const REQUESTER_TITLE = 'درخواست‌دهنده';

export interface WarehousePageEnvironment extends PageEnvironment {
  kind: WarehouseRequestKind;
  editEntry: FormEntry;
  pickFile(): Promise<_NativeAttachmentFile | undefined>;
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
}

type ListField = 'project' | 'requester' | 'material';

export function useWarehouseRequestForm(env: WarehousePageEnvironment) {
  const { repository, envRef, flow } = useFormScreen(env);
  const { values, current, update } = useFormValues<WarehouseValues>(EMPTY_WAREHOUSE_VALUES);

  const [attachment, setAttachmentState] = useState<_NativeAttachmentFile | undefined>(undefined);
  const attachmentRef = useRef<_NativeAttachmentFile | undefined>(undefined);
  const setAttachment = (file: _NativeAttachmentFile | undefined): void => {
    attachmentRef.current = file;
    setAttachmentState(file);
  };

  const loader = useLookupLoader<WarehouseLists>({
    initial: EMPTY_WAREHOUSE_LISTS,
    async load({ refreshOnce }) {
      const readAll = async () => {
        const projects = await repository.getProjects();
        const persons = await repository.getPersons();
        const storages = await repository.getStorages();
        const materials = await repository.getMaterials();
        return { projects, persons, storages, materials };
      };
      let read = await readAll();
      if ([read.projects, read.persons, read.storages, read.materials].some((l) => l.length === 0)) {
        // A failed refresh is ignored: the page goes on with what the cache holds.
        await refreshOnce(() => repository.syncLookups());
        read = await readAll();
      }
      return buildWarehouseLists(read.projects, read.persons, read.storages, read.materials);
    },
    onLoaded(built) {
      const { kind, editEntry } = envRef.current;
      update((v) => prefillFromPayload(kind, editEntry.payload, built, v));
    },
    errorText: (error) => _nativeApiErrorMessage(error, { fallback: envRef.current.kind.loadFailedText }),
  });

  const pickListField = async (field: ListField, options: readonly SelectionOption[], title: string): Promise<void> => {
    const chosen = await envRef.current.pickOption(current()[field]?.id, loader.isLoading(), options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const pickProject = () => pickListField('project', loader.current().projects, 'پروژه');
  const pickRequester = () => pickListField('requester', loader.current().persons, REQUESTER_TITLE);
  const pickMaterial = () => pickListField('material', loader.current().materials, 'کالا');

  const pickStorage = async (field: StorageField): Promise<void> => {
    const { kind } = envRef.current;
    const options = storageChoices(kind, field, loader.current().storages, current());
    const chosen = await envRef.current.pickOption(current().storages[field.key]?.id, loader.isLoading(), options, field.label);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => chooseStorage(kind, v, field, chosen));
  };

  const pickRequestDate = useCallback(async (): Promise<void> => {
    const chosen = await envRef.current.pickDate(current().requestDate);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, requestDate: chosen }));
  }, [current, envRef, update]);

  const setAmountText = (text: string) => update((v) => ({ ...v, amountText: text }));
  const setDescriptionText = (text: string) => update((v) => ({ ...v, descriptionText: text }));

  const _pickAttachment = useCallback(async (): Promise<void> => {
    try {
      const file = await envRef.current.pickFile();
      if (!file || !envRef.current.isMounted()) return;
      setAttachment(file);
    } catch {
      envRef.current.showSnack(PICK_FILE_FAILED_TEXT);
    }
  }, [envRef]);

  const _clearAttachment = useCallback(() => setAttachment(undefined), []);

  const _submit = (): Promise<void> => {
    const { kind } = envRef.current;
    return flow.submit(async () => {
      const { editEntry, validateForm, showSnack, isMounted, close } = envRef.current;
      if (!validateForm()) return;
      const checked = checkAndBuildBody(kind, current());
      if (!checked.ok) {
        showSnack(checked.message);
        return;
      }
      await flow.editThenSteps(
        repository,
        editEntry,
        warehouseEditFields(kind, checked.body, current().material?.label ?? ''),
        warehouseAttachmentSteps(repository, kind, attachmentRef.current),
      );
      if (!isMounted()) return;
      showSnack(kind.savedText);
      close(true);
    }, kind.saveFailedText);
  };

  return {
    values,
    lists: loader.lists,
    loading: loader.loading,
    submitting: flow.submitting,
    loadError: loader.errorText,
    attachment,
    _loadData: loader.retry,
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
