// The shared operations of a form screen (pickers, sheets, dialogs, notices),
// bound to the calling screen: a result that arrives after the screen has closed
// does not go on to the next step and shows nothing.

import React, { useCallback, useMemo } from 'react';

import { localDate, type TimeOfDay } from '../dates';
import { dateFromJalali, type JalaliDate, pickerRange } from '../jalali';
import type { SelectionOption } from '../selection-options';
import { FormInfoDialog, SimpleTextPrompt } from './dialogs';
import { useFormKitHost, useMountedRef } from './FormKitHost';
import { JalaliCalendarSheet } from './JalaliCalendarSheet';
import { MultiOptionSheet, SingleOptionSheet } from './OptionSheets';
import { TimePickerDialog } from './TimePickerDialog';

export const LOADING_LISTS_TEXT = 'در حال دریافت اطلاعات هستیم.';

export function emptyListText(title: string): string {
  return `لیست ${title} خالی است.`;
}

/**
 * A pick that yields nothing resolves to `undefined`. The reason is not passed on: for
 * `pickOption`, a list still loading, an empty list and a sheet closed without a choice look the
 * same to the caller.
 */
export interface FormKit {
  readonly isMounted: () => boolean;
  showJalaliDatePicker(first: JalaliDate, initial: JalaliDate, last: JalaliDate): Promise<JalaliDate | undefined>;
  /** Local midnight of the chosen day. */
  pickJalaliDate(initial?: Date | null): Promise<Date | undefined>;
  /** The chosen day at the chosen hour and minute. */
  pickJalaliDateTime(initial?: Date | null): Promise<Date | undefined>;
  pickTimeOfDay(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
  showSearchableSingleOptionSheet(
    currentId: number | null | undefined,
    options: readonly SelectionOption[],
    title: string,
  ): Promise<SelectionOption | undefined>;
  showSearchableMultiOptionSheet(
    selectedIds: ReadonlySet<number>,
    options: readonly SelectionOption[],
  ): Promise<Set<number> | undefined>;
  /** Opens the help dialog and returns at once. */
  showFormInfo(title: string, body: string): void;
  /** A notice that waits for the one showing to end. */
  showSnack(message: string): void;
  /** A notice shown at once, in place of the one showing. */
  showLookupSnack(message: string): void;
  /**
   * Shows a notice instead of the sheet while the list is loading or when it has no options.
   */
  pickOption(
    currentId: number | null | undefined,
    loading: boolean,
    options: readonly SelectionOption[],
    title: string,
  ): Promise<SelectionOption | undefined>;
  /**
   * Gives the trimmed text, or `undefined` when it is blank.
   */
  promptSimpleText(title: string, label: string): Promise<string | undefined>;
}

/**
 * Kept at module level so the default clock is the same function on every render; one created
 * inside the hook would give the date picks, and so the whole kit, a new identity each time.
 */
const systemNow = (): Date => new Date();

/**
 * `now` is a dependency of the date picks, so the returned kit stays the same object between
 * renders only if the caller passes a stable function.
 */
export function useFormKit(now: () => Date = systemNow): FormKit {
  const host = useFormKitHost();
  const mounted = useMountedRef();
  // Reads the ref at call time, so a handler that has waited gets the present answer, not the one
  // from the render it was created in.
  const isMounted = useCallback(() => mounted.current === true, [mounted]);

  const showSnack = useCallback(
    (message: string) => {
      if (isMounted()) host.showSnack(message, undefined, { queue: true });
    },
    [host, isMounted],
  );

  const showLookupSnack = useCallback(
    (message: string) => {
      if (isMounted()) host.showSnack(message);
    },
    [host, isMounted],
  );

  // The sheet gets the host's `close` as its `onClose`, so what it closes with becomes the result
  // of the promise. The other sheets and dialogs with a result work the same way.
  const showJalaliDatePicker = useCallback(
    (first: JalaliDate, initial: JalaliDate, last: JalaliDate) =>
      host.open<JalaliDate>((close) => <JalaliCalendarSheet first={first} initial={initial} last={last} onClose={close} />),
    [host],
  );

  const pickTimeOfDay = useCallback(
    (initial: TimeOfDay) => host.open<TimeOfDay>((close) => <TimePickerDialog initial={initial} onClose={close} />),
    [host],
  );

  const pickJalaliDate = useCallback(
    async (initial?: Date | null) => {
      // `null` and `undefined` both mean no value yet, and the calendar then starts from the
      // current time.
      const range = pickerRange(initial ?? now(), now);
      const chosen = await showJalaliDatePicker(range.first, range.initial, range.last);
      return chosen ? dateFromJalali(chosen) : undefined;
    },
    [showJalaliDatePicker, now],
  );

  const pickJalaliDateTime = useCallback(
    async (initial?: Date | null) => {
      // The start is read once, so the calendar and the time dialog work from the same instant
      // even if midnight passes while the calendar is open.
      const start = initial ?? now();
      const range = pickerRange(start, now);
      const chosen = await showJalaliDatePicker(range.first, range.initial, range.last);
      // Checked between the two dialogs: without it, a screen closed during the day pick would
      // still open the time dialog.
      if (!chosen || !isMounted()) return undefined;
      // The time comes from the start value, not the chosen day: with an initial value at 14:35,
      // the dialog opens at 14:35 whichever day was picked.
      const time = await pickTimeOfDay({ hour: start.getHours(), minute: start.getMinutes() });
      // Leaving the time dialog without a choice drops the chosen day too; no half-made value is
      // returned.
      if (!time) return undefined;
      const day = dateFromJalali(chosen);
      // `getMonth()` counts from 0 and `localDate` is given months from 1, so a day in March goes
      // in as 2 + 1 = 3.
      return localDate(day.getFullYear(), day.getMonth() + 1, day.getDate(), time.hour, time.minute);
    },
    [showJalaliDatePicker, isMounted, now, pickTimeOfDay],
  );

  const showSearchableSingleOptionSheet = useCallback(
    (currentId: number | null | undefined, options: readonly SelectionOption[], title: string) =>
      host.open<SelectionOption>((close) => (
        <SingleOptionSheet currentId={currentId} options={options} title={title} onClose={close} />
      )),
    [host],
  );

  // An empty set is a real answer, that nothing is ticked, and differs from `undefined`; callers
  // must not treat the two alike.
  const showSearchableMultiOptionSheet = useCallback(
    (selectedIds: ReadonlySet<number>, options: readonly SelectionOption[]) =>
      host.open<Set<number>>((close) => <MultiOptionSheet selectedIds={selectedIds} options={options} onClose={close} />),
    [host],
  );

  const showFormInfo = useCallback(
    (title: string, body: string) => {
      // Nobody waits for this dialog, so its promise is dropped on purpose, and `close` is called
      // without a value.
      void host.open<void>((close) => <FormInfoDialog title={title} body={body} onClose={() => close()} />);
    },
    [host],
  );

  const pickOption = useCallback(
    async (currentId: number | null | undefined, loading: boolean, options: readonly SelectionOption[], title: string) => {
      // Loading is tested before emptiness because a list still on its way is often empty: with
      // `loading` true and no options, the user is told to wait, not that the list is empty.
      if (loading) {
        showSnack(LOADING_LISTS_TEXT);
        return undefined;
      }
      if (options.length === 0) {
        showSnack(emptyListText(title));
        return undefined;
      }
      return showSearchableSingleOptionSheet(currentId, options, title);
    },
    [showSnack, showSearchableSingleOptionSheet],
  );

  const promptSimpleText = useCallback(
    async (title: string, label: string) => {
      const text = await host.open<string>((close) => <SimpleTextPrompt title={title} label={label} onClose={close} />);
      // "  abc " gives "abc"; a text of spaces only gives `undefined`, just as a dismissed prompt
      // does.
      return text !== undefined && text.trim() !== '' ? text.trim() : undefined;
    },
    [host],
  );

  // Memoised because callers use the kit as a hook dependency; a new object on each render would
  // rebuild what they derive from it. A new operation has to be added to both the object and the
  // dependency list.
  return useMemo(
    () => ({
      isMounted,
      showJalaliDatePicker,
      pickJalaliDate,
      pickJalaliDateTime,
      pickTimeOfDay,
      showSearchableSingleOptionSheet,
      showSearchableMultiOptionSheet,
      showFormInfo,
      showSnack,
      showLookupSnack,
      pickOption,
      promptSimpleText,
    }),
    [
      isMounted,
      showJalaliDatePicker,
      pickJalaliDate,
      pickJalaliDateTime,
      pickTimeOfDay,
      showSearchableSingleOptionSheet,
      showSearchableMultiOptionSheet,
      showFormInfo,
      showSnack,
      showLookupSnack,
      pickOption,
      promptSimpleText,
    ],
  );
}
