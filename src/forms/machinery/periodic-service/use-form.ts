// State and handlers of the periodic service page apart from how it is drawn;
// what every form needs comes from the one screen hook.
import { useRef } from 'react';

import { deleteServiceRow, PERIODIC_SERVICES, postServiceRow, serviceItemsList, serviceRowsList } from '../../../data/endpoints/periodic-services';
import { postServiceMan, SERVICE_MEN_LIST } from '../../../data/endpoints/service-men';
import type { MachineOption } from '../../../data/lookup-records';
import { nativeApiErrorMessage, workingPersonSelectionOptions, type JsonMap, type SelectionOption } from '../../kit';
import { type FlowStep, type StoredFormEntry, withoutServerIdText } from '../../kit/form-flow';
import { useBusyAction } from '../../kit/ui/useFormFlow';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { addedOption, optionsFromRecords } from '../../kit/record-options';
import { loadFormMachine, machineDescription } from '../machine-selection/rules';
import {
  applyServiceDraft,
  buildServiceBody,
  checklistChanges,
  keptRowsText,
  type ChecklistRows,
  checklistRowsFrom,
  checkService,
  initialServiceValues,
  type PeriodicServiceValues,
  postedRowId,
  prefillService,
  SERVICE_FORM_TYPE,
  SERVICE_TITLE,
  serviceDraftPayload,
  type ServiceLists,
  storedServicePayload,
  toggleItem,
} from './rules';
import { SERVICE_NEW_TITLE, SERVICE_EDIT_TITLE } from './titles';

/**
 * Passed on so that code importing this module gets the titles too, while titles.ts stays loadable
 * without the form.
 */
export { SERVICE_NEW_TITLE, SERVICE_EDIT_TITLE };

export const SERVICE_MAN_TITLE = 'سرویس‌کار';
export const ADD_SERVICE_MAN_TEXT = 'افزودن سرویس‌کار';
export const SERVICE_CHECKLIST_HEADING = 'چک‌لیست سرویس';
export const SERVICE_ITEMS_FIXED_HINT = 'در حالت ویرایش، آیتم‌های چک‌لیست سرویس قابل تغییر نیستند.';
export const SERVICE_LOAD_FAILED_TEXT = 'دریافت اطلاعات فرم سرویس دوره‌ای با خطا مواجه شد.';
export const SERVICE_SENT_TEXT = 'سرویس دوره‌ای با موفقیت ثبت شد.';
export const SERVICE_EDITED_TEXT = 'سرویس دوره‌ای با موفقیت ویرایش شد.';
/**
 * Ends in a colon and a space because submit appends the server's message to it.
 */
export const SERVICE_ROWS_FAILED_TEXT = 'اطلاعات کلی سرویس ذخیره شد اما ویرایش چک‌لیست با خطا مواجه شد: ';
export const ROWS_STEP_LABEL = 'ثبت ردیف‌های چک‌لیست';
/** The error line while the rows of an edited service are unknown. */
export const SERVICE_ROWS_LOAD_FAILED_TEXT = 'چک‌لیست ثبت‌شده این سرویس دریافت نشد و تا دریافت آن، ویرایش ذخیره نمی‌شود: ';
/** The snack of a save refused for the same reason. */
export const SERVICE_ROWS_NOT_LOADED_TEXT = 'چک‌لیست ثبت‌شده این سرویس هنوز دریافت نشده است؛ «تلاش مجدد» را بزنید.';

/** A sent service as the edit route hands it over. */
export type ServiceEditEntry = StoredFormEntry;

/**
 * machineTitle goes into the record's description as the caller gave it, while the machine type
 * comes from the machine that is loaded by machineId.
 */
export interface ServicePageProps extends FormScreenProps {
  machineId: number;
  machineTitle: string;
}

/**
 * At most one of rows and rowsError is set. Both stay undefined for a new service and for an edit
 * whose entry has no server id.
 */
