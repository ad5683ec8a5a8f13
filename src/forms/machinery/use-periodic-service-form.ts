// State and handlers of the periodic service page apart from how it is drawn; the
// pickers, prompt, snack bar and closing the page are handed in.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MachineOption } from '../../data/lookup-records';
import { ApiException } from '../../data/models';
import {
  _asMap,
  _dynamicInt,
  _fetchAllPaginatedMaps,
  _nativeApiErrorMessage,
  _workingPersonSelectionOptions,
  type JsonMap,
  type SelectionOption,
} from '../kit';
import type { MachineEditEntry, MachineFormRepository } from './machine-form-repository';
import { addedOption, firstPageRecords, machineDescription, optionsFromRecords } from './machine-form-shared';
import { _loadMachineOptionById } from './machine-selection-logic';
import {
  applyServiceDraft,
  buildServiceBody,
  checklistChanges,
  checklistRowBody,
  type ChecklistRows,
  checklistRowsFrom,
  checkService,
  initialServiceValues,
  type PeriodicServiceValues,
  prefillService,
  SERVICE_CHECKLIST_PATH,
  SERVICE_FORM_TYPE,
  SERVICE_PATH,
  SERVICE_TITLE,
  serviceDraftPayload,
  type ServiceLists,
  storedServicePayload,
  toggleItem,
} from './periodic-service-logic';

export const SERVICE_LOAD_FAILED_TEXT = 'دریافت اطلاعات فرم سرویس دورهای با خطا مواجه شد.';
export const SERVICE_SENT_TEXT = 'سرویس دورهای با موفقیت ثبت شد.';
export const SERVICE_EDITED_TEXT = 'سرویس دورهای با موفقیت ویرایش شد.';
/**
 * Prefix for a failure after the general data was saved. The error message is appended directly,
 * hence the trailing colon and space.
 */
export const SERVICE_ROWS_FAILED_TEXT = 'اطلاعات کلی سرویس ذخیره شد اما ویرایش چکلیست با خطا مواجه شد: ';

/**
 * What the hook needs from its page. The functions may be rebuilt on each render, because the hook
 * reads the object through a ref. isMounted is also called detached from this object, so an
 * implementation must not depend on `this`.
 */
