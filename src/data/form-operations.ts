// What a form screen may do with the data core: read and refresh its lists, keep
// a draft, queue, record and edit a form, write an event-log line, read the
// clock and the network state, and reach the server through the endpoint
// modules (the client is handed to them, never called by a screen). It is a
// narrow view over the repository, so a screen cannot reach the queue, the
// database or the session.
import type { ApiClient } from './api-client';
import type { AppRepository } from './repository';

type Delegated =
  | 'getProjects'
  | 'getConjectures'
  | 'getMachines'
  | 'getPersons'
  | 'getStopCauses'
  | 'getStoneTypes'
  | 'getMaterials'
  | 'getStorages'
  | 'getCities'
  | 'getDailyReportNames'
  | 'getChecklistsForMachineType'
  | 'syncLookups'
  | 'syncReportLookups'
  | 'syncDrillingLookups'
  | 'syncConsumablesLookups'
  | 'syncDowntimeLookups'
  | 'loadFormDraft'
  | 'saveFormDraft'
  | 'queueFormSubmission'
  | 'recordSentForm'
  | 'editSubmittedForm'
  | 'logAppEvent';

export interface FormOperations extends Pick<AppRepository, Delegated> {
  /** The REST client, for the functions of `src/data/endpoints`. */
  readonly server: ApiClient;
  /** The repository's clock (a fake one in tests). */
  now(): Date;
  /** Whether the last look at the network found it. */
  isOnline(): boolean;
}

export function formOperations(repository: AppRepository): FormOperations {
  const r = repository;
  return {
    getProjects: () => r.getProjects(),
    getConjectures: () => r.getConjectures(),
    getMachines: () => r.getMachines(),
    getPersons: () => r.getPersons(),
    getStopCauses: () => r.getStopCauses(),
    getStoneTypes: () => r.getStoneTypes(),
    getMaterials: () => r.getMaterials(),
    getStorages: () => r.getStorages(),
    getCities: () => r.getCities(),
    getDailyReportNames: (projectId) => r.getDailyReportNames(projectId),
    getChecklistsForMachineType: (machineType, options) => r.getChecklistsForMachineType(machineType, options),
    syncLookups: () => r.syncLookups(),
    syncReportLookups: () => r.syncReportLookups(),
    syncDrillingLookups: () => r.syncDrillingLookups(),
    syncConsumablesLookups: (projectId) => r.syncConsumablesLookups(projectId),
    syncDowntimeLookups: (projectId) => r.syncDowntimeLookups(projectId),
    loadFormDraft: (formType) => r.loadFormDraft(formType),
    saveFormDraft: (formType, payload) => r.saveFormDraft(formType, payload),
    queueFormSubmission: (submission) => r.queueFormSubmission(submission),
    recordSentForm: (fields) => r.recordSentForm(fields),
    editSubmittedForm: (entry, fields) => r.editSubmittedForm(entry, fields),
    logAppEvent: (message) => r.logAppEvent(message),
    get server() {
      return r.api;
    },
    now: () => r.platform.clock.now(),
    isOnline: () => r.syncStatus.value.isOnline,
  };
}
