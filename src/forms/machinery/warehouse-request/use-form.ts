// State and handlers of a warehouse request edit page, apart from how it is
// drawn; the transfer and the consumption page share them through their kind.
import { useCallback, useRef, useState } from 'react';

import type { FormEntry } from '../../../data/models';
import { nativeApiErrorMessage, type NativeAttachmentFile, pickNativeAttachmentFile, type DocumentPicker, type SelectionOption } from '../../kit';
import { useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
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

export interface WarehousePageProps {
  kind: WarehouseRequestKind;
  editEntry: FormEntry;
  /** Where the attachment is picked from. */
  files: DocumentPicker;
}

/**
 * The choices kept directly on the values under their own name; storages are left out because they
 * sit in a record by payload key and have a rule of their own.
 */
type ListField = 'project' | 'requester' | 'material';

/**
 * Lists are loaded first, then the stored payload is laid over the values, pickers and text fields
 * change them, and submit checks and sends them. Handlers read through latest, current() and the
 * attachment ref when they run, not from the render that created them, because a picker or a
 * request may finish several renders later.
 */
export function useWarehouseRequestForm(props: WarehousePageProps) {
  const { operations, latest, flow, form, pickInto } = useFormScreen(props, { queueNotices: true });
  const { values, current, update } = useFormValues<WarehouseValues>(EMPTY_WAREHOUSE_VALUES);

  const [attachment, setAttachmentState] = useState<NativeAttachmentFile | undefined>(undefined);
  // Held twice: the state redraws the page, and the ref gives submit the file as it is at that
  // moment. Both must be set together, through setAttachment.
  const attachmentRef = useRef<NativeAttachmentFile | undefined>(undefined);
  const setAttachment = (file: NativeAttachmentFile | undefined): void => {
    attachmentRef.current = file;
    setAttachmentState(file);
  };

  const loader = useLookupLoader<WarehouseLists>({
    initial: EMPTY_WAREHOUSE_LISTS,
    async load({ refreshOnce }) {
      const readAll = async () => {
        const projects = await operations.getProjects();
        const persons = await operations.getPersons();
        const storages = await operations.getStorages();
        const materials = await operations.getMaterials();
        return { projects, persons, storages, materials };
      };
      let read = await readAll();
      // One empty list is enough to refresh: with projects, persons and storages cached but no
      // materials, everything is synced and read again.
      if ([read.projects, read.persons, read.storages, read.materials].some((l) => l.length === 0)) {
        // A failed refresh is ignored: the page goes on with what the cache holds.
        await refreshOnce(() => operations.syncLookups());
        read = await readAll();
      }
      return buildWarehouseLists(read.projects, read.persons, read.storages, read.materials);
    },
    // The payload holds ids, so it can be turned into options only once the lists are there. What
    // it holds wins over the values on the page at that time.
    onLoaded(built) {
      const { kind, editEntry } = latest.current;
      update((v) => prefillFromPayload(kind, editEntry.payload, built, v));
    },
    errorText: (error) => nativeApiErrorMessage(error, { fallback: latest.current.kind.loadFailedText }),
  });

  // The current choice is looked up when the sheet opens, so the sheet starts from the latest one.
  // The update touches one key and keeps changes made elsewhere meanwhile.
  const pickListField = (field: ListField, options: readonly SelectionOption[], title: string) =>
    pickInto(
      () => latest.current.pickOption(current()[field]?.id, loader.isLoading(), options, title),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  const pickProject = () => pickListField('project', loader.current().projects, 'پروژه');
  const pickRequester = () => pickListField('requester', loader.current().persons, REQUESTER_TITLE);
  const pickMaterial = () => pickListField('material', loader.current().materials, 'کالا');

  const pickStorage = (field: StorageField) => {
    const { kind } = latest.current;
    // Worked out at the tap, so a destination picker leaves out the source chosen by then.
    const options = storageChoices(kind, field, loader.current().storages, current());
    // The choice goes through chooseStorage, not a plain assignment, so that picking the
    // destination as the new source clears the destination.
    return pickInto(
      () => latest.current.pickOption(current().storages[field.key]?.id, loader.isLoading(), options, field.label),
      (chosen) => update((v) => chooseStorage(kind, v, field, chosen)),
    );
  };

  const pickRequestDate = () =>
    pickInto(
      () => latest.current.pickDate(current().requestDate),
      (chosen) => update((v) => ({ ...v, requestDate: chosen })),
    );

  const setAmountText = (text: string) => update((v) => ({ ...v, amountText: text }));
  const setDescriptionText = (text: string) => update((v) => ({ ...v, descriptionText: text }));

  const pickAttachment = async (): Promise<void> => {
    // A picker that fails ends in a notice, and the file picked before stays attached.
    try {
      await pickInto(() => pickNativeAttachmentFile(latest.current.files), setAttachment);
    } catch {
      latest.current.showSnack(PICK_FILE_FAILED_TEXT);
    }
  };

  // The empty dependency list holds because setAttachment touches nothing but the ref and the
  // state setter, which keep their identity between renders.
  const clearAttachment = useCallback(() => setAttachment(undefined), []);

  const submit = (): Promise<void> => {
    const { kind } = latest.current;
    return flow.submit(async () => {
      const { editEntry, showSnack, isMounted, close } = latest.current;
      // The form's own field checks come first; the rules then look at what those do not cover,
      // such as equal storages. Either refusal returns before anything is sent.
      if (!form.validate()) return;
      const checked = checkAndBuildBody(kind, current());
      if (!checked.ok) {
        showSnack(checked.message);
        return;
      }
      // The edit goes out before the upload. The file is read from the ref, and without one the
      // list of steps is empty.
      await flow.editThenSteps(
        operations,
        editEntry,
        warehouseEditFields(kind, checked.body, current().material?.label ?? ''),
        warehouseAttachmentSteps(operations, kind, attachmentRef.current),
      );
      // The page may be gone by the time the requests finish; the edit is saved, but there is
      // nothing left to notify or close.
      if (!isMounted()) return;
      showSnack(kind.savedText);
      close(true);
    }, kind.saveFailedText);
  };

  return {
    values,
    form,
    lists: loader.lists,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    attachment,
    retry: loader.retry,
    pickProject,
    pickRequester,
    pickMaterial,
    pickStorage,
    pickRequestDate,
    setAmountText,
    setDescriptionText,
    pickAttachment,
    clearAttachment,
    submit,
  };
}

export type WarehouseController = ReturnType<typeof useWarehouseRequestForm>;
