// The repair request page's fields, its checks in their order and its payload;
// loading, sending and editing run through the form kit's shared pieces.
import { postMachinePart, machinePartsList } from '../../../data/endpoints/machine-parts';
import { REPAIR_REQUESTS } from '../../../data/endpoints/repair-requests';
import { postServiceCompany, SERVICE_COMPANIES_LIST } from '../../../data/endpoints/service-companies';
import type { MachineOption } from '../../../data/lookup-records';
import { nativeApiErrorMessage, workingPersonSelectionOptions, type JsonMap, type SelectionOption } from '../../kit';
import { type StoredFormEntry, withoutServerIdText } from '../../kit/form-flow';
import { useBusyAction } from '../../kit/ui/useFormFlow';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { addedOption, optionsFromRecords } from '../../kit/record-options';
import { loadFormMachine, machineDescription } from '../machine-selection/rules';
import {
  applyRepairDraft,
  buildRepairPayload,
  checkRepairRequest,
  initialRepairValues,
  prefillRepair,
  REPAIR_FORM_TYPE,
  REPAIR_TITLE,
  type RepairLists,
  type RepairRequestValues,
  repairDraftPayload,
} from './rules';

export const REPAIR_LOAD_FAILED_TEXT = 'دریافت اطلاعات فرم درخواست تعمیر با خطا مواجه شد.';
export const COMPANY_NOT_NEEDED_TEXT = 'در حالت داخل شرکت، شرکت تجهیزکننده لازم نیست.';
export const REPAIR_SENT_TEXT = 'درخواست تعمیر با موفقیت ثبت شد.';
export const REPAIR_EDITED_TEXT = 'درخواست تعمیر با موفقیت ویرایش شد.';
export const REQUESTER_TITLE = 'درخواست‌دهنده';

/** A sent request as the edit route hands it over. */
export type RepairEditEntry = StoredFormEntry;

export interface RepairPageProps extends FormScreenProps {
  machineId: number;
  machineTitle: string;
}

/**
 * The machine is optional because it is missing until the first load succeeds; its type decides
 * which parts are listed and where a new part belongs.
 */
interface Loaded extends RepairLists {
  machine?: MachineOption;
}

const EMPTY_LISTS: Loaded = { requesters: [], parts: [], companies: [] };

/**
 * Holds the state and actions of the page. Handlers read props through latest.current and values
 * through current() when they run, not from the render that created them, so a picker or request
 * that ends later still works with the newest state. On load the lists are filled and a sent
 * request is written into the fields; submit then checks, builds the payload, and sends or edits.
 */
