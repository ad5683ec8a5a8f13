// State and handlers of the repair request page apart from how it is drawn; the
// pickers, prompts, snack bar and closing the page are handed in.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MachineOption } from '../../data/lookup-records';
import { ApiException } from '../../data/models';
import { _asMap, _dynamicInt, _nativeApiErrorMessage, _workingPersonSelectionOptions, type JsonMap, type SelectionOption } from '../kit';
import { _loadMachineOptionById } from './machine-selection-logic';
import type { MachineEditEntry, MachineFormRepository } from './machine-form-repository';
import { addedOption, firstPageRecords, machineDescription, optionsFromRecords } from './machine-form-shared';
import {
  applyRepairDraft,
  buildRepairPayload,
  checkRepairRequest,
  initialRepairValues,
  prefillRepair,
  REPAIR_FORM_TYPE,
  REPAIR_PATH,
  REPAIR_TITLE,
  type RepairLists,
  type RepairRequestValues,
  repairDraftPayload,
} from './repair-request-logic';

export const REPAIR_LOAD_FAILED_TEXT = 'دریافت اطلاعات فرم درخواست تعمیر با خطا مواجه شد.';
export const COMPANY_NOT_NEEDED_TEXT = 'در حالت داخل شرکت، شرکت تجهیزکننده لازم نیست.';
export const REPAIR_SENT_TEXT = 'درخواست تعمیر با موفقیت ثبت شد.';
export const REPAIR_EDITED_TEXT = 'درخواست تعمیر با موفقیت ویرایش شد.';

/**
 * What the page supplies to the hook. Functions are looked up through a ref and may change between
 * renders; isMounted is also called detached from the object, so it must not use `this`.
 */