export interface ServicePageEnvironment {
  repository: MachineFormRepository;
  machineId: number;
  machineTitle: string;
  /**
   * Its presence switches the hook to editing: the stored payload is prefilled, the checklist
   * items are frozen and submitting goes to editSubmittedForm.
   */
  editEntry?: MachineEditEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  /**
   * Called with true after an edit and without an argument after a new service.
   */
  close(result?: boolean): void;
  pickOption(currentId: number | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickDateTime(initial: Date | undefined): Promise<Date | undefined>;
  /**
   * An undefined result ends the add before anything is posted.
   */
  promptText(title: string, label: string): Promise<string | undefined>;
  validateForm(): boolean;
}

/** A service the server already holds from an earlier press whose checklist rows did not all go through. */
interface CreatedService {
  id: number;
  /**
   * Maps item id to checklist row id. syncRows changes this map in place, so it shows how far the
   * earlier press got.
   */
  rows: ChecklistRows;
}

/**
 * Starting value shared by page instances. Lists are replaced as whole objects and not changed in
 * place, so this one stays empty.
 */
const EMPTY_LISTS: ServiceLists = { drivers: [], serviceMen: [], serviceItems: [] };

/**
 * Keeps most of its state twice: React state for drawing, and a ref holding the same value for
 * handlers that run between renders or resume after an await. Write through the paired setters, or
 * the two drift apart.
 */
export function usePeriodicServiceForm(env: ServicePageEnvironment) {
  const editing = env.editEntry !== undefined;
  const envRef = useRef(env);
  // Refreshed on each render, so _loadData can keep a stable identity and still see the current
  // environment.
  envRef.current = env;

  const [values, setValuesState] = useState<PeriodicServiceValues>(initialServiceValues);
  const valuesRef = useRef(values);
  // Computes the next values from the ref, not from the rendered state, so two changes before a
  // redraw build on each other. If the usage is typed and an item toggled in the same tick, both
  // survive.
  const update = useCallback((change: (v: PeriodicServiceValues) => PeriodicServiceValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);
  const [lists, setListsState] = useState<ServiceLists>(EMPTY_LISTS);
  const listsRef = useRef(lists);
  const setLists = (next: ServiceLists): void => {
    listsRef.current = next;
    setListsState(next);
  };
  const [machine, setMachineState] = useState<MachineOption | undefined>(undefined);
  const machineRef = useRef<MachineOption | undefined>(undefined);
  const [loading, setLoadingState] = useState(true);
  // Starts true because the first load begins in the mount effect. Pickers read it at the moment
  // they are opened.
  const loadingRef = useRef(true);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [submitting, setSubmittingState] = useState(false);
  // Set synchronously, so a second press that arrives before the redraw is already refused by
  // _submit.
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  /** Edit only: the server's rows of the service; undefined while they could not be read. */
  const checklistRows = useRef<ChecklistRows | undefined>(undefined);
  // Outlives a failed press and is cleared at the end of createService, once the service has also
  // been recorded.
  const created = useRef<CreatedService | undefined>(undefined);

  // Reads the machine and persons from the repository, then service men, items and, for an edit,
  // the checklist rows from the server. State is filled after the last request, so a failure part
  // way leaves the previous lists and values in place.
  const _loadData = useCallback(async (): Promise<void> => {
    const { repository, machineId, isMounted, editEntry } = envRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      let found = await _loadMachineOptionById(repository, machineId);
      let persons = await repository.getPersons();
      // One missing piece is enough to ask for a sync. A failed sync is tolerated here; a machine
      // still missing afterwards is not.
      if (!found || persons.length === 0) {
        try {
          await repository.syncLookups();
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!found) found = await _loadMachineOptionById(repository, machineId);
        persons = await repository.getPersons();
      }
      // The machine type is needed for the item query below, so the load stops here and the catch
      // turns this into the error text.
      if (!found) throw new ApiException({ message: 'machine_not_found' });
      // Service men are one request of up to 200 records, while the items go through the
      // paginating helper and are narrowed to the machine's type.
      const men = await repository.api.get('/machine/service/men/', { page: '1', page_size: '200' });
      const items = await _fetchAllPaginatedMaps(repository.api, '/machine/service/item/', {
        category__machine_type: String(found.machineType),
      });
      let rows: ChecklistRows | undefined;
      const remoteId = editEntry?.remoteId;
      // An entry without a server id has no rows to ask for; rows then stays undefined and the
      // prefill relies on the payload.
      if (editEntry && remoteId !== null && remoteId !== undefined) {
        try {
          rows = checklistRowsFrom(await _fetchAllPaginatedMaps(repository.api, SERVICE_CHECKLIST_PATH, { service: String(remoteId) }));
        } catch {
          // Without the rows the stored item ids are shown.
        }
      }
      // The page may have closed during the requests, so this check comes before the results are
      // stored.
      if (!isMounted()) return;
      machineRef.current = found;
      setMachineState(found);
      const next: ServiceLists = {
        drivers: _workingPersonSelectionOptions(persons),
        serviceMen: optionsFromRecords(firstPageRecords(men), 'name'),
        serviceItems: optionsFromRecords(items, 'title'),
      };
      setLists(next);
      if (editEntry) {
        // A reload that could not read the rows keeps those of an earlier load.
        if (rows) checklistRows.current = rows;
        const machineType = found.machineType;
        // Uses the local `next` lists, the same object just stored. This also runs on a repeated
        // load, starting from the values held at that time.
        update((v) => prefillService(v, editEntry.payload, next, machineType, rows));
      }
      setLoading(false);
    } catch (error) {
      setLoading(false);
      if (envRef.current.isMounted()) setErrorText(_nativeApiErrorMessage(error, { fallback: SERVICE_LOAD_FAILED_TEXT }));
    }
  }, [update]);

  // _loadData depends on `update` alone, which has a stable identity, so the load runs on mount
  // and not on later renders.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // The field name serves both to find the current choice and to store the new one. Dismissing the
  // picker leaves the earlier choice untouched.
  const pick = async (field: 'driver' | 'serviceMan', options: readonly SelectionOption[], title: string): Promise<void> => {
    const chosen = await envRef.current.pickOption(valuesRef.current[field]?.id, loadingRef.current, options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const pickServiceDateTime = async (): Promise<void> => {
    const chosen = await envRef.current.pickDateTime(valuesRef.current.serviceDateTime);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, serviceDateTime: chosen }));
  };

