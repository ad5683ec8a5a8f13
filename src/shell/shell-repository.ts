// What the shell screens use of the one repository. Kept as an interface so the
// screens can be exercised against a real repository or a small stand-in.
import type {
  ChecklistOption,
  CityOption,
  ConjectureOption,
  MachineOption,
  MaterialOption,
  PersonOption,
  ProjectOption,
  StoneTypeOption,
  StopCauseOption,
  StorageOption,
} from '../data/lookup-records';
import type { FormEntry, FormStatus, ProfileLogEntry, SyncStatus, UserProfile } from '../data/models';

/**
 * The listener is called with no argument, so a subscriber has to read value or getSnapshot itself
 * to learn the new state. subscribe hands back a function to call when listening ends.
 */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

export type FormStatusName = FormStatus;
export type ShellFormEntry = FormEntry;
export type ShellSyncStatus = SyncStatus;
export type ShellProfile = UserProfile;
export type ShellLogEntry = ProfileLogEntry;

export interface ShellSubmissionRow {
  status: string;
}

/**
 * The login, OTP and password calls resolve to unknown, so a screen can build on whether they
 * resolve or reject but not on the shape of the result.
 */
export interface ShellRepository {
  readonly hasSession: boolean;
  readonly recentForms: Observable<readonly ShellFormEntry[]>;
  readonly syncStatus: Observable<ShellSyncStatus>;
  readonly allowedForms: Observable<ReadonlySet<string>>;
  /**
   * Both null and undefined are possible here, so a reader must handle the two before touching a
   * field of the profile.
   */
  readonly profile: Observable<ShellProfile | null | undefined>;

  preloadStartupData(): Promise<void>;
  logout(): Promise<void>;
  loginWithPassword(phone: string, password: string): Promise<unknown>;
  sendOtp(phone: string): Promise<unknown>;
  loginWithOtp(phone: string, code: string): Promise<unknown>;
  /**
   * The new password travels twice in one object, and the type does not tie the two copies
   * together, so the caller has to fill both.
   */
  resetPassword(args: { phoneNumber: string; code: string; newPassword: string; newPasswordRepeat: string }): Promise<unknown>;
  syncOnLogin(): Promise<void>;
  logAppEvent(line: string): Promise<void>;

  shouldPromptInitialPermissions(): Promise<boolean>;
  markInitialPermissionsPromptHandled(): Promise<void>;
  loadProfileLogs(): Promise<readonly ShellLogEntry[]>;

  /** recentForms holds only the first few of each form type until this asks for every one. */
  listEveryForm(): Promise<void>;
  syncPendingSubmissions(): Promise<void>;
  resyncNow(): Promise<void>;
  /**
   * submission can be null whatever resent says, so check it before reading its status.
   */
  retrySubmission(localId: number): Promise<{ resent: boolean; submission: ShellSubmissionRow | null }>;
  deleteSubmission(localId: number): Promise<void>;
  /**
   * Unlike deleteSubmission, which needs just the numeric local id, this takes the whole entry as
   * listed in recentForms.
   */
  deleteSubmittedForm(entry: ShellFormEntry): Promise<void>;

  syncLookups(): Promise<void>;
  syncDrillingLookups(): Promise<void>;
  syncReportLookups(): Promise<void>;
  getProjects(): Promise<ProjectOption[]>;
  getConjectures(): Promise<ConjectureOption[]>;
  getMachines(): Promise<MachineOption[]>;
  getPersons(): Promise<PersonOption[]>;
  getStoneTypes(): Promise<StoneTypeOption[]>;
  getMaterials(): Promise<MaterialOption[]>;
  getStorages(): Promise<StorageOption[]>;
  getStopCauses(): Promise<StopCauseOption[]>;
  getCities(): Promise<CityOption[]>;
  /**
   * functionality may be left out or be null, so an implementation has to accept both forms.
   */
  getChecklistsForMachineType(machineType: number, options?: { functionality?: string | null }): Promise<ChecklistOption[]>;
}
