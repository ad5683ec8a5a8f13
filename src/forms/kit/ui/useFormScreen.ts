// The one start of every form hook: what every form needs, read from context
// (the repository's form operations, the kit's picks and notices, closing the
// page, the clock), the page's own props of the latest render for handlers that
// run after a wait, whether it edits, its submit flow and its field checks.
import { useMemo, useRef } from 'react';

import type { FormOperations } from '../../../data/form-operations';
import { useOptionalPage } from '../../../shell/navigation';
import type { TimeOfDay } from '../dates';
import type { StoredFormEntry } from '../form-flow';
import { pickInto } from '../pick-into';
import { useFormOperations } from '../repository-context';
import type { SelectionOption } from '../selection-options';
import type { SnackStyle } from './FormKitHost';
import { useFormKitHost } from './FormKitHost';
import { type FormFlow, useFormFlow } from './useFormFlow';
import { useFormKit } from './useFormKit';
import { type FormValidation, useFormValidation } from './validation';

/** What every form screen may ask of the app around it. */
export interface FormScreenContext {
  isMounted(): boolean;
  showSnack(text: string, style?: SnackStyle): void;
  close(result?: boolean): void;
  /** The kit's pick: loading and empty-list notices, else the searchable sheet. */
  pickOption(currentId: number | null | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  /** The ticked ids in the order they were ticked. */
  pickOptions(selectedIds: readonly number[], options: readonly SelectionOption[]): Promise<number[] | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  /** The kit's day-then-time pick, starting from the value or now. */
  pickDateTime(initial: Date | undefined): Promise<Date | undefined>;
  /** A time of day, starting from the value or now. */
  pickTime(initial: TimeOfDay | undefined): Promise<TimeOfDay | undefined>;
  promptText(title: string, label: string): Promise<string | undefined>;
  now(): Date;
}

export interface FormScreenProps {
  /** A sent form to edit; absent for a new one. */
  editEntry?: StoredFormEntry;
}

export interface FormScreen<P> {
  operations: FormOperations;
  /** The context and the page's props of the latest render. */
  latest: { readonly current: FormScreenContext & P };
  editing: boolean;
  flow: FormFlow;
  /** The page's field checks; the page hands them to its frame. */
  form: FormValidation;
  /** Runs a pick and puts its result into a field, unless nothing was chosen or the page has gone. */
  pickInto<T>(pick: () => Promise<T | undefined>, put: (value: T) => void): Promise<T | undefined>;
}

export interface FormScreenOptions {
  /** The page's notices wait for each other (the machine, borehole and warehouse pages); otherwise a notice shows at once in place of an older one. */
  queueNotices?: boolean;
}

export function useFormScreen<P extends FormScreenProps>(props: P, { queueNotices = false }: FormScreenOptions = {}): FormScreen<P> {
  const operations = useFormOperations();
  const page = useOptionalPage<boolean>();
  const kit = useFormKit(operations.now);
  const host = useFormKitHost();
  const form = useFormValidation();

  const context = useMemo<FormScreenContext>(
    () => ({
      isMounted: kit.isMounted,
      showSnack: (text, style) => {
        if (kit.isMounted()) host.showSnack(text, undefined, queueNotices ? { ...style, queue: true } : style);
      },
      close: (result) => page?.close(result),
      pickOption: kit.pickOption,
      pickOptions: async (selectedIds, options) => {
        const chosen = await kit.showSearchableMultiOptionSheet(new Set(selectedIds), options);
        // The sheet keeps the ticks in the order they were made.
        return chosen ? [...chosen] : undefined;
      },
      pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
      pickDateTime: (initial) => kit.pickJalaliDateTime(initial ?? null),
      pickTime: (initial) => {
        const now = operations.now();
        return kit.pickTimeOfDay(initial ?? { hour: now.getHours(), minute: now.getMinutes() });
      },
      promptText: (title, label) => kit.promptSimpleText(title, label),
      now: operations.now,
    }),
    [kit, host, operations, page, queueNotices],
  );

  const latest = useRef<FormScreenContext & P>({ ...context, ...props });
  latest.current = { ...context, ...props };
  const flow = useFormFlow(latest.current);

  return {
    operations,
    latest,
    editing: props.editEntry !== undefined,
    flow,
    form,
    pickInto: (pick, put) => pickInto(kit.isMounted, pick, put),
  };
}