interface Loaded extends ServiceLists {
  machine?: MachineOption;
  /** Edit only: the server's rows of the service, when they could be read. */
  rows?: ChecklistRows;
  /** Edit only: why the rows could not be read. */
  rowsError?: unknown;
}

/**
 * Has no rows, so until a load finishes an edit of a service with a server id counts as having
 * unknown rows and is not saved.
 */
const EMPTY_LISTS: Loaded = { drivers: [], serviceMen: [], serviceItems: [] };

/**
 * Tests for null and undefined rather than truthiness, so an id of 0 still counts as a server id.
 * As a type guard it lets callers use remoteId as a number.
 */
const hasServerId = (entry: ServiceEditEntry | undefined): entry is ServiceEditEntry & { remoteId: number } =>
  entry !== undefined && entry.remoteId !== null && entry.remoteId !== undefined;

/**
 * Loads the lists, fills an edit from its stored entry, and sends the service followed by its
 * checklist rows. Handlers go through latest.current, current() and loader.current() when they
 * run, so a picker or request that took a while does not leave them working with old props, values
 * or lists.
 */
export function usePeriodicServiceForm(props: ServicePageProps) {
  const { operations, latest, editing, flow, form, pickInto } = useFormScreen(props, { queueNotices: true });

  const { values, current, update } = useFormValues<PeriodicServiceValues>(initialServiceValues);
  /** The rows this page posted for its new service, kept across its attempts. */
  const createdRows = useRef<ChecklistRows>(new Map());

  const loader = useLookupLoader<Loaded>({
    initial: EMPTY_LISTS,
    // Reads one list after the other. A failure in the machine, person, service man or item reads
    // fails the whole load, whereas a failed read of the checklist rows is kept in rowsError and
    // the page still opens.
    async load({ refreshOnce, readAll }) {
      const { machineId, editEntry } = latest.current;
      const { machine: found, lists: persons } = await loadFormMachine(
        operations,
        machineId,
        refreshOnce,
        () => operations.getPersons(),
        (read) => read.length === 0,
      );
      const men = await readAll(operations.server, SERVICE_MEN_LIST.path);
      // The items depend on the machine's type, so the machine has to be loaded before this list
      // can be asked for.
      const itemsList = serviceItemsList(found.machineType);
      const items = await readAll(operations.server, itemsList.path, itemsList.query);
      const loaded: Loaded = {
        machine: found,
        drivers: workingPersonSelectionOptions(persons),
        serviceMen: optionsFromRecords(men, 'name'),
        serviceItems: optionsFromRecords(items, 'title'),
      };
      // Without a server id there are no rows to ask for, and prefillService then falls back to
      // the item ids stored in the payload.
      if (hasServerId(editEntry)) {
        try {
          const rowsList = serviceRowsList(editEntry.remoteId);
          loaded.rows = checklistRowsFrom(await readAll(operations.server, rowsList.path, rowsList.query));
        } catch (error) {
          // The page still shows the stored items, but a save waits for the rows.
          loaded.rowsError = error;
        }
      }
      return loaded;
    },
    // Judged by drivers alone: empty lists of service men or service items do not count as
    // missing.
    stillMissing: (lists) => lists.drivers.length === 0,
    // A new service keeps what the page holds. For an edit the stored values go over the current
    // ones, but a stored driver or service man not found in the lists leaves that field as it was.
    // If it was empty, checkService asks for it at the next save.
    onLoaded(lists) {
      const { editEntry } = latest.current;
      if (!editEntry) return;
      // Falls back to 0 just as submit does, so reading the usage and writing it choose between
      // hours and kilometres by the same rule.
      const machineType = lists.machine?.machineType ?? 0;
      update((v) => prefillService(v, editEntry.payload, lists, machineType, lists.rows));
    },
    errorText: (error) => nativeApiErrorMessage(error, { fallback: SERVICE_LOAD_FAILED_TEXT }),
  });
  const addingMan = useBusyAction();

  // An empty map is a known answer (the service has no rows) and lets the save go on; undefined
  // means the rows were not read.
  const rowsUnknown = (): boolean => {
    const lists = loader.current();
    return hasServerId(latest.current.editEntry) && lists.rows === undefined;
  };
  const { lists } = loader;
  const rowsErrorText =
    !loader.loading && lists.rowsError !== undefined ? SERVICE_ROWS_LOAD_FAILED_TEXT + nativeApiErrorMessage(lists.rowsError) : undefined;

  // The choice is merged into the values as they are when the picker closes, so changes made to
  // other fields meanwhile are kept.
  const pick = (field: 'driver' | 'serviceMan', options: readonly SelectionOption[], title: string) =>
    pickInto(
      () => latest.current.pickOption(current()[field]?.id, loader.isLoading(), options, title),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  const pickServiceDateTime = () =>
    pickInto(
      () => latest.current.pickDateTime(current().serviceDateTime),
      (chosen) => update((v) => ({ ...v, serviceDateTime: chosen })),
    );

  const setUsage = (usage: string): void => update((v) => ({ ...v, usage }));

  // Items are fixed during an edit, which is why checkService skips its item check there.
  const toggleServiceItem = (id: number): void => {
    if (editing) return;
    update((v) => ({ ...v, selectedItems: toggleItem(v.selectedItems, id) }));
  };

  // Posts the typed name, then appends the new man to the list and chooses him. The busy action
  // spans the prompt as well as the request.
  const addServiceMan = (): Promise<void> =>
    addingMan
      .run(async () => {
        const name = await latest.current.promptText(ADD_SERVICE_MAN_TEXT, `نام ${SERVICE_MAN_TITLE}`);
        if (name === undefined) return;
        try {
          const reply = await postServiceMan(operations.server, name);
          const option = addedOption(reply, 'name');
          // Nothing is listed or chosen when the reply yields no option or the page has gone.
          if (!option || !latest.current.isMounted()) return;
          // The lists are read again after the request, so the new option is added to what they
          // hold now and not to a copy from before the prompt.
          loader.setLists({ ...loader.current(), serviceMen: [...loader.current().serviceMen, option] });
          update((v) => ({ ...v, serviceMan: option }));
        } catch (error) {
          if (latest.current.isMounted()) {
            latest.current.showSnack(nativeApiErrorMessage(error, { fallback: `${ADD_SERVICE_MAN_TEXT} با خطا مواجه شد.` }));
          }
        }
      })
      .then(() => undefined);

  /**
   * Deletes the rows of dropped items, then posts the rows of new ones, one request after the other;
   * gives the dropped items whose rows have no id to delete them by.
   */
  const syncRows = async (serviceId: number, rows: ChecklistRows, selected: readonly number[]): Promise<number[]> => {
    const api = operations.server;
    // Worked out once, before rows is changed below. With rows 3→30, 4→undefined, 5→50 and
    // selection [5, 8], row 30 is deleted, item 8 is posted and item 4 is returned as kept.
    const { deleteRows, postItems, keptItems } = checklistChanges(rows, selected);
    for (const rowId of deleteRows) {
      await deleteServiceRow(api, rowId);
      // Forgotten as soon as its deletion succeeds, so a retry after a later failure does not
      // delete the same row twice. Removing entries from a Map while iterating over it is allowed.
      for (const [item, id] of rows) if (id === rowId) rows.delete(item);
    }
    for (const item of postItems) {
      const reply = await postServiceRow(api, serviceId, item);
      // Recorded even when the reply gave no id: the key alone stops a retry from posting the item
      // again.
      rows.set(item, postedRowId(reply));
    }
    return keptItems;
  };

  const submit = (): Promise<void> => {
    const { editEntry } = latest.current;
    const fallback = editEntry ? 'ویرایش سرویس دوره‌ای با خطا مواجه شد.' : 'ثبت سرویس دوره‌ای با خطا مواجه شد.';
    return flow.submit(async () => {
      const env = latest.current;
      if (!form.validate()) return;
      // The checks, body, payload and rows all use this one snapshot, so typing during the
      // requests cannot mix two states of the form.
      const snapshot = current();
      const checked = checkService(snapshot, { editing });
      if (!checked.ok) {
        env.showSnack(checked.message);
        return;
      }
      const body = buildServiceBody(env.machineId, loader.current().machine?.machineType ?? 0, snapshot, checked.usage);
      // The item ids are stored beside the body because the body itself does not carry them.
      const payload = storedServicePayload(body, snapshot.selectedItems);
      const description = machineDescription(env.machineTitle);
      const selected = [...snapshot.selectedItems];
      if (!editEntry) {
        // Named by the selection: items changed after a failed attempt are brought in line again.
        let keptItems: number[] = [];
        // A selection of 3 and 5 gives the key "rows 3,5"; dropping 5 after a failure gives "rows
        // 3", a different step.
        const rowsStep: FlowStep = {
          key: `rows ${selected.join(',')}`,
          label: ROWS_STEP_LABEL,
          run: async (serviceId) => {
            // Works on the map kept across attempts: if item 3 was posted and item 5 failed, the
            // next attempt posts just 5.
            keptItems = await syncRows(serviceId, createdRows.current, selected);
          },
        };
        const outcome = await flow.sendThenRecord(operations, {
          path: `${PERIODIC_SERVICES}/`,
          body,
          record: { description, formType: SERVICE_FORM_TYPE, payload, title: SERVICE_TITLE },
          steps: [rowsStep],
        });
        if (!env.isMounted()) return;
        // A missing server id is reported first, then items whose rows had to stay; plain success
        // is said when neither applies.
        env.showSnack(
          outcome.remoteId === null
            ? withoutServerIdText(outcome.skipped)
            : keptItems.length > 0
              ? keptRowsText(keptItems, loader.current().serviceItems)
              : SERVICE_SENT_TEXT,
        );
        env.close();
        return;
      }
      // Posting "every selected item" over rows never read would double them on the server.
      if (rowsUnknown()) {
        env.showSnack(SERVICE_ROWS_NOT_LOADED_TEXT);
        return;
      }
      // The service's own fields go first. If this throws, no row is touched, and a failure in the
      // rows below can truthfully say that the general data was saved.
      await flow.editThenSteps(operations, editEntry, { body, description, payload, title: SERVICE_TITLE });
      const rows = loader.current().rows;
      if (rows && hasServerId(editEntry)) {
        try {
          // Prefilling took the selection from these same rows and the chips are inert, so the two
          // normally agree and no row request is sent.
          await syncRows(editEntry.remoteId, rows, selected);
        } catch (error) {
          // Returns before close, so the page stays open after a row failure.
          if (env.isMounted()) env.showSnack(SERVICE_ROWS_FAILED_TEXT + nativeApiErrorMessage(error));
          return;
        }
      }
      if (!env.isMounted()) return;
      env.showSnack(SERVICE_EDITED_TEXT);
      // Closes with true, unlike a new service, which closes without a value.
      env.close(true);
    }, fallback);
  };

  return {
    editing,
    values,
    form,
    lists,
    machine: lists.machine,
    loading: loader.loading,
    submitting: flow.submitting,
    addingServiceMan: addingMan.busy,
    errorText: loader.errorText ?? rowsErrorText,
    retry: loader.retry,
    pickServiceDateTime,
    pickDriver: () => pick('driver', loader.current().drivers, 'راننده'),
    pickServiceMan: () => pick('serviceMan', loader.current().serviceMen, SERVICE_MAN_TITLE),
    setUsage,
    toggleServiceItem,
    addServiceMan,
    draft: editing
      ? undefined
      : {
          key: SERVICE_FORM_TYPE,
          // A draft holds the date and the usage; applying one leaves the driver, service man and
          // items alone.
          payload: (): JsonMap => serviceDraftPayload(current()),
          apply: (map: JsonMap): void => update((v) => applyServiceDraft(v, map)),
        },
    submit,
  };
}

export type ServiceController = ReturnType<typeof usePeriodicServiceForm>;