  // Keeps the text as typed; the usage that goes into the body comes from checkService at submit.
  const setUsage = (usage: string): void => update((v) => ({ ...v, usage }));

  // While editing this does nothing, so the selection stays as the prefill or an applied draft set
  // it.
  const toggleServiceItem = (id: number): void => {
    if (editing) return;
    update((v) => ({ ...v, selectedItems: toggleItem(v.selectedItems, id) }));
  };

  // Posts the new service man at once, independently of the form, then adds him to the list and
  // selects him. He stays on the server even if the form is abandoned.
  const _addServiceMan = async (): Promise<void> => {
    const env = envRef.current;
    const name = await env.promptText('افزودن سرویسکار', 'نام سرویسکار');
    if (name === undefined) return;
    try {
      const reply = await env.repository.api.post('/machine/service/men/', { name });
      const option = addedOption(reply, 'name');
      if (!option || !env.isMounted()) return;
      // The lists are read again after the await, so a load that finished in the meantime is
      // extended and not overwritten.
      setLists({ ...listsRef.current, serviceMen: [...listsRef.current.serviceMen, option] });
      update((v) => ({ ...v, serviceMan: option }));
    } catch (error) {
      if (env.isMounted()) env.showSnack(_nativeApiErrorMessage(error, { fallback: 'افزودن سرویسکار با خطا مواجه شد.' }));
    }
  };

  const _draftPayload = (): JsonMap => serviceDraftPayload(valuesRef.current);
  const _applyDraft = (map: JsonMap): void => update((v) => applyServiceDraft(v, map));

  /** Deletes the rows of dropped items, then posts the rows of new ones, one request after the other. */
  const syncRows = async (serviceId: number, rows: ChecklistRows, selected: readonly number[]): Promise<void> => {
    const api = envRef.current.repository.api;
    // With rows {3: 41, 5: 42} and selected [5, 7], row 41 is deleted and item 7 is posted,
    // leaving the map with keys 5 and 7.
    const { deleteRows, postItems } = checklistChanges(rows, selected);
    for (const rowId of deleteRows) {
      await api._send('DELETE', `${SERVICE_CHECKLIST_PATH}${rowId}/`, true);
      // Forgotten right after the delete succeeded. If a later request throws, the map still
      // matches the server and a repeated press does not delete this row again.
      for (const [item, id] of rows) if (id === rowId) rows.delete(item);
    }
    for (const item of postItems) {
      const reply = await api._send('POST', SERVICE_CHECKLIST_PATH, true, checklistRowBody(serviceId, item));
      // Noted after each post for the same reason. A reply without a readable id is stored as 0,
      // so the item still has its key in the map.
      rows.set(item, _dynamicInt(_asMap(reply).id) ?? 0);
    }
  };

