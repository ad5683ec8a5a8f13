// What a form screen's hook was handed by its page. Kept only until the machinery
// hooks start from useFormScreen(props), which reads all this from context.
import type { StoredFormEntry } from './form-flow';
import type { SelectionOption } from './selection-options';

/** @deprecated A hook takes its page's props and calls useFormScreen. */
export interface FormScreenEnvironment {
  /** A sent form to edit; absent for a new one. */
  editEntry?: StoredFormEntry;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  /** The kit's pick: loading and empty-list notices, else the searchable sheet. */
  pickOption(currentId: number | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
}
