// What a form screen's hook is handed by its page: the kit's notices and picks,
// and closing the page. Hooks add what else they need.
import type { StoredFormEntry } from './form-flow';
import type { SelectionOption } from './selection-options';

export interface FormScreenEnvironment {
  /** A sent form to edit; absent for a new one. */
  editEntry?: StoredFormEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  /** The kit's pick: loading and empty-list notices, else the searchable sheet. */
  pickOption(currentId: number | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
}