  // Refuses a press while another is running, then checks the form, and marks itself as submitting
  // only after the checks, so a refused press needs no reset.
  const _submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const env = envRef.current;
    if (!env.validateForm()) return;
    // Body, stored payload and checklist rows are all built from this one snapshot; edits made
    // while sending do not mix into it.
    const snapshot = valuesRef.current;
    const checked = checkService(snapshot);
    if (!checked.ok) {
      env.showSnack(checked.message);
      return;
    }
    const body = buildServiceBody(env.machineId, machineRef.current?.machineType ?? 0, snapshot, checked.usage);
    // The selected items travel to the server as separate rows, so the stored copy gets them added
    // to the body.
    const payload = storedServicePayload(body, snapshot.selectedItems);
    const description = machineDescription(env.machineTitle);
    const { repository, editEntry, isMounted } = env;
    setSubmitting(true);
    try {
      if (!editEntry) {
        await createService(body, payload, description, snapshot.selectedItems);
        if (!isMounted()) return;
        env.showSnack(SERVICE_SENT_TEXT);
        env.close();
        return;
      }
      try {
        // Has its own catch because a failure here must stop before the rows are touched.
        await repository.editSubmittedForm(editEntry, { body, description, payload, title: SERVICE_TITLE });
      } catch (error) {
        if (isMounted()) env.showSnack(_nativeApiErrorMessage(error, { fallback: 'ویرایش سرویس دورهای با خطا مواجه شد.' }));
        return;
      }
      // The items cannot change while editing; without the server's rows they
      // are left as they are rather than posted a second time.
      const rows = checklistRows.current;
      if (rows && editEntry.remoteId !== null && editEntry.remoteId !== undefined) {
        try {
          await syncRows(editEntry.remoteId, rows, snapshot.selectedItems);
        } catch (error) {
          // The general data is already saved at this point. The page stays open, and since the
          // map followed the finished requests, another press continues with the remaining rows.
          if (isMounted()) env.showSnack(SERVICE_ROWS_FAILED_TEXT + _nativeApiErrorMessage(error));
          return;
        }
      }
      if (!isMounted()) return;
      env.showSnack(SERVICE_EDITED_TEXT);
      env.close(true);
    } catch (error) {
      if (isMounted()) env.showSnack(_nativeApiErrorMessage(error, { fallback: 'ثبت سرویس دورهای با خطا مواجه شد.' }));
    } finally {
      // Also reached by the early returns above, so the button is released after a failure that
      // leaves the page open.
      if (isMounted()) setSubmitting(false);
    }
  };

  /**
   * Posts the service and its rows, then records it. After a press that created
   * the service but not all its rows, the next press updates that service and
   * finishes its rows instead of creating a second one.
   */
  const createService = async (body: JsonMap, payload: JsonMap, description: string, selected: readonly number[]): Promise<void> => {
    const { repository } = envRef.current;
    let service = created.current;
    // Suppose service 12 was created with items 3 and 5 and posting 5 failed. The next press
    // patches service 12 with the current body and posts only item 5.
    if (service) {
      await repository.api._send('PATCH', `${SERVICE_PATH}${service.id}/`, true, body);
    } else {
      const id = _dynamicInt(_asMap(await repository.api.post(SERVICE_PATH, body)).id);
      // Both the rows and the local record refer to the service by id, so there is no going on
      // without one.
      if (id === undefined) throw new ApiException({ message: 'missing_service_id' });
      service = { id, rows: new Map() };
      // Stored before the rows are sent, and sharing the same map, so an error in syncRows leaves
      // the progress behind for the next press.
      created.current = service;
    }
    await syncRows(service.id, service.rows, selected);
    // Recorded after the last row went through. If recording fails, `created` remains and the next
    // press does not post a second service.
    await repository.recordSentForm({ description, formType: SERVICE_FORM_TYPE, payload, remoteId: service.id, title: SERVICE_TITLE });
    created.current = undefined;
  };

  return {
    editing,
    values,
    lists,
    machine,
    loading,
    submitting,
    errorText,
    _loadData,
    pickServiceDateTime,
    // The options come from the ref at the time of the tap, so a list loaded or extended since the
    // last render is used.
    pickDriver: () => pick('driver', listsRef.current.drivers, 'راننده'),
    pickServiceMan: () => pick('serviceMan', listsRef.current.serviceMen, 'سرویسکار'),
    setUsage,
    toggleServiceItem,
    _addServiceMan,
    _draftPayload,
    _applyDraft,
    _submit,
  };
}

/**
 * Derived from the hook's return value, so the page's view of the controller follows changes
 * there.
 */
export type ServiceController = ReturnType<typeof usePeriodicServiceForm>;