export interface RepairPageEnvironment {
  repository: MachineFormRepository;
  machineId: number;
  machineTitle: string;
  /**
   * When present, its payload fills the form after loading and submitting edits that entry instead
   * of posting a new request.
   */
  editEntry?: MachineEditEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  /**
   * Receives true after an edit and no argument after a new request.
   */
  close(result?: boolean): void;
  /** The kit's pick: loading and empty-list notices, else the searchable sheet. */
  pickOption(currentId: number | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  pickDateTime(initial: Date | undefined): Promise<Date | undefined>;
  promptText(title: string, label: string): Promise<string | undefined>;
  validateForm(): boolean;
}

/**
 * Stands in until the first load. setLists swaps whole objects, so this shared constant is not
 * altered.
 */
const EMPTY_LISTS: RepairLists = { requesters: [], parts: [], companies: [] };

/**
 * Pairs most of its React state with a ref. Rendering uses the state, while handlers use the ref,
 * because they may run before the next render or resume after an await.
 */
export function useRepairRequestForm(env: RepairPageEnvironment) {
  const editing = env.editEntry !== undefined;
  const envRef = useRef(env);
  envRef.current = env;

  const [values, setValuesState] = useState<RepairRequestValues>(initialRepairValues);
  const valuesRef = useRef(values);
  // The ref is advanced first and the state copied from it, so consecutive changes in one tick do
  // not lose each other. The empty dependency list keeps _loadData, and with it the mount effect,
  // stable.
  const update = useCallback((change: (v: RepairRequestValues) => RepairRequestValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);
  const [lists, setListsState] = useState<RepairLists>(EMPTY_LISTS);
  const listsRef = useRef(lists);
  const setLists = (next: RepairLists): void => {
    listsRef.current = next;
    setListsState(next);
  };
  const [machine, setMachineState] = useState<MachineOption | undefined>(undefined);
  const machineRef = useRef<MachineOption | undefined>(undefined);
  const [loading, setLoadingState] = useState(true);
  // Lets a picker opened between renders know whether the lists are still on their way.
  const loadingRef = useRef(true);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [submitting, setSubmittingState] = useState(false);
  // The guard in _submit reads this and not the state, which would still be false for a second
  // press before the redraw.
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // Resolves the machine first, because the parts query depends on its type, then fetches parts
  // and companies and fills the state in one go. Calling it again clears the old error and repeats
  // the whole load.
  const _loadData = useCallback(async (): Promise<void> => {
    const { repository, machineId, isMounted } = envRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      let found = await _loadMachineOptionById(repository, machineId);
      let persons = await repository.getPersons();
      // Syncs when the machine is unknown or there are no persons, then reads again. Persons that
      // are still empty do not stop the load, a missing machine does.
      if (!found || persons.length === 0) {
        try {
          await repository.syncLookups();
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!found) found = await _loadMachineOptionById(repository, machineId);
        persons = await repository.getPersons();
      }
      // Caught below and shown as error text, like a failed request.
      if (!found) throw new ApiException({ message: 'machine_not_found' });
      // Parts are limited to the machine's type, sent as text, for example 3 as '3'. The companies
      // below are not filtered. Both requests ask for one page of up to 200 records.
      const parts = await repository.api.get('/machine/parts/', {
        page: '1',
        page_size: '200',
        machine_type: String(found.machineType),
      });
      const companies = await repository.api.get('/machine/service/company/', { page: '1', page_size: '200' });
      // Nothing is stored for a page that closed while the requests ran.
      if (!isMounted()) return;
      machineRef.current = found;
      setMachineState(found);
      const next: RepairLists = {
        requesters: _workingPersonSelectionOptions(persons),
        parts: optionsFromRecords(firstPageRecords(parts), 'title'),
        companies: optionsFromRecords(firstPageRecords(companies), 'title'),
      };
      setLists(next);
      // For a new request there is no stored payload and the values stay as they are.
      const stored = envRef.current.editEntry?.payload;
      // The prefill gets the freshly built lists directly, as the `lists` constant in this closure
      // still belongs to an earlier render.
      if (stored) update((v) => prefillRepair(v, stored, next));
      setLoading(false);
    } catch (error) {
      setLoading(false);
      if (envRef.current.isMounted()) setErrorText(_nativeApiErrorMessage(error, { fallback: REPAIR_LOAD_FAILED_TEXT }));
    }
  }, [update]);

  // Runs the first load on mount; later renders do not repeat it because _loadData keeps its
  // identity.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Opens the picker with the current choice and stores the result under the same field. No
  // choice, or a page closed in the meantime, changes nothing.
  const pick = async (
    field: 'requester' | 'part' | 'company',
    options: readonly SelectionOption[],
    title: string,
  ): Promise<void> => {
    const chosen = await envRef.current.pickOption(valuesRef.current[field]?.id, loadingRef.current, options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  // A request handled inside the company carries no supplier, so the picker is refused with a
  // notice. The flag is read from the ref, so a switch flipped just before the tap counts.
  const pickCompany = async (): Promise<void> => {
    if (valuesRef.current.inCompany) {
      envRef.current.showSnack(COMPANY_NOT_NEEDED_TEXT);
      return;
    }
    await pick('company', listsRef.current.companies, 'شرکت تجهیزکننده');
  };

  // The request date is a plain date, while the start and end of the activity also need a time,
  // hence the two pickers. How the dates relate to each other is not checked here.
  const pickDateField = async (field: 'requestDate' | 'activityStart' | 'activityEnd'): Promise<void> => {
    const env = envRef.current;
    const current = valuesRef.current[field];
    const chosen = field === 'requestDate' ? await env.pickDate(current) : await env.pickDateTime(current);
    if (!chosen || !env.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  // Stores the raw text, also for the time and cost fields; checkRepairRequest looks at them on
  // submit.
  const setText = (field: 'description' | 'activeTime' | 'cost' | 'stopReason', text: string): void =>
    update((v) => ({ ...v, [field]: text }));
  const setUrgency = (urgency: number): void => update((v) => ({ ...v, urgency }));
  // Switching on drops the chosen company, and switching off again does not bring it back: the
  // user has to pick it once more.
  const setInCompany = (on: boolean): void => update((v) => ({ ...v, inCompany: on, company: on ? undefined : v.company }));
  // Changes the flag alone; a stop reason already typed stays in the values.
  const setStop = (on: boolean): void => update((v) => ({ ...v, stop: on }));

  // Creates the part on the server straight away, then adds it to the list and selects it. The
  // part exists from then on, whether or not the request is submitted.
  const _addPart = async (): Promise<void> => {
    const env = envRef.current;
    const title = await env.promptText('افزودن قطعه', 'نام قطعه');
    if (title === undefined) return;
    // A part is posted with a machine type, so without a loaded machine the add ends here. Reading
    // the ref after the prompt lets a machine count that arrived while the prompt was open.
    const current = machineRef.current;
    if (!current) return;
    try {
      // The prompt asks for a name only, so code and unit are filled with 'N/A'.
      const reply = await env.repository.api.post('/machine/parts/', {
        title,
        machine_type: current.machineType,
        code: 'N/A',
        unit: 'N/A',
      });
      const option = addedOption(reply, 'title');
      if (!option || !env.isMounted()) return;
      // Appends to the lists as they are after the request, not to those from before the prompt.
      setLists({ ...listsRef.current, parts: [...listsRef.current.parts, option] });
      update((v) => ({ ...v, part: option }));
    } catch (error) {
      if (env.isMounted()) env.showSnack(_nativeApiErrorMessage(error, { fallback: 'افزودن قطعه با خطا مواجه شد.' }));
    }
  };

  const _addCompany = async (): Promise<void> => {
    const env = envRef.current;
    const title = await env.promptText('افزودن شرکت تجهیزکننده', 'نام شرکت');
    if (title === undefined) return;
    try {
      const reply = await env.repository.api.post('/machine/service/company/', { title });
      const option = addedOption(reply, 'title');
      if (!option || !env.isMounted()) return;
      setLists({ ...listsRef.current, companies: [...listsRef.current.companies, option] });
      // The in-company switch may have been turned on while the request ran. The new company then
      // joins the list but is not selected, keeping the rule of setInCompany.
      update((v) => (v.inCompany ? v : { ...v, company: option }));
    } catch (error) {
      if (env.isMounted()) env.showSnack(_nativeApiErrorMessage(error, { fallback: 'افزودن شرکت با خطا مواجه شد.' }));
    }
  };

  // Drafts cover the form values; lists and machine come from loading.
  const _draftPayload = (): JsonMap => repairDraftPayload(valuesRef.current);
  const _applyDraft = (map: JsonMap): void => update((v) => applyRepairDraft(v, map));

  // Runs the page's field validation, then the check across the values, and builds the payload
  // only from a passed check. Errors while sending end in a notice and leave the page open with
  // its values.
  const _submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const env = envRef.current;
    if (!env.validateForm()) return;
    const snapshot = valuesRef.current;
    const checked = checkRepairRequest(snapshot);
    if (!checked.ok) {
      env.showSnack(checked.message);
      return;
    }
    // Serves both as the request body and as the locally stored copy, from which a later edit is
    // prefilled.
    const payload = buildRepairPayload(env.machineId, snapshot, checked);
    const description = machineDescription(env.machineTitle);
    const { repository, editEntry, isMounted } = env;
    setSubmitting(true);
    try {
      if (!editEntry) {
        const reply = await repository.api.post(REPAIR_PATH, payload);
        // A reply without a readable id is still recorded, with null as the server id.
        const remoteId = _dynamicInt(_asMap(reply).id) ?? null;
        // Happens after the server accepted the post and before the mounted check, so a request is
        // recorded even if its page has closed by then.
        await repository.recordSentForm({ description, formType: REPAIR_FORM_TYPE, payload, remoteId, title: REPAIR_TITLE });
        if (!isMounted()) return;
        env.showSnack(REPAIR_SENT_TEXT);
        env.close();
      } else {
        await repository.editSubmittedForm(editEntry, { body: payload, description, payload, title: REPAIR_TITLE });
        if (!isMounted()) return;
        env.showSnack(REPAIR_EDITED_TEXT);
        env.close(true);
      }
    } catch (error) {
      // One catch serves both branches, so the fallback wording is chosen by mode.
      const fallback = editEntry ? 'ویرایش درخواست تعمیر با خطا مواجه شد.' : 'ثبت درخواست تعمیر با خطا مواجه شد.';
      if (isMounted()) env.showSnack(_nativeApiErrorMessage(error, { fallback }));
    } finally {
      // Releases the ref and the state together, which makes another press possible after a
      // failure.
      if (isMounted()) setSubmitting(false);
    }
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
    // Each picker takes its options from the ref when tapped, so entries just added are offered.
    pickRequester: () => pick('requester', listsRef.current.requesters, 'درخواستدهنده'),
    pickPart: () => pick('part', listsRef.current.parts, 'قطعه تجهیزاتی'),
    pickCompany,
    pickRequestDate: () => pickDateField('requestDate'),
    pickActivityStart: () => pickDateField('activityStart'),
    pickActivityEnd: () => pickDateField('activityEnd'),
    setText,
    setUrgency,
    setInCompany,
    setStop,
    _addPart,
    _addCompany,
    _draftPayload,
    _applyDraft,
    _submit,
  };
}

/**
 * Follows the hook's return value, so members added there need no second declaration.
 */
export type RepairController = ReturnType<typeof useRepairRequestForm>;