export function useRepairRequestForm(props: RepairPageProps) {
  const { operations, latest, editing, flow, form, pickInto } = useFormScreen(props, { queueNotices: true });

  const { values, current, update } = useFormValues<RepairRequestValues>(initialRepairValues);

  const loader = useLookupLoader<Loaded>({
    initial: EMPTY_LISTS,
    async load({ refreshOnce, readAll }) {
      const { machineId } = latest.current;
      const { machine: found, lists: persons } = await loadFormMachine(
        operations,
        machineId,
        refreshOnce,
        () => operations.getPersons(),
        (read) => read.length === 0,
      );
      // The parts path and query follow from the machine's type, so the machine has to be found
      // before the parts can be read.
      const partsList = machinePartsList(found.machineType);
      const parts = await readAll(operations.server, partsList.path, partsList.query);
      const companies = await readAll(operations.server, SERVICE_COMPANIES_LIST.path);
      return {
        machine: found,
        requesters: workingPersonSelectionOptions(persons),
        parts: optionsFromRecords(parts, 'title'),
        companies: optionsFromRecords(companies, 'title'),
      };
    },
    // Only the requesters are judged: empty parts or companies can be filled from the page with
    // the add buttons, but a requester cannot.
    stillMissing: (lists) => lists.requesters.length === 0,
    onLoaded(lists) {
      // Filling waits for this point because the stored ids are matched against the lists just
      // loaded. A new request has no entry and keeps its values.
      const stored = latest.current.editEntry?.payload;
      if (stored) update((v) => prefillRepair(v, stored, lists));
    },
    errorText: (error) => nativeApiErrorMessage(error, { fallback: REPAIR_LOAD_FAILED_TEXT }),
  });
  // Two separate busy states, so adding a part does not block adding a company.
  const addingPart = useBusyAction();
  const addingCompany = useBusyAction();

  // Shared by the three option fields. The current choice's id goes to the picker, and the chosen
  // option is merged into the values as they are at that time, so other changes are kept.
  const pick = (field: 'requester' | 'part' | 'company', options: readonly SelectionOption[], title: string) =>
    pickInto(
      () => latest.current.pickOption(current()[field]?.id, loader.isLoading(), options, title),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  const pickCompany = async (): Promise<void> => {
    // The field can still be pressed in this state, so the user gets the reason instead of an
    // empty reaction.
    if (current().inCompany) {
      latest.current.showSnack(COMPANY_NOT_NEEDED_TEXT);
      return;
    }
    await pick('company', loader.current().companies, 'شرکت تجهیزکننده');
  };

  // The request date is picked without a time because the payload sends it as a plain date; start
  // and end are sent with their time and need both.
  const pickDateField = (field: 'requestDate' | 'activityStart' | 'activityEnd') =>
    pickInto(
      () => (field === 'requestDate' ? latest.current.pickDate(current()[field]) : latest.current.pickDateTime(current()[field])),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  const setText = (field: 'description' | 'activeTime' | 'cost' | 'stopReason', text: string): void =>
    update((v) => ({ ...v, [field]: text }));
  const setUrgency = (urgency: number): void => update((v) => ({ ...v, urgency }));
  // Switching on clears the company, and switching off again does not bring it back, so the user
  // has to choose anew.
  const setInCompany = (on: boolean): void => update((v) => ({ ...v, inCompany: on, company: on ? undefined : v.company }));
  const setStop = (on: boolean): void => update((v) => ({ ...v, stop: on }));

  const addPart = (): Promise<void> =>
    addingPart.run(async () => {
      const title = await latest.current.promptText('افزودن قطعه', 'نام قطعه');
      // An undefined title means that no name was given, so nothing is posted.
      if (title === undefined) return;
      // A part is created for the machine's type, so without a loaded machine there is nothing to
      // post it under.
      const current = loader.current().machine;
      if (!current) return;
      try {
        const reply = await postMachinePart(operations.server, title, current.machineType);
        const option = addedOption(reply, 'title');
        // The reply may lack an id or title, and the page may have been closed during the request;
        // in both cases the lists and values are left alone.
        if (!option || !latest.current.isMounted()) return;
        // Reads the lists again after the wait and does not reuse an earlier copy, so a company
        // added in the meantime is not lost.
        loader.setLists({ ...loader.current(), parts: [...loader.current().parts, option] });
        update((v) => ({ ...v, part: option }));
      } catch (error) {
        if (latest.current.isMounted()) latest.current.showSnack(nativeApiErrorMessage(error, { fallback: 'افزودن قطعه با خطا مواجه شد.' }));
      }
    }).then(() => undefined);

  const addCompany = (): Promise<void> =>
    addingCompany.run(async () => {
      const title = await latest.current.promptText('افزودن شرکت تجهیزکننده', 'نام شرکت');
      if (title === undefined) return;
      try {
        const reply = await postServiceCompany(operations.server, title);
        const option = addedOption(reply, 'title');
        if (!option || !latest.current.isMounted()) return;
        loader.setLists({ ...loader.current(), companies: [...loader.current().companies, option] });
        // The new company joins the list in any case but is chosen only for outside work. The flag
        // is tested inside the update because it may have been switched while the request was
        // running.
        update((v) => (v.inCompany ? v : { ...v, company: option }));
      } catch (error) {
        if (latest.current.isMounted()) latest.current.showSnack(nativeApiErrorMessage(error, { fallback: 'افزودن شرکت با خطا مواجه شد.' }));
      }
    }).then(() => undefined);

  // The presence of an entry decides both the error text and the branch taken below. Errors thrown
  // inside reach flow.submit together with that text, so there is no catch here.
  const submit = (): Promise<void> => {
    const { editEntry } = latest.current;
    const fallback = editEntry ? 'ویرایش درخواست تعمیر با خطا مواجه شد.' : 'ثبت درخواست تعمیر با خطا مواجه شد.';
    return flow.submit(async () => {
      const env = latest.current;
      // The fields' own validators come first; the checks across fields run only after they pass.
      if (!form.validate()) return;
      // One snapshot serves both the check and the payload, so the parsed numbers belong to the
      // same values that are sent.
      const snapshot = current();
      const checked = checkRepairRequest(snapshot);
      if (!checked.ok) {
        env.showSnack(checked.message);
        return;
      }
      // This one map is both the request body and the stored payload, which is what lets
      // prefillRepair read it back later.
      const payload = buildRepairPayload(env.machineId, snapshot, checked);
      const description = machineDescription(env.machineTitle);
      if (!editEntry) {
        const outcome = await flow.sendThenRecord(operations, {
          path: `${REPAIR_REQUESTS}/`,
          body: payload,
          record: { description, formType: REPAIR_FORM_TYPE, payload, title: REPAIR_TITLE },
        });
        // The page may be gone by the time the request ends. The sending is done by then, and only
        // the notice and the closing are skipped.
        if (!env.isMounted()) return;
        // A null remoteId means the request went through without a server id, and such a record
        // cannot be edited later, so the user gets a different message.
        env.showSnack(outcome.remoteId === null ? withoutServerIdText(outcome.skipped) : REPAIR_SENT_TEXT);
        env.close();
      } else {
        await flow.editThenSteps(operations, editEntry, { body: payload, description, payload, title: REPAIR_TITLE });
        // Reached only when the edit succeeded; a thrown error skips the success notice and leaves
        // the page open.
        if (!env.isMounted()) return;
        env.showSnack(REPAIR_EDITED_TEXT);
        env.close(true);
      }
    }, fallback);
  };

  // The draft is undefined while editing, so a saved draft cannot overwrite the sent request's
  // fields, nor the edit replace the draft.
  return {
    editing,
    values,
    form,
    lists: loader.lists,
    machine: loader.lists.machine,
    loading: loader.loading,
    errorText: loader.errorText,
    submitting: flow.submitting,
    addingPart: addingPart.busy,
    addingCompany: addingCompany.busy,
    retry: loader.retry,
    // Lists are read from the loader at the press, so an option added a moment ago is already
    // offered.
    pickRequester: () => pick('requester', loader.current().requesters, REQUESTER_TITLE),
    pickPart: () => pick('part', loader.current().parts, 'قطعه تجهیزاتی'),
    pickCompany,
    pickRequestDate: () => pickDateField('requestDate'),
    pickActivityStart: () => pickDateField('activityStart'),
    pickActivityEnd: () => pickDateField('activityEnd'),
    setText,
    setUrgency,
    setInCompany,
    setStop,
    addPart,
    addCompany,
    draft: editing
      ? undefined
      : {
          key: REPAIR_FORM_TYPE,
          // A function and not a value, so each save takes the fields as they are at that moment.
          payload: (): JsonMap => repairDraftPayload(current()),
          apply: (map: JsonMap): void => update((v) => applyRepairDraft(v, map)),
        },
    submit,
  };
}

/**
 * Derived from the hook, so it follows the returned object without a second declaration to
 * maintain.
 */
export type RepairController = ReturnType<typeof useRepairRequestForm>;
